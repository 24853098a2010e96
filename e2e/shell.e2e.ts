/*
 * Opens a fixture page with a stack of screens and works it as a user would, with buttons, typed
 * text and the browser's back. The text typed into a screen serves as the mark of its state: if it
 * is still there on return, the screen was kept and not built anew. Further tests cover a screen
 * that fails while drawing, the tip and the waiting overlay. Console lines gathered by the harness
 * show what was logged, and each test has a session of its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { consoleLines, openFixture, type AppSession } from './support/harness';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe('app shell', () => {
  it('back goes back one screen and a covered screen keeps its state', async () => {
    session = await openFixture('shell.html');
    const { page } = session;
    // Covered screens stay in the document, so the heading is looked up among the visible ones.
    // Two visible headings would make the locator throw, so this also holds the shell to one
    // screen in front.
    const shown = () => page.locator('h1:visible').textContent();
    await expect.poll(shown).toBe('First');
    // screens fade in as they come to the front; the start screen is there at once
    const fade = (route: string) => page.locator(`[data-route="${route}"]`).evaluate((e) => getComputedStyle(e).animationName);
    expect(await fade('First')).toBe('none');
    await page.getByLabel('First text').fill('kept text');
    await page.getByRole('button', { name: 'to Second' }).click();
    await expect.poll(shown).toBe('Second');
    expect(await page.locator('[data-route="Second"]').getByText('from: First').isVisible()).toBe(true);
    // The text is read from a screen that is now hidden, which works only because First stays
    // mounted under Second.
    expect(await page.getByTestId('focus-First').textContent()).toBe('covered');
    expect(await fade('Second')).toBe('vd-fade-in');
    await page.getByLabel('Second text').fill('second text');
    await page.getByRole('button', { name: 'to Third' }).click();
    await expect.poll(shown).toBe('Third');

    // the browser's back (the phone's back gesture) goes back one screen
    await page.goBack();
    await expect.poll(shown).toBe('Second');
    expect(await page.getByLabel('Second text').inputValue()).toBe('second text');
    // the in-app back goes back one screen too
    await page.getByRole('button', { name: 'back' }).locator('visible=true').click();
    await expect.poll(shown).toBe('First');
    expect(await page.getByLabel('First text').inputValue()).toBe('kept text');
    expect(await page.getByTestId('focus-First').textContent()).toBe('focused');

    // navigating to a route on the stack returns to that very screen, state and all
    await page.getByRole('button', { name: 'to Second' }).click();
    await page.getByRole('button', { name: 'to Third' }).locator('visible=true').click();
    await expect.poll(shown).toBe('Third');
    // The stack is First, Second, Third at this point. Going to First must drop the two above it,
    // which is why the list of routes below is one entry long and not four.
    await page.getByRole('button', { name: 'to First' }).locator('visible=true').click();
    await expect.poll(shown).toBe('First');
    expect(await page.getByLabel('First text').inputValue()).toBe('kept text');
    expect(await page.locator('[data-route]').evaluateAll((screens) => screens.map((s) => s.getAttribute('data-route')))).toEqual(['First']);

    // an unregistered route warns and changes nothing
    await page.getByRole('button', { name: 'to nowhere' }).locator('visible=true').click();
    // Read once without polling: the screen is expected to be the same as before the click, so
    // there is no change to wait for.
    expect(await shown()).toBe('First');
    expect(consoleLines.get(page)!.some((l) => l.startsWith('warning:') && l.includes('Nowhere'))).toBe(true);
  });

  it('the data management screen shows its header and its back button returns', async () => {
    session = await openFixture('shell.html');
    const { page } = session;
    await page.getByRole('button', { name: 'to 数据管理' }).click();
    const screen = page.locator('[data-route="DataMgrView"]');
    await expect.poll(() => screen.getByRole('heading', { name: '数据管理' }).isVisible()).toBe(true);
    await screen.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.locator('h1:visible').textContent()).toBe('First');
    // A count of 0 means the screen has left the document; one that was only hidden would still be
    // counted.
    expect(await screen.count()).toBe(0);
  });

  it('a screen that throws while drawing is logged and shows a tip; the stack and back still work', async () => {
    session = await openFixture('shell.html');
    const { page } = session;
    const shown = () => page.locator('h1:visible').textContent();
    await page.getByLabel('First text').fill('kept text');
    await page.getByRole('button', { name: 'to Second' }).click();
    await expect.poll(shown).toBe('Second');
    await page.getByRole('button', { name: 'to a broken screen' }).locator('visible=true').click();

    // The tip is aria-hidden while it is not showing, and a lookup by role skips such elements
    // unless told to include them.
    const tip = page.getByRole('status', { includeHidden: true });
    await expect.poll(() => tip.textContent()).toBe('页面出错了，请返回');
    expect(await tip.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 0, 0)');
    // Taken once and filtered again at the end of the test, so it has to be the live array that
    // the harness goes on filling, not a copy.
    const lines = consoleLines.get(page)!;
    expect(lines).toContain('error: screen "Broken" failed: the screen could not draw its rows');
    // the covered screens are still there, as they were
    expect(await page.locator('[data-route]').evaluateAll((s) => s.map((e) => e.getAttribute('data-route')))).toEqual(['First', 'Second', 'Broken']);
    const broken = page.locator('[data-route="Broken"]');

    // its own back button leaves it; the screen below kept its state
    await broken.getByRole('button', { name: '返回' }).click();
    await expect.poll(shown).toBe('Second');
    expect(await broken.count()).toBe(0);
    // opened again it fails again on its own, and the browser's back leaves it too
    await page.getByRole('button', { name: 'to a broken screen' }).locator('visible=true').click();
    // Waits until the screen is on the stack again. A back sent too early would leave Second
    // instead.
    await expect.poll(() => broken.count()).toBe(1);
    await page.goBack();
    await expect.poll(shown).toBe('Second');
    await page.getByRole('button', { name: 'back' }).locator('visible=true').click();
    await expect.poll(shown).toBe('First');
    expect(await page.getByLabel('First text').inputValue()).toBe('kept text');
    expect(lines.filter((l) => l.includes('screen "Broken" failed'))).toHaveLength(2);
    // only the redacted line: no raw report with the error's stack
    expect(lines.filter((l) => l.includes('could not draw its rows'))).toHaveLength(2);
  });

  it('a tip shows for its time at its place and lets taps through', async () => {
    session = await openFixture('shell.html');
    const { page } = session;
    // the page's timers run on a clock the test moves; styles and transitions keep real time
    await page.clock.install();
    // The clock can only be moved forward to the pause, so the target lies a minute ahead of now.
    // From here the page's timers stand still until runFor, however long the polls take in real
    // time.
    await page.clock.pauseAt(Date.now() + 60_000);
    const tip = page.getByRole('status', { includeHidden: true });
    const opacity = () => tip.evaluate((e) => getComputedStyle(e).opacity);
    // Without exact, "tip" would also match "tip top" and "under the tip".
    await page.getByRole('button', { name: 'tip', exact: true }).click();
    await expect.poll(() => tip.textContent()).toBe('提示文字');
    await expect.poll(opacity).toBe('0.8');
    const box = (await page.getByTestId('global-tip').boundingBox())!;
    // The distance from the tip's lower edge to the bottom of an 844-high page: a box at y 760
    // with height 34 ends at 794, which leaves 50.
    expect(Math.round(844 - (box.y + box.height))).toBe(50);

    // the button under the tip still takes the tap
    const under = page.getByRole('button', { name: 'under the tip' }).locator('visible=true');
    const tipBox = (await tip.boundingBox())!;
    // Clicks at bare coordinates, so the browser itself decides which element takes the tap. The
    // "!" found in the text field afterwards shows that the button got it and not the tip.
    await page.mouse.click(tipBox.x + tipBox.width / 2, tipBox.y + tipBox.height / 2);
    expect(await under.isVisible()).toBe(true);
    await expect.poll(() => page.getByLabel('First text').inputValue()).toBe('!');

    // shown for its 1500 ms, then it fades out with its words still in the box
    await page.clock.runFor(1490);
    expect(await tip.getAttribute('aria-hidden')).toBe('false');
    expect(await opacity()).toBe('0.8');
    await page.clock.runFor(20);
    expect(await tip.getAttribute('aria-hidden')).toBe('true');
    await expect.poll(opacity).toBe('0');
    expect(await tip.textContent()).toBe('提示文字');

    await page.getByRole('button', { name: 'tip top' }).click();
    await expect.poll(() => tip.textContent()).toBe('顶部提示');
    // For the top placement the 50 pixels are measured from the upper edge of the page, so y alone
    // is enough.
    expect(Math.round((await page.getByTestId('global-tip').boundingBox())!.y)).toBe(50);
    expect(await tip.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 0, 0)');
  });

  it('the waiting overlay shows its text and ends at its time-out', async () => {
    session = await openFixture('shell.html');
    const { page } = session;
    await page.getByRole('button', { name: 'wait' }).click();
    const overlay = page.getByTestId('waiting-overlay');
    await expect.poll(() => overlay.textContent()).toBe('请稍候');
    // Nothing in the test closes the overlay, so it must go by its own time-out, within the 3000
    // ms given to this poll.
    await expect.poll(() => overlay.count(), { timeout: 3000 }).toBe(0);
  });
});
