import SparkMD5 from 'spark-md5';
import { originProofText } from './serverConfig';

/** The `token` field of "/api/sendVerifyCode": the MD5 of the shared text, 32 lower-case hex digits. */
export function originToken(): string {
  return SparkMD5.hash(originProofText());
}

/** A check number from the phone's digits, each weighted by its place. */
function phoneCheck(phone: string): number {
  let sum = 0;
  for (let i = 0; i < phone.length; i++) {
    const d = phone.charCodeAt(i) - 48;
    if (d >= 0 && d <= 9) sum += d * (i + 1);
  }
  return sum % 1000;
}

/**
 * The `timestamp` field: whole seconds of now times 1000 plus the phone's check number, at most
 * 13 digits. The server recomputes it from the phone it receives and its own clock.
 */
export function getTimestamp(phone: string, nowMs: number = Date.now()): number {
  return Math.floor(nowMs / 1000) * 1000 + phoneCheck(phone);
}
