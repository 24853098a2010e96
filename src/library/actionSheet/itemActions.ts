import { noteDao, notebookDao, type NoteModel } from '../../db';
import { NodeType, type HomeNode } from '../../domain/homeNode';
import { NextMode, quickReviewStart, startReviewSession } from '../../review/session';
import { screenModel } from '../../state/screenModel';
import { screenViewModel } from '../../state/screenViewModel';
import { startDeleteItem } from './itemDelete';
import { errorText, log } from '../../platform/log';

function byInsertTime(notes: readonly NoteModel[]): NoteModel[] {
  return [...notes].sort((a, b) => a.insertTimestamp - b.insertTimestamp);
}

/**
 * The full quick review of a notebook: every note from the start position on, oldest first. The
 * review screen opens at once and fills in when the session is set up.
 */
export async function startFullQuickReview(
  notebookId: string,
  goOn: boolean,
  openReviewScreen: () => void,
): Promise<void> {
  const reading = noteDao.queryBy('noteBookId', notebookId);
  openReviewScreen();
  const notes = byInsertTime(await reading);
  const start = await quickReviewStart(notebookId, notes, goOn);
  const [notebook] = await notebookDao.queryBy('id', notebookId);
  if (!notebook) {
    log.error('No such notebook ' + notebookId);
    return;
  }
  startReviewSession(notebook, notes.slice(start), NextMode.EASY_FIRST);
}

/** What the note details open with when the learner browses an item's notes. */
export interface BrowseTarget {
  noteId: string;
  isNotebook: boolean;
}

/** The first note of a notebook, or of a PDF or video set, in table order; nothing for other kinds. */
export async function firstNoteToBrowse(item: Pick<HomeNode, 'id' | 'nodeType'>): Promise<BrowseTarget | undefined> {
  let notes: NoteModel[];
  if (item.nodeType === NodeType.NOTEBOOK) notes = await noteDao.queryBy('noteBookId', item.id);
  else if (item.nodeType === NodeType.PDF || item.nodeType === NodeType.VIDEO) notes = await noteDao.queryBy('resourceId', item.id);
  else return undefined;
  return notes[0] && { noteId: notes[0].id, isNotebook: item.nodeType === NodeType.NOTEBOOK };
}

/** The waiting overlay's text while an item's rows are deleted, and how long it may stay at most. */
export const DELETING_TEXT = '正在删除...';
const DELETING_LIMIT_MS = 120_000;

/**
 * "确定" in the sheet's delete confirmation. The waiting overlay shows until every row is gone;
 * only then does the sheet close, the home screen reload (the tile goes) and the tip name the item,
 * while the card images are removed in the background (a crash meanwhile leaves them to the
 * start-up sweep). A failing step, or a kind that deletes nothing, ends as a console line with the
 * sheet left open. Yields whether the item was deleted.
 */
export async function deleteFromSheet(item: Pick<HomeNode, 'id' | 'nodeType' | 'name'>, closeSheet: () => void): Promise<boolean> {
  let deleted: Awaited<ReturnType<typeof startDeleteItem>>;
  screenViewModel.startWaiting(DELETING_TEXT, DELETING_LIMIT_MS);
  try {
    deleted = await startDeleteItem(item);
  } catch (e) {
    log.error('删除' + item.name + '失败: ' + errorText(e));
    return false;
  } finally {
    screenViewModel.endWaiting();
  }
  if (!deleted) {
    log.info('删除' + item.name + '失败');
    return false;
  }
  closeSheet();
  screenModel.refreshDaoTrigger();
  screenViewModel.showTip('成功删除' + item.name);
  return true;
}
