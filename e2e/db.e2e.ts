/*
 * Runs the app in a browser page and reads its databases with SQL to see what was really stored.
 * Each test opens a persistent session and waits for the consent button before its first query. It
 * then compares later reads with the guest row read at the start. The open session sits in a
 * shared variable, so the hook after each test closes it even when an expectation failed halfway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { agreeToTerms, consentButton, consoleLines, openApp, query, type AppSession } from './support/harness';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const users = (page: Page) => query(page, 'system.db', 'SELECT id, name, status, type, phone FROM user');

/**
 * Consent lies in a database named after the user's id, so callers must read the guest row first.
 * With no such row the result is undefined, which lets a poll keep trying until the row is
 * written.
 */
async function consent(page: Page, userId: string): Promise<unknown> {
  const rows = await query(page, `${userId}.db`, 'SELECT value FROM setting WHERE key = ?', ['agreeLisenceKey']);
  return rows[0]?.value;
}

describe('databases in the browser', () => {
  it('the first start makes the guest and its database, and its rows survive a reload and a restart', async () => {
    session = await openApp({ persistent: true });
    const { page } = session;
    await consentButton(page).waitFor();

    // The guest's id is not known beforehand, so it is taken from a first read. The second read
    // then proves that there is exactly one user and that its id did not change between the two.
    const [guest] = await users(page);
    expect(await users(page)).toEqual([{ id: guest.id, name: 'Alex', status: 1, type: 2, phone: '' }]);
    const userDb = `${guest.id as string}.db`;
    await expect.poll(() => consent(page, guest.id as string)).toBe('{"value":false}');
    expect(await query(page, userDb, 'PRAGMA journal_mode')).toEqual([{ journal_mode: 'delete' }]);

    await agreeToTerms(page);
    await expect.poll(() => consent(page, guest.id as string)).toBe('{"value":true}');

    await page.reload();
    expect(await users(page)).toEqual([{ id: guest.id, name: 'Alex', status: 1, type: 2, phone: '' }]);
    expect(await consent(page, guest.id as string)).toBe('{"value":true}');

    // The restarted session must replace the shared one, or the hook would close the old session
    // and leave this one open.
    session = await session.restart();
    expect(await users(session.page)).toEqual([{ id: guest.id, name: 'Alex', status: 1, type: 2, phone: '' }]);
    expect(await consent(session.page, guest.id as string)).toBe('{"value":true}');
    // The consent was stored, so the card does not come up again.
    expect(await session.page.getByRole('button', { name: '同意' }).count()).toBe(0);
  });

  it('a second tab is refused with a plain notice, leaves the first one working, and starts once that one closes', async () => {
    session = await openApp({ persistent: true });
    const first = session.page;
    await consentButton(first).waitFor();
    const [guest] = await users(first);

    const second = await session.context.newPage();
    const secondLines: string[] = [];
    second.on('console', (m) => secondLines.push(m.text()));
    await second.goto(first.url());
    await second.getByText('Verdalune 已在另一个标签页中打开，请关闭此页。').waitFor();
    expect(await second.getByRole('button', { name: '同意' }).count()).toBe(0);
    // Both outcomes become a string: a query that runs gives 'ran', a refused one gives its error
    // message. A query that slipped through would therefore fail the check below with a readable
    // value.
    const refused = await second.evaluate(() =>
      (window.__verdalune!.query as (f: string, s: string) => Promise<unknown>)('system.db', 'SELECT 1').then(
        () => 'ran',
        (e: Error) => e.message,
      ),
    );
    expect(refused).toContain('open in another tab');

    // The first tab still reads and writes its databases, and they hold what they held.
    await agreeToTerms(first);
    await expect.poll(() => consent(first, guest.id as string)).toBe('{"value":true}');
    expect(await users(first)).toEqual([guest]);
    expect(consoleLines.get(first)!.filter((l) => l.startsWith('pageerror'))).toEqual([]);

    // Once the first tab is closed, the waiting second one starts the app by itself, no reload.
    await first.close();
    // Nobody clicks consent in the second tab. The first tab stored it, so the home view can come
    // up directly.
    await expect.poll(() => second.getByTestId('home-view').isVisible(), { timeout: 15_000 }).toBe(true);
    expect(await second.getByText('Verdalune 已在另一个标签页中打开，请关闭此页。').count()).toBe(0);
    expect(await users(second)).toEqual([guest]);
  });
});
