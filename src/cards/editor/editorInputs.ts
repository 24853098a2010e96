import type { CollectedPointModel, NotebookModel } from '../../db';
import type { CardEditorModel } from './cardEditorModel';
import type { CardEditorViewParams } from '../../domain/cardEditorViewParams';
import type { SaveTarget } from './saveCard';

/** The values an editor visit starts from: its route parameters, else what the last capture handed over. */
export type EditorInputs = Required<Pick<CardEditorViewParams, 'frontImgUrl' | 'backImgUrl' | 'frontRatio' | 'backRatio' | 'frontMarks' | 'backMarks'>> &
  // importSource is absent while embedded; importResourceId absent means the last capture's resource.
  Pick<CardEditorViewParams, 'importSource' | 'importResourceId' | 'importNote'>;

const usableRatio = (r: number | undefined): r is number => typeof r === 'number' && Number.isFinite(r) && r > 0;

export function editorInputs(params: CardEditorViewParams, model: CardEditorModel): EditorInputs {
  return {
    frontImgUrl: params.frontImgUrl || model.getFrontImgUrl(),
    backImgUrl: params.backImgUrl || model.getBackImgUrl(),
    frontRatio: usableRatio(params.frontRatio) ? params.frontRatio : model.frontRatio,
    backRatio: usableRatio(params.backRatio) ? params.backRatio : model.backRatio,
    frontMarks: params.frontMarks ?? [],
    backMarks: params.backMarks ?? [],
    importSource: params.importSource,
    importResourceId: params.importResourceId,
    importNote: params.importNote,
  };
}

/** The origin of a new card, read at the Save press: a capture made while the save runs cannot lend it its own. */
export interface CardOrigin {
  resourceId: string;
  recordPoint?: CollectedPointModel;
}

export function originAtPress(inputs: EditorInputs, model: CardEditorModel): CardOrigin {
  const point = model.currentRecordPoint;
  return { resourceId: inputs.importResourceId ?? model.resourceId, recordPoint: point ? { ...point } : undefined };
}

/** Where the card goes: an edit rewrites its own note, whatever notebook the picker shows; a new card the target notebook. */
export function saveTarget(inputs: EditorInputs, origin: CardOrigin, notebook: NotebookModel): SaveTarget {
  if (inputs.importSource === 'StudyNoteView' && inputs.importNote) return { kind: 'edit', note: inputs.importNote };
  return { kind: 'new', noteBookId: notebook.id, ...origin };
}
