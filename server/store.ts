import busboy from 'busboy';
import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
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

const xml = (status: number, code: string, message: string): Reply => ({
  status,
  headers: { 'Content-Type': 'application/xml' },
  body: `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${code}</Code>\n  <Message>${message.replace(/[<>&]/g, '')}</Message>\n</Error>\n`,
});

const BAD_FORM = 'The form must hold OSSAccessKeyId, policy, Signature, key and, last, file.';
const NO_ACCOUNT = 'The account of this folder does not exist.';

/** Object keys: plain segments of safe characters, never "." or "..", never empty. */
export function isSafeKey(key: string): boolean {
  return key.length <= 512 && key.split('/').every((s) => /^[A-Za-z0-9._-]+$/.test(s) && s !== '.' && s !== '..');
}

class TooLarge extends Error {}

/** Counts bytes through and fails once past the limit, so an oversized file stops where it crosses it. */
function capped(limit: number): Transform & { seen: number } {
  const counter = new Transform({
    transform(chunk: Buffer, _enc, next) {
      counter.seen += chunk.length;
      if (counter.seen > limit) next(new TooLarge());
      else next(null, chunk);
    },
  }) as Transform & { seen: number };
  counter.seen = 0;
  return counter;
}

/**
 * Bytes of a refused body still read and thrown away: the connection stays open meanwhile, so the
 * client reads the refusal before it sees a cut; past them the connection is cut.
 */
const DRAIN_BYTES = 16 * 1024 * 1024;

function dropBody(req: IncomingMessage): void {
  let left = DRAIN_BYTES;
  req.on('data', (chunk: Buffer) => {
    left -= chunk.length;
    if (left < 0) req.socket.destroy();
  });
  req.resume();
}

/** What the form's fields grant, checked before the file's first byte is read. */
interface Grant {
  key: string;
  callback: string;
  owner: string;
  sizeRange: [number, number];
}

/**
 * The object store: a form POST under a signed policy stores a file and reports it to the policy's
 * callback; a GET with a signed query reads it back. Objects lie on disk under the digest of their
 * key, so no key ever becomes a path.
 */
export class ObjectStore {
  constructor(private d: StoreDeps) {
    mkdirSync(d.objectsDir, { recursive: true, mode: 0o700 });
  }

  private fileOf(key: string): string {
    return join(this.d.objectsDir, createHash('sha256').update(key).digest('hex'));
  }

  /**
   * Reads the form as a stream: the fields come first and are judged (key, signature, policy,
   * owner, quota) before the file part is read at all; an accepted file goes to a temporary file,
   * counted against its size cap as it arrives, and takes its key's place only once the callback
   * has accepted it.
   */
  post(req: IncomingMessage): Promise<Reply> {
    const limit = this.d.maxObjectBytes + 64 * 1024;
    if (Number(req.headers['content-length'] ?? 0) > limit) {
      dropBody(req);
      return Promise.resolve(xml(400, 'EntityTooLarge', SIZE_REFUSAL));
    }
    return new Promise<Reply>((resolve) => {
      let parser: busboy.Busboy;
      try {
        parser = busboy({
          headers: req.headers,
          limits: { fields: 16, fieldSize: 256 * 1024, files: 1, parts: 17, fileSize: this.d.maxObjectBytes + 1 },
        });
      } catch {
        dropBody(req);
        resolve(xml(400, 'InvalidArgument', 'The body is not a multipart form.'));
        return;
      }
      const fields = new Map<string, string>();
      let file: { stream: Readable; temp: string; grant: Grant; received: Promise<number | Reply> } | undefined;
      let parsed = false;
      let settled = false;
      const settle = (reply: Reply) => {
        if (settled) return;
        settled = true;
        if (!parsed) {
          // Refused before the body ended: nothing more of it is parsed or kept.
          req.unpipe(parser);
          parser.on('error', () => undefined);
          // The file's own pipeline then fails and removes what it wrote.
          file?.stream.destroy();
          dropBody(req);
        }
        resolve(reply);
      };
      parser.on('field', (name, value, info) => {
        if (file) settle(xml(400, 'InvalidArgument', BAD_FORM));
        else if (!info.valueTruncated) fields.set(name, value);
      });
      parser.on('file', (name, stream) => {
        if (name !== 'file' || file) {
          stream.resume();
          settle(xml(400, 'InvalidArgument', BAD_FORM));
          return;
        }
        const grant = this.admit(fields);
        if ('status' in grant) {
          stream.resume();
          settle(grant);
          return;
        }
        const temp = `${this.fileOf(grant.key)}.${randomBytes(8).toString('hex')}.part`;
        file = { stream, temp, grant, received: this.receive(stream, temp, grant) };
        // A file that crosses its cap is answered at once.
        void file.received.then((r) => typeof r !== 'number' && settle(r));
      });
      parser.on('close', () => {
        parsed = true;
        if (settled) return;
        if (!file) return settle(xml(400, 'InvalidArgument', BAD_FORM));
        const { temp, grant } = file;
        void file.received.then((r) => (typeof r === 'number' ? this.keep(temp, grant, r) : r)).then(settle);
      });
      parser.on('error', () => settle(xml(400, 'InvalidArgument', 'The body is not a multipart form within the size limit.')));
      // A client that goes away mid-body: what it sent is dropped.
      req.on('error', () => settle(xml(400, 'InvalidArgument', 'The body ended early.')));
      req.on('close', () => !req.complete && settle(xml(400, 'InvalidArgument', 'The body ended early.')));
      req.pipe(parser);
    });
  }

  /** Judges the fields before the file: access key, signature, policy, key, and the owner's account and room. */
  private admit(fields: Map<string, string>): Grant | Reply {
    const accessId = fields.get('OSSAccessKeyId');
    const policy = fields.get('policy');
    const signature = fields.get('Signature');
    const key = fields.get('key');
    const callback = fields.get('callback') ?? '';
    if (!accessId || !policy || !signature || !key) return xml(400, 'InvalidArgument', BAD_FORM);
    if (!safeEqual(accessId, this.d.keys.accessKeyId)) return xml(403, 'InvalidAccessKeyId', 'The access key id does not exist.');
    if (!safeEqual(signature, sign(this.d.keys.accessKeySecret, policy))) {
      return xml(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
    }
    if (!isSafeKey(key)) return xml(400, 'InvalidObjectName', 'The object name is not valid.');
    const check = checkPolicy(policy, { key, callback, bucket: this.d.keys.bucket }, this.d.clock.now());
    if ('refusal' in check) return xml(403, 'AccessDenied', check.refusal);
    const owner = ownerOfKey(key);
    if (!owner || !this.d.accountExists(owner)) return xml(403, 'AccessDenied', NO_ACCOUNT);
    if (this.roomFor(owner, key) <= 0) return quotaRefusal();
    return { key, callback, owner, sizeRange: check.sizeRange };
  }

  /** Bytes the owner may still store under `key` (an object it replaces gives back its size). */
  private roomFor(owner: string, key: string): number {
    return this.d.quotaBytes - this.bytesUnder(`${userDir(owner)}/`, key);
  }

  /** Bytes the objects under `prefix` take, leaving out the one at `except`. */
  bytesUnder(prefix: string, except?: string): number {
    const row = this.d.db
      .prepare('SELECT COALESCE(SUM(size), 0) AS n FROM object WHERE substr(key, 1, length(?)) = ? AND key IS NOT ?')
      .get(prefix, prefix, except ?? null) as { n: number };
    return row.n;
  }

  /** Streams the file to `temp` within its cap; gives its size, or the refusal (the temporary file then is gone). */
  private async receive(file: Readable, temp: string, grant: Grant): Promise<number | Reply> {
    const [min, max] = grant.sizeRange;
    const counter = capped(Math.min(max, this.roomFor(grant.owner, grant.key)));
    const sink = createWriteStream(temp, { mode: 0o600 });
    try {
      await pipeline(file, counter, sink);
    } catch (e) {
      // The file may still be opening: it is removed once the stream has let go of it.
      if (!sink.closed) await new Promise<void>((closed) => sink.once('close', () => closed()));
      rmSync(temp, { force: true });
      if (!(e instanceof TooLarge)) return xml(400, 'InvalidArgument', 'The body ended early.');
      return counter.seen > max ? xml(403, 'AccessDenied', SIZE_REFUSAL) : quotaRefusal();
    }
    if (counter.seen < min || counter.seen > this.d.maxObjectBytes) {
      rmSync(temp, { force: true });
      return xml(403, 'AccessDenied', SIZE_REFUSAL);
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
    if (!this.d.accountExists(grant.owner)) return xml(403, 'AccessDenied', NO_ACCOUNT);
    if (size > this.roomFor(grant.owner, grant.key)) return quotaRefusal();
    return undefined;
  }

  /** Calls the policy's callback with the stored object's facts and relays its answer; `accepted` when it says success. */
  private async report(callbackB64: string, key: string, size: number): Promise<{ accepted: boolean; reply: Reply }> {
    const failed = (message: string) => ({ accepted: false, reply: xml(203, 'CallbackFailed', message) });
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
    if (expires * 1000 <= this.d.clock.now()) return xml(403, 'AccessDenied', 'Request has expired.');
    const row = this.d.db.prepare('SELECT file, size, stored_at FROM object WHERE key = ?').get(key) as { file: string; size: number; stored_at: number } | undefined;
    if (!row) return xml(404, 'NoSuchKey', 'The specified key does not exist.');
    let size: number;
    try {
      size = statSync(row.file).size;
    } catch {
      return xml(404, 'NoSuchKey', 'The specified key does not exist.');
    }
    const headers = { 'Content-Type': 'application/octet-stream', 'Cache-Control': 'no-store', 'Last-Modified': new Date(row.stored_at).toUTCString() };
    return { status: 200, headers, file: row.file, size };
  }

  /** Removes every object whose key starts with `prefix`. */
  removeUnder(prefix: string): void {
    const rows = this.d.db.prepare("SELECT key, file FROM object WHERE substr(key, 1, length(?)) = ?").all(prefix, prefix) as { key: string; file: string }[];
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

const quotaRefusal = () => xml(403, 'QuotaExceeded', 'The account has used up its storage quota.');
