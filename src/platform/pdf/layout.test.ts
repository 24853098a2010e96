import { describe, expect, it } from 'vitest';
import { CANVAS_MAX_AREA, CANVAS_MAX_SIDE, clampPage, layoutPages, pageAt, pageCanvasSize, pagesMeeting, pagesToRelease, zoomScroll } from './layout';

// Three pages fitted to 300: 400 high, then a landscape page 150 high, then 400; gaps of 8.
const sizes = [{ width: 300, height: 400 }, { width: 400, height: 200 }, undefined];
const layout = layoutPages(3, (i) => sizes[i], { width: 600, height: 800 }, 300, 8);

describe('page column', () => {
  it('stacks pages of their own sizes, unknown ones at the fallback size', () => {
    // Each top is the previous top plus height plus gap: 0 + 400 + 8 = 408, then 408 + 150 + 8 =
    // 566. No gap follows the last page, so the total is 566 + 400 = 966.
    expect(layout.tops).toEqual([0, 408, 566]);
    expect(layout.heights).toEqual([400, 150, 400]);
    expect(layout.total).toBe(966);
  });

  it.each([
    [-50, 1],
    [0, 1],
    [403, 1], // the gap under page 1 still counts as page 1
    [408, 2],
    [565.9, 2],
    [566, 3],
    [5000, 3],
  ])('height %d lies on page %d', (y, page) => {
    expect(pageAt(layout, y)).toBe(page);
  });

  it.each([
    [0, 400, [1, 1]],
    [0, 405, [1, 1]], // ends in the gap: page 2 is not met
    [300, 600, [1, 3]],
    [-900, -1, undefined],
    [970, 1200, undefined],
  ])('band %d..%d meets pages %j', (top, bottom, pages) => {
    expect(pagesMeeting(layout, top, bottom)).toEqual(pages);
  });

  it('an empty document has no pages anywhere', () => {
    const empty = layoutPages(0, () => undefined, { width: 1, height: 1 }, 300);
    expect(pageAt(empty, 0)).toBe(0);
    expect(pagesMeeting(empty, 0, 100)).toBeUndefined();
  });
});

describe('requested pages', () => {
  it.each([
    [0, 22, 1],
    [0.4, 22, 1],
    [14.999999999999998, 22, 15],
    [22.4, 22, 22],
    [900, 22, 22],
    [-3, 22, 1],
    [NaN, 22, 1],
    [Infinity, 22, 22],
    [5, 0, 0],
  ])('page %d of %d shows %d', (page, count, shown) => {
    expect(clampPage(page, count)).toBe(shown);
  });
});

describe('rendered pages kept', () => {
  it('lets the farthest pages go first and never one that is wanted', () => {
    // Seven pages against a cap of 4 leave 3 to release; pages 1, 2 and 3 lie 9, 8 and 7 away from
    // page 10.
    expect(pagesToRelease([1, 2, 3, 9, 10, 11, 12], new Set([10, 11]), 4, 10)).toEqual([1, 2, 3]);
    // One page over the cap, yet nothing is spare, so the cap gives way.
    expect(pagesToRelease([4, 5, 6], new Set([4, 5, 6]), 2, 5)).toEqual([]);
    expect(pagesToRelease([4, 5], new Set(), 6, 5)).toEqual([]);
  });

  it('zooming keeps the point under the fingers still', () => {
    // content point under the focus before: 100 + 50 = 150; after doubling it is at 300.
    expect(zoomScroll(100, 50, 2)).toBe(250);
    // The inverse of the step above: (250 + 50) * 0.5 - 50 = 100.
    expect(zoomScroll(250, 50, 0.5)).toBe(100);
  });
});

describe('page canvases', () => {
  it.each([
    // a page of 300 x 400 pt on a 390 wide phone at 3 device pixels: as it is
    [1170, 1560, { width: 1170, height: 1560, scale: 1 }],
    [1170.4, 1559.6, { width: 1170, height: 1560, scale: 1 }],
    // 10 x 20000 pt fitted to 1170: far past the side cap
    [1170, 2_340_000, { width: 8, height: 16_384, scale: 16_384 / 2_340_000 }],
    // 595 x 14400 pt at fit (past the area and the side) and pinched to 4x (past the side)
    [1170, 28_317, { width: 676, height: 16_384, scale: 16_384 / 28_317 }],
    [4680, 113_264, { width: 676, height: 16_384, scale: 16_384 / 113_264 }],
    // square and large: the area decides
    [8000, 8000, { width: 4096, height: 4096, scale: 4096 / 8000 }],
  ])('%d x %d device pixels → %j', (w, h, expected) => {
    const got = pageCanvasSize(w, h);
    expect(got.width).toBe(expected.width);
    expect(got.height).toBe(expected.height);
    expect(got.scale).toBeCloseTo(expected.scale, 9);
    expect(Math.max(got.width, got.height)).toBeLessThanOrEqual(CANVAS_MAX_SIDE);
    expect(got.width * got.height).toBeLessThanOrEqual(CANVAS_MAX_AREA);
  });
});
