import { callServer } from '../account/serverApi';
import { userDatabaseFile } from '../db';
import * as fs from '../platform/fs';
import { log } from '../platform/log';
import { screenModel } from '../state/screenModel';
import { realPath } from '../util/files';
import { baseName, isSafeBaseName, syncTip, UPLOAD_DONE_TIP, UPLOAD_FAILED_TIP, type SyncContext } from './syncContext';
import { isUploadPolicy, postFile, SyncFailure, type UploadPolicy } from './transfer';

/** The cloud upload: the images of every side not yet in the cloud, then the whole database. */

/** Joins path pieces with single slashes, none at either end. */
function joinKey(...parts: string[]): string {
  return parts
    .flatMap((p) => p.split('/'))
    .filter(Boolean)
    .join('/');
}

async function requestPolicy(ctx: SyncContext, names: string[]): Promise<UploadPolicy | 'refused' | 'failed'> {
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

/** The upload policy for these object names; none when the server refuses or does not answer. */
export async function fetchUploadPolicy(ctx: SyncContext, names: string[]): Promise<UploadPolicy | undefined> {
  const result = await requestPolicy(ctx, names);
  return typeof result === 'string' ? undefined : result;
}

/** A policy, or the end of the sync: a refusal says so by the failure tip, a failed request by the network tip. */
async function policyOrFail(ctx: SyncContext, names: string[]): Promise<UploadPolicy> {
  const result = await requestPolicy(ctx, names);
  if (result === 'refused') syncTip(UPLOAD_FAILED_TIP, 'red');
  if (typeof result === 'string') throw new SyncFailure('no upload policy');
  return result;
}

/** Sends one stored file; true once the store confirmed it. */
export async function uploadFile(path: string, type: string, policy: UploadPolicy, key: string): Promise<boolean> {
  const file = await fs.readFile(path);
  return postFile(file.type === type ? file : new Blob([file], { type }), baseName(path), policy, key);
}

/** Both images of one side; true when there is nothing to send or the store confirmed both. */
export async function uploadOneSide(ctx: SyncContext, sideId: string): Promise<boolean> {
  const [row] = await ctx.sides.queryBy('id', sideId);
  if (!row || row.inCloud) return true;
  const names = [row.remoteId, row.originRemoteId];
  if (!names.every(isSafeBaseName)) {
    log.warn('a side has no usable image names:', sideId);
    return false;
  }
  const [remoteId, originRemoteId] = names as string[];
  const policy = await policyOrFail(ctx, [remoteId, originRemoteId]);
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
    if (!(await uploadFile(path, 'application/octet-stream', policy, key(name)))) return false;
  }
  return true;
}

/** The user's whole database file, exported from the worker, under the database key. */
export async function uploadUserDatabase(ctx: SyncContext): Promise<boolean> {
  const name = userDatabaseFile(ctx.user.id);
  const policy = await policyOrFail(ctx, [name]);
  const bytes = await ctx.db.exportBytes();
  const file = new Blob([bytes as BlobPart], { type: 'application/octet-stream' });
  return postFile(file, name, policy, joinKey(policy.dir, 'dbs', ctx.user.id, name));
}

/** Every side not yet in the cloud, in table order, stopping at the first the store does not confirm. */
export async function uploadAllSides(ctx: SyncContext): Promise<boolean> {
  const pending = await ctx.sides.queryBy('inCloud', 0);
  const n = pending.length;
  let done = 0;
  for (const side of pending) {
    if (!(await uploadOneSide(ctx, side.id))) return false;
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

/** The sides, then the database always; the tip tells how it went. */
export async function uploadAllFiles(ctx: SyncContext): Promise<void> {
  const sides = await uploadAllSides(ctx);
  const database = await uploadUserDatabase(ctx);
  syncTip(sides && database ? UPLOAD_DONE_TIP : UPLOAD_FAILED_TIP, sides && database ? 'green' : 'red');
}
