import { SystemDatabase, settingDao } from '../db';

export const SHOW_TIP_KEY = 'showTip';

/**
 * Whether a usage hint mounted now may show: the current user's setting "showTip". A missing
 * setting is stored as on, and the answer for this time is no.
 */
export async function readShowTip(): Promise<boolean> {
  await SystemDatabase.getCurrentUserDB();
  const value = await settingDao.readValue(SHOW_TIP_KEY);
  if (value === undefined) {
    await settingDao.writeValue(SHOW_TIP_KEY, true);
    return false;
  }
  return value === true;
}
