import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openHome, userSql, type AppSession } from './support/harness';
import { Touch } from './support/touch';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const DAY = 86400_000;

/** The colour of the forest canvas at a point of the drawing area (CSS pixels). */
function pixel(page: Page, x: number, y: number): Promise<[number, number, number]> {
  return page.getByTestId('forest-canvas').evaluate((el, [px, py]) => {
    const canvas = el as HTMLCanvasElement;
    const k = canvas.width / canvas.getBoundingClientRect().width;
    const d = canvas.getContext('2d')!.getImageData(Math.round(px * k), Math.round(py * k), 1, 1).data;
    return [d[0], d[1], d[2]] as [number, number, number];
  }, [x, y] as const);
}

// The plant crowns of the first kind are a deep green; the grass is a yellower, redder green.
const isCrown = ([r, g, b]: number[]) => r < 110 && g > 120 && b < 120;
const isGrass = ([r, g, b]: number[]) => r > 115 && g > 160 && b < 100;

/*
 * On a 390 x 844 window three notes make two rings: zoom s = 390 x 0.95 / 2560 and the centre
 * tile's top-left corner at (195 - 512 s, 211 - 320 s). Note 0 stands left on the centre tile,
 * its sprite's corner at (origin.x - 204.8 s, origin.y - 320 s) and its stage-0 crown 499 below
 * the sprite's top (the picture drawn at 0.625 from y 240): (origin.x + 307.2 s, origin.y + 179 s).
 */
const s = (390 * 0.95) / 2560;
const origin = { x: 195 - 512 * s, y: 211 - 320 * s };
const crown0 = { x: origin.x + s * 307.2, y: origin.y + s * 179 };
const betweenPlants = { x: 195, y: crown0.y };

describe('forest screen', () => {
  it('opens from the counts box, draws the plants where the layout puts them, pans, pinches, opens a note and changes month', async () => {
    session = await openHome({ persistent: true, hasTouch: true });
    const { page } = session;
    const now = Date.now();
    await userSql(page, 'INSERT INTO notebook (id, folderId, insertTimestamp, updateTimestamp, name) VALUES (?, ?, ?, ?, ?)', ['nb', '', now, now, '森林']);
    await page.reload();
    await page.getByTestId('entry-tile').first().waitFor();
    await expect.poll(async () => (await userSql(page, "SELECT name FROM sqlite_master WHERE name = 'record'")).length).toBe(1);
    const addNote = (id: string, at: number, stability: number, reps: number) =>
      userSql(
        page,
        'INSERT INTO note (id, insertTimestamp, updateTimestamp, frontSideId, backSideId, noteBookId, resourceId, plantType, stability, reps) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [id, at, at, 'f', 'b', 'nb', '', 'normal_tree', stability, reps],
      );
    // Planting order is by insertion time, not by id.
    await addNote('n0', now - 3000, 0, 1);
    await addNote('n1', now - 2000, 5, 0);
    await addNote('n2', now - 1000, 40, 0);
    await userSql(
      page,
      'INSERT INTO record (id, card_id, notebook_id, resource_id, review_time, review_rating, due, stability, difficulty, elapsed_days, scheduled_days, reps, lapses) VALUES (?, ?, ?, ?, ?, 3, ?, 1, 5, 0, 4, 1, 0)',
      ['r0', 'n0', 'nb', '', now, now + 4 * DAY],
    );
    await page.reload();

    await page.getByTestId('entry-tile').filter({ hasText: '森林' }).getByTestId('entry-counts').click();
    await page.getByRole('banner').getByText('森林').waitFor();
    const canvas = page.getByTestId('forest-canvas');
    // Seven grass tiles and three plants, once the pictures are in.
    await expect.poll(() => canvas.getAttribute('data-sprites')).toBe('10');
    expect(isCrown(await pixel(page, crown0.x, crown0.y))).toBe(true);
    expect(isGrass(await pixel(page, betweenPlants.x, betweenPlants.y))).toBe(true);
    // Note 1 (stage 1) right on the same tile: its crown stands higher (drawn at 0.75 from y 160).
    expect(isCrown(await pixel(page, origin.x + s * 716.8, origin.y + s * 106))).toBe(true);

    const area = await page.getByTestId('forest-area').boundingBox();
    const touch = await Touch.on(page);
    const onScreen = (p: { x: number; y: number }): [number, number] => [area!.x + p.x, area!.y + p.y];

    // One finger moves the field with it.
    await touch.line(onScreen({ x: 100, y: 300 }), onScreen({ x: 160, y: 340 }), 8);
    const moved = { x: crown0.x + 60, y: crown0.y + 40 };
    await expect.poll(async () => isCrown(await pixel(page, moved.x, moved.y))).toBe(true);
    expect(isCrown(await pixel(page, crown0.x, crown0.y))).toBe(false);

    // Two fingers spread about the crown: it stays put and grows.
    const beside = { x: moved.x - 16, y: moved.y };
    expect(isCrown(await pixel(page, beside.x, beside.y))).toBe(false);
    const [cx, cy] = onScreen(moved);
    await touch.pinch([cx - 40, cy], [cx - 100, cy], [cx + 40, cy], [cx + 100, cy], 10);
    await expect.poll(async () => isCrown(await pixel(page, beside.x, beside.y))).toBe(true);
    expect(isCrown(await pixel(page, moved.x, moved.y))).toBe(true);

    // A double tap on the lower middle of note 0's plant (its hit box, 61 field units below the
    // crown's centre at the pinched zoom of 2.5 s) opens its note details: stage 0 of its kind.
    const trunk = onScreen({ x: moved.x, y: moved.y + 61 * s * 2.5 });
    await touch.tap(...trunk);
    await touch.tap(...trunk);
    const details = page.getByTestId('note-info-view');
    await details.waitFor();
    const stages = details.getByTestId('plant-stages');
    await expect.poll(() => stages.getAttribute('data-kind')).toBe('normal_tree');
    expect(await stages.locator('[data-current="true"]').getAttribute('data-stage-label')).toBe('0');
    await details.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('forest-area').waitFor();
    // Back on the forest, pan and zoom are as they were.
    await expect.poll(async () => isCrown(await pixel(page, beside.x, beside.y))).toBe(true);

    // The month picker steps the label and draws that month's chart.
    const label = page.getByTestId('forest-month');
    const today = new Date();
    const thisMonth = `${today.getFullYear()}-${today.getMonth() + 1}`;
    await expect.poll(() => label.textContent()).toBe(thisMonth);
    const chart = page.getByTestId('forest-chart');
    await chart.locator('svg').waitFor();
    const drawnNow = await chart.locator('svg').innerHTML();
    await page.getByRole('button', { name: '上个月' }).click();
    const before = new Date(today.getFullYear(), today.getMonth() - 1, 1);
    await expect.poll(() => label.textContent()).toBe(`${before.getFullYear()}-${before.getMonth() + 1}`);
    await expect.poll(async () => (await chart.locator('svg').innerHTML()) !== drawnNow).toBe(true);
    await page.getByRole('button', { name: '下个月' }).click();
    await expect.poll(() => label.textContent()).toBe(thisMonth);

    // A series hidden from the legend stays hidden in the next month drawn.
    const dueLegend = () => chart.locator('svg text', { hasText: '到期' }).first();
    const legendFill = () => dueLegend().evaluate((el) => getComputedStyle(el).fill);
    const shownFill = await legendFill();
    await dueLegend().click();
    await expect.poll(legendFill).not.toBe(shownFill);
    const hiddenFill = await legendFill();
    await page.getByRole('button', { name: '下个月' }).click();
    await expect.poll(() => label.textContent()).not.toBe(thisMonth);
    await expect.poll(legendFill).toBe(hiddenFill);

    // Back home forgets the forest; the home screen is there again.
    await page.getByRole('banner').getByRole('button').first().click();
    await page.getByTestId('home-view').waitFor();
  });
});
