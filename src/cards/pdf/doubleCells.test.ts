/*
 * Exercises the double view's handle arithmetic on plain cells, without a rendered view. A press
 * is resolved to a handle, the handle is stored in `held`, and drag steps then move the matching
 * cell within its bounds. The tests read the outcome back as handle centres, capture regions, page
 * numbers or drawing positions. Most start from an 800-high view, whose divider at 400 makes two
 * panes of 400.
 */
import { describe, expect, it } from 'vitest';
import {
  calcBottomPage,
  calcTopPage,
  captureRegionsOf,
  doublePlacement,
  dragTo,
  endPan,
  followPlacement,
  fitDoubleToHeight,
  handleAt,
  handleCentres,
  knobForPage,
  makeDoubleCells,
  pageForKnob,
  type DoubleHandle,
} from './doubleCells';

/** Presses the handle of `strip` at `from`, drags through the heights given, lets go. */
function drag(c: ReturnType<typeof makeDoubleCells>, strip: 'left' | 'right', from: number, ...to: number[]): DoubleHandle | undefined {
  // `held` has to be set before the first step, because dragTo picks the cell to move from it. It
  // is cleared directly rather than through endPan, so these drags never raise refreshTrigger.
  const held = handleAt(c, strip, from);
  c.held.value = held;
  for (const y of to) dragTo(c, y);
  c.held.value = undefined;
  return held;
}

describe('double view handles on an 800-high view', () => {
  // Edges start at half of their pane and knobs at a tenth: 0.5 × 400 = 200 and 400 + 0.5 × 400 =
  // 600, then 0.1 × 400 = 40 and 400 + 40 = 440.
  it('start: divider at 400, edges at 200 and 600, knobs at 40 and 440; the regions are 200..400 and 400..600', () => {
    const c = makeDoubleCells(800);
    expect(handleCentres(c)).toEqual({ divider: 400, topEdge: 200, bottomEdge: 600, topKnob: 40, bottomKnob: 440 });
    expect(captureRegionsOf(c)).toEqual([{ top: 200, height: 200 }, { top: 400, height: 200 }]);
  });

  // A step outside the bounds is ignored, not clamped, so the last height within them stands. The
  // divider must stay below 750: it takes 700 and skips 760 and 790. The upper knob's range is 40
  // to 360, so 200 counts and 380 does not.
  it.each([
    // handle pressed at, dragged to -> centres afterwards
    ['divider down stretches the upper pane', 'left', 400, [600], { divider: 600, topEdge: 300, bottomEdge: 700, topKnob: 60 }],
    ['divider stops 50 from the bottom', 'left', 400, [700, 760, 790], { divider: 700 }],
    ['divider up until the upper pane is 60 high', 'left', 400, [60], { divider: 60, topEdge: 30 }],
    ['upper edge stays 50 below the top', 'left', 200, [120, 40], { topEdge: 120 }],
    ['upper edge stays 50 above the divider', 'left', 200, [340, 360], { topEdge: 340 }],
    ['lower edge stays 50 above the bottom', 'left', 600, [740, 760], { bottomEdge: 740 }],
    ['lower edge stays 50 below the divider', 'left', 600, [460, 440], { bottomEdge: 460 }],
    ['upper knob follows only within 10%..90% of its pane', 'right', 40, [200, 380], { topKnob: 200 }],
    ['lower knob follows within its pane', 'right', 440, [700, 790], { bottomKnob: 700 }],
  ] as const)('%s', (_, strip, from, to, centres) => {
    const c = makeDoubleCells(800);
    // Without this check a press that missed its handle would move nothing and show up only as a
    // puzzling centre.
    expect(drag(c, strip, from, ...to)).toBeDefined();
    expect(handleCentres(c)).toMatchObject(centres);
  });

  it('a press beside every handle holds nothing; a knob drag marks its pane for a jump', () => {
    const c = makeDoubleCells(800);
    // The nearest centres on the left strip are 200 and 400, both 100 away, while a handle reaches
    // only 25 to either side.
    expect(handleAt(c, 'left', 300)).toBeUndefined();
    expect(handleAt(c, 'right', 200)).toBeUndefined();
    drag(c, 'right', 40, 200);
    expect([c.topSlideEvent, c.bottomSlideEvent]).toEqual([true, false]);
  });
});

describe('the end of a pan on either strip', () => {
  it.each<[DoubleHandle, string, number]>([
    ['divider', 'isDividerPressed', 0],
    ['topEdge', 'isTopEdgePressed', 0],
    ['bottomEdge', 'isBottomEdgePressed', 0],
    ['topKnob', 'isTopProgressPressed', 1],
    ['bottomKnob', 'isBottomProgressPressed', 1],
  ])('holding %s raises %s only; its end clears it and raises refreshTrigger %i times', (held, flag, refreshes) => {
    const c = makeDoubleCells(800);
    c.held.value = held;
    const flags = ['isDividerPressed', 'isTopEdgePressed', 'isBottomEdgePressed', 'isTopProgressPressed', 'isBottomProgressPressed'] as const;
    expect(flags.filter((f) => c[f])).toEqual([flag]);
    endPan(c);
    // The second end finds nothing held, so a repeated release must not ask for another page jump.
    endPan(c);
    expect(flags.filter((f) => c[f])).toEqual([]);
    expect(c.refreshTrigger.value).toBe(refreshes);
  });

  it('the target pages follow each knob: calcTopPage from the upper, calcBottomPage from the lower', () => {
    const c = makeDoubleCells(800);
    c.topProgress.value = 0.5;
    c.bottomProgress.value = 0.9;
    // The upper gives 100 × 0.39 / 0.78 = 50. The lower gives 100 × 0.79 / 0.78, about 101.3,
    // which is cut to the last page, 100.
    expect([calcTopPage(c, 100), calcBottomPage(c, 100)]).toEqual([50, 100]);
  });
});

describe('page knobs on 100 pages', () => {
  // Page 1 stands at 0.1 + 0.008 = 0.108. Going back gives a quotient below zero, which the lower
  // limit raises to page 1.
  it.each([
    [1, 0.108],
    [50, 0.5],
    [100, 0.9],
  ])('page %d puts the knob at %d and the knob gives the page back', (page, knob) => {
    expect(knobForPage(page, 100)).toBeCloseTo(knob, 10);
    expect(pageForKnob(knobForPage(page, 100), 100)).toBe(page);
  });

  it.each([
    [0.1, 100, 1],
    [0.9, 100, 100],
    [0.5, 100, 50],
    [0.5, 6, 3],
    [0.5, 22, 11],
  ])('the knob at %d on %d pages gives page %d', (knob, count, page) => {
    expect(pageForKnob(knob, count)).toBe(page);
  });
});

describe('the view turned to another height', () => {
  it('the divider keeps its share; edges and knobs come along; drags are bounded by the new height', () => {
    const c = makeDoubleCells(800);
    drag(c, 'left', 400, 600);
    // The divider goes from 600 to 600 × 400 / 800 = 300. The edges stay at 0.5 of their panes,
    // now 300 and 100 high, hence 150 and 350.
    fitDoubleToHeight(c, 400);
    expect(handleCentres(c)).toMatchObject({ divider: 300, topEdge: 150, bottomEdge: 350 });
    expect(captureRegionsOf(c)).toEqual([{ top: 150, height: 150 }, { top: 300, height: 50 }]);
    // the divider now stops 50 above the new bottom
    drag(c, 'left', 300, 340, 360);
    expect(c.dividerTop.value).toBe(340);
    // A height of 0 is refused, so the last real height remains the base for the next fit.
    fitDoubleToHeight(c, 0);
    expect(c.height).toBe(400);
  });
});

describe('what the view draws from the cells', () => {
  it('panes split at the divider, handles 25 above their centres, an edge line coloured only while held', () => {
    const c = makeDoubleCells(800);
    c.held.value = 'topEdge';
    expect(doublePlacement(c)).toEqual({
      upperHeight: 400,
      lowerTop: 400,
      lowerHeight: 400,
      divider: 400,
      dividerHandle: 375,
      topEdge: 175,
      topEdgeLine: 200,
      bottomEdge: 575,
      bottomEdgeLine: 600,
      topKnob: 15,
      bottomKnob: 415,
      topEdgeColor: 'green',
      bottomEdgeColor: 'transparent',
    });
    c.held.value = 'bottomEdge';
    expect([doublePlacement(c).topEdgeColor, doublePlacement(c).bottomEdgeColor]).toEqual(['transparent', 'blue']);
  });

  it('every cell that moves something drawn is followed until the unsubscribe', () => {
    const c = makeDoubleCells(800);
    let calls = 0;
    const stop = followPlacement(c, () => calls++);
    // This makes three calls: `held` set, divider moved, `held` cleared. The four direct writes
    // below bring the count to 7.
    drag(c, 'left', 400, 500);
    c.topEdgeTop.value = 0.4;
    c.bottomEdgeTop.value = 0.6;
    c.topProgress.value = 0.2;
    c.bottomProgress.value = 0.3;
    expect(calls).toBe(7);
    stop();
    c.dividerTop.value = 300;
    expect(calls).toBe(7);
  });
});
