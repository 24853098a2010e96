/**
 * The one lock of the app folders, between the operations that may come to name a file already
 * there (a download keeping an image it finds, a video copied onto its old name, a card save
 * copying a stored picture) and the removal of unused files. Such an operation holds the lock in
 * shared mode from its first look at the file until its rows are committed; a removal holds it
 * alone while it checks the rows once more and deletes. So no file can be deleted between an
 * operation's look at it and the commit of the row that names it.
 *
 * The operations never wait for one another, and never behind a removal that waits: a removal
 * takes the lock only when it is free and else tries again a moment later, so a long video copy
 * holds back only the removal, not the card saved meanwhile. A removal step is short (one slice
 * of files), so an operation waits at most that long.
 *
 * A Web Lock, so a page that took the app over waits for what an earlier page still runs; where
 * Web Locks are missing (Node) the same lock is kept within this process.
 */

const LOCK_NAME = 'verdalune-files';
/** How long a removal waits before it tries the lock again. */
const RETRY_MS = 100;

type Mode = 'shared' | 'exclusive';

/** The part of `LockManager.request` used here: the callback gets null when `ifAvailable` finds the lock taken. */
interface Options {
  mode: Mode;
  ifAvailable?: boolean;
}

/** One named lock of this process, served in order as Web Locks are. */
class LocalLock {
  private shared = 0;
  private exclusive = false;
  private readonly queue: { mode: Mode; grant: () => void }[] = [];

  async hold<T>({ mode, ifAvailable }: Options, run: (lock: object | null) => Promise<T>): Promise<T> {
    if (ifAvailable && !this.free(mode)) return run(null);
    await new Promise<void>((grant) => {
      this.queue.push({ mode, grant });
      this.serve();
    });
    try {
      return await run(this);
    } finally {
      if (mode === 'exclusive') this.exclusive = false;
      else this.shared--;
      this.serve();
    }
  }

  private free(mode: Mode): boolean {
    return this.queue.length === 0 && !this.exclusive && (mode === 'shared' || this.shared === 0);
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
  request<T>(name: string, options: Options, run: (lock: object | null) => Promise<T>): Promise<T> {
    let lock = localLocks.get(name);
    if (!lock) localLocks.set(name, (lock = new LocalLock()));
    return lock.hold(options, run);
  },
};

/** As after a restart of the process, for tests: locks held by work that never ends are gone. */
export function forgetProcessLocks(): void {
  localLocks.clear();
}

function request<T>(options: Options, run: (lock: object | null) => Promise<T>): Promise<T> {
  const locks = globalThis.navigator?.locks;
  if (!locks) return processLocks.request(LOCK_NAME, options, run);
  return locks.request(LOCK_NAME, options, (lock) => run(lock)) as Promise<T>;
}

/** Runs an operation that may come to name a file already in the app folders, up to its commit. */
export function whileNamingFiles<T>(run: () => Promise<T>): Promise<T> {
  return request({ mode: 'shared' }, () => run());
}

const taken = Symbol('the folders are taken');

/** Runs a removal of unused files once no operation that may name a file runs, none meanwhile. */
export async function whileRemovingFiles<T>(run: () => Promise<T>): Promise<T> {
  for (;;) {
    const result = await request<T | typeof taken>({ mode: 'exclusive', ifAvailable: true }, (lock) => (lock ? run() : Promise.resolve(taken)));
    if (result !== taken) return result;
    await new Promise((retry) => setTimeout(retry, RETRY_MS));
  }
}
