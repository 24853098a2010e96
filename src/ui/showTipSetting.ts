import { SystemDatabase, settingDao } from '../db';

export const SHOW_TIP_KEY = 'showTip';

/**
 * Whether a usage hint mounted now may show: the current user's setting "showTip". A missing
 * setting is stored as on, and the answer for this time is no. A row that is present is never
 * rewritten here, even one that cannot be read (that one says no).
 */
export async function initShowtip(): Promise<boolean> {
  await SystemDatabase.getCurrentUserDB();
  if ((await settingDao.queryBy('key', SHOW_TIP_KEY)).length === 0) {
    await settingDao.writeValue(SHOW_TIP_KEY, true);
    return false;
  }
  return (await settingDao.readValue(SHOW_TIP_KEY)) === true;
}
