import type { NoteModel } from '../db/models';
import type { Mark } from './marks/mark';

/** Where the card editor was opened from; absent while it is embedded in the study pager. */
export type CardEditorImportSource = 'ExternalImage' | 'CropAddNewNoteFromVideo' | 'StudyNoteView';

/** Route parameters of "CardEditorView"; every field may be missing (the editor falls back on `cardEditorModel`). */
export interface CardEditorViewParams {
  /** "file://" and the path of the front image. */
  frontImgUrl?: string;
  backImgUrl?: string;
  /** Image width / height. */
  frontRatio?: number;
  backRatio?: number;
  frontMarks?: Mark[];
  backMarks?: Mark[];
  importSource?: CardEditorImportSource;
  /** Resource of the new note; the empty text for none (absent: take `cardEditorModel.resourceId`). */
  importResourceId?: string;
  /** The note being edited (with "StudyNoteView"). */
  importNote?: NoteModel;
}

/** The parameters of a route opened without any. */
export function initImportParams(): CardEditorViewParams {
  return {};
}
