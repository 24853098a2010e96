/*
 * Runs whole visits of the card editor's state against test databases, with a recording navigation
 * and pager in place of the screen. A visit is built first, and its engine is usable at once;
 * start then begins the asynchronous lookups, so those results are polled with until. The cases
 * cover the remembered tool, the target notebook, fitting to the window, the ways out and a
 * refused save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { notebookDao, settingDao, SystemDatabase } from '../../db';
import { useTestDatabases } from '../../db/testing';
import type { CardEditorViewParams } from '../../domain/cardEditorViewParams';
import { screenWindow } from '../../platform/device';
import { PageType, screenModel } from '../../state/screenModel';
import { until } from '../../util/testing';
import { CardEditorScreenState } from './cardEditorScreenState';
import { UNREADABLE_TIP } from './cardSavePress';
import { DEFAULT_MODE, LAST_MODE_KEY } from './lastMode';
import type { PagerScroll } from './leaveEditor';

const WINDOW = { windowWidth: 400, windowHeight: 800, landscape: false, isPad: false };

let stop: (() => void) | undefined;
beforeEach(async () => {
  // The databases are set up and the user's one opened before each test, since the visits read
  // settings and notebooks from them.
  useTestDatabases();
  await SystemDatabase.getCurrentUserDB();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Ends the visit if the test started one, releasing its picture slots and making a late tool
  // lookup have no effect.
  stop?.();
  stop = undefined;
  vi.restoreAllMocks();
});

/** An editor visit with a recording navigation and pager. */
function visit(params: CardEditorViewParams = {}) {
  const navigation = { navigate: vi.fn(), goBack: vi.fn() };
  const scrolls: number[] = [];
  // Keeps just the horizontal targets, in order, so a test can tell a turn away from a turn back.
  const pager: PagerScroll = { scrollTo: ({ x }) => void scrolls.push(x) };
  const state = new CardEditorScreenState(params, WINDOW, { navigation, scrollRef: { current: pager } });
  return { state, navigation, scrolls, mode: () => state.engine.cells.activeMode.value };
}

/**
 * Returns the values of all rows under the key, so comparing with a one-element list also shows
 * that no second row was written.
 */
const storedMode = async () => (await settingDao.queryBy('key', LAST_MODE_KEY)).map((r) => r.value);

describe('the tool', () => {
  it('starts on the default tool, then on the remembered one', async () => {
    await settingDao.writeValue(LAST_MODE_KEY, 'eraser');
    const { state, mode } = visit();
    // The remembered tool is read only after start, so a new visit shows the default even though a
    // setting is stored.
    expect(mode()).toBe(DEFAULT_MODE);
    stop = state.start();
    await until(() => expect(mode()).toBe('eraser'));
  });

  it('a tool chosen before the remembered one is read stays, and is remembered', async () => {
    await settingDao.writeValue(LAST_MODE_KEY, 'eraser');
    const { state, mode } = visit();
    stop = state.start();
    // Nothing is awaited after start, so this choice comes before the stored tool has been read.
    // The read must then leave the mode alone.
    state.chooseMode('area');
    // The write is queued behind the read the start began.
    await until(async () => expect(await storedMode()).toEqual(['{"value":"area"}']));
    expect(mode()).toBe('area');
  });
});

describe('the notebook', () => {
  it('is looked up at the start (the default one made for a new user); a pick replaces it', async () => {
    const { state } = visit();
    stop = state.start();
    await until(() => expect(state.notebook?.name).toBe('默认'));
    const other = { id: 'nb2', insertTimestamp: 1, updateTimestamp: 1, name: '英语' };
    await notebookDao.insertOrReplace(other);
    state.setNotebook(other);
    // The row is held by reference, so the very object passed in comes back, not an observable
    // copy.
    expect(state.notebook).toBe(other);
  });
});

describe('the window', () => {
  it('a new height alone moves nothing; a new width scales the canvas to it', () => {
    const { state } = visit({ frontRatio: 1, backRatio: 1 });
    const c = state.engine.cells;
    const top = c.canvasTop.value;
    const height = c.FRONTHEIGHT.value;
    // Same width, 500 instead of 800 high, as when a keyboard comes up: the canvas keeps its
    // place.
    state.fitToWindow(WINDOW.windowWidth, 500);
    expect([c.WIDTH.value, c.canvasTop.value]).toEqual([WINDOW.windowWidth, top]);
    // The width goes from 400 to 800, a factor of 2, so the front height doubles too.
    state.fitToWindow(800, 400);
    expect(c.WIDTH.value).toBe(800);
    expect(c.FRONTHEIGHT.value).toBeCloseTo(height * 2);
  });
});

describe('leaving', () => {
  it.each<[string, CardEditorViewParams['importSource'], string]>([
    ['from review, one screen back', 'StudyNoteView', 'back'],
    ['after a frame crop, to the player', 'CropAddNewNoteFromVideo', 'VideoView'],
    ['embedded, the pager turns to the study page', undefined, 'scroll'],
  ])('the back button %s', (_, importSource, way) => {
    const { state, navigation, scrolls } = visit({ importSource });
    // Set beforehand so that the page type checked at the end must come from back().
    screenModel.setPageType(PageType.CARDEDITOR);
    state.back();
    // Reduces the recorded calls to one word: a goBack call first, then the navigate target, then
    // a scroll by one screen width.
    const went = navigation.goBack.mock.calls.length ? 'back' : navigation.navigate.mock.calls[0]?.[0] ?? (scrolls[0] === screenWindow.width ? 'scroll' : '');
    expect(went).toBe(way);
    expect(screenModel.getPageType()).toBe(PageType.NOTCARDEDITOR);
  });

  it('leaves by the navigation the screen handed in last', () => {
    const { state, navigation } = visit({ importSource: 'StudyNoteView' });
    const later = { navigate: vi.fn(), goBack: vi.fn() };
    // The exits are replaced as a whole and read when leaving, so the navigation given at
    // construction must stay unused.
    state.setExits({ navigation: later });
    state.back();
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(later.goBack).toHaveBeenCalledTimes(1);
  });

  it('a save whose pictures cannot be read keeps the embedded editor in view and says why', async () => {
    // No import source is given, which makes this the embedded editor, the case in which a refusal
    // scrolls the pager back.
    const { state, scrolls } = visit({ frontImgUrl: 'file:///verdalune/temp/none.jpg', backImgUrl: 'file:///verdalune/temp/none.jpg' });
    stop = state.start();
    await state.save();
    expect(screenModel.getGlobalTip()).toBe(UNREADABLE_TIP);
    // The press scrolled the pager away; the refusal brings the editor back.
    expect(scrolls).toEqual([screenWindow.width, 0]);
    // The refused press does not use up the visit's one save.
    expect(state.savePress.isSaved).toBe(false);
  });
});
