import { canvasFont, fillTextLayout, layoutText } from '../../../platform/canvas/lineBreak';
import type { MarkContext } from '../../../domain/marks/drawRule';
import { readPath } from '../../../domain/marks/pathText';
import type { Point } from '../../../util/geometry';
import type { EditorCells } from '../engine/cells';

export const SELECTION_COLOR = 'red';

/** The closed outline around the active box: its margin is half the stroke width in stroke mode, else 4. */
export function selectionFramePoints(c: EditorCells): Point[] {
  const m = c.activeMode.value === 'stroke' ? c.activePathStrokeWidth.value / 2 : 4;
  const minX = c.activeMinX.value - m;
  const maxX = c.activeMaxX.value + m;
  const minY = c.activeMinY.value - m;
  const maxY = c.activeMaxY.value + m;
  return [
    { x: minX, y: minY },
    { x: minX, y: maxY },
    { x: maxX, y: maxY },
    { x: maxX, y: minY },
    { x: minX, y: minY },
  ];
}

function trace(ctx: MarkContext, points: readonly Point[]): void {
  ctx.beginPath();
  points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
}

/**
 * The interactive layer, in canvas units: the selection frame (not in move mode), then the live
 * element while it is neither committed nor dismissed. A live rect is filled; a live stroke is
 * outlined at the stroke width, a live area at 1 point; a live text is laid out at the canvas width.
 */
export function drawOverlay(ctx: MarkContext, c: EditorCells): void {
  if (!c.activeVisible.value) return;
  const mode = c.activeMode.value;
  if (mode !== 'move') {
    ctx.save();
    trace(ctx, selectionFramePoints(c));
    ctx.strokeStyle = SELECTION_COLOR;
    ctx.lineWidth = 1;
    ctx.stroke();
    ctx.restore();
  }
  if (c.saved.value) return;
  ctx.save();
  if (mode === 'rect' || mode === 'stroke' || mode === 'area') {
    const points = readPath(c.activePath.value);
    if (points.length > 0) {
      trace(ctx, points);
      if (c.activePathStyle.value === 'fill') {
        ctx.fillStyle = c.activeColor.value;
        ctx.fill();
      } else {
        ctx.strokeStyle = c.activeColor.value;
        ctx.lineWidth = mode === 'area' ? 1 : c.activePathStrokeWidth.value;
        ctx.lineCap = 'round';
        ctx.lineJoin = 'round';
        ctx.stroke();
      }
    }
  } else if (mode === 'text' && c.text.value !== '') {
    const size = c.activeFontSize.value;
    ctx.font = canvasFont(size);
    ctx.fillStyle = c.activeColor.value;
    const layout = layoutText(c.text.value, size, c.WIDTH.value, (s) => ctx.measureText(s).width);
    fillTextLayout(ctx, layout, c.xInit.value, c.yInit.value);
  }
  ctx.restore();
}

/** The cells the interactive layer is drawn from: a write to any of them asks for a new frame. */
export function overlayCells(c: EditorCells) {
  return [
    c.activeVisible,
    c.activeMode,
    c.saved,
    c.activePath,
    c.activePathStyle,
    c.activePathStrokeWidth,
    c.activeColor,
    c.activeMinX,
    c.activeMaxX,
    c.activeMinY,
    c.activeMaxY,
    c.text,
    c.activeFontSize,
    c.xInit,
    c.yInit,
  ] as const;
}
