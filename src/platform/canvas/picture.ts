import { createOffscreen, releaseCanvas } from './offscreen';

/** Loads and decodes a picture (an SVG file included) from its URL. */
export async function loadPicture(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.decoding = 'async';
  image.src = url;
  await image.decode();
  return image;
}

/**
 * Renders a picture into a transparent raster of `width` x `height` pixels, filling `rect`.
 * The raster is kept as an ImageBitmap (ready for the GPU) and the canvas is released.
 */
export async function rasterizePicture(
  picture: CanvasImageSource,
  width: number,
  height: number,
  rect: { x: number; y: number; w: number; h: number },
): Promise<ImageBitmap> {
  const { canvas, ctx } = createOffscreen(width, height);
  ctx.drawImage(picture, rect.x, rect.y, rect.w, rect.h);
  const bitmap = canvas.transferToImageBitmap();
  releaseCanvas(canvas);
  return bitmap;
}
