import { appendAreaPoint } from '../../../../domain/marks/pathText';
import { growBox } from './drawing';
import { strokeTool } from './stroke';
import type { EditorTool } from './tool';

/** Drawn like a stroke, but the live path is kept closed to its first point. */
export const areaTool: EditorTool = {
  ...strokeTool,
  move(ed, e) {
    const c = ed.cells;
    const p = ed.reverse(e.x, e.y);
    growBox(ed, p);
    c.activePath.value = appendAreaPoint(c.activePath.value, p.x, p.y, c.xInit.value, c.yInit.value);
  },
};
