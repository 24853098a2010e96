/*
 * Tests the button actions on bare cells, without a real drawing engine. Each action replaces the
 * working lists, and a side switch first stores them into the shown side's cells and then loads
 * the other side's. The tests read the result as the keys still drawn, which are the marks whose
 * key is not in the undo list.
 */
import { describe, expect, it } from 'vitest';
import { makeMutable } from '../../platform/gestures/sharedValue';
import { initMark, type Mark } from '../marks/mark';
import { shownMarks } from './undoLists';
import { clearShownSide, redoOnShownSide, storeShownSide, switchSide, undoOnShownSide, type SideCells } from './sideActions';

const mark = (key: string): Mark => ({ ...initMark(), key, visible: true, nodeType: 'rect' });

/**
 * The front is shown at the start, so the working marks begin as the front's list; the front and
 * back cells only change when a side is stored.
 */
function cells(front: Mark[], back: Mark[]): SideCells {
  return {
    marks: makeMutable(front),
    undoStack: makeMutable<string[]>([]),
    frontMarks: makeMutable(front),
    backMarks: makeMutable(back),
    frontUndoStack: makeMutable<string[]>([]),
    backUndoStack: makeMutable<string[]>([]),
    isFront: makeMutable(true),
  };
}

/**
 * The actions call these two methods after changing the cells; the tests look at the cells alone,
 * so both do nothing.
 */
const engine = { refreshUI() {}, initActiveMark() {} };
/** Keys of the working list that are drawn. */
const shown = (c: SideCells) => shownMarks(c.marks.value, c.undoStack.value).map((m) => m.key);

describe('undo and redo of the shown side', () => {
  it('Undo hides the newest shown mark by key number, not by list place; Redo shows it again', () => {
    // "900" was made before "1000": the newest is the one with the larger number.
    const c = cells([mark('1000'), mark('900'), mark('1100')], []);
    undoOnShownSide(c, 'rect', engine);
    expect(shown(c)).toEqual(['1000', '900']);
    undoOnShownSide(c, 'stroke', engine);
    expect(shown(c)).toEqual(['900']);
    redoOnShownSide(c, engine);
    expect(shown(c)).toEqual(['1000', '900']);
  });

  it('in eraser mode Undo brings back the mark hidden last', () => {
    const c = cells([mark('1'), mark('2'), mark('3')], []);
    // Undo drops the last entry, "1", and leaves "3" hidden.
    c.undoStack.value = ['3', '1']; // erased "3", then "1"
    undoOnShownSide(c, 'eraser', engine);
    expect(shown(c)).toEqual(['1', '2']);
  });

  it('Undo with nothing shown appends "0": the first Redo changes nothing, the second brings a mark back', () => {
    const c = cells([mark('5')], []);
    undoOnShownSide(c, 'rect', engine);
    undoOnShownSide(c, 'rect', engine);
    expect(c.undoStack.value).toEqual(['5', '0']);
    redoOnShownSide(c, engine);
    expect(shown(c)).toEqual([]);
    redoOnShownSide(c, engine);
    expect(shown(c)).toEqual(['5']);
    // The list is empty after the second Redo, so this third one returns early and leaves it so.
    redoOnShownSide(c, engine);
    expect(c.undoStack.value).toEqual([]);
  });

  it('each side keeps its own undo list: Redo on the front does not bring back a mark undone on the back', () => {
    const c = cells([mark('1')], [mark('2')]);
    switchSide(c, engine);
    expect(c.isFront.value).toBe(false);
    undoOnShownSide(c, 'rect', engine);
    expect(shown(c)).toEqual([]);
    // The switch stores the back's undo list ["2"] and loads the front's empty one, so the Redo
    // that follows finds nothing to bring back.
    switchSide(c, engine);
    redoOnShownSide(c, engine);
    expect(shown(c)).toEqual(['1']);
    switchSide(c, engine);
    expect(shown(c)).toEqual([]);
    expect(c.undoStack.value).toEqual(['2']);
  });

  it('a cleared side stays empty through Undo and Redo, and is stored as no marks', () => {
    const c = cells([mark('1'), mark('2')], []);
    undoOnShownSide(c, 'rect', engine);
    clearShownSide(c, engine);
    // Clearing empties the marks but leaves "2" in the undo list. Taking that entry out must not
    // bring a mark back.
    undoOnShownSide(c, 'eraser', engine);
    redoOnShownSide(c, engine);
    storeShownSide(c);
    expect(c.frontMarks.value).toEqual([]);
  });

  it('never changes a list in place', () => {
    const c = cells([mark('1')], []);
    const before = c.undoStack.value;
    undoOnShownSide(c, 'rect', engine);
    redoOnShownSide(c, engine);
    expect(before).toEqual([]);
    // A new array has to be assigned each time, since other cells may hold the same one.
    expect(c.undoStack.value).not.toBe(before);
  });
});
