/*
 * Checks that consent is kept as a setting row in the current user's database and that anything
 * but a stored agreement reads as false. Each case starts by reading, which opens the databases,
 * and then changes the row, the open handles or the user before reading again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settingDao, UserStatus, UserType } from '../db';
import { switchCurrentUser } from '../state/currentUser';
import { forgetOpenDatabases, useTestDatabases } from '../db/testing';
import { AGREE_LISENCE_KEY, readConsent, storeConsent } from './consent';

beforeEach(() => {
  useTestDatabases();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * Reads the raw rows past readConsent; comparing the whole list also proves there is just one row
 * for the key.
 */
const storedValue = async () => (await settingDao.queryBy('key', AGREE_LISENCE_KEY)).map((r) => r.value);

describe('consent setting', () => {
  it('a first start opens the databases and stores no consent before answering', async () => {
    expect(await readConsent()).toBe(false);
    // The read itself wrote this row, as nothing has been stored by the test.
    expect(await storedValue()).toEqual(['{"value":false}']);
  });

  it('consent survives a restart; a refusal is stored as false', async () => {
    await readConsent();
    await storeConsent(true);
    // Drops the open handles but keeps the data, so the next read has to come from the database.
    forgetOpenDatabases();
    expect(await readConsent()).toBe(true);
    await storeConsent(false);
    forgetOpenDatabases();
    expect(await readConsent()).toBe(false);
  });

  it('an unreadable value counts as no consent and is stored again as false', async () => {
    await readConsent();
    // This is valid JSON but not the `{"value":…}` object that is expected.
    await settingDao.insertOrReplace({ key: AGREE_LISENCE_KEY, value: 'true' });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await readConsent()).toBe(false);
    expect(await storedValue()).toEqual(['{"value":false}']);
  });

  it('consent belongs to each user database', async () => {
    await readConsent();
    await storeConsent(true);
    const now = Date.now();
    await switchCurrentUser({
      order: 'account',
      user: {
        id: 'account-1',
        name: '学习者',
        insert_timestamp: now,
        update_timestamp: now,
        token_expiry_time: now + 1000,
        phone: '13800000000',
        status: UserStatus.ONLINE,
        type: UserType.NORMAL,
      },
    });
    expect(await readConsent()).toBe(false);
    // Back with the guest, the earlier agreement still holds: the account's false went into
    // another database.
    await switchCurrentUser({ order: 'guest' });
    expect(await readConsent()).toBe(true);
  });
});
