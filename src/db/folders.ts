import { folderDao } from './folderDao';
import type { FolderModel } from './models';
import { uuid4 } from '../util/ids';

/** A new folder row of the given name, made now. */
export function newFolderRow(name: string): FolderModel {
  const now = Date.now();
  return { id: uuid4(), insertTimestamp: now, updateTimestamp: now, name };
}

/**
 * The folder that carries exactly this name, or a new one made with it. The new row is written
 * with a plain insert: should another row hold the name by then, the write fails and that row
 * stays untouched.
 */
export async function findOrCreateFolder(name: string): Promise<FolderModel> {
  const found = await folderDao.queryBy('name', name);
  if (found.length === 1) return found[0];
  const folder = newFolderRow(name);
  await folderDao.insertOrReplace(folder, false);
  return folder;
}
