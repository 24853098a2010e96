import { folderDao, notebookDao, pdfDao, pdfTable, resourceDao, resourceTable, videoDao, videoTable } from '../../db';
import { deleteSql } from '../../db/schema';
import type { SqlDatabase, SqlStatement } from '../../platform/sqlite';
import { NodeType, type HomeNode } from '../home/homeNode';
import { homeViewModel } from '../home/homeViewModel';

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

/** A folder row, then each item in it by its kind; items of kind NOTHING stay where they are. */
async function deleteFolder(folderId: string): Promise<void> {
  await folderDao.deleteBy('id', folderId);
  for (const item of await homeViewModel.getItemsInFolder(folderId)) await deleteItem(item);
}

/**
 * Deletes a home item with what hangs on it: a notebook with its cards (their images go with their
 * sides), a PDF with its pdf row, a video set with its video rows, a folder with all of these in it.
 * Imported files in blob are never deleted. Yields false for an item whose kind deletes nothing;
 * a failing step rejects, and what was deleted before it stays deleted.
 */
export async function deleteItem(item: Pick<HomeNode, 'id' | 'nodeType'>): Promise<boolean> {
  switch (item.nodeType) {
    case NodeType.NOTEBOOK:
      await notebookDao.deleteById(item.id);
      return true;
    case NodeType.PDF:
      await deletePdfResource(item.id);
      return true;
    case NodeType.VIDEO:
      await deleteVideoSet(item.id);
      return true;
    case NodeType.FOLDER:
      await deleteFolder(item.id);
      return true;
    default:
      return false;
  }
}
