import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { noonTimeZone, passConsent, reloadHome, seedNotebook, sql, type SeedCard } from './cardSeed';
import { consoleLines, openApp, type AppSession } from './harness';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const CARDS: SeedCard[] = [
  { id: 'c1', color: '#e33' },
  { id: 'c2', color: '#3e3' },
  { id: 'c3', color: '#33e', ownBack: true },
  { id: 'c4', color: '#ee3' },
];

async function openReview(cards: readonly SeedCard[] = CARDS, options: { hasTouch?: boolean } = {}): Promise<Page> {
  session = await openApp({ persistent: true, hasTouch: options.hasTouch, timezoneId: noonTimeZone() });
  const { page } = session;
  await passConsent(page);
  await seedNotebook(page, { id: 'nb1', name: '单词' }, cards);
  await reloadHome(page);
  await page.getByTestId('entry-tile').filter({ hasText: '单词' }).getByTestId('entry-open').click();
  await review(page).waitFor();
  return page;
}

const review = (page: Page) => page.getByTestId('study-note-view');
const title = (page: Page) => review(page).getByRole('heading').textContent();
const rate = (page: Page, label: string) => review(page).getByRole('button', { name: label, exact: true }).click();

/** The card whose front is up, once its picture is decoded and drawn. */
async function shownFront(page: Page): Promise<string | undefined> {
  const [id] = await review(page)
    .locator('img[data-side="front"]')
    .evaluateAll((imgs: HTMLImageElement[]) =>
      imgs.map((img) => (img.complete && img.naturalWidth > 0 && img.checkVisibility() ? /imgs\/(\w+)_0\.jpg$/.exec(img.dataset.uri ?? '')?.[1] : undefined)),
    );
  return id;
}

/** The card on the screen, by the side that is up: "c1 front" or "c1 back". */
async function shownCard(page: Page): Promise<string | undefined> {
  const front = await shownFront(page);
  if (front) return `${front} front`;
  const [back] = await review(page)
    .locator('img[data-side="back"]')
    .evaluateAll((imgs: HTMLImageElement[]) =>
      imgs.map((img) =>
        img.complete && getComputedStyle(img).opacity === '1' ? `${/imgs\/(\w+)_1\.jpg$/.exec(img.dataset.uri ?? '')?.[1]} back` : undefined,
      ),
    );
  return back;
}

describe('review screen', () => {
  it('a notebook tile opens the review; reveal, four kinds of rating, rows after a reload, the end state and its forest button', async () => {
    const page = await openReview();
    await expect.poll(() => shownFront(page)).toBe('c1');
    expect(await title(page)).toBe('单词(4)');
    // Overlay display: one picture for both sides; the back is hidden until revealed.
    await expect.poll(() => review(page).getByTestId('card-overlay').count()).toBe(1);
    const back = review(page).locator('img[data-side="back"]');
    expect(await back.evaluate((img) => getComputedStyle(img).opacity)).toBe('0');
    await review(page).getByRole('button', { name: '翻面' }).click();
    await expect.poll(() => back.evaluate((img) => getComputedStyle(img).opacity)).toBe('1');
    expect(await review(page).locator('img[data-side="front"]').count()).toBe(0);

    // Again, Hard and Good keep a new card for today; Easy sends it days ahead.
    const sequence: [string, string][] = [['c1', '全忘了'], ['c2', '忘得多'], ['c3', '忘得少'], ['c4', '都记得']];
    for (const [i, [card, label]] of sequence.entries()) {
      // Every next card comes with its front up.
      await expect.poll(() => shownCard(page)).toBe(`${card} ${i === 0 ? 'back' : 'front'}`);
      await rate(page, label);
    }
    // c3 has a back picture of its own: it was stacked.
    await expect.poll(() => title(page)).toBe('单词(3)');
    // The three left are shown again in list order, the back hidden each time.
    for (const card of ['c1', 'c2', 'c3']) {
      await expect.poll(() => shownFront(page)).toBe(card);
      await rate(page, '都记得');
    }
    const end = review(page).getByTestId('review-end');
    await expect.poll(() => end.innerText()).toContain('(今天已经复习完了)');
    expect(await review(page).getByRole('button', { name: '全忘了' }).count()).toBe(0);
    expect(await title(page)).toBe('单词(0)');
    await end.getByRole('button', { name: 'Orrindel' }).click();
    await expect.poll(() => consoleLines.get(page)!.some((l) => l.includes('route "ForestView"'))).toBe(true);

    await reloadHome(page);
    const records = await sql(page, 'SELECT card_id, notebook_id, review_rating, reps, due, stability FROM record ORDER BY review_time');
    expect(records.map((r) => [r.card_id, r.review_rating])).toEqual([
      ['c1', 1], ['c2', 2], ['c3', 3], ['c4', 4], ['c1', 4], ['c2', 4], ['c3', 4],
    ]);
    expect(new Set(records.map((r) => r.notebook_id))).toEqual(new Set(['nb1']));
    const notes = await sql(page, 'SELECT id, reps, due, stability FROM note ORDER BY id');
    for (const note of notes) {
      const last = records.filter((r) => r.card_id === note.id).at(-1)!;
      expect(note).toEqual({ id: note.id, reps: last.reps, due: last.due, stability: last.stability });
    }
    expect(notes.map((n) => n.reps)).toEqual([2, 2, 2, 1]);
  });

  it('shows a card with a back picture of its own stacked, and the back only once revealed', async () => {
    const page = await openReview([{ id: 's1', color: '#3ae', ownBack: true }]);
    await expect.poll(() => shownFront(page)).toBe('s1');
    const stacked = review(page).getByTestId('card-stacked');
    expect(await stacked.locator('img[data-side="back"]').count()).toBe(0);
    await review(page).getByRole('button', { name: '翻面' }).click();
    const back = stacked.locator('img[data-side="back"]');
    await expect.poll(() => back.evaluate((img: HTMLImageElement) => img.complete && img.naturalHeight)).toBe(400);
    // 300 x 400, drawn at the window's width.
    expect(await back.evaluate((img) => [img.clientWidth, img.clientHeight])).toEqual([390, 520]);
  });

  it('a double press on a rating writes one record', async () => {
    const page = await openReview(CARDS.slice(0, 2));
    await expect.poll(() => shownFront(page)).toBe('c1');
    // Two presses that arrive before the first has been stored.
    await review(page)
      .getByRole('button', { name: '忘得少', exact: true })
      .evaluate((button: HTMLButtonElement) => {
        button.click();
        button.click();
      });
    await expect.poll(() => shownFront(page)).toBe('c2');
    expect(await sql(page, 'SELECT card_id FROM record')).toEqual([{ card_id: 'c1' }]);
  });

  it('deletes the shown card from the option card: the next card comes, the rows and pictures are gone', async () => {
    const page = await openReview(CARDS.slice(0, 2));
    await expect.poll(() => shownFront(page)).toBe('c1');
    await review(page).getByRole('button', { name: 'menu' }).click();
    const card = page.locator('[data-layer-shown="true"]').filter({ hasText: '选项' });
    await card.getByRole('button', { name: '删除' }).click();
    await expect.poll(() => shownFront(page)).toBe('c2');
    expect(await title(page)).toBe('单词(1)');
    await expect.poll(async () => (await sql(page, "SELECT id FROM note WHERE id = 'c1'")).length).toBe(0);
    expect(await sql(page, "SELECT id FROM side WHERE id LIKE 'c1-%'")).toEqual([]);
    for (const n of [0, 1, 2]) {
      expect(await page.evaluate((p) => window.__verdalune!.exists!(p), `/verdalune/imgs/c1_${n}.jpg`)).toBe(false);
    }
    expect(await page.evaluate(() => window.__verdalune!.exists!('/verdalune/imgs/c2_0.jpg'))).toBe(true);
  });

  it('opens the shown side full screen; a two-finger pinch zooms about its focal point; the close button goes back', async () => {
    const page = await openReview(CARDS.slice(0, 1), { hasTouch: true });
    await expect.poll(() => shownFront(page)).toBe('c1');
    await review(page).locator('img[data-side="front"]').tap();
    const viewer = page.getByTestId('image-view');
    await viewer.waitFor();
    const picture = viewer.getByRole('img');
    expect(await picture.getAttribute('data-uri')).toBe('file:///verdalune/imgs/c1_0.jpg');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(300);

    const box = viewer.getByTestId('image-box');
    const scale = () => box.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    expect(await box.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).isIdentity)).toBe(true);
    /** Where the picture point that lay at page point (x, y) at rest is drawn now. */
    const drawnAt = (x: number, y: number) =>
      box.evaluate(
        (el: HTMLElement, [x, y]) => {
          // The box's layout place (the transform moves only what is drawn).
          const left = el.offsetLeft + (el.offsetParent?.getBoundingClientRect().left ?? 0);
          const top = el.offsetTop + (el.offsetParent?.getBoundingClientRect().top ?? 0);
          const cx = left + el.offsetWidth / 2;
          const cy = top + el.offsetHeight / 2;
          const p = new DOMMatrix(getComputedStyle(el).transform).transformPoint(new DOMPoint(x - cx, y - cy));
          return { x: Math.round(p.x + cx), y: Math.round(p.y + cy) };
        },
        [x, y] as const,
      );

    const cdp = await session!.context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
    await touch('touchStart', [[150, 300], [250, 300]]);
    for (const half of [60, 80, 100]) await touch('touchMove', [[200 - half, 300], [200 + half, 300]]);
    await touch('touchEnd', []);
    await expect.poll(scale).toBeCloseTo(2, 1);
    // The picture point under the pinch's centre stayed there.
    expect(await drawnAt(200, 300)).toEqual({ x: 200, y: 300 });

    // One finger pans.
    await touch('touchStart', [[100, 500]]);
    await touch('touchMove', [[130, 460]]);
    await touch('touchEnd', []);
    await expect.poll(() => drawnAt(200, 300)).toEqual({ x: 230, y: 260 });

    await viewer.getByRole('button', { name: '关闭' }).tap();
    await expect.poll(() => viewer.count()).toBe(0);
    expect(await review(page).isVisible()).toBe(true);
  });
});
