import { popArray, pushArray } from '../../util/geometry';
import type { ToolMode } from './lastMode';

/** What undo needs of a mark: its key, the time of its first save as decimal digits. */
export interface Keyed {
  key: string;
}

/** The key that Undo appends when no mark is shown: it names no mark. */
export const NO_MARK_KEY = '0';

/**
 * Undo on the shown side's undo list. In eraser mode the key hidden last comes back; in every
 * other mode the newest shown mark (largest key as a number) is hidden, or "0" when none is shown.
 */
export function undo(marks: readonly Keyed[], undoStack: readonly string[], mode: ToolMode): string[] {
  if (mode === 'eraser') return popArray(undoStack);
  const hidden = new Set(undoStack);
  let newest: string | undefined;
  for (const m of marks) {
    if (hidden.has(m.key)) continue;
    if (newest === undefined || Number(m.key) > Number(newest)) newest = m.key;
  }
  return pushArray(undoStack, newest ?? NO_MARK_KEY);
}

/** Redo: the key hidden last is taken off (a lone "0" goes with no visible change). */
export function redo(undoStack: readonly string[]): string[] {
  return undoStack.length === 0 ? [...undoStack] : popArray(undoStack);
}

/** The marks a save keeps of one side: those not hidden by its undo list, in list order. */
export function shownMarks<M extends Keyed>(marks: readonly M[], undoStack: readonly string[]): M[] {
  const hidden = new Set(undoStack);
  return marks.filter((m) => !hidden.has(m.key));
}
