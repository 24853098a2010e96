/*
 * Drives a `StudyNoteViewModel` through whole review sessions on a fixture database, with the date
 * frozen. `startSession` fills the shared store and loads the first note, and `rate` moves the
 * clock and presses a rating; both then wait for `isBusy` to fall, because the view model goes on
 * working after its calls return. Outcomes are checked in the record rows, the note rows and the
 * store that the screen draws from. Setup resets the store, since it is one object for all tests
 * while the view model is new for each.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noteDao, recordDao, settingDao, sideDao, SystemDatabase, type NoteModel, type RecordModel } from '../db';
import * as fs from '../platform/fs';
import { screenModel } from '../state/screenModel';
import { Rating } from '../domain/rating';
import { NextMode } from './nextMode';
import { CardState, type ReviewRating } from './scheduler';
import { studyNoteModel } from './studyNoteModel';
import { quickReviewPositionKey, RATING_NOT_SAVED_TIP, StudyNoteViewModel } from './studyNoteViewModel';
import { addCard, addRecord, openReviewFixture } from './testing';
import { until } from '../util/testing';

const MINUTE = 60_000;
/** 09:00 local time: the study day ends tomorrow at 04:00. */
const T0 = new Date(2026, 0, 5, 9, 0, 0).getTime();
const { Again, Hard, Good, Easy } = Rating;
const notebook = { id: 'nb', name: '单词', insertTimestamp: 1, updateTimestamp: 1 };

let fixture: { cleanUp(): void };
let vm: StudyNoteViewModel;

beforeEach(async () => {
  // With `Date` alone faked, real timers and promises still run, so asynchronous work can finish
  // while the clock stands still and stored times can be compared exactly.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  screenModel.setGlobalTip('');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  fixture = await openReviewFixture();
  vm = new StudyNoteViewModel();
  studyNoteModel.init();
  // `init` keeps the records and the mode, so both are reset by hand here; otherwise a test would
  // start with what the previous one left.
  studyNoteModel.setCurrentNoteRecords([]);
  studyNoteModel.nextMode = NextMode.DUE_FIRST;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  fixture.cleanUp();
});

/** What a starter does: fill the store, then show the next note. */
async function startSession(notes: NoteModel[], mode = NextMode.DUE_FIRST): Promise<void> {
  studyNoteModel.setNoteBook(notebook);
  studyNoteModel.setNotes(notes);
  studyNoteModel.nextMode = mode;
  studyNoteModel.setIsEnd(false);
  // This resolves once the load has started, so the wait after it is what guarantees that the note
  // is shown.
  await vm.setNextNote();
  await settled();
}

/** Waits until no load or rating is under way. */
const settled = () => until(() => !vm.isBusy);

const shownId = () => studyNoteModel.getCurrentNote()?.id;

/**
 * Sorting by review time makes index i the i-th rating, whatever order the rows come back in.
 */
const recordsOf = async (noteId: string) =>
  (await recordDao.queryBy('card_id', noteId)).sort((a, b) => a.review_time - b.review_time);

/**
 * `atMinute` counts from T0, not from the previous rating. The clock must move before the press,
 * because the rating takes its review time from it.
 */
async function rate(rating: ReviewRating, atMinute: number): Promise<void> {
  vi.setSystemTime(T0 + atMinute * MINUTE);
  vm.reviewNote(rating);
  await settled();
}

describe('rating sequences with a fixed clock', () => {
  // What one rating should store. `dueMinute` also counts from T0: Good at minute 10 with a 4-day
  // interval is due at 10 + 4 * 1440 = 5770.
  interface Step {
    rating: ReviewRating;
    atMinute: number;
    state: CardState;
    dueMinute: number;
    reps: number;
  }
  // The last two columns hold the stability after the final step and whether the note stays. From
  // 09:00 to 04:00 is 19 hours, so the study day ends at minute 1140: a card due at 10 stays, one
  // due at 1441 leaves.
  it.each<[string, Step[], number, boolean]>([
    ['Good once: learning, due in 10 minutes, stays for today',
      [{ rating: Good, atMinute: 0, state: CardState.Learning, dueMinute: 10, reps: 1 }], 3.173, true],
    ['Good twice: graduates, due in 4 days, leaves the session', [
      { rating: Good, atMinute: 0, state: CardState.Learning, dueMinute: 10, reps: 1 },
      { rating: Good, atMinute: 10, state: CardState.Review, dueMinute: 5770, reps: 2 },
    ], 4.46685806, false],
    ['Again then Good: due tomorrow 09:01, after the 04:00 boundary', [
      { rating: Again, atMinute: 0, state: CardState.Learning, dueMinute: 1, reps: 1 },
      { rating: Good, atMinute: 1, state: CardState.Review, dueMinute: 1441, reps: 2 },
    ], 0.5666983, false],
    ['Hard then Easy', [
      { rating: Hard, atMinute: 0, state: CardState.Learning, dueMinute: 5, reps: 1 },
      { rating: Easy, atMinute: 5, state: CardState.Review, dueMinute: 4325, reps: 2 },
    ], 2.79359583, false],
    ['Easy once: due in 16 days', [{ rating: Easy, atMinute: 0, state: CardState.Review, dueMinute: 23040, reps: 1 }], 15.69105, false],
  ])('%s', async (_name, steps, stability, staysInSession) => {
    // The note names another notebook than the session's: the records name the session's.
    const note = await addCard('a', { notebookId: 'nb-earlier', resourceId: 'pdf-1' });
    await startSession([note]);
    // Each rating is waited for, so the next one can build on the record just written.
    for (const step of steps) await rate(step.rating, step.atMinute);

    const records = await recordsOf('a');
    expect(records).toHaveLength(steps.length);
    steps.forEach((step, i) => {
      expect(records[i]).toMatchObject({
        card_id: 'a',
        notebook_id: 'nb',
        resource_id: 'pdf-1',
        review_rating: step.rating,
        state: step.state,
        due: T0 + step.dueMinute * MINUTE,
        reps: step.reps,
        review_time: T0 + step.atMinute * MINUTE,
        last_review: T0 + step.atMinute * MINUTE,
        review_duration: 0,
      });
    });
    // The note row reflects the last step alone, while the records keep one row per step.
    const last = steps[steps.length - 1];
    const [stored] = await noteDao.queryBy('id', 'a');
    expect(stored.stability).toBeCloseTo(stability, 6);
    expect(stored).toMatchObject({ due: T0 + last.dueMinute * MINUTE, reps: last.reps, updateTimestamp: T0 + last.atMinute * MINUTE });
    // The row in the session is the same object, updated in place.
    expect(note).toMatchObject({ due: stored.due, reps: stored.reps, stability: stored.stability });
    // `includes` compares by identity, so this holds only when the list still contains the very
    // object the test created.
    expect(studyNoteModel.getNotes().includes(note)).toBe(staysInSession);
    expect(studyNoteModel.getIsEnd()).toBe(!staysInSession);
  });

  it('steps from the record with the largest due, not from the latest one', async () => {
    const note = await addCard('a', { reps: 5 });
    // Reviewed 10 days ago and due 30 days from now. Being rated Again adds a record that is newer
    // but due sooner, so the latest record and the one with the largest due are different rows.
    const older = await addRecord('a', T0 + 30 * 24 * 60 * MINUTE, {
      reps: 5,
      stability: 40,
      state: CardState.Review,
      review_time: T0 - 10 * 24 * 60 * MINUTE,
      last_review: T0 - 10 * 24 * 60 * MINUTE,
    });
    await startSession([note]);
    await rate(Again, 0);
    // The older record sorts first because its review time is 10 days back, so the second entry is
    // the one Again wrote.
    const [, early] = await recordsOf('a');
    expect(early).toMatchObject({ reps: 6, lapses: 1, state: CardState.Relearning });
    // The next step depends on this order: Good starts from the 30-day record and gives reps 6 and
    // lapses 0, where starting from Again's record would count on from reps 6 and lapses 1.
    expect(early.due).toBeLessThan(older.due);
    await rate(Good, 1);
    // The next step starts again from the 30-day record, so reps count on from it.
    const latest = (await recordsOf('a')).at(-1)!;
    expect(latest.reps).toBe(older.reps + 1);
    expect(latest.lapses).toBe(0);
  });

  // 03:59 is 1139 minutes after T0; the study day then ends at 04:00 the same morning.
  it.each<[string, ReviewRating, boolean]>([
    ['Again at 03:59: due exactly at the 04:00 boundary, stays', Again, true],
    ['Hard at 03:59: due 04:04, after the boundary, leaves', Hard, false],
  ])('%s', async (_name, rating, stays) => {
    const note = await addCard('a');
    await startSession([note]);
    // Again adds 1 minute, 1139 + 1 = 1140, which is exactly the boundary and still counts as
    // today. Hard adds 5 and lands on 1144, 4 minutes past it.
    await rate(rating, 1139);
    const [record] = await recordsOf('a');
    expect(record.due - new Date(2026, 0, 6, 4, 0, 0).getTime()).toBe(stays ? 0 : 4 * MINUTE);
    expect(studyNoteModel.getNotes().includes(note)).toBe(stays);
  });

  it('a rated copy handed over by the editor also steps its entry in the session', async () => {
    const a = await addCard('a');
    const b = await addCard('b');
    await startSession([a, b]);
    // The query gives a second object for the same row. Once it is the shown note, the session
    // list still holds `a`, so a rating has to bring both up to date.
    const edited = (await noteDao.queryBy('id', 'a'))[0];
    expect(await vm.refreshNote(edited)).toBe(true);
    await rate(Good, 0);
    expect(a).toMatchObject({ reps: 1, due: edited.due });
    // a stays for today but has been rated, so the never-rated b comes first.
    expect(shownId()).toBe('b');
  });

  it('raises the data change signal once per rating and hides the back', async () => {
    await startSession([await addCard('a')]);
    studyNoteModel.setIsBackShowed(true);
    // The trigger is a counter on a shared model, so the test compares it with its value before
    // the rating rather than with a fixed number.
    const before = screenModel.getDaoRefreshTrigger();
    await rate(Good, 0);
    expect(screenModel.getDaoRefreshTrigger()).toBe(before + 1);
    expect(studyNoteModel.getIsBackShowed()).toBe(false);
  });

  it('shows a note rated Again again at once when the others were all rated before', async () => {
    const a = await addCard('a');
    // With b already rated, Again leaves no note at zero reps, and the choice falls back to the
    // first of the list, which is a itself.
    const b = await addCard('b', { reps: 2 });
    await startSession([a, b]);
    expect(shownId()).toBe('a');
    await rate(Again, 0);
    // A rated card that stays keeps its place in the list; it is not moved to the end.
    expect(studyNoteModel.getNotes().map((n) => n.id)).toEqual(['a', 'b']);
    expect(shownId()).toBe('a');
    // Showing the same note again also reloads its records, so the one just written is there.
    expect(studyNoteModel.getCurrentNoteRecords()).toHaveLength(1);
  });
});

describe('a rating pressed at the wrong moment', () => {
  it('while the next note loads does nothing; once it is shown it steps that note from its own records', async () => {
    const a = await addCard('a');
    const b = await addCard('b', { reps: 3 });
    const bRecord = await addRecord('b', T0 - 60 * MINUTE, { reps: 3, stability: 12, state: CardState.Review });
    await startSession([a, b]);
    expect(shownId()).toBe('a');

    // a leaves the list but remains the shown note until the load of b is done. That gap is when
    // the press below arrives.
    studyNoteModel.setNotes([b]);
    // Deliberately not awaited, so that the rating is pressed while the load is under way.
    void vm.setNextNote();
    vm.reviewNote(Good);
    expect(vm.isBusy).toBe(true);
    await settled();
    expect(shownId()).toBe('b');
    // This reads the whole table: the early press wrote nothing, neither for a, which was still
    // shown, nor for b, which was coming in.
    expect(await recordDao.queryAll()).toEqual([bRecord]);

    await rate(Good, 0);
    const [, stepped] = await recordsOf('b');
    // Reps 4 is b's own 3 plus one, which shows that the step used the records loaded with b.
    expect(stepped).toMatchObject({ card_id: 'b', reps: 4, review_time: T0 });
    expect(await recordsOf('a')).toEqual([]);
  });

  // The three presses run without an await between them, so the first has to mark the view model
  // as busy before it returns; a mark set after the first database call would let the others
  // through.
  it('a double press writes one record', async () => {
    await startSession([await addCard('a')]);
    // Only the first is taken, and the caller hears which.
    expect([vm.reviewNote(Good), vm.reviewNote(Good), vm.reviewNote(Easy)]).toEqual([true, false, false]);
    await settled();
    expect(await recordsOf('a')).toMatchObject([{ review_rating: Good }]);
  });

  it('in the end state nothing is recorded', async () => {
    await startSession([await addCard('a')]);
    // Easy sends the only card to a later day and so ends the session; the second press finds no
    // card to rate.
    await rate(Easy, 0);
    expect(studyNoteModel.getIsEnd()).toBe(true);
    await rate(Easy, 1);
    expect(await recordsOf('a')).toHaveLength(1);
  });
});

describe('a failed record insert', () => {
  it('is logged, tells the learner in red, and leaves the note row, the shown note and the session as they were', async () => {
    const a = await addCard('a');
    const b = await addCard('b');
    await startSession([a, b]);
    // A copy is needed because ratings update the row in place; comparing `a` with itself would
    // pass whatever had changed.
    const before = { ...a };
    const trigger = screenModel.getDaoRefreshTrigger();
    // The table is dropped after the session has loaded, so it is the insert that fails and not
    // the reading of the records.
    await (await SystemDatabase.getCurrentUserDB()).run('DROP TABLE "record"');

    await rate(Easy, 0);
    expect(console.error).toHaveBeenCalledWith('rating not completed:', expect.stringContaining('no such table'));
    // The stored row still equals the copy, so a rating without its record leaves no new due time
    // or rep count behind.
    expect((await noteDao.queryBy('id', 'a'))[0]).toEqual(before);
    expect(a).toEqual(before);
    expect(shownId()).toBe('a');
    expect(studyNoteModel.getNotes()).toEqual([a, b]);
    expect(screenModel.getDaoRefreshTrigger()).toBe(trigger);
    expect([screenModel.getGlobalTip(), screenModel.getTipColor()]).toEqual([RATING_NOT_SAVED_TIP, 'red']);
  });
});

describe('the back is hidden in the step that swaps the next card in', () => {
  /** Every state the screen could draw: which note is shown and whether its back is up. */
  function watchScreen(): { seen: string[]; stop(): void } {
    const seen: string[] = [];
    // An `autorun` runs once at creation and again after each outermost action that changed
    // something it read. Hiding the back and swapping the card in two separate actions would
    // therefore add an entry such as `a:front` or `b:back`.
    const stop = autorun(() => {
      const shown = studyNoteModel.getIsEnd() ? 'end' : (studyNoteModel.getCurrentNote()?.id ?? '-');
      seen.push(`${shown}:${studyNoteModel.getIsBackShowed() ? 'back' : 'front'}`);
    });
    return { seen, stop };
  }

  it.each<[string, (a: NoteModel) => Promise<void>, string[]]>([
    ['after a rating that sends the card to a later day', async () => rate(Easy, 0), ['a:back', 'b:front']],
    ['after a rating that keeps the card for today', async () => rate(Again, 0), ['a:back', 'b:front']],
    ['after the shown card leaves the session', async (a) => vm.dropNote(a.id), ['a:back', 'b:front']],
  ])('%s', async (_name, act, expected) => {
    const a = await addCard('a');
    const b = await addCard('b');
    await startSession([a, b]);
    studyNoteModel.setIsBackShowed(true);
    // Watching begins after the back is turned up, so the first entry is `a:back`.
    const screen = watchScreen();
    await act(a);
    await settled();
    screen.stop();
    expect(screen.seen).toEqual(expected);
  });

  it('and when the last card leaves, in the step that ends the session', async () => {
    const a = await addCard('a');
    await startSession([a]);
    studyNoteModel.setIsBackShowed(true);
    const screen = watchScreen();
    // No wait for a load follows, because with the list empty there is no next card and the
    // session has ended by the time this resolves.
    await vm.dropNote('a');
    screen.stop();
    expect(screen.seen).toEqual(['a:back', 'end:front']);
    expect(studyNoteModel.getNotes()).toEqual([]);
  });
});

describe('getNextNote', () => {
  it.each<[string, number[], number | undefined]>([
    ['the first note never rated', [2, 0, 0], 1],
    ['the first of the list when all were rated', [3, 1], 0],
    ['none for an empty list', [], undefined],
  ])('%s', async (_name, reps, expectedIndex) => {
    const notes = reps.map((r, i) => ({ id: `n${i}`, reps: r }) as NoteModel);
    studyNoteModel.setNotes(notes);
    // `toBe` asks for the list's own entry: a copy would break the rule that the shown note and
    // its entry are one object.
    expect(await vm.getNextNote()).toBe(expectedIndex === undefined ? undefined : notes[expectedIndex]);
  });
});

describe('setNextNote', () => {
  const key = quickReviewPositionKey('nb');

  it.each<[string, NextMode, boolean]>([
    ['daily review saves no position', NextMode.DUE_FIRST, false],
    ['full quick review saves the note about to be shown', NextMode.EASY_FIRST, true],
    ['difficult first saves it too', NextMode.DIFFICULT_FIRST, true],
    ['early first saves it too', NextMode.EARLY_FIRST, true],
    ['older first saves it too', NextMode.OLDER_FIRST, true],
  ])('%s', async (_name, mode, saved) => {
    // a leads the list but has been rated, so b is shown first. The saved position can then be
    // told apart from the first entry of the list.
    const a = await addCard('a', { reps: 1 });
    const b = await addCard('b');
    await startSession([a, b], mode);
    expect(shownId()).toBe('b');
    if (saved) {
      // The position is polled for, so the test does not depend on the write having finished
      // together with the load.
      await until(async () => (await settingDao.queryBy('key', key)).length > 0);
      // The raw row wraps the id in a JSON object, while `readValue` further down gives back the
      // bare id.
      expect(await settingDao.queryBy('key', key)).toEqual([{ key, value: '{"value":"b"}' }]);
    } else {
      expect(await settingDao.queryBy('key', key)).toEqual([]);
    }
    // b is due in 16 days and leaves; the position moves on to a, the note shown next.
    await rate(Easy, 0);
    expect(shownId()).toBe('a');
    if (saved) {
      await until(async () => (await settingDao.readValue(key)) === 'a');
    } else {
      expect(await settingDao.queryBy('key', key)).toEqual([]);
    }
  });

  it('resolves once the load has started, before the note is shown', async () => {
    studyNoteModel.setNotes([await addCard('a')]);
    await vm.setNextNote();
    expect(shownId()).toBeUndefined();
    // The load is already marked as under way although no note is shown yet, so a rating pressed
    // now is refused.
    expect(vm.isBusy).toBe(true);
    await settled();
    expect(shownId()).toBe('a');
  });

  it('with no note left writes no setting and ends the session', async () => {
    await startSession([], NextMode.EASY_FIRST);
    expect(studyNoteModel.getIsEnd()).toBe(true);
    // The mode is one that saves positions, so the empty table comes from having no note to save.
    expect(await settingDao.queryAll()).toEqual([]);
  });

  it('drops a note whose sides are gone and shows the next one', async () => {
    // The note row exists without its side rows. It comes first in the list, so it is tried before
    // b.
    const broken = await addCard('broken', { withoutSides: true });
    const b = await addCard('b');
    await startSession([broken, b]);
    // Dropping the broken note leads to a second load, so this waits for b itself rather than for
    // the end of the first load.
    await until(() => shownId() === 'b');
    expect(studyNoteModel.getNotes()).toEqual([b]);
    expect(console.error).toHaveBeenCalledWith('No side id in [broken-f, broken-b]');
  });
});

describe('refreshNote', () => {
  it('swaps in the note, its rebased image addresses and its records together', async () => {
    const a = await addCard('a');
    const record = await addRecord('a', T0 - MINUTE);
    expect(await vm.refreshNote(a)).toBe(true);
    expect(studyNoteModel).toMatchObject({
      currentNote: a,
      frontUrl: 'file:///verdalune/imgs/a_0.jpg',
      backUrl: 'file:///verdalune/imgs/a_1.jpg',
      currentNoteRecords: [record],
    });
  });

  // The front's unmarked picture holds "a picture".
  it.each<[string, string | undefined, boolean]>([
    ['one picture for both sides: overlay', undefined, false],
    ['a back picture of its own: stacked', 'another picture', true],
    ['two files with the same content: overlay', 'a picture', false],
    ['two different pictures of the same size: stacked', 'a pictur3', true],
  ])('%s, telling it without hashing the pictures on the page', async (_name, backPicture, scrollMode) => {
    // The spy lets calls through to the real function, so the comparison works as usual and any
    // use of this read is still noticed.
    const readBase64 = vi.spyOn(fs, 'readBase64');
    // `a picture` and `a pictur3` are both 9 bytes long, so a comparison by file size could not
    // separate them; the content has to be looked at.
    await vm.refreshNote(await addCard('a', { backPicture }));
    expect(studyNoteModel.getIsScrollMode()).toBe(scrollMode);
    expect(readBase64).not.toHaveBeenCalled();
  });

  it('a back picture rewritten since the last showing is compared again', async () => {
    const a = await addCard('a', { backPicture: 'another picture' });
    await vm.refreshNote(a);
    expect(studyNoteModel.getIsScrollMode()).toBe(true);
    // The back's unmarked picture now has the front's content. An answer remembered by path from
    // the first showing would still say the two differ and keep the sides stacked.
    await fs.writeBytes('/verdalune/imgs/a_3.jpg', new TextEncoder().encode('a picture'));
    await vm.refreshNote(a);
    expect(studyNoteModel.getIsScrollMode()).toBe(false);
  });

  it('with a side row gone: false, the console line, and the previous note stays shown', async () => {
    const a = await addCard('a');
    const b = await addCard('b');
    await vm.refreshNote(a);
    // One missing side is enough to refuse the note, even though the front row of b is still
    // there.
    await sideDao.deleteBy('id', 'b-b');
    expect(await vm.refreshNote(b)).toBe(false);
    expect(console.error).toHaveBeenCalledWith('No side id in [b-f, b-b]');
    expect(studyNoteModel).toMatchObject({ currentNote: a, frontUrl: 'file:///verdalune/imgs/a_0.jpg' });
  });

  it('without a note ends the session', async () => {
    expect(await vm.refreshNote(undefined)).toBe(false);
    expect(studyNoteModel.getIsEnd()).toBe(true);
  });

  it('a load that finishes after a later one does not replace it', async () => {
    const a = await addCard('a');
    const b = await addCard('b');
    const first = vm.refreshNote(a);
    const second = vm.refreshNote(b);
    // The first call answers false although its card is intact: the result tells whether that note
    // was shown, not whether it could be read.
    expect(await Promise.all([first, second])).toEqual([false, true]);
    expect(shownId()).toBe('b');
  });
});

describe('generateEditParams', () => {
  it('fails while the image sizes of the shown note are unknown, keeping the older sizes on screen', async () => {
    // These sizes are set by hand, as if left by an earlier note.
    studyNoteModel.setFrontExtent({ width: 10, height: 20 });
    studyNoteModel.setBackExtent({ width: 10, height: 20 });
    await vm.refreshNote(await addCard('a'));
    // Sizes come from the picture decoder, which Node lacks: the request fails and changes nothing.
    await until(() => vi.mocked(console.warn).mock.calls.length === 2);
    // The old sizes stay in the store, yet the edit request below still fails, so having a size
    // there does not count as knowing the size of the shown note.
    expect(studyNoteModel.getFrontExtent()).toEqual({ width: 10, height: 20 });
    await expect(vm.generateEditParams()).rejects.toThrow('not known yet');
  });

  it('ignores a size that comes in for a note no longer shown', async () => {
    // A decoder whose answers are held back until released, so they can come in out of order.
    const held = new Map<string, () => void>();
    // The sizes make the notes easy to tell apart: both sides of a have the ratio 2, while b has
    // 30 / 60 = 0.5 in front and 10 / 40 = 0.25 at the back.
    const sizes: Record<string, [number, number]> = { 'a_0.jpg': [40, 20], 'a_1.jpg': [40, 20], 'b_0.jpg': [30, 60], 'b_1.jpg': [10, 40] };
    vi.stubGlobal('createImageBitmap', (file: File) =>
      new Promise((resolve) => {
        const [width, height] = sizes[file.name];
        held.set(file.name, () => resolve({ width, height, close: () => undefined }));
      }),
    );
    try {
      await vm.refreshNote(await addCard('a'));
      await vm.refreshNote(await addCard('b'));
      // All four requests must be waiting before the first is released; otherwise the answers for
      // a might not be the late ones.
      await until(() => held.size === 4);
      held.get('b_0.jpg')!();
      held.get('b_1.jpg')!();
      await until(() => studyNoteModel.getBackExtent() !== undefined);
      held.get('a_0.jpg')!();
      held.get('a_1.jpg')!();
      // The released sizes reach the view model through promise steps alone, all run before the next turn of the event loop.
      await new Promise((resolve) => setImmediate(resolve));
      expect(studyNoteModel.getFrontExtent()).toEqual({ width: 30, height: 60 });
      expect(studyNoteModel.getBackExtent()).toEqual({ width: 10, height: 40 });
      expect(await vm.generateEditParams()).toMatchObject({ frontRatio: 0.5, backRatio: 0.25, importNote: { id: 'b' } });
    } finally {
      // Stubbed globals are not undone by `restoreAllMocks`, so they are removed here, also when a
      // check above fails.
      vi.unstubAllGlobals();
    }
  });

  it('sizes a side whose marked picture is gone by its unmarked picture, so the card can still be edited', async () => {
    // There is no size for `a_0.jpg`, the front's marked picture that is deleted below; `a_2.jpg`
    // is the unmarked one measured in its place.
    const sizes: Record<string, [number, number]> = { 'a_1.jpg': [40, 20], 'a_2.jpg': [40, 20] };
    vi.stubGlobal('createImageBitmap', async (file: File) => {
      const [width, height] = sizes[file.name];
      return { width, height, close: () => undefined };
    });
    try {
      const a = await addCard('a');
      await fs.deleteFile('/verdalune/imgs/a_0.jpg');
      await vm.refreshNote(a);
      // The two sides are measured separately, so the test waits for both before it asks for the
      // ratios.
      await until(() => studyNoteModel.getFrontExtent()?.width === 40 && studyNoteModel.getBackExtent()?.width === 40);
      expect(await vm.generateEditParams()).toMatchObject({ frontRatio: 2, backRatio: 2, importNote: { id: 'a' } });
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('fails when a side row is gone', async () => {
    await vm.refreshNote(await addCard('a'));
    // The row goes after the note was shown, so the failure proves that the sides are read again
    // for the edit. The picture sizes are unknown here as well, yet the missing side is the error
    // reported.
    await sideDao.deleteBy('id', 'a-f');
    await expect(vm.generateEditParams()).rejects.toThrow('No side id in [a-f, a-b]');
  });
});

describe('getHeightFitScreenWidth', () => {
  // The height is the window width times height over width: 390 * 390 / 780 = 195 in the second
  // row. A width of zero gives 0 instead of a division by zero, and so does an unknown size.
  it.each([
    [{ width: 390, height: 780 }, 2 * 390],
    [{ width: 780, height: 390 }, 390 / 2],
    [{ width: 0, height: 10 }, 0],
    [undefined, 0],
  ])('%o -> %d at a window 390 wide', (extent, height) => {
    expect(vm.getHeightFitScreenWidth(extent)).toBe(height);
  });
});

describe('the store', () => {
  it('init resets the session but keeps the shown records and the mode', () => {
    const records = [{ id: 'r' } as RecordModel];
    studyNoteModel.setNotes([{ id: 'x' } as NoteModel]);
    studyNoteModel.setIsEnd(true);
    studyNoteModel.setCurrentNoteRecords(records);
    studyNoteModel.nextMode = NextMode.EASY_FIRST;
    studyNoteModel.init();
    expect(studyNoteModel.getNotes()).toEqual([]);
    expect(studyNoteModel.getIsEnd()).toBe(false);
    expect(studyNoteModel.getFrontUrl()).toMatch(/^data:image\/png;base64,/);
    // `toBe` checks that the same array is still in place, not an equal one set anew by `init`.
    expect(studyNoteModel.getCurrentNoteRecords()).toBe(records);
    expect(studyNoteModel.nextMode).toBe(NextMode.EASY_FIRST);
  });
});
