import { createHash } from 'node:crypto';

/** Mainland-China mobile numbers, with or without the international prefix "+86" / "0086". */
const PHONE = /^(?:(?:\+|00)86)?(1[3-9]\d{9})$/;

/** The eleven-digit national number, or undefined for anything else. */
export function nationalPhone(text: unknown): string | undefined {
  return typeof text === 'string' ? PHONE.exec(text)?.[1] : undefined;
}

export function isNameValid(text: unknown): text is string {
  return typeof text === 'string' && text.trim().length > 0 && text.length <= 15;
}

export function isPwdValid(text: unknown): text is string {
  return typeof text === 'string' && /^[A-Za-z0-9]{8,20}$/.test(text) && /[a-z]/.test(text) && /[A-Z]/.test(text) && /\d/.test(text);
}

export const USER_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** A base name that may be part of an object key: no separators, not "." or "..". */
export function isSafeBaseName(name: unknown): name is string {
  return typeof name === 'string' && /^[A-Za-z0-9._-]{1,128}$/.test(name) && name !== '.' && name !== '..';
}

/**
 * The proof-of-origin pair the app sends with each SMS-code request: the MD5 of the shared text,
 * and a timestamp of whole seconds times 1000 plus a check number from the phone's digits.
 */
export function originToken(sharedText: string): string {
  return createHash('md5').update(sharedText, 'utf8').digest('hex');
}

export function phoneCheck(phone: string): number {
  let sum = 0;
  for (let i = 0; i < phone.length; i++) {
    const d = phone.charCodeAt(i) - 48;
    if (d >= 0 && d <= 9) sum += d * (i + 1);
  }
  return sum % 1000;
}

/** True when `timestamp` was built for `phone` within `windowSec` of `nowMs`. */
export function isTimestampValid(timestamp: unknown, phone: string, nowMs: number, windowSec = 300): boolean {
  if (typeof timestamp !== 'number' || !Number.isSafeInteger(timestamp) || timestamp < 0 || timestamp > 9_999_999_999_999) {
    return false;
  }
  const seconds = Math.floor(timestamp / 1000);
  return timestamp % 1000 === phoneCheck(phone) && Math.abs(seconds - Math.floor(nowMs / 1000)) <= windowSec;
}
