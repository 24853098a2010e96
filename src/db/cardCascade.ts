import * as fs from '../platform/fs';
import type { SqlDatabase, SqlStatement, SqlValue } from '../platform/sqlite';
import { realPath } from '../util/files';
import { ident, noteTable, recordTable, sideTable } from './schema';

/**
 * Deleting cards: the rows go in one transaction, so a failure leaves every card whole; only after
 * the commit are the card images removed. Image paths are reduced to imgs/<base name>, so a
 * stored path can never point the delete anywhere else.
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

function sidesOfNotes(columnName: 'id' | 'noteBookId', value: string): SideSelection {
  const where = notesWhere(columnName);
  return {
    sql: `SELECT "frontSideId" FROM ${note} WHERE ${where} UNION ALL SELECT "backSideId" FROM ${note} WHERE ${where}`,
    params: [value, value],
  };
}

/** Deletes the selected sides and then the given statements in one transaction; then their images. */
export async function deleteSidesWith(
  db: SqlDatabase,
  sides: SideSelection,
  statements: readonly SqlStatement[],
): Promise<void> {
  const [images] = await db.transaction([
    { sql: `SELECT "localUri", "originLocalUri" FROM ${side} WHERE "id" IN (${sides.sql})`, params: sides.params },
    { sql: `DELETE FROM ${side} WHERE "id" IN (${sides.sql})`, params: sides.params },
    ...statements,
  ]);
  await removeCardImages(images.rows.flatMap((r) => [r.localUri, r.originLocalUri]));
}

/** Deletes the notes chosen by `noteBookId` or `id` with their sides, images and review records. */
export function deleteNotesWith(
  db: SqlDatabase,
  columnName: 'id' | 'noteBookId',
  value: string,
  after: readonly SqlStatement[] = [],
): Promise<void> {
  const where = notesWhere(columnName);
  return deleteSidesWith(db, sidesOfNotes(columnName, value), [
    { sql: `DELETE FROM ${record} WHERE "card_id" IN (SELECT "id" FROM ${note} WHERE ${where})`, params: [value] },
    { sql: `DELETE FROM ${note} WHERE ${where}`, params: [value] },
    ...after,
  ]);
}

/** Removes each image once; one already gone is fine, a failure is logged and the rest go on. */
export async function removeCardImages(storedPaths: readonly SqlValue[]): Promise<void> {
  const paths = new Set<string>();
  for (const stored of storedPaths) {
    if (typeof stored !== 'string' || stored === '') continue;
    const path = realPath(stored, 'imgs', true);
    if (path) paths.add(path);
  }
  const queue = [...paths];
  const worker = async () => {
    for (let path = queue.pop(); path !== undefined; path = queue.pop()) {
      try {
        await fs.deleteFile(path);
      } catch (e) {
        console.warn('could not delete card image ' + path, e);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(IMAGE_DELETES_AT_ONCE, queue.length) }, worker));
}
