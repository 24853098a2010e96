import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import type { NotebookModel, NoteModel, RecordModel } from '../db/models';
import { DEFAULT_IMG } from '../state/screenModel';
import { NextMode } from './nextMode';

/** Pixel size of a card image. */
export interface ImageExtent {
  width: number;
  height: number;
}

/**
 * The review session: its notebook, the notes still to review, the shown note with its image
 * addresses, sizes and records. Rows keep their identity (the shown note is the same object as its
 * entry in `notes`), so a change made to the shown note is seen in the list.
 */
export class StudyNoteModel {
  /** Written directly by the starters; no screen redraws from it. */
  nextMode: NextMode = NextMode.DUE_FIRST;
  notebook: NotebookModel | undefined = undefined;
  notes: NoteModel[] = [];
  currentNote: NoteModel | undefined = undefined;
  frontUrl: string = DEFAULT_IMG;
  backUrl: string = DEFAULT_IMG;
  isEnd = false;
  frontExtent: ImageExtent | undefined = undefined;
  backExtent: ImageExtent | undefined = undefined;
  isBackShowd = false;
  isScrollMode = false;
  currentNoteRecords: RecordModel[] = [];

  constructor() {
    makeObservable(this, {
      notebook: observableRef,
      notes: observableShallow,
      currentNote: observableRef,
      frontUrl: observable,
      backUrl: observable,
      isEnd: observable,
      frontExtent: observableRef,
      backExtent: observableRef,
      isBackShowd: observable,
      isScrollMode: observable,
      currentNoteRecords: observableRef,
      init: action,
      setNoteBook: action,
      setNotes: action,
      setCurrentNote: action,
      setFrontUrl: action,
      setBackUrl: action,
      setIsEnd: action,
      setFrontExtent: action,
      setBackExtent: action,
      setIsBackShowed: action,
      setIsScrollMode: action,
      setCurrentNoteRecords: action,
    });
  }

  /** Resets the session; the shown note's records and the mode are kept. */
  init(): void {
    this.notebook = undefined;
    this.notes = [];
    this.currentNote = undefined;
    this.frontUrl = DEFAULT_IMG;
    this.backUrl = DEFAULT_IMG;
    this.isEnd = false;
    this.frontExtent = undefined;
    this.backExtent = undefined;
    this.isBackShowd = false;
    this.isScrollMode = false;
  }

  getNoteBook(): NotebookModel | undefined { return this.notebook; }
  setNoteBook(notebook: NotebookModel | undefined): void { this.notebook = notebook; }
  getNotes(): NoteModel[] { return this.notes; }
  setNotes(notes: NoteModel[]): void { this.notes = notes; }
  getCurrentNote(): NoteModel | undefined { return this.currentNote; }
  setCurrentNote(note: NoteModel | undefined): void { this.currentNote = note; }
  getFrontUrl(): string { return this.frontUrl; }
  setFrontUrl(url: string): void { this.frontUrl = url; }
  getBackUrl(): string { return this.backUrl; }
  setBackUrl(url: string): void { this.backUrl = url; }
  getIsEnd(): boolean { return this.isEnd; }
  setIsEnd(isEnd: boolean): void { this.isEnd = isEnd; }
  getFrontExtent(): ImageExtent | undefined { return this.frontExtent; }
  setFrontExtent(extent: ImageExtent | undefined): void { this.frontExtent = extent; }
  getBackExtent(): ImageExtent | undefined { return this.backExtent; }
  setBackExtent(extent: ImageExtent | undefined): void { this.backExtent = extent; }
  getIsBackShowed(): boolean { return this.isBackShowd; }
  setIsBackShowed(shown: boolean): void { this.isBackShowd = shown; }
  getIsScrollMode(): boolean { return this.isScrollMode; }
  setIsScrollMode(scrollMode: boolean): void { this.isScrollMode = scrollMode; }
  getCurrentNoteRecords(): RecordModel[] { return this.currentNoteRecords; }
  setCurrentNoteRecords(records: RecordModel[]): void { this.currentNoteRecords = records; }
}

export const studyNoteModel = new StudyNoteModel();
