import { action, makeObservable, observable, observableRef } from 'mobx';
import type { CollectedPointModel } from '../../db/models';
import { DEFAULT_IMG } from '../../state/screenModel';

/** The mark colours of the editor, the first being the one it starts with. */
export const MARK_COLORS: readonly string[] = ['lightblue', 'lightgreen', 'red', 'orange', 'purple', 'yellow', 'black'];

/**
 * What the capture screens hand to the card editor: the two images with their ratios, the resource
 * and the place the next card was cut from, and the mark colours. Values stay from one card to the
 * next until a writer replaces them.
 */
export class CardEditorModel {
  /** Resource of the card captured last from a PDF (the embedded editor gives it to the new note). */
  resourceId = '';
  /** Width / height of the front image. */
  frontRatio = 1;
  backRatio = 1;
  /** The place the next new card was cut from (type Note); written together with the next new note. */
  currentRecordPoint: CollectedPointModel | undefined = undefined;
  frongImgUrl: string = DEFAULT_IMG;
  backImgUrl: string = DEFAULT_IMG;
  colors: string[] = [...MARK_COLORS];

  constructor() {
    makeObservable(this, {
      frongImgUrl: observable,
      backImgUrl: observable,
      colors: observableRef,
      setFrontImgUrl: action,
      setBackImgUrl: action,
      setColors: action,
    });
  }

  getFrontImgUrl(): string { return this.frongImgUrl; }
  setFrontImgUrl(url: string): void { this.frongImgUrl = url; }
  getBackImgUrl(): string { return this.backImgUrl; }
  setBackImgUrl(url: string): void { this.backImgUrl = url; }
  getColors(): string[] { return this.colors; }
  setColors(colors: string[]): void { this.colors = colors; }
}

export const cardEditorModel = new CardEditorModel();
