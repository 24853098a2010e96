import type { NotebookModel } from '../../db';
import type { Mark } from '../../domain/marks/mark';
import type { CardEditorModel } from './cardEditorModel';
import { originAtPress, saveTarget, type CardOrigin, type EditorInputs } from './editorInputs';
import { CardSaveError, saveCard, type SideRenderer } from './saveCard';
import { log } from '../../platform/log';

export const NOT_SAVED_TIP = '卡片未保存,请重试';
export const NOTE_DELETED_TIP = '卡片已被删除';
export const UNREADABLE_TIP = '图片无法读取,卡片未保存';

/** How long after the press the save starts: the press's own screen changes land first. */
export const SAVE_DELAY_MS = 10;

export interface SidePicture<Image> {
  url: string;
  image: Image;
  /** The save is done with the picture. */
  release?(): void;
}

export interface SideLists {
  frontMarks: Mark[];
  backMarks: Mark[];
  frontUndoStack: string[];
  backUndoStack: string[];
}

/** What a save press of one editor visit works with. */
export interface SavePressPorts<Image> {
  inputs: EditorInputs;
  model: CardEditorModel;
  /**
   * Both decoded side pictures, asked for at the press: waits for decodings under way, fails when
   * one cannot be read. They stay the save's until it ends, whatever happens to the screen.
   */
  pictures(): Promise<[SidePicture<Image>, SidePicture<Image>]>;
  /** The target notebook once its lookup is done; none when it failed. */
  notebook(): Promise<NotebookModel | undefined>;
  /** At the press: the embedded editor scrolls away, the shown side's lists are stored. */
  onPress(): void;
  /** Both sides' lists as they are saved. */
  lists(): SideLists;
  render: SideRenderer<Image>;
  /** The card is written: the route editor leaves. */
  leave(): void;
  /** After an edit from review: the note is shown there again (a note that is gone leaves the session). */
  showEdited(noteId: string): Promise<void>;
  /** A red tip; the editor stays as it is. */
  notify(tip: string): void;
  /** The last step: the pager drops the editor, the data-change signal. */
  finish(): void;
  /** The card was not written: a red tip, and the embedded editor shows again. */
  refuse(tip: string): void;
}

type SaveState = 'armed' | 'busy' | 'done';

/**
 * The Save button of one visit. A press while a save runs, or after one succeeded, does nothing.
 * The card's origin is read at the press; the save waits for the notebook and both pictures; a
 * save that cannot start or fails writes nothing and leaves the button armed.
 */
export class CardSavePress<Image> {
  private state: SaveState = 'armed';

  constructor(private readonly ports: SavePressPorts<Image>) {}

  get isSaved(): boolean {
    return this.state === 'done';
  }

  /** Resolves when this press's save has ended, either way (at once for an ignored press). */
  press(): Promise<void> {
    if (this.state !== 'armed') return Promise.resolve();
    this.state = 'busy';
    const p = this.ports;
    p.onPress();
    const origin = originAtPress(p.inputs, p.model);
    // A save that has begun completes: leaving the screen before it starts does not take its pictures.
    const pictures = p.pictures();
    pictures.catch(() => undefined);
    return new Promise<void>((resolve) => setTimeout(resolve, SAVE_DELAY_MS))
      .then(() => this.run(origin, pictures))
      .finally(() => pictures.then((both) => both.forEach((side) => side.release?.()), () => undefined));
  }

  private async run(origin: CardOrigin, picturesAtPress: Promise<[SidePicture<Image>, SidePicture<Image>]>): Promise<void> {
    const p = this.ports;
    let pictures: [SidePicture<Image>, SidePicture<Image>];
    let notebook: NotebookModel | undefined;
    try {
      [pictures, notebook] = await Promise.all([picturesAtPress, p.notebook()]);
    } catch (e) {
      return this.refuse(UNREADABLE_TIP, e);
    }
    if (!notebook) return this.refuse(NOT_SAVED_TIP, new Error('no notebook for the card'));
    try {
      const lists = p.lists();
      const saved = await saveCard(
        {
          front: { imgUrl: pictures[0].url, image: pictures[0].image, marks: lists.frontMarks, undoStack: lists.frontUndoStack },
          back: { imgUrl: pictures[1].url, image: pictures[1].image, marks: lists.backMarks, undoStack: lists.backUndoStack },
          target: saveTarget(p.inputs, origin, notebook),
        },
        p.render,
      );
      this.state = 'done';
      p.leave();
      if (p.inputs.importSource === 'StudyNoteView') await p.showEdited(saved.noteId);
    } catch (e) {
      if (e instanceof CardSaveError && e.noteGone && p.inputs.importNote) return this.noteGone(p.inputs.importNote.id, e);
      if (this.state !== 'done') return this.refuse(NOT_SAVED_TIP, e);
      log.error('edited card not shown again:', e);
    }
    p.finish();
  }

  /**
   * The edited note was deleted meanwhile: the edit can never be saved. The editor leaves as after
   * a save and the review drops the card; nothing of the edit was written.
   */
  private async noteGone(noteId: string, e: CardSaveError): Promise<void> {
    log.error('edited card not saved:', e.message);
    const p = this.ports;
    this.state = 'done';
    p.notify(NOTE_DELETED_TIP);
    p.leave();
    try {
      await p.showEdited(noteId);
    } catch (shown) {
      log.error('review not moved on from a deleted card:', shown);
    }
    p.finish();
  }

  private refuse(tip: string, e: unknown): void {
    log.error('Failed to insert note:', e);
    this.state = 'armed';
    this.ports.refuse(tip);
  }
}
