/*
 * Checks which notes the review counts as due or new, and in what order they come back. The first
 * tests use small hand-made cases around one fixed time, which is passed to each due query so that
 * the clock plays no part. The last test builds a larger mixed set and compares the single SQL
 * statements with helpers that work note by note. Each test gets its own fixture database and its
 * own view model.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noteDao, type NoteModel } from '../db';
import { forgetOpenDatabases } from '../db/testing';
import { StudyNoteViewModel } from './studyNoteViewModel';
import { addCard, addRecord, openReviewFixture, perNoteDueNotes, perNoteNewNotes } from './testing';

const TIME = new Date(2026, 0, 6, 4, 0, 0);
const T = TIME.getTime();
const HOUR = 3_600_000;

let fixture: { cleanUp(): void };
let vm: StudyNoteViewModel;

beforeEach(async () => {
  // Besides keeping the output quiet, this spy is what the test without an open database checks
  // for its message.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  fixture = await openReviewFixture();
  vm = new StudyNoteViewModel();
});

afterEach(() => {
  vi.restoreAllMocks();
  fixture.cleanUp();
});

const ids = (notes: NoteModel[]) => notes.map((n) => n.id);

describe('getDueNotes', () => {
  // A note is due when its largest due is strictly below the time. With dues at T - 48 h and T + 1
  // h the largest is T + 1 h, so the old overdue record does not count.
  it.each<[string, number[], boolean]>([
    ['no records: never due', [], false],
    ['due an hour before the time', [T - HOUR], true],
    ['due exactly at the time is not due', [T], false],
    ['due a millisecond before the time', [T - 1], true],
    ['an overdue old record does not count when the largest due is later', [T - 48 * HOUR, T + HOUR], false],
    ['the largest due decides, whatever the order of the reviews', [T - HOUR, T - 72 * HOUR], true],
  ])('%s', async (_name, dues, due) => {
    const note = await addCard('n');
    for (const d of dues) await addRecord('n', d);
    expect(ids(await vm.getDueNotes(TIME, [note]))).toEqual(due ? ['n'] : []);
  });

  it('keeps the order in which the notes were given, repeats included', async () => {
    const [a, b, c] = [await addCard('a'), await addCard('b'), await addCard('c')];
    await addRecord('a', T - HOUR);
    await addRecord('b', T + HOUR);
    await addRecord('c', T - HOUR);
    // Positions 0, 2 and 3 of the given list are due, which yields "c", "a", "c". Sorting by table
    // order or removing repeats would break this.
    expect(ids(await vm.getDueNotes(TIME, [c, b, a, c]))).toEqual(['c', 'a', 'c']);
    expect(await vm.getDueNotes(TIME, [])).toEqual([]);
  });

  it('gives the rows themselves back, not copies', async () => {
    const a = await addCard('a');
    await addRecord('a', T - HOUR);
    // `toBe` compares identity: the caller gets the same note object it passed in, not one read
    // again from the database.
    expect((await vm.getDueNotes(TIME, [a]))[0]).toBe(a);
  });
});

describe('due and new notes of a notebook or a resource', () => {
  // The order of these cards matters, since the results are expected in the order of writing.
  // "other-book" shares the pdf with notes of "nb", so it must appear by resource but not by
  // notebook.
  beforeEach(async () => {
    await addCard('new-1', { notebookId: 'nb', resourceId: 'pdf' });
    await addCard('due', { notebookId: 'nb', resourceId: 'pdf', reps: 1 });
    await addCard('later', { notebookId: 'nb', resourceId: 'video', reps: 1 });
    await addCard('reset', { notebookId: 'nb', resourceId: 'video', reps: 0 });
    await addCard('other-book', { notebookId: 'nb2', resourceId: 'pdf' });
    await addCard('new-2', { notebookId: 'nb', resourceId: 'video' });
    await addRecord('due', T - HOUR);
    await addRecord('later', T + HOUR);
    // Rated once, then its reps were set back to 0: it has records, so it is not new.
    await addRecord('reset', T - HOUR);
    await addRecord('other-book', T - HOUR);
  });

  const notebook = (id: string) => ({ id, name: id, insertTimestamp: 1, updateTimestamp: 1 });

  // The queries are wrapped in functions because this table is built before `beforeEach` has
  // assigned `vm`. "later" is missing from every list: its due lies after the time, and having a
  // record means it is not new.
  it.each([
    ['due of the notebook', () => vm.getAllNoteSomeTimeDue(TIME, notebook('nb')), ['due', 'reset']],
    ['due of the pdf resource', () => vm.getAllNoteSomeTimeDueByResource(TIME, 'pdf'), ['due', 'other-book']],
    ['due of the video resource', () => vm.getAllNoteSomeTimeDueByResource(TIME, 'video'), ['reset']],
    ['new of the notebook', () => vm.getNewNotes(notebook('nb')), ['new-1', 'new-2']],
    ['new of the pdf resource', () => vm.getNewNotesByResource('pdf'), ['new-1']],
    ['new of the video resource', () => vm.getNewNotesByResource('video'), ['new-2']],
    ['new of an unknown notebook', () => vm.getNewNotes(notebook('none')), []],
  ])('%s', async (_name, query, expected) => {
    expect(ids(await query())).toEqual(expected);
  });

  it('lists in the order of last write: a rewritten note moves to the end', async () => {
    const first = (await noteDao.queryBy('id', 'new-1'))[0];
    // Writing the unchanged row again is enough: the replaced row gets a new, larger rowid, and
    // the queries sort by rowid.
    await noteDao.insertOrReplace(first);
    expect(ids(await vm.getNewNotes(notebook('nb')))).toEqual(['new-2', 'new-1']);
  });

  it('reads rows as the access objects do: NULL columns are left out', async () => {
    const [row] = await vm.getNewNotesByResource('pdf');
    expect(row).toEqual((await noteDao.queryBy('id', 'new-1'))[0]);
    // `toEqual` treats a key holding undefined like a missing one, so only the `in` check shows
    // that the key is really absent.
    expect('due' in row).toBe(false);
  });

  it('yields nothing before the user database is open', async () => {
    // The cards were already written by the hook above, so the empty results come from the closed
    // database, not from a lack of notes.
    forgetOpenDatabases();
    expect(await vm.getNewNotes(notebook('nb'))).toEqual([]);
    expect(await vm.getAllNoteSomeTimeDueByResource(TIME, 'pdf')).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('current userdb is undefined.');
  });
});

describe('the single statements against the per-note form', () => {
  it('give the same notes on mixed data, ties with the time included', async () => {
    // A fixed seed gives the same data on each run, so a failure can be repeated. The products
    // stay far below 2^53, so the arithmetic is exact.
    let seed = 7;
    const random = () => ((seed = (seed * 48271) % 2147483647) / 2147483647);
    const books = ['b0', 'b1'];
    const resources = ['r0', 'r1', 'r2'];
    for (let i = 0; i < 60; i++) {
      // The remainders by 2 and by 3 spread the 60 notes evenly over all six pairs of notebook and
      // resource, ten to each.
      await addCard(`n${i}`, { notebookId: books[i % 2], resourceId: resources[i % 3] });
      // From 0 to 4 records, so a note may also end up new.
      const count = Math.floor(random() * 5);
      for (let k = 0; k < count; k++) {
        const pick = random();
        // About one record in five is due exactly at T, to test the strict comparison. The others
        // lie a whole number of hours away, at most 48 to either side.
        await addRecord(`n${i}`, pick < 0.2 ? T : T + Math.round((random() - 0.5) * 96) * HOUR);
      }
    }
    // Read once in table order; filtering keeps that order, so the lists can be compared with the
    // SQL results position by position.
    const notes = await noteDao.queryAll();
    const byColumn = (column: 'noteBookId' | 'resourceId', value: string) => notes.filter((n) => n[column] === value);
    for (const b of books) {
      const ofBook = byColumn('noteBookId', b);
      const book = { id: b, name: b, insertTimestamp: 1, updateTimestamp: 1 };
      expect(ids(await vm.getAllNoteSomeTimeDue(TIME, book))).toEqual(ids(await perNoteDueNotes(T, ofBook)));
      expect(ids(await vm.getNewNotes(book))).toEqual(ids(await perNoteNewNotes(ofBook)));
    }
    for (const r of resources) {
      const ofResource = byColumn('resourceId', r);
      expect(ids(await vm.getAllNoteSomeTimeDueByResource(TIME, r))).toEqual(ids(await perNoteDueNotes(T, ofResource)));
      expect(ids(await vm.getNewNotesByResource(r))).toEqual(ids(await perNoteNewNotes(ofResource)));
    }
    // The order is reversed, not random. That is enough to show that `getDueNotes` follows the
    // given list and not the table.
    const shuffled = [...notes].reverse();
    expect(ids(await vm.getDueNotes(TIME, shuffled))).toEqual(ids(await perNoteDueNotes(T, shuffled)));
  });
});
