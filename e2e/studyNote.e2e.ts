import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { seedNotebook, type SeedCard, STUDY_NOON } from './support/cardSeed';
import { consoleLines, openApp, openHome, passConsent, reloadHome, userSql, type AppSession } from './support/harness';
import { Touch } from './support/touch';
import { cardLookedAt, FRAME_SLACK_MS, LOOK_MS, rate, watchCards, type Watched } from './support/reviewWatch';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * The ids also name the pictures: the front of `c1` is `imgs/c1_0.jpg`, and the helpers below read
 * the id back from that name. Only `c3` sets `ownBack`, which makes its card a stacked one. The
 * list order is the order in which the review shows them.
 */
const CARDS: SeedCard[] = [
  { id: 'c1', color: '#e33' },
  { id: 'c2', color: '#3e3' },
  { id: 'c3', color: '#33e', ownBack: true },
  { id: 'c4', color: '#ee3' },
];

async function openReview(cards: readonly SeedCard[] = CARDS, options: { hasTouch?: boolean } = {}): Promise<Page> {
  session = await openApp({ persistent: true, hasTouch: options.hasTouch, dateAt: STUDY_NOON });
  const { page } = session;
  // The page's dates stand at the study day's noon, whenever the test runs.
  expect(await page.evaluate(() => new Date().getHours())).toBe(12);
  await passConsent(page);
  await seedNotebook(page, { id: 'nb1', name: '单词' }, cards);
  await reloadHome(page);
  await page.getByTestId('entry-tile').filter({ hasText: '单词' }).getByTestId('entry-open').click();
  await review(page).waitFor();
  return page;
}

const review = (page: Page) => page.getByTestId('study-note-view');
const title = (page: Page) => review(page).getByRole('heading').textContent();
const ratingButton = (page: Page, label: string) => review(page).getByRole('button', { name: label, exact: true });

/** The card whose front is up, once its picture is decoded and drawn. */
async function shownFront(page: Page): Promise<string | undefined> {
  // `evaluateAll` does not wait and gives an empty list when nothing matches, so `id` is undefined
  // between cards and a poll simply tries again. For a `data-uri` ending in `imgs/c1_0.jpg` the
  // result is `c1`. Only the first matching image counts.
  const [id] = await review(page)
    .locator('img[data-side="front"]')
    .evaluateAll((imgs: HTMLImageElement[]) =>
      imgs.map((img) => (img.complete && img.naturalWidth > 0 && img.checkVisibility() ? /imgs\/(\w+)_0\.jpg$/.exec(img.dataset.uri ?? '')?.[1] : undefined)),
    );
  return id;
}

/** The card on the screen, by the side that is up: "c1 front" or "c1 back". */
async function shownCard(page: Page): Promise<string | undefined> {
  // The front is asked first because an overlay card has its back picture in the page even before
  // the reveal, at opacity 0.
  const front = await shownFront(page);
  if (front) return `${front} front`;
  // The back counts only at an opacity of exactly 1, so a picture that is hidden or partly
  // transparent gives undefined and a poll goes on.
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
    // In the end state the option card's entries do nothing.
    await review(page).getByRole('button', { name: 'menu' }).click();
    const options = page.locator('[data-layer-shown="true"]').filter({ hasText: '选项' });
    await options.getByRole('button', { name: '删除' }).click();
    await options.getByRole('button', { name: '属性' }).click();
    expect(await page.getByTestId('note-info-view').count()).toBe(0);
    expect(await userSql(page, 'SELECT id FROM note ORDER BY id')).toEqual([{ id: 'c1' }, { id: 'c2' }, { id: 'c3' }, { id: 'c4' }]);
    await page.getByTestId('layer-shade').last().click({ position: { x: 5, y: 5 } });
    await expect.poll(() => options.count()).toBe(0);
    await end.getByRole('button', { name: 'Orrindel' }).click();
    // The forest of the reviewed notebook, titled with its name.
    const forest = page.locator('[data-route="ForestView"]');
    await expect.poll(() => forest.getByRole('heading').textContent()).toBe('单词');

    await reloadHome(page);
    const records = await userSql(page, 'SELECT card_id, notebook_id, review_rating, reps, due, stability FROM record ORDER BY review_time');
    expect(records.map((r) => [r.card_id, r.review_rating])).toEqual([
      ['c1', 1], ['c2', 2], ['c3', 3], ['c4', 4], ['c1', 4], ['c2', 4], ['c3', 4],
    ]);
    expect(new Set(records.map((r) => r.notebook_id))).toEqual(new Set(['nb1']));
    const notes = await userSql(page, 'SELECT id, reps, due, stability FROM note ORDER BY id');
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
    // Unlike the overlay card, a stacked card has no back picture in the page at all before the
    // reveal, so counting is enough here.
    expect(await stacked.locator('img[data-side="back"]').count()).toBe(0);
    await review(page).getByRole('button', { name: '翻面' }).click();
    const back = stacked.locator('img[data-side="back"]');
    // The expression is false until the picture has loaded and its natural height afterwards, so
    // the poll ends only on a loaded image of the right size.
    await expect.poll(() => back.evaluate((img: HTMLImageElement) => img.complete && img.naturalHeight)).toBe(400);
    // 300 x 400, drawn at the window's width.
    expect(await back.evaluate((img) => [img.clientWidth, img.clientHeight])).toEqual([390, 520]);

    // A card made without a source: the jump shows the tip.
    expect(await review(page).getByRole('button', { name: '跳转到来源' }).locator('svg').getAttribute('data-kind')).toBe('none');
    await review(page).getByRole('button', { name: '跳转到来源' }).click();
    await expect.poll(() => page.getByTestId('global-tip').innerText()).toBe('该笔记关联资源来自其他设备或已删除\n无法跳转到相应资源');

    // Home: the session is reset and the home screen is back.
    await review(page).getByRole('button', { name: '主页' }).click();
    await expect.poll(() => page.getByTestId('home-view').isVisible()).toBe(true);
    expect(await review(page).count()).toBe(0);
  });

  it('a double press on a rating writes one record', async () => {
    const page = await openReview(CARDS.slice(0, 2));
    await expect.poll(() => shownFront(page)).toBe('c1');
    await watchCards(page);
    await cardLookedAt(page);
    // Two presses that arrive before the first has been stored.
    await review(page)
      .getByRole('button', { name: '忘得少', exact: true })
      .evaluate((button: HTMLButtonElement) => {
        button.click();
        button.click();
      });
    await expect.poll(() => shownFront(page)).toBe('c2');
    expect(await userSql(page, 'SELECT card_id FROM record')).toEqual([{ card_id: 'c1' }]);
  });

  it('quick taps rate only cards that were on the screen 300 ms before the press', async () => {
    const colors = ['#e33', '#3e3', '#33e', '#ee3', '#e3e', '#3ee', '#933', '#393', '#339', '#993', '#939', '#399'];
    const page = await openReview(colors.map((color, i) => ({ id: `q${i + 1}`, color })));
    await expect.poll(() => shownFront(page)).toBe('q1');
    await watchCards(page);
    const box = (await ratingButton(page, '都记得').boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const lastPressAt = () => page.evaluate(() => (window as Watched).__presses!.at(-1)!.t);
    const cardUp = () => page.evaluate(() => (window as Watched).__cardsSeen!.at(-1)!.card !== undefined);
    for (const [gap, taps] of [[20, 8], [150, 4], [300, 4]]) {
      await cardLookedAt(page, true);
      // A session rated to its end takes no more taps.
      if (!(await cardUp())) break;
      for (let i = 0; i < taps; i++) {
        if (i > 0) {
          const due = (await lastPressAt()) + gap;
          await page.waitForFunction((t) => performance.now() >= t, due, { polling: 'raf' });
        }
        await page.mouse.click(x, y);
      }
    }
    // Every press has been answered once the screen has held still for a while, and the card of
    // the last rating has gone (under load its record can land before the next card is drawn).
    await cardLookedAt(page, true);
    const wentAndRated = async () => {
      const went = await page.evaluate(() => (window as Watched).__cardsSeen!.length - 2);
      const [{ n }] = await userSql(page, 'SELECT count(*) AS n FROM record');
      return Number(n) - went;
    };
    await expect.poll(wentAndRated).toBe(0);

    const { seen, presses, timeOrigin } = await page.evaluate(() => ({
      // From the first card on; a last entry without a card is the end of the session.
      seen: (window as Watched).__cardsSeen!.slice(1),
      presses: (window as Watched).__presses!.filter((p) => p.label === '都记得'),
      // The page's dates may be set apart from the real clock (`dateAt`): its performance origin on them.
      timeOrigin: Date.now() - performance.now(),
    }));
    const records = await userSql(page, 'SELECT card_id, review_time FROM record ORDER BY review_time');
    // The cards rated are the cards that went, in the order they were shown, each once.
    expect(records.map((r) => r.card_id)).toEqual(seen.slice(0, -1).map((s) => s.card));
    // The press that made each record: the last one before its time (review_time is the step's clock).
    const ratedBy = new Map(
      records.map((r) => [String(r.card_id), presses.filter((p) => timeOrigin + p.t <= Number(r.review_time) + 1).at(-1)!]),
    );
    for (const [i, s] of seen.entries()) {
      if (s.card === undefined) continue;
      const until = seen[i + 1]?.since ?? Infinity;
      const ripe = presses.filter((p) => p.t >= s.since + LOOK_MS + FRAME_SLACK_MS && p.t < until);
      const press = ratedBy.get(s.card);
      if (!press) {
        // A card still up took no press it should have.
        expect(ripe, `presses lost on ${s.card}`).toEqual([]);
        continue;
      }
      // Rated by a press begun once it had been up long enough, and by the first such press.
      expect(press.t - s.since, `${s.card} rated unseen`).toBeGreaterThanOrEqual(LOOK_MS - FRAME_SLACK_MS);
      expect(press.t, `presses lost on ${s.card}`).toBeLessThanOrEqual(ripe[0]?.t ?? Infinity);
    }
    // Each run of taps rated its first card.
    expect(records.length).toBeGreaterThanOrEqual(3);
  });

  it('a card shown again after an edit is the card the learner saw: a tap on a rating takes it at once', async () => {
    const page = await openReview(CARDS.slice(0, 2), { hasTouch: true });
    const touch = await Touch.on(page);
    await expect.poll(() => shownFront(page)).toBe('c1');
    await watchCards(page);
    await cardLookedAt(page);
    await review(page).getByRole('button', { name: 'menu' }).tap();
    await page.locator('[data-layer-shown="true"]').filter({ hasText: '选项' }).getByRole('button', { name: '编辑' }).tap();
    const editor = page.locator('[data-route="CardEditorView"]');
    await expect.poll(() => editor.getByTestId('card-editor').isVisible(), { timeout: 15_000 }).toBe(true);
    await editor.getByRole('button', { name: '保存', exact: true }).tap();
    await expect.poll(() => editor.count()).toBe(0);
    // The saved card comes back with new pictures: the same card in the same turn of the session.
    const front = review(page).locator('img[data-side="front"]');
    await expect
      .poll(() => front.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && !img.dataset.uri!.endsWith('/c1_0.jpg')))
      .toBe(true);
    const box = (await ratingButton(page, '都记得').boundingBox())!;
    await touch.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => userSql(page, 'SELECT card_id FROM record')).toEqual([{ card_id: 'c1' }]);
    await expect.poll(() => shownFront(page)).toBe('c2');
  });

  it('a tap on a rating after the jump tip of a card without a source rates the card that stayed up', async () => {
    const page = await openReview(CARDS.slice(0, 3), { hasTouch: true });
    const touch = await Touch.on(page);
    await watchCards(page);
    const tip = page.getByTestId('global-tip').getByRole('status', { includeHidden: true });
    const tipShown = () => tip.evaluate((el) => (el.getAttribute('aria-hidden') === 'true' ? '' : (el as HTMLElement).innerText));
    const tapButton = async (name: string) => {
      const box = (await review(page).getByRole('button', { name, exact: true }).boundingBox())!;
      await touch.tap(box.x + box.width / 2, box.y + box.height / 2);
    };
    for (const card of ['c1', 'c2', 'c3']) {
      await cardLookedAt(page, false, card);
      await tapButton('跳转到来源');
      await expect.poll(tipShown).toBe('该笔记关联资源来自其他设备或已删除\n无法跳转到相应资源');
      await tapButton('都记得');
      await expect.poll(() => userSql(page, `SELECT count(*) AS n FROM record WHERE card_id = '${card}'`), { timeout: 3000 }).toEqual([{ n: 1 }]);
      // The tip of this card is gone before the next card's jump.
      await expect.poll(tipShown, { timeout: 5000 }).toBe('');
    }
    await expect.poll(() => review(page).getByTestId('review-end').count()).toBe(1);
  });

  it('deletes the shown card from the option card: the next card comes, the rows and pictures are gone', async () => {
    const page = await openReview(CARDS.slice(0, 2));
    await expect.poll(() => shownFront(page)).toBe('c1');
    const card = page.locator('[data-layer-shown="true"]').filter({ hasText: '选项' });
    // Edit opens the card editor by its route with the shown card (the editor's own screen comes with its module).
    await review(page).getByRole('button', { name: 'menu' }).click();
    await card.getByRole('button', { name: '编辑' }).click();
    await expect
      .poll(async () => (await page.locator('[data-route="CardEditorView"]').count()) > 0 || consoleLines.get(page)!.some((l) => l.includes('route "CardEditorView"')))
      .toBe(true);
    if (await page.locator('[data-route="CardEditorView"]').count()) await page.goBack();
    // Deleted with its back up: the next card comes with its front up.
    await review(page).getByRole('button', { name: '翻面' }).click();
    await expect.poll(() => shownCard(page)).toBe('c1 back');
    await review(page).getByRole('button', { name: 'menu' }).click();
    await card.getByRole('button', { name: '删除' }).click();
    await expect.poll(() => shownCard(page)).toBe('c2 front');
    expect(await title(page)).toBe('单词(1)');
    await expect.poll(async () => (await userSql(page, "SELECT id FROM note WHERE id = 'c1'")).length).toBe(0);
    expect(await userSql(page, "SELECT id FROM side WHERE id LIKE 'c1-%'")).toEqual([]);
    for (const n of [0, 1, 2]) {
      expect(await page.evaluate((p) => window.__verdalune!.exists!(p), `/verdalune/imgs/c1_${n}.jpg`)).toBe(false);
    }
    expect(await page.evaluate(() => window.__verdalune!.exists!('/verdalune/imgs/c2_0.jpg'))).toBe(true);
  });

  it('saving an edit whose note was deleted meanwhile says so, leaves the editor and drops the card from the session', async () => {
    const page = await openReview(CARDS.slice(0, 2));
    await expect.poll(() => shownFront(page)).toBe('c1');
    await review(page).getByRole('button', { name: 'menu' }).click();
    await page.locator('[data-layer-shown="true"]').filter({ hasText: '选项' }).getByRole('button', { name: '编辑' }).click();
    const editor = page.locator('[data-route="CardEditorView"]');
    await expect.poll(() => editor.getByTestId('card-editor').isVisible(), { timeout: 15_000 }).toBe(true);
    // The note goes another way while the editor is open.
    await userSql(page, "DELETE FROM note WHERE id = 'c1'");
    await userSql(page, "DELETE FROM side WHERE id LIKE 'c1-%'");
    const sidesBefore = await userSql(page, 'SELECT id FROM side ORDER BY id');

    await editor.getByRole('button', { name: '保存', exact: true }).click();
    await expect.poll(() => page.getByTestId('global-tip').innerText()).toBe('卡片已被删除');
    await expect.poll(() => editor.count()).toBe(0);
    await expect.poll(() => shownFront(page)).toBe('c2');
    expect(await title(page)).toBe('单词(1)');
    // Nothing of the refused save stays: no rows, no pictures beside the seeded ones.
    expect(await userSql(page, 'SELECT id FROM side ORDER BY id')).toEqual(sidesBefore);
    expect(await userSql(page, "SELECT id FROM note WHERE id = 'c1'")).toEqual([]);
    const pictures = await page.evaluate(() => window.__verdalune!.listFolder!('/verdalune/imgs'));
    expect(pictures.map((f) => f.name).filter((name) => !/^c\d_\d\.jpg$/.test(name))).toEqual([]);
  });

  it('a card whose picture is gone shows a grey placeholder, and can still be edited, rated and deleted', async () => {
    session = await openHome({ persistent: true, dateAt: STUDY_NOON });
    const { page } = session;
    await seedNotebook(page, { id: 'nb1', name: '单词' }, CARDS.slice(0, 2));
    await page.evaluate(async () => {
      const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('verdalune');
      await (await root.getDirectoryHandle('imgs')).removeEntry('c1_0.jpg');
    });
    await reloadHome(page);
    await page.getByTestId('entry-tile').filter({ hasText: '单词' }).getByTestId('entry-open').click();
    await review(page).waitFor();

    const missing = review(page).getByRole('img', { name: '图片丢失' });
    await expect.poll(() => missing.isVisible()).toBe(true);
    expect(await missing.textContent()).toBe('图片丢失');
    expect(await missing.getAttribute('data-side')).toBe('front');
    // Grey, the width of the window and as high as the card's picture (300 x 200 at 390 wide).
    expect(await missing.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(187, 187, 187)');
    await expect.poll(() => missing.evaluate((el) => [el.clientWidth, el.clientHeight])).toEqual([390, 260]);

    // Edit: the editor opens on the card's own unmarked picture.
    await review(page).getByRole('button', { name: 'menu' }).click();
    await page.locator('[data-layer-shown="true"]').filter({ hasText: '选项' }).getByRole('button', { name: '编辑' }).click();
    const editor = page.locator('[data-route="CardEditorView"]');
    await expect.poll(() => editor.getByTestId('card-editor').isVisible(), { timeout: 15_000 }).toBe(true);
    await editor.getByRole('button', { name: '返回', exact: true }).click();
    await expect.poll(() => editor.count()).toBe(0);

    // Rate: the card takes its rating and the next card comes.
    await watchCards(page);
    await rate(page, '全忘了');
    await expect.poll(() => shownFront(page)).toBe('c2');
    expect(await userSql(page, 'SELECT card_id FROM record')).toEqual([{ card_id: 'c1' }]);
    await rate(page, '都记得');
    await expect.poll(() => missing.isVisible()).toBe(true);

    // Delete: the card goes with its rows, and the session ends.
    await review(page).getByRole('button', { name: 'menu' }).click();
    await page.locator('[data-layer-shown="true"]').filter({ hasText: '选项' }).getByRole('button', { name: '删除' }).click();
    await expect.poll(() => review(page).getByTestId('review-end').isVisible()).toBe(true);
    await expect.poll(() => userSql(page, "SELECT id FROM note WHERE id = 'c1'")).toEqual([]);
  });

  it('opens the shown side full screen; a two-finger pinch zooms about its focal point; the close button goes back', async () => {
    const page = await openReview(CARDS.slice(0, 1), { hasTouch: true });
    await expect.poll(() => shownFront(page)).toBe('c1');
    // `tap` works only in a context created with touch support, hence the `hasTouch` option above.
    await review(page).locator('img[data-side="front"]').tap();
    const viewer = page.getByTestId('image-view');
    await viewer.waitFor();
    const picture = viewer.getByRole('img');
    expect(await picture.getAttribute('data-uri')).toBe('file:///verdalune/imgs/c1_0.jpg');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(300);

    const box = viewer.getByTestId('image-box');
    // `a` is the horizontal scale factor of the matrix: 1 at rest and 2 after the pinch below.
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
          // The computed matrix leaves out the transform origin, by default the box's centre, so
          // the point is taken relative to the centre, transformed and shifted back. At scale 2 a
          // point 5 right of the centre would be drawn 10 right of it; it stays in place only if
          // the matrix also moves it by -5.
          const p = new DOMMatrix(getComputedStyle(el).transform).transformPoint(new DOMPoint(x - cx, y - cy));
          return { x: Math.round(p.x + cx), y: Math.round(p.y + cy) };
        },
        [x, y] as const,
      );

    // Playwright's own touchscreen offers single taps, so gestures with two fingers or with moves
    // are sent through the DevTools protocol.
    const cdp = await session!.context.newCDPSession(page);
    // A finger's id is its index in `points`, so the fingers must be listed in the same order in
    // each call of a gesture. The end of a touch is sent with an empty list.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
    await touch('touchStart', [[150, 300], [250, 300]]);
    // The fingers start 100 apart and go to 120, 160 and 200 apart, and 200 / 100 gives the scale
    // of 2 expected below. Their middle stays at (200, 300), the focal point checked afterwards.
    for (const half of [60, 80, 100]) await touch('touchMove', [[200 - half, 300], [200 + half, 300]]);
    await touch('touchEnd', []);
    await expect.poll(scale).toBeCloseTo(2, 1);
    // The picture point under the pinch's centre stayed there.
    expect(await drawnAt(200, 300)).toEqual({ x: 200, y: 300 });

    // One finger pans.
    await touch('touchStart', [[100, 500]]);
    // The finger moves by (30, -40), so the point at (200, 300) should end at (230, 260): the pan
    // follows the finger one to one and is not multiplied by the zoom.
    await touch('touchMove', [[130, 460]]);
    await touch('touchEnd', []);
    await expect.poll(() => drawnAt(200, 300)).toEqual({ x: 230, y: 260 });

    await viewer.getByRole('button', { name: '关闭' }).tap();
    await expect.poll(() => viewer.count()).toBe(0);
    expect(await review(page).isVisible()).toBe(true);
  });
});

describe('note details', () => {
  const details = (page: Page) => page.getByTestId('note-info-view');
  // A row is a button named by its label, while its text is the value; that is why the tests find
  // a row by label and read `textContent` for what it shows.
  const row = (page: Page, label: string) => details(page).getByRole('button', { name: label, exact: true });
  // More than one open layer can contain the text, and `last` takes the one latest in the
  // document.
  const shownLayer = (page: Page, title: string) => page.locator('[data-layer-shown="true"]').filter({ hasText: title }).last();
  const openDetailsOfShownCard = async (page: Page) => {
    await review(page).getByRole('button', { name: 'menu' }).click();
    await shownLayer(page, '选项').getByRole('button', { name: '属性' }).click();
    await details(page).waitFor();
  };

  it('changes the plant, moves the note with its records to another notebook, and deletes a note with its rows and pictures', async () => {
    session = await openHome({ persistent: true, dateAt: STUDY_NOON });
    const { page } = session;
    await seedNotebook(page, { id: 'nb2', name: '语法' }, []);
    await seedNotebook(page, { id: 'nb1', name: '单词' }, CARDS.slice(0, 3));
    await reloadHome(page);
    await page.getByTestId('entry-tile').filter({ hasText: '单词' }).getByTestId('entry-open').click();
    for (const card of ['c1', 'c2', 'c3']) {
      await expect.poll(() => shownFront(page)).toBe(card);
      await rate(page, '忘得少');
    }
    // All three were rated once and stay for today: c1 is first again.
    await expect.poll(() => shownFront(page)).toBe('c1');
    await openDetailsOfShownCard(page);
    await expect.poll(() => details(page).getByRole('heading').textContent()).toBe('单词 0');
    expect(await row(page, '重复次数').textContent()).toBe('1');
    // A row without an action has a grey, disabled button.
    expect(await row(page, '熟记度(忘记10%所用天数)').isDisabled()).toBe(true);
    expect(await row(page, '熟记度(忘记10%所用天数)').evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(238, 238, 238)');
    expect(await row(page, '熟记度(忘记10%所用天数)').textContent()).toBe('3');
    expect(await row(page, '复习记录').isEnabled()).toBe(true);
    const stages = details(page).getByTestId('plant-stages');
    await expect.poll(() => stages.getAttribute('data-kind')).toBe('green_sphere');
    // One Good on a new card: stability 3.17 days.
    expect(await stages.locator('[data-current="true"]').textContent()).toBe('3 ~ 15 天');

    // The plant: the list stays open after a pick; the row, the pictures and the row in the database follow.
    await row(page, '植物类型').click();
    await shownLayer(page, '选择植物类型').getByRole('option', { name: '樱花树' }).click();
    await expect.poll(() => row(page, '植物类型').textContent()).toBe('樱花树');
    await expect.poll(() => stages.getAttribute('data-kind')).toBe('blossom_tree');
    expect(await userSql(page, "SELECT plantType FROM note WHERE id = 'c1'")).toEqual([{ plantType: 'blossom_tree' }]);
    await page.getByTestId('layer-shade').last().click({ position: { x: 5, y: 5 } });
    await expect.poll(() => shownLayer(page, '选择植物类型').count()).toBe(0);

    // The notebook: the note and its record move; the review session below drops the note.
    await row(page, '所属笔记本').click();
    await shownLayer(page, '改变笔记本').getByRole('option', { name: '语法' }).click();
    await expect.poll(() => details(page).getByRole('heading').textContent()).toBe('语法 0');
    await expect.poll(() => userSql(page, "SELECT notebook_id FROM record WHERE card_id = 'c1'")).toEqual([{ notebook_id: 'nb2' }]);
    expect(await userSql(page, "SELECT noteBookId, plantType FROM note WHERE id = 'c1'")).toEqual([{ noteBookId: 'nb2', plantType: 'blossom_tree' }]);
    await details(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => shownFront(page)).toBe('c2');
    expect(await title(page)).toBe('单词(2)');

    // Delete from the details of c2, the first of its notebook's list: the new first note, c3, is shown.
    await openDetailsOfShownCard(page);
    await expect.poll(() => details(page).getByRole('heading').textContent()).toBe('单词 0');
    await details(page).getByRole('button', { name: '卡片' }).click();
    const card = details(page).getByRole('img', { name: '卡片正面' });
    await expect.poll(() => card.getAttribute('data-uri')).toBe('file:///verdalune/imgs/c2_0.jpg');
    await row(page, '删除笔记').click();
    await shownLayer(page, '确认删除该笔记?').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => card.getAttribute('data-uri')).toBe('file:///verdalune/imgs/c3_0.jpg');
    expect(await details(page).getByRole('heading').textContent()).toBe('单词 0');
    expect(await page.getByTestId('global-tip').innerText()).toMatch(/删除一条笔记/);
    expect(await userSql(page, "SELECT id FROM note WHERE id = 'c2'")).toEqual([]);
    expect(await userSql(page, "SELECT id FROM side WHERE id LIKE 'c2-%'")).toEqual([]);
    expect(await userSql(page, "SELECT id FROM record WHERE card_id = 'c2'")).toEqual([]);
    for (const n of [0, 1, 2]) {
      expect(await page.evaluate((p) => window.__verdalune!.exists!(p), `/verdalune/imgs/c2_${n}.jpg`)).toBe(false);
    }
    await details(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => shownFront(page)).toBe('c3');
    expect(await title(page)).toBe('单词(1)');
  });
});

describe('from the action sheet', () => {
  it('the full quick review starts from the first card and keeps its place; browse opens the first note\'s details', async () => {
    session = await openHome({ persistent: true, dateAt: STUDY_NOON });
    const { page } = session;
    await seedNotebook(page, { id: 'nb1', name: '单词' }, CARDS.slice(0, 3));
    await reloadHome(page);
    const tile = page.getByTestId('entry-tile').filter({ hasText: '单词' });
    const sheet = (name: string) => page.locator('[data-layer-shown="true"]').getByRole('button', { name, exact: true });

    await tile.getByTestId('entry-options').click();
    await sheet('全量突击复习').click();
    await sheet('从头开始').click();
    await expect.poll(() => shownFront(page)).toBe('c1');
    await rate(page, '都记得');
    await expect.poll(() => shownFront(page)).toBe('c2');
    await expect
      .poll(() => userSql(page, "SELECT value FROM setting WHERE key = 'AllQuickReviewLastNoteId-nb1'"))
      .toEqual([{ value: '{"value":"c2"}' }]);

    await review(page).getByRole('button', { name: '主页' }).click();
    await tile.getByTestId('entry-options').click();
    await sheet('浏览笔记').click();
    const details = page.getByTestId('note-info-view');
    await expect.poll(() => details.getByRole('heading').textContent()).toBe('单词 0');
    // Rows come back in the order last written: the rated c1 went to the end, so c2 is the first note.
    await details.getByRole('button', { name: '卡片' }).click();
    await expect.poll(() => details.getByRole('img', { name: '卡片正面' }).getAttribute('data-uri')).toBe('file:///verdalune/imgs/c2_0.jpg');
  });
});

describe('turned to landscape', () => {
  /** Each control's box, and whether a press at its middle reaches it and nothing lying over it. */
  function pressable(page: Page, labels: readonly string[]) {
    return review(page).evaluate((screen, labels) => {
      return labels.map((label) => {
        const el = screen.querySelector<HTMLElement>(`button[aria-label="${label}"]`) ?? [...screen.querySelectorAll('button')].find((b) => b.textContent === label)!;
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return { label, height: Math.round(r.height), inWindow: r.bottom <= window.innerHeight && r.right <= window.innerWidth, reached: !!hit && el.contains(hit) };
      });
    }, labels);
  }
  const RATINGS = ['全忘了', '忘得多', '忘得少', '都记得'];
  const CONTROLS = [...RATINGS, '翻面', '跳转到来源'];
  const frontWidth = (page: Page) => review(page).locator('[data-side="front"]').first().evaluate((el) => el.getBoundingClientRect().width);

  it('the review keeps its rating buttons whole and uncovered, and the card follows the window', async () => {
    const page = await openReview([{ id: 'c1', color: '#e33', width: 300, height: 400 }, { id: 'c2', color: '#3e3' }], { hasTouch: true });
    await expect.poll(() => shownFront(page)).toBe('c1');
    // The controls that fail: out of the window, under something else, or (a rating) under 40 high.
    const failing = async () =>
      (await pressable(page, CONTROLS))
        .filter((c) => !c.inWindow || !c.reached || (RATINGS.includes(c.label) && c.height < 40))
        .map((c) => `${c.label} ${c.height}px${c.reached ? '' : ' covered'}${c.inWindow ? '' : ' outside'}`);
    for (const [w, h] of [[844, 390], [390, 844], [844, 390]]) {
      await page.setViewportSize({ width: w, height: h });
      await expect.poll(failing, { message: `${w}x${h}` }).toEqual([]);
      await expect.poll(() => frontWidth(page)).toBeCloseTo(w, 0);
    }
    // A tap on 忘得少, which the card covered before, rates it.
    await watchCards(page);
    await cardLookedAt(page);
    const good = (await ratingButton(page, '忘得少').boundingBox())!;
    await (await Touch.on(page)).tap(good.x + good.width / 2, good.y + good.height / 2);
    await expect.poll(() => userSql(page, 'SELECT card_id, review_rating FROM record')).toEqual([{ card_id: 'c1', review_rating: 3 }]);
  });
});
