/*
 * Drives tips and the waiting overlay through screenViewModel on a fake clock and reads the
 * outcome back from screenModel. Both objects are shared by the whole module, so the texts are
 * cleared before each test, while the sequence numbers run on from test to test. The cases overlap
 * two or more calls and check that only the timer of the latest one clears what is shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenModel } from './screenModel';
import { screenViewModel } from './screenViewModel';

beforeEach(() => {
  vi.useFakeTimers();
  screenModel.setGlobalTip('');
  // This clears the text without raising the wait number, so only a later startWaiting makes an
  // older wait timer stale.
  screenViewModel.endWaiting();
});
afterEach(() => vi.useRealTimers());

describe('showTip', () => {
  it('a later short tip is cleared by its own timer; the earlier timer changes nothing', () => {
    screenViewModel.showTip('A', 5000);
    vi.advanceTimersByTime(1000);
    screenViewModel.showTip('B', 2000, -50, 'red');
    expect(screenModel.getGlobalTip()).toBe('B');
    vi.advanceTimersByTime(2000);
    expect(screenModel.getGlobalTip()).toBe('');
    // C starts at 3 s. Two seconds later A's timer fires, but its number is two behind C's.
    screenViewModel.showTip('C', 10000);
    vi.advanceTimersByTime(2000); // A's timer fires at 5 s
    expect(screenModel.getGlobalTip()).toBe('C');
  });

  it('an earlier timer never clears a later tip, even within the same millisecond', () => {
    // The fake clock stands still between these two calls, so Date.now() is equal for both and
    // only the sequence number tells them apart.
    screenViewModel.showTip('A', 2000);
    screenViewModel.showTip('B', 5000, 300, 'green');
    vi.advanceTimersByTime(2000);
    expect(screenModel.getGlobalTip()).toBe('B');
    vi.advanceTimersByTime(3000);
    expect(screenModel.getGlobalTip()).toBe('');
    // place and colour keep the last call's values after clearing
    expect(screenModel.getTipColor()).toBe('green');
    expect(screenModel.getTipBottom()).toBe(300);
  });
});

describe('tip timelines', () => {
  // each step: [ms since start, call or null, expected tip text after that moment]
  type Step = [number, [text: string, durationMs?: number] | null, string];
  it.each<[string, Step[]]>([
    [
      'A 5000 ms, then at 1 s B 2000 ms: B goes at 3 s, A at 5 s changes nothing',
      [[0, ['A', 5000], 'A'], [1000, ['B', 2000], 'B'], [2999, null, 'B'], [3000, null, ''], [5000, null, '']],
    ],
    [
      'A 2000 ms, then at 1 s B 5000 ms: A at 2 s leaves B, which goes at 6 s',
      [[0, ['A', 2000], 'A'], [1000, ['B', 5000], 'B'], [2000, null, 'B'], [5999, null, 'B'], [6000, null, '']],
    ],
    [
      'the default duration is 5000 ms',
      [[0, ['A'], 'A'], [4999, null, 'A'], [5000, null, '']],
    ],
  ])('%s', (_, steps) => {
    let at = 0;
    for (const [time, call, expected] of steps) {
      // Step times count from the start, so the clock moves by the difference: from 2999 to 3000
      // is 1 ms, and a timer due exactly then has fired.
      vi.advanceTimersByTime(time - at);
      at = time;
      // For a step such as ['A'] the second argument is undefined, which selects the default
      // duration.
      if (call) screenViewModel.showTip(call[0], call[1]);
      expect(screenModel.getGlobalTip(), `at ${time} ms`).toBe(expected);
    }
  });
});

describe('waiting overlay', () => {
  it('ends at the time-out, or earlier by endWaiting without the timer changing a later wait', () => {
    screenViewModel.startWaiting('正在加载', 1000);
    vi.advanceTimersByTime(500);
    screenViewModel.endWaiting();
    expect(screenModel.getWaitingText()).toBeUndefined();
    screenViewModel.startWaiting('第二次', 3000);
    vi.advanceTimersByTime(500); // the first wait's timer fires at 1000 ms
    expect(screenModel.getWaitingText()).toBe('第二次');
    // The second wait began at 500 ms, so its 3000 ms end at 3500 ms, which is 1000 plus 2500.
    vi.advanceTimersByTime(2500);
    expect(screenModel.getWaitingText()).toBeUndefined();
  });
});
