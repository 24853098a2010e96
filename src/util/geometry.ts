export interface Point {
  x: number;
  y: number;
}

/** The path text of a polyline: "M x y L x y ..." with a blank after every number. */
export function constructPath(points: readonly Point[]): string {
  return points.map((p, i) => `${i === 0 ? 'M' : 'L'} ${p.x} ${p.y} `).join('');
}

/** p1, the points between at fractions k/n with n = ceil(1/step), then p2 (p1 and p2 alone for a step that is not positive). */
export function interpolatePoints(p1: Point, p2: Point, step: number): Point[] {
  // A step of 0 would ask for endless points and hang the pointer handler.
  const n = step > 0 ? Math.max(1, Math.ceil(1 / step)) : 1;
  const points: Point[] = [p1];
  for (let k = 1; k < n; k++) {
    points.push({ x: p1.x + ((p2.x - p1.x) * k) / n, y: p1.y + ((p2.y - p1.y) * k) / n });
  }
  points.push(p2);
  return points;
}
