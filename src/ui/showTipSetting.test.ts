import { beforeEach, describe, expect, it } from 'vitest';
import { settingDao, SystemDatabase } from '../db';
import { useTestDatabases } from '../db/testing';
import { readShowTip } from './showTipSetting';

beforeEach(() => {
  useTestDatabases();
});

const storedRow = async () => (await settingDao.queryBy('key', 'showTip')).map((r) => r.value);

describe('readShowTip', () => {
  it('with no row, stores "showTip" as on and says no for this time; later reads say yes', async () => {
    expect(await readShowTip()).toBe(false);
    expect(await storedRow()).toEqual(['{"value":true}']);
    expect(await readShowTip()).toBe(true);
  });

  it.each([
    ['{"value":true}', true],
    ['{"value":false}', false],
    ['{"value":"true"}', false],
  ])('a stored %s says %s and is left as it is', async (stored, expected) => {
    await SystemDatabase.getCurrentUserDB();
    await settingDao.insertOrReplace({ key: 'showTip', value: stored });
    expect(await readShowTip()).toBe(expected);
    expect(await storedRow()).toEqual([stored]);
  });
});
