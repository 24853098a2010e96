import { screenModel } from './screenModel';

/**
 * The one channel of short messages to the user (tips) and of the waiting overlay.
 * Timers are matched to their call by a sequence number, so an older timer never clears a newer
 * tip or wait, even when both calls fall in the same millisecond.
 */
export class ScreenViewModel {
  /** Start time of the latest `showTip` call. */
  globalTipLastTaskTime: number | undefined = undefined;
  private tipSeq = 0;
  private waitSeq = 0;

  showTip(text: string, durationMs = 5000, bottom = 50, color = 'black'): void {
    this.globalTipLastTaskTime = Date.now();
    const seq = ++this.tipSeq;
    screenModel.setGlobalTip(text);
    screenModel.setTipBottom(bottom);
    screenModel.setTipColor(color);
    setTimeout(() => {
      if (seq === this.tipSeq) screenModel.setGlobalTip('');
    }, durationMs);
  }

  startWaiting(text: string, timeoutMs: number): void {
    const seq = ++this.waitSeq;
    screenModel.setWaitingText(text);
    setTimeout(() => {
      if (seq === this.waitSeq && screenModel.getWaitingText()) this.endWaiting();
    }, timeoutMs);
  }

  endWaiting(): void {
    screenModel.setWaitingText(undefined);
  }
}

export const screenViewModel = new ScreenViewModel();
