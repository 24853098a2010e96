import { settingDao, SystemDatabase } from '../db';

/** The setting that holds the current user's consent to the user agreement and privacy policy. */
export const AGREE_LISENCE_KEY = 'agreeLisenceKey';

/**
 * Whether the current user has consented. Waits for the user's database; a missing (or unreadable)
 * setting counts as no consent and is stored as false before anything else happens.
 */
export async function readConsent(): Promise<boolean> {
  await SystemDatabase.getCurrentUserDB();
  const value = await settingDao.readValue(AGREE_LISENCE_KEY);
  if (value === undefined) {
    await storeConsent(false);
    return false;
  }
  return value === true;
}

export function storeConsent(agreed: boolean): Promise<void> {
  return settingDao.writeValue(AGREE_LISENCE_KEY, agreed);
}
