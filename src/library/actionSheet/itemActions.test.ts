/*
 * Exercises the sheet's quick review, browsing and deletion against a fixture database, reading
 * the outcome from stored rows, the review session and the screen state. Each test starts from a
 * cleared session and one notebook, then adds the notes or resources it needs. Insert order and
 * insert time are kept different on purpose, since the review goes by age and browsing by table
 * order. The deletion tests also check the order of events, not only the end state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { notebookDao, resourceDao, ResourceType, settingDao, SystemDatabase, videoDao } from '../../db';
import { NextMode } from '../../review/session';
import { addCard, clearReviewSession, openReviewFixture, reviewSession } from '../../review/testing';
import { screenModel } from '../../state/screenModel';
import { NodeType } from '../../domain/homeNode';
import { DELETING_TEXT, deleteFromSheet, firstNoteToBrowse, startFullQuickReview } from './itemActions';

/**
 * The setting key ends in the notebook's id, so this one belongs to the notebook "nb" made before
 * each test.
 */
const KEY = 'AllQuickReviewLastNoteId-nb';

let fixture: { cleanUp(): void };
beforeEach(async () => {
  fixture = await openReviewFixture();
  // The session is shared by the tests, so what an earlier one left in it would otherwise show up
  // in the assertions.
  clearReviewSession();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Node has no image decoder: the review's reading of the card sizes ends as a warning.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await notebookDao.insertOrReplace({ id: 'nb', insertTimestamp: 1, updateTimestamp: 1, name: '单词', folderId: 'f' });
});

afterEach(() => {
  vi.restoreAllMocks();
  fixture.cleanUp();
});

/** Cards written in the order given, each with its insert time: table order differs from age. */
async function notes(...entries: [string, number][]) {
  for (const [id, insertTimestamp] of entries) await addCard(id, { insertTimestamp });
}

/**
 * Gives the raw stored text of the matching rows, so a setting never written reads as an empty
 * list.
 */
const stored = async () => (await settingDao.queryBy('key', KEY)).map((r) => r.value);

describe('full quick review', () => {
  // The second row, traced: by age the notes are old (10), mid (20), new (30); going on from "mid"
  // drops what comes before it and leaves mid, new. A stored id that matches no note falls back to
  // the whole list, as does starting over.
  it.each([
    // stored note before, go on?, session notes
    [undefined, true, ['old', 'mid', 'new']],
    ['mid', true, ['mid', 'new']],
    ['deleted-note', true, ['old', 'mid', 'new']],
    ['mid', false, ['old', 'mid', 'new']],
    [undefined, false, ['old', 'mid', 'new']],
  ])('stored %j, go on %s → session %j', async (before, goOn, session) => {
    // Written neither in age order nor in its reverse, so a session in table order would fail the
    // expectation.
    await notes(['new', 30], ['old', 10], ['mid', 20]);
    if (before) await settingDao.writeValue(KEY, before);
    const open = vi.fn();
    await startFullQuickReview('nb', goOn, open);
    expect(open).toHaveBeenCalledOnce();
    // The first note may be shown only after the call has resolved, so the test polls for it
    // before comparing the rest of the session.
    await vi.waitFor(() => expect(reviewSession().shownNoteId).toBe(session[0]));
    expect(reviewSession()).toMatchObject({ notebookId: 'nb', noteIds: session, mode: NextMode.EASY_FIRST, isEnd: false });
    // The shown note is where the next full quick review goes on.
    await vi.waitFor(async () => expect(await stored()).toEqual([JSON.stringify({ value: session[0] })]));
  });

  it('an empty notebook writes no setting and ends its session at once', async () => {
    await startFullQuickReview('nb', true, () => undefined);
    await vi.waitFor(() => expect(reviewSession()).toMatchObject({ notebookId: 'nb', noteIds: [], isEnd: true }));
    // The setting records the note being shown; with no notes none is shown, and nothing is
    // written.
    expect(await stored()).toEqual([]);
  });

  it('a notebook gone meanwhile opens the review screen without a session', async () => {
    // The shared setup silences log and warn but not error, so the expected message is caught
    // here.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const open = vi.fn();
    await startFullQuickReview('gone', true, open);
    expect(open).toHaveBeenCalledOnce();
    expect(error).toHaveBeenCalledWith('No such notebook gone');
    // These are the values of a cleared session: the failed start has put nothing into it, not
    // even the id it was given.
    expect(reviewSession()).toMatchObject({ notebookId: undefined, noteIds: [], shownNoteId: undefined, isEnd: false });
    expect(await stored()).toEqual([]);
  });
});

describe('browsing notes', () => {
  // Both notes can be found under "nb" and under "res", so the kind decides what comes back.
  // NOTHING yields no target even for an id that has notes, and a PDF without notes yields none
  // either.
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
    // This second resource must survive the deletion of the set, which shows that only the chosen
    // item's rows go.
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
    // The real method is bound before the spy replaces it; calling db.transaction inside the mock
    // would call the mock again without end.
    const transaction = db.transaction.bind(db);
    vi.spyOn(db, 'transaction').mockImplementation(async (statements) => {
      const results = await transaction(statements);
      // Noted after the real transaction has finished, so the entry shows the waiting text as it
      // stands once the rows are gone.
      events.push('rows deleted, waiting ' + JSON.stringify(screenModel.getWaitingText()));
      return results;
    });
    // The screen state is shared as well, so a tip left by an earlier test is wiped before the
    // sheet's closing records it.
    screenModel.setGlobalTip('');
    const trigger = screenModel.getDaoRefreshTrigger();
    // Captures the screen state at the very moment the sheet is told to close, which assertions
    // made after the call could not see.
    const closeSheet = vi.fn(() =>
      events.push(`sheet closed, tip ${JSON.stringify(screenModel.getGlobalTip())}, waiting ${JSON.stringify(screenModel.getWaitingText())}`),
    );
    expect(await deleteFromSheet({ id: 'set', nodeType: NodeType.VIDEO, name: '听力' }, closeSheet)).toBe(true);
    // The waiting overlay covers the delete until the rows are gone.
    expect(events).toEqual([`rows deleted, waiting "${DELETING_TEXT}"`, 'sheet closed, tip "", waiting undefined']);
    expect(await videoIds()).toEqual([]);
    // The tip was still empty when the sheet closed, so it is set between that moment and the end
    // of the call.
    expect(screenModel.getGlobalTip()).toBe('成功删除听力');
    // One deletion raises the refresh trigger by exactly one, although it removes a resource and
    // two videos.
    expect(screenModel.getDaoRefreshTrigger()).toBe(trigger + 1);
    expect((await resourceDao.queryAll()).map((r) => r.id)).toEqual(['web']);
  });

  // The two rows differ in console level and text: a thrown error goes to console.error with its
  // message appended, while a kind with nothing to delete goes to console.log without a reason.
  it.each([
    ['a failing step', { id: 'set', nodeType: NodeType.VIDEO, name: '听力' }, 'error', '删除听力失败: disk I/O error'],
    ['a kind that deletes nothing', { id: 'web', nodeType: NodeType.NOTHING, name: '网址' }, 'log', '删除网址失败'],
  ] as const)('%s is a console line only: no tip, the sheet stays, the rows stay', async (_, item, level, line) => {
    await library();
    const db = await SystemDatabase.getCurrentUserDB();
    // Set up after library() has written its rows, so the single rejection cannot be used up by
    // the preparation.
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
    // An unchanged trigger means that a failed deletion asks for no refresh.
    expect(screenModel.getDaoRefreshTrigger()).toBe(trigger);
    expect(await videoIds()).toEqual(['v0', 'v1']);
    expect((await resourceDao.queryAll()).map((r) => r.id)).toEqual(['set', 'web']);
  });
});
