import { isUniqueFailure, notebookDao, type NotebookModel } from '../../db';
import { checkInput, type CheckInputResult } from '../../util/checks';
import { uuid4 } from '../../util/ids';
import { FOLDER_NAME_LABEL, nameTakenMessage, notAdded, type AddOutcome } from './addDialogs';
import { findOrCreateFolder } from '../../db/folders';
import { homeModel } from '../home/homeModel';
import { log } from '../../platform/log';

/** The folder name of a new notebook: not the All tab's name, then the common name check. */
export function checkCourseFolderName(text: string): CheckInputResult {
  if (text === homeModel.fakeAllFoldername) return { info: `${FOLDER_NAME_LABEL} cannot be ${text}`, status: false };
  return checkInput(text, FOLDER_NAME_LABEL);
}

/**
 * Adds a notebook into the folder of that name (made when there is none). The notebook name is
 * taken as typed; a name that another notebook holds is refused. A folder made for a refused
 * notebook stays.
 */
export async function addCourse(folderName: string, notebookName: string): Promise<AddOutcome> {
  const check = checkCourseFolderName(folderName);
  if (!check.status) return notAdded(check.info);
  try {
    const folder = await findOrCreateFolder(folderName);
    const now = Date.now();
    const notebook: NotebookModel = {
      id: uuid4(),
      insertTimestamp: now,
      updateTimestamp: now,
      name: notebookName,
      folderId: folder.id,
    };
    try {
      await notebookDao.insertOrReplace(notebook, false);
    } catch (e) {
      log.error(e);
      return notAdded(isUniqueFailure(e) ? nameTakenMessage(notebookName) : '');
    }
    return { added: true };
  } catch (e) {
    log.error(e);
    return notAdded();
  }
}
