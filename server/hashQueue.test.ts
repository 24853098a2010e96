/*
 * Drives a HashQueue with tasks that finish only when the test releases them, so their order does
 * not hang on timing. One test checks the limits and fairness between lines, the other the
 * recovery after a failure.
 */
import { describe, expect, it } from 'vitest';
import { HashQueue } from './hashQueue.ts';

describe('the hash queue', () => {
  it('runs a fixed number at once, one per line, and lets other lines past a long one', async () => {
    const queue = new HashQueue(2);
    const running = new Map<string, number>();
    let total = 0;
    let most = 0;
    const order: string[] = [];
    const releases: (() => void)[] = [];
    const task = (line: string, name: string) =>
      queue.run(line, async () => {
        total++;
        running.set(line, (running.get(line) ?? 0) + 1);
        most = Math.max(most, total);
        expect(running.get(line), `${name}: one at a time on line ${line}`).toBe(1);
        order.push(name);
        await new Promise<void>((go) => releases.push(go));
        running.set(line, running.get(line)! - 1);
        total--;
        return name;
      });
    // With two places, a1 and b1 start and c1 waits; releasing a1 hands its place to c1 before a2
    // can ask, so the order begins a1, b1, c1, a2.
    const done = [...['a1', 'a2', 'a3', 'a4', 'a5'].map((n) => task('a', n)), task('b', 'b1'), task('c', 'c1'), task('a', 'a6')];
    // setImmediate fires after pending promise callbacks, so the queue has advanced as far as it
    // can.
    const settle = () => new Promise((r) => setImmediate(r));
    await settle();
    while (order.length < 8) {
      releases.shift()!();
      await settle();
    }
    releases.splice(0).forEach((go) => go());
    expect(await Promise.all(done)).toEqual(['a1', 'a2', 'a3', 'a4', 'a5', 'b1', 'c1', 'a6']);
    expect(most).toBe(2);
    // The other phones' hashes run before the burst's later guesses at "a".
    expect(order.indexOf('b1')).toBeLessThan(order.indexOf('a3'));
    expect(order.indexOf('c1')).toBeLessThan(order.indexOf('a3'));
    expect(queue.hashesRun).toBe(8);
  });

  it('a failed hash frees its place and its line', async () => {
    // With a single place, a failure that kept it would leave the second run waiting forever.
    const queue = new HashQueue(1);
    await expect(queue.run('a', () => Promise.reject(new Error('bad hash')))).rejects.toThrow('bad hash');
    expect(await queue.run('a', async () => 'next')).toBe('next');
  });
});
