import * as fs from '../platform/fs';
import { addressForLog } from '../platform/http';
import { log } from '../platform/log';
import { showNetworkTip } from '../account/serverApi';
import { writeWhole } from '../util/files';

/** The object-store upload permission the app's server hands out. */
export interface UploadPolicy {
  dir: string;
  host: string;
  accessid: string;
  policy: string;
  signature: string;
  callback: string;
}

/** A sync step that cannot go on: the sync ends in its failed state. */
export class SyncFailure extends Error {}

/** The text of a failed file request. */
export const REQUEST_FAILED = '请求服务器时发生错误';

/** How long one file request may take (tests shorten it). */
export const fileTimeouts = { ms: 120_000 };

export function isUploadPolicy(value: unknown): value is UploadPolicy {
  if (!value || typeof value !== 'object') return false;
  const p = value as Record<string, unknown>;
  if (!['dir', 'host', 'accessid', 'policy', 'signature', 'callback'].every((k) => typeof p[k] === 'string')) return false;
  try {
    const protocol = new URL(p.host as string).protocol;
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * One form POST of a file to the object store under the policy. The reply is the app's server's
 * answer to the store's callback: the file counts as stored only when its `success` is true. A
 * request without a reply shows the network tip; it and a reply that is not JSON end the sync.
 */
export async function postFile(file: Blob, fileName: string, policy: UploadPolicy, key: string): Promise<boolean> {
  const form = new FormData();
  form.append('Signature', policy.signature);
  form.append('OSSAccessKeyId', policy.accessid);
  form.append('key', key);
  form.append('policy', policy.policy);
  form.append('callback', policy.callback);
  form.append('file', file.type === 'application/octet-stream' ? file : new Blob([file], { type: 'application/octet-stream' }), fileName);
  let text: string;
  try {
    // The browser writes the multipart Content-Type with its boundary itself.
    const res = await fetch(policy.host, {
      method: 'POST',
      headers: { Accept: 'application/json' },
      body: form,
      signal: AbortSignal.timeout(fileTimeouts.ms),
    });
    text = await res.text();
  } catch (e) {
    log.warn(`upload to ${addressForLog(policy.host)} failed:`, e);
    showNetworkTip();
    throw new SyncFailure(REQUEST_FAILED);
  }
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    log.warn(`the object store's reply for ${fileName} is not JSON`);
    throw new SyncFailure('the object store gave no readable reply');
  }
  return !!reply && typeof reply === 'object' && (reply as { success?: unknown }).success === true;
}

/** Raised for a reply whose status is not a success: its body is never kept. */
export class DownloadRefused extends Error {
  constructor(readonly status: number) {
    super(`download answered ${status}`);
  }
}

/** An object as the store sent it, with the time it was stored when the store says (`Last-Modified`), in ms. */
export interface StoredObject {
  body: Blob;
  storedAt?: number;
}

/** GET of a signed address, answered only by a complete OK body; else the reason, as an error. */
export async function fetchObject(url: string): Promise<Blob> {
  return (await fetchStoredObject(url)).body;
}

/** As `fetchObject`, with the object's stored time. */
export async function fetchStoredObject(url: string): Promise<StoredObject> {
  let res: Response;
  let body: Blob;
  try {
    res = await fetch(url, { headers: { 'Cache-Control': 'no-store' }, cache: 'no-store', signal: AbortSignal.timeout(fileTimeouts.ms) });
    // An error page is never an object, even one sent as OK (a portal, a proxy).
    if (!res.ok || /^text\/html/i.test(res.headers.get('content-type') ?? '')) {
      await res.body?.cancel().catch(() => undefined);
      throw new DownloadRefused(res.ok ? 502 : res.status);
    }
    body = await res.blob();
  } catch (e) {
    if (e instanceof DownloadRefused) throw e;
    log.warn(`download from ${addressForLog(url)} failed:`, e);
    showNetworkTip();
    throw new SyncFailure(REQUEST_FAILED);
  }
  // The declared length counts encoded bytes: it is compared only for a body sent as it is.
  const declared = res.headers.get('content-encoding') ? null : res.headers.get('content-length');
  if (declared !== null && Number(declared) !== body.size) {
    showNetworkTip();
    throw new SyncFailure(REQUEST_FAILED);
  }
  // An HTTP date names a whole second: the object was stored within it, so its last millisecond bounds it.
  const storedAt = Date.parse(res.headers.get('last-modified') ?? '');
  return { body, storedAt: Number.isFinite(storedAt) ? storedAt + 999 : undefined };
}

/** Downloads into `path`: written under a temporary name and renamed once whole, so `path` never holds a partial file. */
export async function downloadFile(url: string, path: string): Promise<void> {
  const body = await fetchObject(url);
  await writeWhole(path, (partial) => fs.writeStream(partial, body));
}
