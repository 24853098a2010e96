import type { ComponentType } from 'react';
import { log } from '../log';

export type RouteParams = Record<string, unknown> | undefined;

export interface RouteEntry {
  /** Unique per mounted screen; a screen keeps its state while its entry stays on the stack. */
  key: string;
  name: string;
  params: RouteParams;
}

type Listener = () => void;

/**
 * A stack of named routes. Covered screens stay on the stack (and mounted); navigating to a route
 * already on the stack returns to that screen. Listeners hear every change of the stack.
 */
export class RouteStack {
  private routes = new Map<string, ComponentType>();
  private entries: RouteEntry[] = [];
  private listeners = new Set<Listener>();
  private nextKey = 1;

  register(name: string, component: ComponentType): void {
    this.routes.set(name, component);
  }

  component(name: string): ComponentType | undefined {
    return this.routes.get(name);
  }

  isRegistered(name: string): boolean {
    return this.routes.has(name);
  }

  /** The entries, bottom first; the same array until the stack changes. */
  getEntries(): readonly RouteEntry[] {
    return this.entries;
  }

  getCurrentRoute(): RouteEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** Shows the first registered route, when nothing is shown yet. */
  start(): void {
    const first = this.routes.keys().next();
    if (this.entries.length === 0 && !first.done) this.set([this.entry(first.value, undefined)]);
  }

  navigate(name: string, params?: RouteParams): void {
    if (!this.check(name)) return;
    const at = this.entries.findIndex((e) => e.name === name);
    if (at >= 0) {
      const kept = this.entries.slice(0, at + 1);
      if (params !== undefined) kept[at] = { ...kept[at], params: { ...kept[at].params, ...params } };
      this.set(kept);
    } else {
      this.set([...this.entries, this.entry(name, params)]);
    }
  }

  replace(name: string, params?: RouteParams): void {
    if (!this.check(name)) return;
    this.set([...this.entries.slice(0, -1), this.entry(name, params)]);
  }

  canGoBack(): boolean {
    return this.entries.length > 1;
  }

  goBack(): void {
    if (this.canGoBack()) this.set(this.entries.slice(0, -1));
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private check(name: string): boolean {
    if (this.routes.has(name)) return true;
    log.warn(`navigation: route "${name}" is not registered`);
    return false;
  }

  private entry(name: string, params: RouteParams): RouteEntry {
    return { key: `${name}-${this.nextKey++}`, name, params };
  }

  private set(entries: RouteEntry[]): void {
    this.entries = entries;
    for (const l of [...this.listeners]) l();
  }
}
