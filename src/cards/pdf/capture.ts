import * as fs from '../../platform/fs';
import { appPath } from '../../platform/fs';
import { encodeJpegs, type JpegOutput } from '../../platform/canvas/jpegEncoder';
import { uuid4 } from '../../util/ids';
import { createFolder } from '../../util/files';
import { bandCrop, type CropRect } from './studyPdfViewModel';
import { log } from '../../platform/log';

/** Where every capture also leaves its whole snapshot. */
export const SNAPSHOT_FILE = 'test.jpg';

export interface CapturedImage {
  /** "file://" and the path of the cropped image in the temp folder. */
  url: string;
  path: string;
  /** Width / height of the crop, unrounded. */
  ratio: number;
}

async function writeTemp(name: string, blob: Blob): Promise<string> {
  if (!(await createFolder('temp'))) return '';
  const path = appPath('temp', name);
  if (!path) return '';
  await fs.writeBytes(path, blob);
  return path;
}

export interface Region {
  /** Top of the region in view units, and its height; it spans the whole width. */
  top: number;
  height: number;
}

/** Band files of the latest captures, newest last. */
const handedOver: string[][] = [];
/** Captures whose files are kept: the one in the editor, and the one before (its save may still read them). */
const KEPT_CAPTURES = 2;

/**
 * Every capture writes files of its own names; the files of older captures are removed as new
 * ones are handed over, so the temp folder holds the bands of the last two captures only.
 */
function replaceHandedOver(images: readonly CapturedImage[]): void {
  handedOver.push(images.map((i) => i.path));
  while (handedOver.length > KEPT_CAPTURES) {
    for (const path of handedOver.shift()!) {
      fs.deleteFile(path).catch((e: unknown) => log.warn('old band file not removed:', e));
    }
  }
}

export type RegionCapture = { images: CapturedImage[] } | { failed: 'empty' | 'error' };

/** One rendered part of the view: the rows from `top` to `top + height` (view units), across the whole width. */
export interface SnapshotPart {
  canvas: HTMLCanvasElement;
  top: number;
  height: number;
  /** What shows where the canvas leaves the part uncovered. */
  background?: string;
}

/** The part that holds the region's upper edge (a region is cut from one part only). */
function partOf(parts: readonly SnapshotPart[], region: Region): number {
  const i = parts.findIndex((p) => region.top >= p.top && region.top < p.top + p.height);
  return i >= 0 ? i : 0;
}

/** The whole view in one picture: each part at its place over its background. */
function snapshotOutput(parts: readonly SnapshotPart[], viewHeight: number): JpegOutput {
  const scale = parts[0].canvas.height / parts[0].height;
  const width = parts[0].canvas.width;
  const place = (p: SnapshotPart) => ({ x: 0, y: p.top * scale, width, height: p.height * scale });
  return {
    width,
    height: viewHeight * scale,
    quality: 1,
    fills: parts.filter((p) => p.background).map((p) => ({ color: p.background!, ...place(p) })),
    draws: parts.map((p, source) => {
      const at = place(p);
      return { source, sx: 0, sy: 0, sw: p.canvas.width, sh: p.canvas.height, dx: 0, dy: at.y, dw: width, dh: at.height };
    }),
  };
}

const bandOutput = (source: number, rect: CropRect): JpegOutput => {
  const width = Math.max(1, Math.round(rect.width));
  const height = Math.max(1, Math.round(rect.height));
  return { width, height, quality: 1, draws: [{ source, sx: rect.x, sy: rect.y, sw: rect.width, sh: rect.height, dx: 0, dy: 0, dw: width, dh: height }] };
};

/** Writes of the snapshot file, one after another (every capture writes the same file). */
let snapshotWrites: Promise<unknown> = Promise.resolve();

/**
 * Regions of a view `viewHeight` high, cut from the freshly rendered parts of that view: each band
 * is cut from its part's canvas and written to a file of its own, the whole view to the snapshot
 * file. The encoding runs off the page's thread where the browser allows; the bands are handed
 * over as soon as they are stored, without waiting for the larger snapshot. The part canvases are
 * released here.
 */
export async function captureRegions(
  parts: readonly SnapshotPart[] | undefined,
  regions: readonly Region[],
  viewHeight: number,
): Promise<RegionCapture> {
  if (!parts || parts.length === 0) return { failed: 'error' };
  let encoded: Promise<Blob>[];
  try {
    const cuts = regions.map((r) => {
      const source = partOf(parts, r);
      const p = parts[source];
      const rect = bandCrop(r.top - p.top, r.height, p.height, p.canvas.width, p.canvas.height);
      return rect && { source, rect };
    });
    if (cuts.some((c) => !c)) return { failed: 'empty' };
    encoded = await encodeJpegs(
      parts.map((p) => p.canvas),
      [...cuts.map((c) => bandOutput(c!.source, c!.rect)), snapshotOutput(parts, viewHeight)],
    );
    const snapshot = encoded[encoded.length - 1];
    snapshotWrites = snapshotWrites
      .then(() => snapshot)
      .then((blob) => writeTemp(SNAPSHOT_FILE, blob))
      .catch((e: unknown) => log.warn('snapshot file not written:', e));
    const written = await Promise.allSettled(
      cuts.map(async (c, i) => {
        const path = await writeTemp(`${uuid4()}.jpg`, await encoded[i]);
        if (!path) throw new Error('band file not written');
        return { url: 'file://' + path, path, ratio: c!.rect.width / c!.rect.height };
      }),
    );
    const images = written.flatMap((w) => (w.status === 'fulfilled' ? [w.value] : []));
    if (images.length < cuts.length) {
      for (const i of images) void fs.deleteFile(i.path).catch(() => undefined);
      const failure = written.find((w) => w.status === 'rejected');
      log.warn('capture failed:', failure?.reason);
      return { failed: 'error' };
    }
    replaceHandedOver(images);
    return { images };
  } catch (e) {
    log.warn('capture failed:', e);
    return { failed: 'error' };
  } finally {
    for (const p of parts) p.canvas.width = p.canvas.height = 0;
  }
}
