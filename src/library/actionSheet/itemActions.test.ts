import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noteDao, notebookDao, resourceDao, ResourceType, settingDao, SystemDatabase, videoDao } from '../../db';
import { useTestDatabases } from '../../db/testing';
import { NextMode } from '../../review/nextMode';
import { studyNoteModel } from '../../review/studyNoteModel';
import { studyNoteViewModel } from '../../review/studyNoteViewModel';
import { screenModel } from '../../state/screenModel';
import { NodeType } from '../../domain/homeNode';
import { DELETING_TEXT, deleteFromSheet, firstNoteToBrowse, startFullQuickReview } from './itemActions';

const KEY = 'AllQuickReviewLastNoteId-nb';

beforeEach(async () => {
  useTestDatabases();
  studyNoteModel.init();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(studyNoteViewModel, 'setNextNote').mockResolvedValue(undefined);
  await SystemDatabase.getCurrentUserDB();
  await notebookDao.insertOrReplace({ id: 'nb', insertTimestamp: 1, updateTimestamp: 1, name: '单词', folderId: 'f' });
});

afterEach(() => vi.restoreAllMocks());

/** Notes written in the order given, each with its insert time: table order differs from age. */
async function notes(...entries: [string, number][]) {
  for (const [id, insertTimestamp] of entries) {
    await noteDao.insertOrReplace({
      id,
      insertTimestamp,
      updateTimestamp: insertTimestamp,
      frontSideId: id + 'f',
      backSideId: id + 'b',
      noteBookId: 'nb',
      resourceId: 'res',
      reps: 0,
    });
  }
}

const sessionIds = () => studyNoteModel.getNotes().map((n) => n.id);
const stored = async () => (await settingDao.queryBy('key', KEY)).map((r) => r.value);

describe('full quick review', () => {
  it.each([
    // stored note before, go on?, session notes, stored note after
    [undefined, true, ['old', 'mid', 'new'], 'old'],
    ['mid', true, ['mid', 'new'], 'mid'],
    ['deleted-note', true, ['old', 'mid', 'new'], 'deleted-note'],
    ['mid', false, ['old', 'mid', 'new'], 'old'],
    [undefined, false, ['old', 'mid', 'new'], 'old'],
  ])('stored %j, go on %s → session %j, stored %j', async (before, goOn, session, after) => {
    await notes(['new', 30], ['old', 10], ['mid', 20]);
    if (before) await settingDao.writeValue(KEY, before);
    const open = vi.fn();
    await startFullQuickReview('nb', goOn, open);
    expect(open).toHaveBeenCalledOnce();
    expect(sessionIds()).toEqual(session);
    expect(await stored()).toEqual([JSON.stringify({ value: after })]);
    expect(studyNoteModel.getNoteBook()?.id).toBe('nb');
    expect(studyNoteModel.nextMode).toBe(NextMode.EASY_FIRST);
    expect(studyNoteModel.getIsEnd()).toBe(false);
    expect(studyNoteViewModel.setNextNote).toHaveBeenCalledOnce();
  });

  it('an empty notebook writes no setting and gives an empty session', async () => {
    studyNoteModel.setIsEnd(true);
    await startFullQuickReview('nb', true, () => undefined);
    expect(await stored()).toEqual([]);
    expect(sessionIds()).toEqual([]);
    expect(studyNoteModel.getIsEnd()).toBe(false);
  });

  it('a notebook gone meanwhile opens the review screen without a session', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const open = vi.fn();
    await startFullQuickReview('gone', true, open);
    expect(open).toHaveBeenCalledOnce();
    expect(error).toHaveBeenCalledWith('No such notebook gone');
    expect(studyNoteModel.getNoteBook()).toBeUndefined();
    expect(studyNoteViewModel.setNextNote).not.toHaveBeenCalled();
  });
});

describe('browsing notes', () => {
  it.each([
    [NodeType.NOTEBOOK, 'nb', { noteId: 'b', isNotebook: true }],
    [NodeType.PDF, 'res', { noteId: 'b', isNotebook: false }],
    [NodeType.VIDEO, 'res', { noteId: 'b', isNotebook: false }],
    [NodeType.NOTHING, 'res', undefined],
    [NodeType.PDF, 'empty-resource', undefined],
  ])('kind %i %s opens %j', async (nodeType, id, target) => {
    // the first note in table order, not the oldest
    await notes(['b', 20], ['a', 10]);
    expect(await firstNoteToBrowse({ id, nodeType })).toEqual(target);
  });
});

describe('deleting from the sheet', () => {
  /** A video set of two videos and a web address, beside the notebook. */
  async function library() {
    await resourceDao.insertOrReplace({ id: 'set', insertTimestamp: 1, updateTimestamp: 1, name: '听力', folderId: 'f', resourceType: ResourceType.VIDEO });
    await resourceDao.insertOrReplace({ id: 'web', insertTimestamp: 1, updateTimestamp: 1, name: '网址', folderId: 'f', resourceType: ResourceType.WEBURL });
    for (const i of [0, 1]) {
      await videoDao.insertOrReplace({ id: `v${i}`, insertTimestamp: 1, updateTimestamp: 1, name: `v${i}.mp4`, _order: i, resourceId: 'set', localPath: `/verdalune/blob/v${i}.mp4` });
    }
  }
  const videoIds = async () => (await videoDao.queryAll()).map((v) => v.id);

  it('a video set: its rows are gone before the sheet closes and the tip shows', async () => {
    await library();
    const db = await SystemDatabase.getCurrentUserDB();
    const events: string[] = [];
    const transaction = db.transaction.bind(db);
    vi.spyOn(db, 'transaction').mockImplementation(async (statements) => {
      const results = await transaction(statements);
      events.push('rows deleted, waiting ' + JSON.stringify(screenModel.getWaitingText()));
      return results;
    });
    screenModel.setGlobalTip('');
    const trigger = screenModel.getDaoRefreshTrigger();
    const closeSheet = vi.fn(() =>
      events.push(`sheet closed, tip ${JSON.stringify(screenModel.getGlobalTip())}, waiting ${JSON.stringify(screenModel.getWaitingText())}`),
    );
    expect(await deleteFromSheet({ id: 'set', nodeType: NodeType.VIDEO, name: '听力' }, closeSheet)).toBe(true);
    // The waiting overlay covers the delete until the rows are gone.
    expect(events).toEqual([`rows deleted, waiting "${DELETING_TEXT}"`, 'sheet closed, tip "", waiting undefined']);
    expect(await videoIds()).toEqual([]);
    expect(screenModel.getGlobalTip()).toBe('成功删除听力');
    expect(screenModel.getDaoRefreshTrigger()).toBe(trigger + 1);
    expect((await resourceDao.queryAll()).map((r) => r.id)).toEqual(['web']);
  });

  it.each([
    ['a failing step', { id: 'set', nodeType: NodeType.VIDEO, name: '听力' }, 'error', '删除听力失败: disk I/O error'],
    ['a kind that deletes nothing', { id: 'web', nodeType: NodeType.NOTHING, name: '网址' }, 'log', '删除网址失败'],
  ] as const)('%s is a console line only: no tip, the sheet stays, the rows stay', async (_, item, level, line) => {
    await library();
    const db = await SystemDatabase.getCurrentUserDB();
    vi.spyOn(db, 'transaction').mockRejectedValueOnce(new Error('disk I/O error'));
    const console_ = vi.spyOn(console, level).mockImplementation(() => undefined);
    screenModel.setGlobalTip('');
    const trigger = screenModel.getDaoRefreshTrigger();
    const closeSheet = vi.fn();
    expect(await deleteFromSheet(item, closeSheet)).toBe(false);
    expect(console_).toHaveBeenCalledWith(line);
    expect(closeSheet).not.toHaveBeenCalled();
    expect(screenModel.getWaitingText()).toBeUndefined();
    expect(screenModel.getGlobalTip()).toBe('');
    expect(screenModel.getDaoRefreshTrigger()).toBe(trigger);
    expect(await videoIds()).toEqual(['v0', 'v1']);
    expect((await resourceDao.queryAll()).map((r) => r.id)).toEqual(['set', 'web']);
  });
});
