import type { CDPSession, Page } from 'playwright-core';

type Pt = [number, number];

/**
 * Real touch input through the DevTools protocol (what a phone's fingers produce, including two at
 * once). Each finger keeps its id from touchStart to touchEnd.
 */
export class Touch {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Touch> {
    return new Touch(await page.context().newCDPSession(page));
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number; id: number }[]) {
    return this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  }

  /** One finger down at the first point, through the others, lifted at the last. */
  async drag(points: Pt[]): Promise<void> {
    const [x0, y0] = points[0];
    await this.send('touchStart', [{ x: x0, y: y0, id: 1 }]);
    for (const [x, y] of points.slice(1)) await this.send('touchMove', [{ x, y, id: 1 }]);
    await this.send('touchEnd', []);
  }

  /** One finger from a to b in `steps` equal moves. */
  line(a: Pt, b: Pt, steps: number): Promise<void> {
    const points: Pt[] = [a];
    for (let i = 1; i <= steps; i++) points.push([a[0] + ((b[0] - a[0]) * i) / steps, a[1] + ((b[1] - a[1]) * i) / steps]);
    return this.drag(points);
  }

  tap(x: number, y: number): Promise<void> {
    return this.drag([[x, y]]);
  }

  /** Two fingers down together, each moved from its start to its end in `steps` moves, then both lifted. */
  async pinch(a0: Pt, a1: Pt, b0: Pt, b1: Pt, steps = 10): Promise<void> {
    const at = (p0: Pt, p1: Pt, f: number) => ({ x: p0[0] + (p1[0] - p0[0]) * f, y: p0[1] + (p1[1] - p0[1]) * f });
    await this.send('touchStart', [{ ...at(a0, a1, 0), id: 1 }, { ...at(b0, b1, 0), id: 2 }]);
    for (let i = 1; i <= steps; i++) {
      await this.send('touchMove', [{ ...at(a0, a1, i / steps), id: 1 }, { ...at(b0, b1, i / steps), id: 2 }]);
    }
    await this.send('touchEnd', []);
  }
}
