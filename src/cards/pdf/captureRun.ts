import { screenViewModel } from '../../state/screenViewModel';

/** How long a capture may take before the waiting animation shows. */
export const CAPTURE_WAIT_AFTER_MS = 300;
/** The waiting overlay's text during a capture, and the longest it may stay. */
export const CAPTURE_WAITING_TEXT = '正在截图';
const CAPTURE_WAITING_LIMIT_MS = 20_000;

/**
 * One capture at a time, with feedback: the waiting animation shows once a capture has run for
 * 300 ms, and at once when the capture button is pressed again while one runs (that press is
 * taken as waiting for it, not as a second capture). The animation goes when the capture ends.
 */
export class CaptureRun {
  private running = false;
  private waiting = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  get busy(): boolean {
    return this.running;
  }

  /** Runs `capture` unless one is running; true when it was started. */
  async press(capture: () => Promise<void>): Promise<boolean> {
    if (this.running) {
      this.showWaiting();
      return false;
    }
    this.running = true;
    this.timer = setTimeout(() => this.showWaiting(), CAPTURE_WAIT_AFTER_MS);
    try {
      await capture();
    } finally {
      clearTimeout(this.timer);
      this.timer = undefined;
      this.running = false;
      if (this.waiting) {
        this.waiting = false;
        screenViewModel.endWaiting();
      }
    }
    return true;
  }

  private showWaiting(): void {
    if (this.waiting) return;
    this.waiting = true;
    screenViewModel.startWaiting(CAPTURE_WAITING_TEXT, CAPTURE_WAITING_LIMIT_MS);
  }
}
