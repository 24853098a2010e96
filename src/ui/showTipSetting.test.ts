/*
 * Runs initShowtip against test databases and checks both its answer and the row it leaves behind.
 * The stored text is read raw, so a rewritten row would show even if its meaning were unchanged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settingDao, SystemDatabase } from '../db';
import { useTestDatabases } from '../db/testing';
import { initShowtip } from './showTipSetting';

beforeEach(() => {
  useTestDatabases();
});
afterEach(() => vi.restoreAllMocks());

const storedRow = async () => (await settingDao.queryBy('key', 'showTip')).map((r) => r.value);

describe('initShowtip', () => {
  it('with no row, stores "showTip" as on and says no for this time; later reads say yes', async () => {
    expect(await initShowtip()).toBe(false);
    expect(await storedRow()).toEqual(['{"value":true}']);
    expect(await initShowtip()).toBe(true);
  });

  // Only the boolean true says yes: the string "true" parses but fails the strict comparison.
  it.each([
    ['{"value":true}', true],
    ['{"value":false}', false],
    ['{"value":"true"}', false],
    // a row that cannot be read is no missing row: it is not replaced by "on"
    ['true', false],
  ])('a stored %s says %s and is left as it is', async (stored, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The row is written before initShowtip runs, so the test makes the same opening call itself.
    await SystemDatabase.getCurrentUserDB();
    await settingDao.insertOrReplace({ key: 'showTip', value: stored });
    expect(await initShowtip()).toBe(expected);
    expect(await storedRow()).toEqual([stored]);
  });
});
