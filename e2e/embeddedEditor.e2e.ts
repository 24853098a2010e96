import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { drag, eventually, LIGHTBLUE, near, screenPixel, WHITE } from './editorPage';
import { openFixture, userSql as sql, type AppSession } from './harness';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const editor = (page: Page) => page.getByTestId('card-editor');
const button = (page: Page, name: string) => editor(page).getByRole('button', { name, exact: true });
const scrolls = (page: Page) => page.evaluate(() => window.__embedded!.scrolls.map((s) => s.x));
const canvasHeight = (page: Page) => editor(page).getByTestId('editor-canvas-view').evaluate((v) => v.getBoundingClientRect().height);

async function openCapture(landscape = false, viewport = { width: 390, height: 844 }): Promise<Page> {
  session = await openFixture('embeddedEditor.html', { persistent: true, viewport });
  const { page } = session;
  await page.waitForFunction(() => window.__embedded !== undefined);
  await page.evaluate((landscape) => window.__embedded!.capture({ landscape }), landscape);
  await eventually(() => editor(page).isVisible()).toBe(true);
  return page;
}

const drawRect = (page: Page) => drag(page, [100, 400], [200, 450]);

describe('the card editor inside the study pager', () => {
  it('starts from the capture, scrolls back at the press and saves a card of two pictures with its origin', async () => {
    const page = await openCapture();
    // Each side is as high as the window width over its picture's ratio.
    expect(await canvasHeight(page)).toBeCloseTo(390 / 1.5, 0);
    await button(page, '切换正反面').click();
    await eventually(() => canvasHeight(page)).toBeCloseTo(390 / 0.5, 0);
    await button(page, '切换正反面').click();
    await drawRect(page);
    const signals = await page.evaluate(() => window.__embedded!.signals());

    await button(page, '保存').click();
    expect(await scrolls(page)).toEqual([390]);
    await eventually(() => page.evaluate(() => window.__embedded!.pageType())).toBe(1);
    expect(await page.evaluate(() => window.__embedded!.signals())).toBe(signals + 1);
    await eventually(() => editor(page).count()).toBe(0);

    const [note] = await sql(page, 'SELECT * FROM note');
    expect(note).toMatchObject({ resourceId: 'res-pdf', recordPointId: 'cut-1' });
    expect(await sql(page, 'SELECT id, fileId FROM collectedPoint')).toEqual([{ id: 'cut-1', fileId: 'pdf-lower' }]);
    const [front] = await sql(page, 'SELECT remoteId FROM side WHERE isFront = 1');
    const stem = String(front.remoteId).replace(/_0\.jpg$/, '');
    const exists = (n: number) => page.evaluate((p) => window.__verdalune!.exists!(p), `/verdalune/imgs/${stem}_${n}.jpg`);
    expect(await Promise.all([0, 1, 2, 3].map(exists))).toEqual([true, true, true, true]);
    expect(await sql(page, 'SELECT originRemoteId FROM side WHERE isFront = 0')).toEqual([{ originRemoteId: `${stem}_3.jpg` }]);
  });

  it('a failed save brings the editor back with its marks, and leaving scrolls to the study page', async () => {
    const page = await openCapture();
    await drawRect(page);
    await page.evaluate(() => window.__embedded!.refuseNotes());
    await button(page, '保存').click();
    await eventually(() => scrolls(page)).toEqual([390, 0]);
    expect(await page.evaluate(() => window.__embedded!.pageType())).toBe(0);
    expect(near(await screenPixel(page, 150, 425), LIGHTBLUE)).toBe(true);

    await button(page, '返回').click();
    expect(await scrolls(page)).toEqual([390, 0, 390]);
    await eventually(() => page.evaluate(() => window.__embedded!.pageType())).toBe(1);
    expect(await sql(page, 'SELECT id FROM side')).toEqual([]);
  });

  it('the blank board replaces both pictures by a white square and keeps the marks', async () => {
    const page = await openCapture();
    await drawRect(page);
    await eventually(async () => near(await screenPixel(page, 150, 425), LIGHTBLUE)).toBe(true);
    await button(page, '白板').click();
    await eventually(() => canvasHeight(page)).toBeCloseTo(390, 0);
    await button(page, '切换正反面').click();
    // The back, blue before, is the white board now; back on the front the rectangle is still there.
    await eventually(async () => near(await screenPixel(page, 200, 500), WHITE)).toBe(true);
    await button(page, '切换正反面').click();
    await button(page, '保存').click();
    await eventually(() => page.evaluate(() => window.__embedded!.pageType())).toBe(1);
    const sides = await sql(page, 'SELECT remoteId, originRemoteId, marksJson FROM side ORDER BY isFront DESC');
    const stem = String(sides[0].remoteId).replace(/_0\.jpg$/, '');
    expect(sides.map((s) => s.originRemoteId)).toEqual([`${stem}_2.jpg`, `${stem}_2.jpg`]);
    expect(JSON.parse(String(sides[0].marksJson))).toHaveLength(1);
  });

  it('in landscape the tool bar is one row 40 high and the canvas starts 20 above the top at zoom 0.8', async () => {
    const page = await openCapture(true, { width: 844, height: 390 });
    const bar = await editor(page).getByTestId('editor-tool-bar').boundingBox();
    expect(bar!.height).toBe(40);
    const undo = await button(page, '撤销').boundingBox();
    const swatch = await button(page, '颜色 lightblue').boundingBox();
    expect(Math.abs(undo!.y + undo!.height / 2 - (swatch!.y + swatch!.height / 2))).toBeLessThan(2);
    const view = await editor(page).getByTestId('editor-canvas-view').boundingBox();
    // 844 wide, 844 / 1.5 high, shown at 0.8 about its centre from a top edge at -20.
    expect(view!.width).toBeCloseTo(844 * 0.8, 0);
    expect(view!.y).toBeCloseTo(-20 + (844 / 1.5) * 0.1, 0);
    expect(await editor(page).getByTestId('size-slider-bar').evaluate((el) => getComputedStyle(el).bottom)).toBe('30px');
  });
});
