import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Clock } from './clock.ts';
import type { ServerDb } from './db.ts';
import type { Reply } from './http.ts';
import type { Logger } from './log.ts';
import { hmacHex, safeEqual } from './secrets.ts';
import { checkPolicy, getStringToSign, ownerOfKey, sign, SIZE_REFUSAL, userDir, type StoreKeys } from './signing.ts';

export interface StoreDeps {
  db: ServerDb;
  clock: Clock;
  log: Logger;
  keys: StoreKeys;
  objectsDir: string;
  maxObjectBytes: number;
  /** Bytes each account may keep in the store. */
  quotaBytes: number;
  /** Whether the account that owns a user folder still exists: a removed one stores nothing. */
  accountExists(userId: string): boolean;
  /** Signs the reports sent to a policy's callback address. */
  callbackKey: string;
  /** Callback addresses the store may call (the app's server); any other is refused. */
  callbackOrigins: readonly string[];
}

/** A refusal in the cloud store's XML form. */
export const storeError = (status: number, code: string, message: string): Reply => ({
  status,
  headers: { 'Content-Type': 'application/xml' },
  body: `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${code}</Code>\n  <Message>${message.replace(/[<>&]/g, '')}</Message>\n</Error>\n`,
});

const FIELD_TOO_LONG = 'A form field is longer than the store takes.';
const BAD_FORM = 'The form must hold OSSAccessKeyId, policy, Signature, key and, last, file.';
const NO_ACCOUNT = 'The account of this folder does not exist.';

/** Object keys: plain segments of safe characters, never "." or "..", never empty. */
export function isSafeKey(key: string): boolean {
  // Splitting exposes empty segments: "u//a" gives "u", "" and "a", and the pattern refuses the
  // empty one. Leading and trailing slashes fail the same way.
  return key.length <= 512 && key.split('/').every((s) => /^[A-Za-z0-9._-]+$/.test(s) && s !== '.' && s !== '..');
}

class TooLarge extends Error {}

/** Counts bytes through and fails once `allowed(seen)` says no, so an oversized file stops where it crosses its bound. */
function capped(allowed: (seen: number) => boolean): Transform & { seen: number } {
  const counter = new Transform({
    transform(chunk: Buffer, _enc, next) {
      counter.seen += chunk.length;
      if (!allowed(counter.seen)) next(new TooLarge());
      else next(null, chunk);
    },
  }) as Transform & { seen: number };
  counter.seen = 0;
  return counter;
}

/** The least an object is charged against its owner's quota: one file-system block, whatever its size. */
export const BLOCK_BYTES = 4096;
const charge = (size: number) => Math.max(size, BLOCK_BYTES);

/** Uploads one account may have streaming at once. */
export const UPLOADS_PER_ACCOUNT = 2;

/** The form's text fields: how many and how long each may be. The longest is a policy of `POLICY_NAMES_MAX` names. */
export const FORM_LIMITS = { fields: 8, fieldSize: 8 * 1024, fieldNameSize: 64, parts: 9, files: 1, headerPairs: 8 };

/** One part of the form as the multipart parser hands it over. */
export type FormPart =
  | { type: 'field'; fieldname: string; value: unknown; valueTruncated: boolean; fieldnameTruncated: boolean }
  | { type: 'file'; fieldname: string; file: Readable };

/** The form of one POST: its parts in order, and the body's declared length (undefined when it is sent in chunks). */
export interface Form {
  parts: AsyncIterable<FormPart>;
  declared: number | undefined;
  /** Called when the file part begins: the fields are all in. */
  fieldsDone(): void;
}

/**
 * What the store answers to a form, and what becomes of the rest of its body: read to its end,
 * drained a little so the client reads the answer ("drain"), or cut once the answer is out
 * ("close": a client that broke a bound of the form).
 */
export interface PostOutcome {
  reply: Reply;
  rest: 'read' | 'drain' | 'close';
}

/** Errors of the multipart parser for a form past its bounds. */
const BOUND_BREACHES = new Set(['FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT', 'FST_PROTO_VIOLATION', 'FST_INVALID_JSON_FIELD_ERROR']);

/** What the form's fields grant, checked before the file's first byte is read. */
interface Grant {
  key: string;
  callback: string;
  owner: string;
  sizeRange: [number, number];
  /** Bytes held against the owner's quota while the file streams in. */
  reserved: number;
}

/**
 * The object store: a form POST under a signed policy stores a file and reports it to the policy's
 * callback; a GET with a signed query reads it back. Objects lie on disk under the digest of their
 * key, so no key ever becomes a path.
 */
export class ObjectStore {
  /** Uploads streaming now, per owner: how many, and what each holds against the quota. */
  private streaming = new Map<string, Set<Grant>>();

  constructor(private d: StoreDeps) {
    mkdirSync(d.objectsDir, { recursive: true, mode: 0o700 });
    // A temporary file left by a stop in mid-upload belongs to no object.
    for (const name of readdirSync(d.objectsDir)) if (name.endsWith('.part')) rmSync(join(d.objectsDir, name), { force: true });
  }

  private fileOf(key: string): string {
    return join(this.d.objectsDir, createHash('sha256').update(key).digest('hex'));
  }

  /**
   * Reads the form part by part: the fields come first and are judged (key, signature, policy,
   * owner, quota) before the file part is read at all; an accepted file goes to a temporary file,
   * counted against its size cap and its owner's room as it arrives, and takes its key's place
   * only once the callback has accepted it.
   */
  async post(form: Form): Promise<PostOutcome> {
    if ((form.declared ?? 0) > this.d.maxObjectBytes + 64 * 1024) return { reply: storeError(400, 'EntityTooLarge', SIZE_REFUSAL), rest: 'drain' };
    const fields = new Map<string, string>();
    let upload: { temp: string; grant: Grant; size?: number } | undefined;
    try {
      for await (const part of form.parts) {
        if (upload) {
          if (part.type === 'file') part.file.resume();
          return { reply: storeError(400, 'InvalidArgument', BAD_FORM), rest: 'drain' };
        }
        if (part.type === 'field') {
          if (part.valueTruncated || part.fieldnameTruncated) return { reply: storeError(400, 'InvalidArgument', FIELD_TOO_LONG), rest: 'close' };
          fields.set(part.fieldname, String(part.value));
          continue;
        }
        form.fieldsDone();
        if (part.fieldname !== 'file') {
          part.file.resume();
          return { reply: storeError(400, 'InvalidArgument', BAD_FORM), rest: 'drain' };
        }
        const grant = this.admit(fields, form.declared);
        if ('status' in grant) {
          part.file.resume();
          return { reply: grant, rest: 'drain' };
        }
        upload = { temp: `${this.fileOf(grant.key)}.${randomBytes(8).toString('hex')}.part`, grant };
        const received = await this.receive(part.file, upload.temp, grant);
        if (typeof received !== 'number') return { reply: received, rest: 'drain' };
        upload.size = received;
      }
    } catch (e) {
      const code = (e as { code?: string }).code ?? '';
      if (BOUND_BREACHES.has(code)) return { reply: storeError(400, 'InvalidArgument', BAD_FORM), rest: 'close' };
      if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return { reply: storeError(400, 'InvalidArgument', 'The body is not a multipart form.'), rest: 'drain' };
      return { reply: storeError(400, 'InvalidArgument', 'The body is not a multipart form within the size limit.'), rest: 'close' };
    } finally {
      if (upload && upload.size === undefined) this.release(upload.grant);
      if (upload && upload.size === undefined) rmSync(upload.temp, { force: true });
    }
    if (!upload || upload.size === undefined) return { reply: storeError(400, 'InvalidArgument', BAD_FORM), rest: 'read' };
    try {
      return { reply: await this.keep(upload.temp, upload.grant, upload.size), rest: 'read' };
    } finally {
      this.release(upload.grant);
    }
  }

  /** Judges the fields before the file: access key, signature, policy, key, and the owner's account and room. */
  private admit(fields: Map<string, string>, declared: number | undefined): Grant | Reply {
    const accessId = fields.get('OSSAccessKeyId');
    const policy = fields.get('policy');
    const signature = fields.get('Signature');
    const key = fields.get('key');
    const callback = fields.get('callback') ?? '';
    if (!accessId || !policy || !signature || !key) return storeError(400, 'InvalidArgument', BAD_FORM);
    if (!safeEqual(accessId, this.d.keys.accessKeyId)) return storeError(403, 'InvalidAccessKeyId', 'The access key id does not exist.');
    if (!safeEqual(signature, sign(this.d.keys.accessKeySecret, policy))) {
      return storeError(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
    }
    if (!isSafeKey(key)) return storeError(400, 'InvalidObjectName', 'The object name is not valid.');
    const check = checkPolicy(policy, { key, callback, bucket: this.d.keys.bucket }, this.d.clock.now());
    if ('refusal' in check) return storeError(403, 'AccessDenied', check.refusal);
    const owner = ownerOfKey(key);
    if (!owner || !this.d.accountExists(owner)) return storeError(403, 'AccessDenied', NO_ACCOUNT);
    const streaming = this.streaming.get(owner) ?? new Set<Grant>();
    if (streaming.size >= UPLOADS_PER_ACCOUNT) return storeError(503, 'SlowDown', 'The account has too many uploads under way; try again once they end.');
    const room = this.roomFor(owner, key);
    if (room < BLOCK_BYTES) return quotaRefusal();
    // The declared length bounds the file: that much is held from the start, so parallel uploads cannot overfill the room.
    const grant = { key, callback, owner, sizeRange: check.sizeRange, reserved: Math.min(room, Math.max(BLOCK_BYTES, declared ?? 0)) };
    this.streaming.set(owner, streaming.add(grant));
    return grant;
  }

  private release(grant: Grant): void {
    const streaming = this.streaming.get(grant.owner);
    streaming?.delete(grant);
    if (streaming?.size === 0) this.streaming.delete(grant.owner);
  }

  /** Bytes the owner's uploads under way hold, leaving out `except`. */
  private reservedBy(owner: string, except?: Grant): number {
    let bytes = 0;
    for (const grant of this.streaming.get(owner) ?? []) if (grant !== except) bytes += grant.reserved;
    return bytes;
  }

  /**
   * Bytes the owner may still store under `key`: the quota less its stored objects and its other
   * uploads under way (an object it replaces gives back its charge).
   */
  private roomFor(owner: string, key: string, self?: Grant): number {
    return this.d.quotaBytes - this.bytesUnder(`${userDir(owner)}/`, key) - this.reservedBy(owner, self);
  }

  /** Bytes the objects under `prefix` are charged, leaving out the one at `except`. */
  bytesUnder(prefix: string, except?: string): number {
    const row = this.d.db
      .prepare('SELECT COALESCE(SUM(MAX(size, ?)), 0) AS n FROM object WHERE substr(key, 1, length(?)) = ? AND key IS NOT ?')
      .get(BLOCK_BYTES, prefix, prefix, except ?? null) as { n: number };
    return row.n;
  }

  /** Streams the file to `temp` within its cap; gives its size, or the refusal (the temporary file then is gone). */
  private async receive(file: Readable, temp: string, grant: Grant): Promise<number | Reply> {
    const [min, max] = grant.sizeRange;
    // The room is judged again as bytes arrive: the reservation grows with them past what was declared.
    let room = this.roomFor(grant.owner, grant.key, grant);
    const counter = capped((seen) => {
      if (seen > max) return false;
      if (charge(seen) > room) room = this.roomFor(grant.owner, grant.key, grant);
      grant.reserved = Math.max(grant.reserved, charge(seen));
      return charge(seen) <= room;
    });
    const sink = createWriteStream(temp, { mode: 0o600 });
    try {
      await pipeline(file, counter, sink);
    } catch (e) {
      // The file may still be opening: it is removed once the stream has let go of it.
      if (!sink.closed) await new Promise<void>((closed) => sink.once('close', () => closed()));
      rmSync(temp, { force: true });
      if (!(e instanceof TooLarge)) return storeError(400, 'InvalidArgument', 'The body ended early.');
      return counter.seen > max ? storeError(403, 'AccessDenied', SIZE_REFUSAL) : quotaRefusal();
    }
    if (counter.seen < min || counter.seen > this.d.maxObjectBytes) {
      rmSync(temp, { force: true });
      return storeError(403, 'AccessDenied', SIZE_REFUSAL);
    }
    return counter.seen;
  }

  /** Has a received file reported to the callback and, once accepted, puts it in its key's place. */
  private async keep(temp: string, grant: Grant, size: number): Promise<Reply> {
    try {
      let reply: Reply = { status: 204, body: '' };
      if (grant.callback) {
        const early = this.refusalAt(grant, size);
        if (early) return early;
        const report = await this.report(grant.callback, grant.key, size);
        // Not confirmed to the app: the file is not kept, and an object it would replace stays.
        if (!report.accepted) return report.reply;
        reply = report.reply;
      }
      // The owner and the room once more: the account may have gone, or parallel uploads filled it, meanwhile.
      const late = this.refusalAt(grant, size);
      if (late) return late;
      const target = this.fileOf(grant.key);
      renameSync(temp, target);
      this.d.db.prepare('INSERT OR REPLACE INTO object (key, file, size, stored_at) VALUES (?, ?, ?, ?)').run(grant.key, target, size, this.d.clock.now());
      return reply;
    } finally {
      rmSync(temp, { force: true });
    }
  }

  private refusalAt(grant: Grant, size: number): Reply | undefined {
    if (!this.d.accountExists(grant.owner)) return storeError(403, 'AccessDenied', NO_ACCOUNT);
    if (charge(size) > this.roomFor(grant.owner, grant.key, grant)) return quotaRefusal();
    return undefined;
  }

  /** Calls the policy's callback with the stored object's facts and relays its answer; `accepted` when it says success. */
  private async report(callbackB64: string, key: string, size: number): Promise<{ accepted: boolean; reply: Reply }> {
    const failed = (message: string) => ({ accepted: false, reply: storeError(203, 'CallbackFailed', message) });
    let instructions: { callbackUrl?: string; callbackBody?: string };
    try {
      instructions = JSON.parse(Buffer.from(callbackB64, 'base64').toString('utf8'));
    } catch {
      return failed('The callback is not valid.');
    }
    const url = String(instructions.callbackUrl ?? '');
    if (!this.d.callbackOrigins.some((o) => url.startsWith(o + '/'))) return failed('The callback address is not allowed.');
    const body = String(instructions.callbackBody ?? '')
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
      const parsed = JSON.parse(answer) as { success?: unknown } | null;
      if (!res.ok) throw new Error(`status ${res.status}`);
      return { accepted: parsed?.success === true, reply: { status: 200, headers: { 'Content-Type': 'application/json' }, body: answer } };
    } catch {
      this.d.log.warn('store callback failed');
      return failed('The callback did not answer.');
    }
  }

  get(path: string, query: URLSearchParams): Reply {
    let key: string;
    try {
      key = decodeURIComponent(path.replace(/^\//, ''));
    } catch {
      return storeError(400, 'InvalidObjectName', 'The object name is not valid.');
    }
    const accessId = query.get('OSSAccessKeyId');
    const expires = Number(query.get('Expires'));
    const signature = query.get('Signature');
    if (!accessId || !signature || !Number.isSafeInteger(expires)) return storeError(403, 'AccessDenied', 'Anonymous access is forbidden.');
    if (!safeEqual(accessId, this.d.keys.accessKeyId)) return storeError(403, 'InvalidAccessKeyId', 'The access key id does not exist.');
    if (!safeEqual(signature, sign(this.d.keys.accessKeySecret, getStringToSign(this.d.keys.bucket, key, expires)))) {
      return storeError(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
    }
    if (expires * 1000 <= this.d.clock.now()) return storeError(403, 'AccessDenied', 'Request has expired.');
    const row = this.d.db.prepare('SELECT file, size, stored_at FROM object WHERE key = ?').get(key) as { file: string; size: number; stored_at: number } | undefined;
    if (!row) return storeError(404, 'NoSuchKey', 'The specified key does not exist.');
    let size: number;
    try {
      size = statSync(row.file).size;
    } catch {
      return storeError(404, 'NoSuchKey', 'The specified key does not exist.');
    }
    // The time the store received the object, which a copy's own times are bounded by.
    const headers = { 'Content-Type': 'application/octet-stream', 'Cache-Control': 'no-store', 'Last-Modified': new Date(row.stored_at).toUTCString() };
    return { status: 200, headers, file: row.file, size };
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

const quotaRefusal = () => storeError(403, 'QuotaExceeded', 'The account has used up its storage quota.');
