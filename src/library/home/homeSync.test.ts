/*
 * Drives `runSync` and `dismissSyncFailure` against the shared `screenModel`, with a fake cloud
 * sync whose upload stays pending until the test releases it and whose download rejects at once.
 * The status and the sync are module-wide state, so both are set again before each test. The
 * outcome is read from the status and the data-change trigger, since `runSync` swallows the error
 * of a failed run.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { screenModel, SyncStatus } from '../../state/screenModel';
import { dismissSyncFailure, getSyncInfo, runSync, setCloudSync } from './homeSync';

/**
 * Set when `uploadAllFiles` is called, which `runSync` does before its first await; `release!()`
 * is therefore valid right after an unawaited `runSync('upload')`.
 */
let release: (() => void) | undefined;
let runs: string[] = [];

beforeEach(() => {
  runs = [];
  screenModel.setSyncStatus(SyncStatus.NOTHING);
  setCloudSync({
    uploadAllFiles: () => {
      runs.push('upload');
      return new Promise<void>((done) => (release = done));
    },
    downloadAllFiles: async () => {
      runs.push('download');
      throw new Error('network down');
    },
  });
});
afterEach(() => setCloudSync(undefined));

it('a sync started while another runs does nothing; the running one ends in NOTHING with a data-change signal', async () => {
  const trigger = screenModel.getDaoRefreshTrigger();
  const upload = runSync('upload');
  expect(screenModel.getSyncStatus()).toBe(SyncStatus.UPLOADING);
  await runSync('download');
  await runSync('upload');
  expect(runs).toEqual(['upload']);
  release!();
  await upload;
  expect(screenModel.getSyncStatus()).toBe(SyncStatus.NOTHING);
  // One signal for three calls: the two refused runs return before they touch the status or the
  // trigger.
  expect(screenModel.getDaoRefreshTrigger()).toBe(trigger + 1);
});

it('a failed sync leaves its failed state until the pill is tapped; the pill ignores taps while a sync runs', async () => {
  await runSync('download');
  expect(screenModel.getSyncStatus()).toBe(SyncStatus.FAILED_DOWNLOADING);
  dismissSyncFailure();
  expect(screenModel.getSyncStatus()).toBe(SyncStatus.NOTHING);

  const upload = runSync('upload');
  dismissSyncFailure();
  expect(screenModel.getSyncStatus()).toBe(SyncStatus.UPLOADING);
  release!();
  await upload;
});

it('without a cloud sync the run is reported as failed, not as done', async () => {
  setCloudSync(undefined);
  await runSync('upload');
  expect(screenModel.getSyncStatus()).toBe(SyncStatus.FAILED_UPLOADING);
});

it.each([
  [SyncStatus.DOWNLOADING, '正在下载...'],
  [SyncStatus.FAILED_DOWNLOADING, '下载失败,请重试'],
  [SyncStatus.UPLOADING, '正在上传...'],
  [SyncStatus.FAILED_UPLOADING, '上传失败,请重试'],
  [SyncStatus.NOTHING, ''],
])('getSyncInfo(%d) = %j', (status, text) => expect(getSyncInfo(status)).toBe(text));
