import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { drag, eventually, LIGHTBLUE, near, screenPixel } from './editorPage';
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

async function openCapture(): Promise<Page> {
  session = await openFixture('embeddedEditor.html', { persistent: true });
  const { page } = session;
  await page.waitForFunction(() => window.__embedded !== undefined);
  await page.evaluate(() => window.__embedded!.capture());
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
});
