import { userDao, type UserModel } from '../../db';
import { screenModel } from '../../state/screenModel';
import { callServer, sendVerifyCodeBody } from '../serverApi';

export const COOL_DOWN_MS = 60_000;

/** Seconds left before another code may be asked for; 0 or less means now. */
export function calcRemainTime(lastVerifyTime: number | null | undefined, now: number = Date.now()): number {
  const last = lastVerifyTime || new Date(2000, 1, 1).getTime();
  return Math.floor((last + COOL_DOWN_MS - now) / 1000);
}

/** The sender's label: "发送中...", "发送验证码", or the seconds left, as "59 秒". */
export function senderLabel(sending: boolean, remain: number): string {
  if (sending) return '发送中...';
  return remain <= 0 ? '发送验证码' : `${remain} 秒`;
}

/**
 * Asks the server to text a code to `phone`. A success stamps the current user row with the time,
 * which holds back every screen's sender for the cool-down; the row becomes current once stored.
 * Yields whether the server sent the code.
 */
export async function requestCode(phone: string): Promise<boolean> {
  const reply = await callServer('/api/sendVerifyCode', sendVerifyCodeBody(phone));
  if (reply.outcome !== 'success') return false;
  const current = screenModel.getCurrentUser();
  if (current) {
    const stamped: UserModel = { ...current, last_verify_time: Date.now() };
    await userDao.insertOrReplace(stamped);
    screenModel.setCurrentUser(stamped);
  }
  return true;
}
