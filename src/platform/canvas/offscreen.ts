import { readFile } from '../fs';

/** A decoded picture that a 2D context can draw. */
export type DrawableImage = ImageBitmap | HTMLImageElement | HTMLCanvasElement | OffscreenCanvas;

/** The pixel size of a decoded picture (an <img> by its natural size). */
export function imagePixelSize(image: DrawableImage): { width: number; height: number } {
  if (typeof HTMLImageElement !== 'undefined' && image instanceof HTMLImageElement) {
    return { width: image.naturalWidth, height: image.naturalHeight };
  }
  return { width: image.width, height: image.height };
}

/** An offscreen canvas of the given pixel size with its 2D context. */
export function createOffscreen(width: number, height: number): { canvas: OffscreenCanvas; ctx: OffscreenCanvasRenderingContext2D } {
  const canvas = new OffscreenCanvas(Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D context for an offscreen canvas');
  return { canvas, ctx };
}

export const JPEG_QUALITY = 0.92;

/** Encodes the canvas as JPEG (canvases default to PNG otherwise). */
export function encodeJpeg(canvas: OffscreenCanvas, quality = JPEG_QUALITY): Promise<Blob> {
  return canvas.convertToBlob({ type: 'image/jpeg', quality });
}

/** Gives a big canvas's memory back at once (phones cap the total of all canvases). */
export function releaseCanvas(canvas: OffscreenCanvas | HTMLCanvasElement): void {
  canvas.width = 0;
  canvas.height = 0;
}

const FILE_SCHEME = 'file://';

/**
 * Decodes a picture given by URL: "file://" + app path (read through the file layer, which
 * refuses paths outside the app folders), or any URL the browser can fetch (data:, blob:).
 * The format comes from the content, whatever the file is named.
 */
export async function decodeImageUrl(url: string): Promise<ImageBitmap> {
  if (url.startsWith(FILE_SCHEME)) return createImageBitmap(await readFile(url.slice(FILE_SCHEME.length)));
  const response = await fetch(url);
  if (!response.ok) throw new Error('picture not readable: ' + url.slice(0, 40));
  return createImageBitmap(await response.blob());
}
