/*
 * Seeds a notebook, changes picture files in the browser's storage, reloads the home page and then
 * studies the cards to see how each one is shown. The first test arranges the unmarked front and
 * back files as equal, equal only in size, or different, and expects an overlay for the equal pair
 * alone. The second puts text in place of a front picture and expects a placeholder that leaves
 * rating usable. Files are changed before the reload, so the review starts from the changed state.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { seedNotebook, STUDY_NOON } from './support/cardSeed';
import { openHome, reloadHome, userSql, type AppSession } from './support/harness';
import { cardLookedAt, rate, watchCards } from './support/reviewWatch';
import { Touch } from './support/touch';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const imgs = (name: string) => `/verdalune/imgs/${name}`;

/** Writes the bytes of one stored file into another, with the last byte changed when asked. */
async function writeFrom(page: Page, from: string, to: string, flipLastByte: boolean): Promise<void> {
  // Runs inside the page, where the storage is. atob gives one character per byte, so XOR 1 on the
  // last character changes one bit and keeps the length: a last byte of 0xd9 becomes 0xd8. A copy
  // that differs this way cannot be told apart by file size.
  await page.evaluate(
    async ([from, to, flip]) => {
      const hook = window.__verdalune!;
      const binary = atob(await hook.readFileBase64!(from));
      const changed = flip ? binary.slice(0, -1) + String.fromCharCode(binary.charCodeAt(binary.length - 1) ^ 1) : binary;
      await hook.writeFileBase64!(to, btoa(changed));
    },
    [from, to, flipLastByte] as const,
  );
}

describe('overlay or stacked, by the unmarked pictures in the app folders', () => {
  it('a byte copy under another name is one picture; a file of the same size with other bytes is another', async () => {
    session = await openHome({ persistent: true, dateAt: STUDY_NOON });
    const { page } = session;
    // Each card's back has an unmarked picture file of its own (c*_3.jpg), filled below.
    await seedNotebook(page, { id: 'nb1', name: '图片' }, [
      { id: 'c1', color: '#e33', ownBack: true },
      { id: 'c2', color: '#3e3', ownBack: true },
      { id: 'c3', color: '#33e', ownBack: true },
    ]);
    await writeFrom(page, imgs('c1_2.jpg'), imgs('c1_3.jpg'), false);
    await writeFrom(page, imgs('c2_2.jpg'), imgs('c2_3.jpg'), true);
    const sizes = await page.evaluate(async () => {
      const list = await window.__verdalune!.listFolder!('/verdalune/imgs');
      return Object.fromEntries(list.map((f) => [f.name, f.size]));
    });
    // These two checks guard the setup: c2 must differ in bytes at equal size, and c3 in size
    // already, or the cases below would not test what they claim.
    expect(sizes['c2_3.jpg']).toBe(sizes['c2_2.jpg']);
    expect(sizes['c3_3.jpg']).not.toBe(sizes['c3_2.jpg']);
    await reloadHome(page);

    await page.getByTestId('entry-tile').filter({ hasText: '图片' }).getByTestId('entry-open').click();
    const review = page.getByTestId('study-note-view');
    const shown = async () => {
      const front = await review.locator('img[data-side="front"]').getAttribute('data-uri');
      const kind = (await review.getByTestId('card-stacked').count()) > 0 ? 'stacked' : 'overlay';
      return `${/imgs\/(\w+)_0\.jpg$/.exec(front ?? '')?.[1]} ${kind}`;
    };
    // Rating a card brings up the next, so the expected strings follow the order of the cards.
    for (const expected of ['c1 overlay', 'c2 stacked', 'c3 stacked']) {
      await expect.poll(shown).toBe(expected);
      await rate(page, '都记得');
    }
  });
});

describe('a card picture that is no picture', () => {
  it('a front file of text under its .jpg name shows the 图片丢失 placeholder, and a tap rates the card', async () => {
    session = await openHome({ persistent: true, hasTouch: true, dateAt: STUDY_NOON });
    const { page } = session;
    await seedNotebook(page, { id: 'nb1', name: '图片' }, [
      { id: 'c1', color: '#e33' },
      { id: 'c2', color: '#3e3' },
    ]);
    await page.evaluate(() => window.__verdalune!.writeFileBase64!('/verdalune/imgs/c1_0.jpg', btoa('not a picture, only text')));
    await reloadHome(page);
    await page.getByTestId('entry-tile').filter({ hasText: '图片' }).getByTestId('entry-open').click();
    const review = page.getByTestId('study-note-view');
    const missing = review.getByRole('img', { name: '图片丢失' });
    await expect.poll(() => missing.isVisible()).toBe(true);
    expect(await missing.getAttribute('data-side')).toBe('front');
    // As high as the card's unmarked picture (300 x 200 at 390 wide).
    await expect.poll(() => missing.evaluate((el) => [el.clientWidth, el.clientHeight])).toEqual([390, 260]);

    await watchCards(page);
    await cardLookedAt(page);
    const touch = await Touch.on(page);
    const box = (await review.getByRole('button', { name: '都记得', exact: true }).boundingBox())!;
    await touch.tap(box.x + box.width / 2, box.y + box.height / 2);
    // Exactly one row, for c1, shows that the single tap was taken and counted once.
    await expect.poll(() => userSql(page, 'SELECT card_id FROM record')).toEqual([{ card_id: 'c1' }]);
    await expect.poll(() => review.locator('img[data-side="front"]').getAttribute('data-uri')).toBe('file:///verdalune/imgs/c2_0.jpg');
  });
});
