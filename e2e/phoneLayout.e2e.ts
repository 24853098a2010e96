/*
 * Measures what is laid out on the phone-sized page and compares rectangles, instead of comparing
 * screenshots. Each test opens a fresh home screen with touch, walks to the screen in question,
 * waits until its texts exist, and reads their boxes in window coordinates. The boxes are then
 * checked against the 390 x 844 window or against one another.
 */
import type { Locator } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openHome, userSql, type AppSession } from './support/harness';

// What a learner sees on a 390 x 844 phone where the screens of different pieces meet: nothing
// the app draws for reading may lie off the screen or over another text.

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

interface Box {
  text: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * The rectangles are read in a single call inside the page, so they belong to the same moment and
 * can be compared with one another.
 */
const boxes = (items: Locator): Promise<Box[]> =>
  items.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { text: el.textContent ?? '', left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    }),
  );

/**
 * Strict comparisons mean that boxes sharing only an edge do not overlap: one ending at 100 and
 * one starting at 100 pass, while a start at 99 clashes if their heights also meet.
 */
const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe('phone layout', () => {
  it('the usage hints of the card editor stay inside the window', async () => {
    session = await openHome({ persistent: true, hasTouch: true });
    const { page } = session;
    const home = page.locator('[data-route="HomeView"]');
    await home.getByRole('button', { name: '添加', exact: true }).click();
    await home.getByRole('button', { name: '新建空白卡片', exact: true }).click();
    const hints = page.locator('[data-route="CardEditorView"]').getByTestId('tip-view');
    // The top bar's two hints and the tool bar's one.
    await expect.poll(() => hints.count(), { timeout: 15_000 }).toBe(3);
    const shown = await boxes(hints);
    expect(shown.map((b) => b.text.trim()).sort()).toEqual(['<-白板', '切换卡片正面反面', '选择卡片要保存到的笔记本']);
    for (const b of shown) {
      // The text stands on both sides of the comparison so that a failure names the hint that lies
      // outside.
      expect({ text: b.text, inside: b.left >= 0 && b.right <= 390 && b.top >= 0 && b.bottom <= 844 }).toEqual({ text: b.text, inside: true });
    }
  });

  it("the forest chart's legend leaves the day labels readable", async () => {
    session = await openHome({ persistent: true, hasTouch: true });
    const { page } = session;
    const now = Date.now();
    await userSql(page, 'INSERT INTO notebook (id, folderId, insertTimestamp, updateTimestamp, name) VALUES (?, ?, ?, ?, ?)', ['nb', '', now, now, '森林']);
    // The row was written straight to the database, so the page is loaded again before its tile is
    // looked for.
    await page.reload();
    await page.getByTestId('entry-tile').first().waitFor();
    await page.getByTestId('entry-counts').first().click();
    const chart = page.getByTestId('forest-chart');
    await chart.locator('svg text', { hasText: '到期' }).first().waitFor({ timeout: 15_000 });
    const texts = await boxes(chart.locator('svg text'));
    const legend = texts.filter((t) => ['全忘了', '忘得多', '忘得少', '都记得', '到期'].includes(t.text));
    // Day labels along the bottom and the value labels along the side.
    const days = texts.filter((t) => /^\d+$/.test(t.text) && Number(t.text) >= 1 && Number(t.text) <= 31);
    // These two counts keep the overlap check from passing on empty lists. The day filter goes by
    // number alone, so a value label such as 10 is checked too, while 0 or 40 is left out.
    expect(legend).toHaveLength(5);
    expect(days.length).toBeGreaterThan(0);
    // Pairs each legend text with the numbers it covers, so a failure reads like "到期/12".
    const clashes = legend.flatMap((l) => days.filter((d) => overlaps(l, d)).map((d) => `${l.text}/${d.text}`));
    expect(clashes).toEqual([]);
    // The chart lies inside the window.
    for (const t of texts) expect(t.bottom).toBeLessThanOrEqual(844);
  });
});
