/*
 * Exercises the layer store and its handles without rendering anything. Handles bound to a host
 * made anew for each test are shown, hidden, closed or deleted, and the result is read from the
 * host's entries. A close hides at once but deletes from a timer, so the tests move a fake clock
 * and look at the entries before and after it fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Layer, LayerHostStore, hideThenDelete } from './layerStore';

function Card(_: { text: string }) {
  return null;
}

/**
 * Filled before each test; `make` reads it when called, so a handle has to be made inside a test
 * to get that test's host.
 */
let host: LayerHostStore;
const make = (key: string, shadePress?: () => void) => new Layer<{ text: string }>({ key, component: Card, kind: 'fade', shadePress }, host);
/** Keys of the layers that are shown, lowest first. */
const shownStack = () =>
  host
    .getEntries()
    .filter((e) => e.shown)
    .sort((a, b) => a.z - b.z)
    .map((e) => e.key);
/**
 * The props are read off the React element held in the entry, so the component need not run.
 */
const propsOf = (key: string) => host.getEntries().find((e) => e.key === key)?.element.props as { text: string } | undefined;
const instanceOf = (key: string) => host.getEntries().find((e) => e.key === key)?.instanceKey;

beforeEach(() => {
  vi.useFakeTimers();
  host = new LayerHostStore();
});
afterEach(() => vi.useRealTimers());

describe('layer host', () => {
  it('lays a layer shown later above those shown before, and closing it leaves the lower one shown', () => {
    const sheet = make('sheet');
    const input = make('input');
    const list = make('list');
    list.show({ text: 'l' });
    sheet.show({ text: 's' });
    input.show({ text: 'i' });
    expect(shownStack()).toEqual(['list', 'sheet', 'input']);

    hideThenDelete(input);
    expect(shownStack()).toEqual(['list', 'sheet']);
    vi.advanceTimersByTime(200);
    expect(host.getEntries().map((e) => e.key)).toEqual(['list', 'sheet']);

    // showing a lower layer again brings it on top
    list.show({ text: 'l2' });
    // Showing `list` again raises its z from 1 to 4, above `sheet` at 2; its place in the entries
    // does not change, which is why `shownStack` sorts by z.
    expect(shownStack()).toEqual(['sheet', 'list']);
    expect(propsOf('list')).toEqual({ text: 'l2' });
  });

  type Prepare = (l: Layer<{ text: string }>) => void;
  const neverShown: Prepare = () => {};
  const deleted: Prepare = (l) => (l.show({ text: 'a' }), l.delete());
  const hidden: Prepare = (l) => (l.show({ text: 'a' }), l.hide());
  // Deleting a hidden layer has no row, because its entry is still present and the delete does
  // change the host.
  it.each([
    ['hiding', 'never shown', neverShown, (l: Layer<{ text: string }>) => l.hide()],
    ['hiding', 'deleted', deleted, (l: Layer<{ text: string }>) => l.hide()],
    ['hiding', 'hidden', hidden, (l: Layer<{ text: string }>) => l.hide()],
    ['deleting', 'never shown', neverShown, (l: Layer<{ text: string }>) => l.delete()],
    ['deleting', 'deleted', deleted, (l: Layer<{ text: string }>) => l.delete()],
  ])('%s a layer that is %s does nothing', (_, __, prepare, act) => {
    const other = make('other');
    other.show({ text: 'o' });
    const layer = make('layer');
    prepare(layer);
    // Each publish builds a new array, so the identity check below proves that nothing was
    // published. It is taken after `prepare`, whose own changes don't count.
    const before = host.getEntries();
    const heard = vi.fn();
    host.subscribe(heard);
    act(layer);
    expect(host.getEntries()).toBe(before);
    expect(heard).not.toHaveBeenCalled();
    expect(shownStack()).toEqual(['other']);
  });

  it('keeps a hidden layer (same instance) until it is deleted; a show after the delete starts a new one', () => {
    const layer = make('layer');
    layer.show({ text: 'a' });
    const first = instanceOf('layer');
    layer.hide();
    layer.show({ text: 'b' });
    expect(instanceOf('layer')).toBe(first);

    layer.delete();
    expect(host.getEntries()).toHaveLength(0);
    layer.show({ text: 'c' });
    expect(instanceOf('layer')).not.toBe(first);
    expect(propsOf('layer')).toEqual({ text: 'c' });
  });

  it('reset then show: the layer comes back anew, on top, with the new props, whether or not it was shown', () => {
    const list = make('list');
    const editor = make('editor');
    list.show({ text: 'old' });
    const first = instanceOf('list');
    editor.show({ text: 'e' });

    // The timer deletes `list` before it calls the callback, so the show in there finds no entry
    // and gets a new instance key.
    hideThenDelete(list, 50, () => list.show({ text: 'new' }));
    vi.advanceTimersByTime(49);
    expect(shownStack()).toEqual(['editor']);
    vi.advanceTimersByTime(1);
    expect(shownStack()).toEqual(['editor', 'list']);
    expect(propsOf('list')).toEqual({ text: 'new' });
    expect(instanceOf('list')).not.toBe(first);

    const fresh = make('fresh');
    // Hiding a layer that is not present changes nothing, yet the timer still runs and calls the
    // callback.
    hideThenDelete(fresh, 50, () => fresh.show({ text: 'first' }));
    vi.advanceTimersByTime(50);
    expect(shownStack()).toEqual(['editor', 'list', 'fresh']);
  });

  it('a show while a close is still running takes over: a new instance that the late delete leaves alone', () => {
    const layer = make('layer');
    const then = vi.fn();
    layer.show({ text: 'a' });
    const first = instanceOf('layer');
    hideThenDelete(layer, 200, then);
    vi.advanceTimersByTime(100);
    // This show deletes the closing entry at once and raises the show count from 1 to 2. At 200 ms
    // the timer sees that the count differs from the one it captured, skips its delete and still
    // calls `then`.
    layer.show({ text: 'b' });
    expect(instanceOf('layer')).not.toBe(first);
    vi.advanceTimersByTime(100);
    expect(then).toHaveBeenCalledOnce();
    expect(shownStack()).toEqual(['layer']);
    expect(propsOf('layer')).toEqual({ text: 'b' });

    // and its own close later still deletes it
    hideThenDelete(layer);
    vi.advanceTimersByTime(200);
    expect(host.getEntries()).toHaveLength(0);
  });

  it('a shade tap closes the layer, unless the layer carries its own shade-press function', () => {
    const plain = make('plain');
    const shadePress = vi.fn();
    const consent = make('consent', shadePress);
    plain.show({ text: 'p' });
    consent.show({ text: 'c' });

    // Calls the entry's handler directly, as a click on the drawn shade would.
    host.getEntries().find((e) => e.key === 'consent')!.onShadePress();
    expect(shadePress).toHaveBeenCalledOnce();
    expect(shownStack()).toEqual(['plain', 'consent']);

    host.getEntries().find((e) => e.key === 'plain')!.onShadePress();
    expect(shownStack()).toEqual(['consent']);
    vi.advanceTimersByTime(200);
    expect(host.getEntries().map((e) => e.key)).toEqual(['consent']);
  });
});
