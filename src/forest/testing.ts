import type { NoteModel } from '../db/models';
import { forestModel } from './forestModel';
import { forestViewModel } from './forestViewModel';

/*
 * For the tests of features that meet the forest: a forest laid out from given notes (as
 * `jumpToForestPage` lays one out), where a note's plant stands in it, and the close.
 */

export function openTestForest(notes: NoteModel[]): Promise<void> {
  return forestViewModel.initNotes(async () => notes);
}

/** Every `kind:stage` map of the open forest that holds the note's plant (one, or none). */
export function plantPlaces(noteId: string): string[] {
  return [...(forestModel.transforms ?? [])].flatMap(([kind, stages]) => stages.flatMap((sprites, stage) => (sprites.has(noteId) ? [`${kind}:${stage}`] : [])));
}

/** Where the note's plant is drawn in the field; none when it is not in the open forest. */
export function plantSprite(noteId: string): { tx: number; ty: number } | undefined {
  for (const [, stages] of forestModel.transforms ?? []) for (const sprites of stages) if (sprites.has(noteId)) return sprites.get(noteId);
  return undefined;
}

export function closeTestForest(): void {
  forestViewModel.clearData();
}
