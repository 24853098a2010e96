import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { noteDao, recordDao, sideDao, type NotebookModel, type NoteModel } from '../../db';
import { screenModel } from '../../state/screenModel';
import { screenViewModel } from '../../state/screenViewModel';
import { noteInfoViewModel, type NoteInfo, type NoteInfoViewParams } from './noteInfoViewModel';
import { studyNoteViewModel } from '../studyNoteViewModel';
import { log } from '../../platform/log';

export type NoteInfoMode = 'plants' | 'card';

/** A press of the step buttons: "<<", "<", ">", ">>". */
export type Step = -5 | -1 | 1 | 5;

/**
 * The position after a step: five back stops at the first note, five on at the last; one back or
 * on only when that note exists.
 */
export function steppedPosition(position: number, step: Step, length: number): number {
  if (length === 0) return position;
  if (step === -5) return Math.max(position - 5, 0);
  if (step === 5) return Math.min(position + 5, length - 1);
  const next = position + step;
  return next >= 0 && next < length ? next : position;
}

/**
 * Where the details go after the note at `deleted` left the list of `length` notes (the length
 * before the delete): back when none is left, else the note before it, or the new first note
 * when the first was deleted.
 */
export function positionAfterDelete(deleted: number, length: number): number | 'back' {
  if (length <= 1) return 'back';
  return Math.max(deleted - 1, 0);
}

/**
 * The state of one visit of the note details: the note shown, what belongs to it, the notes to
 * step through, and the changes the learner makes. Only the load of the latest note is shown.
 */
export class NoteInfoScreenState {
  info: NoteInfo = { records: [] };
  siblings: NoteModel[] = [];
  siblingsLoaded = false;
  position = 0;
  mode: NoteInfoMode = 'plants';
  /** Stored path of the shown note's front picture (with marks); absent when its side is gone. */
  frontImage: string | undefined = undefined;
  private currentId: string;
  private loadSeq = 0;
  private readonly isNotebook: boolean;

  constructor(private readonly params: NoteInfoViewParams) {
    this.currentId = params.noteId;
    this.isNotebook = params.isNotebook ?? true;
    makeObservable<NoteInfoScreenState>(this, {
      info: observableRef,
      siblings: observableShallow,
      siblingsLoaded: observable,
      position: observable,
      mode: observable,
      frontImage: observable,
      setMode: action,
    });
  }

  get title(): string {
    return this.info.notebook ? `${this.info.notebook.name} ${this.position}` : '笔记详情';
  }

  setMode(mode: NoteInfoMode): void {
    this.mode = mode;
  }

  /** Loads the current note; a load overtaken by a later one is dropped. */
  async load(): Promise<void> {
    const seq = ++this.loadSeq;
    const info = await noteInfoViewModel.getNoteInfo(this.currentId);
    const [front] = info.note ? await sideDao.queryBy('id', info.note.frontSideId) : [];
    if (seq !== this.loadSeq) return;
    runInAction(() => {
      this.info = info;
      this.frontImage = front?.localUri ?? undefined;
    });
    if (!this.siblingsLoaded && info.note && info.notebook) await this.loadSiblings(info.note);
  }

  /** Read once, when the first note's notebook is known; a note moved elsewhere stays in it. */
  private async loadSiblings(note: NoteModel): Promise<void> {
    const siblings = this.isNotebook
      ? await noteDao.queryBy('noteBookId', note.noteBookId)
      : await noteDao.queryBy('resourceId', note.resourceId);
    if (this.siblingsLoaded) return;
    runInAction(() => {
      this.siblings = siblings;
      this.siblingsLoaded = true;
      this.position = siblings.findIndex((n) => n.id === this.currentId);
    });
  }

  step(step: Step): void {
    if (!this.siblingsLoaded) return;
    const next = steppedPosition(this.position, step, this.siblings.length);
    if (next === this.position) return;
    this.showPosition(next);
  }

  private showPosition(position: number): void {
    runInAction(() => {
      this.position = position;
    });
    this.currentId = this.siblings[position].id;
    this.load().catch((e: unknown) => log.failure('note details: loading the note', e));
  }

  /** A new plant kind: moved in the open forest first (when opened from there), then stored. */
  async changePlant(plantType: string): Promise<void> {
    const note = this.info.note;
    if (!note) return;
    const old = note.plantType;
    if (this.params.source === 'ForestView') await noteInfoViewModel.changeForestTree(note, old, plantType);
    await noteInfoViewModel.savePlantType(note, plantType);
    runInAction(() => {
      this.info = { ...this.info, note: { ...note } };
    });
  }

  /**
   * Moves the note to another notebook: the note is stored, the running review session drops it,
   * and its records follow it, so the new notebook's forest and chart count its ratings.
   */
  async changeNotebook(notebook: NotebookModel): Promise<void> {
    const note = this.info.note;
    if (!note) return;
    note.noteBookId = notebook.id;
    const saving = noteDao.insertOrReplace(note);
    const moving = recordDao.queryBy('card_id', note.id).then((records) =>
      Promise.all([studyNoteViewModel.dropNote(note.id), noteInfoViewModel.moveRecords(records, notebook.id)]),
    );
    screenModel.refreshDaoTrigger();
    runInAction(() => {
      this.info = { ...this.info, note: { ...note }, notebook };
    });
    await Promise.all([saving, moving]);
  }

  /** Deletes the shown note with its sides, pictures and records; 'back' when no note is left to show. */
  async deleteNote(): Promise<'back' | 'stay'> {
    const note = this.info.note;
    if (!note) return 'stay';
    await studyNoteViewModel.deleteNote(note.id, (e: unknown) => log.failure('note details: showing the next card', e));
    const at = this.siblings.findIndex((n) => n.id === note.id);
    const before = this.siblings.length;
    if (at >= 0) runInAction(() => (this.siblings = this.siblings.filter((_, i) => i !== at)));
    const next = at >= 0 ? positionAfterDelete(at, before) : this.siblings.length > 0 ? Math.max(0, Math.min(this.position, before - 1)) : 'back';
    if (next === 'back') return 'back';
    this.showPosition(next);
    screenViewModel.showTip(`${new Date().toLocaleString()} 删除一条笔记`, 1500, -100, 'red');
    return 'stay';
  }
}
