import { rectPath } from '../../../../domain/marks/pathText';
import { commitElement, setBox, startElement } from './drawing';
import type { EditorTool } from './tool';

export const rectTool: EditorTool = {
  maxPointers: 1,
  down(ed, e) {
    startElement(ed, ed.reverse(e.x, e.y), 'fill');
    // The path of the previous element would otherwise show as live until the first move.
    ed.cells.activePath.value = '';
    ed.refreshUI();
  },
  start(ed) {
    ed.cells.isInPan.value = true;
  },
  move(ed, e) {
    const c = ed.cells;
    const p = ed.reverse(e.x, e.y);
    const first = { x: c.xInit.value, y: c.yInit.value };
    setBox(ed, first, p);
    c.activePath.value = rectPath(first.x, first.y, p.x, p.y);
  },
  end: commitElement,
};
