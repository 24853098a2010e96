/*
 * Draws a freehand stroke: the touch down starts an element and opens its path, then each move
 * passes the point to `growBox` and appends one line to that path.
 */
import { pathLine, pathMove } from '../../../../domain/marks/pathText';
import { commitElement, growBox, startElement } from './drawing';
import type { EditorTool } from './tool';

export const strokeTool: EditorTool = {
  maxPointers: 1,
  down(ed, e) {
    const p = ed.reverse(e.x, e.y);
    startElement(ed, p, 'stroke');
    ed.cells.activePath.value = pathMove(p.x, p.y);
    ed.refreshUI();
  },
  start(ed) {
    ed.cells.isInPan.value = true;
  },
  move(ed, e) {
    const p = ed.reverse(e.x, e.y);
    growBox(ed, p);
    ed.cells.activePath.value += pathLine(p.x, p.y);
  },
  end: commitElement,
};
