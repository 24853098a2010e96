import type { SharedValue } from '../../platform/gestures/sharedValue';
import type { Mark } from '../marks/mark';
import type { ToolMode } from './lastMode';
import { redo, undo } from './undoLists';

/** The cells of both sides that the screen's buttons work on. */
export interface SideCells {
  marks: SharedValue<Mark[]>;
  undoStack: SharedValue<string[]>;
  frontMarks: SharedValue<Mark[]>;
  backMarks: SharedValue<Mark[]>;
  frontUndoStack: SharedValue<string[]>;
  backUndoStack: SharedValue<string[]>;
  isFront: SharedValue<boolean>;
}

/** What the screen calls on the drawing engine after it changed the cells. */
export interface EngineCalls {
  refreshUI(): void;
  initActiveMark(): void;
}

/** Stores the working lists into the shown side's cells. */
export function storeShownSide(c: SideCells): void {
  if (c.isFront.value) {
    c.frontMarks.value = c.marks.value;
    c.frontUndoStack.value = c.undoStack.value;
  } else {
    c.backMarks.value = c.marks.value;
    c.backUndoStack.value = c.undoStack.value;
  }
}

/** Shows the other side: its stored lists become the working lists; each side keeps its own undo list. */
export function switchSide(c: SideCells, engine: EngineCalls): void {
  storeShownSide(c);
  const front = !c.isFront.value;
  c.isFront.value = front;
  c.marks.value = front ? c.frontMarks.value : c.backMarks.value;
  c.undoStack.value = front ? c.frontUndoStack.value : c.backUndoStack.value;
  engine.initActiveMark();
  engine.refreshUI();
}

export function undoOnShownSide(c: SideCells, mode: ToolMode, engine: EngineCalls): void {
  c.undoStack.value = undo(c.marks.value, c.undoStack.value, mode);
  engine.initActiveMark();
}

export function redoOnShownSide(c: SideCells, engine: EngineCalls): void {
  if (c.undoStack.value.length === 0) return;
  c.undoStack.value = redo(c.undoStack.value);
  engine.refreshUI();
}

/** The long press on the eraser: the shown side's marks are gone, beyond Undo and Redo. */
export function clearShownSide(c: SideCells, engine: EngineCalls): void {
  c.marks.value = [];
  engine.initActiveMark();
  engine.refreshUI();
}
