import { reaction } from 'mobx';
import { screenModel } from './screenModel';

/**
 * The data-change signal as a screen that stays mounted under others follows it: while the screen
 * is in front every signal runs `refresh` at once; while another screen covers it, signals are only
 * noted, so a rating on the review screen does not make the hidden home screen read in the
 * database worker ahead of the next card. Coming back, `uncover` tells whether one was missed.
 */
export class DataChangeFollower {
  private covered = false;
  private missed = false;

  constructor(private readonly refresh: () => void) {}

  /** Starts listening; returns the function that stops. */
  start(): () => void {
    return reaction(
      () => screenModel.getDaoRefreshTrigger(),
      () => {
        if (this.covered) this.missed = true;
        else this.refresh();
      },
    );
  }

  /** Another screen has come over this one. */
  cover(): void {
    this.covered = true;
  }

  /** The screen is in front again: true when a signal came while it was covered (the caller reads anew). */
  uncover(): boolean {
    const missed = this.missed;
    this.covered = false;
    this.missed = false;
    return missed;
  }
}
