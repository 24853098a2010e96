import { runInAction } from 'mobx';
import { noteDao, notebookDao, settingDao, type NoteModel } from '../../db';
import { NextMode } from '../../review/nextMode';
import { studyNoteModel } from '../../review/studyNoteModel';
import { quickReviewPositionKey, studyNoteViewModel } from '../../review/studyNoteViewModel';
import { screenModel } from '../../state/screenModel';
import { screenViewModel } from '../../state/screenViewModel';
import { NodeType, type HomeNode } from '../home/homeNode';
import { startDeleteItem } from './itemDelete';
import { errorText, log } from '../../platform/log';

function byInsertTime(notes: readonly NoteModel[]): NoteModel[] {
  return [...notes].sort((a, b) => a.insertTimestamp - b.insertTimestamp);
}

/**
 * Where the full quick review starts in the notes (oldest first). Going on starts at the stored
 * note, or at the oldest when none is stored or the stored one is gone; starting again stores
 * the oldest. An empty notebook reads and writes no setting.
 */
async function quickReviewStart(notebookId: string, notes: readonly NoteModel[], goOn: boolean): Promise<number> {
  if (notes.length === 0) return 0;
  const key = quickReviewPositionKey(notebookId);
  if (goOn) {
    const stored = await settingDao.readValue(key);
    if (stored !== undefined) return Math.max(0, notes.findIndex((n) => n.id === stored));
  }
  await settingDao.writeValue(key, notes[0].id);
  return 0;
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
  runInAction(() => {
    studyNoteModel.setNoteBook(notebook);
    studyNoteModel.setNotes(notes.slice(start));
    studyNoteModel.nextMode = NextMode.EASY_FIRST;
    studyNoteModel.setIsEnd(false);
  });
  studyNoteViewModel.setNextNote().catch((e: unknown) => log.failure('showing the next note', e));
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
