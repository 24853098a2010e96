import { runInAction } from 'mobx';
import {
  collectedPointDao,
  notebookDao,
  noteDao,
  settingDao,
  sideDao,
  type CollectedPointModel,
  type NotebookModel,
  type NoteModel,
  type SideModel,
} from '../../db';
import { findOrCreateFolder } from '../../db/folders';
import { uuid4 } from '../../util/ids';
import { getRandomPlant } from '../../forest/plants';
import { cardEditorModel } from './cardEditorModel';
import { showEmbeddedEditor, type PagerScroll } from './leaveEditor';
import type { RefObject } from 'react';
import { log } from '../../platform/log';
import { PageType, screenModel } from '../../state/screenModel';

/** The setting that remembers the notebook new cards go to: {"value": <notebook id>}. */
export const NOTEBOOK_TO_SAVE = 'notebookToSave';
export const DEFAULT_NOTEBOOK_NAME = '默认';

/** The file name part of a stored path ("/a/imgs//x_0.jpg" gives "x_0.jpg"). */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A new side row for a card image with marks and its unmarked source. */
export function sideRow(localUri: string, marksJson: string, isFront: boolean | number, originLocalUri: string): SideModel {
  const now = Date.now();
  return {
    id: uuid4(),
    insertTimestamp: now,
    updateTimestamp: now,
    localUri,
    remoteId: fileNameOf(localUri),
    marksJson,
    isFront: isFront ? 1 : 0,
    originLocalUri,
    originRemoteId: fileNameOf(originLocalUri),
    inCloud: 0,
    inLocal: 1,
  };
}

/** Values of a new note; 0 and the empty text count as not given. */
export interface NewNoteOptions {
  insertTimestamp?: number;
  stability?: number;
  reps?: number;
  plantType?: string;
}

/**
 * A new note row. Its record point is `cardEditorModel.currentRecordPoint` (written with the note
 * by the caller); a missing resource is stored as the empty text, the column being NOT NULL.
 */
export function newNoteRow(
  frontSideId: string,
  backSideId: string,
  noteBookId: string,
  resourceId: string | null | undefined,
  options: NewNoteOptions = {},
): NoteModel {
  const now = Date.now();
  return {
    id: uuid4(),
    insertTimestamp: options.insertTimestamp || now,
    updateTimestamp: now,
    frontSideId,
    backSideId,
    noteBookId,
    resourceId: resourceId ?? '',
    stability: options.stability || 0,
    plantType: options.plantType || getRandomPlant(),
    reps: options.reps || 0,
    recordPointId: cardEditorModel.currentRecordPoint?.id ?? '',
  };
}

/** A stored note given new sides, notebook and resource; everything else stays as stored. */
export function editedNoteRow(
  stored: NoteModel,
  frontSideId: string,
  backSideId: string,
  noteBookId: string,
  resourceId: string | null | undefined,
  updateTimestamp?: number,
): NoteModel {
  return {
    ...stored,
    updateTimestamp: updateTimestamp || Date.now(),
    frontSideId,
    backSideId,
    noteBookId,
    resourceId: resourceId ?? '',
  };
}

/** A captured image and its width / height. */
export interface CaptureImage {
  url: string;
  ratio: number;
}

/** Where a capture was cut from: the resource its card belongs to and its record point. */
export interface CaptureSource {
  resourceId: string;
  recordPoint: CollectedPointModel;
}

const wroteOneRow = (results: { changes: number }[]) => results.length === 1 && results[0].changes === 1;

/**
 * The card editor's input and storage: what a capture hands over, the notebook new cards go to,
 * and the writes of a card's sides and note. Failures end as a console line and an empty result.
 */
export class CardEditorViewModel {
  /**
   * Opens the study pager's embedded editor on a capture: its two sides (one image may serve
   * both) and its source become the next card's input, and the pager turns to the editor page.
   */
  openEditorWithCapture(images: { front: CaptureImage; back: CaptureImage }, source: CaptureSource, pager?: RefObject<PagerScroll | null>): void {
    runInAction(() => {
      cardEditorModel.setFrontImgUrl(images.front.url);
      cardEditorModel.setBackImgUrl(images.back.url);
      cardEditorModel.frontRatio = images.front.ratio;
      cardEditorModel.backRatio = images.back.ratio;
      cardEditorModel.resourceId = source.resourceId;
      cardEditorModel.currentRecordPoint = source.recordPoint;
      screenModel.setPageType(PageType.CARDEDITOR);
    });
    showEmbeddedEditor(pager);
  }

  /**
   * The place the next new card comes from, for an editor opened by route with its own images (a
   * frame crop); none for a card of no origin.
   */
  setCapturePoint(recordPoint: CollectedPointModel | undefined): void {
    cardEditorModel.currentRecordPoint = recordPoint;
  }

  /** The opening in progress: overlapping calls share it, so only one default notebook is made. */
  private notebookOpening: Promise<NotebookModel> | undefined;

  getAllNoteBooks(): Promise<NotebookModel[]> {
    return notebookDao.queryAll();
  }

  async getDefaultNoteBook(): Promise<NotebookModel | undefined> {
    return (await notebookDao.queryAll())[0];
  }

  async getAllNoteBookNames(): Promise<string[]> {
    return (await notebookDao.queryAll()).map((n) => n.name);
  }

  /** The notebook that new cards go to; made ("默认" in a folder "默认") when there is none. */
  initNoteBook(): Promise<NotebookModel> {
    if (!this.notebookOpening) {
      const opening = this.openNoteBook();
      this.notebookOpening = opening;
      const done = () => {
        if (this.notebookOpening === opening) this.notebookOpening = undefined;
      };
      opening.then(done, done);
    }
    return this.notebookOpening;
  }

  private async openNoteBook(): Promise<NotebookModel> {
    const storedId = await settingDao.readValue(NOTEBOOK_TO_SAVE);
    if (storedId === undefined) {
      const first = await this.getDefaultNoteBook();
      if (first) {
        this.updateNoteBook(first);
        return first;
      }
      log.info('No notebook for selecting.');
    } else {
      const chosen = typeof storedId === 'string' ? await notebookDao.queryBy('id', storedId) : [];
      if (chosen.length > 0) return chosen[0];
      const first = await this.getDefaultNoteBook();
      if (first) {
        this.updateNoteBook(first);
        return first;
      }
      log.info('No such notebookId ' + String(storedId));
    }
    const made = await this.createDefaultNotebook();
    this.updateNoteBook(made);
    return made;
  }

  async createDefaultNotebook(): Promise<NotebookModel> {
    const existing = await notebookDao.queryBy('name', DEFAULT_NOTEBOOK_NAME);
    if (existing.length > 0) return existing[0];
    const folder = await findOrCreateFolder(DEFAULT_NOTEBOOK_NAME);
    const now = Date.now();
    const notebook: NotebookModel = {
      id: uuid4(),
      insertTimestamp: now,
      updateTimestamp: now,
      name: DEFAULT_NOTEBOOK_NAME,
      folderId: folder.id,
    };
    await notebookDao.insertOrReplace(notebook);
    return notebook;
  }

  /** Remembers the notebook; the write is not waited for. */
  updateNoteBook(notebook: NotebookModel): void {
    settingDao.writeValue(NOTEBOOK_TO_SAVE, notebook.id).catch((e) => log.error('Failed to remember the notebook:', e));
  }

  async updateNoteBookByName(name: string): Promise<NotebookModel | undefined> {
    const found = await notebookDao.queryBy('name', name);
    if (found.length === 0) {
      log.info('No such notebook named ' + name);
      return undefined;
    }
    this.updateNoteBook(found[0]);
    return found[0];
  }

  /** Writes a side row; its id, or the empty text when the write failed. */
  async insertSide(localUri: string, marksJson: string, isFront: boolean | number, originLocalUri: string): Promise<string> {
    const row = sideRow(localUri, marksJson, isFront, originLocalUri);
    try {
      if (wroteOneRow(await sideDao.insertOrReplace(row))) return row.id;
    } catch (e) {
      log.error(String(e));
    }
    log.error('Failed to insert side data.');
    return '';
  }

  /**
   * Writes a new note (with the pending record point first), or with `id` rewrites that stored
   * note's sides, notebook and resource. The note's id, or the empty text when nothing was
   * written; a failing write never throws past here.
   */
  async insertNote(
    frontSideId: string,
    backSideId: string,
    noteBookId: string,
    resourceId: string | null | undefined,
    id?: string,
    insertTimestamp?: number,
    updateTimestamp?: number,
    stability?: number,
    reps?: number,
    plantType?: string,
  ): Promise<string> {
    try {
      let row: NoteModel;
      if (id) {
        const stored = await noteDao.queryBy('id', id);
        if (stored.length === 0) return '';
        row = editedNoteRow(stored[0], frontSideId, backSideId, noteBookId, resourceId, updateTimestamp);
      } else {
        const point = cardEditorModel.currentRecordPoint;
        if (point) await collectedPointDao.insertOrReplace(point);
        row = newNoteRow(frontSideId, backSideId, noteBookId, resourceId, { insertTimestamp, stability, reps, plantType });
      }
      if (wroteOneRow(await noteDao.insertOrReplace(row))) return row.id;
    } catch (e) {
      log.error(String(e));
    }
    log.error('Failed to insert note data.');
    return '';
  }
}

export const cardEditorViewModel = new CardEditorViewModel();
