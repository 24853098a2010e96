import { createElement, type ComponentType, type ReactElement } from 'react';

/** "slide": a box at the lower edge that slides in and out; "fade": a centred box that scales. */
export type LayerKind = 'slide' | 'fade';

/** The curve of both the show and the hide animation. */
export const LAYER_EASING = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
export const LAYER_SHOW_MS = 300;
/** The hide animation ends when a standard close deletes the layer. */
export const LAYER_HIDE_MS = 200;

/** One layer as the host draws it. */
export interface LayerEntry {
  key: string;
  /** Changes when the layer comes back after a delete, so its component starts afresh. */
  instanceKey: string;
  kind: LayerKind;
  element: ReactElement;
  shown: boolean;
  /** Stacking order: the layer shown last has the highest. */
  z: number;
  onShadePress: () => void;
}

type Listener = () => void;

/**
 * The layers present in the host. A layer is present from its first show until it is deleted;
 * a layer that was never shown, or was deleted, costs the host nothing.
 */
export class LayerHostStore {
  private entries = new Map<string, LayerEntry>();
  private snapshot: readonly LayerEntry[] = [];
  private listeners = new Set<Listener>();
  private zSeq = 0;
  private instanceSeq = 0;

  show(key: string, kind: LayerKind, element: ReactElement, onShadePress: () => void): void {
    const present = this.entries.get(key);
    const instanceKey = present?.instanceKey ?? `${key}#${++this.instanceSeq}`;
    // A present entry keeps its place in the map (and so its DOM node, its focus and its state);
    // the stacking comes from z alone.
    this.entries.set(key, { key, instanceKey, kind, element, shown: true, z: ++this.zSeq, onShadePress });
    this.publish();
  }

  hide(key: string): void {
    const present = this.entries.get(key);
    if (!present?.shown) return;
    this.entries.set(key, { ...present, shown: false });
    this.publish();
  }

  delete(key: string): void {
    if (!this.entries.delete(key)) return;
    this.publish();
  }

  isShown(key: string): boolean {
    return this.entries.get(key)?.shown ?? false;
  }

  /** The present layers in a stable order; draw them with their `z`. */
  getEntries(): readonly LayerEntry[] {
    return this.snapshot;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private publish(): void {
    this.snapshot = [...this.entries.values()];
    for (const l of [...this.listeners]) l();
  }
}

/** The app's one host, drawn by `LayerHost`. */
export const layerHost = new LayerHostStore();

export interface LayerOptions<P extends object> {
  key: string;
  component: ComponentType<P>;
  kind: LayerKind;
  /** Called for a tap on the shade around the box, instead of the standard close. */
  shadePress?: () => void;
}

/** The handle of one modal layer made for one dialog component. */
export class Layer<P extends object> {
  readonly key: string;
  readonly kind: LayerKind;
  readonly shadePress: (() => void) | undefined;
  private readonly component: ComponentType<P>;
  private shows = 0;
  private closing = false;

  constructor(
    options: LayerOptions<P>,
    private readonly host: LayerHostStore = layerHost,
  ) {
    this.key = options.key;
    this.kind = options.kind;
    this.component = options.component;
    this.shadePress = options.shadePress;
  }

  /** Draws the component with exactly these props, on top of every layer shown before. */
  show(props: P): void {
    this.shows += 1;
    // A card that is being closed ends there: what comes up now starts afresh.
    if (this.closing) this.host.delete(this.key);
    this.closing = false;
    const element = createElement(this.component as ComponentType<object>, props);
    this.host.show(this.key, this.kind, element, () => (this.shadePress ? this.shadePress() : hideThenDelete(this)));
  }

  /** Takes the box out; the layer and its component's state stay in the host. */
  hide(): void {
    this.host.hide(this.key);
  }

  /** Removes the layer from the host; a later show starts its component afresh. */
  delete(): void {
    this.host.delete(this.key);
  }

  isShown(): boolean {
    return this.host.isShown(this.key);
  }

  /**
   * Hides the layer at once; `ms` later deletes it and calls `then`. A show in the meantime takes
   * over: it starts the component afresh, and the late delete leaves it alone.
   */
  close(ms: number, then: () => void): void {
    const showsAtClose = this.shows;
    this.hide();
    this.closing = true;
    setTimeout(() => {
      if (this.shows === showsAtClose) {
        this.closing = false;
        this.delete();
      }
      then();
    }, ms);
  }
}

/** The standard close of a card (200 ms, the length of the hide animation), or a reset before a show. */
export function hideThenDelete<P extends object>(layer: Layer<P>, ms = LAYER_HIDE_MS, then: () => void = () => {}): void {
  layer.close(ms, then);
}
