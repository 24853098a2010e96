/*
 * Runs the card editor inside a fixture with a pager and checks the whole way from opening it to
 * the rows and pictures a save leaves behind. Captures start through openCapture, and the edit
 * test opens an existing card instead. The tests then press the editor's own buttons, wait for the
 * pager to report its page, and read the database with SQL. The fixture also records each scroll
 * and can refuse to store notes, which makes the order of scrolling and saving visible.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { drag, eventually, LIGHTBLUE, near, screenPixel, WHITE } from './support/editorPage';
import { openFixture, userSql as sql, type AppSession } from './support/harness';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const editor = (page: Page) => page.getByTestId('card-editor');
/**
 * The search stays inside the editor, so an equally named button elsewhere on the page cannot
 * match. The exact option stops a longer name that merely contains this one from matching.
 */
const button = (page: Page, name: string) => editor(page).getByRole('button', { name, exact: true });
const scrolls = (page: Page) => page.evaluate(() => window.__embedded!.scrolls.map((s) => s.x));
/**
 * The bounding box includes CSS transforms, so this is the height as shown on the screen, zoom
 * included.
 */
const canvasHeight = (page: Page) => editor(page).getByTestId('editor-canvas-view').evaluate((v) => v.getBoundingClientRect().height);

async function openCapture(landscape = false, viewport = { width: 390, height: 844 }): Promise<Page> {
  session = await openFixture('embeddedEditor.html', { persistent: true, viewport });
  const { page } = session;
  await page.waitForFunction(() => window.__embedded !== undefined);
  await page.evaluate((landscape) => window.__embedded!.capture({ landscape }), landscape);
  await eventually(() => editor(page).isVisible()).toBe(true);
  return page;
}

/**
 * The rectangle's centre is (150, 425), the point the tests below probe for its colour.
 */
const drawRect = (page: Page) => drag(page, [100, 400], [200, 450]);

describe('the card editor inside the study pager', () => {
  it('starts from the capture, scrolls back at the press and saves a card of two pictures with its origin', async () => {
    const page = await openCapture();
    // Each side is as high as the window width over its picture's ratio.
    expect(await canvasHeight(page)).toBeCloseTo(390 / 1.5, 0);
    await button(page, '切换正反面').click();
    // The two sides have different heights, 260 for the front and 780 for the back, so the height
    // tells which side is shown.
    await eventually(() => canvasHeight(page)).toBeCloseTo(390 / 0.5, 0);
    await button(page, '切换正反面').click();
    await drawRect(page);
    const signals = await page.evaluate(() => window.__embedded!.signals());

    await button(page, '保存').click();
    // Read once, right after the click: the scroll belongs to the press and must not wait for the
    // save to finish. 390 is the window width, one page of the pager.
    expect(await scrolls(page)).toEqual([390]);
    await eventually(() => page.evaluate(() => window.__embedded!.pageType())).toBe(1);
    expect(await page.evaluate(() => window.__embedded!.signals())).toBe(signals + 1);
    await eventually(() => editor(page).count()).toBe(0);

    const [note] = await sql(page, 'SELECT * FROM note');
    expect(note).toMatchObject({ resourceId: 'res-pdf', recordPointId: 'cut-1' });
    expect(await sql(page, 'SELECT id, fileId FROM collectedPoint')).toEqual([{ id: 'cut-1', fileId: 'pdf-lower' }]);
    const [front] = await sql(page, 'SELECT remoteId FROM side WHERE isFront = 1');
    // The pictures of one card share a stem and differ in the number at the end: "abc_0.jpg" gives
    // "abc", from which the other names are built.
    const stem = String(front.remoteId).replace(/_0\.jpg$/, '');
    const exists = (n: number) => page.evaluate((p) => window.__verdalune!.exists!(p), `/verdalune/imgs/${stem}_${n}.jpg`);
    expect(await Promise.all([0, 1, 2, 3].map(exists))).toEqual([true, true, true, true]);
    expect(await sql(page, 'SELECT originRemoteId FROM side WHERE isFront = 0')).toEqual([{ originRemoteId: `${stem}_3.jpg` }]);
  });

  it('a failed save brings the editor back with its marks, and leaving scrolls to the study page', async () => {
    const page = await openCapture();
    await drawRect(page);
    // Must come before the press on save, because the refusal has to be in place when the note is
    // written.
    await page.evaluate(() => window.__embedded!.refuseNotes());
    await button(page, '保存').click();
    // The list grows in order: 390 is the scroll at the press, 0 the way back after the refusal.
    // It is polled because the second entry comes only once the save has failed.
    await eventually(() => scrolls(page)).toEqual([390, 0]);
    expect(await page.evaluate(() => window.__embedded!.pageType())).toBe(0);
    expect(near(await screenPixel(page, 150, 425), LIGHTBLUE)).toBe(true);

    await button(page, '返回').click();
    expect(await scrolls(page)).toEqual([390, 0, 390]);
    await eventually(() => page.evaluate(() => window.__embedded!.pageType())).toBe(1);
    // A side written before the note was refused would show up here, so the failed save must leave
    // no half-stored card.
    expect(await sql(page, 'SELECT id FROM side')).toEqual([]);
  });

  it('the blank board replaces both pictures by a white square and keeps the marks', async () => {
    const page = await openCapture();
    await drawRect(page);
    // Waits until the rectangle is on the screen, so the switch to the blank board happens with a
    // mark already there.
    await eventually(async () => near(await screenPixel(page, 150, 425), LIGHTBLUE)).toBe(true);
    await button(page, '白板').click();
    await eventually(() => canvasHeight(page)).toBeCloseTo(390, 0);
    await button(page, '切换正反面').click();
    // The back, blue before, is the white board now; back on the front the rectangle is still there.
    await eventually(async () => near(await screenPixel(page, 200, 500), WHITE)).toBe(true);
    await button(page, '切换正反面').click();
    await button(page, '保存').click();
    await eventually(() => page.evaluate(() => window.__embedded!.pageType())).toBe(1);
    // Sorting by isFront downwards puts the front first, so index 0 below is the front side.
    const sides = await sql(page, 'SELECT remoteId, originRemoteId, marksJson FROM side ORDER BY isFront DESC');
    const stem = String(sides[0].remoteId).replace(/_0\.jpg$/, '');
    // Both sides name the same origin picture, unlike a capture, where the back has one of its own
    // ending in _3.
    expect(sides.map((s) => s.originRemoteId)).toEqual([`${stem}_2.jpg`, `${stem}_2.jpg`]);
    expect(JSON.parse(String(sides[0].marksJson))).toHaveLength(1);
  });

  it('in landscape the tool bar is one row 40 high and the canvas starts 20 above the top at zoom 0.8', async () => {
    const page = await openCapture(true, { width: 844, height: 390 });
    const bar = await editor(page).getByTestId('editor-tool-bar').boundingBox();
    expect(bar!.height).toBe(40);
    const undo = await button(page, '撤销').boundingBox();
    const swatch = await button(page, '颜色 lightblue').boundingBox();
    // Compares vertical centres, not top edges, because buttons of different heights can share a
    // row.
    expect(Math.abs(undo!.y + undo!.height / 2 - (swatch!.y + swatch!.height / 2))).toBeLessThan(2);
    const view = await editor(page).getByTestId('editor-canvas-view').boundingBox();
    // 844 wide, 844 / 1.5 high, shown at 0.8 about its centre from a top edge at -20.
    expect(view!.width).toBeCloseTo(844 * 0.8, 0);
    // Shrinking to 0.8 about the centre takes a tenth of the height off at the top: 562.67 * 0.1 =
    // 56.27, so the shown edge lies at about 36.27.
    expect(view!.y).toBeCloseTo(-20 + (844 / 1.5) * 0.1, 0);
    expect(await editor(page).getByTestId('size-slider-bar').evaluate((el) => getComputedStyle(el).bottom)).toBe('30px');
  });

  it('an edit from review rewrites the shown note, keeps its schedule and shows it again there', async () => {
    session = await openFixture('embeddedEditor.html', { persistent: true });
    const { page } = session;
    await page.waitForFunction(() => window.__embedded !== undefined);
    await page.evaluate(() => window.__embedded!.openEdit());
    await eventually(() => editor(page).isVisible()).toBe(true);
    // The stored red mark is on the canvas (a square card: its top edge at (844 - 390) / 2).
    const top = (844 - 390) / 2;
    await eventually(async () => near(await screenPixel(page, 70, top + 70), [255, 0, 0])).toBe(true);
    await drag(page, [200, top + 200], [300, top + 300]);
    await button(page, '保存').click();
    await eventually(() => editor(page).count()).toBe(0);

    const notes = await sql(page, 'SELECT * FROM note');
    // Matching against a list of one also checks its length, so the edit must rewrite the note and
    // not add a second. The listed fields are those that have to come through the edit unchanged.
    expect(notes).toMatchObject([
      { id: 'card-1', insertTimestamp: 1000, noteBookId: 'nb-own', resourceId: 'res-own', plantType: 'green_sphere', stability: 4.5, reps: 3, due: 1_900_000_000_000, recordPointId: 'cut-0' },
    ]);
    expect(notes[0].frontSideId).not.toBe('old-f');
    const [front] = await sql(page, 'SELECT marksJson FROM side WHERE id = ?', [String(notes[0].frontSideId)]);
    // The order matters: the stored red mark stays first and the new one is added after it.
    expect(JSON.parse(String(front.marksJson)).map((m: { color: string }) => m.color)).toEqual(['red', 'lightblue']);
    // The old sides stay; the review screen shows the rewritten note, also in its session list.
    expect(await sql(page, "SELECT id FROM side WHERE id IN ('old-f', 'old-b') ORDER BY id")).toEqual([{ id: 'old-b' }, { id: 'old-f' }]);
    await eventually(() => page.evaluate(() => window.__embedded!.review().shown?.frontSideId)).toBe(notes[0].frontSideId);
    expect(await page.evaluate(() => window.__embedded!.review().session.map((n) => n.frontSideId))).toEqual([notes[0].frontSideId]);
  });
});
