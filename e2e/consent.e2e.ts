/*
 * Drives the consent card in a real browser and checks two things side by side: what the page
 * shows, and the setting row read straight from the user's database. Each test opens its own
 * persistent session, waits until the card is fully up, and then presses one of its buttons.
 * `session` is shared at file level and reassigned after a restart, so the cleanup closes
 * whichever browser is current.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { agreeToTerms, openApp, type AppSession } from './support/harness';

let session: AppSession | undefined;
// If opening the app failed, `session` is still undefined and nothing is closed. Clearing it keeps
// a later failed start from closing the same session twice.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const CARD_TITLE = '服务条款与隐私政策提示';
/**
 * A locator is looked up anew at each use, so the same call can wait for the card, press it, or
 * count zero once it is gone.
 */
const card = (page: Page) => page.getByRole('dialog').filter({ hasText: CARD_TITLE });

/** The consent setting in the current user's database, as stored. */
async function storedConsent(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can't use variables of this file, and what it returns
  // must be serialisable.
  return page.evaluate(async () => {
    const inspect = window.__verdalune!;
    // The id of the active user names the second database. With no such row, `user` is undefined
    // and the test fails on `user.id`.
    const [user] = await inspect.query!('system.db', 'SELECT id FROM user WHERE status = 1');
    // The key must be spelled exactly as stored. All matching rows are returned, so a missing or
    // doubled setting fails the comparison with a one-element list.
    const rows = await inspect.query!(`${user.id}.db`, 'SELECT value FROM setting WHERE key = ?', ['agreeLisenceKey']);
    return rows.map((r) => String(r.value));
  });
}

async function expectCardShown(page: Page): Promise<void> {
  await expect.poll(() => card(page).isVisible()).toBe(true);
  // The layer's state sits on the card's parent element, hence the step up with `..`. Visibility
  // alone doesn't tell that this flag has turned true.
  await expect.poll(() => card(page).locator('..').getAttribute('data-layer-shown')).toBe('true');
}

describe('consent gate', () => {
  it('asks at the first start, ignores taps beside the card, and opens both legal texts', async () => {
    session = await openApp({ persistent: true });
    const { page } = session;
    await expect.poll(() => page.getByText('Verdalune', { exact: true }).isVisible()).toBe(true);
    await expectCardShown(page);
    // The row already exists with false before any answer is given, so an empty list would be
    // wrong here.
    expect(await storedConsent(page)).toEqual(['{"value":false}']);

    // a tap on the shade beside the card does nothing
    await page.mouse.click(8, 8);
    // A poll would pass at once because the card is already up; the fixed pause gives an unwanted
    // close time to show.
    await page.waitForTimeout(400);
    expect(await card(page).locator('..').getAttribute('data-layer-shown')).toBe('true');

    // Each round must end with the card shown again, since the next one starts by pressing a link
    // on it.
    for (const [link, title, heading] of [
      ['《用户协议》', 'Verdalune用户协议', '一、协议的接受与范围'],
      ['《隐私条款》', 'Verdalune隐私条款', '一、适用范围'],
    ]) {
      await card(page).getByRole('button', { name: link }).click();
      const text = page.locator('[data-route]:visible');
      await expect.poll(() => text.getByRole('heading', { name: title, exact: true }).first().isVisible()).toBe(true);
      expect(await text.locator('article h1').textContent()).toBe(title);
      expect(await text.locator('article').getByText(heading).count()).toBe(1);
      expect(await card(page).count()).toBe(0);
      await text.getByRole('button', { name: '返回' }).click();
      await expectCardShown(page);
    }
  });

  it('"拒绝" stores the refusal and closes the app; the next start asks again', async () => {
    session = await openApp({ persistent: true });
    const { page } = session;
    await expectCardShown(page);
    await card(page).getByRole('button', { name: '拒绝' }).click();
    // A tab the learner opened cannot be closed by the page: it is left empty, with nothing to press.
    await expect.poll(() => page.getByTestId('app-closed').isVisible()).toBe(true);
    await expect.poll(() => page.locator('button:visible, input:visible, a:visible').count()).toBe(0);
    expect(await page.getByText('Verdalune', { exact: true }).count()).toBe(0);
    expect(await storedConsent(page)).toEqual(['{"value":false}']);

    // Restarting returns a new session; `page` still belongs to the old one, so the checks below
    // use `session.page`.
    session = await session.restart();
    await expectCardShown(session.page);
    expect(await storedConsent(session.page)).toEqual(['{"value":false}']);
  });

  it('"拒绝" in a window the app may close closes it', async () => {
    session = await openApp({ persistent: true });
    const appUrl = session.page.url();
    // A window opened by script is one that the page is allowed to close. The opener leaves the
    // app first, so that the new window is the app's only tab.
    await session.page.goto('about:blank');
    // The wait is set up before the window opens, or the event could pass unheard. The close event
    // below is handled the same way.
    const popupOpened = session.page.context().waitForEvent('page');
    await session.page.evaluate((url) => window.open(url, '_blank'), appUrl);
    const popup = await popupOpened;
    await expectCardShown(popup);
    const closed = popup.waitForEvent('close');
    await card(popup).getByRole('button', { name: '拒绝' }).click();
    await closed;
    expect(popup.isClosed()).toBe(true);
  });

  it('"同意" leads home, and later starts go straight home', async () => {
    session = await openApp({ persistent: true });
    const { page } = session;
    await expectCardShown(page);
    await agreeToTerms(page);
    await expect.poll(() => page.getByTestId('home-view').isVisible()).toBe(true);
    await expect.poll(() => card(page).count()).toBe(0);
    expect(await storedConsent(page)).toEqual(['{"value":true}']);
    // the consent screen has left the stack
    expect(await page.locator('[data-route="PrivacyAgreeView"]').count()).toBe(0);

    session = await session.restart();
    // TypeScript drops the narrowing of a reassignable variable inside a callback, which is why
    // `session!` is needed here and not on the next line.
    await expect.poll(() => session!.page.getByTestId('home-view').isVisible()).toBe(true);
    expect(await card(session.page).count()).toBe(0);
  });
});
