import { runInAction } from 'mobx';
import { studyPdfModel } from '../../cards/studyPdfModel';
import { noteDao, notebookDao, resourceDao } from '../../db';
import type { NoteModel } from '../../db/models';
import { navigation } from '../../platform/navigation';
import { NextMode } from '../../review/nextMode';
import { studyNoteModel } from '../../review/studyNoteModel';
import { studyNoteViewModel } from '../../review/studyNoteViewModel';
import { StudyType } from '../../state/enums';
import { screenModel } from '../../state/screenModel';
import { getNextDayHour } from '../../util/dates';
import { routeAvailable } from '../../util/handOff';
import { NodeType, type HomeNode } from './homeNode';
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
  runInAction(() => {
    studyPdfModel.setCurrentFileUri(pdf.localPath);
    studyPdfModel.setCurrentName(pdf.name);
    studyPdfModel.currentPdf = pdf;
    // A start page set by another opener is for that opening only.
    studyPdfModel.initPage = undefined;
    studyPdfModel.currentResource = resource;
  });
  navigation.navigate('StudyView', { studyType: StudyType.PDF });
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
  studyNoteModel.setNoteBook(notebook);
  notebookDao.insertOrReplace(notebook).catch((e: unknown) => log.failure('stamping the notebook', e));
  const reading = noteDao.queryBy('noteBookId', notebook.id);
  navigation.navigate('StudyNoteView');
  const notes = await reading;
  runInAction(() => {
    studyNoteModel.setNotes(dailyReviewNotes(notes, getNextDayHour(4, true).getTime()));
    studyNoteModel.nextMode = NextMode.DUE_FIRST;
    studyNoteModel.setIsEnd(false);
  });
  studyNoteViewModel.setNextNote().catch((e: unknown) => log.failure('showing the next note', e));
}

/** The screen a tap on a tile of this kind opens. */
const TILE_ROUTES: Partial<Record<NodeType, string>> = {
  [NodeType.PDF]: 'StudyView',
  [NodeType.NOTEBOOK]: 'StudyNoteView',
  [NodeType.VIDEO]: 'VideoView',
};

/**
 * A tap on a tile: what it opens depends on the item's kind; a web address opens nothing. While
 * the screen it opens is not registered, the tap changes nothing (no stamp, no session).
 */
export async function onEntryClick(item: HomeNode): Promise<void> {
  const route = TILE_ROUTES[item.nodeType];
  if (!route || !routeAvailable(navigation.isRegistered, route, 'home tile')) return;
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
