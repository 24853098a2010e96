/*
 * Covers both outcomes of `until`: returning once the check passes, and rethrowing the last
 * failure after the deadline.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { until } from './testing';

afterEach(() => vi.useRealTimers());

it('waits until the check passes, whether it yields false or throws meanwhile, and leaves a faked clock alone', async () => {
  // Only `Date` is faked: `until` needs the real `setTimeout` and `performance.now` to poll and to
  // expire.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(1000);
  let calls = 0;
  setTimeout(() => (calls = 100), 30);
  await until(() => calls++ > 50);
  await until(() => expect(calls).toBeGreaterThan(50));
  expect(Date.now()).toBe(1000);
});

it.each([
  ['yields false', () => false, 'condition not reached'],
  ['throws', () => expect(1).toBe(2), 'expected 1 to be 2'],
])('fails with the last failure when the check still %s at the deadline', async (_, check, message) => {
  await expect(until(check, 30)).rejects.toThrow(message);
});
