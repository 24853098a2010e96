/*
 * Exercises the note details from the pure position helpers up to a full screen state that reads
 * and writes through the data access objects. Each test starts with two notebooks and a freshly
 * initialised review session, and the forest tests also plant notes in a test forest. The session
 * and the screen hold separate objects for the same note, so several tests change a note on the
 * screen and then look at the session, the stored rows or the forest. Work that the screen starts
 * without awaiting is waited for with `until`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { notebookDao, noteDao, recordDao, sideDao, type NoteModel, type RecordModel } from '../../db';
import { closeTestForest, openTestForest, plantPlaces, plantSprite } from '../../forest/testing';
import * as fs from '../../platform/fs';
import { screenModel } from '../../state/screenModel';
import { Rating } from '../../domain/rating';
import { PlantType } from '../../forest/plants';
import { positionAfterDelete, steppedPosition, NoteInfoScreenState, type Step } from './noteInfoScreenState';
import { noteInfoViewModel } from './noteInfoViewModel';
import { recordLine, stabilityText, stageLabels } from './NoteInfoView';
import { studyNoteModel } from '../studyNoteModel';
import { studyNoteViewModel } from '../studyNoteViewModel';
import { addCard, addRecord, openReviewFixture } from '../testing';
import { initStabilityDayRange } from '../../forest/plants';
import { until } from '../../util/testing';

let fixture: { cleanUp(): void };

// The order matters: the fixture is opened before the session model is initialised and before the
// two notebook rows are written. Notes land in "nb" by default, which is why titles below start
// with its name, while "nb2" is the target for a move.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  fixture = await openReviewFixture();
  studyNoteModel.init();
  await notebookDao.insertOrReplace({ id: 'nb', name: '单词', insertTimestamp: 1, updateTimestamp: 1 });
  await notebookDao.insertOrReplace({ id: 'nb2', name: '语法', insertTimestamp: 1, updateTimestamp: 1 });
});

afterEach(() => {
  vi.restoreAllMocks();
  fixture.cleanUp();
  closeTestForest();
});

/**
 * Awaiting `load` also awaits the first read of the siblings, so `position` and `siblings` are
 * ready on return when the note and its notebook exist. No `source` is passed, so the visit counts
 * as not opened from the forest.
 */
async function openDetails(noteId: string): Promise<NoteInfoScreenState> {
  const state = new NoteInfoScreenState({ noteId });
  await state.load();
  return state;
}

describe('stepping through the notes', () => {
  // Steps of five clamp to the ends, while steps of one are ignored when they would leave the
  // list. From 1 of 10, ">>" gives min(1 + 5, 9) = 6; on 3 notes at 0 it gives min(5, 2) = 2.
  it.each<[string, number, Step, number, number]>([
    ['">>" on 3 notes at 0 goes to the last', 0, 5, 3, 2],
    ['"<<" from 2 goes to 0', 2, -5, 3, 0],
    ['"<<" from 7 of 10 goes back five', 7, -5, 10, 2],
    ['">>" from 1 of 10 goes on five', 1, 5, 10, 6],
    ['"<" at 0 stays', 0, -1, 3, 0],
    ['">" at the last stays', 2, 1, 3, 2],
    ['">" moves one on', 0, 1, 3, 1],
  ])('%s', (_name, position, step, length, expected) => {
    expect(steppedPosition(position, step, length)).toBe(expected);
  });

  it('shows the note of the latest position even when an earlier load finishes last', async () => {
    for (const id of ['a', 'b', 'c']) await addCard(id);
    const state = await openDetails('a');
    expect(state.title).toBe('单词 0');
    // Hold back the reads of "b", so that the later step to "c" finishes first.
    const queryBy = noteDao.queryBy.bind(noteDao);
    // The promise executor runs at once, so `releaseB` already holds the real resolver when the
    // spy is installed; the empty function just satisfies the type.
    let releaseB: () => void = () => undefined;
    const heldB = new Promise<void>((resolve) => (releaseB = resolve));
    // Calls go on to the method bound before the spy was set; calling `noteDao.queryBy` here would
    // enter the mock again without end.
    vi.spyOn(noteDao, 'queryBy').mockImplementation(async (column, value) => {
      if (column === 'id' && value === 'b') await heldB;
      return queryBy(column, value);
    });
    // Each step starts a load of its own; the test waits for them to end.
    const loads: Promise<void>[] = [];
    const load = state.load.bind(state);
    // `step` does not return the promise of its load, so the spy collects it. Without that the
    // test could end before the held load of "b" reaches the sequence check.
    vi.spyOn(state, 'load').mockImplementation(() => {
      const loading = load();
      loads.push(loading);
      return loading;
    });
    // The two steps move the position 0 to 1 to 2 and start loads 2 and 3, load 1 being the one in
    // `openDetails`. Load 3 shows "c"; load 2 then finds that its number is no longer the latest
    // and returns without touching the state.
    state.step(1);
    state.step(1);
    await until(() => state.info.note?.id === 'c');
    releaseB();
    expect(loads).toHaveLength(2);
    await Promise.all(loads);
    expect(state.info.note?.id).toBe('c');
    expect(state.title).toBe('单词 2');
  });
});

describe('deleting from the note details', () => {
  // The length is the one before the delete, while the result indexes the shortened list. Deleting
  // 0 of 5 gives max(-1, 0) = 0, where the former second note now stands.
  it.each<[string, number, number, number | 'back']>([
    ['the third of five shows the second', 2, 5, 1],
    ['the first shows what was the second', 0, 5, 0],
    ['the last of three shows the one before', 2, 3, 1],
    ['the only note goes back', 0, 1, 'back'],
  ])('%s', (_name, deleted, length, expected) => {
    expect(positionAfterDelete(deleted, length)).toBe(expected);
  });

  it('deletes the note, its sides, pictures and records, shows the note before it and signals the change', async () => {
    const ids = ['n1', 'n2', 'n3', 'n4', 'n5'];
    for (const id of ids) await addCard(id);
    await addRecord('n3', Date.now());
    const state = await openDetails('n3');
    expect(state.position).toBe(2);
    // Read before the delete so that the later comparison shows a rise, whatever value the counter
    // starts from.
    const trigger = screenModel.getDaoRefreshTrigger();

    expect(await state.deleteNote()).toBe('stay');
    // `deleteNote` returns once the load of the neighbour has started, not when it has ended, so
    // the new note has to be waited for. The position is set before that load begins.
    await until(() => state.info.note?.id === 'n2');
    expect(state.position).toBe(1);
    expect(state.siblings.map((n) => n.id)).toEqual(['n1', 'n2', 'n4', 'n5']);
    expect(await noteDao.queryBy('id', 'n3')).toEqual([]);
    expect(await sideDao.queryBy('id', 'n3-f')).toEqual([]);
    expect(await recordDao.queryBy('card_id', 'n3')).toEqual([]);
    expect(await fs.exists('/verdalune/imgs/n3_0.jpg')).toBe(false);
    // The neighbour's picture must survive, which shows that the delete picks out pictures by note
    // and does not empty the folder.
    expect(await fs.exists('/verdalune/imgs/n2_0.jpg')).toBe(true);
    expect(screenModel.getDaoRefreshTrigger()).toBeGreaterThan(trigger);
    // The tip starts with a time in the local format, so just its fixed ending is matched.
    expect(screenModel.getGlobalTip()).toMatch(/ 删除一条笔记$/);
  });

  // With one sibling `positionAfterDelete` answers 'back', and `deleteNote` returns before it
  // would show another position or a tip. The session reaches its end separately, hence the wait.
  it('the only note: back, and a running review session drops it', async () => {
    const only = await addCard('only');
    studyNoteModel.setNoteBook({ id: 'nb', name: '单词', insertTimestamp: 1, updateTimestamp: 1 });
    studyNoteModel.setNotes([only]);
    await studyNoteViewModel.setNextNoteHidingBack();
    const state = await openDetails('only');
    expect(await state.deleteNote()).toBe('back');
    await until(() => studyNoteModel.getIsEnd());
    expect(studyNoteModel.getNotes()).toEqual([]);
  });
});

describe('moving a note to another notebook', () => {
  it('stores the note, moves its records and takes it out of the running session', async () => {
    const a = await addCard('a');
    const b = await addCard('b');
    // Two records for "a" show that the move rewrites more than one row, and the record of "b"
    // shows that it stays with the moved note's records.
    await addRecord('a', Date.now() - 1000);
    await addRecord('a', Date.now() + 1000);
    await addRecord('b', Date.now());
    studyNoteModel.setNoteBook({ id: 'nb', name: '单词', insertTimestamp: 1, updateTimestamp: 1 });
    studyNoteModel.setNotes([a, b]);
    studyNoteModel.setIsBackShowed(true);
    await studyNoteViewModel.setNextNoteHidingBack();
    expect(studyNoteModel.getCurrentNote()?.id).toBe('a');

    const state = await openDetails('a');
    const [grammar] = await notebookDao.queryBy('id', 'nb2');
    await state.changeNotebook(grammar);
    // The name comes from the new notebook but the number is still the position in the old list,
    // because the siblings are read once per visit.
    expect(state.title).toBe('语法 0');
    expect((await noteDao.queryBy('id', 'a'))[0].noteBookId).toBe('nb2');
    const moved = await recordDao.queryBy('card_id', 'a');
    expect(moved.map((r) => r.notebook_id)).toEqual(['nb2', 'nb2']);
    expect((await recordDao.queryBy('card_id', 'b'))[0].notebook_id).toBe('nb');
    // "b" becoming the current card is the sign that the session has moved on; the list and the
    // hidden back are checked after that.
    await until(() => studyNoteModel.getCurrentNote()?.id === 'b');
    expect(studyNoteModel.getNotes().map((n) => n.id)).toEqual(['b']);
    expect(studyNoteModel.getIsBackShowed()).toBe(false);
    // The list of siblings is not read again.
    expect(state.siblings.map((n) => n.id)).toEqual(['a', 'b']);
  });
});

describe('changing the plant kind', () => {
  it('from the forest: the plant moves there in its place; the stored kind survives the next rating of the note in the session', async () => {
    const a = await addCard('a');
    const b = await addCard('b');
    studyNoteModel.setNoteBook({ id: 'nb', name: '单词', insertTimestamp: 1, updateTimestamp: 1 });
    // The session keeps this object, while the screen loads its own from the table.
    // `savePlantType` therefore has to find the session's object by id and set the kind there too.
    studyNoteModel.setNotes([a]);
    await studyNoteViewModel.setNextNoteHidingBack();
    await openTestForest([a, b]);
    // Taken before the change, so the comparison below can show that the plant changes kind
    // without changing its sprite data.
    const sprite = plantSprite('a');

    const state = new NoteInfoScreenState({ noteId: 'a', isNotebook: true, source: 'ForestView' });
    await state.load();
    await state.changePlant(PlantType.colorful_tree);
    expect(plantPlaces('a')).toEqual(['colorful_tree:0']);
    expect(plantSprite('a')).toEqual(sprite);
    expect(plantPlaces('b')).toEqual(['green_spire:0']);
    expect(state.info.note?.plantType).toBe(PlantType.colorful_tree);
    expect((await noteDao.queryBy('id', 'a'))[0].plantType).toBe(PlantType.colorful_tree);

    studyNoteViewModel.reviewNote(Rating.Good);
    // `reviewNote` is not awaited, so the test waits for the stored record and for the view model
    // to be idle before it reads the row.
    await until(async () => (await recordDao.queryBy('card_id', 'a')).length === 1 && !studyNoteViewModel.isBusy);
    // `reps: 1` proves that the rating rewrote the note row, so the kind seen here came through
    // that write and is not left over from `savePlantType`.
    expect((await noteDao.queryBy('id', 'a'))[0]).toMatchObject({ plantType: PlantType.colorful_tree, reps: 1 });
  });

  // Stepping through siblings can reach a note that has no plant in the open forest. The forest
  // must then stay as it is, yet the new kind is still stored.
  it('from the forest, a sibling that is not in the open forest changes no forest', async () => {
    const a = await addCard('a');
    await addCard('b');
    await openTestForest([a]);
    const state = new NoteInfoScreenState({ noteId: 'b', isNotebook: true, source: 'ForestView' });
    await state.load();
    await state.changePlant(PlantType.colorful_tree);
    expect(plantPlaces('a')).toEqual(['green_spire:0']);
    expect(plantPlaces('b')).toEqual([]);
    expect((await noteDao.queryBy('id', 'b'))[0].plantType).toBe(PlantType.colorful_tree);
  });

  it('not from the forest: no forest changes', async () => {
    const a = await addCard('a');
    await openTestForest([a]);
    const state = await openDetails('a');
    await state.changePlant(PlantType.colorful_tree);
    expect(plantPlaces('a')).toEqual(['green_spire:0']);
    expect((await noteDao.queryBy('id', 'a'))[0].plantType).toBe(PlantType.colorful_tree);
  });
});

describe('what the rows show', () => {
  // A stage includes its start and excludes its end: 3.0 fails 3 < 3 in the first range and falls
  // into the second, index 1. Stability 0 has its own text but still belongs to stage 0.
  it.each<[string, number, string, number]>([
    ['a new note', 0, '还没复习过', 0],
    ['stability 3.0', 3.0, '3', 1],
    ['stability 45.2', 45.2, '45', 3],
  ])('%s', (_name, stability, text, stage) => {
    const note = { stability } as NoteModel;
    expect(stabilityText(note)).toBe(text);
    expect(initStabilityDayRange().findIndex((r) => r.start <= stability && stability < r.end)).toBe(stage);
  });

  it('labels the stages from their ranges', () => {
    expect(stageLabels(initStabilityDayRange())).toEqual(['0 ~ 3 天', '3 ~ 15 天', '15 ~ 30 天', '>30 天']);
  });

  it('shows a record as its time, rating and stability to two places', () => {
    const record = { review_time: new Date(2026, 0, 5, 9, 30).getTime(), review_rating: Rating.Easy, stability: 12.346 } as RecordModel;
    // The first line of the text holds the time, so the check takes the second; 12.346 is rounded
    // to 12.35 there.
    expect(recordLine(record).split('\n')[1]).toBe('选择: 都记得, 稳定度: 12.35 天');
  });

  // Insertion gives review times 10, 30, 20, and the second arguments would give yet another
  // order, so 30, 20, 10 can come from the sort on `review_time` alone.
  it('a note with records lists them newest first', async () => {
    await addCard('a');
    await addRecord('a', 1000, { review_time: 10 });
    await addRecord('a', 900, { review_time: 30 });
    await addRecord('a', 2000, { review_time: 20 });
    const info = await noteInfoViewModel.getNoteInfo('a');
    expect(info.records.map((r) => r.review_time)).toEqual([30, 20, 10]);
    expect(info.notebook?.name).toBe('单词');
    expect(info.resource).toBeUndefined();
  });

  // `getNoteInfo` returns early with an empty record list, so the siblings are not read and the
  // title falls back to its fixed text. `deleteNote` finds no note and answers 'stay' without
  // deleting.
  it('a note id with no row leaves the title and rows empty', async () => {
    const state = await openDetails('gone');
    expect(state.title).toBe('笔记详情');
    expect(state.info).toEqual({ records: [] });
    expect(await state.deleteNote()).toBe('stay');
  });
});
