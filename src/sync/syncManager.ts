import { SideDao, userDatabaseFile } from '../db';
import { withCurrentUserHeld } from '../state/currentUser';
import * as download from './download';
import type { SyncContext } from './syncContext';
import { SyncFailure } from './transfer';
import * as upload from './upload';

/**
 * The cloud sync of the current user's card database and card images: the upload (`upload.ts`)
 * and the download with its merge (`download.ts`). One runs at a time, on the user and database
 * current at its start; a user switch waits for it.
 */
export class SyncManager {
  private running: Promise<unknown> | undefined;

  private run<T>(work: (ctx: SyncContext) => Promise<T>): Promise<T> {
    if (this.running) return Promise.reject(new SyncFailure('a sync is already running'));
    const job = withCurrentUserHeld((user, db) => {
      userDatabaseFile(user.id);
      return work({ user, db, sides: new SideDao(async () => db) });
    });
    this.running = job;
    const clear = () => {
      if (this.running === job) this.running = undefined;
    };
    job.then(clear, clear);
    return job;
  }

  /** The cloud copy of the user's database, opened; see `download.downloadDatabase`. */
  downloadDatabase(ctx: SyncContext): Promise<download.DownloadedCopy | undefined> {
    return download.downloadDatabase(ctx);
  }

  /** The home screen's download; the copy comes through `downloadDatabase` of this manager. */
  downloadAllFiles(): Promise<void> {
    return this.run((ctx) => download.downloadAllFiles(ctx, (c) => this.downloadDatabase(c)));
  }

  /** The home screen's upload. */
  uploadAllFiles(): Promise<void> {
    return this.run(upload.uploadAllFiles);
  }
}

export const syncManager = new SyncManager();
