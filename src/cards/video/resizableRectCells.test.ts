/*
 * Checks the pure geometry of the crop rectangle and the cells that hold a pan. One start
 * rectangle feeds the grip, step and cell tests; since a step returns a rectangle instead of
 * changing its input, the cases can share it. The scaling test uses rectangles of its own.
 */
import { describe, expect, it } from 'vitest';
import { endRectPan, gripAt, makeRectCells, panStep, rectToPixels, type RectState } from './resizableRectCells';

/**
 * The right edge lies at 90 and the lower edge at 70, which leaves 10 units of room on each side.
 * Bounds are strict, so a step of 9 lands and a step of 10 is dropped.
 */
const start: RectState = { x: 10, y: 10, w: 80, h: 60, maxW: 100, maxH: 80 };

describe('gripAt', () => {
  it.each([
    [90, 70, 'resize'], // the corner itself
    [75, 85, 'resize'], // the handle reaches outside the rectangle
    [50, 40, 'move'],
    [5, 5, 'none'],
    [95, 20, 'none'],
  ] as const)('a press at (%d, %d) takes %s', (x, y, grip) => {
    expect(gripAt(start, x, y)).toBe(grip);
  });
});

describe('panStep', () => {
  it.each([
    // grip, dx, dy, expected {x, y, w, h}
    ['move', 5, 5, { x: 15, y: 15, w: 80, h: 60 }],
    ['move', 10, 0, { x: 10, y: 10, w: 80, h: 60 }], // the right edge would touch maxW: dropped
    ['move', -10, 3, { x: 10, y: 13, w: 80, h: 60 }], // the left edge would reach 0: only y moves
    ['move', 0, 10, { x: 10, y: 10, w: 80, h: 60 }], // the lower edge would touch maxH
    ['resize', -70, -50, { x: 10, y: 10, w: 80, h: 60 }], // 10 wide and high is too small
    ['resize', -69, -49, { x: 10, y: 10, w: 11, h: 11 }],
    ['resize', 9, 9, { x: 10, y: 10, w: 89, h: 69 }],
    ['resize', 10, 10, { x: 10, y: 10, w: 80, h: 60 }], // edges would touch the area's
    ['none', 5, 5, { x: 10, y: 10, w: 80, h: 60 }],
  ] as const)('%s by (%d, %d)', (grip, dx, dy, want) => {
    expect(panStep(start, grip, dx, dy)).toEqual({ ...start, ...want });
  });

  it('a fast pan stops short of the edge instead of sticking to it', () => {
    let r = start;
    // Ten steps ask for 30 units but three land: the right edge goes 93, 96, 99, and the fourth
    // would reach 102. Dropped steps leave it at 99.
    for (let i = 0; i < 10; i++) r = panStep(r, 'move', 3, 0);
    expect(r.x + r.w).toBeLessThan(start.maxW);
    expect(r.x + r.w).toBeGreaterThan(start.maxW - 3);
  });
});

describe('rectToPixels', () => {
  it('maps the display rectangle onto the picture by its own scale on each axis, unrounded', () => {
    expect(rectToPixels({ x: 39, y: 29.25, w: 312, h: 234 }, { width: 1280, height: 720 }, { width: 390, height: 292.5 })).toEqual({
      x: 128,
      y: 72,
      width: 1024,
      height: 576,
    });
    // A square display over a 100 by 50 picture gives each axis a different scale, so swapped axes
    // would show.
    const odd = rectToPixels({ x: 1, y: 1, w: 1, h: 1 }, { width: 100, height: 50 }, { width: 3, height: 3 });
    expect(odd.x).toBeCloseTo(100 / 3, 12);
    expect(odd.height).toBeCloseTo(50 / 3, 12);
  });
});

describe('the rectangle cells', () => {
  it.each([
    ['the handle', 90, 70, [true, false]],
    ['the inside', 50, 40, [false, true]],
    ['outside both', 5, 5, [false, false]],
  ] as const)('a press on %s sets isDraging, isMoving to %j; the pan end clears both and raises refreshTrigger', (_, x, y, flags) => {
    const c = makeRectCells(start);
    c.grip = gripAt(c.rect.value, x, y);
    expect([c.isDraging, c.isMoving]).toEqual(flags);
    endRectPan(c);
    expect([c.isDraging, c.isMoving, c.refreshTrigger.value]).toEqual([false, false, 1]);
  });
});
