import { forestModel } from './forestModel';
import { forestViewModel } from './forestViewModel';
import type { StabilityRange } from './plants';

/*
 * The door to a note's plant for the note details: the pictures and stage ranges they show and
 * the move of the plant in the open forest when its kind changes. Other features read and change
 * the forest only through here (and open one through `jumpToForestPage.ts`), never through its stores.
 */

/** The four stage pictures of a plant kind; none until the start-up loading has finished. */
export function stagePictures(kind: string | null | undefined): readonly string[] | undefined {
  return forestModel.getStagePictures(kind);
}

/** The four growth-stage ranges, in stage order. */
export function stageRanges(): readonly StabilityRange[] {
  return forestModel.getStabilityDayRange();
}

/** Moves a note's plant to another kind's map of the same stage in the open forest, if it stands there. */
export function changePlantKind(noteId: string, stability: number, oldKind: string | null | undefined, newKind: string): void {
  forestViewModel.changePlantKind(noteId, stability, oldKind, newKind);
}
