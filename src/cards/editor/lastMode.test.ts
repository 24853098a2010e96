/*
 * Exercises the reading and writing of the remembered tool against a test database. The table
 * cases put raw text into the setting row, so the reader meets bad values too; the last test goes
 * through the writer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settingDao, SystemDatabase } from '../../db';
import { useTestDatabases } from '../../db/testing';
import { LAST_MODE_KEY, readLastMode, rememberMode } from './lastMode';

beforeEach(async () => {
  useTestDatabases();
  await SystemDatabase.getCurrentUserDB();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('the remembered tool', () => {
  it.each<[string, string | undefined, string | undefined]>([
    ['a stored tool', '{"value":"eraser"}', 'eraser'],
    ['no setting', undefined, undefined],
    ['a value that is no tool', '{"value":"lasso"}', undefined],
    ['a text that is no setting', 'rect', undefined],
  ])('%s', async (_, stored, mode) => {
    // The bare text 'rect' names a real tool, yet it must be refused because it lacks the
    // {"value": ...} form.
    if (stored !== undefined) await settingDao.insertOrReplace({ key: LAST_MODE_KEY, value: stored });
    expect(await readLastMode()).toBe(mode);
    // Reading never writes the setting back.
    expect((await settingDao.queryBy('key', LAST_MODE_KEY)).map((r) => r.value)).toEqual(stored === undefined ? [] : [stored]);
  });

  it('a chosen tool is stored as {"value": mode} and read back', async () => {
    rememberMode('area');
    // rememberMode returns before its write has finished, so the row is polled for.
    await vi.waitFor(async () => expect(await settingDao.queryBy('key', LAST_MODE_KEY)).toEqual([{ key: 'lastMode', value: '{"value":"area"}' }]));
    expect(await readLastMode()).toBe('area');
  });
});
