import { runInAction } from 'mobx';
import type { Mark } from '../domain/marks/mark';
import { marksFromJson } from '../domain/marks/marksJson';
import type { CardEditorViewParams } from '../domain/cardEditorViewParams';
import {
  noteDao,
  recordDao,
  settingDao,
  sideDao,
  SystemDatabase,
  type NotebookModel,
  type NoteModel,
  type RecordModel,
  type SideModel,
} from '../db';
import { getImageSize } from '../platform/canvas/imageSize';
import { screenWindow } from '../platform/device';
import type { SqlDatabase } from '../platform/sqlite';
import { screenModel } from '../state/screenModel';
import { screenViewModel } from '../state/screenViewModel';
import { getNextDayHour } from '../util/dates';
import { realPath, sameFileContent } from '../util/files';
import { NextMode } from './nextMode';
import {
  dueNotePositions,
  dueNotesOfNotebook,
  dueNotesOfResource,
  newNotesOfNotebook,
  newNotesOfResource,
} from './noteQueries';
import { rateNote } from './ratingStep';
import type { ReviewRating } from './scheduler';
import { studyNoteModel, type ImageExtent } from './studyNoteModel';
import { log } from '../platform/log';

export { NextMode };

/** Stored card images are addressed as "file://" + app path; views resolve them through the file layer. */
const FILE_URL = 'file://';

/** Shown when a rating could not be stored: the card stays, so the learner can rate it again. */
export const RATING_NOT_SAVED_TIP = '评分未保存,请重试';

const QUICK_REVIEW_KEY_PREFIX = 'AllQuickReviewLastNoteId-';

/** The setting holding the note at which the full quick review of a notebook goes on. */
export function quickReviewPositionKey(notebookId: string): string {
  return QUICK_REVIEW_KEY_PREFIX + notebookId;
}

/** What the card editor is opened with to edit the shown note: every field is present. */
export interface NoteEditParams extends CardEditorViewParams {
  frontImgUrl: string;
  backImgUrl: string;
  frontRatio: number;
  backRatio: number;
  frontMarks: Mark[];
  backMarks: Mark[];
  importNote: NoteModel;
  importSource: 'StudyNoteView';
}

type LoadOutcome = 'shown' | 'end' | 'missing-sides' | 'failed' | 'superseded';

interface LoadedNote {
  note: NoteModel;
  frontUrl: string;
  backUrl: string;
  /** The unmarked pictures, of the same size: they stand in for the size of a marked picture that is gone. */
  frontOriginUrl: string;
  backOriginUrl: string;
  isScrollMode: boolean;
  records: RecordModel[];
}

/** The address of a card picture stored under `storedPath`, rebased onto the "imgs" folder. */
export function imageUrl(storedPath: string | null | undefined): string {
  return FILE_URL + realPath(storedPath ?? '', 'imgs');
}

/**
 * The logic of a review session. A note is shown only once its sides, image addresses and records
 * are all loaded, and they are swapped in together; a rating pressed while a note loads or while a
 * rating is being saved is ignored, so a step never starts from another note's records and a double
 * press writes one record.
 */
export class StudyNoteViewModel {
  /** Sequence number of the latest load: an older load that finishes later is dropped. */
  private loadSeq = 0;
  private loading = false;
  private rating = false;
  /** The next swap of the shown note (or the end, or a failed load) also hides the back. */
  private hideBackOnSwap = false;
  /** The load that put the shown note in the store. */
  private shownSeq = -1;
  /** The load whose image sizes the extents hold (an older note's while they differ from `shownSeq`). */
  private frontExtentSeq = -1;
  private backExtentSeq = -1;

  /** True while a rating pressed now would be ignored: a note is loading or a rating is being saved. */
  get isBusy(): boolean {
    return this.loading || this.rating;
  }

  getNoteRecords(noteId: string): Promise<RecordModel[]> {
    return recordDao.queryBy('card_id', noteId);
  }

  async getAllNoteSomeTimeDue(time: Date, notebook: NotebookModel): Promise<NoteModel[]> {
    const db = await this.reviewDatabase();
    return db ? dueNotesOfNotebook(db, notebook.id, time.getTime()) : [];
  }

  async getAllNoteSomeTimeDueByResource(time: Date, resourceId: string): Promise<NoteModel[]> {
    const db = await this.reviewDatabase();
    return db ? dueNotesOfResource(db, resourceId, time.getTime()) : [];
  }

  /** The notes of the list whose record with the largest due is due strictly before `time`, in list order. */
  async getDueNotes(time: Date, notes: readonly NoteModel[]): Promise<NoteModel[]> {
    if (notes.length === 0) return [];
    const db = await this.reviewDatabase();
    if (!db) return [];
    const positions = await dueNotePositions(db, notes.map((n) => n.id), time.getTime());
    return positions.map((p) => notes[p]);
  }

  async getNewNotes(notebook: NotebookModel): Promise<NoteModel[]> {
    const db = await this.reviewDatabase();
    return db ? newNotesOfNotebook(db, notebook.id) : [];
  }

  async getNewNotesByResource(resourceId: string): Promise<NoteModel[]> {
    const db = await this.reviewDatabase();
    return db ? newNotesOfResource(db, resourceId) : [];
  }

  /** The first note never rated (reps 0), else the first note; due times play no part. */
  async getNextNote(): Promise<NoteModel | undefined> {
    return this.pickNextNote();
  }

  /** Shows the next note; resolves once its loading has started, before it is shown. */
  async setNextNote(): Promise<void> {
    void this.startNextNote();
  }

  /**
   * Shows the next note and hides the back in the same step that swaps the next note in (or ends
   * the session), so that neither the old card's front nor the new card's back ever flashes up.
   * Resolves once that step has happened.
   */
  async setNextNoteHidingBack(): Promise<void> {
    this.hideBackOnSwap = true;
    await this.startNextNote();
  }

  private startNextNote(): Promise<void> {
    const note = this.pickNextNote();
    if (note && studyNoteModel.nextMode !== NextMode.DUE_FIRST) this.saveQuickReviewPosition(note);
    return this.showNextNote(note);
  }

  /**
   * A note leaves the running session (deleted, or moved to another notebook): the next note is
   * shown and the back hidden as it comes. Resolves once the next note (or the end) is shown.
   */
  async dropNote(noteId: string): Promise<void> {
    studyNoteModel.setNotes(studyNoteModel.getNotes().filter((n) => n.id !== noteId));
    await this.setNextNoteHidingBack();
  }

  /**
   * Deletes a note: it leaves the session at once (the next card comes up, or `nextFailed` hears
   * why not) while its row goes from the database. Settles once the row is gone.
   */
  async deleteNote(noteId: string, nextFailed: (e: unknown) => void): Promise<void> {
    this.dropNote(noteId).catch(nextFailed);
    await noteDao.deleteById(noteId);
    screenModel.refreshDaoTrigger();
  }

  async refreshNote(note?: NoteModel): Promise<boolean> {
    return (await this.loadNote(note)) === 'shown';
  }

  /** The addresses of a note's two pictures with marks, for preloading them; none when a side is gone. */
  async prepareNote(note: NoteModel): Promise<[string, string] | undefined> {
    const [front, back] = await this.readSides(note);
    if (!front || !back) return undefined;
    return [imageUrl(front.localUri), imageUrl(back.localUri)];
  }

  /** Display height of an image shown at the window's width. */
  getHeightFitScreenWidth(extent?: ImageExtent): number {
    if (!extent || extent.width <= 0) return 0;
    return (screenWindow.width * extent.height) / extent.width;
  }

  /** The editor's parameters for the shown note; fails when a side is gone or a size is not known yet. */
  async generateEditParams(): Promise<NoteEditParams> {
    const note = studyNoteModel.getCurrentNote();
    if (!note) throw new Error('no note is shown');
    const [front, back] = await this.readSides(note);
    if (!front || !back) throw new Error(`No side id in [${note.frontSideId}, ${note.backSideId}]`);
    const frontExtent = studyNoteModel.getFrontExtent();
    const backExtent = studyNoteModel.getBackExtent();
    if (!frontExtent || !backExtent || this.frontExtentSeq !== this.shownSeq || this.backExtentSeq !== this.shownSeq) {
      throw new Error('the image sizes of the shown note are not known yet');
    }
    return {
      frontImgUrl: imageUrl(front.originLocalUri),
      backImgUrl: imageUrl(back.originLocalUri),
      frontRatio: frontExtent.width / frontExtent.height,
      backRatio: backExtent.width / backExtent.height,
      frontMarks: marksFromJson(front.marksJson),
      backMarks: marksFromJson(back.marksJson),
      importNote: note,
      importSource: 'StudyNoteView',
    };
  }

  /**
   * Records one rating of the shown note; ignored while a note loads or a rating is being saved.
   * Whether the rating was taken.
   */
  reviewNote(rating: ReviewRating): boolean {
    const note = studyNoteModel.getCurrentNote();
    if (!note || this.isBusy || studyNoteModel.getIsEnd()) return false;
    this.rating = true;
    this.saveRating(note, rating, studyNoteModel.getCurrentNoteRecords())
      .catch((e) => {
        log.error('rating not completed:', e);
        screenViewModel.showTip(RATING_NOT_SAVED_TIP, 3000, -100, 'red');
      })
      .finally(() => {
        this.rating = false;
      });
    return true;
  }

  private takeBackHiding(): void {
    if (!this.hideBackOnSwap) return;
    this.hideBackOnSwap = false;
    studyNoteModel.setIsBackShowed(false);
  }

  private pickNextNote(): NoteModel | undefined {
    const notes = studyNoteModel.getNotes();
    return notes.find((n) => n.reps === 0) ?? notes[0];
  }

  private saveQuickReviewPosition(note: NoteModel): void {
    const notebook = studyNoteModel.getNoteBook();
    if (!notebook) return;
    settingDao
      .writeValue(quickReviewPositionKey(notebook.id), note.id)
      .catch((e) => log.error('quick review position not saved:', e));
  }

  /** A note whose side rows are gone cannot be shown: it leaves the session and the next one is taken. */
  private async showNextNote(note: NoteModel | undefined): Promise<void> {
    const outcome = await this.loadNote(note);
    if (outcome === 'missing-sides' && note) {
      studyNoteModel.setNotes(studyNoteModel.getNotes().filter((n) => n !== note));
      await this.startNextNote();
    }
  }

  private async loadNote(note: NoteModel | undefined): Promise<LoadOutcome> {
    const seq = ++this.loadSeq;
    if (!note) {
      this.loading = false;
      runInAction(() => {
        studyNoteModel.setIsEnd(true);
        this.takeBackHiding();
      });
      return 'end';
    }
    this.loading = true;
    try {
      const loaded = await this.readNote(note);
      if (seq !== this.loadSeq) return 'superseded';
      if (!loaded) {
        log.error(`No side id in [${note.frontSideId}, ${note.backSideId}]`);
        return 'missing-sides';
      }
      this.shownSeq = seq;
      runInAction(() => {
        studyNoteModel.setCurrentNote(loaded.note);
        studyNoteModel.setIsScrollMode(loaded.isScrollMode);
        studyNoteModel.setFrontUrl(loaded.frontUrl);
        studyNoteModel.setBackUrl(loaded.backUrl);
        studyNoteModel.setCurrentNoteRecords(loaded.records);
        this.takeBackHiding();
      });
      this.requestExtents(seq, loaded);
      return 'shown';
    } catch (e) {
      if (seq !== this.loadSeq) return 'superseded';
      log.error('note not loaded:', e);
      this.takeBackHiding();
      return 'failed';
    } finally {
      if (seq === this.loadSeq) this.loading = false;
    }
  }

  /** Everything the shown note needs, read before anything of the store changes. */
  private async readNote(note: NoteModel): Promise<LoadedNote | undefined> {
    const [front, back] = await this.readSides(note);
    if (!front || !back) return undefined;
    const [onePicture, records] = await Promise.all([this.sameContent(front, back), this.getNoteRecords(note.id)]);
    return {
      note,
      frontUrl: imageUrl(front.localUri),
      backUrl: imageUrl(back.localUri),
      frontOriginUrl: imageUrl(front.originLocalUri),
      backOriginUrl: imageUrl(back.originLocalUri),
      // One picture for both sides: the back is laid over the front; two pictures are stacked.
      isScrollMode: !onePicture,
      records,
    };
  }

  /**
   * Whether the two sides were cut from pictures of the same content (their unmarked pictures):
   * both naming one file (a single PDF capture), or two files with equal bytes. Nothing is hashed
   * on the page: pictures of different sizes differ without being read.
   */
  private sameContent(front: SideModel, back: SideModel): Promise<boolean> {
    return sameFileContent(realPath(front.originLocalUri ?? '', 'imgs'), realPath(back.originLocalUri ?? '', 'imgs'));
  }

  private async readSides(note: NoteModel): Promise<[SideModel | undefined, SideModel | undefined]> {
    const [front, back] = await Promise.all([
      sideDao.queryBy('id', note.frontSideId),
      sideDao.queryBy('id', note.backSideId),
    ]);
    return [front[0], back[0]];
  }

  /**
   * Each size is stored when it comes, unless another note has been shown since. A marked picture
   * that cannot be read is sized by its unmarked picture (the one it was drawn at the size of);
   * when neither can be read, nothing changes.
   */
  private requestExtents(seq: number, loaded: LoadedNote): void {
    const sizeOf = (url: string, originUrl: string) => getImageSize(url).catch(() => getImageSize(originUrl));
    sizeOf(loaded.frontUrl, loaded.frontOriginUrl).then(
      (size) => {
        if (seq !== this.shownSeq) return;
        this.frontExtentSeq = seq;
        studyNoteModel.setFrontExtent(size);
      },
      (e) => log.warn('front image size unknown:', e),
    );
    sizeOf(loaded.backUrl, loaded.backOriginUrl).then(
      (size) => {
        if (seq !== this.shownSeq) return;
        this.backExtentSeq = seq;
        studyNoteModel.setBackExtent(size);
      },
      (e) => log.warn('back image size unknown:', e),
    );
  }

  /** Stores one step; only once it is stored do the shown note and the session change. */
  private async saveRating(note: NoteModel, rating: ReviewRating, records: readonly RecordModel[]): Promise<void> {
    const notebookId = studyNoteModel.getNoteBook()?.id ?? '';
    const { record, stepped } = await rateNote(note, rating, records, notebookId, new Date());

    // A note the card editor handed to `refreshNote` is a fresh copy of its entry in the session:
    // the entry takes the step too, or the next pick would still see it as never rated.
    const rows = new Set([note, ...studyNoteModel.getNotes().filter((n) => n.id === note.id)]);
    for (const row of rows) {
      row.stability = stepped.stability;
      row.due = stepped.due;
      row.reps = stepped.reps;
    }
    if (studyNoteModel.getCurrentNote() === note) {
      studyNoteModel.setCurrentNoteRecords([...studyNoteModel.getCurrentNoteRecords(), record]);
    }
    screenModel.refreshDaoTrigger();

    const boundary = getNextDayHour(4, true).getTime();
    if (record.due > boundary) {
      studyNoteModel.setNotes(studyNoteModel.getNotes().filter((n) => n.id !== note.id));
    }
    await this.setNextNoteHidingBack();
  }

  /** The current user's database with the note and record tables, or none before it is open. */
  private async reviewDatabase(): Promise<SqlDatabase | undefined> {
    if (!SystemDatabase.getCurrentUser()) {
      log.info('current userdb is undefined.');
      return undefined;
    }
    const db = await noteDao.checkOrInitTable();
    await recordDao.ensureTable(db);
    return db;
  }
}

export const studyNoteViewModel = new StudyNoteViewModel();
