import { collectedPointDao, pdfDao, resourceDao } from '../../db';
import { CollectedPointType, type CollectedPointModel, type PdfModel, type ResourceModel } from '../../db/models';
import { clampPage } from '../../platform/pdf/layout';
import type { ListSelectItem } from '../../ui/ListSelectLayer';
import { uuid4 } from '../../util/ids';
import { log } from '../../platform/log';

/**
 * The page a document opens at: the one-off start page when given, else the saved fraction of the
 * page count, rounded (15/22 of 22 pages is 14.999…, which must open page 15), within 1..count.
 */
export function openingPage(initPage: number | undefined, lastProgress: number | null | undefined, count: number): number {
  if (initPage !== undefined) return clampPage(initPage, count);
  const progress = typeof lastProgress === 'number' && Number.isFinite(lastProgress) ? lastProgress : 0;
  return clampPage(progress * count, count);
}

/** The reading position to store on leaving, or none while the document has not loaded. */
export function progressToSave(currentPage: number, count: number): number | undefined {
  if (!(count > 0) || !Number.isFinite(currentPage) || currentPage < 1) return undefined;
  return Math.min(1, currentPage / count);
}

async function readRow<T>(read: () => Promise<T[]>): Promise<T | undefined> {
  try {
    return (await read())[0];
  } catch (e) {
    log.warn('study row not read:', e);
    return undefined;
  }
}

/** The pdf row of a study pane; none when it is gone or could not be read. */
export function readStudyPdf(pdfId: string): Promise<PdfModel | undefined> {
  return readRow(() => pdfDao.queryBy('id', pdfId));
}

/** The resource a study belongs to; none when it is gone or could not be read. */
export function readStudyResource(resourceId: string): Promise<ResourceModel | undefined> {
  return readRow(() => resourceDao.queryBy('id', resourceId));
}

/** Every pdf, for choosing the document that gives the card backs. */
export function readAllPdfs(): Promise<PdfModel[]> {
  return pdfDao.queryAll();
}

/** Stores the reading position in the pdf row without waiting; nothing when there is none to store. */
export function saveReadingPosition(pdf: PdfModel | undefined, currentPage: number, count: number): void {
  const progress = progressToSave(currentPage, count);
  if (!pdf || progress === undefined) return;
  pdf.lastProgress = progress;
  pdfDao.insertOrReplace(pdf).catch((e: unknown) => log.warn('reading position not saved:', e));
}

/** A bookmark's page in the single view: the upper page of a double-view bookmark. */
export const bookmarkPage = (progress: number | null | undefined): number => (progress ?? 0) % 10000;

/** The lower page of a double-view bookmark (`progress` = lower × 10000 + upper), or none. */
export const bookmarkSecondPage = (progress: number | null | undefined): number | undefined =>
  (progress ?? 0) > 10000 ? Math.floor((progress ?? 0) / 10000) : undefined;

/** The progress of a double-view bookmark: both pages in one number (upper pages below 10000 survive). */
export const doubleBookmarkProgress = (upper: number, lower: number): number => lower * 10000 + upper;

function pointRow(resourceId: string, progress: number, pointType: CollectedPointType, name: string): CollectedPointModel {
  const now = Date.now();
  return { id: uuid4(), insertTimestamp: now, updateTimestamp: now, resourceId, progress, pointType, name };
}

/** A new bookmark of the resource at `progress`, named `name`; bookmarks name no file. */
export const bookmarkRow = (resourceId: string, progress: number, name: string): CollectedPointModel =>
  pointRow(resourceId, progress, CollectedPointType.Collected, name);

/** A bookmark of the single view on `page`. */
export async function addBookmark(resourceId: string, page: number): Promise<CollectedPointModel> {
  const row = bookmarkRow(resourceId, page, `Page ${Math.trunc(page)}`);
  await collectedPointDao.insertOrReplace(row);
  return row;
}

/** A bookmark of the double view on both its pages. */
export async function addDoubleBookmark(resourceId: string, upper: number, lower: number): Promise<CollectedPointModel> {
  const row = bookmarkRow(resourceId, doubleBookmarkProgress(upper, lower), `Page ${Math.trunc(upper)}, ${Math.trunc(lower)}`);
  await collectedPointDao.insertOrReplace(row);
  return row;
}

/** The resource's bookmarks as list entries, newest first (record points of cards are left out). */
export async function bookmarkItems(resourceId: string): Promise<ListSelectItem[]> {
  const rows = await collectedPointDao.queryBy('resourceId', resourceId);
  return rows
    .filter((r) => r.pointType === CollectedPointType.Collected)
    .sort((a, b) => b.insertTimestamp - a.insertTimestamp)
    .map((r) => ({ key: r.id, display: `${new Date(r.insertTimestamp).toLocaleString()}\n${r.name}` }));
}

export async function readBookmark(id: string): Promise<CollectedPointModel | undefined> {
  return (await collectedPointDao.queryBy('id', id))[0];
}

/** Writes the row back whole under its new name (taken as typed); false when it is gone. */
export async function renameBookmark(id: string, name: string): Promise<boolean> {
  const row = await readBookmark(id);
  if (!row) return false;
  await collectedPointDao.insertOrReplace({ ...row, name, updateTimestamp: Date.now() });
  return true;
}

export async function deleteBookmark(id: string): Promise<void> {
  await collectedPointDao.delete('id', id);
}

/** The place a card is cut from: its page and pdf row, written with the card's note. */
export function recordPoint(resourceId: string, page: number, pdfId: string): CollectedPointModel {
  return { ...pointRow(resourceId, page, CollectedPointType.Note, ''), fileId: pdfId };
}

export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The band from `top` to `top + height` of a view `viewHeight` high, as rows of its snapshot
 * (`imageWidth` x `imageHeight` pixels), across the whole width and unrounded; the part outside
 * the image is cut off. None when less than one pixel row is left.
 */
export function bandCrop(top: number, height: number, viewHeight: number, imageWidth: number, imageHeight: number): CropRect | undefined {
  if (!(viewHeight > 0) || !(imageWidth > 0) || !(imageHeight > 0)) return undefined;
  const scale = imageHeight / viewHeight;
  const y0 = Math.max(0, top * scale);
  const y1 = Math.min(imageHeight, (top + height) * scale);
  if (!(y1 - y0 >= 1)) return undefined;
  return { x: 0, y: y0, width: imageWidth, height: y1 - y0 };
}
