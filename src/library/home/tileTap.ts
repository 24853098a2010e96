import { noteDao, notebookDao, resourceDao } from '../../db';
import type { NoteModel } from '../../db/models';
import { NodeType, type HomeNode } from '../../domain/homeNode';
import { navigation } from '../../platform/navigation';
import { NextMode, showSessionNotebook, startReviewSession } from '../../review/session';
import { screenModel } from '../../state/screenModel';
import { openPdfStudy } from '../../state/studyPdfModel';
import { getNextDayHour } from '../../util/dates';
import { homeViewModel } from './homeViewModel';
import { log } from '../../platform/log';

/** Stores the resource again, so that its tile stands first at the next load; not waited for. */
function stampResource(resourceId: string): void {
  resourceDao
    .queryBy('id', resourceId)
    .then(([row]) => row && resourceDao.insertOrReplace(row))
    .catch((e: unknown) => log.failure('stamping the resource', e));
}

/** The notes of today's review: never rated, or due before the study-day boundary; oldest first. */
export function dailyReviewNotes(notes: readonly NoteModel[], boundaryMs: number): NoteModel[] {
  return [...notes]
    .sort((a, b) => a.insertTimestamp - b.insertTimestamp)
    .filter((n) => n.reps === 0 || (typeof n.due === 'number' && n.due < boundaryMs));
}

/** A PDF tile: the study pager opens the pdf row behind the resource. */
async function openPdf(item: HomeNode): Promise<void> {
  const pdf = await homeViewModel.getPdfByFileId(item.id);
  if (!pdf) return;
  stampResource(item.id);
  const [resource] = await resourceDao.queryBy('id', item.id);
  openPdfStudy(pdf, resource);
}

/** A notebook tile: the daily review of the notebook found by the tile's name. */
async function startDailyReview(item: HomeNode): Promise<void> {
  const [notebook] = await notebookDao.queryBy('name', item.name);
  if (!notebook) {
    const message = 'No such notebook named ' + item.name;
    log.error(message);
    screenModel.setGlobalTip(message);
    return;
  }
  showSessionNotebook(notebook);
  notebookDao.insertOrReplace(notebook).catch((e: unknown) => log.failure('stamping the notebook', e));
  const reading = noteDao.queryBy('noteBookId', notebook.id);
  navigation.navigate('StudyNoteView');
  const notes = await reading;
  startReviewSession(notebook, dailyReviewNotes(notes, getNextDayHour(4, true).getTime()), NextMode.DUE_FIRST);
}

/** A tap on a tile: what it opens depends on the item's kind; a web address opens nothing. */
export async function onEntryClick(item: HomeNode): Promise<void> {
  try {
    switch (item.nodeType) {
      case NodeType.PDF:
        await openPdf(item);
        break;
      case NodeType.NOTEBOOK:
        await startDailyReview(item);
        break;
      case NodeType.VIDEO:
        stampResource(item.id);
        navigation.navigate('VideoView', { resouceId: item.id });
        break;
      default:
        break;
    }
  } catch (e) {
    log.failure('opening the tile', e);
  }
}
