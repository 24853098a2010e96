import { noteDao, notebookDao, recordDao, type NoteModel } from '../../db';

export interface NoteCounts {
  notes: number;
  wellRemembered: number;
  easilyForgotten: number;
  newNotes: number;
}

/** Splits notes by memory: above 30 days of stability is well remembered; exactly 30 is neither. */
export function countNotes(notes: readonly Pick<NoteModel, 'stability' | 'reps'>[]): NoteCounts {
  let wellRemembered = 0;
  let easilyForgotten = 0;
  let newNotes = 0;
  for (const n of notes) {
    const stability = n.stability ?? 0;
    if (stability > 30) wellRemembered++;
    else if (stability < 30 && n.reps !== 0) easilyForgotten++;
    if (n.reps === 0) newNotes++;
  }
  return { notes: notes.length, wellRemembered, easilyForgotten, newNotes };
}

export interface ProfileCounts extends NoteCounts {
  records: number;
  notebooks: number;
}

export const NO_COUNTS: ProfileCounts = { notes: 0, wellRemembered: 0, easilyForgotten: 0, newNotes: 0, records: 0, notebooks: 0 };

/** The statistics of the current user's database, each read on its own. */
export function readProfileCounts(onCounts: (part: Partial<ProfileCounts>) => void): Promise<unknown> {
  return Promise.allSettled([
    noteDao.queryAll().then((notes) => onCounts(countNotes(notes))),
    notebookDao.queryAll().then((books) => onCounts({ notebooks: books.length })),
    recordDao.queryAll().then((records) => onCounts({ records: records.length })),
  ]);
}
