/*
 * Follows the tile counts on the home screen through a review: it seeds two notebooks, rates cards
 * of one, goes back and compares. The home view is not reloaded after the review, so the new
 * numbers must come from the app refreshing itself. The second notebook is the control whose
 * counts must stay put.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { seedNotebook, STUDY_NOON } from './support/cardSeed';
import { openHome, reloadHome, userSql, type AppSession } from './support/harness';
import { rate } from './support/reviewWatch';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const tile = (page: Page, name: string) => page.getByTestId('entry-tile').filter({ hasText: name });

/** A tile's numbers: due, new, all. */
async function countsOf(page: Page, name: string): Promise<string[]> {
  // The String mapping turns a missing text into "null", which then shows up in the failed
  // comparison.
  const t = tile(page, name);
  return [await t.getByTestId('count-due').textContent(), await t.getByTestId('count-new').textContent(), await t.getByTestId('count-all').textContent()].map(String);
}

describe('the home screen under the review', () => {
  it('shows the counts of the ratings given meanwhile once it is back in front', async () => {
    session = await openHome({ persistent: true, dateAt: STUDY_NOON });
    const { page } = session;
    await seedNotebook(page, { id: 'nb1', name: '单词' }, [
      { id: 'c1', color: '#e33' },
      { id: 'c2', color: '#3e3' },
      { id: 'c3', color: '#33e' },
    ]);
    await seedNotebook(page, { id: 'nb2', name: '语法' }, [{ id: 'g1', color: '#ee3' }]);
    await reloadHome(page);
    // Cards never rated count as new and as due, so three seeded cards give 3 in each place.
    await expect.poll(() => countsOf(page, '单词')).toEqual(['3', '3', '3']);

    await tile(page, '单词').getByTestId('entry-open').click();
    const review = page.getByTestId('study-note-view');
    await expect.poll(() => review.getByRole('heading').textContent()).toBe('单词(3)');
    // Easy sends a new card days ahead: it leaves today's counts; Again keeps it due today.
    await rate(page, '都记得');
    await expect.poll(() => review.getByRole('heading').textContent()).toBe('单词(2)');
    await rate(page, '全忘了');
    // Both ratings must be stored before the review is left; otherwise the counts could be read
    // too early.
    await expect.poll(async () => (await userSql(page, 'SELECT count(*) AS n FROM record'))[0].n).toBe(2);

    await review.getByRole('button', { name: '主页' }).click();
    await expect.poll(() => page.getByTestId('home-view').isVisible()).toBe(true);
    // Three cards, one sent days ahead, leave 2 due; one is still unrated, so 1 is new; all stays
    // 3.
    await expect.poll(() => countsOf(page, '单词')).toEqual(['2', '1', '3']);
    expect(await countsOf(page, '语法')).toEqual(['1', '1', '1']);
    // The tile used last comes first.
    const order = await page.getByTestId('entry-tile').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-entry-id')));
    expect(order[0]).toBe('nb1');
  });
});
