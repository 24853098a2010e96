import { callServer } from '../account/serverApi';
import { downloadedCopyFile, importUserDatabase, userDatabaseFile, type SideModel } from '../db';
import * as fs from '../platform/fs';
import { errorText, log } from '../platform/log';
import { ImportRefused, sqlite, type SqlDatabase } from '../platform/sqlite';
import { screenModel } from '../state/screenModel';
import { APP_FOLDER, createFolder, realPath, writeWhole } from '../util/files';
import { checkedCopySides, mergeCopy, type LocalImagePaths } from './merge';
import { baseName, COPY_UNREADABLE_TIP, DOWNLOAD_DONE_TIP, DOWNLOAD_FAILED_TIP, isSafeBaseName, syncTip, type SyncContext } from './syncContext';
import { downloadFile, DownloadRefused, fetchStoredObject, SyncFailure } from './transfer';

/** The cloud download: the copy of the database, the images its sides need, the backup and the merge. */

/** The cloud holds a database copy that this app refuses to open. */
export class CopyUnreadable extends Error {}

/** The downloaded copy, opened, and the time the object store received it (see `MergeOptions.storedAt`). */
export interface DownloadedCopy {
  db: SqlDatabase;
  storedAt?: number;
}

/** A loopback store is reached as it is; any other address is upgraded to https. */
export function secureAddress(url: string): string {
  if (!url.startsWith('http://')) return url;
  const host = new URL(url).hostname;
  return host === '127.0.0.1' || host === 'localhost' || host === '[::1]' ? url : 'https://' + url.slice('http://'.length);
}

async function requestSignedUrl(ctx: SyncContext, name: string): Promise<string> {
  const reply = await callServer<unknown>('/api/getOssUrl', [name], { token: ctx.user.jwt_token ?? '' });
  if (reply.outcome !== 'success') {
    log.warn('Failed to get signed url for', name);
    return reply.outcome;
  }
  const first = Array.isArray(reply.data) ? reply.data[0] : undefined;
  if (typeof first !== 'string' || !/^https?:\/\//.test(first)) throw new SyncFailure('the signed address cannot be read');
  return secureAddress(first);
}

/** A signed address of one of the user's objects; none when the server refuses or does not answer. */
export async function getSignedUrl(ctx: SyncContext, name: string): Promise<string | undefined> {
  const result = await requestSignedUrl(ctx, name);
  return result === 'refused' || result === 'failed' ? undefined : result;
}

async function signedUrlOrFail(ctx: SyncContext, name: string): Promise<string> {
  const result = await requestSignedUrl(ctx, name);
  if (result === 'refused') syncTip(DOWNLOAD_FAILED_TIP, 'red');
  if (result === 'refused' || result === 'failed') throw new SyncFailure('no signed address');
  return result;
}

/** The file name of a database in the worker's storage (the storage is flat: no folders). */
export function getDbPath(fileName: string): string {
  return fileName;
}

/**
 * The cloud copy of the user's database, checked and stored as "temp-<id>.db" and opened; none
 * when the cloud holds no copy yet. A copy the check refuses fails with `CopyUnreadable`.
 */
export async function downloadDatabase(ctx: SyncContext): Promise<DownloadedCopy | undefined> {
  const url = await signedUrlOrFail(ctx, userDatabaseFile(ctx.user.id));
  let body: Blob;
  let storedAt: number | undefined;
  try {
    ({ body, storedAt } = await fetchStoredObject(url));
  } catch (e) {
    if (e instanceof DownloadRefused && e.status === 404) return undefined;
    if (e instanceof DownloadRefused) throw new SyncFailure(`the database download was answered ${e.status}`);
    throw e;
  }
  const copyName = getDbPath(downloadedCopyFile(ctx.user.id));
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
export async function downloadOneSide(ctx: SyncContext, side: SideModel, fetched: string[] = []): Promise<LocalImagePaths> {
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
    const url = await signedUrlOrFail(ctx, remote);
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
async function backUp(ctx: SyncContext): Promise<void> {
  const folder = await createFolder('db_bak');
  if (!folder) return;
  const target = `${APP_FOLDER}/db_bak/${Date.now()}_${userDatabaseFile(ctx.user.id)}`;
  const bytes = await ctx.db.exportBytes();
  await writeWhole(target, (partial) => fs.writeBytes(partial, bytes));
}

/** The merge of the copy into the device's database, after the backup. */
export async function copyDatabaseFrom(ctx: SyncContext, copy: SqlDatabase, sidePaths: ReadonlyMap<string, LocalImagePaths>, storedAt: number): Promise<void> {
  await backUp(ctx);
  const report = await mergeCopy(ctx.db, copy, { sidePaths, storedAt });
  log.info('merged rows:', JSON.stringify(report.written), report.refused ? `(${report.refused} unusable rows of the copy left out)` : '');
}

/**
 * The copy's side as far as its pictures are wanted here: all of it when the merge will write it
 * (new to the device, or newer), else only the pictures the device's own row also names, so a
 * missing one is fetched again and none is fetched that no row would name.
 */
export function picturesToKeep(side: SideModel, mine: Record<string, unknown> | undefined): SideModel {
  if (mine === undefined || (mine.updateTimestamp as number) < side.updateTimestamp) return side;
  const named = (field: 'localUri' | 'originLocalUri') => (baseName(side[field]) === baseName(mine[field] as string) ? side[field] : undefined);
  return { ...side, localUri: named('localUri'), originLocalUri: named('originLocalUri') };
}

/**
 * The copy (as `fetchCopy` brings it), the images its sides need, the backup, the merge. A copy
 * that can never be read ends it in failure with a tip saying so, nothing changed: trying again
 * cannot help until another upload replaces it.
 */
export async function downloadAllFiles(ctx: SyncContext, fetchCopy: (ctx: SyncContext) => Promise<DownloadedCopy | undefined>): Promise<void> {
  let downloaded: DownloadedCopy | undefined;
  try {
    downloaded = await fetchCopy(ctx);
  } catch (e) {
    if (!(e instanceof CopyUnreadable)) throw e;
    log.warn('the cloud copy of the database cannot be read:', e.message);
    syncTip(COPY_UNREADABLE_TIP, 'red');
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
          paths.set(side.id, await downloadOneSide(ctx, picturesToKeep(side, localSides.get(side.id)), fetched));
          done++;
          screenModel.setSyncProgress(`${done}/${sides.length}`);
        }
        screenModel.setSyncProgress('');
        await copyDatabaseFrom(ctx, copy, paths, storedAt);
      } catch (e) {
        // A download that fails leaves the image folder as it was: the files it fetched go again.
        for (const path of fetched) await fs.deleteFile(path).catch(() => undefined);
        throw e;
      }
    });
  } finally {
    await copy.close().catch(() => undefined);
  }
  syncTip(DOWNLOAD_DONE_TIP, 'green');
}
