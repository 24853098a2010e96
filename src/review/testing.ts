import { noteDao, recordDao, sideDao, type NoteModel, type RecordModel } from '../db';
import { openAppFixture } from '../db/testing';
import * as fs from '../platform/fs';
import type { NextMode } from './nextMode';
import { recordWithLargestDue } from './scheduler';
import { studyNoteModel } from './studyNoteModel';

/**
 * For the review's tests: an open user database on the real engine in Node, app folders backed by
 * a temp folder, small card and record rows, and the per-note reading the review's single
 * statements are checked against (also in the browser, by the benchmark: Node modules load only
 * inside `openReviewFixture`).
 */

export async function openReviewFixture(): Promise<{ cleanUp(): void }> {
  return openAppFixture({ prefix: 'vd-review-' });
}

export interface CardOptions {
  notebookId?: string;
  resourceId?: string;
  reps?: number;
  due?: number;
  insertTimestamp?: number;
  /** Content of the unmarked back picture; omitted: both sides share the front's picture file. */
  backPicture?: string;
  /** Leave the side rows out (a card whose sides were deleted). */
  withoutSides?: boolean;
}

/** Stored paths carry another device's folder, as after a restore; readers rebase them onto imgs. */
const storedImage = (name: string) => `/old/device/files/imgs/${name}`;

/** Writes a card: its image files, two side rows and the note row. */
export async function addCard(id: string, options: CardOptions = {}): Promise<NoteModel> {
  const picture = (name: string, content: string) => fs.writeBytes(`/verdalune/imgs/${name}`, new TextEncoder().encode(content));
  await picture(`${id}_0.jpg`, `${id} front with marks`);
  await picture(`${id}_1.jpg`, `${id} back with marks`);
  await picture(`${id}_2.jpg`, `${id} picture`);
  const backOrigin = options.backPicture === undefined ? `${id}_2.jpg` : `${id}_3.jpg`;
  if (options.backPicture !== undefined) await picture(backOrigin, options.backPicture);
  if (!options.withoutSides) {
    const side = (suffix: 'f' | 'b', image: string, origin: string, isFront: number) =>
      sideDao.insertOrReplace({
        id: `${id}-${suffix}`,
        insertTimestamp: 1,
        updateTimestamp: 1,
        localUri: storedImage(image),
        remoteId: image,
        marksJson: JSON.stringify([{ kind: suffix }]),
        originLocalUri: storedImage(origin),
        originRemoteId: origin,
        isFront,
        inCloud: 0,
        inLocal: 1,
      });
    await side('f', `${id}_0.jpg`, `${id}_2.jpg`, 1);
    await side('b', `${id}_1.jpg`, backOrigin, 0);
  }
  const note: NoteModel = {
    id,
    insertTimestamp: options.insertTimestamp ?? 1,
    updateTimestamp: 1,
    frontSideId: `${id}-f`,
    backSideId: `${id}-b`,
    noteBookId: options.notebookId ?? 'nb',
    resourceId: options.resourceId ?? 'res',
    plantType: 'green_spire',
    stability: 0,
    reps: options.reps ?? 0,
    ...(options.due === undefined ? {} : { due: options.due }),
    recordPointId: '',
  };
  await noteDao.insertOrReplace(note);
  return (await noteDao.queryBy('id', id))[0];
}

/** The running review session as its screen shows it, for the tests of features that start one. */
export interface SessionSnapshot {
  notebookId: string | undefined;
  /** The notes still to review, in session order. */
  noteIds: string[];
  mode: NextMode;
  isEnd: boolean;
  shownNoteId: string | undefined;
}

export function reviewSession(): SessionSnapshot {
  return {
    notebookId: studyNoteModel.getNoteBook()?.id,
    noteIds: studyNoteModel.getNotes().map((n) => n.id),
    mode: studyNoteModel.nextMode,
    isEnd: studyNoteModel.getIsEnd(),
    shownNoteId: studyNoteModel.getCurrentNote()?.id,
  };
}

/** No session, as at the start of the app. */
export function clearReviewSession(): void {
  studyNoteModel.init();
}

/** Stores a record of the note with the given due (ms); the other fields are those of a reviewed card. */
export async function addRecord(noteId: string, due: number, extra: Partial<RecordModel> = {}): Promise<RecordModel> {
  const record: RecordModel = {
    id: `${noteId}-${due}-${Math.random().toString(36).slice(2)}`,
    card_id: noteId,
    notebook_id: 'nb',
    resource_id: 'res',
    review_time: due - 86_400_000,
    review_rating: 3,
    due,
    stability: 5,
    difficulty: 5,
    elapsed_days: 1,
    scheduled_days: 1,
    reps: 2,
    lapses: 0,
    state: 2,
    last_review: due - 86_400_000,
    review_duration: 0,
    ...extra,
  };
  await recordDao.insertOrReplace(record, false);
  return record;
}

/**
 * The straightforward form of the due and new queries: the records of each note read in turn,
 * one query per note. The review's single statements must give exactly these results.
 */
export async function perNoteDueNotes(time: number, notes: readonly NoteModel[]): Promise<NoteModel[]> {
  const due: NoteModel[] = [];
  for (const note of notes) {
    const largest = recordWithLargestDue(await recordDao.queryBy('card_id', note.id));
    if (largest && largest.due < time) due.push(note);
  }
  return due;
}

export async function perNoteNewNotes(notes: readonly NoteModel[]): Promise<NoteModel[]> {
  const fresh: NoteModel[] = [];
  for (const note of notes) {
    if ((await recordDao.queryBy('card_id', note.id)).length === 0) fresh.push(note);
  }
  return fresh;
}
