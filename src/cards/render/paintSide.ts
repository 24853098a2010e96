import type { DrawableImage } from '../../platform/canvas/offscreen';
import { drawMarks } from '../../domain/marks/drawRule';
import type { Mark } from '../../domain/marks/mark';

/** What one card side shows. */
export interface SidePaint {
  /** The decoded side picture; without it the marks are drawn alone. */
  backgroundImage?: DrawableImage | null;
  /** Canvas size in points. */
  width: number;
  height: number;
  marks: readonly Mark[];
  /** Keys of marks not to draw (undone or erased). */
  undoStack: readonly string[];
}

/** Draws one side (background stretched, then the marks by the drawing rule) at the screen's pixel density. */
export function paintSide(canvas: HTMLCanvasElement, p: SidePaint, dpr: number): void {
  const pixelWidth = Math.max(1, Math.round(p.width * dpr));
  const pixelHeight = Math.max(1, Math.round(p.height * dpr));
  if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
  if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(pixelWidth / p.width, 0, 0, pixelHeight / p.height, 0, 0);
  ctx.clearRect(0, 0, p.width, p.height);
  if (p.backgroundImage) ctx.drawImage(p.backgroundImage, 0, 0, p.width, p.height);
  drawMarks(ctx, p.marks, p.undoStack, p.width);
}
