import { folderDao, noteDao, notebookDao, pdfDao, recordDao, resourceDao, SystemDatabase } from '../../db';
import type { FolderModel, PdfModel } from '../../db/models';
import { getNextDayHour } from '../../util/dates';
import { queryEntryCounts, type CountTarget } from './entryCountsQuery';
import { NodeType, notebookNode, resourceNode, ZERO_COUNTS, type EntryCounts, type HomeNode } from '../../domain/homeNode';
import { log } from '../../platform/log';

/** The study-day boundary of the counts: the next 04:00, taken afresh for every count. */
function countBoundary(): number {
  return getNextDayHour(4, true).getTime();
}

function countTarget(item: Pick<HomeNode, 'id' | 'nodeType'>): CountTarget {
  return { id: item.id, byNotebook: item.nodeType === NodeType.NOTEBOOK };
}

/** The queries behind the home screen: its items, their counts and the PDF behind a PDF tile. */
export class HomeViewModel {
  getFolders(): Promise<FolderModel[]> {
    return folderDao.queryAll();
  }

  /** The notebooks of the folder, then its resources, each in table order. */
  async getItemsInFolder(folderId: string): Promise<HomeNode[]> {
    const [notebooks, resources] = await Promise.all([
      notebookDao.queryBy('folderId', folderId),
      resourceDao.queryBy('folderId', folderId),
    ]);
    return [...notebooks.map(notebookNode), ...resources.map(resourceNode)];
  }

  /** Every notebook, then every resource: the content of the All tab. */
  async getAllItems(): Promise<HomeNode[]> {
    const [notebooks, resources] = await Promise.all([notebookDao.queryAll(), resourceDao.queryAll()]);
    return [...notebooks.map(notebookNode), ...resources.map(resourceNode)];
  }

  /** The counts of the items, in their order: notebooks by `noteBookId`, other kinds by `resourceId`. */
  async countAllEntries(items: readonly Pick<HomeNode, 'id' | 'nodeType'>[]): Promise<EntryCounts[]> {
    if (items.length === 0) return [];
    if (!SystemDatabase.getCurrentUser()) {
      log.info('current userdb is undefined.');
      return items.map(() => ({ ...ZERO_COUNTS }));
    }
    const db = await noteDao.checkOrInitTable();
    await Promise.all([notebookDao.ensureTable(db), recordDao.ensureTable(db)]);
    return queryEntryCounts(db, items.map(countTarget), countBoundary());
  }

  async countNotesOfNotebook(notebookId: string): Promise<EntryCounts> {
    const [counts] = await this.countAllEntries([{ id: notebookId, nodeType: NodeType.NOTEBOOK }]);
    return counts;
  }

  /** Counts the notes that name the resource, whether or not its row still exists. */
  async countNotesOfResource(resourceId: string): Promise<EntryCounts> {
    const [counts] = await this.countAllEntries([{ id: resourceId, nodeType: NodeType.PDF }]);
    return counts;
  }

  /** The pdf row of a resource (by the resource's id): only when exactly one row matches. */
  async getPdfByFileId(resourceId: string): Promise<PdfModel | undefined> {
    const [resource] = await resourceDao.queryBy('id', resourceId);
    const pdfs = await pdfDao.queryBy('id', resource?.fileId ?? '');
    return pdfs.length === 1 ? pdfs[0] : undefined;
  }
}

export const homeViewModel = new HomeViewModel();
