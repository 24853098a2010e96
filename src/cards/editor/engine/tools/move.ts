import type { EditorTool } from './tool';

/** Drags the canvas: every move adds its change to the committed shift. */
export const moveTool: EditorTool = {
  maxPointers: 1,
  start(ed, e) {
    // The way up to the slop, so the canvas stays under the finger from the first move.
    ed.cells.xPrevious.value += e.translationX - e.changeX;
    ed.cells.yPrevious.value += e.translationY - e.changeY;
  },
  move(ed, e) {
    ed.cells.xPrevious.value += e.changeX;
    ed.cells.yPrevious.value += e.changeY;
  },
};
