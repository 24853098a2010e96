/*
 * Drives the card editor's canvas with real touch input and checks the result in two ways: by the
 * colours on the screen and by the marks the page would save. Every test starts through open,
 * which loads the fixture with its mode in the query string and hands back the page with a touch
 * driver. Screen points and stored points differ by the canvas offset and the zoom, so the tests
 * carry small formulas that map one to the other. Drawing reaches the screen with a delay, so
 * pixels are mostly polled.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openFixture, type AppSession } from './support/harness';
import { Touch } from './support/touch';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

async function open(query = '', viewport = { width: 390, height: 844 }): Promise<{ page: Page; touch: Touch }> {
  session = await openFixture('editor.html' + query, { hasTouch: true, viewport });
  const { page } = session;
  await page.getByTestId('ready').waitFor({ state: 'attached' });
  // Being attached only says that the element is in the DOM. The poll on its computed display also
  // waits until the page shows it as a block.
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.querySelector('[data-testid="ready"]')!).display)).toBe('block');
  return { page, touch: await Touch.on(page) };
}

interface StoredMark {
  nodeType: string;
  path: string;
  color: string;
  skiaX: number;
  skiaY: number;
  bboxW: number;
  bboxH: number;
  text: string;
}

/**
 * The page hands over the front side as JSON text, so it is parsed here and not in the browser.
 */
const savedFront = async (page: Page): Promise<StoredMark[]> => JSON.parse((await page.evaluate(() => window.__editor.saved())).front);

/** Path text points. */
const points = (path: string) => {
  const t = path.trim().split(/\s+/);
  const out: [number, number][] = [];
  // The path is read in groups of three tokens: a command, x and y. For example "M 60 138 L 160
  // 138" gives [60, 138] and [160, 138]. A command with another number of coordinates would shift
  // every point after it.
  for (let i = 0; i < t.length; i += 3) out.push([Number(t[i + 1]), Number(t[i + 2])]);
  return out;
};

/** The screen's colour at a window point, read from a real screenshot of the page. */
async function screenPixel(page: Page, x: number, y: number): Promise<number[]> {
  // The picture is a single pixel and travels back into the page as base64, because the browser
  // can decode a PNG without any extra library here.
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  return page.evaluate(async (b64) => {
    const blob = await (await fetch('data:image/png;base64,' + b64)).blob();
    const bmp = await createImageBitmap(blob);
    const c = new OffscreenCanvas(1, 1);
    const ctx = c.getContext('2d')!;
    ctx.drawImage(bmp, 0, 0);
    // Alpha is cut off so that the result lines up with the three-number colours below.
    return [...ctx.getImageData(0, 0, 1, 1).data.slice(0, 3)];
  }, png.toString('base64'));
}

const BLACK = [0, 0, 0];
const GREY = [220, 220, 220];
/**
 * Each channel may be off by up to 12, which leaves room for smoothed edges: [10, 10, 10] still
 * counts as black, [13, 0, 0] does not.
 */
const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]) <= 12);

describe('card editor canvas with real touch', () => {
  it('draw, pinch, draw again: no pointer is cancelled and the stored marks lie where the fingers went', async () => {
    const { page, touch } = await open();
    // 390 x 520 canvas, centred: its top edge at (844 - 520) / 2 = 162
    const top = 162;
    await touch.line([60, 300], [160, 300], 10);
    await expect.poll(() => screenPixel(page, 110, 300)).toSatisfy((p: number[]) => near(p, BLACK));

    // spread two fingers about (200, 400) to twice their distance
    await touch.pinch([150, 400], [100, 400], [250, 400], [300, 400], 12);
    const t = await page.evaluate(() => {
      const c = window.__editor.engine.cells;
      return { s: c.scalePrevious.value, x: c.xPrevious.value, y: c.yPrevious.value, live: [c.xCurrent.value, c.yCurrent.value, c.scaleCurrent.value] };
    });
    expect(t.s).toBeCloseTo(2, 5);
    // Once the fingers are lifted the live values are neutral again, so the previous values alone
    // describe the view. The mapping below relies on that and leaves the live ones out.
    expect(t.live).toEqual([0, 0, 1]);
    // the first stroke is shown zoomed about the focal point: canvas x 110 at 200 + 2 * (110 - 200)
    const shown = (cx: number, cy: number): [number, number] => [195 + t.s * (cx - 195) + t.x, top + 260 + t.s * (cy - 260) + t.y];
    // Scaling is about the canvas centre (195, 422), so a pinch about (200, 400) also needs a
    // shift of -5 and 22. The stored point (110, 138) then shows at 195 + 2 * (110 - 195) - 5 = 20
    // and 422 + 2 * (138 - 260) + 22 = 200.
    const [sx, sy] = shown(110, 300 - top);
    expect(sx).toBeCloseTo(20, 5);
    await expect.poll(() => screenPixel(page, Math.round(sx), Math.round(sy))).toSatisfy((p: number[]) => near(p, BLACK));
    // the static layer was drawn again at the zoom's sharpness
    expect(await page.getByTestId('editor-static-layer').evaluate((c: HTMLCanvasElement) => c.width)).toBe(780);

    await touch.line([220, 500], [320, 560], 10);
    await expect.poll(() => screenPixel(page, 270, 530)).toSatisfy((p: number[]) => near(p, BLACK));

    expect(await page.evaluate(() => window.__editor.pointerCancels)).toBe(0);
    const marks = await savedFront(page);
    expect(marks.map((m) => m.nodeType)).toEqual(['stroke', 'stroke']);
    // the first stroke in canvas units of the unzoomed canvas, the second mapped back through the zoom
    expect(points(marks[0].path)[0]).toEqual([60, 300 - top]);
    expect(points(marks[0].path).at(-1)).toEqual([160, 300 - top]);
    // Both ends of the second stroke are checked by mapping the stored point forward to the
    // screen. The start at (220, 500) must be stored as (210, 288): 195 + 2 * 15 - 5 = 220 and 422
    // + 2 * 28 + 22 = 500.
    for (const [[px, py], [tx, ty]] of [[points(marks[1].path)[0], [220, 500]], [points(marks[1].path).at(-1)!, [320, 560]]] as const) {
      const [x, y] = shown(px, py);
      expect(x).toBeCloseTo(tx, 5);
      expect(y).toBeCloseTo(ty, 5);
    }
    // the saved picture (at the background's pixel size) has the second stroke where it was drawn
    const mid = points(marks[1].path)[5];
    expect(near(await page.evaluate(([x, y]) => window.__editor.renderedPixel(x, y), mid), BLACK)).toBe(true);
    expect(near(await page.evaluate(() => window.__editor.renderedPixel(300, 100)), GREY)).toBe(true);
  });

  it('on a landscape phone the card shows at 0.8 and a stroke drawn before any pinch lies under the finger', async () => {
    const { page, touch } = await open('?landscape=1', { width: 844, height: 390 });
    // canvas 844 x 1125.33 at top -20, shown at 0.8 about its centre (422, -20 + 562.67)
    await touch.line([300, 200], [500, 260], 12);
    await expect.poll(() => screenPixel(page, 400, 230)).toSatisfy((p: number[]) => near(p, BLACK));
    // Thirty pixels below the middle of the stroke the background still shows, so the black above
    // comes from a thin line and not from a filled area.
    await expect.poll(() => screenPixel(page, 400, 260)).toSatisfy((p: number[]) => near(p, GREY));
    const [m] = await savedFront(page);
    const cy = -20 + 1125.3333 / 2;
    // The same mapping with a fixed zoom and no shift. A touch at (300, 200) must be stored near
    // (269.5, 134.3), since 422 + 0.8 * (269.5 - 422) = 300 and 542.67 + 0.8 * (134.33 - 562.67) =
    // 200.
    const shown = ([x, y]: [number, number]) => [422 + 0.8 * (x - 422), cy + 0.8 * (y - 562.6667)];
    expect(shown(points(m.path)[0])[0]).toBeCloseTo(300, 2);
    expect(shown(points(m.path)[0])[1]).toBeCloseTo(200, 2);
    expect(shown(points(m.path).at(-1)!)[0]).toBeCloseTo(500, 2);
    expect(shown(points(m.path).at(-1)!)[1]).toBeCloseTo(260, 2);
  });

  it('a drag costs the same few React commits however many moves it has', async () => {
    const { page, touch } = await open('?mode=rect');
    // Counts the commits of one drag as the difference of the page's running counter before and
    // after it. The callers pass different heights, so the drags cover separate bands of the
    // canvas.
    const commitsOf = async (steps: number, y: number) => {
      const before = await page.evaluate(() => window.__editor.commits);
      await touch.line([40, y], [300, y + 40], steps);
      await expect.poll(() => page.evaluate(() => window.__editor.engine.cells.marks.value.length)).toBeGreaterThan(0);
      // Waits for a frame and 50 ms more, so that commits which trail the end of the drag are
      // counted too.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
      return (await page.evaluate(() => window.__editor.commits)) - before;
    };
    // React may commit once more after the first update of a fresh page: a first drag settles that
    await commitsOf(5, 100);
    const short = await commitsOf(5, 250);
    const long = await commitsOf(120, 400);
    expect(short).toBeGreaterThan(0);
    // The long drag has 24 times as many moves. If moves caused commits, this number would grow
    // with them; the limit below also rules out two counts that are equal but high.
    expect(long).toBe(short);
    expect(long).toBeLessThanOrEqual(3);
  });

  it('a tap in text mode focuses the field inside the touch, typing shows the text, a tap elsewhere stores it', async () => {
    const { page, touch } = await open('?mode=text&color=red');
    await touch.tap(100, 250);
    // Focus is read once and not polled: the field must already have it when the tap returns.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('text-field');
    await page.keyboard.type('遮住这里 hide');
    // The point lies 8 pixels right of and below the tap, inside the first character. A glyph may
    // cover it only partly, so the check asks for anything but background.
    await expect.poll(() => screenPixel(page, 108, 258)).toSatisfy((p: number[]) => !near(p, GREY));
    await touch.tap(300, 600);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null)).toBe(null);
    const [text] = await savedFront(page);
    // The canvas fills the window's width, so x stays 100, while y loses the top edge: 250 - 162 =
    // 88.
    expect(text).toMatchObject({ nodeType: 'text', text: '遮住这里 hide', color: 'red', skiaX: 100, skiaY: 250 - 162 });
    expect(text.bboxW).toBeGreaterThan(40);
    expect(text.bboxH).toBeCloseTo(15 * 1.25, 5);
  });
});
