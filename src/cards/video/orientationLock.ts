import { action, makeObservable, observable } from 'mobx';
import { lockOrientation } from '../../platform/device';
import type { Orientation } from '../../state/screenModel';

/** After a lock the screen has turned; the orientation state follows this much later. */
export const ORIENTATION_FOLLOWS_MS = 100;
/** The player locks portrait this long after it opens, and after its picture is first laid out. */
export const PORTRAIT_LOCK_MS = 100;

/**
 * The player's orientation for one visit: a lock turns the screen at once and `orientation`
 * follows a moment later. Its timers end with `dispose`.
 */
export class OrientationLock {
  orientation: Orientation = 'PORTRAIT';
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly lockScreen: (to: 'portrait' | 'landscape') => void = lockOrientation) {
    makeObservable<OrientationLock, 'follow'>(this, { orientation: observable, follow: action });
  }

  /** Locks the screen to `next` at once; the orientation state follows later. */
  lockTo(next: Orientation): void {
    this.lockScreen(next === 'LANDSCAPE' ? 'landscape' : 'portrait');
    this.later(ORIENTATION_FOLLOWS_MS, () => this.follow(next));
  }

  /** Locks portrait a moment from now. */
  lockPortraitSoon(): void {
    this.later(PORTRAIT_LOCK_MS, () => this.lockTo('PORTRAIT'));
  }

  /** Drops the locks and follows still to come. */
  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private follow(next: Orientation): void {
    this.orientation = next;
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}
