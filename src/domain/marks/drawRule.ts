import { canvasFont, fillTextLayout, layoutText } from '../../platform/canvas/lineBreak';
import type { Mark } from './mark';
import { readPath } from './pathText';

/** The parts of a 2D context the marks are drawn with (a canvas, an offscreen canvas, a recorder). */
export type MarkContext = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'fill'
  | 'stroke'
  | 'fillText'
  | 'measureText'
  | 'save'
  | 'restore'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'font'
  | 'textBaseline'
>;

/**
 * The marks a renderer draws, in drawing order: visible marks whose key is not in `undoStack`, by
 * ascending `zIndex`, marks of equal `zIndex` in list order (a missing `zIndex` counts as 0).
 */
export function marksInDrawOrder(marks: readonly Mark[], undoStack: readonly string[]): Mark[] {
  const hidden = new Set(undoStack);
  return marks
    .filter((m) => m.visible && !hidden.has(m.key))
    .map((m, i) => ({ m, i }))
    .sort((a, b) => (a.m.zIndex ?? 0) - (b.m.zIndex ?? 0) || a.i - b.i)
    .map(({ m }) => m);
}

/**
 * Traces a path text; where the browser has `Path2D`, its own parser reads the text (it takes
 * the stored form as is), else the points are read here. False for a text without points.
 */
function tracePath(ctx: MarkContext, path: string): Path2D | boolean {
  if (typeof Path2D !== 'undefined') return /^\s*M/.test(path) ? new Path2D(path) : false;
  const points = readPath(path);
  if (points.length === 0) return false;
  ctx.beginPath();
  ctx.moveTo(points[0].x, points[0].y);
  for (let i = 1; i < points.length; i++) ctx.lineTo(points[i].x, points[i].y);
  return true;
}

/** Draws one mark as its kind says; a kind other than rect, area, stroke and text draws nothing. */
export function drawMark(ctx: MarkContext, mark: Mark, width: number): void {
  switch (mark.nodeType) {
    case 'rect':
    case 'area': {
      const traced = tracePath(ctx, mark.path);
      if (!traced) return;
      ctx.fillStyle = mark.color;
      if (traced === true) ctx.fill();
      else ctx.fill(traced);
      return;
    }
    case 'stroke': {
      const traced = tracePath(ctx, mark.path);
      if (!traced) return;
      ctx.strokeStyle = mark.color;
      ctx.lineWidth = mark.pathStrokeWidth;
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      if (traced === true) ctx.stroke();
      else ctx.stroke(traced);
      return;
    }
    case 'text': {
      if (!mark.text) return;
      const fontSize = mark.fontSize ?? 15;
      ctx.font = canvasFont(fontSize);
      ctx.fillStyle = mark.color;
      const layout = layoutText(mark.text, fontSize, width, (s) => ctx.measureText(s).width);
      fillTextLayout(ctx, layout, mark.skiaX ?? 0, mark.skiaY ?? 0);
      return;
    }
    default:
      return;
  }
}

/**
 * Draws the marks of a side by the drawing rule, in canvas units; texts wrap at `width` (the
 * canvas width in points the marks were made on). The background is the caller's.
 */
export function drawMarks(ctx: MarkContext, marks: readonly Mark[], undoStack: readonly string[], width: number): void {
  for (const mark of marksInDrawOrder(marks, undoStack)) {
    ctx.save();
    drawMark(ctx, mark, width);
    ctx.restore();
  }
}
