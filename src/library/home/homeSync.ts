import { runInAction } from 'mobx';
import { screenModel, SyncStatus } from '../../state/screenModel';
import { log } from '../../platform/log';

/** The cloud sync behind the home screen's upload and download buttons. */
export interface CloudSync {
  uploadAllFiles(): Promise<unknown>;
  downloadAllFiles(): Promise<unknown>;
}

let cloudSync: CloudSync | undefined;

/** The sync is handed in by src/app/wiring.ts. */
export function setCloudSync(sync: CloudSync | undefined): void {
  cloudSync = sync;
}

/** Two syncs must never run over each other. */
export function isSyncRunning(): boolean {
  const status = screenModel.getSyncStatus();
  return status === SyncStatus.UPLOADING || status === SyncStatus.DOWNLOADING;
}

export type SyncDirection = 'upload' | 'download';

const STATES: Record<SyncDirection, { running: SyncStatus; failed: SyncStatus }> = {
  upload: { running: SyncStatus.UPLOADING, failed: SyncStatus.FAILED_UPLOADING },
  download: { running: SyncStatus.DOWNLOADING, failed: SyncStatus.FAILED_DOWNLOADING },
};

/**
 * Runs one sync unless one is running already. It ends in NOTHING with a data-change signal, or
 * in the failed state of its direction, which the header's pill shows until it is tapped.
 */
export async function runSync(direction: SyncDirection): Promise<void> {
  if (isSyncRunning()) return;
  const { running, failed } = STATES[direction];
  screenModel.setSyncStatus(running);
  try {
    if (!cloudSync) {
      log.warn('hand-off home -> cloud sync: nothing is wired to it');
      throw new Error('no cloud sync is available');
    }
    await (direction === 'upload' ? cloudSync.uploadAllFiles() : cloudSync.downloadAllFiles());
    runInAction(() => {
      screenModel.setSyncStatus(SyncStatus.NOTHING);
      screenModel.refreshDaoTrigger();
    });
  } catch (e) {
    log.failure(`${direction}`, e);
    screenModel.setSyncStatus(failed);
  }
}

/** A tap on the pill clears a failure; in other states it does nothing. */
export function dismissSyncFailure(): void {
  const status = screenModel.getSyncStatus();
  if (status === SyncStatus.FAILED_DOWNLOADING || status === SyncStatus.FAILED_UPLOADING) {
    screenModel.setSyncStatus(SyncStatus.NOTHING);
  }
}

/** The banner text of a sync state, shown in the home header. */
export function getSyncInfo(status: SyncStatus): string {
  switch (status) {
    case SyncStatus.DOWNLOADING:
      return '正在下载...';
    case SyncStatus.FAILED_DOWNLOADING:
      return '下载失败,请重试';
    case SyncStatus.UPLOADING:
      return '正在上传...';
    case SyncStatus.FAILED_UPLOADING:
      return '上传失败,请重试';
    default:
      return '';
  }
}
