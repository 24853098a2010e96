/*
 * Checks RouteStack through its public methods, with real stacks built by one helper and compared
 * mostly by the order of their route names. Only the warning case replaces anything outside the
 * class, the console output.
 */
import { describe, expect, it, vi } from 'vitest';
import { RouteStack } from './stack';

const Screen = () => null;

/**
 * Registration order matters here: start shows the first name, so the others are known to the
 * stack but not yet on it.
 */
function stackOf(...names: string[]): RouteStack {
  const stack = new RouteStack();
  for (const n of names) stack.register(n, Screen);
  stack.start();
  return stack;
}

const names = (s: RouteStack) => s.getEntries().map((e) => e.name);

describe('RouteStack', () => {
  it('starts on the first registered route', () => {
    expect(names(stackOf('First', 'Home'))).toEqual(['First']);
  });

  it('navigating to a route on the stack returns to that same screen, dropping those above', () => {
    const s = stackOf('A', 'B', 'C');
    s.navigate('B', { x: 1 });
    const bKey = s.getCurrentRoute()!.key;
    s.navigate('C');
    // Passes no params, so the entry is kept untouched, with the same key and the earlier x.
    s.navigate('B');
    expect(names(s)).toEqual(['A', 'B']);
    expect(s.getCurrentRoute()!.key).toBe(bKey);
    expect(s.getCurrentRoute()!.params).toEqual({ x: 1 });
  });

  it('replace swaps the top screen; goBack never empties the stack', () => {
    const s = stackOf('A', 'B', 'C');
    s.replace('B');
    expect(names(s)).toEqual(['B']);
    // The replaced stack holds a single entry, so there is nothing to go back to.
    s.goBack();
    expect(names(s)).toEqual(['B']);
    s.navigate('C');
    s.goBack();
    expect(names(s)).toEqual(['B']);
  });

  it('an unregistered route warns and changes nothing', () => {
    const s = stackOf('A');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const listener = vi.fn();
    s.subscribe(listener);
    s.navigate('Missing');
    s.replace('Missing');
    expect(names(s)).toEqual(['A']);
    expect(listener).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
