import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { STUDY_COLOURS } from './fixtures/pdfBytes';
import { consoleLines, openFixture, type AppSession } from './support/harness';
import { near, screenPixel } from './support/pixels';

interface LastMove {
  __lastMove: number;
}

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const events = (page: Page) => page.evaluate(() => window.__pdf.events.slice());
const lastPage = async (page: Page) => (await events(page)).filter((e) => e.startsWith('page ')).pop();
const colourAt = (page: Page, x: number, y: number) => screenPixel(page, x, y);

/** Waits until the screen shows the colour at that point. */
async function shows(page: Page, x: number, y: number, colour: readonly number[]): Promise<void> {
  await expect.poll(async () => near(await colourAt(page, x, y), colour), { timeout: 10_000 }).toBe(true);
}

async function openViewer(pdf: string | number, hasTouch = false, padding = 0): Promise<Page> {
  session = await openFixture('pdf.html', { hasTouch });
  const { page } = session;
  await page.waitForFunction(() => window.__pdf !== undefined);
  if (typeof pdf === 'number') await page.evaluate(([n, pad]) => window.__pdf.showGenerated(n, pad), [pdf, padding] as const);
  else await page.evaluate((name) => window.__pdf.show(name), pdf);
  // the first document of a run also waits for pdf.js itself to load
  await expect.poll(() => events(page), { timeout: 15_000 }).not.toEqual([]);
  return page;
}

/** Two fingers through CDP, from `from` apart to `to` apart about the middle of the window. */
async function pinch(page: Page, from: number, to: number): Promise<void> {
  const cdp = await session!.context.newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', half: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: 195 - half, y: 400, id: 1 }, { x: 195 + half, y: 400, id: 2 }],
    });
  await touch('touchStart', from / 2);
  for (let i = 1; i <= 8; i++) await touch('touchMove', (from + ((to - from) * i) / 8) / 2);
  await touch('touchEnd', 0);
}

describe('PDF viewer', () => {
  it('opens a stored file fitted to the width, goes to pages and reports them', async () => {
    const page = await openViewer('study.pdf');
    await expect.poll(() => events(page)).toEqual(['load 6', 'page 1/6']);
    // 300 x 400 pages on a 390 wide window: 520 high each, 8 apart.
    await shows(page, 10, 10, STUDY_COLOURS[0]);
    await shows(page, 380, 515, STUDY_COLOURS[0]);
    await shows(page, 195, 600, STUDY_COLOURS[1]);

    for (const [asked, shown] of [
      [2.6, 3],
      [-4, 1],
      [99, 6],
      [4.4, 4],
    ] as const) {
      await page.evaluate((p) => window.__pdf.viewer!.goTo(p), asked);
      await expect.poll(() => lastPage(page)).toBe(`page ${shown}/6`);
      // the last page cannot reach the top of the view: it shows at the bottom
      await shows(page, 195, shown === 6 ? 800 : 20, STUDY_COLOURS[shown - 1]);
    }

    // the snapshot is drawn from the document at the view's size
    const snap = await page.evaluate(() => window.__pdf.snapshotPixel(195, 20));
    expect(snap?.width).toBe(390);
    expect(snap?.height).toBe(844);
    expect(near(snap!.rgb, STUDY_COLOURS[3])).toBe(true);
  });

  it('a click is a tap; a drag scrolls, reports the middle page and is no tap', async () => {
    const page = await openViewer('study.pdf');
    await expect.poll(() => lastPage(page)).toBe('page 1/6');
    await page.mouse.click(195, 300);
    await expect.poll(() => events(page)).toContain('tap');

    // The page's own time of the last pointer move it has handled.
    await page.evaluate(() =>
      document.addEventListener('pointermove', () => ((window as unknown as LastMove).__lastMove = performance.now()), true),
    );
    await page.mouse.move(195, 700);
    await page.mouse.down();
    for (let y = 680; y >= 100; y -= 20) await page.mouse.move(195, y);
    // held still before letting go, 200 ms by the page's clock since the last move it saw: no fling
    await page.waitForFunction(() => performance.now() - (window as unknown as LastMove).__lastMove >= 200, undefined, { polling: 'raf' });
    await page.mouse.up();
    // 600 up: the middle (422) is now at 1022 of the column, on page 2
    await expect.poll(() => lastPage(page)).toBe('page 2/6');
    expect((await events(page)).filter((e) => e === 'tap')).toHaveLength(1);
    await shows(page, 195, 422, STUDY_COLOURS[1]);
  });

  it('two fingers zoom in about their middle without a tap', async () => {
    const page = await openViewer('study.pdf', true);
    await expect.poll(() => lastPage(page)).toBe('page 1/6');
    await pinch(page, 100, 200);
    const width = () => page.locator('[data-page="1"]').evaluate((el) => el.getBoundingClientRect().width);
    await expect.poll(width).toBeCloseTo(780, 0);
    // rendered again at the new width
    await expect
      .poll(() => page.locator('[data-page="1"] canvas').evaluate((c) => (c as HTMLCanvasElement).width))
      .toBe(780);
    expect(await events(page)).not.toContain('tap');
    // a tap of one finger still counts
    await page.touchscreen.tap(195, 300);
    await expect.poll(() => events(page)).toContain('tap');
  });

  it.each([
    [10, 20_000],
    [595, 14_400],
  ])('a page of %d x %d pt shows on a phone screen, at fit and after a pinch', async (w, h) => {
    session = await openFixture('pdf.html', { hasTouch: true, deviceScaleFactor: 3 });
    const { page } = session;
    await page.waitForFunction(() => window.__pdf !== undefined);
    await page.evaluate(([w, h]) => window.__pdf.showSized(w, h), [w, h] as const);
    await expect.poll(() => events(page), { timeout: 15_000 }).toEqual(['load 1', 'page 1/1']);
    const sheet = page.locator('[data-page="1"]');
    // the canvas holds no more than a phone lets one canvas hold
    const within = () =>
      sheet
        .locator('canvas')
        .evaluate((c: HTMLCanvasElement) => c.width > 0 && c.width <= 16_384 && c.height <= 16_384 && c.width * c.height <= 16_777_216);
    await shows(page, 195, 400, STUDY_COLOURS[0]);
    expect(await within()).toBe(true);
    // drawn for the width of the view: 390 x 3 device pixels
    const drawnFor = () => sheet.getAttribute('data-drawn-width');
    await expect.poll(drawnFor).toBe('1170');

    await pinch(page, 100, 400);
    await expect.poll(drawnFor, { timeout: 10_000 }).toBe('4680');
    expect(await within()).toBe(true);
    await shows(page, 195, 400, STUDY_COLOURS[0]);
    expect((await events(page)).filter((e) => e.startsWith('error'))).toEqual([]);
  });

  it('reads a large file by ranges, renders only near the view, keeps a few pages, frees all on unmount', async () => {
    // 60 pages of 40 kB each: well past what is read in one go, so pdf.js asks for ranges
    const page = await openViewer(60, false, 40_000);
    await expect.poll(() => events(page)).toEqual(['load 60', 'page 1/60']);
    await shows(page, 195, 20, STUDY_COLOURS[0]);
    let most = 0;
    for (const p of [10, 20, 30, 45, 59, 2, 33]) {
      await page.evaluate((to) => window.__pdf.viewer!.goTo(to), p);
      await shows(page, 195, 20, STUDY_COLOURS[(p - 1) % 6]);
      most = Math.max(most, await page.evaluate(() => window.__pdf.liveCanvases()));
    }
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(6);
    expect(await page.locator('[data-page]').count()).toBeLessThanOrEqual(6);

    await page.evaluate(() => window.__pdf.unmount());
    await expect.poll(() => page.evaluate(() => window.__pdf.liveCanvases())).toBe(0);
    expect((await events(page)).filter((e) => e.startsWith('error'))).toEqual([]);
  });

  it('a file that is no PDF is reported as an error, and nothing is drawn', async () => {
    // any file of the fixtures will do: this page's own HTML
    const page = await openViewer('pdf.html');
    const reported = await events(page);
    expect(reported).toHaveLength(1);
    expect(reported[0]).toMatch(/^error /);
    expect(await page.evaluate(() => window.__pdf.liveCanvases())).toBe(0);
  });

  it('a document without a page is reported as such, and nothing is drawn', async () => {
    const page = await openViewer(0);
    expect(await events(page)).toEqual(['error the document has no page']);
    expect(await page.evaluate(() => window.__pdf.liveCanvases())).toBe(0);
  });

  it('a viewer gone before its document has loaded reports nothing and leaves nothing drawn', async () => {
    session = await openFixture('pdf.html');
    const { page } = session;
    await page.waitForFunction(() => window.__pdf !== undefined);
    const mounted = await page.evaluate(async () => {
      await window.__pdf.showGenerated(200);
      // gone as soon as the viewer is on the page, while pdf.js is still loading
      while (!document.querySelector('[data-testid="pdf-viewer"]')) await new Promise((r) => setTimeout(r, 0));
      const loading = window.__pdf.events.length === 0;
      window.__pdf.unmount();
      return loading;
    });
    expect(mounted).toBe(true);
    // long enough for a load that had not been stopped to report and draw
    await page.waitForTimeout(1500);
    expect(await events(page)).toEqual([]);
    expect(await page.evaluate(() => window.__pdf.liveCanvases())).toBe(0);
    // (the dev server's missing favicon is no concern here)
    const problems = consoleLines.get(page)!.filter((l) => /^(pageerror|error|warning)/.test(l) && !l.includes('Failed to load resource'));
    expect(problems).toEqual([]);
  });
});
