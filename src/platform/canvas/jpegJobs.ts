/**
 * JPEG pictures made from a few source pictures: each output is a canvas of its own size, filled
 * with plain rectangles and drawn from parts of the sources, then encoded. The same steps run in
 * the encoding worker (jpegWorker.ts) and, where a browser has no canvas in workers, on the page.
 */

export interface JpegFill {
  color: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Part of source `source` (its pixels `sx, sy, sw, sh`, fractions allowed) drawn into `dx, dy, dw, dh`. */
export interface JpegDraw {
  source: number;
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  dx: number;
  dy: number;
  dw: number;
  dh: number;
}

export interface JpegOutput {
  width: number;
  height: number;
  quality: number;
  fills?: JpegFill[];
  draws: JpegDraw[];
}

/** A canvas that can be drawn on and encoded: an OffscreenCanvas, or a page canvas behind a promise. */
export interface EncodableCanvas {
  ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
  encode(quality: number): Promise<Blob>;
  release(): void;
}

export type CanvasMaker = (width: number, height: number) => EncodableCanvas;

export const offscreenMaker: CanvasMaker = (width, height) => {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D context for an offscreen canvas');
  return {
    ctx,
    encode: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }),
    release: () => {
      canvas.width = canvas.height = 0;
    },
  };
};

/** Draws one output from the sources and encodes it as JPEG. */
export async function renderJpeg(make: CanvasMaker, sources: readonly CanvasImageSource[], output: JpegOutput): Promise<Blob> {
  const canvas = make(Math.max(1, Math.round(output.width)), Math.max(1, Math.round(output.height)));
  try {
    const { ctx } = canvas;
    for (const f of output.fills ?? []) {
      ctx.fillStyle = f.color;
      ctx.fillRect(f.x, f.y, f.width, f.height);
    }
    for (const d of output.draws) ctx.drawImage(sources[d.source], d.sx, d.sy, d.sw, d.sh, d.dx, d.dy, d.dw, d.dh);
    return await canvas.encode(output.quality);
  } finally {
    canvas.release();
  }
}

/** Messages between the page and the encoding worker. */
export type JpegRequest = { id: number; sources: ImageBitmap[]; outputs: JpegOutput[] };
export type JpegReply = { id: number; index: number; blob: Blob } | { id: number; index: number; error: string };
