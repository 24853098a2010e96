/*
 * Drives the drawing engine with taps, drags, pinches and direct operations, then reads the
 * outcome from its cells. Touch points are given in touch-area units: while the canvas is neither
 * panned nor zoomed, a touch at `TOP + n` lands at canvas height n. Finished marks sit in the
 * working list of the shown side, and undo hides them by key without removing them. Every test
 * builds its own editor, so counters, keys and undo lists start afresh. The default canvas is 400
 * wide, 300 high on the front and 200 on the back.
 */
import { describe, expect, it } from 'vitest';
import { initMark, type Mark } from '../../../domain/marks/mark';
import { readPath } from '../../../domain/marks/pathText';
import { allFalseChange, canvasFrameOf, viewTransformOf, type MarkChanges } from './CardEditorEngine';
import { editorUnderTest, TOP } from './testing';
import { project } from './view';

/** A finished mark as loaded from a stored card. */
function stored(key: string, box: [number, number, number, number], extra: Partial<Mark> = {}): Mark {
  // The box is x, y, width, height, and the path is merely its diagonal. With `imgWidth` 400 the
  // mark already matches the default canvas, so loading does not rescale it unless `extra` gives
  // another width.
  const [skiaX, skiaY, bboxW, bboxH] = box;
  return {
    ...initMark(),
    key,
    nodeType: 'rect',
    visible: true,
    path: `M ${skiaX} ${skiaY} L ${skiaX + bboxW} ${skiaY + bboxH} `,
    zIndex: 1,
    skiaX,
    skiaY,
    bboxW,
    bboxH,
    imgWidth: 400,
    imgHeight: 300,
    ...extra,
  };
}

describe('drawing with one finger', () => {
  it('a rect drag commits the five-point rect of the box it spans, filled, with its box and zIndex', () => {
    const ed = editorUnderTest();
    // The drag runs from the lower right to the upper left, and its detour to x 60 must not widen
    // the result. Only the corners (50, 60) and (20, 10) count, giving x 20..50 and y 10..60.
    ed.drag([[50, TOP + 60], [60, TOP + 60], [30, TOP + 20], [20, TOP + 10]]);
    expect(ed.marks()).toHaveLength(1);
    const m = ed.marks()[0];
    expect(m).toMatchObject({
      nodeType: 'rect',
      path: 'M 20 10 L 20 60 L 50 60 L 50 10 L 20 10 ',
      pathStyle: 'fill',
      color: 'lightblue',
      visible: true,
      skiaX: 20,
      skiaY: 10,
      bboxW: 30,
      bboxH: 50,
      imgWidth: 400,
      imgHeight: 300,
    });
    // the counter was raised once at the touch-down before the commit read it
    expect(m.zIndex).toBe(1);
    expect(ed.c.activeKey.value).toBe(m.key);
    expect(ed.c.saved.value).toBe(true);
    // `saveMark` does not raise the counter itself; the second raise comes after the commit, so
    // the canvas redraws with the new mark in the list.
    expect(ed.c.dataSaveTrigger.value).toBe(2);
  });

  it('a stroke keeps every move point in order and its box holds them all; an area stays closed', () => {
    const ed = editorUnderTest({ activeMode: 'stroke' });
    ed.drag([[10, TOP + 10], [30, TOP + 10], [30, TOP + 40], [5, TOP + 25]]);
    const stroke = ed.marks()[0];
    expect(stroke.nodeType).toBe('stroke');
    expect(stroke.pathStyle).toBe('stroke');
    expect(stroke.pathStrokeWidth).toBe(10);
    // the touch-down point, then one point per move from the move that crossed the slop
    expect(readPath(stroke.path)).toEqual([{ x: 10, y: 10 }, { x: 30, y: 10 }, { x: 30, y: 40 }, { x: 5, y: 25 }]);
    // The box comes from the extremes of all points, not from the first and last: x runs 5..30 and
    // y 10..40, hence 25 wide and 30 high.
    expect([stroke.skiaX, stroke.skiaY, stroke.bboxW, stroke.bboxH]).toEqual([5, 10, 25, 30]);

    ed.engine.setMode('area');
    ed.drag([[100, TOP + 100], [120, TOP + 100]]);
    const area = ed.marks()[1];
    expect(area.nodeType).toBe('area');
    expect(area.pathStyle).toBe('fill');
    // The path returns to its first point, which closes the area even after a single move.
    expect(area.path).toBe('M 100 100 L 120 100 L 100 100 ');
  });

  it('a tap in a drawing mode saves nothing', () => {
    for (const mode of ['rect', 'stroke', 'area'] as const) {
      const ed = editorUnderTest({ activeMode: mode });
      ed.tap(40, TOP + 40);
      // This finger moves 4 across and 3 down, a distance of 5, which stays within the slop and so
      // never becomes a pan.
      ed.drag([[40, TOP + 40], [44, TOP + 43]]);
      expect(ed.marks()).toEqual([]);
      // The touch-down opened a live element; the selection tap sets `saved` again, so nothing is
      // left waiting for a commit.
      expect(ed.c.saved.value).toBe(true);
    }
  });

  it('fingers that land together to pinch leave no live element or frame behind', () => {
    const ed = editorUnderTest({ activeMode: 'stroke' });
    // The arguments are the first finger's start and end, then the second's. The first touch-down
    // has already begun a stroke, which `pinchStart` must discard because no pan came of it.
    ed.pinch([100, TOP + 100], [50, TOP + 100], [200, TOP + 100], [250, TOP + 100]);
    expect(ed.marks()).toEqual([]);
    expect([ed.c.saved.value, ed.c.activeVisible.value, ed.c.activePath.value]).toEqual([true, false, '']);
  });

  it('a second finger ends the stroke already drawn (kept) and pinches instead of drawing', () => {
    const ed = editorUnderTest({ activeMode: 'stroke' });
    const g = ed.recognizer;
    g.pointerDown({ id: 1, x: 10, y: TOP + 10 });
    // This move crosses the slop, so the stroke is a real pan by the time the second finger lands
    // and is committed rather than discarded.
    g.pointerMove({ id: 1, x: 40, y: TOP + 10 });
    g.pointerDown({ id: 2, x: 200, y: TOP + 200 });
    // From here on the first finger belongs to the pinch: its way to (0, 0) changes the zoom and
    // must not add a point to the path.
    g.pointerMove({ id: 1, x: 0, y: TOP });
    g.pointerUp({ id: 1, x: 0, y: TOP });
    g.pointerUp({ id: 2, x: 200, y: TOP + 200 });
    expect(ed.marks().map((m) => m.path)).toEqual(['M 10 10 L 40 10 ']);
    expect(ed.c.isInPan.value).toBe(false);
    expect(ed.c.scalePrevious.value).not.toBe(1);
  });
});

describe('pinch and projection', () => {
  it('after a pinch a stroke lands under the finger: its canvas points show where they were touched', () => {
    const ed = editorUnderTest({ activeMode: 'stroke' });
    ed.pinch([150, TOP + 150], [100, TOP + 120], [250, TOP + 150], [330, TOP + 170]);
    // The fingers start 100 apart and end 230 across and 50 down from each other, so the zoom is
    // hypot(230, 50) / 100, about 2.35.
    expect(ed.c.scalePrevious.value).toBeCloseTo(230 / 100 * (Math.hypot(230, 50) / 230), 9);
    // The end of the pinch folds the live part into the committed one and resets it; otherwise the
    // zoom would be applied twice.
    expect([ed.c.xCurrent.value, ed.c.yCurrent.value, ed.c.scaleCurrent.value]).toEqual([0, 0, 1]);
    const touches: [number, number][] = [[60, TOP + 80], [90, TOP + 80], [90, TOP + 130]];
    ed.drag(touches);
    const points = readPath(ed.marks()[0].path);
    const t = viewTransformOf(ed.c);
    const f = canvasFrameOf(ed.c);
    // A round trip: the engine turned each touch into a canvas point through the committed pan and
    // zoom, and `project` must lead back to the same touch, up to rounding.
    touches.forEach(([x, y], i) => {
      const shown = project(points[i], t, f);
      expect(shown.x).toBeCloseTo(x, 9);
      expect(shown.y).toBeCloseTo(y, 9);
    });
  });

  it('on a landscape phone the canvas starts at zoom 0.8 and a stroke lies under the finger', () => {
    const ed = editorUnderTest({ activeMode: 'stroke', scalePrevious: 0.8, width: 844, frontHeight: 390, canvasTop: -20 });
    ed.drag([[422, 175], [522, 175]]);
    // Zoom works about the canvas centre. The first touch is that centre, 844 / 2 = 422 and 390 /
    // 2 = 195 with the top edge at -20, so it maps without stretching. The second lies 100 to the
    // right, which is 100 / 0.8 = 125 canvas units, hence 547.
    expect(readPath(ed.marks()[0].path)).toEqual([{ x: 422, y: 195 }, { x: 547, y: 195 }]);
  });

  it('the move tool drags the committed shift by the whole movement of the finger', () => {
    const ed = editorUnderTest({ activeMode: 'move' });
    ed.drag([[100, 100], [103, 104], [110, 100], [150, 130]]);
    // The shift is measured from the touch-down, 150 - 100 and 130 - 100, so the short first move
    // is not lost to the slop.
    expect([ed.c.xPrevious.value, ed.c.yPrevious.value]).toEqual([50, 30]);
    expect(ed.marks()).toEqual([]);
  });
});

describe('saveMark', () => {
  // A live element ready to commit: a stroke path in box 10..30 x 20..50, typed text "t".
  function ready(ed: ReturnType<typeof editorUnderTest>) {
    // The values differ from those of the marks placed in the list, so each field of the result
    // shows whether it came from the live element or was kept. The counter is set to 9 to make a
    // newly assigned `zIndex` recognisable.
    const c = ed.c;
    c.activePath.value = 'M 10 20 L 30 50 ';
    c.text.value = 't';
    c.activeFontSize.value = 22;
    c.activePathStrokeWidth.value = 7;
    c.activeColor.value = 'red';
    [c.activeMinX.value, c.activeMaxX.value, c.activeMinY.value, c.activeMaxY.value] = [10, 30, 20, 50];
    c.dataSaveTrigger.value = 9;
  }

  it.each<[string, MarkChanges, Partial<Mark>]>([
    [
      'no flags: everything is taken over',
      {},
      { color: 'red', text: 't', fontSize: 22, path: 'M 10 20 L 30 50 ', pathStrokeWidth: 7, pathStyle: 'stroke', nodeType: 'stroke', zIndex: 9, skiaX: 10, skiaY: 20, bboxW: 20, bboxH: 30 },
    ],
    [
      'colour alone on the active mark: only colour and the always-fields change, zIndex kept',
      { ...allFalseChange, color: true },
      { color: 'red', text: '', path: 'M 0 0 L 1 1 ', pathStrokeWidth: 5, nodeType: 'rect', zIndex: 3, skiaX: 0, bboxW: 1 },
    ],
    [
      'path and box only',
      { ...allFalseChange, path: true, bbox: true },
      { color: 'black', path: 'M 10 20 L 30 50 ', nodeType: 'rect', zIndex: 3, skiaX: 10, skiaY: 20, bboxW: 20, bboxH: 30 },
    ],
  ])('%s', (name, changes, expected) => {
    // The mode is `stroke` while the existing marks are rects: a result of `nodeType` `rect`
    // proves that the flag kept the type from being overwritten.
    const ed = editorUnderTest({ activeMode: 'stroke' });
    const active: Mark = { ...initMark(), key: '7', nodeType: 'rect', visible: true, color: 'black', path: 'M 0 0 L 1 1 ', zIndex: 3, skiaX: 0, skiaY: 0, bboxW: 1, bboxH: 1 };
    const other: Mark = { ...active, key: '8' };
    // The marks are put straight into the cell, past the loading step, so the base added to new
    // `zIndex` values stays 0 and the new mark gets exactly 9.
    ed.c.marks.value = [active, other];
    ready(ed);
    const isNew = name.startsWith('no flags');
    // An empty active key makes `saveMark` append a new mark; key `7` makes it replace that mark
    // where it stands.
    ed.c.activeKey.value = isNew ? '' : '7';
    const before = ed.c.marks.value;
    ed.engine.saveMark(changes);
    const saved = ed.c.marks.value.find((m) => m.key === (isNew ? ed.c.activeKey.value : '7'))!;
    // These fields are written on every commit, whatever the flags say.
    expect(saved).toMatchObject({ ...expected, visible: true, mode: 'history', outline: false, imgWidth: 400, imgHeight: 300 });
    // a new list value; an edited mark keeps its place; the old list is untouched
    expect(ed.c.marks.value).not.toBe(before);
    expect(before[0].color).toBe('black');
    expect(ed.c.marks.value.map((m) => m.key)).toEqual(isNew ? ['7', '8', saved.key] : ['7', '8']);
    expect(ed.c.saved.value).toBe(true);
  });

  it.each<[string, (ed: ReturnType<typeof editorUnderTest>) => void]>([
    ['a colour choice with no active mark', (ed) => ed.engine.chooseColor('red')],
    ['an empty path and text', (ed) => ed.engine.saveMark()],
    [
      'the active mark is invisible',
      (ed) => {
        // `initMark` gives a mark that is not visible. The live path below is not empty, so it is
        // the visibility check on the active mark, not the check for empty content, that stops
        // this save.
        ed.c.marks.value = [{ ...initMark(), key: '5', path: 'M 1 1 ' }];
        ed.c.activeKey.value = '5';
        ed.c.activePath.value = 'M 3 3 ';
        ed.engine.saveMark();
      },
    ],
  ])('nothing is saved for %s', (_, act) => {
    const ed = editorUnderTest();
    act(ed);
    // The invisible mark of the last case is still in the list, so only visible marks are counted.
    expect(ed.marks().filter((m) => m.visible)).toEqual([]);
    expect(ed.c.saved.value).toBe(false);
  });

  it('a colour choice recolours the active mark in its place and keeps its zIndex; later marks take the colour', () => {
    const ed = editorUnderTest();
    ed.drag([[10, TOP + 10], [40, TOP + 40]]);
    ed.drag([[100, TOP + 10], [140, TOP + 40]]);
    const [first, second] = ed.marks();
    // The point lies in the first rect alone (10..40 both ways). The tap makes it the active mark,
    // which the colour choice then changes.
    ed.tap(20, TOP + 20);
    expect(ed.c.activeKey.value).toBe(first.key);
    ed.engine.chooseColor('purple');
    expect(ed.marks().map((m) => [m.key, m.color, m.zIndex])).toEqual([
      [first.key, 'purple', first.zIndex],
      [second.key, 'lightblue', second.zIndex],
    ]);
    // The touch-down of a new rect empties the active key, so this drag adds a third mark instead
    // of rewriting the first.
    ed.drag([[200, TOP + 10], [240, TOP + 40]]);
    expect(ed.marks()[2].color).toBe('purple');
  });
});

describe('selection tap', () => {
  // Marks 1 and 2 overlap in 50..100 both ways and share `zIndex` 2, which makes the tie; mark 3
  // has no height.
  const loaded = () => [stored('1', [0, 0, 100, 100], { zIndex: 2 }), stored('2', [50, 50, 100, 100], { zIndex: 2 }), stored('3', [0, 200, 100, 0])];

  it('selects the top mark and frames its box; equal zIndex goes to the earlier mark; a line box is never hit', () => {
    const ed = editorUnderTest({ frontMarks: loaded() });
    ed.tap(75, TOP + 75);
    expect(ed.c.activeKey.value).toBe('1');
    expect([ed.c.activeMinX.value, ed.c.activeMaxX.value, ed.c.activeMinY.value, ed.c.activeMaxY.value]).toEqual([0, 100, 0, 100]);
    expect(ed.c.activeVisible.value).toBe(true);
    // on the zero-height box's own line: no mark is taken, the rect touch-down's empty key stays
    ed.tap(50, TOP + 200);
    expect(ed.c.activeKey.value).toBe('');
  });

  it('in text mode a tap on a mark selects it and starts no text; on empty canvas it starts one and focuses the field', () => {
    const ed = editorUnderTest({ frontMarks: loaded(), activeMode: 'text' });
    ed.tap(20, TOP + 20);
    expect(ed.c.activeKey.value).toBe('1');
    expect(ed.c.isInputing.value).toBe(false);
    expect(ed.inputCalls).toEqual([]);

    ed.tap(300, TOP + 250);
    expect(ed.c.isInputing.value).toBe(true);
    expect(ed.inputCalls).toEqual(['focus']);
    // `saved` stays false because a selection tap in text mode leaves it alone: the placed text is
    // still to be committed.
    expect([ed.c.xInit.value, ed.c.yInit.value, ed.c.activeKey.value, ed.c.saved.value]).toEqual([300, 250, '', false]);
    ed.engine.typeText('ab\ncde');
    // The layout comes out 30 wide and 30 high, and the box grows from where the text was placed:
    // 300 + 30 and 250 + 30.
    expect([ed.c.activeMaxX.value, ed.c.activeMaxY.value]).toEqual([330, 280]);

    // a tap elsewhere while typing commits the text and starts no new one
    ed.tap(20, TOP + 280);
    expect(ed.c.isInputing.value).toBe(false);
    const text = ed.marks().at(-1)!;
    expect(text).toMatchObject({ nodeType: 'text', text: 'ab\ncde', fontSize: 15, skiaX: 300, skiaY: 250, bboxW: 30, bboxH: 30 });
    // Three loaded marks plus the text. The tap handler notes the typing state before the tool
    // runs, so the tap that ends typing does not also select a mark.
    expect(ed.marks()).toHaveLength(4);
    expect(ed.inputCalls).toEqual(['focus', 'blur']);
  });

  it('a blank text commits nothing, and leaving text mode drops the typed text', () => {
    const ed = editorUnderTest({ activeMode: 'text' });
    ed.tap(10, TOP + 10);
    ed.engine.typeText('   ');
    ed.engine.endTextEditing();
    // The blank text was closed without a mark, so this tap can open a second one.
    ed.tap(10, TOP + 10);
    ed.engine.typeText('kept?');
    // `setMode` changes the mode before it ends the typing. `endTextEditing` then no longer finds
    // text mode and drops the text; in the reverse order it would be committed.
    ed.engine.setMode('rect');
    expect(ed.marks()).toEqual([]);
    expect(ed.c.isInputing.value).toBe(false);
  });
});

describe('undo, redo, eraser and clear, per side', () => {
  function threeRects() {
    // The first rect covers 10..40, the second 20..60 and overlaps it, and the third lies apart at
    // x 200..240. Keys rise in drawing order, which undo relies on to find the newest mark.
    const ed = editorUnderTest();
    ed.drag([[10, TOP + 10], [40, TOP + 40]]);
    ed.drag([[20, TOP + 20], [60, TOP + 60]]);
    ed.drag([[200, TOP + 10], [240, TOP + 40]]);
    return ed;
  }

  it('undo hides the newest shown mark, redo shows the last hidden; undo with nothing shown appends "0"', () => {
    const ed = threeRects();
    const [a, b, c] = ed.marks().map((m) => m.key);
    ed.engine.undo();
    ed.engine.undo();
    expect(ed.shown()).toEqual([a]);
    ed.engine.redo();
    expect(ed.shown()).toEqual([a, b]);
    ed.engine.undo();
    ed.engine.undo();
    ed.engine.undo();
    // After two undos and a redo the list holds c alone; the next three add b, a and, with nothing
    // left to hide, the placeholder `0`.
    expect(ed.c.undoStack.value).toEqual([c, b, a, '0']);
    // This redo only takes the placeholder off, so no mark comes back until the next one.
    ed.engine.redo();
    expect(ed.shown()).toEqual([]);
    ed.engine.redo();
    expect(ed.shown()).toEqual([a]);
    expect(ed.c.activeVisible.value).toBe(false);
  });

  it('the eraser takes the first mark in list order under the finger, one per move; undo in eraser mode brings it back', () => {
    const ed = threeRects();
    const [a, b, c] = ed.marks().map((m) => m.key);
    ed.engine.setMode('eraser');
    // a (10..40) and b (20..60, drawn on top) both hold both test points of this move: a goes, only a
    ed.drag([[25, TOP + 30], [35, TOP + 30]]);
    expect(ed.c.undoStack.value).toEqual([a]);
    // The first mark is now hidden and is passed over, so the same movement takes the second.
    ed.drag([[25, TOP + 30], [35, TOP + 30]]);
    expect(ed.c.undoStack.value).toEqual([a, b]);
    // Erasing only notes the key in the undo list; the marks themselves stay, which is what lets
    // undo restore them.
    expect(ed.marks()).toHaveLength(3);
    ed.engine.undo();
    expect(ed.shown()).toEqual([b, c]);
  });

  it('each side keeps its own lists: redo on the front does not bring back the back\'s mark', () => {
    const ed = threeRects();
    const frontKeys = ed.marks().map((m) => m.key);
    ed.engine.switchSide();
    expect(ed.marks()).toEqual([]);
    ed.drag([[10, TOP + 10], [50, TOP + 50]]);
    const backKey = ed.marks()[0].key;
    // A mark records the height of the side it was drawn on, here the back's 200 rather than the
    // front's 300.
    expect(ed.marks()[0].imgHeight).toBe(200);
    ed.engine.undo();
    ed.engine.switchSide();
    // The front's undo list is empty, so this redo has nothing to take off. A list shared by both
    // sides would bring back the back's mark here.
    ed.engine.redo();
    expect(ed.shown()).toEqual(frontKeys);
    ed.engine.switchSide();
    expect(ed.shown()).toEqual([]);
    expect(ed.c.undoStack.value).toEqual([backKey]);
  });

  it('clearing a side removes its marks for good and a save writes none of them; the save leaves out hidden marks', () => {
    const ed = threeRects();
    const [a, , c] = ed.marks().map((m) => m.key);
    ed.engine.undo();
    ed.engine.switchSide();
    ed.drag([[10, TOP + 10], [50, TOP + 50]]);
    ed.engine.clearSide();
    // With no marks left, undo adds the placeholder, the first redo removes it and the second
    // finds an empty list.
    ed.engine.undo();
    ed.engine.redo();
    ed.engine.redo();
    expect(ed.marks()).toEqual([]);
    // The back is the shown side here, so the front's lists come from its stored cells. Hidden
    // marks are filtered out of those cells as well, not just out of the returned lists.
    const saved = ed.engine.marksForSave();
    expect(saved.backMarks).toEqual([]);
    expect(saved.frontMarks.map((m) => m.key)).toEqual([a, ed.c.frontMarks.value[1].key]);
    expect(saved.frontMarks.map((m) => m.key)).not.toContain(c);
  });
});

describe('marks loaded for an edit', () => {
  it('new marks draw above and win the hit test over loaded marks with large zIndex', () => {
    const ed = editorUnderTest({ frontMarks: [stored('1', [0, 0, 200, 200], { zIndex: 40 })] });
    ed.drag([[50, TOP + 50], [150, TOP + 150]]);
    const fresh = ed.marks()[1];
    // New marks get the refresh counter plus a base taken from the loaded marks. The counter alone
    // starts near 0 and would put this rect below the loaded one.
    expect(fresh.zIndex).toBeGreaterThan(40);
    ed.tap(100, TOP + 100);
    expect(ed.c.activeKey.value).toBe(fresh.key);
  });

  it('marks made at another width are fitted to this canvas: position, path, line width and font size', () => {
    const made = [
      stored('1', [40, 20, 80, 60], { imgWidth: 800, imgHeight: 600, path: 'M 40 20 L 120 80  L 40 80 ', pathStrokeWidth: 12, nodeType: 'stroke' }),
      stored('2', [100, 100, 50, 30], { imgWidth: 800, imgHeight: 600, nodeType: 'text', text: '字', fontSize: 30, path: '' }),
      stored('3', [10, 10, 10, 10], { imgWidth: 400 }),
    ];
    const ed = editorUnderTest({ frontMarks: made });
    const [s, t, same] = ed.marks();
    // The marks were made at width 800 and the canvas is 400 wide, so lengths are halved: 40
    // becomes 20 and the line width 12 becomes 6.
    expect(s).toMatchObject({ skiaX: 20, skiaY: 10, bboxW: 40, bboxH: 30, pathStrokeWidth: 6, imgWidth: 400, imgHeight: 300 });
    expect(readPath(s.path)).toEqual([{ x: 20, y: 10 }, { x: 60, y: 40 }, { x: 20, y: 40 }]);
    expect(t).toMatchObject({ skiaX: 50, skiaY: 50, fontSize: 15, path: '', text: '字' });
    // The width already matches, so the very same object is kept, not an equal copy.
    expect(same).toBe(made[2]);
    // the hit test finds the fitted box where it now shows
    ed.tap(30, TOP + 20);
    expect(ed.c.activeKey.value).toBe('1');
  });
});

describe('the window turned while the canvas is open', () => {
  it('the canvas takes the new width and every mark of both sides scales with it, still hit where it shows', () => {
    const ed = editorUnderTest({ backMarks: [stored('b', [40, 40, 40, 20])] });
    ed.drag([[20, TOP + 10], [30, TOP + 20], [60, TOP + 40]]);
    const [made] = ed.marks();
    // From 400 to 800 the factor is 2, and the callback receives it to work out the new top edge.
    ed.engine.fitToWidth(800, (k) => TOP * k);
    expect(canvasFrameOf(ed.c)).toEqual({ width: 800, height: 600, canvasTop: 2 * TOP });
    const [fitted] = ed.marks();
    expect(fitted).toMatchObject({ key: made.key, skiaX: 40, skiaY: 20, bboxW: 80, bboxH: 60, imgWidth: 800 });
    expect(readPath(fitted.path)).toEqual(readPath(made.path).map((p) => ({ x: 2 * p.x, y: 2 * p.y })));
    // a tap where the mark now shows selects it; the back side came along too
    ed.engine.setMode('move');
    // (100, 60) is inside the scaled box, 40..120 by 20..80, and outside the old one, which ended
    // at x 60.
    ed.tap(100, 2 * TOP + 60);
    expect(ed.c.activeKey.value).toBe(made.key);
    ed.engine.switchSide();
    expect(ed.marks()).toEqual([expect.objectContaining({ key: 'b', skiaX: 80, skiaY: 80, bboxW: 80, bboxH: 40 })]);
    expect(canvasFrameOf(ed.c).height).toBe(400);
    // the same width again changes nothing
    const before = ed.marks();
    // An unchanged width returns before the callback is used; otherwise the top edge would become
    // 0 and the list would be replaced.
    ed.engine.fitToWidth(800, () => 0);
    expect(ed.marks()).toBe(before);
    expect(ed.c.canvasTop.value).toBe(2 * TOP);
  });
});
