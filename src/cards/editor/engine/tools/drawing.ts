import type { Point } from '../../../../util/geometry';
import type { CardEditorEngine } from '../CardEditorEngine';

/** Touch-down of a drawn element: a new live element starts at p. */
export function startElement(ed: CardEditorEngine, p: Point, style: 'stroke' | 'fill'): void {
  const c = ed.cells;
  c.saved.value = false;
  c.activeVisible.value = true;
  c.xInit.value = p.x;
  c.yInit.value = p.y;
  setBox(ed, p, p);
  c.activePathStyle.value = style;
  c.activeKey.value = '';
}

export function setBox(ed: CardEditorEngine, a: Point, b: Point): void {
  const c = ed.cells;
  c.activeMinX.value = Math.min(a.x, b.x);
  c.activeMaxX.value = Math.max(a.x, b.x);
  c.activeMinY.value = Math.min(a.y, b.y);
  c.activeMaxY.value = Math.max(a.y, b.y);
}

export function growBox(ed: CardEditorEngine, p: Point): void {
  const c = ed.cells;
  if (p.x < c.activeMinX.value) c.activeMinX.value = p.x;
  if (p.x > c.activeMaxX.value) c.activeMaxX.value = p.x;
  if (p.y < c.activeMinY.value) c.activeMinY.value = p.y;
  if (p.y > c.activeMaxY.value) c.activeMaxY.value = p.y;
}

/** Pan end of a drawn element: it is committed as a mark. */
export function commitElement(ed: CardEditorEngine): void {
  ed.cells.isInPan.value = false;
  ed.cells.activeKey.value = '';
  ed.saveMark();
  ed.refreshUI();
}
