import { deleteSideRows, sidesOnlyOf, type RowsDeleted } from './cardCascade';

export type { RowsDeleted };
import { folderDao } from './folderDao';
import { ResourceType } from './models';
import { noteDao } from './noteDao';
import { notebookDao } from './notebookDao';
import { pdfDao } from './pdfDao';
import { recordDao } from './recordDao';
import { resourceDao } from './resourceDao';
import { sideDao } from './sideDao';
import { videoDao } from './videoDao';

const NOTEBOOKS = 'SELECT "id" FROM "notebook" WHERE "folderId" = ?';
const NOTES = `SELECT "id" FROM "note" WHERE "noteBookId" IN (${NOTEBOOKS})`;
const resourcesOf = (column: '"id"' | '"fileId"', type: ResourceType) =>
  `SELECT ${column} FROM "resource" WHERE "folderId" = ? AND "resourceType" = ${type}`;

/**
 * Deletes a folder with everything in it in one transaction: its notebooks with their notes, the
 * notes' sides and review records, its PDFs with their pdf rows and its video sets with their video
 * rows; resources of any other kind stay where they are, and so do cut positions. A crash at any
 * moment leaves either all of it or none. The card images are removed after the commit, in the
 * background; the imported files in blob stay.
 */
export async function deleteFolderRows(folderId: string): Promise<RowsDeleted> {
  const db = await folderDao.checkOrInitTable();
  await Promise.all([notebookDao, noteDao, sideDao, recordDao, resourceDao, pdfDao, videoDao].map((dao) => dao.ensureTable(db)));
  const f = folderId;
  return deleteSideRows(
    db,
    sidesOnlyOf(`"noteBookId" IN (${NOTEBOOKS})`, [f]),
    [
      { sql: `DELETE FROM "record" WHERE "card_id" IN (${NOTES})`, params: [f] },
      { sql: `DELETE FROM "note" WHERE "noteBookId" IN (${NOTEBOOKS})`, params: [f] },
      { sql: 'DELETE FROM "notebook" WHERE "folderId" = ?', params: [f] },
      { sql: `DELETE FROM "pdf" WHERE "id" IN (${resourcesOf('"fileId"', ResourceType.PDF)})`, params: [f] },
      { sql: `DELETE FROM "video" WHERE "resourceId" IN (${resourcesOf('"id"', ResourceType.VIDEO)})`, params: [f] },
      { sql: `DELETE FROM "resource" WHERE "folderId" = ? AND "resourceType" IN (${ResourceType.PDF}, ${ResourceType.VIDEO})`, params: [f] },
      { sql: 'DELETE FROM "folder" WHERE "id" = ?', params: [f] },
    ],
  );
}
