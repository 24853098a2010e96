/*
 * Checks the pan and zoom maths by making its functions agree with each other. `project` is the
 * yardstick: over seeded random views, `reverse` has to undo it, `foldPinch` has to leave its
 * result unchanged and `cssTransform` has to land on the same point. The pinch tests feed state
 * and transform from one `pinchUpdate` to the next, then look at the live values or at what the
 * fold makes of them.
 */
import { describe, expect, it } from 'vitest';
import { cssTransform, foldPinch, pinchStart, pinchUpdate, project, reverse, type CanvasFrame, type ViewTransform } from './view';

/** A small seeded generator, so a failing case can be replayed. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before `>>> 0` keeps its low 32 bits; a much
    // larger multiplier would lose digits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const between = (rnd: () => number, lo: number, hi: number) => lo + (hi - lo) * rnd();

function randomCase(rnd: () => number): { t: ViewTransform; f: CanvasFrame } {
  const f = { width: between(rnd, 200, 1200), height: between(rnd, 100, 1600), canvasTop: between(rnd, -40, 400) };
  // The two zooms are drawn independently, so their product may fall below `MIN_TOTAL_SCALE`: only
  // `pinchUpdate` keeps that floor, while the projection and the fold must hold without it.
  const t = {
    xPrevious: between(rnd, -500, 500),
    yPrevious: between(rnd, -500, 500),
    scalePrevious: between(rnd, 0.51, 6),
    xCurrent: between(rnd, -300, 300),
    yCurrent: between(rnd, -300, 300),
    scaleCurrent: between(rnd, 0.2, 4),
  };
  return { t, f };
}

const identityLive = (t: ViewTransform): ViewTransform => ({ ...t, xCurrent: 0, yCurrent: 0, scaleCurrent: 1 });

/** The touch-area point of a canvas point under a CSS matrix applied about the view's centre. */
function throughCss(css: string, p: { x: number; y: number }, f: CanvasFrame) {
  // Cuts off `matrix(` and the closing bracket; the two skipped entries are the zero skew terms.
  const [a, , , d, e, g] = css.slice(7, -1).split(',').map(Number);
  return { x: f.width / 2 + a * (p.x - f.width / 2) + e, y: f.canvasTop + f.height / 2 + d * (p.y - f.height / 2) + g };
}

describe('view projection', () => {
  it('reverse inverts the projection whenever no pinch is under way, and the fold never moves the picture', () => {
    const rnd = random(13);
    for (let i = 0; i < 500; i++) {
      const { t, f } = randomCase(rnd);
      const p = { x: between(rnd, -100, f.width + 100), y: between(rnd, -100, f.height + 100) };
      // `reverse` reads only the committed part, so the round trip holds only with the live part
      // at 0, 0, 1.
      const committed = identityLive(t);
      const back = reverse(project(p, committed, f), committed, f);
      expect(back.x).toBeCloseTo(p.x, 6);
      expect(back.y).toBeCloseTo(p.y, 6);

      const before = project(p, t, f);
      const folded = foldPinch(t);
      expect(folded).toMatchObject({ xCurrent: 0, yCurrent: 0, scaleCurrent: 1 });
      const after = project(p, folded, f);
      expect(after.x).toBeCloseTo(before.x, 6);
      expect(after.y).toBeCloseTo(before.y, 6);
      // after the fold a touch on the shown point maps back to the canvas point under it
      const touched = reverse(before, folded, f);
      expect(touched.x).toBeCloseTo(p.x, 6);
      expect(touched.y).toBeCloseTo(p.y, 6);

      // the CSS transform shows every point where the projection says
      const css = throughCss(cssTransform(t), p, f);
      expect(css.x).toBeCloseTo(before.x, 6);
      expect(css.y).toBeCloseTo(before.y, 6);
    }
  });

  it.each([
    ['portrait phone, no zoom', { width: 390, height: 300, canvasTop: 272 }, 1, { x: 100, y: 372 }, { x: 100, y: 100 }],
    // landscape phone: zoom 0.8 about the centre (422, -20 + 195)
    ['landscape phone at 0.8', { width: 844, height: 390, canvasTop: -20 }, 0.8, { x: 422, y: 175 }, { x: 422, y: 195 }],
    ['landscape phone at 0.8, left edge', { width: 844, height: 390, canvasTop: -20 }, 0.8, { x: 84.4, y: 19 }, { x: 0, y: 0 }],
  ])('%s: a touch maps to canvas units', (_, f, scalePrevious, touch, expected) => {
    // At 0.8 the left edge moves in by 844 * 0.2 / 2 = 84.4 and the top to -20 + 390 * 0.2 / 2 =
    // 19, which is the touch expected to give (0, 0).
    const t = { xPrevious: 0, yPrevious: 0, scalePrevious, xCurrent: 0, yCurrent: 0, scaleCurrent: 1 };
    const p = reverse(touch, t, f);
    expect(p.x).toBeCloseTo(expected.x, 9);
    expect(p.y).toBeCloseTo(expected.y, 9);
  });
});

describe('pinch', () => {
  const f: CanvasFrame = { width: 400, height: 400, canvasTop: 100 };
  const start: ViewTransform = { xPrevious: 0, yPrevious: 0, scalePrevious: 1, xCurrent: 0, yCurrent: 0, scaleCurrent: 1 };

  /** Runs a pinch of (focal, scale) updates and gives the transform before the fold. */
  function pinch(t0: ViewTransform, updates: [number, number, number][]): ViewTransform {
    let t = { ...t0 };
    // Starting at the first update's focal point means that update adds no drift.
    let state = pinchStart(updates[0][0], updates[0][1]);
    for (const [fx, fy, s] of updates) {
      const r = pinchUpdate(state, { focalX: fx, focalY: fy, scale: s }, t, f);
      state = r.pinch;
      // The live scale must be carried forward, because a refused zoom falls back to
      // `t.scaleCurrent`.
      t = { ...t, scaleCurrent: r.scaleCurrent, xCurrent: r.xCurrent, yCurrent: r.yCurrent };
    }
    return t;
  }

  it('keeps the canvas point under a still focal point there while zooming', () => {
    // The centre is (200, 300), so at 2.5 the live x shift is (1 - 2.5) * (150 - 200) = 75, and
    // 200 + 2.5 * (150 - 200) + 75 is 150 again.
    const t = pinch(start, [[150, 220, 1], [150, 220, 1.5], [150, 220, 2.5]]);
    const canvasPoint = reverse({ x: 150, y: 220 }, start, f);
    const shown = project(canvasPoint, t, f);
    expect(shown.x).toBeCloseTo(150, 9);
    expect(shown.y).toBeCloseTo(220, 9);
  });

  it.each([
    ['zooming out stops above a total of 0.5', 1, [0.9, 0.6, 0.5, 0.3], 0.6],
    ['the floor counts the committed zoom too', 0.8, [0.9, 0.7, 0.6], 0.7],
    ['zooming in has no upper limit', 1, [2, 8, 40], 40],
  ])('%s', (_, scalePrevious, scales, expected) => {
    const t = pinch({ ...start, scalePrevious }, scales.map((s) => [200, 300, s] as [number, number, number]));
    // An accepted scale is passed through untouched, so `toBe` can be exact. The floor is strict:
    // 0.5 * 1 is refused and 0.6 stays; from 0.8, 0.7 gives 0.56 and passes, 0.6 gives 0.48 and
    // does not.
    expect(t.scaleCurrent).toBe(expected);
    expect(foldPinch(t).scalePrevious).toBeCloseTo(scalePrevious * expected, 12);
    expect(foldPinch(t).scalePrevious).toBeGreaterThan(0.5);
  });

  it('a focal point that moves drags the picture along, scaled by the pinch', () => {
    // With the scale at 1 the zoom term vanishes, leaving the bare drift of 30 and 20.
    const t = pinch(start, [[200, 300, 1], [230, 320, 1]]);
    expect(t.xCurrent).toBeCloseTo(30, 9);
    expect(t.yCurrent).toBeCloseTo(20, 9);
  });
});
