import {
  collectedPointDao,
  noteDao,
  sideDao,
  type CollectedPointModel,
  type NoteModel,
  type SideModel,
} from '../../db';
import * as fs from '../../platform/fs';
import type { SqlDatabase, SqlStatement } from '../../platform/sqlite';
import { cacheFile, saveImageBlob } from '../../util/files';
import { uuid4 } from '../../util/ids';
import { editedNoteRow, newNoteRow, sideRow } from './cardEditorViewModel';
import type { Mark } from '../../domain/marks/mark';
import { marksToJson } from '../../domain/marks/marksJson';
import { errorText, log } from '../../platform/log';

const FILE_URL = 'file://';
const IMAGE_FOLDER = 'imgs';

/** One side as the save takes it: its unmarked picture, its decoded image and its lists. */
export interface SideToSave<Image> {
  /** "file://" + app path of the unmarked picture. */
  imgUrl: string;
  image: Image;
  marks: readonly Mark[];
  undoStack: readonly string[];
}

/** Where the card goes: a new note, or the rewrite of a stored one. */
export type SaveTarget =
  | { kind: 'new'; noteBookId: string; resourceId: string; recordPoint?: CollectedPointModel }
  | { kind: 'edit'; note: NoteModel };

export interface CardToSave<Image> {
  front: SideToSave<Image>;
  back: SideToSave<Image>;
  target: SaveTarget;
}

/** Draws one side with its shown marks at the pixel size of its picture and encodes it. */
export type SideRenderer<Image> = (side: SideToSave<Image>) => Promise<Blob>;

export interface SavedCard {
  /** The name stem of the four picture files. */
  id: string;
  noteId: string;
  frontSideId: string;
  backSideId: string;
}

/** A save that stopped; everything it had written is gone again. */
export class CardSaveError extends Error {
  constructor(
    readonly step: string,
    readonly reason: unknown,
  ) {
    super(`${step}: ${errorText(reason)}`);
    this.name = 'CardSaveError';
  }

  /** The edited note no longer exists: no retry can save this edit. */
  get noteGone(): boolean {
    return this.reason instanceof EditedNoteGone;
  }
}

/** The note an edit rewrites was deleted while the editor was open. */
export class EditedNoteGone extends Error {
  constructor(readonly noteId: string) {
    super(`the note ${noteId} is gone`);
    this.name = 'EditedNoteGone';
  }
}

/** A side's marks without those its undo list hides (undone or erased marks are not saved). */
function shownMarks(side: { marks: readonly Mark[]; undoStack: readonly string[] }): Mark[] {
  const hidden = new Set(side.undoStack);
  return side.marks.filter((m) => !hidden.has(m.key));
}

function sidePath(url: string): string {
  if (!url.startsWith(FILE_URL)) throw new Error('not a stored picture: ' + url.slice(0, 40));
  return url.slice(FILE_URL.length);
}

/** A step of the save that failed, with the error it failed with. */
class StepFailure {
  constructor(
    readonly step: string,
    readonly cause: unknown,
  ) {}
}

/** Runs one step; its failure is tagged with the step's name. */
async function step<T>(name: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw e instanceof StepFailure ? e : new StepFailure(name, e);
  }
}

/**
 * Writes a card: the two marked renders and the unmarked pictures into imgs as `<id>_0.jpg` ..
 * `<id>_3.jpg` (no `_3` when both sides share one picture), then, in one transaction, both side
 * rows, the note and, for a new card, its record point. The renders and copies run side by side
 * (encoding dominates the time); the rows are written only once every file is. Any failure removes
 * the files this save wrote and rejects with `CardSaveError`; no row is left behind, because the
 * rows commit together.
 */
export function saveCard<Image>(card: CardToSave<Image>, render: SideRenderer<Image>): Promise<SavedCard> {
  // The stored picture a side reuses is kept from removal until the rows naming its copy commit.
  return fs.whileNamingFiles(() => writeCard(card, render));
}

async function writeCard<Image>(card: CardToSave<Image>, render: SideRenderer<Image>): Promise<SavedCard> {
  const id = uuid4();
  const written: string[] = [];
  const front = { ...card.front, marks: shownMarks(card.front) };
  const back = { ...card.back, marks: shownMarks(card.back) };
  const twoPictures = back.imgUrl !== front.imgUrl;
  const marked = (side: SideToSave<Image>, which: string, suffix: string) =>
    step(`render ${which}`, () => render(side)).then((blob) =>
      step(`write ${which}`, () => writePicture(written, `${id}_${suffix}.jpg`, (n) => saveImageBlob(blob, IMAGE_FOLDER, n))),
    );
  const copy = (side: SideToSave<Image>, which: string, suffix: string) =>
    step(`copy ${which} picture`, () => writePicture(written, `${id}_${suffix}.jpg`, (n) => cacheFile(sidePath(side.imgUrl), IMAGE_FOLDER, n)));
  const files = [marked(front, 'front', '0'), marked(back, 'back', '1'), copy(front, 'front', '2'), ...(twoPictures ? [copy(back, 'back', '3')] : [])];
  // The tables are made ready while the pictures are encoded; only the transaction waits for the files.
  const tables = cardTables();
  tables.catch(() => undefined);
  try {
    // Every file operation ends before anything is decided, so a failed save removes all it wrote.
    const settled = await Promise.allSettled(files);
    const failed = settled.find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
    const [frontPath, backPath, frontOrigin, backOrigin = frontOrigin] = settled.map((r) => (r as PromiseFulfilledResult<string>).value);
    const frontSide = sideRow(frontPath, marksToJson(front.marks), 1, frontOrigin);
    const backSide = sideRow(backPath, marksToJson(back.marks), 0, backOrigin);
    const noteId = await step('write rows', async () => writeRows(await tables, card.target, frontSide, backSide));
    return { id, noteId, frontSideId: frontSide.id, backSideId: backSide.id };
  } catch (e) {
    await removeFiles(written);
    const failure = e instanceof StepFailure ? e : new StepFailure('save', e);
    throw new CardSaveError(failure.step, failure.cause);
  }
}

/**
 * Writes one picture file of the card. Its path is remembered before the write starts, so a write
 * that fails half-way leaves no partial file either; a refused or failed write throws.
 */
async function writePicture(written: string[], fileName: string, write: (name: string) => Promise<string>): Promise<string> {
  const target = fs.appPath(IMAGE_FOLDER, fileName);
  if (!target) throw new Error('refused file name: ' + fileName);
  written.push(target);
  const path = await write(fileName);
  if (!path) throw new Error(`${fileName} was not written`);
  return path;
}

async function removeFiles(paths: readonly string[]): Promise<void> {
  for (const path of paths) {
    try {
      await fs.deleteFile(path);
    } catch (e) {
      log.error('card picture of a failed save not removed:', path, e);
    }
  }
}

/** The current user's database with the note, side and record point tables made. */
async function cardTables(): Promise<SqlDatabase> {
  const db = await noteDao.checkOrInitTable();
  await Promise.all([sideDao.ensureTable(db), collectedPointDao.ensureTable(db)]);
  return db;
}

/** Both side rows, the note and the record point of a new card, committed together. */
async function writeRows(db: SqlDatabase, target: SaveTarget, front: SideModel, back: SideModel): Promise<string> {
  const statements: SqlStatement[] = [sideDao.writeStatement(front, false), sideDao.writeStatement(back, false)];
  let note: NoteModel;
  if (target.kind === 'edit') {
    // The stored row, not the one the review screen holds: every column but the sides stays.
    const [stored] = await noteDao.queryBy('id', target.note.id);
    if (!stored) throw new EditedNoteGone(target.note.id);
    note = editedNoteRow(stored, front.id, back.id, stored.noteBookId, stored.resourceId);
  } else {
    if (target.recordPoint) statements.push(collectedPointDao.writeStatement(target.recordPoint));
    note = {
      ...newNoteRow(front.id, back.id, target.noteBookId, target.resourceId),
      recordPointId: target.recordPoint?.id ?? '',
    };
  }
  statements.push(noteDao.writeStatement(note));
  const results = await db.transaction(statements);
  if (results.some((r) => r.changes < 1)) throw new Error('a row was not written');
  return note.id;
}
