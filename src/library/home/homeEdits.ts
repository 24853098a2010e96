import { folderDao, isUniqueFailure, notebookDao, resourceDao } from '../../db';
import type { FolderModel, NotebookModel, ResourceModel } from '../../db/models';
import { screenWindow } from '../../platform/device';
import { screenModel } from '../../state/screenModel';
import { screenViewModel } from '../../state/screenViewModel';
import type { ListSelectItem } from '../../ui/ListSelectLayer';
import { newFolderRow } from '../../db/folders';
import { homeModel } from './homeModel';
import { NodeType, type HomeNode } from '../../domain/homeNode';

/** Shown when a typed name is already held by another row of the same table. */
export const NAME_TAKEN_TIP = '该名称已被使用';
export const RENAME_REFUSED_TIP = '您无法重命名该文件夹';

/** Refusals on the home screen: red, near the top of the window. */
export function showHomeRefusal(text: string, ms = 2000): void {
  screenViewModel.showTip(text, ms, screenWindow.height - 100, 'red');
}

/**
 * Writes a row whose name the learner typed. The write takes the place of the row with the same
 * id only: when another row holds the name the write fails as a whole and that row stays, and
 * the learner is told. Yields whether the row was written.
 */
async function writeNamedRow(write: () => Promise<unknown>): Promise<boolean> {
  try {
    await write();
    return true;
  } catch (e) {
    if (!isUniqueFailure(e)) throw e;
    showHomeRefusal(NAME_TAKEN_TIP);
    return false;
  }
}

/** Stamps a folder's time of use (its tab's place at the next start). */
export async function stampFolder(folder: FolderModel): Promise<void> {
  const [row] = await folderDao.queryBy('id', folder.id);
  if (row) await folderDao.insertOrReplace(row);
}

/** Makes a folder of the typed name; undefined when the text is empty or the name is taken. */
export async function createFolder(name: string): Promise<FolderModel | undefined> {
  if (name === '') return undefined;
  const row = newFolderRow(name);
  if (!(await writeNamedRow(() => folderDao.insertOrReplace(row)))) return undefined;
  screenModel.refreshDaoTrigger();
  return row;
}

/** The All tab (by its name) cannot be renamed. */
export function canRename(item: Pick<HomeNode, 'name'>): boolean {
  return !homeModel.isAllFolder(item);
}

/**
 * Renames the item's row to the typed text. A missing row, an item of kind NOTHING or an empty
 * text changes nothing; a name held by another row is refused. Yields whether a row was renamed.
 */
export async function renameItem(item: HomeNode, name: string): Promise<boolean> {
  if (name === '') return false;
  let written: boolean;
  switch (item.nodeType) {
    case NodeType.NOTEBOOK: {
      const [row] = await notebookDao.queryBy('id', item.id);
      if (!row) return false;
      written = await writeNamedRow(() => notebookDao.insertOrReplace({ ...row, name }));
      break;
    }
    case NodeType.PDF:
    case NodeType.VIDEO: {
      const [row] = await resourceDao.queryBy('id', item.id);
      if (!row) return false;
      written = await writeNamedRow(() => resourceDao.insertOrReplace({ ...row, name }));
      break;
    }
    case NodeType.FOLDER: {
      const [row] = await folderDao.queryBy('id', item.id);
      if (!row) return false;
      written = await writeNamedRow(() => folderDao.insertOrReplace({ ...row, name }));
      break;
    }
    default:
      return false;
  }
  if (written) screenModel.refreshDaoTrigger();
  return written;
}

/** Every folder as a pick-list entry, in table order (the All tab is not among them). */
export async function folderChoices(): Promise<ListSelectItem[]> {
  const folders = await folderDao.queryAll();
  return folders.map((f) => ({ key: f.id, display: f.name }));
}

type MovableRow = { kind: 'notebook'; row: NotebookModel } | { kind: 'resource'; row: ResourceModel };

/** The row whose folder can change: the notebook of a notebook tile, the resource of a PDF or video set. */
export async function movableRow(item: HomeNode): Promise<MovableRow | undefined> {
  if (item.nodeType === NodeType.NOTEBOOK) {
    const [row] = await notebookDao.queryBy('id', item.id);
    return row && { kind: 'notebook', row };
  }
  if (item.nodeType === NodeType.PDF || item.nodeType === NodeType.VIDEO) {
    const [row] = await resourceDao.queryBy('id', item.id);
    return row && { kind: 'resource', row };
  }
  return undefined;
}

/**
 * Moves the item's row into the chosen folder; a row that has gone meanwhile stays gone. Choosing
 * the folder it is already in stores it again, which stamps it and so moves its tile to the front.
 * Yields whether a row was moved.
 */
export async function moveToFolder(item: HomeNode, folderId: string): Promise<boolean> {
  const movable = await movableRow(item);
  if (!movable) return false;
  if (movable.kind === 'notebook') await notebookDao.insertOrReplace({ ...movable.row, folderId });
  else await resourceDao.insertOrReplace({ ...movable.row, folderId });
  screenModel.refreshDaoTrigger();
  return true;
}
