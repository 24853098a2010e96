/*
 * Runs the reading-position, bookmark and capture-band functions, the first two groups through the
 * DAOs on test databases that are set up anew before each test. Position tests store one pdf row,
 * save into it and feed the stored fraction back to the opening-page calculation, so saving and
 * reopening are checked as a round trip. Bookmark tests follow rows through adding, listing,
 * renaming and deletion, and check how two page numbers share one progress value. The capture-band
 * cases are pure arithmetic and touch no database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { collectedPointDao, pdfDao, SystemDatabase } from '../../db';
import { CollectedPointType, type PdfModel } from '../../db/models';
import { useTestDatabases } from '../../db/testing';
import {
  addBookmark,
  addDoubleBookmark,
  bandCrop,
  bookmarkItems,
  bookmarkPage,
  bookmarkSecondPage,
  deleteBookmark,
  doubleBookmarkProgress,
  openingPage,
  readBookmark,
  recordPoint,
  renameBookmark,
  saveReadingPosition,
} from './studyPdfViewModel';

beforeEach(async () => {
  useTestDatabases();
  await SystemDatabase.getCurrentUserDB();
});
// Restored here and not at the end of the bookmark test, so that a failed expectation there cannot
// leave a frozen clock to later tests.
afterEach(() => vi.useRealTimers());

async function storedPdf(lastProgress?: number): Promise<PdfModel> {
  const row: PdfModel = { id: 'pdf-1', insertTimestamp: 1, updateTimestamp: 1, name: 'book.pdf', localPath: '/verdalune/blob/b' };
  // Both undefined and NaN fail this check, so the row is then stored without the field.
  if (Number.isFinite(lastProgress)) row.lastProgress = lastProgress;
  await pdfDao.insertOrReplace(row);
  const read = (await pdfDao.queryBy('id', 'pdf-1'))[0];
  // NaN cannot be stored; it can only be left in a handed-over row by a broken computation
  if (Number.isNaN(lastProgress)) read.lastProgress = lastProgress;
  return read;
}

/** Waits for the write that saving starts without waiting. */
async function storedProgress(): Promise<number | null | undefined> {
  // saveReadingPosition returns no promise to await, so the row is polled until its
  // updateTimestamp differs from the 1 that storedPdf gave it.
  await vi.waitFor(async () => expect((await pdfDao.queryBy('id', 'pdf-1'))[0].updateTimestamp).not.toBe(1));
  return (await pdfDao.queryBy('id', 'pdf-1'))[0].lastProgress;
}

describe('reading position of a 22-page PDF', () => {
  it.each([
    // stored lastProgress, page it opens at, page the learner leaves on
    [undefined, 1, 7],
    [0, 1, 22],
    [1 / 22, 1, 2],
    [15 / 22, 15, 15],
    [1, 22, 1],
    [NaN, 1, 3],
  ])('lastProgress %d opens page %d; leaving on page %d reopens there', async (stored, opens, leaves) => {
    const pdf = await storedPdf(stored);
    expect(openingPage(undefined, pdf.lastProgress, 22)).toBe(opens);
    saveReadingPosition(pdf, leaves, 22);
    const saved = await storedProgress();
    // The stored value is a fraction, compared with a tolerance; the page it reopens at must match
    // exactly, because openingPage multiplies by the count and rounds.
    expect(saved).toBeCloseTo(leaves / 22, 12);
    expect(openingPage(undefined, saved, 22)).toBe(leaves);
  });

  it('a one-off start page wins over the saved position and is clamped', () => {
    // The saved 0.5 alone would open page 11 of 22, so 12 can only come from the start page.
    expect(openingPage(12, 0.5, 22)).toBe(12);
    expect(openingPage(40, 0.5, 22)).toBe(22);
    // Zero counts as a given start page: it is clamped to 1 and does not fall back to the saved
    // page 11.
    expect(openingPage(0, 0.5, 22)).toBe(1);
  });

  it('leaving before the document has loaded, or with no pdf row, stores nothing', async () => {
    const pdf = await storedPdf(0.5);
    saveReadingPosition(pdf, 0, 0);
    // Page 3 of 22 is a position worth storing, so here only the missing row stops the save.
    expect(() => saveReadingPosition(undefined, 3, 22)).not.toThrow();
    // a write that was started would land before this read (one queue per database)
    expect(await pdfDao.queryBy('id', 'pdf-1')).toEqual([{ ...pdf }]);
    // saveReadingPosition changes the handed-over row before it writes, so the object is checked
    // as well as the table.
    expect(pdf.lastProgress).toBe(0.5);
  });
});

describe('bookmarks', () => {
  it('adds, lists newest first without record points, renames in place and deletes', async () => {
    // Only Date is faked: insertTimestamp, the sort key of the list, becomes predictable while
    // real timers keep running for the asynchronous database work.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 10, 9, 30));
    const first = await addBookmark('res-1', 12);
    expect(first).toMatchObject({ name: 'Page 12', progress: 12, pointType: CollectedPointType.Collected, resourceId: 'res-1' });
    expect(first.fileId).toBeUndefined();
    vi.setSystemTime(new Date(2026, 5, 10, 9, 31));
    const second = await addBookmark('res-1', 7.6);
    // The name truncates 7.6 to 7, whereas the row's progress keeps the fraction.
    expect(second.name).toBe('Page 7');
    vi.setSystemTime(new Date(2026, 5, 10, 9, 32));
    // the newest row of the resource is a card's record point, and another resource has a bookmark
    await collectedPointDao.insertOrReplace(recordPoint('res-1', 3, 'pdf-1'));
    await addBookmark('res-2', 1);

    const keys = async () => (await bookmarkItems('res-1')).map((i) => i.key);
    expect(await keys()).toEqual([second.id, first.id]);
    expect((await bookmarkItems('res-1'))[1].display).toBe(`${new Date(2026, 5, 10, 9, 30).toLocaleString()}\nPage 12`);

    // renaming rewrites the row (it moves to the end of the table) but keeps its place in the list
    expect(await renameBookmark(first.id, '')).toBe(true);
    // An empty name is stored as typed, and the unchanged insertTimestamp is what holds the
    // bookmark's place.
    expect(await readBookmark(first.id)).toMatchObject({ name: '', progress: 12, insertTimestamp: first.insertTimestamp });
    expect(await keys()).toEqual([second.id, first.id]);

    await deleteBookmark(second.id);
    expect(await keys()).toEqual([first.id]);
    // Renaming reads the row first, so a deleted bookmark gives false and is not written back into
    // the table.
    expect(await renameBookmark(second.id, 'gone')).toBe(false);
    expect(await readBookmark(second.id)).toBeUndefined();
  });

  it.each([
    // upper, lower pages of a double-view bookmark
    [1, 1],
    [9999, 1],
    [3, 5],
    [9999, 9999],
    [1, 900_719_925],
  ])('a double-view bookmark on pages %d and %d reads back both', async (upper, lower) => {
    const row = await addDoubleBookmark('res-1', upper, lower);
    expect(row.name).toBe(`Page ${upper}, ${lower}`);
    const read = await readBookmark(row.id);
    // Pages 3 and 5 are stored as 5 × 10000 + 3 = 50003; the remainder by 10000 gives 3 back and
    // the whole quotient 5.
    expect(read?.progress).toBe(doubleBookmarkProgress(upper, lower));
    expect([bookmarkPage(read?.progress), bookmarkSecondPage(read?.progress)]).toEqual([upper, lower]);
  });

  it.each([
    [12, 12, undefined],
    [5 * 10000 + 3, 3, 5],
    [10000, 0, undefined],
    [9999 * 10000 + 9999, 9999, 9999],
  ])('progress %d is page %d with second page %s', (progress, page, second) => {
    expect(bookmarkPage(progress)).toBe(page);
    // Exactly 10000 has no second page, because the test for one is strictly greater than 10000.
    expect(bookmarkSecondPage(progress)).toBe(second);
  });
});

describe('capture band', () => {
  it.each([
    // band top, height, view height, image w x h -> crop y, height (or none)
    ['start band on an 800 window', 225, 400, 800, 390, 800, [225, 400]],
    ['at pixel ratio 2', 225, 400, 800, 780, 1600, [450, 800]],
    ['lower edge below the view', 600, 400, 800, 390, 800, [600, 200]],
    ['upper edge above the view', -50, 100, 800, 390, 800, [0, 50]],
    ['wholly below the view', 900, 100, 800, 390, 800, undefined],
    ['under one pixel', 799.5, 100, 800, 390, 800, undefined],
  ] as const)('%s', (_, top, height, viewHeight, w, h, expected) => {
    // Rows are scaled by image height / view height: at 1600 / 800 = 2, top 225 becomes 450 and
    // height 400 becomes 800. A band from 600 to 1000 is cut at 800, leaving 200 rows; one
    // starting at 799.5 keeps half a row and gives no crop.
    const crop = bandCrop(top, height, viewHeight, w, h);
    expect(crop && [crop.y, crop.height]).toEqual(expected);
    if (crop) expect([crop.x, crop.width]).toEqual([0, w]);
  });

  it('the start band covers rows 0.28125 to 0.78125 of the snapshot', () => {
    // The scale is 1.25, so the crop runs from 281.25 to 781.25; rounding to whole pixels would
    // break these fractions.
    const crop = bandCrop(225, 400, 800, 1000, 1000)!;
    expect([crop.y / 1000, (crop.y + crop.height) / 1000]).toEqual([0.28125, 0.78125]);
  });
});
