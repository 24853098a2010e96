/*
 * Drives visits of the single-PDF study state and checks what they ask of a fake viewer and
 * slider, write to the database, or leave in the shared models. The hook before each test stores
 * two pdf rows and resets `studyPdfModel` and `screenModel`, which outlive a test. A test changes
 * those models first and calls `visit` second, because a visit takes its row and start page from
 * them. It then plays the viewer's part through `onLoad`, `onPageChange` and `onViewerError`,
 * mostly with 40 pages so that fractions give whole page numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { collectedPointDao, pdfDao, SystemDatabase } from '../../db';
import { CollectedPointType, type PdfModel } from '../../db/models';
import { useTestDatabases } from '../../db/testing';
import { Layer, LayerHostStore } from '../../platform/layers/layerStore';
import { StudyType } from '../../domain/studyType';
import { PageType, screenModel } from '../../state/screenModel';
import { studyPdfModel } from '../../state/studyPdfModel';
import { ListSelectLayer, type ListSelectLayerProps } from '../../ui/ListSelectLayer';
import { cardEditorModel } from '../editor/cardEditorModel';
import { EditBookmarkLayer, type EditBookmarkLayerProps } from './EditBookmarkLayer';
import { openProblemText } from './studyChrome';
import { StudyPdfScreenState } from './studyPdfScreenState';
import { bookmarkRow, doubleBookmarkProgress } from './studyPdfViewModel';
import { until } from '../../util/testing';

/**
 * Carries no `lastProgress`, so a test that needs a saved position spreads one in.
 */
const PDF: PdfModel = { id: 'p1', insertTimestamp: 1, updateTimestamp: 1, name: 'book.pdf', localPath: '/verdalune/blob/b' };
const OTHER: PdfModel = { ...PDF, id: 'p2', name: 'answers.pdf' };
const RESOURCE = { id: 'r1', insertTimestamp: 1, updateTimestamp: 1, name: '书', resourceType: 0, folderId: '', fileId: 'p1' };

/**
 * The ends of the visits a test started; one test may start several.
 */
let stops: (() => void)[] = [];
let host: LayerHostStore;

beforeEach(async () => {
  useTestDatabases();
  await SystemDatabase.getCurrentUserDB();
  await pdfDao.insertOrReplace(PDF);
  await pdfDao.insertOrReplace(OTHER);
  // Copies, so that setting a field on the current row or resource leaves the constants as they
  // are for later tests.
  studyPdfModel.currentPdf = { ...PDF };
  studyPdfModel.currentResource = { ...RESOURCE };
  studyPdfModel.initPage = undefined;
  screenModel.setPageType(PageType.NOTCARDEDITOR);
  // Emptied so that a tip left by an earlier test cannot satisfy an expectation.
  screenModel.setGlobalTip('');
  host = new LayerHostStore();
});
afterEach(() => {
  // A test may have ended its visit already, so a stop must bear being called twice.
  stops.forEach((stop) => stop());
  stops = [];
  vi.useRealTimers();
});

/** A started visit with a viewer and a slider that record what they are asked. */
function visit(viewHeight = 800) {
  const state = new StudyPdfScreenState(viewHeight);
  // The snapshot resolves to undefined, which is how the capture tests get a render that failed.
  const viewer = { goTo: vi.fn<(page: number) => void>(), snapshot: vi.fn(async () => undefined) };
  const slider = { setValue: vi.fn<(norm: number) => void>(), isSliding: vi.fn(() => false) };
  // Both handles are in place before the start, as a mounted screen would have them.
  state.viewer.current = viewer;
  state.slider.current = slider;
  const stop = state.start();
  stops.push(stop);
  return { state, viewer, slider, stop };
}

/**
 * A function and not a constant, because `host` is replaced before each test and the layers must
 * register with the current one, where `shownList` looks.
 */
const layers = () => ({
  list: new Layer<ListSelectLayerProps>({ key: 'list', component: ListSelectLayer, kind: 'fade' }, host),
  edit: new Layer<EditBookmarkLayerProps>({ key: 'edit', component: EditBookmarkLayer, kind: 'fade' }, host),
});
/** The props of the list once it is shown. */
async function shownList(): Promise<ListSelectLayerProps> {
  // Polls, since the list may appear only after the call that opens it has gone on to other work.
  await until(() => expect(host.getEntries().find((e) => e.key === 'list' && e.shown)).toBeDefined());
  return host.getEntries().find((e) => e.key === 'list')!.element.props as ListSelectLayerProps;
}

describe('opening page of a 40-page PDF', () => {
  // With 40 pages, 0.5 alone would give page 20, so the 7 in the first row shows that a start page
  // wins over the saved position. The second row gives 0.3 × 40 = 12, and with neither value the
  // document opens at page 1.
  it.each([
    // start page, stored lastProgress, page it goes to
    [7, 0.5, 7],
    [undefined, 0.3, 12],
    [undefined, undefined, 1],
  ])('start page %j with lastProgress %j opens page %d, once', (initPage, lastProgress, page) => {
    studyPdfModel.initPage = initPage;
    studyPdfModel.currentPdf = { ...PDF, lastProgress };
    const { state, viewer } = visit();
    // Starting the visit already uses up the start page, before any document has loaded.
    expect(studyPdfModel.initPage).toBeUndefined();
    state.onLoad(40);
    // A repeated load must not throw the reader back to the opening page; the exact call list
    // below would show a second jump.
    state.onLoad(40);
    expect(viewer.goTo.mock.calls).toEqual([[page]]);
  });

  it('the start page is for one opening only: the next visit opens at the saved position', () => {
    studyPdfModel.initPage = 7;
    studyPdfModel.currentPdf = { ...PDF, lastProgress: 0.5 };
    // This visit takes the 7, so the next one falls back to 0.5 × 40 = 20.
    visit();
    const { state, viewer } = visit();
    state.onLoad(40);
    expect(viewer.goTo).toHaveBeenCalledWith(20);
  });

  it('without a pdf row the document goes nowhere', () => {
    studyPdfModel.currentPdf = undefined;
    const { state, viewer } = visit();
    state.onLoad(40);
    expect(viewer.goTo).not.toHaveBeenCalled();
  });
});

describe('back', () => {
  it('on page 12 of 40 stores lastProgress 0.3 and goes back; the next visit opens page 12', async () => {
    const navigation = { goBack: vi.fn(), navigate: vi.fn() };
    const first = visit();
    first.state.onLoad(40);
    first.state.onPageChange(12);
    first.state.back(navigation);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // `back` does not hand back the write to wait for, so the row is polled until 12 / 40 = 0.3
    // arrives.
    await until(async () => expect((await pdfDao.queryBy('id', 'p1'))[0].lastProgress).toBe(0.3));

    // The next visit reads its row from the shared model, so the stored one goes there first.
    studyPdfModel.currentPdf = (await pdfDao.queryBy('id', 'p1'))[0];
    const next = visit();
    next.state.onLoad(40);
    expect(next.viewer.goTo).toHaveBeenCalledWith(12);
  });
});

describe('page slider and viewer', () => {
  it('a slider report asks for norm × count once per change; a tap asks again and sets the current page', () => {
    const { state, viewer } = visit();
    state.onLoad(40);
    // Drops the opening jump, leaving only the requests that come from the slider.
    viewer.goTo.mockClear();
    state.onSliderChange(0.5);
    state.onSliderChange(0.5);
    state.onSliderChange(0.25);
    expect(viewer.goTo.mock.calls).toEqual([[20], [10]]);
    // Page 10 was the last one asked for, yet a tap asks for it again; a repeated report of the
    // same value does not.
    state.onSliderTap(0.25);
    expect(viewer.goTo).toHaveBeenLastCalledWith(10);
    expect(state.current).toBe(10);
    // the slider refreshing at the tapped place asks for nothing more
    state.onSliderChange(0.25);
    expect(viewer.goTo).toHaveBeenCalledTimes(3);
  });

  it('a page change moves the knob on the next turn, unless the slider is dragged or the visit ended', () => {
    vi.useFakeTimers();
    const { state, slider, stop } = visit();
    state.onLoad(40);
    state.onPageChange(10);
    expect(slider.setValue).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(slider.setValue.mock.calls).toEqual([[0.25]]);

    // Three page changes are made in all and only the first reaches the knob: page 20 is held back
    // by the drag, and page 30 is still waiting for its turn when the visit ends.
    slider.isSliding.mockReturnValue(true);
    state.onPageChange(20);
    vi.runAllTimers();
    slider.isSliding.mockReturnValue(false);
    state.onPageChange(30);
    stop();
    vi.runAllTimers();
    expect(slider.setValue).toHaveBeenCalledTimes(1);
  });

  it('back from the card editor the knob shows the page the document shows', () => {
    vi.useFakeTimers();
    const { state, slider } = visit();
    state.onLoad(40);
    state.onPageChange(30);
    vi.runAllTimers();
    slider.setValue.mockClear();
    // Going into the editor moves nothing; only the return sets the knob, to 30 / 40 = 0.75.
    screenModel.setPageType(PageType.CARDEDITOR);
    vi.runAllTimers();
    expect(slider.setValue).not.toHaveBeenCalled();
    screenModel.setPageType(PageType.NOTCARDEDITOR);
    vi.runAllTimers();
    expect(slider.setValue.mock.calls).toEqual([[0.75]]);
  });
});

describe('band and bars', () => {
  it('the band starts at a quarter and three quarters of the view and keeps its share as the view turns', () => {
    const { state } = visit(800);
    expect([state.cells.leftTop.value, state.cells.leftBottom.value]).toEqual([200, 600]);
    // Halving the height halves both edges, and the way back restores 200 and 600 exactly, so
    // repeated turns do not make the band drift.
    state.fitBand(400);
    expect([state.cells.leftTop.value, state.cells.leftBottom.value]).toEqual([100, 300]);
    state.fitBand(800);
    expect([state.cells.leftTop.value, state.cells.leftBottom.value]).toEqual([200, 600]);
  });

  it('a tap on the document hides the bars, the next shows them', () => {
    const { state } = visit();
    expect(state.barsShown).toBe(true);
    state.toggleBars();
    expect(state.barsShown).toBe(false);
    state.toggleBars();
    expect(state.barsShown).toBe(true);
  });
});

describe('bookmarks', () => {
  it('a bookmark on page 12 is named Page 12, carries no file and is confirmed by a pink tip', async () => {
    const { state } = visit();
    state.onLoad(40);
    state.onPageChange(12);
    await state.addMark();
    const [row] = await collectedPointDao.queryBy('resourceId', 'r1');
    // A bookmark keeps the page number itself, unlike a pdf row, whose `lastProgress` is a
    // fraction of the page count.
    expect(row).toMatchObject({ name: 'Page 12', progress: 12, pointType: CollectedPointType.Collected });
    // Accepts null as well as undefined for a missing file.
    expect(row.fileId ?? undefined).toBeUndefined();
    expect([screenModel.getGlobalTip(), screenModel.tipColor]).toEqual(['成功添加书签', 'pink']);
  });

  it('before the document has loaded no bookmark is added', async () => {
    const { state } = visit();
    // The refusal comes back at once as undefined, not as a promise.
    expect(state.addMark()).toBeUndefined();
    expect(await collectedPointDao.queryBy('resourceId', 'r1')).toEqual([]);
  });

  it('picking a double-view bookmark goes to its upper page; after the visit ended, nowhere', async () => {
    // The progress holds both pages, 3 and 5; the single view has one document and follows the
    // first.
    const row = bookmarkRow('r1', doubleBookmarkProgress(3, 5), 'Page 3, 5');
    await collectedPointDao.insertOrReplace(row);
    const { state, viewer, stop } = visit();
    const { list, edit } = layers();
    await state.showBookmarks(list, edit);
    const props = await shownList();
    expect(props.values.map((v) => v.key)).toEqual([row.id]);
    await props.onSelect(props.values[0]);
    expect(viewer.goTo).toHaveBeenCalledWith(3);
    stop();
    viewer.goTo.mockClear();
    // The list can outlive the visit, so the same pick is repeated through the props it was shown
    // with.
    await props.onSelect(props.values[0]);
    expect(viewer.goTo).not.toHaveBeenCalled();
  });
});

describe('double-PDF choice', () => {
  it('lists every pdf with the current one preselected; the choice opens the double study', async () => {
    const navigation = { goBack: vi.fn(), navigate: vi.fn() };
    const { state } = visit();
    await state.showDoubleOption(layers().list, navigation);
    const props = await shownList();
    expect(props.title).toBe('选择生成背面卡片的PDF');
    expect(props.values).toEqual([
      { key: 'p1', display: 'book.pdf' },
      { key: 'p2', display: 'answers.pdf' },
    ]);
    expect(props.initKey).toBe('p1');
    // The current document becomes the front and the picked one the back.
    props.onSelect(props.values[1]);
    expect(navigation.navigate).toHaveBeenCalledWith('StudyView', {
      frontPdfId: 'p1',
      backPdfId: 'p2',
      studyType: StudyType.DOUBLE_PDF,
      resourceId: 'r1',
    });
  });
});

describe('capture', () => {
  const editorState = () => [cardEditorModel.getFrontImgUrl(), cardEditorModel.currentRecordPoint, screenModel.getPageType()];
  let before: unknown[];
  // Runs after the outer hook. The card editor's model is not reset between tests, so its values
  // are compared with those found here instead of with empty ones.
  beforeEach(() => (before = editorState()));
  const editorUntouched = () => {
    expect(editorState()).toEqual(before);
    expect(screenModel.getPageType()).toBe(PageType.NOTCARDEDITOR);
  };

  it('of a document that could not be opened tells why and takes no snapshot', async () => {
    const { state, viewer } = visit();
    // No `onLoad` came before, so the error counts as a failed opening.
    state.onViewerError(new Error('Invalid PDF structure'));
    expect(state.problem).toBeDefined();
    // Clears any tip shown by the failure itself, so the one expected below must come from the
    // capture press.
    screenModel.setGlobalTip('');
    expect(await state.pressCapture(800)).toBe(true);
    expect(screenModel.getGlobalTip()).toBe(openProblemText(state.problem!));
    expect(viewer.snapshot).not.toHaveBeenCalled();
    editorUntouched();
  });

  // Without a load the press stops before asking for a snapshot; with one it asks once, gets
  // undefined and stops there.
  it.each([
    ['before the document has loaded', false],
    ['when the snapshot fails', true],
  ])('%s leaves the card editor as it was', async (_, loaded) => {
    const { state, viewer } = visit();
    if (loaded) state.onLoad(40);
    await state.pressCapture(800);
    expect(viewer.snapshot).toHaveBeenCalledTimes(loaded ? 1 : 0);
    editorUntouched();
  });

  // The same callback as for a failed opening; the earlier load is what makes the difference, and
  // `problem` stays unset.
  it('a page that fails to draw after loading is no opening problem', () => {
    const { state } = visit();
    state.onLoad(40);
    state.onViewerError(new Error('render failed'));
    expect(state.problem).toBeUndefined();
  });
});
