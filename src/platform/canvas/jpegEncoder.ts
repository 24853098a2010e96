/**
 * JPEG encoding of pictures cut and put together from page canvases, in a worker where the
 * browser has canvases in workers (the page's thread only copies the sources into bitmaps), else
 * on the page. Each output has its own promise, which settles as soon as that output is encoded,
 * so the first outputs of a request need not wait for a large last one.
 */
import { renderJpeg, type CanvasMaker, type JpegOutput, type JpegReply, type JpegRequest } from './jpegJobs';
import { log } from '../log';

export type { JpegDraw, JpegFill, JpegOutput } from './jpegJobs';

let worker: Worker | undefined;
/** Set once the worker failed to start: later requests are encoded on the page. */
let broken = false;
let nextId = 1;
const pending = new Map<number, { outputs: { resolve(b: Blob): void; reject(e: Error): void }[] }>();

const workerEncodes = () => typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap === 'function';

function startWorker(): Worker {
  const w = new Worker(new URL('./jpegWorker.ts', import.meta.url), { type: 'module' });
  w.onmessage = (event: MessageEvent<JpegReply>) => {
    const reply = event.data;
    const job = pending.get(reply.id);
    const out = job?.outputs[reply.index];
    if (!job || !out) return;
    if ('blob' in reply) out.resolve(reply.blob);
    else out.reject(new Error(reply.error));
    if (reply.index === job.outputs.length - 1) pending.delete(reply.id);
  };
  w.onerror = (e) => {
    // A worker that cannot start fails what it was given; later requests are encoded on the page.
    log.warn('jpeg worker failed:', e.message);
    for (const job of pending.values()) for (const out of job.outputs) out.reject(new Error('jpeg worker failed'));
    pending.clear();
    broken = true;
  };
  return w;
}

const pageMaker: CanvasMaker = (width, height) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D context');
  return {
    ctx,
    encode: (quality) =>
      new Promise((done, fail) => canvas.toBlob((b) => (b ? done(b) : fail(new Error('picture not encoded'))), 'image/jpeg', quality)),
    release: () => {
      canvas.width = canvas.height = 0;
    },
  };
};

/**
 * Encodes each output from the sources. The sources are read at once (copied for the worker), so
 * the caller may release them as soon as this returns.
 */
export async function encodeJpegs(sources: readonly HTMLCanvasElement[], outputs: readonly JpegOutput[]): Promise<Promise<Blob>[]> {
  // On the page every output is drawn before its first wait, so the sources may go at once.
  if (!workerEncodes() || broken) return outputs.map((o) => renderJpeg(pageMaker, sources, o));
  if (outputs.length === 0) return [];
  const bitmaps = await Promise.all(sources.map((s) => createImageBitmap(s)));
  worker ??= startWorker();
  const id = nextId++;
  const promises = outputs.map(
    () =>
      new Promise<Blob>((resolve, reject) => {
        const job = pending.get(id) ?? { outputs: [] };
        job.outputs.push({ resolve, reject });
        pending.set(id, job);
      }),
  );
  const request: JpegRequest = { id, sources: bitmaps, outputs: [...outputs] };
  worker.postMessage(request, bitmaps);
  return promises;
}
