/*
 * Drives ForestViewState with hand-made hit boxes and explicit tap times, so nothing waits on a
 * clock or a drawn screen. Field points become taps through screenOf, and tap maps them back with
 * the same pan and zoom before it looks in the boxes.
 */
import { describe, expect, it } from 'vitest';
import { fieldToScreen, screenToField } from './forestLayout';
import { ForestViewState } from './forestGestures';

const origin = { x: 124, y: 152.5 };
/**
 * Both boxes cover x 500 to 600, where the map's insertion order decides the hit.
 */
const boxes = new Map([
  ['first', { x: 260, y: 150, w: 340, h: 320 }],
  ['overlapping', { x: 500, y: 150, w: 340, h: 320 }],
]);
const scale = 380 / 2560;
/** The screen point of a field point for the view as it is. */
const screenOf = (v: ForestViewState, p: { x: number; y: number }) => fieldToScreen(p, v.pan, v.zoom, origin);

describe('forest view gestures', () => {
  it.each([
    [500, 'first'],
    [501, undefined],
  ])('two taps %i ms apart on a plant: %s', (gap, opened) => {
    const v = new ForestViewState(scale);
    const t = screenOf(v, { x: 431.2, y: 312.5 });
    // lastTapTime starts at 0, so this time must be more than 500 or the first tap would already
    // count as a second.
    expect(v.tap(t, 10_000, boxes, origin)).toBeUndefined();
    expect(v.tap(t, 10_000 + gap, boxes, origin)).toBe(opened);
  });

  it('takes the earlier box where two overlap, counts a third quick tap as a double tap again, ignores taps before a layout', () => {
    const v = new ForestViewState(scale);
    const t = screenOf(v, { x: 550, y: 300 });
    v.tap(t, 1000, boxes, origin);
    expect(v.tap(t, 1200, boxes, origin)).toBe('first');
    // The hit at 1200 stored its own time, so this tap is 200 ms after it and pairs again.
    expect(v.tap(t, 1400, boxes, origin)).toBe('first');
    const fresh = new ForestViewState(scale);
    fresh.tap(t, 1000, undefined, origin);
    expect(fresh.tap(t, 1100, undefined, origin)).toBeUndefined();
    // The first tap's time stays, so a tap once the layout is there still pairs with it.
    expect(fresh.tap(t, 1300, boxes, origin)).toBe('first');
  });

  it('keeps the field point under the pinch focus fixed, over several steps and after a pan', () => {
    const v = new ForestViewState(scale);
    v.panBy(-40, 25);
    const focal = { x: 180, y: 260 };
    const under = screenToField(focal, v.pan, v.zoom, origin);
    v.pinchStart(focal);
    // Totals count from the pinch's start, so each step applies its ratio to the one before: 1.1,
    // 1.6 / 1.1, 2.4 / 1.6, 0.9 / 2.4, which multiply to 0.9.
    for (const total of [1.1, 1.6, 2.4, 0.9]) v.pinchUpdate(total, origin);
    v.pinchEnd();
    expect(v.zoom).toBeCloseTo(scale * 0.9, 12);
    const back = screenOf(v, under);
    expect(back.x).toBeCloseTo(focal.x, 9);
    expect(back.y).toBeCloseTo(focal.y, 9);
    // A double tap at the focus still finds what lies under it.
    const plant = screenOf(v, { x: 431.2, y: 312.5 });
    v.tap(plant, 5000, boxes, origin);
    expect(v.tap(plant, 5100, boxes, origin)).toBe('first');
  });
});
