import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { consoleLines, openApp, screenTakesPresses, userSql as sql, type AppSession } from './support/harness';
import { near, screenPixel } from './support/pixels';
import { Touch } from './support/touch';

const STUDY_PDF = resolve(import.meta.dirname, 'fixtures/study.pdf');
const CLIP = resolve(import.meta.dirname, 'fixtures/clip.mp4');
// The study screen's bars (PrimaryColor.color1).
const BAR = [0xc5, 0xe5, 0xd6];

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const eventually = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 15_000 });
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const home = (page: Page) => screen(page, 'HomeView');
const study = (page: Page) => screen(page, 'StudyView');
const editor = (page: Page) => study(page).getByTestId('card-editor');
const layer = (page: Page, text: string) => page.locator('[data-layer-shown="true"]').filter({ hasText: text }).last();
/** A card on its way out: hidden, but not yet deleted from the host. */
const closingLayer = (page: Page, text: string) => page.locator('[data-layer-shown="false"]').filter({ hasText: text });
const tip = (page: Page) => page.getByRole('status');

/** The middle of an element once it has stopped moving (a card that scales in, a bar that slides). */
async function settledCentre(locator: Locator): Promise<[number, number]> {
  let last = '';
  await eventually(async () => {
    const now = JSON.stringify(await locator.boundingBox());
    const still = now === last && now !== 'null';
    last = now;
    return still;
  }).toBe(true);
  const box = JSON.parse(last) as { x: number; y: number; width: number; height: number };
  return [box.x + box.width / 2, box.y + box.height / 2];
}

async function tapOn(touch: Touch, locator: Locator): Promise<[number, number]> {
  const [x, y] = await settledCentre(locator);
  await touch.tap(x, y);
  return [x, y];
}

/** Every card has closed and a press reaches the screen again (not a card on its way out). */
async function cardsGone(page: Page): Promise<void> {
  await eventually(() => page.locator('[data-layer]').count()).toBe(0);
  await screenTakesPresses(page);
}

/**
 * Keeps the user database's worker busy for a while, as a slow phone would be: every statement
 * issued meanwhile waits behind it. Resolves once the long statement has been handed over.
 */
async function holdDatabase(page: Page): Promise<void> {
  const [user] = await sql(page, 'SELECT 1 AS ready');
  expect(user).toEqual({ ready: 1 });
  await page.evaluate(async () => {
    const [row] = (await window.__verdalune!.query!('system.db', 'SELECT id FROM user WHERE status = 1', [])) as { id: string }[];
    const w = window as Window & { __held?: Promise<unknown> };
    w.__held = window.__verdalune!.query!(
      `${row.id}.db`,
      'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 4000000) SELECT count(*) AS n FROM c',
      [],
    );
  });
}

const releasedDatabase = (page: Page) =>
  page.evaluate(() => (window as Window & { __held?: Promise<unknown> }).__held);

/** Records, for every press from now on, whether it landed on a screen or on the layer host. */
async function recordPressTargets(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as Window & { __pressTargets?: string[] };
    w.__pressTargets = [];
    window.addEventListener(
      'pointerdown',
      (e) => {
        const target = e.target as Element;
        w.__pressTargets!.push(target.closest('[data-route]')?.getAttribute('data-route') ?? (target.closest('[data-testid="layer-host"]') ? 'layer' : 'elsewhere'));
      },
      true,
    );
  });
}

const pressTargets = (page: Page) => page.evaluate(() => (window as Window & { __pressTargets?: string[] }).__pressTargets);

async function openHomeByTouch(): Promise<{ page: Page; touch: Touch }> {
  session = await openApp({ persistent: true, hasTouch: true });
  const { page } = session;
  const touch = await Touch.on(page);
  await tapOn(touch, layer(page, '同意').getByRole('button', { name: '同意' }));
  await eventually(() => home(page).isVisible()).toBe(true);
  await cardsGone(page);
  return { page, touch };
}

async function openAddMenuEntry(page: Page, touch: Touch, entry: string): Promise<void> {
  const menu = home(page).getByRole('button', { name: '添加', exact: true });
  if ((await menu.getAttribute('aria-expanded')) !== 'true') await tapOn(touch, menu);
  await tapOn(touch, home(page).getByRole('button', { name: entry, exact: true }));
}

/** Imports the study PDF from the add menu and opens its tile: single PDF study, bars shown. */
async function openStudy(): Promise<{ page: Page; touch: Touch }> {
  const { page, touch } = await openHomeByTouch();
  const chooser = page.waitForEvent('filechooser');
  await openAddMenuEntry(page, touch, '添加PDF');
  await (await chooser).setFiles(STUDY_PDF);
  const dialog = layer(page, '本地文件');
  await dialog.getByLabel('所属文件夹(新名字就新建)').fill('物理');
  await dialog.getByLabel('重命名').fill('光学');
  await tapOn(touch, dialog.getByRole('button', { name: '添加', exact: true }));
  await eventually(() => tip(page).textContent()).toBe('成功添加 光学 到 物理!');
  await cardsGone(page);
  // The add menu stays open; fold it, so the tile is free to take the press.
  await tapOn(touch, home(page).getByRole('button', { name: '添加', exact: true }));
  await tapOn(touch, home(page).getByTestId('entry-open').filter({ hasText: '光学' }));
  await eventually(() => study(page).getByTestId('study-pdf-view').isVisible()).toBe(true);
  await eventually(async () => near(await screenPixel(page, 200, 20), BAR)).toBe(true);
  return { page, touch };
}

/** Opens the embedded card editor on the band at its start place. */
async function captureBand(page: Page, touch: Touch): Promise<void> {
  await tapOn(touch, study(page).getByRole('button', { name: '添加截图' }));
  await eventually(() => editor(page).isVisible()).toBe(true);
}

describe('a card that is closing takes every press until it is gone', () => {
  it('a double tap on 添加 adds one notebook; the second tap never reaches the add menu under the card', async () => {
    const { page, touch } = await openHomeByTouch();
    await openAddMenuEntry(page, touch, '添加笔记本');
    const dialog = layer(page, '添加笔记本');
    await dialog.getByLabel('所属文件夹(新名字就新建)', { exact: true }).fill('英语');
    await dialog.getByLabel('笔记本命名', { exact: true }).fill('词汇');
    const [x, y] = await settledCentre(dialog.getByRole('button', { name: '添加', exact: true }));
    await recordPressTargets(page);

    await touch.tap(x, y);
    await closingLayer(page, '添加笔记本').waitFor({ state: 'attached' });
    await touch.tap(x, y);

    expect(await pressTargets(page)).toEqual(['layer', 'layer']);
    await eventually(() => tip(page).textContent()).toBe('成功添加 词汇 到 英语!');
    await cardsGone(page);
    // What lay under the button: the add menu's blank card, which stayed where it was.
    const under = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label'), [x, y]);
    expect(under).toBe('新建空白卡片');
    expect(await screen(page, 'CardEditorView').count()).toBe(0);
    expect(await sql(page, 'SELECT name FROM notebook')).toEqual([{ name: '词汇' }]);
    expect(await home(page).getByTestId('entry-tile').filter({ hasText: '词汇' }).count()).toBe(1);
  });

  it('a double tap on 保存 of a bookmark renames it once and leaves the study bars shown', async () => {
    const { page, touch } = await openStudy();
    await tapOn(touch, study(page).getByRole('button', { name: '添加书签' }));
    await eventually(() => tip(page).textContent()).toBe('成功添加书签');
    await tapOn(touch, study(page).getByRole('button', { name: '书签列表' }));
    const entry = layer(page, '书签').getByRole('option').first();
    const [ex, ey] = await settledCentre(entry);
    // Held past the long-press time.
    await page.mouse.move(ex, ey);
    await page.mouse.down();
    await eventually(() => layer(page, '编辑书签').isVisible()).toBe(true);
    await page.mouse.up();
    await layer(page, '编辑书签').getByLabel('书签名').fill('光栅');
    const [x, y] = await settledCentre(layer(page, '编辑书签').getByRole('button', { name: '保存' }));
    await recordPressTargets(page);

    await touch.tap(x, y);
    await closingLayer(page, '编辑书签').waitFor({ state: 'attached' });
    await touch.tap(x, y);

    expect(await pressTargets(page)).toEqual(['layer', 'layer']);
    await eventually(() => layer(page, '书签').getByRole('option').allTextContents()).toEqual([expect.stringContaining('光栅')]);
    expect(await sql(page, 'SELECT name FROM collectedPoint')).toEqual([{ name: '光栅' }]);
    // Close the list by its shade: the bars are still shown.
    await touch.tap(200, 60);
    await cardsGone(page);
    await eventually(async () => near(await screenPixel(page, 200, 20), BAR)).toBe(true);
  });
});

describe('a button that commits takes one press until its work ends', () => {
  it('a double tap on 添加书签 while the database is slow adds one bookmark; a later press adds the next', async () => {
    const { page, touch } = await openStudy();
    const [x, y] = await settledCentre(study(page).getByRole('button', { name: '添加书签' }));
    await holdDatabase(page);
    await touch.tap(x, y);
    await touch.tap(x, y);
    await releasedDatabase(page);
    await eventually(() => tip(page).textContent()).toBe('成功添加书签');
    expect(await sql(page, 'SELECT name, progress, pointType FROM collectedPoint')).toEqual([{ name: 'Page 1', progress: 1, pointType: 1 }]);

    // The work is over: the next press is a bookmark of its own.
    await touch.tap(x, y);
    await eventually(async () => (await sql(page, 'SELECT id FROM collectedPoint')).length).toBe(2);
    // The keyboard's Enter on the focused button is a press too, and one.
    await study(page).getByRole('button', { name: '添加书签' }).focus();
    await page.keyboard.press('Enter');
    await eventually(async () => (await sql(page, 'SELECT id FROM collectedPoint')).length).toBe(3);
  });
});

describe('a button acts on a completed press, whatever gesture came before', () => {
  it('添加截图 right after a quick drag of the band handle captures', async () => {
    const { page, touch } = await openStudy();
    const handle = study(page).getByTestId('band-top');
    const [hx, hy] = await settledCentre(handle);
    const [cx, cy] = await settledCentre(study(page).getByRole('button', { name: '添加截图' }));
    await touch.line([hx, hy], [hx, hy - 90], 3);
    await touch.tap(cx, cy);
    await eventually(() => editor(page).isVisible()).toBe(true);
  });

  it('保存 right after a quick stroke saves the card', async () => {
    const { page, touch } = await openStudy();
    await captureBand(page, touch);
    const [sx, sy] = await settledCentre(editor(page).getByRole('button', { name: '保存', exact: true }));
    await touch.line([100, 400], [260, 470], 3);
    await touch.tap(sx, sy);
    await eventually(async () => (await sql(page, 'SELECT id FROM note')).length).toBe(1);
    await eventually(() => editor(page).count()).toBe(0);
    expect(await sql(page, 'SELECT isFront FROM side ORDER BY isFront')).toEqual([{ isFront: 0 }, { isFront: 1 }]);
  });
});

describe('a save that has begun completes', () => {
  it('a back gesture right after 保存 in the embedded editor still writes the card', async () => {
    const { page, touch } = await openStudy();
    await captureBand(page, touch);
    // The phone's back gesture, in the same moment as the press: the press's first step (the pager
    // scrolling back to the study page) is answered by a back at once.
    await page.evaluate(() => {
      const scrollTo = Element.prototype.scrollTo;
      Element.prototype.scrollTo = function (this: Element, ...args: Parameters<Element['scrollTo']>) {
        Element.prototype.scrollTo = scrollTo;
        scrollTo.apply(this, args);
        history.back();
      } as Element['scrollTo'];
    });
    await tapOn(touch, editor(page).getByRole('button', { name: '保存', exact: true }));
    await eventually(() => home(page).isVisible()).toBe(true);

    await eventually(async () => (await sql(page, 'SELECT id FROM note')).length).toBe(1);
    const sides = await sql(page, 'SELECT localUri, originLocalUri FROM side');
    expect(sides).toHaveLength(2);
    for (const side of sides) {
      for (const path of [side.localUri, side.originLocalUri]) {
        expect(await page.evaluate((p) => window.__verdalune!.exists!(p), String(path))).toBe(true);
      }
    }
    const lines = consoleLines.get(page) ?? [];
    expect(lines.filter((l) => l.includes('Failed to insert note'))).toEqual([]);
    expect(await tip(page).textContent()).not.toBe('图片无法读取,卡片未保存');
  });
});

/** The colours of every pixel the screen shows inside a box (from one screenshot). */
async function screenPixels(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<number[][]> {
  const png = await page.screenshot({ clip: box });
  return page.evaluate(async (base64) => {
    const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))]));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const out: number[][] = [];
    for (let i = 0; i < data.length; i += 4) out.push([data[i], data[i + 1], data[i + 2]]);
    return out;
  }, png.toString('base64'));
}

describe('a covered screen never draws over the screens above it', () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });

  it('after a double tap on the second video, the player\'s 上一个视频 does not show over the crop screen', async () => {
    dir = mkdtempSync(join(tmpdir(), 'verdalune-presses-'));
    const second = join(dir, '第二讲.mp4');
    copyFileSync(CLIP, second);
    const { page, touch } = await openHomeByTouch();
    // The set is made with the mouse: the picker it opens on its first show needs no touch.
    const chooser = page.waitForEvent('filechooser');
    await home(page).getByRole('button', { name: '添加', exact: true }).click();
    await home(page).getByRole('button', { name: '添加视频合辑', exact: true }).click();
    await (await chooser).setFiles([CLIP, second]);
    const setEditor = screen(page, 'VideoSetEditView');
    await eventually(() => setEditor.getByTestId('video-entry').count()).toBe(2);
    await setEditor.getByLabel('所属文件夹', { exact: true }).fill('课程');
    await setEditor.getByLabel('合辑名字', { exact: true }).fill('讲座');
    await setEditor.getByRole('button', { name: '保存' }).click();
    await eventually(() => home(page).isVisible()).toBe(true);
    // The set was last left on its second video: the player opens there, 上一个视频 in its bar.
    await sql(page, "UPDATE resource SET lastVideoId = (SELECT id FROM video WHERE name = '第二讲.mp4')");
    await tapOn(touch, home(page).getByTestId('entry-open').filter({ hasText: '讲座' }));
    const player = screen(page, 'VideoView');
    await eventually(() => player.getByTestId('video-area').isVisible()).toBe(true);
    const controls = player.getByRole('toolbar', { name: '播放控制', includeHidden: true });
    expect(await controls.getAttribute('aria-hidden')).toBe('true');

    // Bars hidden: the first tap shows them, the second captures.
    const [ax, ay] = await settledCentre(player.getByTestId('video-area'));
    await touch.tap(ax, ay);
    await touch.tap(ax, ay);
    const crop = screen(page, 'CropImageView');
    await eventually(() => crop.getByTestId('crop-rect').isVisible()).toBe(true);
    await crop.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    await controls.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    const icon = await player.getByRole('button', { name: '上一个视频', includeHidden: true }).evaluate((el) => {
      const r = el.querySelector('svg')!.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
    expect(icon.y).toBeGreaterThan(700);
    // Where the icon lies, the crop screen shows its own background and nothing of the player.
    const pixels = await screenPixels(page, icon);
    expect(pixels.filter((p) => !near(p, [0x10, 0x0c, 0x2a])).length).toBe(0);
  });
});
