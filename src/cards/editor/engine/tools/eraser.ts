import { interpolatePoints } from '../../../../util/geometry';
import { pushArray } from '../undoList';
import { firstMarkAt } from '../hitTest';
import type { EditorTool } from './tool';

/**
 * Erases the first mark in list order under the previous point or the new one, one mark per move
 * at most. An erased mark stays in the list, hidden through the undo list.
 */
export const eraserTool: EditorTool = {
  maxPointers: Infinity,
  down(ed, e) {
    const p = ed.reverse(e.x, e.y);
    ed.cells.xInit.value = p.x;
    ed.cells.yInit.value = p.y;
  },
  move(ed, e) {
    const c = ed.cells;
    const p = ed.reverse(e.x, e.y);
    const marks = c.marks.value;
    for (const q of interpolatePoints({ x: c.xInit.value, y: c.yInit.value }, p, 1)) {
      const hit = firstMarkAt(marks, c.undoStack.value, q);
      if (!hit) continue;
      c.undoStack.value = pushArray(c.undoStack.value, hit.key);
      ed.initActiveMark();
      break;
    }
    c.xInit.value = p.x;
    c.yInit.value = p.y;
  },
};
