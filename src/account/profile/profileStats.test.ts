/*
 * Checks the split made by `countNotes` on plain objects, then reads counts through
 * `readProfileCounts` from test databases filled by the DAOs. Those databases are set up before
 * each test, and the current user's is opened before the first insert.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { noteDao, notebookDao, recordDao, SystemDatabase, type NoteModel } from '../../db';
import { useTestDatabases } from '../../db/testing';
import { countNotes, readProfileCounts, type ProfileCounts } from './profileStats';

describe('the profile statistics', () => {
  it('sorts notes by stability and reps; exactly 30 days is neither well remembered nor easily forgotten', () => {
    // In order: two new notes, where null stability counts as 0; 30 in neither memory group; 30.5
    // well remembered; 12 and 29.9 easily forgotten.
    const notes: Pick<NoteModel, 'stability' | 'reps'>[] = [
      { stability: 0, reps: 0 },
      { stability: null, reps: 0 },
      { stability: 30, reps: 4 },
      { stability: 30.5, reps: 2 },
      { stability: 12, reps: 1 },
      { stability: 29.9, reps: 6 },
    ];
    expect(countNotes(notes)).toEqual({ notes: 6, wellRemembered: 1, easilyForgotten: 2, newNotes: 2 });
    expect(countNotes([])).toEqual({ notes: 0, wellRemembered: 0, easilyForgotten: 0, newNotes: 0 });
  });

  describe('read from the current database', () => {
    beforeEach(() => {
      useTestDatabases();
    });

    it('counts notes, records and notebooks of the current user', async () => {
      await SystemDatabase.getCurrentUserDB();
      await notebookDao.insertOrReplace({ id: 'b', folderId: 'f', insertTimestamp: 1, updateTimestamp: 1, name: '本' } as never);
      // `n1` is well remembered with 40 days; `n2` is new, and its 0 reps keep it out of the
      // easily forgotten.
      for (const [id, stability, reps] of [['n1', 40, 3], ['n2', 0, 0]] as const) {
        await noteDao.insertOrReplace({ id, insertTimestamp: 1, updateTimestamp: 1, frontSideId: 'f' + id, backSideId: 'b' + id, noteBookId: 'b', resourceId: '', reps, stability } as never);
      }
      // All three belong to one card, which shows that rows are counted, not cards.
      for (const id of ['r1', 'r2', 'r3']) await recordDao.insertOrReplace({
          id, card_id: 'n1', review_time: 1, review_rating: 3, due: 2, stability: 40, difficulty: 5, elapsed_days: 0, scheduled_days: 1, reps: 1, lapses: 0,
        });
      let counts: Partial<ProfileCounts> = {};
      // Three reads each deliver their own part, so they are merged; the promise settles only
      // after all three callbacks have had their turn.
      await readProfileCounts((part) => (counts = { ...counts, ...part }));
      expect(counts).toEqual({ notes: 2, wellRemembered: 1, easilyForgotten: 0, newNotes: 1, records: 3, notebooks: 1 });
    });
  });
});
