import * as fs from '../platform/fs';
import type { SqlDatabase, SqlStatement, SqlValue } from '../platform/sqlite';
import { realPath } from '../util/files';
import { namesStillReferenced } from './fileReferences';
import { clearPendingRemovals, notePendingRemovals } from './removalJournal';
import { ident, noteTable, recordTable, sideTable } from './schema';
import { log } from '../platform/log';

/**
 * Deleting cards: the rows go in one transaction, so a failure leaves every card whole; only after
 * the commit are the card images removed, and only those that no remaining row of any device
 * user's database names. An image is removed only by a path that names a file directly in imgs,
 * so a stored path can never point the delete anywhere else.
 */

const IMAGE_DELETES_AT_ONCE = 8;

const side = ident(sideTable.name);
const note = ident(noteTable.name);
const record = ident(recordTable.name);

/** A selection of side ids as an SQL fragment for `id IN (...)`. */
export interface SideSelection {
  sql: string;
  params: SqlValue[];
}

export function sideById(sideId: string): SideSelection {
  return { sql: '?', params: [sideId] };
}

/** The notes chosen by one column of the note table (`id` or `noteBookId`). */
function notesWhere(columnName: 'id' | 'noteBookId'): string {
  return `${ident(columnName)} = ?`;
}

/**
 * The sides of the notes `where` chooses that no other note names. A side belongs to one note; one
 * that another note names as well (a row copied in from elsewhere) stays, with its images, for it.
 */
export function sidesOnlyOf(where: string, params: readonly SqlValue[]): SideSelection {
  const others = `NOT coalesce(${where}, 0)`;
  return {
    sql:
      `SELECT "frontSideId" FROM ${note} WHERE ${where} UNION SELECT "backSideId" FROM ${note} WHERE ${where} ` +
      `EXCEPT SELECT "frontSideId" FROM ${note} WHERE ${others} EXCEPT SELECT "backSideId" FROM ${note} WHERE ${others}`,
    params: [...params, ...params, ...params, ...params],
  };
}

function sidesOfNotes(columnName: 'id' | 'noteBookId', value: string): SideSelection {
  return sidesOnlyOf(notesWhere(columnName), [value]);
}

/** What a cascade left to do after its commit: the removal of the images (it never fails). */
export interface RowsDeleted {
  imagesRemoved: Promise<void>;
}

/**
 * Deletes the selected sides and then the given statements in one transaction; once the rows are
 * gone, starts removing their images and hands that work back.
 */
export async function deleteSideRows(
  db: SqlDatabase,
  sides: SideSelection,
  statements: readonly SqlStatement[],
): Promise<RowsDeleted> {
  const [images] = await db.transaction([
    { sql: `SELECT "localUri", "originLocalUri" FROM ${side} WHERE "id" IN (${sides.sql})`, params: sides.params },
    { sql: `DELETE FROM ${side} WHERE "id" IN (${sides.sql})`, params: sides.params },
    ...statements,
  ]);
  const paths = images.rows.flatMap((r) => [r.localUri, r.originLocalUri]).filter((p): p is string => typeof p === 'string' && p !== '');
  // Noted at the commit: a page closed before the images are gone leaves them to the next start.
  const entry = notePendingRemovals(paths);
  return { imagesRemoved: removeCardImages(paths, db).finally(() => clearPendingRemovals(entry)) };
}

/** Deletes the selected sides and then the given statements in one transaction; then their images. */
export async function deleteSidesWith(
  db: SqlDatabase,
  sides: SideSelection,
  statements: readonly SqlStatement[],
): Promise<void> {
  await (await deleteSideRows(db, sides, statements)).imagesRemoved;
}

/** Deletes the notes chosen by `noteBookId` or `id` with their sides and review records; images after. */
export function deleteNoteRows(
  db: SqlDatabase,
  columnName: 'id' | 'noteBookId',
  value: string,
  after: readonly SqlStatement[] = [],
): Promise<RowsDeleted> {
  const where = notesWhere(columnName);
  return deleteSideRows(db, sidesOfNotes(columnName, value), [
    { sql: `DELETE FROM ${record} WHERE "card_id" IN (SELECT "id" FROM ${note} WHERE ${where})`, params: [value] },
    { sql: `DELETE FROM ${note} WHERE ${where}`, params: [value] },
    ...after,
  ]);
}

/** Deletes the notes chosen by `noteBookId` or `id` with their sides, images and review records. */
export async function deleteNotesWith(
  db: SqlDatabase,
  columnName: 'id' | 'noteBookId',
  value: string,
  after: readonly SqlStatement[] = [],
): Promise<void> {
  await (await deleteNoteRows(db, columnName, value, after)).imagesRemoved;
}

/** The file in imgs a stored path names, when it names one there at all ("imgs/sub/x.jpg" does not). */
function cardImagePath(stored: string): string {
  const path = realPath(stored, 'imgs', true);
  return path !== '' && realPath(stored, 'imgs') === path ? path : '';
}

/**
 * Removes each image once, unless a row of a device user's database (or of `db`) still names it;
 * when those rows cannot be read, every image stays. One already gone is fine; a failure is logged
 * and the rest go on.
 */
export async function removeCardImages(storedPaths: readonly SqlValue[], db?: SqlDatabase): Promise<void> {
  const byName = new Map<string, string>();
  for (const stored of storedPaths) {
    if (typeof stored !== 'string' || stored === '') continue;
    const path = cardImagePath(stored);
    if (path) byName.set(path.slice(path.lastIndexOf('/') + 1), path);
    else log.warn('kept the file of a stored path outside the card images: ' + stored);
  }
  if (byName.size === 0) return;
  // Checked and deleted under the folders' lock: no download or save can come to name one meanwhile.
  await fs.whileRemovingFiles(async () => {
    let named: Set<string>;
    try {
      named = await namesStillReferenced(byName.keys(), db);
    } catch (e) {
      log.warn('kept the card images: the rows naming them could not be read', e);
      return;
    }
    const queue = [...byName].filter(([name]) => !named.has(name)).map(([, path]) => path);
    const worker = async () => {
      for (let path = queue.pop(); path !== undefined; path = queue.pop()) {
        try {
          await fs.deleteFile(path);
        } catch (e) {
          log.warn('could not delete card image ' + path, e);
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(IMAGE_DELETES_AT_ONCE, queue.length) }, worker));
  });
}
