import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { makeBadPdf } from './fixtures/badPdfs';
import { ANSWER_COLOURS, makeColourPdf, STUDY_COLOURS } from './fixtures/pdfBytes';
import { agreeToTerms, openApp, screenTakesPresses, userSql, type AppSession } from './support/harness';
import { decodePixel, imageSize, near, screenPixel, type Rgb } from './support/pixels';
import { Touch } from './support/touch';

const STUDY_PDF = resolve(import.meta.dirname, 'fixtures/study.pdf');
const ANSWERS_PDF = resolve(import.meta.dirname, 'fixtures/answers.pdf');
const W = 390;
const H = 844;

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const sql = userSql;

const layer = (page: Page, text: string) => page.locator('[data-layer-shown="true"]').filter({ hasText: text }).last();
const study = (page: Page) => page.locator('[data-route="StudyView"]');

async function shows(page: Page, x: number, y: number, colour: readonly number[]): Promise<void> {
  await expect.poll(async () => near(await screenPixel(page, x, y), colour), { timeout: 10_000 }).toBe(true);
}

/** Drags with the mouse in small steps, as a finger would. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(from.x + ((to.x - from.x) * i) / 10, from.y + ((to.y - from.y) * i) / 10);
  await page.mouse.up();
}

async function importPdf(page: Page, file: string, name: string): Promise<void> {
  const home = page.locator('[data-route="HomeView"]');
  const menu = home.getByRole('button', { name: '添加', exact: true });
  if ((await menu.getAttribute('aria-expanded')) !== 'true') await menu.click();
  const chooser = page.waitForEvent('filechooser');
  await home.getByRole('button', { name: '添加PDF', exact: true }).click();
  await (await chooser).setFiles(file);
  await layer(page, '本地文件').getByLabel('所属文件夹(新名字就新建)').fill('物理');
  await layer(page, '本地文件').getByLabel('重命名').fill(name);
  await layer(page, '本地文件').getByRole('button', { name: '添加', exact: true }).click();
  await expect.poll(() => page.getByRole('status').textContent()).toBe(`成功添加 ${name} 到 物理!`);
}

async function importStudyPdf(page: Page): Promise<void> {
  await agreeToTerms(page);
  await importPdf(page, STUDY_PDF, '光学');
}

async function openTile(page: Page, name = '光学'): Promise<void> {
  await page.locator('[data-route="HomeView"]').getByTestId('entry-open').filter({ hasText: name }).click();
  await expect.poll(() => study(page).getByTestId('study-pdf-view').isVisible()).toBe(true);
}

/** Names of the files in the app's temp folder (none when it does not exist yet). */
function tempFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      const temp = await (await root.getDirectoryHandle('verdalune')).getDirectoryHandle('temp');
      const names: string[] = [];
      for await (const name of (temp as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.sort();
    } catch {
      return [];
    }
  });
}

/** The box of an element once it has stopped moving (a card that scales in). */
async function settledBox(locator: ReturnType<Page['locator']>) {
  let last = '';
  let box = await locator.boundingBox();
  await expect
    .poll(async () => {
      box = await locator.boundingBox();
      const now = JSON.stringify(box);
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  return box!;
}

/** A tap on the page slider at a fraction of its track (the track stands along the right edge). */
async function tapSlider(page: Page, norm: number): Promise<void> {
  const box = (await study(page).getByTestId('slider-track').boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + norm * box.height);
}

describe('single PDF study', () => {
  it('opens the tile, pages with the slider, keeps bookmarks and the reading place across a restart', async () => {
    session = await openApp({ persistent: true });
    let { page } = session;
    await importStudyPdf(page);
    await openTile(page);
    expect(await study(page).getByTestId('study-title').textContent()).toBe('study.pdf');
    // fitted to the width: page 1 is 520 high on a 390 wide window
    await shows(page, 200, 300, STUDY_COLOURS[0]);
    await shows(page, 200, 560, STUDY_COLOURS[1]);

    // a tap on the document hides the bars and the slider, the next shows them again
    const BAR = [0xc5, 0xe5, 0xd6];
    await shows(page, 200, 20, BAR);
    await page.mouse.click(200, 300);
    await shows(page, 200, 20, STUDY_COLOURS[0]);
    await shows(page, 380, 300, STUDY_COLOURS[0]);
    await page.mouse.click(200, 300);
    await shows(page, 200, 20, BAR);

    // slider to the very end: the last page (it can only reach the bottom of the view)
    const box = (await study(page).getByTestId('slider-track').boundingBox())!;
    await drag(page, { x: box.x + box.width / 2, y: box.y + 2 }, { x: box.x + box.width / 2, y: box.y + box.height - 0.5 });
    await shows(page, 200, 700, STUDY_COLOURS[5]);

    await study(page).getByRole('button', { name: '添加书签' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('成功添加书签');
    const [resource] = await sql(page, 'SELECT id FROM resource');
    expect(await sql(page, 'SELECT name, progress, pointType, fileId, resourceId FROM collectedPoint')).toEqual([
      { name: 'Page 6', progress: 6, pointType: 1, fileId: null, resourceId: resource.id },
    ]);

    // half-way down the slider is page 3; leave from there
    await tapSlider(page, 0.5);
    await shows(page, 200, 300, STUDY_COLOURS[2]);
    await study(page).getByTestId('study-pdf-view').getByRole('button', { name: '返回' }).click();
    await expect.poll(async () => (await sql(page, 'SELECT lastProgress FROM pdf'))[0].lastProgress).toBe(0.5);

    session = await session.restart();
    page = session.page;
    await expect.poll(() => page.locator('[data-route="HomeView"]').getByTestId('entry-open').count()).toBe(1);
    await openTile(page);
    await shows(page, 200, 300, STUDY_COLOURS[2]);

    // the bookmark takes the view back to its page; a long press renames it
    await study(page).getByRole('button', { name: '书签列表' }).click();
    const list = layer(page, '书签');
    await expect.poll(() => list.getByRole('option').allTextContents()).toEqual([expect.stringContaining('Page 6')]);
    const entry = list.getByRole('option').first();
    const at = await settledBox(entry);
    await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
    await page.mouse.down();
    // held past the long-press time
    await expect.poll(() => layer(page, '编辑书签').isVisible(), { timeout: 5000 }).toBe(true);
    await page.mouse.up();
    const editor = layer(page, '编辑书签');
    expect(await editor.getByLabel('书签页数').inputValue()).toBe('6');
    await editor.getByLabel('书签名').fill('光栅');
    await editor.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => layer(page, '书签').getByRole('option').allTextContents()).toEqual([expect.stringContaining('光栅')]);
    expect(await sql(page, 'SELECT name, progress FROM collectedPoint')).toEqual([{ name: '光栅', progress: 6 }]);
    await layer(page, '书签').getByRole('option').first().click();
    await shows(page, 200, 700, STUDY_COLOURS[5]);
  });

  it('drags the band and captures it for the card editor', async () => {
    session = await openApp();
    const { page } = session;
    await importStudyPdf(page);
    await openTile(page);
    await shows(page, 200, 300, STUDY_COLOURS[0]);
    await study(page).getByRole('button', { name: '添加书签' }).click();

    // handles start at 0.25 and 0.75 of the height; their middles mark the band's edges
    const top = (await study(page).getByTestId('band-top').boundingBox())!;
    expect(top.y).toBeCloseTo(0.25 * H, 0);
    await drag(page, { x: 25, y: top.y + 25 }, { x: 25, y: 100 });
    const bottom = (await study(page).getByTestId('band-bottom').boundingBox())!;
    await drag(page, { x: 25, y: bottom.y + 25 }, { x: 25, y: 700 });
    // the upper handle cannot come within 50 of the lower one
    await drag(page, { x: 25, y: 100 }, { x: 25, y: 690 });
    expect((await study(page).getByTestId('band-top').boundingBox())!.y).toBeLessThan(700 - 25 - 50);
    await drag(page, { x: 25, y: (await study(page).getByTestId('band-top').boundingBox())!.y + 25 }, { x: 25, y: 100 });
    expect((await study(page).getByTestId('band-top').boundingBox())!.y).toBeCloseTo(75, 0);

    // two presses in one go: the second, while the first runs, captures nothing more but brings
    // up the waiting animation at once, which goes when the editor is there
    expect(await tempFiles(page)).toEqual([]);
    const waitingSeen = () => page.evaluate(() => (window as unknown as { __waitingSeen?: boolean }).__waitingSeen === true);
    await page.evaluate(() => {
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="waiting-overlay"]')) (window as unknown as { __waitingSeen?: boolean }).__waitingSeen = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await study(page)
      .getByRole('button', { name: '添加截图' })
      .evaluate((b: HTMLButtonElement) => {
        b.click();
        b.click();
      });
    await expect.poll(() => page.evaluate(() => window.__verdalune!.cardEditorInput!().frontImgUrl)).toMatch(/^file:\/\//);
    await expect.poll(() => study(page).getByTestId('card-editor').isVisible(), { timeout: 15_000 }).toBe(true);
    expect(await waitingSeen()).toBe(true);
    await expect.poll(() => page.getByTestId('waiting-overlay').count()).toBe(0);
    // one band file, and the whole snapshot, written without holding up the editor
    await expect.poll(() => tempFiles(page)).toHaveLength(2);
    expect(await tempFiles(page)).toContain('test.jpg');
    const input = await page.evaluate(() => window.__verdalune!.cardEditorInput!());
    const [resource] = await sql(page, 'SELECT id FROM resource');
    const [pdf] = await sql(page, 'SELECT id FROM pdf');
    expect(input.backImgUrl).toBe(input.frontImgUrl);
    expect(input.frontRatio).toBeCloseTo(W / 600, 6);
    expect(input.backRatio).toBe(input.frontRatio);
    expect(input.resourceId).toBe(resource.id);
    expect(input.recordPoint).toMatchObject({ resourceId: resource.id, fileId: pdf.id, progress: 1, pointType: 2, name: '' });
    // the pager turned to the editor's page
    await expect.poll(() => study(page).getByTestId('study-pager').evaluate((el) => el.scrollLeft)).toBe(0);

    // the whole snapshot, then the band cut from it: rows 100..700 of the view
    const read = (path: string) => page.evaluate((p) => window.__verdalune!.readFileBase64!(p), path);
    const snapshot = await read('/verdalune/temp/test.jpg');
    expect(await imageSize(page, snapshot)).toEqual({ width: W, height: H });
    const band = await read(input.frontImgUrl.slice('file://'.length));
    expect(await imageSize(page, band)).toEqual({ width: W, height: 600 });
    // page 1 ends at 520 of the view (420 of the band), page 2 starts at 528
    expect(near(await decodePixel(page, band, 200, 5), STUDY_COLOURS[0])).toBe(true);
    expect(near(await decodePixel(page, band, 200, 410), STUDY_COLOURS[0])).toBe(true);
    expect(near(await decodePixel(page, band, 200, 424), [255, 255, 255], 30)).toBe(true);
    expect(near(await decodePixel(page, band, 200, 440), STUDY_COLOURS[1])).toBe(true);
    expect(near(await decodePixel(page, band, 200, 595), STUDY_COLOURS[1])).toBe(true);

    // the embedded editor shows the band: page 1 above, page 2 in its lowest part
    const editor = study(page).getByTestId('card-editor');
    await expect.poll(() => editor.isVisible(), { timeout: 15_000 }).toBe(true);
    const board = await settledBox(editor.locator('canvas').first());
    await shows(page, board.x + board.width / 2, board.y + board.height * 0.3, STUDY_COLOURS[0]);
    await shows(page, board.x + board.width / 2, board.y + board.height * 0.95, STUDY_COLOURS[1]);

    // saved: the pager turns back to the study, and the default notebook holds the card
    await editor.getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(() => study(page).getByTestId('study-pager').evaluate((el) => el.scrollLeft), { timeout: 15_000 }).toBe(W);
    await expect.poll(() => editor.count(), { timeout: 15_000 }).toBe(0);
    const [note] = await sql(page, 'SELECT id, resourceId, recordPointId FROM note');
    expect(note.resourceId).toBe(resource.id);
    expect(await sql(page, 'SELECT fileId, progress, pointType, resourceId FROM collectedPoint WHERE id = ?', [String(note.recordPointId)])).toEqual([
      { fileId: pdf.id, progress: 1, pointType: 2, resourceId: resource.id },
    ]);
    await study(page).getByTestId('study-pdf-view').getByRole('button', { name: '返回' }).click();
    const counts = page
      .locator('[data-route="HomeView"]')
      .getByTestId('entry-tile')
      .filter({ has: page.getByText('默认', { exact: true }) })
      .getByTestId('entry-counts')
      .locator('span');
    await expect.poll(() => counts.allTextContents(), { timeout: 15_000 }).toEqual(['1', '1', '1']);

    // the pager opens on the study page again, without an editor
    await openTile(page);
    await expect.poll(() => study(page).getByTestId('study-pager').evaluate((el) => el.scrollLeft)).toBe(W);
    expect(await editor.count()).toBe(0);
    await shows(page, 200, 300, STUDY_COLOURS[0]);

    // band files of older captures go as new ones are handed over: two captures' worth are kept
    const kept: string[] = [];
    for (let i = 0; i < 3; i++) {
      await study(page).getByRole('button', { name: '添加截图' }).click();
      await expect.poll(() => editor.isVisible(), { timeout: 15_000 }).toBe(true);
      kept.push((await page.evaluate(() => window.__verdalune!.cardEditorInput!().frontImgUrl)).split('/').pop()!);
      await editor.getByRole('button', { name: '返回', exact: true }).click();
      await expect.poll(() => editor.count(), { timeout: 15_000 }).toBe(0);
    }
    await expect.poll(() => tempFiles(page)).toEqual(['test.jpg', ...kept.slice(1)].sort());
  });
});

describe('the page slider after a card is saved', () => {
  /** Where the knob stands, as a fraction of the track (the first page at the top). */
  const knobAt = async (page: Page) => {
    const track = (await study(page).getByTestId('slider-track').boundingBox())!;
    const knob = (await study(page).getByTestId('slider-knob').boundingBox())!;
    return (knob.y - track.y) / track.height;
  };

  it('shows the page the document shows, and a tap anywhere on it goes there', async () => {
    session = await openApp();
    const { page } = session;
    await importStudyPdf(page);
    await openTile(page);
    await shows(page, 200, 300, STUDY_COLOURS[0]);

    // scrolled on the document to page 3 (of 6): the knob follows to half-way
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 2 * 528);
    await shows(page, 200, 300, STUDY_COLOURS[2]);
    await expect.poll(() => knobAt(page)).toBeCloseTo(0.5, 1);

    // a card cut there and saved: the study page is shown again, still on page 3
    const editor = study(page).getByTestId('card-editor');
    await study(page).getByRole('button', { name: '添加截图' }).click();
    await expect.poll(() => editor.isVisible(), { timeout: 15_000 }).toBe(true);
    await settledBox(editor.locator('canvas').first());
    await editor.getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(() => editor.count(), { timeout: 15_000 }).toBe(0);
    await expect.poll(() => study(page).getByTestId('study-pager').evaluate((el) => el.scrollLeft)).toBe(W);
    await shows(page, 200, 300, STUDY_COLOURS[2]);
    await expect.poll(() => knobAt(page)).toBeCloseTo(0.5, 1);

    // a tap at the very start goes to page 1, one at the end to the last page, one half-way back to 3
    await tapSlider(page, 0);
    await shows(page, 200, 300, STUDY_COLOURS[0]);
    // the knob stands at page / page count
    await expect.poll(() => knobAt(page)).toBeCloseTo(1 / 6, 1);
    await tapSlider(page, 0.995);
    await shows(page, 200, 700, STUDY_COLOURS[5]);
    await tapSlider(page, 0.5);
    await shows(page, 200, 300, STUDY_COLOURS[2]);
  });
});

/** The middle of a handle (its 50 x 50 touch area). */
async function centre(page: Page, testId: string): Promise<{ x: number; y: number }> {
  const box = (await study(page).getByTestId(testId).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Drags a handle from `offset` off its middle (a knob low in its pane lies partly under the bottom bar). */
async function dragHandle(page: Page, testId: string, toY: number, offset = 0): Promise<void> {
  const from = await centre(page, testId);
  await drag(page, { x: from.x, y: from.y + offset }, { x: from.x, y: toY });
}

describe('double PDF study', () => {
  it('opens from the single view, moves divider and knobs, captures both sides and keeps double bookmarks', async () => {
    session = await openApp({ persistent: true });
    let { page } = session;
    await importStudyPdf(page);
    await importPdf(page, ANSWERS_PDF, '答案');
    await openTile(page, '光学');
    await shows(page, 200, 300, STUDY_COLOURS[0]);

    await study(page).getByRole('button', { name: '双PDF模式' }).click();
    const choice = layer(page, '选择生成背面卡片的PDF');
    await expect.poll(() => choice.getByRole('option').allTextContents()).toEqual(['study.pdf', 'answers.pdf']);
    await settledBox(choice.getByRole('option').nth(1));
    await choice.getByRole('option').nth(1).click();
    await expect.poll(() => study(page).getByTestId('double-pdf-view').isVisible()).toBe(true);
    await expect.poll(() => study(page).getByTestId('study-title').textContent()).toBe('光学');
    await screenTakesPresses(page);
    // the study PDF above, the answers below, the divider in the middle
    await shows(page, 200, 100, STUDY_COLOURS[0]);
    await shows(page, 200, 500, ANSWER_COLOURS[0]);

    // divider down to 500: the upper pane is 500 high, the lower 344
    await dragHandle(page, 'divider-handle', 500);
    expect((await centre(page, 'divider-handle')).y).toBeCloseTo(500, 0);
    expect((await centre(page, 'top-edge-handle')).y).toBeCloseTo(250, 0);
    // upper knob half-way down its pane: page 3 of 6; lower knob near its end: page 4 of 4
    await dragHandle(page, 'top-knob', 250);
    await shows(page, 200, 100, STUDY_COLOURS[2]);
    await dragHandle(page, 'bottom-knob', 500 + 0.895 * 344);
    await shows(page, 200, 600, ANSWER_COLOURS[3]);

    await study(page).getByRole('button', { name: '添加书签' }).click();
    await expect.poll(() => page.getByRole('status').textContent()).toBe('Add bookmark successfully');
    expect(await sql(page, 'SELECT name, progress FROM collectedPoint')).toEqual([{ name: 'Page 3, 4', progress: 40003 }]);

    // front: upper edge (250) down to the divider (500); back: divider down to the lower edge (672)
    await study(page).getByRole('button', { name: '添加截图' }).click();
    await expect.poll(() => page.evaluate(() => window.__verdalune!.cardEditorInput!().recordPoint?.progress)).toBe(4);
    const input = await page.evaluate(() => window.__verdalune!.cardEditorInput!());
    const [resource] = await sql(page, 'SELECT id FROM resource WHERE name = ?', ['光学']);
    const [answers] = await sql(page, 'SELECT id FROM pdf WHERE name = ?', ['answers.pdf']);
    expect(input.frontImgUrl).not.toBe(input.backImgUrl);
    expect(input.resourceId).toBe(resource.id);
    expect(input.recordPoint).toMatchObject({ resourceId: resource.id, fileId: answers.id, progress: 4, pointType: 2 });
    expect(input.frontRatio).toBeCloseTo(W / 250, 2);
    expect(input.backRatio).toBeCloseTo(W / 172, 2);
    const read = (url: string) => page.evaluate((p) => window.__verdalune!.readFileBase64!(p), url.slice('file://'.length));
    const front = await read(input.frontImgUrl);
    const back = await read(input.backImgUrl);
    expect(await imageSize(page, front)).toEqual({ width: W, height: 250 });
    expect(await imageSize(page, back)).toEqual({ width: W, height: 172 });
    expect(near(await decodePixel(page, front, 200, 125), STUDY_COLOURS[2])).toBe(true);
    expect(near(await decodePixel(page, back, 200, 86), ANSWER_COLOURS[3])).toBe(true);

    // the editor opens on the front, cut from the upper PDF; its save writes four pictures
    const editor = study(page).getByTestId('card-editor');
    await expect.poll(() => editor.isVisible(), { timeout: 15_000 }).toBe(true);
    const board = await settledBox(editor.locator('canvas').first());
    await shows(page, board.x + board.width / 2, board.y + board.height / 2, STUDY_COLOURS[2]);
    await editor.getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(() => editor.count(), { timeout: 15_000 }).toBe(0);
    await expect.poll(() => study(page).getByTestId('study-pager').evaluate((el) => el.scrollLeft)).toBe(W);
    const [note] = await sql(page, 'SELECT frontSideId, recordPointId, resourceId FROM note');
    expect(note.resourceId).toBe(resource.id);
    expect(await sql(page, 'SELECT fileId, progress FROM collectedPoint WHERE id = ?', [String(note.recordPointId)])).toEqual([
      { fileId: answers.id, progress: 4 },
    ]);
    const [side] = await sql(page, 'SELECT remoteId FROM side WHERE id = ?', [String(note.frontSideId)]);
    const stem = String(side.remoteId).replace(/_0\.jpg$/, '');
    const exists = (n: number) => page.evaluate((p) => window.__verdalune!.exists!(p), `/verdalune/imgs/${stem}_${n}.jpg`);
    expect(await Promise.all([0, 1, 2, 3].map(exists))).toEqual([true, true, true, true]);

    // the view is as it was: knobs to the top give page 1 in both panes; then back saves both places
    await dragHandle(page, 'top-knob', 0.12 * 500);
    await dragHandle(page, 'bottom-knob', 500 + 0.12 * 344, -20);
    await shows(page, 200, 100, STUDY_COLOURS[0]);
    await shows(page, 200, 600, ANSWER_COLOURS[0]);
    await study(page).getByTestId('double-pdf-view').getByRole('button', { name: '返回' }).click();
    await expect
      .poll(async () => (await sql(page, 'SELECT name, lastProgress FROM pdf ORDER BY name')).map((r) => [r.name, r.lastProgress]))
      .toEqual([
        ['answers.pdf', 0.25],
        ['study.pdf', 1 / 6],
      ]);

    session = await session.restart();
    page = session.page;
    // the card made a notebook in a folder of its own: the PDFs are in the folder "物理"
    await page.locator('[data-route="HomeView"]').getByRole('tab', { name: '物理' }).click();
    await expect.poll(() => page.locator('[data-route="HomeView"]').getByTestId('entry-open').count()).toBe(2);
    await openTile(page, '光学');
    await study(page).getByRole('button', { name: '双PDF模式' }).click();
    await layer(page, '选择生成背面卡片的PDF').getByRole('option').nth(1).click();
    await shows(page, 200, 100, STUDY_COLOURS[0]);
    await study(page).getByRole('button', { name: '书签列表' }).click();
    const list = layer(page, '书签');
    await expect.poll(() => list.getByRole('option').allTextContents()).toEqual([expect.stringContaining('Page 3, 4')]);
    await settledBox(list.getByRole('option').first());
    await list.getByRole('option').first().click();
    await shows(page, 200, 100, STUDY_COLOURS[2]);
    await shows(page, 200, 600, ANSWER_COLOURS[3]);

    // the single button returns to the single view of the upper PDF in the same pager
    await study(page).getByRole('button', { name: '单PDF模式' }).click();
    await expect.poll(() => study(page).getByTestId('study-pdf-view').isVisible()).toBe(true);
    expect(await study(page).getByTestId('study-title').textContent()).toBe('study.pdf');
  });
});

describe('a stored PDF that cannot be opened', () => {
  /** The global tip's text while it is shown, else empty. */
  const shownTip = (page: Page) =>
    page
      .getByTestId('global-tip')
      .locator('div')
      .evaluate((el) => (el.getAttribute('aria-hidden') === 'true' ? '' : `${el.textContent} (${getComputedStyle(el).color})`));
  const RED = 'rgb(255, 0, 0)';

  it('shows why in red in the single and the double view, and the capture button only repeats it', async () => {
    session = await openApp();
    const { page } = session;
    await importStudyPdf(page);
    await importPdf(page, ANSWERS_PDF, '答案');
    // the stored copy of the answers is encrypted since its import
    const [answers] = await sql(page, 'SELECT localPath FROM pdf WHERE name = ?', ['answers.pdf']);
    const bytes = Buffer.from(makeBadPdf('encrypted')).toString('base64');
    await page.evaluate(([path, b64]) => window.__verdalune!.writeFileBase64!(path, b64), [String(answers.localPath), bytes] as const);
    const before = await page.evaluate(() => window.__verdalune!.cardEditorInput!());
    const REASON = '该PDF已加密,无法打开';

    await openTile(page, '答案');
    await expect.poll(() => shownTip(page)).toBe(`${REASON} (${RED})`);
    await expect.poll(() => study(page).getByTestId('study-pdf-view').getByRole('alert').textContent()).toBe(REASON);
    // once the tip has gone, a press of the capture button tells the reason again and captures nothing
    await expect.poll(() => shownTip(page), { timeout: 10_000 }).toBe('');
    await study(page).getByRole('button', { name: '添加截图' }).click();
    await expect.poll(() => shownTip(page)).toBe(`${REASON} (${RED})`);
    expect(await page.evaluate(() => window.__verdalune!.cardEditorInput!())).toEqual(before);
    expect(await study(page).getByTestId('card-editor').count()).toBe(0);
    expect(await study(page).getByTestId('study-pager').evaluate((el) => el.scrollLeft)).toBe(W);
    await study(page).getByTestId('study-pdf-view').getByRole('button', { name: '返回' }).click();

    // the answers below the study PDF: the lower pane says why, the capture takes nothing
    await openTile(page, '光学');
    await shows(page, 200, 300, STUDY_COLOURS[0]);
    await study(page).getByRole('button', { name: '双PDF模式' }).click();
    const choice = layer(page, '选择生成背面卡片的PDF');
    await settledBox(choice.getByRole('option').nth(1));
    await choice.getByRole('option').nth(1).click();
    await expect.poll(() => study(page).getByTestId('lower-pane').getByRole('alert').textContent()).toBe(REASON);
    expect(await study(page).getByTestId('upper-pane').getByRole('alert').count()).toBe(0);
    await shows(page, 200, 100, STUDY_COLOURS[0]);
    await expect.poll(() => shownTip(page), { timeout: 10_000 }).toBe('');
    await study(page).getByRole('button', { name: '添加截图' }).click();
    await expect.poll(() => shownTip(page)).toBe(`${REASON} (${RED})`);
    expect(await page.evaluate(() => window.__verdalune!.cardEditorInput!())).toEqual(before);
    expect(await study(page).getByTestId('card-editor').count()).toBe(0);
  });
});

describe('turned to landscape', () => {
  const LW = 844;
  const LH = 390;
  // Short, wide pages in four colours: several page edges stand in any band.
  const STRIPES: Rgb[] = [
    [220, 40, 40],
    [40, 160, 60],
    [40, 80, 220],
    [230, 200, 40],
  ];
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });

  async function importStripes(page: Page): Promise<void> {
    dir = mkdtempSync(join(tmpdir(), 'verdalune-stripes-'));
    const file = join(dir, 'stripes.pdf');
    writeFileSync(file, makeColourPdf(Array.from({ length: 12 }, (_, i) => ({ color: STRIPES[i % 4], width: 600, height: 90 }))));
    await agreeToTerms(page);
    await importPdf(page, file, '条纹');
    await openTile(page, '条纹');
    await expect.poll(() => pageShown(page), { timeout: 10_000 }).toBe(true);
  }

  /** Whether a page of the document shows in the middle of the window. */
  async function pageShown(page: Page): Promise<boolean> {
    const { width, height } = page.viewportSize()!;
    for (const y of [height / 2 - 20, height / 2, height / 2 + 20]) {
      const seen = await screenPixel(page, Math.round(width / 2), Math.round(y));
      if (STRIPES.some((c) => near(seen, c))) return true;
    }
    return false;
  }

  /** The whole window once the documents have drawn for the new size: two screenshots alike. */
  async function stillScreen(page: Page): Promise<string> {
    let last = '';
    let shot = '';
    await expect
      .poll(
        async () => {
          shot = (await page.screenshot()).toString('base64');
          const same = shot === last;
          last = shot;
          return same;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    return shot;
  }

  /** The usage hints lie over the document for their first seconds: the screen is compared once they are gone. */
  const hintsGone = (page: Page) => expect.poll(() => study(page).getByTestId('tip-view').count(), { timeout: 10_000 }).toBe(0);

  const box = async (page: Page, testId: string) => (await study(page).getByTestId(testId).boundingBox())!;
  const inWindow = (b: { x: number; y: number; width: number; height: number }, w: number, h: number) =>
    b.x >= 0 && b.y >= 0 && b.x + b.width <= w + 0.5 && b.y + b.height <= h + 0.5;

  /**
   * The band as cut matches what the screen showed between its edges: row for row, at column x,
   * wherever the screen is one colour for a few rows (page edges blur differently).
   */
  async function bandIsWhatWasShown(page: Page, screen: string, bandUrl: string, top: number, height: number, x: number) {
    const band = await page.evaluate((p) => window.__verdalune!.readFileBase64!(p), bandUrl.slice('file://'.length));
    expect(await imageSize(page, band)).toEqual({ width: LW, height: Math.round(height) });
    let compared = 0;
    for (let y = Math.ceil(top) + 4; y < top + height - 4; y += 6) {
      const [above, at, below] = await Promise.all([y - 3, y, y + 3].map((v) => decodePixel(page, screen, x, v)));
      if (!near(above, at, 4) || !near(below, at, 4)) continue;
      expect(near(await decodePixel(page, band, x, Math.round(y - top)), at, 30), `band row ${Math.round(y - top)}`).toBe(true);
      compared++;
    }
    expect(compared).toBeGreaterThan(height / 12);
  }

  it('the single study and its editor follow the window; a capture cuts what was shown between the handles', async () => {
    session = await openApp({ hasTouch: true });
    const { page } = session;
    const touch = await Touch.on(page);
    await importStripes(page);

    await page.setViewportSize({ width: LW, height: LH });
    // the view fills the turned window and the pager shows it; the document is fitted to the new width
    await expect.poll(() => box(page, 'study-pdf-view')).toEqual({ x: 0, y: 0, width: LW, height: LH });
    await expect.poll(() => study(page).getByTestId('study-pager').evaluate((el) => el.scrollLeft)).toBe(LW);
    let screen = await stillScreen(page);
    expect(near(await decodePixel(page, screen, 700, 200), await decodePixel(page, screen, 200, 200), 4)).toBe(true);
    expect(near(await decodePixel(page, screen, 700, 200), [255, 255, 255], 30)).toBe(false);
    // both band handles and the capture button are inside the window; the page slider stands along
    // the right edge, its middle line 10 in, 0.8 of the height long and centred
    for (const id of ['band-top', 'band-bottom']) expect(inWindow(await box(page, id), LW, LH), id).toBe(true);
    const slider = await box(page, 'page-slider');
    expect(slider.x + slider.width / 2).toBeCloseTo(LW - 10, 0);
    expect([slider.y, slider.y + slider.height]).toEqual([expect.closeTo(0.1 * LH, 0), expect.closeTo(0.9 * LH, 0)]);
    expect(inWindow((await study(page).getByRole('button', { name: '添加截图' }).boundingBox())!, LW, LH)).toBe(true);

    // the upper handle dragged up; then a capture
    const handle = await box(page, 'band-top');
    await touch.line([25, handle.y + 25], [25, 80], 10);
    await expect.poll(async () => (await box(page, 'band-top-edge')).y).toBeCloseTo(80, 0);
    const top = (await box(page, 'band-top-edge')).y;
    const bottom = (await box(page, 'band-bottom-edge')).y;
    await hintsGone(page);
    screen = await stillScreen(page);
    const capture = (await study(page).getByRole('button', { name: '添加截图' }).boundingBox())!;
    await touch.tap(capture.x + capture.width / 2, capture.y + capture.height / 2);
    await expect.poll(() => page.evaluate(() => window.__verdalune!.cardEditorInput!().frontImgUrl)).toMatch(/^file:\/\//);
    const input = await page.evaluate(() => window.__verdalune!.cardEditorInput!());
    await bandIsWhatWasShown(page, screen, input.frontImgUrl, top, bottom - top, 500);
    expect(input.frontRatio).toBeCloseTo(LW / (bottom - top), 2);

    // the editor fills the turned window, its bars inside it
    const editor = study(page).getByTestId('card-editor');
    await expect.poll(() => editor.isVisible(), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => study(page).getByTestId('study-pager').evaluate((el) => el.scrollLeft)).toBe(0);
    expect(await box(page, 'card-editor')).toEqual({ x: 0, y: 0, width: LW, height: LH });
    expect((await box(page, 'editor-canvas-view')).width).toBeCloseTo(LW, 0);
    for (const id of ['editor-top-bar', 'editor-tool-bar']) expect(inWindow(await box(page, id), LW, LH), id).toBe(true);

    // turned back while editing: the editor, its canvas and bars follow; the text bar stays out of sight
    await page.setViewportSize({ width: W, height: H });
    await expect.poll(() => box(page, 'card-editor')).toEqual({ x: 0, y: 0, width: W, height: H });
    await expect.poll(() => study(page).getByTestId('study-pager').evaluate((el) => el.scrollLeft)).toBe(0);
    await expect.poll(async () => (await box(page, 'editor-canvas-view')).width).toBeCloseTo(W, 0);
    for (const id of ['editor-top-bar', 'editor-tool-bar', 'editor-canvas-view']) expect(inWindow(await box(page, id), W, H), id).toBe(true);
    expect((await box(page, 'text-input-bar')).y).toBeGreaterThanOrEqual(H);

    // saved: back on the study page, which fits the window again
    await editor.getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(() => editor.count(), { timeout: 15_000 }).toBe(0);
    await expect.poll(() => study(page).getByTestId('study-pager').evaluate((el) => el.scrollLeft)).toBe(W);
    expect(await box(page, 'study-pdf-view')).toEqual({ x: 0, y: 0, width: W, height: H });
    for (const id of ['band-top', 'band-bottom']) expect(inWindow(await box(page, id), W, H), id).toBe(true);
  });

  it('the double study follows the window; a capture cuts both regions as shown', async () => {
    session = await openApp({ hasTouch: true });
    const { page } = session;
    await importStripes(page);
    await study(page).getByRole('button', { name: '双PDF模式' }).click();
    const choice = layer(page, '选择生成背面卡片的PDF');
    await settledBox(choice.getByRole('option').first());
    await choice.getByRole('option').first().click();
    await expect.poll(() => study(page).getByTestId('double-pdf-view').isVisible()).toBe(true);

    await page.setViewportSize({ width: LW, height: LH });
    await expect.poll(() => box(page, 'double-pdf-view')).toEqual({ x: 0, y: 0, width: LW, height: LH });
    // the divider keeps its place in proportion: the lower pane ends at the window's lower edge
    await expect.poll(async () => (await box(page, 'divider-handle')).y + 25).toBeCloseTo(LH / 2, 0);
    const lower = await box(page, 'lower-pane');
    expect(lower.y + lower.height).toBeCloseTo(LH, 0);
    expect((await box(page, 'upper-pane')).width).toBe(LW);
    for (const id of ['divider-handle', 'top-edge-handle', 'bottom-edge-handle']) expect(inWindow(await box(page, id), LW, LH), id).toBe(true);
    // a knob's dot stands inside its pane (its touch area may reach past the window's top at 10% of a short pane)
    for (const id of ['top-knob', 'bottom-knob']) {
      const knob = await box(page, id);
      expect(knob.y + knob.height / 2, id).toBeGreaterThan(0);
      expect(knob.y + knob.height / 2, id).toBeLessThan(LH);
      expect(knob.x + knob.width, id).toBeCloseTo(LW, 0);
    }

    const topEdge = (await box(page, 'top-edge-handle')).y + 25;
    const divider = (await box(page, 'divider-handle')).y + 25;
    const bottomEdge = (await box(page, 'bottom-edge-handle')).y + 25;
    await hintsGone(page);
    const screen = await stillScreen(page);
    await study(page).getByRole('button', { name: '添加截图' }).click();
    await expect.poll(() => page.evaluate(() => window.__verdalune!.cardEditorInput!().backImgUrl)).toMatch(/^file:\/\//);
    const input = await page.evaluate(() => window.__verdalune!.cardEditorInput!());
    await bandIsWhatWasShown(page, screen, input.frontImgUrl, topEdge, divider - topEdge, 500);
    await bandIsWhatWasShown(page, screen, input.backImgUrl, divider, bottomEdge - divider, 500);
  });
});
