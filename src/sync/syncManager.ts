import { callServer } from '../account/serverApi';
import { downloadedCopyFile, importUserDatabase, SideDao, userDatabaseFile, type SideModel, type UserModel } from '../db';
import { withCurrentUserHeld } from '../state/currentUser';
import * as fs from '../platform/fs';
import { errorText, log } from '../platform/log';
import { ImportRefused, sqlite, type SqlDatabase } from '../platform/sqlite';
import { screenModel } from '../state/screenModel';
import { screenViewModel } from '../state/screenViewModel';
import { APP_FOLDER, createFolder, realPath, writeWhole } from '../util/files';
import { checkedCopySides, mergeCopy, type LocalImagePaths } from './merge';
import { downloadFile, DownloadRefused, fetchStoredObject, isUploadPolicy, postFile, SyncFailure, type UploadPolicy } from './transfer';

export { SyncFailure, type UploadPolicy };

export const UPLOAD_DONE_TIP = '上传成功';
export const UPLOAD_FAILED_TIP = '上传失败请稍后重试';
export const DOWNLOAD_DONE_TIP = '下载完成';
export const DOWNLOAD_FAILED_TIP = '下载失败,请重试';
export const COPY_UNREADABLE_TIP = '云端数据无法读取';

/** The user row and its open database a sync was started on; it keeps to them to its end. */
export interface SyncContext {
  user: UserModel;
  db: SqlDatabase;
  sides: SideDao;
}

const SAFE_BASE_NAME = /^[A-Za-z0-9._-]{1,128}$/;

/** A base name that may become a file name or an object name: no separators, not "." or "..". */
export function isSafeBaseName(name: unknown): name is string {
  return typeof name === 'string' && SAFE_BASE_NAME.test(name) && name !== '.' && name !== '..';
}

function baseName(path: string | null | undefined): string {
  return (path ?? '').split('/').pop()!.split('\\').pop()!;
}

/** Joins path pieces with single slashes, none at either end. */
function joinKey(...parts: string[]): string {
  return parts
    .flatMap((p) => p.split('/'))
    .filter(Boolean)
    .join('/');
}

/** A loopback store is reached as it is; any other address is upgraded to https. */
export function secureAddress(url: string): string {
  if (!url.startsWith('http://')) return url;
  const host = new URL(url).hostname;
  return host === '127.0.0.1' || host === 'localhost' || host === '[::1]' ? url : 'https://' + url.slice('http://'.length);
}

/** The cloud holds a database copy that this app refuses to open. */
class CopyUnreadable extends Error {}

/** The downloaded copy, opened, and the time the object store received it (see `MergeOptions.storedAt`). */
export interface DownloadedCopy {
  db: SqlDatabase;
  storedAt?: number;
}

const tip = (text: string, color: 'green' | 'red') => screenViewModel.showTip(text, 2000, 300, color);

/**
 * The cloud sync of the current user's card database and card images: the upload and the download
 * with its merge. One runs at a time, on the user and database current at its start; a user switch
 * waits for it.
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

  /** The upload policy for these object names; none when the server refuses or does not answer. */
  async fetchUploadPolicy(ctx: SyncContext, names: string[]): Promise<UploadPolicy | undefined> {
    const result = await this.requestPolicy(ctx, names);
    return typeof result === 'string' ? undefined : result;
  }

  private async requestPolicy(ctx: SyncContext, names: string[]): Promise<UploadPolicy | 'refused' | 'failed'> {
    const reply = await callServer<string>('/api/blobStoragePolicy', names, { token: ctx.user.jwt_token ?? '' });
    if (reply.outcome === 'failed') return 'failed';
    if (reply.outcome === 'refused') {
      log.warn('upload policy refused:', reply.refusal.errorType ?? '(no kind)');
      return 'refused';
    }
    let policy: unknown;
    try {
      policy = typeof reply.data === 'string' ? JSON.parse(reply.data) : reply.data;
    } catch {
      policy = undefined;
    }
    if (!isUploadPolicy(policy)) throw new SyncFailure('the upload policy cannot be read');
    return policy;
  }

  /** A policy, or the end of the sync: a refusal says so by the failure tip, a failed request by the network tip. */
  private async policyOrFail(ctx: SyncContext, names: string[]): Promise<UploadPolicy> {
    const result = await this.requestPolicy(ctx, names);
    if (result === 'refused') tip(UPLOAD_FAILED_TIP, 'red');
    if (typeof result === 'string') throw new SyncFailure('no upload policy');
    return result;
  }

  /** Sends one stored file; true once the store confirmed it. */
  async uploadFile(path: string, type: string, policy: UploadPolicy, key: string): Promise<boolean> {
    const file = await fs.readFile(path);
    return postFile(file.type === type ? file : new Blob([file], { type }), baseName(path), policy, key);
  }

  /** Both images of one side; true when there is nothing to send or the store confirmed both. */
  async uploadOneSide(ctx: SyncContext, sideId: string): Promise<boolean> {
    const [row] = await ctx.sides.queryBy('id', sideId);
    if (!row || row.inCloud) return true;
    const names = [row.remoteId, row.originRemoteId];
    if (!names.every(isSafeBaseName)) {
      log.warn('a side has no usable image names:', sideId);
      return false;
    }
    const [remoteId, originRemoteId] = names as string[];
    const policy = await this.policyOrFail(ctx, [remoteId, originRemoteId]);
    const key = (name: string) => `${policy.dir}/sides/${ctx.user.id}/${name}`;
    for (const [stored, name] of [
      [row.localUri, remoteId],
      [row.originLocalUri, originRemoteId],
    ] as const) {
      const path = realPath(stored ?? '', 'imgs');
      if (!path || !(await fs.exists(path))) {
        log.warn('a side image is missing on this device:', name);
        return false;
      }
      if (!(await this.uploadFile(path, 'application/octet-stream', policy, key(name)))) return false;
    }
    return true;
  }

  /** The user's whole database file, exported from the worker, under the database key. */
  async uploadUserDatabase(ctx: SyncContext): Promise<boolean> {
    const name = userDatabaseFile(ctx.user.id);
    const policy = await this.policyOrFail(ctx, [name]);
    const bytes = await ctx.db.exportBytes();
    const file = new Blob([bytes as BlobPart], { type: 'application/octet-stream' });
    return postFile(file, name, policy, joinKey(policy.dir, 'dbs', ctx.user.id, name));
  }

  /** Every side not yet in the cloud, in table order, stopping at the first the store does not confirm. */
  async uploadAllSides(ctx: SyncContext): Promise<boolean> {
    const pending = await ctx.sides.queryBy('inCloud', 0);
    const n = pending.length;
    let done = 0;
    for (const side of pending) {
      if (!(await this.uploadOneSide(ctx, side.id))) return false;
      // Only the row as it stands now, and only while it names the files just sent: a side deleted
      // or given new images meanwhile is neither brought back nor marked.
      await ctx.db.run('UPDATE "side" SET "inCloud" = 1, "updateTimestamp" = ? WHERE "id" = ? AND "remoteId" IS ? AND "originRemoteId" IS ?', [
        Date.now(),
        side.id,
        side.remoteId ?? null,
        side.originRemoteId ?? null,
      ]);
      done++;
      screenModel.setSyncProgress(`${done}/${n}`);
    }
    screenModel.setSyncProgress('');
    return true;
  }

  /** The home screen's upload: the sides, then the database always; the tip tells how it went. */
  uploadAllFiles(): Promise<void> {
    return this.run(async (ctx) => {
      const sides = await this.uploadAllSides(ctx);
      const database = await this.uploadUserDatabase(ctx);
      tip(sides && database ? UPLOAD_DONE_TIP : UPLOAD_FAILED_TIP, sides && database ? 'green' : 'red');
    });
  }

  /** A signed address of one of the user's objects; none when the server refuses or does not answer. */
  async getSignedUrl(ctx: SyncContext, name: string): Promise<string | undefined> {
    const result = await this.requestSignedUrl(ctx, name);
    return result === 'refused' || result === 'failed' ? undefined : result;
  }

  private async requestSignedUrl(ctx: SyncContext, name: string): Promise<string> {
    const reply = await callServer<unknown>('/api/getOssUrl', [name], { token: ctx.user.jwt_token ?? '' });
    if (reply.outcome !== 'success') {
      log.warn('Failed to get signed url for', name);
      return reply.outcome;
    }
    const first = Array.isArray(reply.data) ? reply.data[0] : undefined;
    if (typeof first !== 'string' || !/^https?:\/\//.test(first)) throw new SyncFailure('the signed address cannot be read');
    return secureAddress(first);
  }

  private async signedUrlOrFail(ctx: SyncContext, name: string): Promise<string> {
    const result = await this.requestSignedUrl(ctx, name);
    if (result === 'refused') tip(DOWNLOAD_FAILED_TIP, 'red');
    if (result === 'refused' || result === 'failed') throw new SyncFailure('no signed address');
    return result;
  }

  /** The file name of a database in the worker's storage (the storage is flat: no folders). */
  getDbPath(fileName: string): string {
    return fileName;
  }

  /**
   * The cloud copy of the user's database, checked and stored as "temp-<id>.db" and opened; none
   * when the cloud holds no copy yet. A copy the check refuses fails with `CopyUnreadable`.
   */
  async downloadDatabase(ctx: SyncContext): Promise<DownloadedCopy | undefined> {
    const url = await this.signedUrlOrFail(ctx, userDatabaseFile(ctx.user.id));
    let body: Blob;
    let storedAt: number | undefined;
    try {
      ({ body, storedAt } = await fetchStoredObject(url));
    } catch (e) {
      if (e instanceof DownloadRefused && e.status === 404) return undefined;
      if (e instanceof DownloadRefused) throw new SyncFailure(`the database download was answered ${e.status}`);
      throw e;
    }
    const copyName = this.getDbPath(downloadedCopyFile(ctx.user.id));
    await sqlite().delete(copyName);
    try {
      return { db: await importUserDatabase(copyName, new Uint8Array(await body.arrayBuffer())), storedAt };
    } catch (e) {
      if (e instanceof ImportRefused) throw new CopyUnreadable(e.message);
      throw new SyncFailure(`the downloaded database could not be stored: ${errorText(e)}`);
    }
  }

  /**
   * The two images of one side of the copy: kept when already here, else fetched into `imgs`. An
   * image the store does not hold (404) is skipped and fetched by a later download.
   */
  async downloadOneSide(ctx: SyncContext, side: SideModel, fetched: string[] = []): Promise<LocalImagePaths> {
    const found: LocalImagePaths = {};
    for (const [pathField, remoteField] of [
      ['localUri', 'remoteId'],
      ['originLocalUri', 'originRemoteId'],
    ] as const) {
      const name = baseName(side[pathField]);
      const remote = side[remoteField];
      if (!isSafeBaseName(name)) continue;
      const target = realPath(name, 'imgs', true);
      if (!target) continue;
      if (await fs.exists(target)) {
        found[pathField] = target;
        continue;
      }
      if (!isSafeBaseName(remote)) continue;
      const url = await this.signedUrlOrFail(ctx, remote);
      try {
        await downloadFile(url, target);
        fetched.push(target);
        found[pathField] = target;
      } catch (e) {
        if (e instanceof DownloadRefused && e.status === 404) {
          log.warn('the cloud holds no image', remote);
          continue;
        }
        if (e instanceof DownloadRefused) throw new SyncFailure(`an image download was answered ${e.status}`);
        throw e;
      }
    }
    return found;
  }

  /** Copies the device's database into `db_bak` as "<ms>_<id>.db"; skipped when the folder cannot be made. */
  private async backUp(ctx: SyncContext): Promise<void> {
    const folder = await createFolder('db_bak');
    if (!folder) return;
    const target = `${APP_FOLDER}/db_bak/${Date.now()}_${userDatabaseFile(ctx.user.id)}`;
    const bytes = await ctx.db.exportBytes();
    await writeWhole(target, (partial) => fs.writeBytes(partial, bytes));
  }

  /** The merge of the copy into the device's database, after the backup. */
  async copyDatabaseFrom(ctx: SyncContext, copy: SqlDatabase, sidePaths: ReadonlyMap<string, LocalImagePaths>, storedAt: number): Promise<void> {
    await this.backUp(ctx);
    const report = await mergeCopy(ctx.db, copy, { sidePaths, storedAt });
    log.info('merged rows:', JSON.stringify(report.written), report.refused ? `(${report.refused} unusable rows of the copy left out)` : '');
  }

  /**
   * The home screen's download: the copy, the images its sides need, the backup, the merge. A
   * copy that can never be read ends it in failure with a tip saying so, nothing changed: trying
   * again cannot help until another upload replaces it.
   */
  downloadAllFiles(): Promise<void> {
    return this.run(async (ctx) => {
      let downloaded: DownloadedCopy | undefined;
      try {
        downloaded = await this.downloadDatabase(ctx);
      } catch (e) {
        if (!(e instanceof CopyUnreadable)) throw e;
        log.warn('the cloud copy of the database cannot be read:', e.message);
        tip(COPY_UNREADABLE_TIP, 'red');
        throw new SyncFailure('the cloud copy of the database cannot be read');
      }
      if (!downloaded) {
        log.warn('Failed to download db');
        return;
      }
      const copy = downloaded.db;
      // The time the store received the copy bounds its times, at this download and every later one.
      const storedAt = downloaded.storedAt ?? Date.now();
      if (downloaded.storedAt === undefined) log.warn('the cloud copy came without its stored time: its times are bounded by this download');
      try {
        // Only the sides the merge can take: an unusable row fetches nothing and is left out.
        const sides = await checkedCopySides(copy, storedAt);
        const localSides = new Map(
          (await ctx.db.query('SELECT "id", "updateTimestamp", "localUri", "originLocalUri" FROM "side"').catch(() => [])).map((r) => [r.id as string, r]),
        );
        const paths = new Map<string, LocalImagePaths>();
        const fetched: string[] = [];
        // The images found on the device are kept from removal until the merge names them.
        await fs.whileNamingFiles(async () => {
          try {
            let done = 0;
            for (const side of sides) {
              paths.set(side.id, await this.downloadOneSide(ctx, picturesToKeep(side, localSides.get(side.id)), fetched));
              done++;
              screenModel.setSyncProgress(`${done}/${sides.length}`);
            }
            screenModel.setSyncProgress('');
            await this.copyDatabaseFrom(ctx, copy, paths, storedAt);
          } catch (e) {
            // A download that fails leaves the image folder as it was: the files it fetched go again.
            for (const path of fetched) await fs.deleteFile(path).catch(() => undefined);
            throw e;
          }
        });
      } finally {
        await copy.close().catch(() => undefined);
      }
      tip(DOWNLOAD_DONE_TIP, 'green');
    });
  }
}

/**
 * The copy's side as far as its pictures are wanted here: all of it when the merge will write it
 * (new to the device, or newer), else only the pictures the device's own row also names, so a
 * missing one is fetched again and none is fetched that no row would name.
 */
function picturesToKeep(side: SideModel, mine: Record<string, unknown> | undefined): SideModel {
  if (mine === undefined || (mine.updateTimestamp as number) < side.updateTimestamp) return side;
  const named = (field: 'localUri' | 'originLocalUri') => (baseName(side[field]) === baseName(mine[field] as string) ? side[field] : undefined);
  return { ...side, localUri: named('localUri'), originLocalUri: named('originLocalUri') };
}

export const syncManager = new SyncManager();
