import {
  collectedPointDao,
  noteDao,
  sideDao,
  type CollectedPointModel,
  type NoteModel,
  type SideModel,
} from '../../db';
import * as fs from '../../platform/fs';
import type { SqlStatement } from '../../platform/sqlite';
import { cacheFile, saveImageBlob } from '../../util/files';
import { uuid4 } from '../../util/ids';
import { editedNoteRow, newNoteRow, sideRow } from '../store/cardEditorViewModel';
import type { Mark } from '../marks/mark';
import { marksToJson } from '../marks/marksJson';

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
    cause: unknown,
  ) {
    super(`${step}: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'CardSaveError';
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

/**
 * Writes a card: the two marked renders and the unmarked pictures into imgs as `<id>_0.jpg` ..
 * `<id>_3.jpg` (no `_3` when both sides share one picture), then, in one transaction, both side
 * rows, the note and, for a new card, its record point. Any failure removes the files this save
 * wrote and rejects with `CardSaveError`; no row is left behind, because the rows commit together.
 */
export async function saveCard<Image>(
  card: CardToSave<Image>,
  render: SideRenderer<Image>,
): Promise<SavedCard> {
  const id = uuid4();
  const written: string[] = [];
  let step = 'render front';
  try {
    const front = { ...card.front, marks: shownMarks(card.front) };
    const back = { ...card.back, marks: shownMarks(card.back) };

    const frontRender = await render(front);
    step = 'write front';
    const frontPath = await writePicture(written, `${id}_0.jpg`, (n) => saveImageBlob(frontRender, IMAGE_FOLDER, n));
    step = 'render back';
    const backRender = await render(back);
    step = 'write back';
    const backPath = await writePicture(written, `${id}_1.jpg`, (n) => saveImageBlob(backRender, IMAGE_FOLDER, n));
    step = 'copy front picture';
    const frontOrigin = await writePicture(written, `${id}_2.jpg`, (n) => cacheFile(sidePath(front.imgUrl), IMAGE_FOLDER, n));
    let backOrigin = frontOrigin;
    if (back.imgUrl !== front.imgUrl) {
      step = 'copy back picture';
      backOrigin = await writePicture(written, `${id}_3.jpg`, (n) => cacheFile(sidePath(back.imgUrl), IMAGE_FOLDER, n));
    }

    step = 'write rows';
    const frontSide = sideRow(frontPath, marksToJson(front.marks), 1, frontOrigin);
    const backSide = sideRow(backPath, marksToJson(back.marks), 0, backOrigin);
    const noteId = await writeRows(card.target, frontSide, backSide);
    return { id, noteId, frontSideId: frontSide.id, backSideId: backSide.id };
  } catch (e) {
    await removeFiles(written);
    throw new CardSaveError(step, e);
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
      console.error('card picture of a failed save not removed:', path, e instanceof Error ? e.message : e);
    }
  }
}

/** Both side rows, the note and the record point of a new card, committed together. */
async function writeRows(target: SaveTarget, front: SideModel, back: SideModel): Promise<string> {
  const db = await noteDao.checkOrInitTable();
  await Promise.all([sideDao.ensureTable(db), collectedPointDao.ensureTable(db)]);
  const statements: SqlStatement[] = [sideDao.writeStatement(front, false), sideDao.writeStatement(back, false)];
  let note: NoteModel;
  if (target.kind === 'edit') {
    // The stored row, not the one the review screen holds: every column but the sides stays.
    const [stored] = await noteDao.queryBy('id', target.note.id);
    if (!stored) throw new Error(`the note ${target.note.id} is gone`);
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
