import * as fs from '../../platform/fs';
import { createOffscreen, encodeJpeg, imagePixelSize, releaseCanvas, type DrawableImage } from '../../platform/canvas/offscreen';
import { createFolder, saveImageBlob } from '../../util/files';
import { drawMarks } from '../../domain/marks/drawRule';
import type { Mark } from '../../domain/marks/mark';
import { log } from '../../platform/log';

export interface OffscreenSide {
  backgroundImage: DrawableImage;
  /** Width in points of the canvas the marks were made on: the unit of their numbers. */
  width: number;
  marks: readonly Mark[];
  undoStack: readonly string[];
}

/**
 * A side drawn at the pixel size of its background: the background stretched over the whole
 * image, then the marks by the drawing rule, scaled by background pixel width / `width`.
 */
export function renderSideOffscreen({ backgroundImage, width, marks, undoStack }: OffscreenSide): OffscreenCanvas {
  const size = imagePixelSize(backgroundImage);
  const { canvas, ctx } = createOffscreen(size.width, size.height);
  ctx.drawImage(backgroundImage, 0, 0, canvas.width, canvas.height);
  const k = canvas.width / width;
  ctx.save();
  ctx.scale(k, k);
  drawMarks(ctx, marks, undoStack, width);
  ctx.restore();
  return canvas;
}

/** The side with its marks as a JPEG picture at the background's pixel size, ready to be written. */
export async function drawMarksImageOffscreen(side: OffscreenSide): Promise<Blob> {
  const canvas = renderSideOffscreen(side);
  try {
    return await encodeJpeg(canvas);
  } finally {
    releaseCanvas(canvas);
  }
}

export const EMPTY_IMAGE_NAME = 'empty.jpg';

/**
 * The path of the white picture of a blank board (temp/empty.jpg), drawn once at the first call's
 * size. The empty text when the file could not be written: callers stop there with a tip.
 */
export async function drawEmptyImage(width = 512, height = 512): Promise<string> {
  const folder = await createFolder('temp');
  if (!folder) return '';
  const path = folder + EMPTY_IMAGE_NAME;
  if (await fs.exists(path)) return path;
  try {
    const { canvas, ctx } = createOffscreen(width, height);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    const blob = await encodeJpeg(canvas);
    releaseCanvas(canvas);
    return await saveImageBlob(blob, 'temp', EMPTY_IMAGE_NAME);
  } catch (e) {
    log.error('Failed to draw the blank picture:', e);
    return '';
  }
}
