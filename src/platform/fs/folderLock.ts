/**
 * The one lock of the app folders, between the operations that may come to name a file already
 * there (a download keeping an image it finds, a video copied onto its old name, a card save
 * copying a stored picture) and the removal of unused files. Such an operation holds the lock in
 * shared mode from its first look at the file until its rows are committed; the removal holds it
 * alone while it checks the rows once more and deletes. So no file can be deleted between an
 * operation's look at it and the commit of the row that names it, and the operations never wait
 * for one another, only for a short removal step.
 *
 * A Web Lock, so a page that took the app over waits for what an earlier page still runs; where
 * Web Locks are missing (Node) the same lock is kept within this process. Requests are served in
 * order: a removal waiting for the lock holds back the operations asked for after it.
 */

const LOCK_NAME = 'verdalune-files';

type Mode = 'shared' | 'exclusive';

/** One named lock of this process, served in order as Web Locks are. */
class LocalLock {
  private shared = 0;
  private exclusive = false;
  private readonly queue: { mode: Mode; grant: () => void }[] = [];

  async hold<T>(mode: Mode, run: () => Promise<T>): Promise<T> {
    await new Promise<void>((grant) => {
      this.queue.push({ mode, grant });
      this.serve();
    });
    try {
      return await run();
    } finally {
      if (mode === 'exclusive') this.exclusive = false;
      else this.shared--;
      this.serve();
    }
  }

  private serve(): void {
    while (this.queue.length > 0 && !this.exclusive) {
      const next = this.queue[0];
      if (next.mode === 'exclusive' && this.shared > 0) return;
      this.queue.shift();
      if (next.mode === 'exclusive') this.exclusive = true;
      else this.shared++;
      next.grant();
    }
  }
}

const localLocks = new Map<string, LocalLock>();

/** The locks of a runtime without Web Locks: the part of `navigator.locks` this module uses. */
export const processLocks = {
  request<T>(name: string, options: { mode: Mode }, run: () => Promise<T>): Promise<T> {
    let lock = localLocks.get(name);
    if (!lock) localLocks.set(name, (lock = new LocalLock()));
    return lock.hold(options.mode, run);
  },
};

/** As after a restart of the process, for tests: locks held by work that never ends are gone. */
export function forgetProcessLocks(): void {
  localLocks.clear();
}

function hold<T>(mode: Mode, run: () => Promise<T>): Promise<T> {
  const locks = globalThis.navigator?.locks;
  if (!locks) return processLocks.request(LOCK_NAME, { mode }, run);
  return locks.request(LOCK_NAME, { mode }, () => run()) as Promise<T>;
}

/** Runs an operation that may come to name a file already in the app folders, up to its commit. */
export function whileNamingFiles<T>(run: () => Promise<T>): Promise<T> {
  return hold('shared', run);
}

/** Runs a removal of unused files: no operation that may name a file runs meanwhile. */
export function whileRemovingFiles<T>(run: () => Promise<T>): Promise<T> {
  return hold('exclusive', run);
}
