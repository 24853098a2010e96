/** Geometry of a column of pages fitted to one width, apart from the DOM and from pdf.js. */

export interface PageSize {
  width: number;
  height: number;
}

export interface PageLayout {
  /** Top of each page (index 0 is page 1), in CSS pixels from the top of the column. */
  tops: number[];
  heights: number[];
  width: number;
  total: number;
}

/** Space between two pages. */
export const PAGE_GAP = 8;

/** Stacks the pages, each scaled to `width`; a page of unknown size takes the size of `fallback`. */
export function layoutPages(
  count: number,
  sizeOf: (index: number) => PageSize | undefined,
  fallback: PageSize,
  width: number,
  gap = PAGE_GAP,
): PageLayout {
  const tops: number[] = new Array(count);
  const heights: number[] = new Array(count);
  let y = 0;
  for (let i = 0; i < count; i++) {
    const size = sizeOf(i) ?? fallback;
    const h = size.width > 0 ? (width * size.height) / size.width : 0;
    tops[i] = y;
    heights[i] = h;
    y += h + (i < count - 1 ? gap : 0);
  }
  return { tops, heights, width, total: y };
}

/**
 * The page (from 1) under height `y` of the column: the gap below a page belongs to it; above the
 * column is page 1, below it the last page; 0 for an empty document.
 */
export function pageAt(layout: PageLayout, y: number): number {
  const n = layout.tops.length;
  if (n === 0) return 0;
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (layout.tops[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo + 1;
}

/** A requested page, which may be a fraction or out of range, as a page to show (0 when empty). */
export function clampPage(page: number, count: number): number {
  if (count < 1) return 0;
  if (!Number.isFinite(page)) return page === Infinity ? count : 1;
  return Math.min(count, Math.max(1, Math.round(page)));
}

/** Pages (from 1, inclusive) that meet the band from `top` to `bottom` of the column. */
export function pagesMeeting(layout: PageLayout, top: number, bottom: number): [number, number] | undefined {
  const n = layout.tops.length;
  if (n === 0 || bottom < 0 || top > layout.total) return undefined;
  const first = pageAt(layout, top);
  let last = pageAt(layout, bottom);
  // A band that ends in the gap under a page does not reach the next page.
  if (last > first && layout.tops[last - 1] > bottom) last -= 1;
  return [first, last];
}

/**
 * Which rendered pages to let go so that at most `cap` remain: never one of `wanted`, and the
 * ones farthest from `centre` first.
 */
export function pagesToRelease(rendered: Iterable<number>, wanted: ReadonlySet<number>, cap: number, centre: number): number[] {
  const all = [...rendered];
  const spare = all.filter((p) => !wanted.has(p)).sort((a, b) => Math.abs(b - centre) - Math.abs(a - centre));
  const excess = all.length - cap;
  return excess > 0 ? spare.slice(0, excess) : [];
}

/** The scroll offset that keeps the point at `focus` (in view pixels) still when zooming by `ratio`. */
export function zoomScroll(scroll: number, focus: number, ratio: number): number {
  return (scroll + focus) * ratio - focus;
}

/**
 * Most that one canvas may hold on the phones the app runs on: 16,384 pixels a side, and about
 * 16.7 Mpx in all (iOS); a larger canvas stays blank.
 */
export const CANVAS_MAX_SIDE = 16_384;
export const CANVAS_MAX_AREA = 16_777_216;

/**
 * The canvas for a picture of `width` x `height` device pixels: that size (rounded), or shrunk
 * evenly by `scale` into whole pixels within the caps; the page is then drawn at that scale and
 * stretched to its place.
 */
export function pageCanvasSize(
  width: number,
  height: number,
  maxSide = CANVAS_MAX_SIDE,
  maxArea = CANVAS_MAX_AREA,
): { width: number; height: number; scale: number } {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0, scale: 1 };
  const scale = Math.min(1, maxSide / Math.max(width, height), Math.sqrt(maxArea / (width * height)));
  if (scale === 1) return { width: Math.round(width), height: Math.round(height), scale };
  return { width: Math.max(1, Math.floor(width * scale)), height: Math.max(1, Math.floor(height * scale)), scale };
}
