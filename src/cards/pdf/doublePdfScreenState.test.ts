/*
 * Drives DoublePdfScreenState through whole visits against test databases, with fake viewers
 * standing in for the two document panes. A visit starts by reading both document rows and the
 * resource, then receives its viewers, and only then is told that documents have loaded. From
 * there the tests report pages, drag handles, go back, add or pick bookmarks and capture. Results
 * are read from the pages the viewers were sent to, the stored rows and the shared models, so the
 * reading and writing of rows has to be waited for.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { collectedPointDao, pdfDao, resourceDao, SystemDatabase } from '../../db';
import { CollectedPointType, ResourceType, type CollectedPointModel, type PdfModel } from '../../db/models';
import { useTestDatabases } from '../../db/testing';
import { screenModel } from '../../state/screenModel';
import { studyPdfModel } from '../../state/studyPdfModel';
import { until } from '../../util/testing';
import { cardEditorModel } from '../editor/cardEditorModel';
import { DoublePdfScreenState, type PaneSide } from './doublePdfScreenState';
import { openProblemText } from './studyChrome';

const IDS = { resourceId: 'res-1', topPdfId: 'upper', bottomPdfId: 'lower' };

function pdfRow(id: string, lastProgress: number | null = null): PdfModel {
  return { id, insertTimestamp: 1, updateTimestamp: 1, name: `${id}.pdf`, localPath: `/verdalune/blob/${id}`, lastProgress };
}

/** A viewer that records the pages it is sent to and renders the canvases it is given. */
function fakeViewer(canvas?: { width: number; height: number }) {
  // The array is handed out by reference: goTo pushes into it and the tests read or empty the same
  // one. Without a canvas, snapshot resolves to undefined, which plays a render that did not come
  // about.
  const pages: number[] = [];
  return { pages, goTo: (page: number) => void pages.push(page), snapshot: async () => canvas as HTMLCanvasElement | undefined };
}

/**
 * Ends the running visit after each test, even when an expectation failed halfway; otherwise its
 * subscriptions could outlive the test.
 */
let stop: (() => void) | undefined;
beforeEach(async () => {
  useTestDatabases();
  await SystemDatabase.getCurrentUserDB();
  // The stored position is a fraction of the document: 15 / 22 means page 15 when 22 pages load,
  // and page 68 when 100 do. The lower row has none and opens at page 1.
  await pdfDao.insertOrReplace(pdfRow('upper', 15 / 22));
  await pdfDao.insertOrReplace(pdfRow('lower'));
  await resourceDao.insertOrReplace({ id: 'res-1', insertTimestamp: 1, updateTimestamp: 1, name: 'Two books', resourceType: ResourceType.PDF, folderId: '' });
});
afterEach(() => {
  stop?.();
  stop = undefined;
});

/** A started visit on an 800-high view with both rows read and fake viewers in place. */
async function visit(counts?: Record<PaneSide, number>) {
  const state = new DoublePdfScreenState(800);
  stop = state.start(IDS);
  // start returns before the rows have been read, so everything after this line may count on them
  // being there.
  await until(() => expect([state.top?.id, state.bottom?.id, state.resource?.name]).toEqual(['upper', 'lower', 'Two books']));
  const viewers = { top: fakeViewer(), bottom: fakeViewer() };
  state.viewers.top.current = viewers.top;
  state.viewers.bottom.current = viewers.bottom;
  // Without counts both documents stay unloaded, which lets a test look at what happens before
  // loading.
  if (counts) {
    state.onLoad('top', counts.top);
    state.onLoad('bottom', counts.bottom);
  }
  return { state, viewers };
}

describe('opening and paging', () => {
  it('each document opens once at its reading position; a page report puts its knob between 10% and 90%', async () => {
    const { state, viewers } = await visit({ top: 22, bottom: 100 });
    // A repeated load report must not send the reader back to the opening page, so the upper list
    // still holds a single 15.
    state.onLoad('top', 22);
    expect([viewers.top.pages, viewers.bottom.pages]).toEqual([[15], [1]]);
    state.onPageChange('bottom', 50);
    state.onPageChange('top', 22);
    expect([state.cells.topProgress.value, state.cells.bottomProgress.value]).toEqual([0.9, 0.5]);
  });

  it('rows read for an earlier start are dropped; a missing row leaves its pane empty', async () => {
    const state = new DoublePdfScreenState(800);
    const shown: (string | undefined)[] = [];
    // Records each value shown, so that even a brief appearance of the earlier start's row would
    // be caught, not just the final state.
    const stopWatch = autorun(() => shown.push(state.top?.id, state.bottom?.id));
    // This visit is ended in the same breath as it starts, while its reads are still under way.
    state.start(IDS)();
    stop = state.start({ ...IDS, topPdfId: 'lower', bottomPdfId: 'gone' });
    await until(() => expect(state.top?.id).toBe('lower'));
    await until(() => expect(state.resource?.id).toBe('res-1'));
    stopWatch();
    expect(state.bottom).toBeUndefined();
    expect(shown).not.toContain('upper');
    const viewer = fakeViewer();
    state.viewers.bottom.current = viewer;
    state.onLoad('bottom', 10);
    expect(viewer.pages).toEqual([]);
  });

  it('a knob drag sends only its pane to the page when it ends; a divider drag sends none', async () => {
    const { state, viewers } = await visit({ top: 100, bottom: 100 });
    const right = state.strip('right');
    // The fake viewer reports no page changes, so opening at page 68 has not moved the knob: it is
    // still at 0.1 × 400 = 40.
    right.press(40);
    right.drag(100);
    right.drag(200);
    // Nothing is sent while the knob is moving; the jump to page 50, from 200 / 400 = 0.5, comes
    // with the release.
    expect(viewers.top.pages).toEqual([68]);
    right.release();
    expect([viewers.top.pages, viewers.bottom.pages]).toEqual([[68, 50], [1]]);
    const left = state.strip('left');
    left.press(400);
    left.drag(600);
    left.release();
    expect(state.cells.dividerTop.value).toBe(600);
    expect([viewers.top.pages, viewers.bottom.pages]).toEqual([[68, 50], [1]]);
  });

  it('a knob drag before its document loaded sends nothing; after the visit ended the cells are not followed', async () => {
    const { state, viewers } = await visit();
    const right = state.strip('right');
    right.press(440);
    right.drag(600);
    right.release();
    expect(viewers.bottom.pages).toEqual([]);
    state.onLoad('bottom', 100);
    stop?.();
    // The knob's centre is worked out from its cell because the earlier drag moved it. Dropped at
    // 700 it stands at 0.75, which would mean page 82 if the cells were still followed.
    right.press(state.cells.bottomProgress.value * 400 + 400);
    right.drag(700);
    right.release();
    expect(viewers.bottom.pages).toEqual([1]);
  });

  it('a failure before loading is the pane problem and blocks the capture; a failed page after loading is not', async () => {
    const { state } = await visit();
    // Only the lower document loads, so the same kind of report is tried on either side of
    // loading.
    state.onLoad('bottom', 10);
    state.onViewerError('bottom', new Error('page not drawn'));
    expect(state.problems).toEqual({});
    const locked = new Error('locked');
    // The error's name, not its message, marks the document as encrypted.
    locked.name = 'PasswordException';
    state.onViewerError('top', locked);
    expect(state.problems).toEqual({ top: 'encrypted' });
    // Emptied first, so the text found below must come from the capture attempt.
    screenModel.setGlobalTip('');
    await state.capture(undefined);
    expect(screenModel.getGlobalTip()).toBe(openProblemText('encrypted'));
  });
});

describe('leaving', () => {
  it('back stores both reading positions; before loading it stores none', async () => {
    const { state } = await visit();
    let left = 0;
    const navigation = { goBack: () => void left++ };
    // Both calls must leave the screen, including this one, made before there is any position to
    // store.
    state.back(navigation);
    state.onLoad('top', 20);
    state.onLoad('bottom', 10);
    state.onPageChange('top', 5);
    state.onPageChange('bottom', 10);
    state.back(navigation);
    expect(left).toBe(2);
    // back does not wait for the write, so the row is polled: page 5 of 20 gives 0.25.
    await until(async () => expect((await pdfDao.queryBy('id', 'upper'))[0].lastProgress).toBe(0.25));
    expect((await pdfDao.queryBy('id', 'lower'))[0].lastProgress).toBe(1);
  });

  it('the single button opens the upper document with a copy of its row and the resource', async () => {
    const { state } = await visit();
    state.openSingle();
    expect(studyPdfModel.currentPdf).toEqual(state.top);
    // Equal content but another object, so changing the current document's fields leaves this
    // screen's row alone.
    expect(studyPdfModel.currentPdf).not.toBe(state.top);
    expect([studyPdfModel.getCurrentName(), studyPdfModel.currentResource?.id]).toEqual(['upper.pdf', 'res-1']);
  });
});

describe('bookmarks', () => {
  const bookmarks = () => collectedPointDao.queryBy('resourceId', 'res-1');

  it('adds one on both pages once both documents loaded, with its tip', async () => {
    const { state } = await visit();
    // One loaded document is not enough: the bookmark needs a page from both.
    state.onLoad('top', 20);
    await state.addMark();
    expect(await bookmarks()).toEqual([]);
    state.onLoad('bottom', 20);
    state.onPageChange('top', 3);
    state.onPageChange('bottom', 5);
    await state.addMark();
    // Both pages share one number, lower × 10000 + upper: 5 × 10000 + 3 = 50003.
    expect(await bookmarks()).toMatchObject([{ progress: 50003, name: 'Page 3, 5', pointType: CollectedPointType.Collected }]);
    expect(screenModel.getGlobalTip()).toBe('Add bookmark successfully');
  });

  // 7 has no lower part, so the lower pane stays where it is. 990040 splits into upper 40 and
  // lower 99, cut to the 20 and 10 pages there are.
  it.each([
    ['both pages', 50003, [3], [5]],
    ['a single-view bookmark moves the upper pane only', 7, [7], []],
    ['pages beyond the documents are clamped', 990040, [20], [10]],
  ])('picking one: %s', async (_, progress, upper, lower) => {
    const { state, viewers } = await visit({ top: 20, bottom: 10 });
    // Emptied in place to drop the opening pages; a new array would not be the one goTo pushes
    // into.
    viewers.top.pages.length = viewers.bottom.pages.length = 0;
    state.goToBookmark({ progress } as CollectedPointModel);
    expect([viewers.top.pages, viewers.bottom.pages]).toEqual([upper, lower]);
  });
});

describe('capture', () => {
  it('does nothing without both renders, and releases the one that was made', async () => {
    const { state } = await visit({ top: 10, bottom: 10 });
    const canvas = { width: 300, height: 400 };
    // Only the upper viewer can render; the lower one still yields undefined.
    state.viewers.top.current = fakeViewer(canvas);
    cardEditorModel.setFrontImgUrl('before');
    // True says that the press started a capture, not that it produced images; the untouched front
    // image shows that it did not.
    expect(await state.pressCapture(undefined)).toBe(true);
    expect(canvas).toEqual({ width: 0, height: 0 });
    expect(cardEditorModel.getFrontImgUrl()).toBe('before');
  });

  it('places both renders at their panes, split at the divider', async () => {
    const { state } = await visit();
    // The canvases are passed through unread; their differing sizes would reveal swapped panes.
    const [upper, lower] = [{ width: 1, height: 1 }, { width: 2, height: 2 }];
    state.viewers.top.current = fakeViewer(upper);
    state.viewers.bottom.current = fakeViewer(lower);
    // The split follows the argument, not the divider cell, which is still at 400: the lower part
    // gets 800 - 300 = 500.
    expect(await state.snapshotParts(300)).toEqual([
      { canvas: upper, top: 0, height: 300, background: 'lightgreen' },
      { canvas: lower, top: 300, height: 500, background: 'lightblue' },
    ]);
  });
});

// The bars start out shown, so the first tap hides them; no visit needs to be started for this.
it('a single tap shows or hides both bars', () => {
  const state = new DoublePdfScreenState(800);
  state.toggleBars();
  expect(state.barsShown).toBe(false);
  state.toggleBars();
  expect(state.barsShown).toBe(true);
});
