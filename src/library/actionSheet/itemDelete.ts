import { deleteFolderRows, notebookDao, pdfDao, pdfTable, resourceDao, resourceTable, videoDao, videoTable, type RowsDeleted } from '../../db';
import { deleteSql } from '../../db/schema';
import type { SqlDatabase, SqlStatement } from '../../platform/sqlite';
import { NodeType, type HomeNode } from '../../domain/homeNode';

/** Deletes rows of the resource table and of one table hanging on it, in one transaction. */
async function deleteWithResource(resourceId: string, related: { ensureTable(db: SqlDatabase): Promise<void> }, first: SqlStatement[]): Promise<void> {
  const db = await resourceDao.checkOrInitTable();
  await related.ensureTable(db);
  await db.transaction([...first, { sql: deleteSql(resourceTable, 'id'), params: [resourceId] }]);
}

/** A PDF tile: its resource row with the pdf row it names. The file in blob stays. */
async function deletePdfResource(resourceId: string): Promise<void> {
  const [resource] = await resourceDao.queryBy('id', resourceId);
  const pdfRow: SqlStatement[] = resource?.fileId ? [{ sql: deleteSql(pdfTable, 'id'), params: [resource.fileId] }] : [];
  await deleteWithResource(resourceId, pdfDao, pdfRow);
}

/** A video set: its resource row with its video rows. The files in blob stay. */
function deleteVideoSet(resourceId: string): Promise<void> {
  return deleteWithResource(resourceId, videoDao, [{ sql: deleteSql(videoTable, 'resourceId'), params: [resourceId] }]);
}

const NO_FILES: RowsDeleted = { imagesRemoved: Promise.resolve() };

/**
 * Deletes a home item's rows with what hangs on them: a notebook with its cards, a PDF with its pdf
 * row, a video set with its video rows, a folder with all of these in it (in one transaction).
 * Resolves once the rows are gone, handing back the removal of the card images, which goes on in
 * the background (it never fails). Imported files in blob are never deleted. Yields nothing for an
 * item whose kind deletes nothing; a failing step rejects.
 */
export async function startDeleteItem(item: Pick<HomeNode, 'id' | 'nodeType'>): Promise<RowsDeleted | undefined> {
  switch (item.nodeType) {
    case NodeType.NOTEBOOK:
      return notebookDao.deleteRowsById(item.id);
    case NodeType.PDF:
      await deletePdfResource(item.id);
      return NO_FILES;
    case NodeType.VIDEO:
      await deleteVideoSet(item.id);
      return NO_FILES;
    case NodeType.FOLDER:
      return deleteFolderRows(item.id);
    default:
      return undefined;
  }
}

/** As `startDeleteItem`, done when the images are gone too; false for a kind that deletes nothing. */
export async function deleteItem(item: Pick<HomeNode, 'id' | 'nodeType'>): Promise<boolean> {
  const deleted = await startDeleteItem(item);
  await deleted?.imagesRemoved;
  return deleted !== undefined;
}
