/*
 * Drives the slider model without any drawing: tests build a model, give it a track width, then
 * tap, drag or set it and read its cells back. The width matters because until a real one arrives
 * the model measures by a width of 1. Fake timers let the 100 ms sliding tail be stepped through
 * to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GestureSliderModel } from './gestureSliderModel';

/** A slider over 0..100 on a track 200 wide, laid out as the screen would. */
function laidOut(initValue = 0, range = { minValue: 0, maxValue: 100 }) {
  const model = new GestureSliderModel(range, initValue);
  model.layout(200, 30);
  return model;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('GestureSliderModel', () => {
  it.each([
    [-50, 0, 0],
    [0, 0, 0],
    [25, 0.25, 50],
    [100, 1, 200],
    [400, 1, 200],
  ])('initValue %d starts at norm %d with the knob at %d', (initValue, norm, x) => {
    const model = laidOut(initValue);
    expect(model.norm.value).toBe(norm);
    expect(model.xPos.value).toBe(x);
  });

  it('places the knob at the start when made and at the first real width, never after a change', () => {
    const model = new GestureSliderModel({ minValue: 10, maxValue: 30 }, 20);
    // The width is still 1 here, so the position equals the start fraction: (20 - 10) / (30 - 10)
    // = 0.5.
    expect(model.xPos.value).toBe(0.5);
    // A zero width is ignored and does not use up the one placement kept for the first real width.
    model.layout(0, 0);
    expect(model.xPos.value).toBe(0.5);
    model.layout(300, 20);
    expect(model.xPos.value).toBe(150);
    // One raise came from the constructor and one from the first real width.
    expect(model.refreshTrigger.value).toBe(2);

    model.tap(30);
    // The knob keeps its 30 units and is not rescaled to the doubled track.
    model.layout(600, 20);
    expect(model.xPos.value).toBe(30);
  });

  it('the start placement at the real width is skipped after an early setValue', () => {
    const model = new GestureSliderModel({ minValue: 0, maxValue: 100 }, 50);
    // The constructor raised the trigger to 1 and this raises it to 2, the count from which the
    // start placement returns early.
    model.setValue(0.2);
    model.layout(200, 30);
    expect(model.xPos.value).toBe(0.2);
    expect(model.norm.value).toBe(0.5);
  });

  it('setValue moves only the knob: norm and value keep the last tap', () => {
    const model = laidOut(0, { minValue: 0, maxValue: 40 });
    model.tap(50);
    const raised = model.refreshTrigger.value;
    model.setValue(0.5);
    expect(model.xPos.value).toBe(100);
    // The tap at 50 of 200 gave 0.25, hence the value 0.25 * 40 = 10; setValue touches neither.
    expect(model.norm.value).toBe(0.25);
    expect(model.value).toBe(10);
    expect(model.refreshTrigger.value).toBe(raised + 1);
  });

  // Both ends count as on the track. The middle row gives 5 + 0.5 * (30 - 5) = 17.5.
  it.each([
    [0, 0, 5],
    [200, 1, 30],
    [100, 0.5, 17.5],
  ])('a tap at %d seeks to norm %d, value %d, and calls afterTap with the norm', (x, norm, value) => {
    const model = laidOut(0, { minValue: 5, maxValue: 30 });
    const afterTap = vi.fn();
    model.tap(x, afterTap);
    expect(model.norm.value).toBe(norm);
    expect(model.value).toBe(value);
    expect(model.xPos.value).toBe(x);
    expect(afterTap).toHaveBeenCalledWith(norm);
    expect(model.isSliding()).toBe(false);
  });

  it.each([-0.5, 200.5])('a tap at %d, beside the track, changes nothing', (x) => {
    const model = laidOut(50);
    const afterTap = vi.fn();
    const raised = model.refreshTrigger.value;
    model.tap(x, afterTap);
    expect(model.norm.value).toBe(0.5);
    expect(afterTap).not.toHaveBeenCalled();
    expect(model.refreshTrigger.value).toBe(raised);
  });

  it('a drag past either end leaves the knob at its last place inside the track', () => {
    const model = laidOut(50);
    model.dragTo(150);
    model.dragTo(199);
    // A position outside is dropped, not clamped to 200, so the norm stays 199 / 200 = 0.995.
    model.dragTo(260);
    expect(model.xPos.value).toBe(199);
    expect(model.norm.value).toBe(0.995);
    model.dragTo(3);
    model.dragTo(-40);
    expect(model.xPos.value).toBe(3);
    expect(model.norm.value).toBe(0.015);
  });

  it('isSliding is true from the start of a drag until 100 ms after its end', () => {
    const model = laidOut();
    expect(model.isSliding()).toBe(false);
    model.dragTo(20);
    expect(model.isSliding()).toBe(true);
    model.dragTo(40);
    model.dragEnd();
    vi.advanceTimersByTime(99);
    expect(model.isSliding()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(model.isSliding()).toBe(false);
  });

  it('a drag that starts within the tail of the last one stays sliding', () => {
    const model = laidOut();
    model.dragTo(20);
    model.dragEnd();
    vi.advanceTimersByTime(60);
    // This cancels the pending timer; otherwise the flag would fall 40 ms later, in the middle of
    // the second drag.
    model.dragTo(30);
    vi.advanceTimersByTime(100);
    expect(model.isSliding()).toBe(true);
    model.dragEnd();
    vi.advanceTimersByTime(100);
    expect(model.isSliding()).toBe(false);
  });
});
