import { log } from '../log';
import { TAB_LOCK_NAME } from './tabLockName';

/**
 * One tab at a time: the database storage is held exclusively by one page, so a page first takes
 * this Web Lock and keeps it for its whole life. A second tab does not get it and leaves the
 * storage alone.
 */

const LOCK_NAME = TAB_LOCK_NAME;
const ATTEMPTS = 4;
const RETRY_MS = 300;

let held: Promise<boolean> | undefined;

function tryTake(locks: LockManager): Promise<boolean> {
  return new Promise((resolve) => {
    locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        // Never settles: the lock is released only when the page goes away.
        return new Promise<void>(() => undefined);
      })
      .catch((e: unknown) => {
        log.error('tab lock request failed', e);
        resolve(false);
      });
  });
}

async function take(): Promise<boolean> {
  const locks = globalThis.navigator?.locks;
  if (!locks) {
    log.warn('Web Locks are not available: the one-tab guard is off');
    return true;
  }
  for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
    // A page that is being reloaded may release its lock a moment after the new one starts.
    if (await tryTake(locks)) return true;
    if (attempt < ATTEMPTS) await new Promise((done) => setTimeout(done, RETRY_MS));
  }
  return false;
}

/** Yes when this page holds the app's lock (taken on the first call, kept until the page closes). */
export function holdTabLock(): Promise<boolean> {
  return (held ??= take());
}

/**
 * Waits in line for the app's lock (after `holdTabLock` yielded no) and resolves once this page
 * holds it, e.g. when the other tab was closed; from then on `holdTabLock` yields yes.
 */
export function waitForTabLock(): Promise<void> {
  const locks = globalThis.navigator?.locks;
  if (!locks) return Promise.resolve();
  return new Promise<void>((granted) => {
    locks
      .request(LOCK_NAME, () => {
        held = Promise.resolve(true);
        granted();
        // Never settles: the lock is released only when the page goes away.
        return new Promise<void>(() => undefined);
      })
      .catch((e: unknown) => log.error('tab lock request failed', e));
  });
}
