/*
 * Runs CaptureRun on a fake clock with captures the tests end themselves, and reads from
 * screenModel when the waiting text comes and goes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenModel } from '../../state/screenModel';
import { CAPTURE_WAITING_TEXT, CaptureRun } from './captureRun';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // The text lives in a shared model, so one left over by a failed test would leak into the next.
  screenModel.setWaitingText(undefined);
});

/** A capture that ends when `finish` is called. */
function slowCapture() {
  let finish = () => undefined as void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  return { run: vi.fn(() => done), finish: () => finish() };
}

describe('a capture press', () => {
  // The timer is set for 300 ms, so 299 and 300 lie on either side of the moment the text appears.
  it.each([
    [299, undefined],
    [300, CAPTURE_WAITING_TEXT],
  ])('after %d ms of capture the waiting text is %j; it goes when the capture ends', async (ms, text) => {
    const run = new CaptureRun();
    const capture = slowCapture();
    const pressed = run.press(capture.run);
    await vi.advanceTimersByTimeAsync(ms);
    expect(screenModel.getWaitingText()).toBe(text);
    capture.finish();
    expect(await pressed).toBe(true);
    expect(screenModel.getWaitingText()).toBeUndefined();
  });

  it('a second press while one runs shows the waiting at once and starts nothing; after the end a press starts again', async () => {
    const run = new CaptureRun();
    const first = slowCapture();
    const pressed = run.press(first.run);
    // 50 ms is well short of 300, so the waiting text seen below can only come from the second
    // press.
    await vi.advanceTimersByTimeAsync(50);
    const second = slowCapture();
    expect(await run.press(second.run)).toBe(false);
    expect(second.run).not.toHaveBeenCalled();
    expect(screenModel.getWaitingText()).toBe(CAPTURE_WAITING_TEXT);
    first.finish();
    await pressed;
    expect(screenModel.getWaitingText()).toBeUndefined();
    const third = slowCapture();
    const again = run.press(third.run);
    expect(third.run).toHaveBeenCalledTimes(1);
    third.finish();
    expect(await again).toBe(true);
  });

  it('a capture that fails still ends its waiting and frees the button', async () => {
    const run = new CaptureRun();
    const pressed = run.press(async () => {
      // Passing 400 ms inside the capture fires the 300 ms timer first, so the text is already up
      // when the error is thrown and the cleanup has something to end.
      await vi.advanceTimersByTimeAsync(400);
      throw new Error('no snapshot');
    });
    await expect(pressed).rejects.toThrow('no snapshot');
    expect(screenModel.getWaitingText()).toBeUndefined();
    expect(run.busy).toBe(false);
  });
});
