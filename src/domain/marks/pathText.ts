/**
 * Path text of a mark: "M x y " for the first point and "L x y " for every further one, numbers as
 * the shortest decimal text that reads back as the same value. Readers take any run of blanks as
 * one separator, so the double blanks that the live area leaves behind read fine.
 */

export interface PathPoint {
  x: number;
  y: number;
}

/** Shortest round-trip decimal text of a coordinate ("12", "12.5", "-3", "1e-7"); -0 is "0". */
export function formatPathNumber(n: number): string {
  if (!Number.isFinite(n)) throw new RangeError('a path coordinate must be a finite number');
  return String(n);
}

export function pathMove(x: number, y: number): string {
  return `M ${formatPathNumber(x)} ${formatPathNumber(y)} `;
}

export function pathLine(x: number, y: number): string {
  return `L ${formatPathNumber(x)} ${formatPathNumber(y)} `;
}

/** The path text of a point list: one M point, then L points; empty for no points. */
export function writePath(points: readonly PathPoint[]): string {
  return points.map((p, i) => (i === 0 ? pathMove(p.x, p.y) : pathLine(p.x, p.y))).join('');
}

/** The closed outline of the box spanned by two corners, in the fixed five-point order. */
export function rectPath(x0: number, y0: number, x1: number, y1: number): string {
  const minX = Math.min(x0, x1);
  const maxX = Math.max(x0, x1);
  const minY = Math.min(y0, y1);
  const maxY = Math.max(y0, y1);
  return writePath([
    { x: minX, y: minY },
    { x: minX, y: maxY },
    { x: maxX, y: maxY },
    { x: maxX, y: minY },
    { x: minX, y: minY },
  ]);
}

/**
 * One move of a live area started at (startX, startY): the closing segment is taken off the end
 * (its letter and numbers; the blank behind them stays), then the new point and the closing
 * segment are appended, so the area stays closed to its first point.
 */
export function appendAreaPoint(path: string, x: number, y: number, startX: number, startY: number): string {
  const closing = pathLine(startX, startY);
  const open = path.endsWith(closing) ? path.slice(0, path.length - closing.length) + ' ' : path;
  return open + pathLine(x, y) + closing;
}

/** A decimal number as canvas paths accept it (no hex, no "Infinity"). */
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The points of a path text. Each point is a letter M or L followed by two numbers (exponent
 * forms included). Reading stops at the first token that does not fit, keeping the points before
 * it: a damaged text from elsewhere yields what can be read rather than an exception.
 */
export function readPath(text: string): PathPoint[] {
  const tokens = text.trim().split(/\s+/).filter((t) => t !== '');
  const points: PathPoint[] = [];
  for (let i = 0; i + 2 < tokens.length; i += 3) {
    const letter = tokens[i];
    if (letter !== 'M' && letter !== 'L') break;
    if (letter === 'M' && i !== 0) break;
    if (letter === 'L' && i === 0) break;
    if (!NUMBER.test(tokens[i + 1]) || !NUMBER.test(tokens[i + 2])) break;
    const x = Number(tokens[i + 1]);
    const y = Number(tokens[i + 2]);
    if (!Number.isFinite(x) || !Number.isFinite(y)) break;
    points.push({ x, y });
  }
  return points;
}

/** The smallest axis-aligned box around the points (line width not included). */
export function pathBounds(points: readonly PathPoint[]): { x: number; y: number; w: number; h: number } | undefined {
  if (points.length === 0) return undefined;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const p of points) {
    if (p.x < minX) minX = p.x;
    if (p.y < minY) minY = p.y;
    if (p.x > maxX) maxX = p.x;
    if (p.y > maxY) maxY = p.y;
  }
  return { x: minX, y: minY, w: maxX - minX, h: maxY - minY };
}
