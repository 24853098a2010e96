import { action, makeObservable, observable, observableRef } from 'mobx';
import type { UserModel } from '../db/models';
import { holdSecrets } from '../platform/log';

export type Orientation = 'PORTRAIT' | 'LANDSCAPE';

/** Which page of the study pager is shown. */
export enum PageType {
  CARDEDITOR = 0,
  NOTCARDEDITOR = 1,
}

/** The state of the cloud sync that the home header's banner shows. */
export enum SyncStatus {
  DOWNLOADING = 0,
  UPLOADING = 1,
  NOTHING = 2,
  FAILED_DOWNLOADING = 3,
  FAILED_UPLOADING = 4,
}

/** App-wide observable state: current user, data-change counter, sync banner, overlays. */
export class ScreenModel {
  globalTip = '';
  tipBottom = 50;
  tipColor = 'black';
  pageType: PageType = PageType.NOTCARDEDITOR;
  /**
   * The number itself has no meaning; a reader depends on it to run again after the data behind it
   * changed.
   */
  daoRefreshTrigger = 0;
  orientation: Orientation = 'PORTRAIT';
  /**
   * Observed by reference: replacing the row notifies, while changing a field inside it does not.
   * Hand `setCurrentUser` a new object for each change.
   */
  currentUser: UserModel | undefined = undefined;
  syncStatus: SyncStatus = SyncStatus.NOTHING;
  /**
   * `undefined` means that no wait is under way.
   */
  waitingText: string | undefined = undefined;
  syncProgress = '';

  /** The eight avatar pictures (male0..3, female0..3); a user row's `avatar` indexes it. */
  avatars: string[] = [];

  constructor() {
    // `avatars` is not listed here, so filling it does not make observers run again.
    makeObservable(this, {
      globalTip: observable,
      tipBottom: observable,
      tipColor: observable,
      pageType: observable,
      daoRefreshTrigger: observable,
      orientation: observable,
      currentUser: observableRef,
      syncStatus: observable,
      waitingText: observable,
      syncProgress: observable,
      setGlobalTip: action,
      setTipBottom: action,
      setTipColor: action,
      setPageType: action,
      refreshDaoTrigger: action,
      setOrientation: action,
      setCurrentUser: action,
      setSyncStatus: action,
      setWaitingText: action,
      setSyncProgress: action,
    });
  }

  getGlobalTip(): string { return this.globalTip; }
  setGlobalTip(text: string): void { this.globalTip = text; }
  getTipBottom(): number { return this.tipBottom; }
  setTipBottom(bottom: number): void { this.tipBottom = bottom; }
  getTipColor(): string { return this.tipColor; }
  setTipColor(color: string): void { this.tipColor = color; }
  getPageType(): PageType { return this.pageType; }
  setPageType(type: PageType): void { this.pageType = type; }
  getDaoRefreshTrigger(): number { return this.daoRefreshTrigger; }
  /**
   * Adding 1 gives a new value on each call, so observers are notified even when the current user
   * stays the same.
   */
  refreshDaoTrigger(): void { this.daoRefreshTrigger += 1; }
  getOrientation(): Orientation { return this.orientation; }
  setOrientation(orientation: Orientation): void { this.orientation = orientation; }
  getCurrentUser(): UserModel | undefined { return this.currentUser; }
  setCurrentUser(user: UserModel | undefined): void { this.currentUser = user; }
  getSyncStatus(): SyncStatus { return this.syncStatus; }
  setSyncStatus(status: SyncStatus): void { this.syncStatus = status; }
  getWaitingText(): string | undefined { return this.waitingText; }
  setWaitingText(text: string | undefined): void { this.waitingText = text; }
  getSyncProgress(): string { return this.syncProgress; }
  setSyncProgress(progress: string): void { this.syncProgress = progress; }
}

export const screenModel = new ScreenModel();

// The current user's session tokens are secret in every console line, wherever they stand.
holdSecrets(() => [screenModel.currentUser?.jwt_token, screenModel.currentUser?.pwd_token]);

/**
 * The placeholder picture shown until real card images are set: an 8 x 8 PNG, a two-by-two
 * checkerboard of white and #bfbfbf blocks, grey at top left and bottom right.
 */
export const DEFAULT_IMG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAgAAAAIAQMAAAD+wSzIAAAABlBMVEX///+/v7+jQ3Y5AAAAD0lEQVR42mP4wACB/BAIAC4AA/0rztGoAAAAAElFTkSuQmCC';
