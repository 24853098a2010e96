/*
 * Runs a real CardEditorEngine through its button methods and compares the mark keys that result.
 * Each case builds its own engine from a front and a back list, so no undo state carries over
 * between cases. Results are read in two ways: from the working cells, which hold the shown side,
 * and from marksForSave, which covers both sides.
 */
import { describe, expect, it } from 'vitest';
import { initMark, type Mark } from '../../domain/marks/mark';
import { CardEditorEngine } from './engine/CardEditorEngine';
import { testStart } from './engine/testing';

// The editor's buttons act on the engine's per-side lists: Undo, Redo, the side switch, the
// eraser's long press and what a save takes.
const mark = (key: string): Mark => ({ ...initMark(), key, visible: true, nodeType: 'rect', path: 'M 0 0 L 1 1 ' });

function editor(front: Mark[], back: Mark[] = []) {
  const engine = new CardEditorEngine(testStart({ frontMarks: front, backMarks: back }));
  // A mark counts as shown unless its key is in the working undo list. The cells are read at call
  // time, so one helper serves before and after a change.
  const shown = () => engine.cells.marks.value.filter((m) => !engine.cells.undoStack.value.includes(m.key)).map((m) => m.key);
  return { engine, c: engine.cells, shown };
}

describe('undo and redo of the shown side', () => {
  it('Undo hides the newest shown mark by key number, not by list place; Redo shows it again', () => {
    // "900" was made before "1000": the newest is the one with the larger number.
    const { engine, shown } = editor([mark('1000'), mark('900'), mark('1100')]);
    engine.undo();
    expect(shown()).toEqual(['1000', '900']);
    engine.setMode('stroke');
    // Of the shown 1000 and 900 the larger number goes, though 900 stands later in the list;
    // compared as strings, "900" would win.
    engine.undo();
    expect(shown()).toEqual(['900']);
    engine.redo();
    expect(shown()).toEqual(['1000', '900']);
  });

  it('in eraser mode Undo brings back the mark hidden last', () => {
    const { engine, c, shown } = editor([mark('1'), mark('2'), mark('3')]);
    engine.setMode('eraser');
    c.undoStack.value = ['3', '1']; // erased "3", then "1"
    // The last entry, "1", is taken off and "3" stays hidden.
    engine.undo();
    expect(shown()).toEqual(['1', '2']);
  });

  it('a cleared side stays empty through Undo and Redo, and a save takes no marks for it', () => {
    const { engine, shown } = editor([mark('1'), mark('2')], [mark('3')]);
    // Leaves "2" in the undo list, so a later Undo or Redo would have a mark to bring back had the
    // marks survived the clear.
    engine.undo();
    engine.clearSide();
    engine.setMode('eraser');
    engine.undo();
    engine.redo();
    expect(shown()).toEqual([]);
    const lists = engine.marksForSave();
    expect(lists.frontMarks).toEqual([]);
    expect(lists.backMarks.map((m) => m.key)).toEqual(['3']);
  });

  it('a save takes each side without its hidden marks, whichever side is shown', () => {
    const { engine } = editor([mark('1'), mark('2')], [mark('3'), mark('4')]);
    engine.undo();
    engine.switchSide();
    // Acts on the back side and hides "4", while the front's hidden "2" must come from its stored
    // list.
    engine.undo();
    const lists = engine.marksForSave();
    expect(lists.frontMarks.map((m) => m.key)).toEqual(['1']);
    expect(lists.backMarks.map((m) => m.key)).toEqual(['3']);
  });
});
