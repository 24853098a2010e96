import { createHmac } from 'node:crypto';
import { safeEqual } from './secrets.ts';

/** The store's keys: a key id and its secret, the bucket name, and the store's public address. */
export interface StoreKeys {
  accessKeyId: string;
  accessKeySecret: string;
  bucket: string;
}

/**
 * For an upload, `text` is the base64 policy as sent, not its decoded JSON, so even an equivalent
 * re-encoding of the policy needs a new signature.
 */
export function sign(secret: string, text: string): string {
  return createHmac('sha1', secret).update(text, 'utf8').digest('base64');
}

/** Each user's objects lie under this folder: sides under ".../sides/<id>/", databases under ".../dbs/<id>/". */
/**
 * The most object names one policy grants: the app asks for two at a time, and the policy of the
 * most and longest names stays within the store's bound on a form field.
 */
export const POLICY_NAMES_MAX = 16;

/** Each user's objects lie under this folder: sides under ".../sides/<id>/", databases under ".../dbs/<id>/". */
export const userDir = (userId: string) => `u/${userId}`;
export const sideKey = (userId: string, name: string) => `${userDir(userId)}/sides/${userId}/${name}`;
export const dbKey = (userId: string) => `${userDir(userId)}/dbs/${userId}/${userId}.db`;

/** The owner of a key in a user's folder, read from the key itself. */
export function ownerOfKey(key: string): string | undefined {
  return /^u\/([A-Za-z0-9_-]{1,64})\//.exec(key)?.[1];
}

export type Condition =
  | { [field: string]: string }
  | ['eq' | 'starts-with', string, string]
  | ['in', string, string[]]
  | ['content-length-range', number, number];

export interface PolicyDoc {
  expiration: string;
  conditions: Condition[];
}

export function encodePolicy(doc: PolicyDoc): string {
  return Buffer.from(JSON.stringify(doc), 'utf8').toString('base64');
}

/** The form fields a policy is checked against; all of them come before the file. */
export interface FormFacts {
  key: string;
  callback: string;
  bucket: string;
}

/** Why a policy refuses the form, or the file sizes it grants when every other condition holds. */
export type PolicyCheck = { refusal: string } | { sizeRange: [number, number] };

export const SIZE_REFUSAL = 'Your proposed upload exceeds the maximum allowed size.';

export function checkPolicy(policyB64: string, facts: FormFacts, nowMs: number): PolicyCheck {
  let doc: PolicyDoc;
  try {
    doc = JSON.parse(Buffer.from(policyB64, 'base64').toString('utf8')) as PolicyDoc;
  } catch {
    return { refusal: 'Invalid Policy: not JSON.' };
  }
  const expires = Date.parse(String(doc?.expiration));
  if (!Number.isFinite(expires)) return { refusal: 'Invalid Policy: no expiration.' };
  if (expires <= nowMs) return { refusal: 'Invalid according to Policy: Policy expired.' };
  if (!Array.isArray(doc.conditions)) return { refusal: 'Invalid Policy: no conditions.' };
  const field = (name: string): string | undefined =>
    ({ key: facts.key, callback: facts.callback, bucket: facts.bucket })[name.replace(/^\$/, '')];
  let sizeRange: [number, number] = [0, Number.MAX_SAFE_INTEGER];
  for (const c of doc.conditions) {
    if (Array.isArray(c)) {
      const [op, a, b] = c;
      if (op === 'content-length-range') {
        sizeRange = [Math.max(sizeRange[0], Number(a)), Math.min(sizeRange[1], Number(b))];
        if (!(sizeRange[0] <= sizeRange[1])) return { refusal: SIZE_REFUSAL };
        continue;
      }
      const value = field(String(a));
      if (value === undefined) return { refusal: `Invalid Policy: unknown field ${String(a)}.` };
      if (op === 'eq' && !safeEqual(value, String(b))) return { refusal: `Invalid according to Policy: ${a} does not match.` };
      if (op === 'starts-with' && !value.startsWith(String(b))) return { refusal: `Invalid according to Policy: ${a} outside the granted prefix.` };
      if (op === 'in' && !(Array.isArray(b) && b.includes(value))) return { refusal: `Invalid according to Policy: ${a} is not one of the granted names.` };
      if (op !== 'eq' && op !== 'starts-with' && op !== 'in') return { refusal: `Invalid Policy: unknown condition ${String(op)}.` };
      continue;
    }
    if (c && typeof c === 'object') {
      for (const [name, expected] of Object.entries(c)) {
        const value = field(name);
        if (value === undefined) return { refusal: `Invalid Policy: unknown field ${name}.` };
        if (!safeEqual(value, String(expected))) return { refusal: `Invalid according to Policy: ${name} does not match.` };
      }
      continue;
    }
    return { refusal: 'Invalid Policy: bad condition.' };
  }
  return { sizeRange };
}

/** The text a signed GET signs: method, expiry in seconds and the object's path in its bucket. */
export const getStringToSign = (bucket: string, key: string, expiresSec: number) => `GET\n\n\n${expiresSec}\n/${bucket}/${key}`;

/**
 * `expiresSec` is an absolute Unix time in seconds, not a lifetime. The signature covers the raw
 * key, while the path carries it encoded segment by segment; the store decodes the path before
 * recomputing. The query must be encoded too, since a bare "+" in a base64 signature would be read
 * back as a space.
 */
export function signedGetUrl(storeUrl: string, keys: StoreKeys, key: string, expiresSec: number): string {
  const signature = sign(keys.accessKeySecret, getStringToSign(keys.bucket, key, expiresSec));
  const path = key.split('/').map(encodeURIComponent).join('/');
  const q = new URLSearchParams({ OSSAccessKeyId: keys.accessKeyId, Expires: String(expiresSec), Signature: signature });
  return `${storeUrl.replace(/\/$/, '')}/${path}?${q}`;
}
