import * as fs from '../../platform/fs';
import { appPath } from '../../platform/fs';
import { uuid4 } from '../../util/ids';
import { createFolder } from '../../util/files';
import { bandCrop, type CropRect } from './studyPdfLogic';

/** Where every capture first leaves its whole snapshot. */
export const SNAPSHOT_FILE = 'test.jpg';

export interface CapturedImage {
  /** "file://" and the path of the cropped image in the temp folder. */
  url: string;
  path: string;
  /** Width / height of the crop, unrounded. */
  ratio: number;
}

function jpeg(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((done) => canvas.toBlob(done, 'image/jpeg', 1));
}

async function writeTemp(name: string, blob: Blob): Promise<string> {
  if (!(await createFolder('temp'))) return '';
  const path = appPath('temp', name);
  if (!path) return '';
  await fs.writeBytes(path, blob);
  return path;
}

/** Writes the snapshot as the temp folder's snapshot file; false when that fails. */
export async function saveSnapshot(snapshot: HTMLCanvasElement): Promise<boolean> {
  const blob = await jpeg(snapshot);
  return Boolean(blob && (await writeTemp(SNAPSHOT_FILE, blob)));
}

/**
 * Cuts `rect` out of the snapshot (in memory) and writes it as a JPEG of its own, under a name no
 * other capture uses, so two images of one card never share a file.
 */
export async function cropToTempFile(snapshot: HTMLCanvasElement, rect: CropRect): Promise<CapturedImage | undefined> {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(rect.width));
  canvas.height = Math.max(1, Math.round(rect.height));
  try {
    const ctx = canvas.getContext('2d');
    if (!ctx) return undefined;
    ctx.drawImage(snapshot, rect.x, rect.y, rect.width, rect.height, 0, 0, canvas.width, canvas.height);
    const blob = await jpeg(canvas);
    if (!blob) return undefined;
    const path = await writeTemp(`${uuid4()}.jpg`, blob);
    return path ? { url: 'file://' + path, path, ratio: rect.width / rect.height } : undefined;
  } finally {
    canvas.width = canvas.height = 0;
  }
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
      fs.deleteFile(path).catch((e: unknown) => console.warn('old band file not removed:', e instanceof Error ? e.message : e));
    }
  }
}

export type RegionCapture = { images: CapturedImage[] } | { failed: 'empty' | 'error' };

/**
 * Regions of a view `viewHeight` high, taken from one fresh snapshot of that view: the snapshot is
 * stored first, then every region is cut from it into a file of its own, all at once. The
 * snapshot canvas is released here.
 */
export async function captureRegions(
  snapshot: HTMLCanvasElement | undefined,
  regions: readonly Region[],
  viewHeight: number,
): Promise<RegionCapture> {
  if (!snapshot) return { failed: 'error' };
  try {
    const rects = regions.map((r) => bandCrop(r.top, r.height, viewHeight, snapshot.width, snapshot.height));
    if (rects.some((r) => !r)) return { failed: 'empty' };
    if (!(await saveSnapshot(snapshot))) return { failed: 'error' };
    const images = await Promise.all(rects.map((rect) => cropToTempFile(snapshot, rect!)));
    if (images.some((i) => !i)) {
      for (const i of images) if (i) void fs.deleteFile(i.path).catch(() => undefined);
      return { failed: 'error' };
    }
    replaceHandedOver(images as CapturedImage[]);
    return { images: images as CapturedImage[] };
  } catch (e) {
    console.warn('capture failed:', e instanceof Error ? e.message : e);
    return { failed: 'error' };
  } finally {
    snapshot.width = snapshot.height = 0;
  }
}
