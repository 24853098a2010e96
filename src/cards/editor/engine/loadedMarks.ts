import type { Mark } from '../../../domain/marks/mark';
import { readPath, writePath } from '../../../domain/marks/pathText';

/** A mark's path text with every point scaled by k about the canvas's upper left corner. */
export function scalePath(path: string, k: number): string {
  return writePath(readPath(path).map((p) => ({ x: p.x * k, y: p.y * k })));
}

/**
 * Marks made on a canvas of another width, fitted to a canvas `width` wide: positions, boxes,
 * paths, line widths and font sizes scale by width / `imgWidth`, so a mask stays on what it covered.
 * Marks made at this width (or without a recorded width) come back as they were.
 */
export function fitMarksToWidth(marks: readonly Mark[], width: number): Mark[] {
  return marks.map((m) => {
    const from = m.imgWidth;
    if (from === undefined || !(from > 0) || from === width || !(width > 0)) return m;
    const k = width / from;
    const scaled = (v: number | undefined) => (v === undefined ? undefined : v * k);
    const out: Mark = {
      ...m,
      path: scalePath(m.path, k),
      pathStrokeWidth: m.pathStrokeWidth * k,
      imgWidth: width,
    };
    const fields = ['fontSize', 'imgHeight', 'bboxW', 'bboxH', 'skiaX', 'skiaY'] as const;
    for (const f of fields) if (m[f] !== undefined) out[f] = scaled(m[f]);
    return out;
  });
}

/** A `zIndex` base above every given mark: new marks of this visit are drawn over loaded ones. */
export function zIndexAbove(marks: readonly Mark[]): number {
  let top = -1;
  for (const m of marks) if (typeof m.zIndex === 'number' && m.zIndex > top) top = m.zIndex;
  return top + 1;
}
