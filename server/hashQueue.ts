import { availableParallelism } from 'node:os';

/**
 * Password hashing runs through here: a fixed number of hashes at once, and one at a time per line
 * (a phone), so a burst of guesses at one phone waits in its own line while other users' logins
 * take the free places.
 */
export class HashQueue {
  private running = 0;
  private waiting: (() => void)[] = [];
  private lines = new Map<string, Promise<unknown>>();
  /** Hashes started since the server started (the test control interface shows it). */
  hashesRun = 0;

  constructor(readonly concurrency: number = defaultConcurrency()) {}

  run<T>(line: string, work: () => Promise<T>): Promise<T> {
    const before = this.lines.get(line) ?? Promise.resolve();
    const result = before.then(() => this.inPlace(work));
    const tail = result.catch(() => undefined);
    this.lines.set(line, tail);
    void tail.then(() => {
      if (this.lines.get(line) === tail) this.lines.delete(line);
    });
    return result;
  }

  private async inPlace<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) this.running++;
    else await new Promise<void>((go) => this.waiting.push(go));
    this.hashesRun++;
    try {
      return await work();
    } finally {
      // The place passes to the next waiting hash, or frees up.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/**
 * Half the cores, and one place fewer than libuv's thread pool (where scrypt runs), so the store's
 * file work always finds a thread.
 */
function defaultConcurrency(): number {
  const pool = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  return Math.max(1, Math.min(Math.floor(availableParallelism() / 2), pool - 1));
}
