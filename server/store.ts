/*
 * Keeps uploaded objects as files on disk, with a database row for each key. An upload passes the
 * signature, the policy and the key check in that order, is written and recorded, and is then
 * reported to the policy's callback, whose answer becomes the reply. A read verifies its signed
 * query before it looks up the row. Reads, listings and removals start from the rows, so a file
 * without a row cannot be reached through them.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import type { Clock } from './clock.ts';
import type { ServerDb } from './db.ts';
import type { Reply } from './http.ts';
import type { Logger } from './log.ts';
import { hmacHex, safeEqual } from './secrets.ts';
import { getStringToSign, policyRefusal, sign, type StoreKeys } from './signing.ts';

export interface StoreDeps {
  db: ServerDb;
  clock: Clock;
  log: Logger;
  keys: StoreKeys;
  objectsDir: string;
  maxObjectBytes: number;
  /** Signs the reports sent to a policy's callback address. */
  callbackKey: string;
  /** Callback addresses the store may call (the app's server); any other is refused. */
  callbackOrigins: readonly string[];
}

const xml = (status: number, code: string, message: string): Reply => ({
  status,
  headers: { 'Content-Type': 'application/xml' },
  body: `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${code}</Code>\n  <Message>${message.replace(/[<>&]/g, '')}</Message>\n</Error>\n`,
});

/** Object keys: plain segments of safe characters, never "." or "..", never empty. */
export function isSafeKey(key: string): boolean {
  // Splitting exposes empty segments: "u//a" gives "u", "" and "a", and the pattern refuses the
  // empty one. Leading and trailing slashes fail the same way.
  return key.length <= 512 && key.split('/').every((s) => /^[A-Za-z0-9._-]+$/.test(s) && s !== '.' && s !== '..');
}

/** Counts bytes through and fails once past the limit, so an oversized body is never held whole. */
function capped(limit: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, next) {
      seen += chunk.length;
      // A body of exactly `limit` bytes passes. The error breaks the stream, which makes the form
      // parsing in `post` reject.
      if (seen > limit) next(new Error('too large'));
      else next(null, chunk);
    },
  });
}

/**
 * The object store: a form POST under a signed policy stores a file and reports it to the policy's
 * callback; a GET with a signed query reads it back. Objects lie on disk under the digest of their
 * key, so no key ever becomes a path.
 */
export class ObjectStore {
  constructor(private d: StoreDeps) {
    mkdirSync(d.objectsDir, { recursive: true });
  }

  private fileOf(key: string): string {
    return join(this.d.objectsDir, createHash('sha256').update(key).digest('hex'));
  }

  async post(req: IncomingMessage): Promise<Reply> {
    // The extra 64 KiB leaves room for the other fields and the multipart framing. The object's
    // own size is judged later by the policy.
    const limit = this.d.maxObjectBytes + 64 * 1024;
    // A quick refusal based on the declared length. A missing header counts as 0 and passes, so
    // `capped` still has to count the real bytes.
    if (Number(req.headers['content-length'] ?? 0) > limit) {
      // Drains the unread body so that the client can finish sending and receive the reply.
      req.resume();
      return xml(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
    }
    let form: FormData;
    try {
      // Wrapping the Node stream in a web Request lets the platform's own multipart parser do the
      // work; a streamed body requires `duplex: 'half'`.
      const body = Readable.toWeb(req.pipe(capped(limit))) as ReadableStream<Uint8Array>;
      const request = new Request('http://store/', {
        method: 'POST',
        headers: { 'content-type': String(req.headers['content-type'] ?? '') },
        body,
        duplex: 'half',
      } as RequestInit);
      form = await request.formData();
    } catch {
      return xml(400, 'InvalidArgument', 'The body is not a multipart form within the size limit.');
    }
    const text = (name: string) => {
      const v = form.get(name);
      return typeof v === 'string' ? v : undefined;
    };
    const names = [...form.keys()];
    const file = form.get('file');
    const accessId = text('OSSAccessKeyId');
    const policy = text('policy');
    const signature = text('Signature');
    const key = text('key');
    const callback = text('callback') ?? '';
    if (!accessId || !policy || !signature || !key || !(file instanceof Blob) || names[names.length - 1] !== 'file') {
      return xml(400, 'InvalidArgument', 'The form must hold OSSAccessKeyId, policy, Signature, key and, last, file.');
    }
    if (!safeEqual(accessId, this.d.keys.accessKeyId)) return xml(403, 'InvalidAccessKeyId', 'The access key id does not exist.');
    // Checked before the policy is decoded, so the conditions below come from a text signed with
    // the store's secret.
    if (!safeEqual(signature, sign(this.d.keys.accessKeySecret, policy))) {
      return xml(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
    }
    // Uses the size of the file as received, not a length the client declared, and the store's own
    // bucket name.
    const refusal = policyRefusal(policy, { key, callback, bucket: this.d.keys.bucket, size: file.size }, this.d.clock.now());
    if (refusal) return xml(403, 'AccessDenied', refusal);
    // Still needed after the policy: a key such as "u/ab/../cd/x" satisfies a "starts-with"
    // condition on "u/ab".
    if (!isSafeKey(key)) return xml(400, 'InvalidObjectName', 'The object name is not valid.');

    const target = this.fileOf(key);
    // Written beside the target and then renamed, so a failed write leaves an earlier object under
    // the same key intact and readers do not meet a half-written file.
    const temp = `${target}.${process.pid}.${Date.now()}.part`;
    writeFileSync(temp, Buffer.from(await file.arrayBuffer()));
    renameSync(temp, target);
    // Runs after the rename, so a new row points to a complete file. Uploading a key again
    // replaces its row.
    this.d.db
      .prepare('INSERT OR REPLACE INTO object (key, file, size, stored_at) VALUES (?, ?, ?, ?)')
      .run(key, target, file.size, this.d.clock.now());
    // The object is already stored at this point; a failed callback changes the reply to 203 but
    // does not undo the upload.
    return callback ? this.report(callback, key, file.size) : { status: 204, body: '' };
  }

  /** Calls the policy's callback with the stored object's facts and relays its answer. */
  private async report(callbackB64: string, key: string, size: number): Promise<Reply> {
    let spec: { callbackUrl?: string; callbackBody?: string };
    try {
      spec = JSON.parse(Buffer.from(callbackB64, 'base64').toString('utf8'));
    } catch {
      return xml(203, 'CallbackFailed', 'The callback is not valid.');
    }
    const url = String(spec.callbackUrl ?? '');
    if (!this.d.callbackOrigins.some((o) => url.startsWith(o + '/'))) return xml(203, 'CallbackFailed', 'The callback address is not allowed.');
    // Values are encoded because the body is a URL-encoded form; the key "u/ab" becomes "u%2Fab".
    // The signature is computed over the filled-in text, so the placeholders must be replaced
    // first.
    const body = String(spec.callbackBody ?? '')
      .replaceAll('${bucket}', encodeURIComponent(this.d.keys.bucket))
      .replaceAll('${object}', encodeURIComponent(key))
      .replaceAll('${size}', String(size));
    try {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-store-signature': hmacHex(this.d.callbackKey, body) },
        body,
        signal: AbortSignal.timeout(10_000),
      });
      const answer = await res.text();
      // Parsed only as a check: an answer that is not JSON throws and becomes CallbackFailed,
      // while a valid one is relayed unchanged.
      JSON.parse(answer);
      if (!res.ok) throw new Error(`status ${res.status}`);
      return { status: 200, headers: { 'Content-Type': 'application/json' }, body: answer };
    } catch {
      this.d.log.warn('store callback failed');
      return xml(203, 'CallbackFailed', 'The callback did not answer.');
    }
  }

  get(path: string, query: URLSearchParams): Reply {
    let key: string;
    try {
      key = decodeURIComponent(path.replace(/^\//, ''));
    } catch {
      return xml(400, 'InvalidObjectName', 'The object name is not valid.');
    }
    const accessId = query.get('OSSAccessKeyId');
    const expires = Number(query.get('Expires'));
    const signature = query.get('Signature');
    if (!accessId || !signature || !Number.isSafeInteger(expires)) return xml(403, 'AccessDenied', 'Anonymous access is forbidden.');
    if (!safeEqual(accessId, this.d.keys.accessKeyId)) return xml(403, 'InvalidAccessKeyId', 'The access key id does not exist.');
    if (!safeEqual(signature, sign(this.d.keys.accessKeySecret, getStringToSign(this.d.keys.bucket, key, expires)))) {
      return xml(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
    }
    // Signed links count in seconds and the clock in milliseconds. A link is already expired at
    // the exact moment it names.
    if (expires * 1000 <= this.d.clock.now()) return xml(403, 'AccessDenied', 'Request has expired.');
    const row = this.d.db.prepare('SELECT file, size FROM object WHERE key = ?').get(key) as { file: string; size: number } | undefined;
    if (!row) return xml(404, 'NoSuchKey', 'The specified key does not exist.');
    let size: number;
    try {
      // Takes the size from the disk rather than the row, which also turns a row whose file has
      // gone into a 404.
      size = statSync(row.file).size;
    } catch {
      return xml(404, 'NoSuchKey', 'The specified key does not exist.');
    }
    return { status: 200, headers: { 'Content-Type': 'application/octet-stream', 'Cache-Control': 'no-store' }, file: row.file, size };
  }

  /** Removes every object whose key starts with `prefix`. */
  removeUnder(prefix: string): void {
    // Compares the leading characters instead of using LIKE, where a "_" in a key would act as a
    // wildcard. End a folder prefix with a slash, since "u/ab" also matches "u/abc/x".
    const rows = this.d.db.prepare("SELECT key, file FROM object WHERE substr(key, 1, length(?)) = ?").all(prefix, prefix) as { key: string; file: string }[];
    // Files go before rows: if this stops halfway, the remaining rows still name what to remove,
    // and `force` lets a second run pass over files already gone.
    for (const row of rows) rmSync(row.file, { force: true });
    this.d.db.prepare('DELETE FROM object WHERE substr(key, 1, length(?)) = ?').run(prefix, prefix);
  }

  keys(prefix: string): { key: string; size: number }[] {
    return this.d.db.prepare('SELECT key, size FROM object WHERE substr(key, 1, length(?)) = ? ORDER BY key').all(prefix, prefix) as { key: string; size: number }[];
  }

  clear(): void {
    this.removeUnder('');
  }
}
