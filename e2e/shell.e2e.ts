import { afterEach, describe, expect, it } from 'vitest';
import { consoleLines, openFixture, type AppSession } from './harness';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe('app shell', () => {
  it('back goes back one screen and a covered screen keeps its state', async () => {
    session = await openFixture('shell.html');
    const { page } = session;
    await expect.poll(() => page.locator('h1:visible').textContent()).toBe('First');
    await page.getByLabel('First text').fill('kept text');
    await page.getByRole('button', { name: 'to Second' }).click();
    await expect.poll(() => page.locator('h1:visible').textContent()).toBe('Second');
    expect(await page.getByTestId('focus-First').textContent()).toBe('covered');
    await page.getByRole('button', { name: 'to Third' }).click();
    await expect.poll(() => page.locator('h1:visible').textContent()).toBe('Third');

    // the browser's back (the phone's back gesture) goes back one screen
    await page.goBack();
    await expect.poll(() => page.locator('h1:visible').textContent()).toBe('Second');
    // navigating to a route on the stack returns to that very screen, state and all
    await page.getByRole('button', { name: 'back' }).locator('visible=true').click();
    await expect.poll(() => page.locator('h1:visible').textContent()).toBe('First');
    expect(await page.getByLabel('First text').inputValue()).toBe('kept text');
    expect(await page.getByTestId('focus-First').textContent()).toBe('focused');

    // an unregistered route warns and changes nothing
    await page.getByRole('button', { name: 'to nowhere' }).locator('visible=true').click();
    expect(await page.locator('h1:visible').textContent()).toBe('First');
    expect(consoleLines.get(page)!.some((l) => l.startsWith('warning:') && l.includes('Nowhere'))).toBe(true);
  });

  it('a tip shows for its time at its place and lets taps through', async () => {
    session = await openFixture('shell.html');
    const { page } = session;
    const tip = page.getByRole('status');
    await page.getByRole('button', { name: 'tip', exact: true }).click();
    await expect.poll(() => tip.textContent()).toBe('提示文字');
    await expect.poll(() => tip.evaluate((e) => getComputedStyle(e).opacity)).toBe('0.8');
    const box = (await page.getByTestId('global-tip').boundingBox())!;
    expect(Math.round(844 - (box.y + box.height))).toBe(50);

    // the button under the tip still takes the tap
    const under = page.getByRole('button', { name: 'under the tip' }).locator('visible=true');
    const tipBox = (await tip.boundingBox())!;
    await page.mouse.click(tipBox.x + tipBox.width / 2, tipBox.y + tipBox.height / 2);
    expect(await under.isVisible()).toBe(true);
    await expect.poll(() => page.getByLabel('First text').inputValue()).toBe('!');

    await expect.poll(() => tip.textContent(), { timeout: 4000 }).toBe('');
    await expect.poll(() => tip.evaluate((e) => getComputedStyle(e).opacity)).toBe('0');

    await page.getByRole('button', { name: 'tip top' }).click();
    await expect.poll(() => tip.textContent()).toBe('顶部提示');
    expect(Math.round((await page.getByTestId('global-tip').boundingBox())!.y)).toBe(50);
    expect(await tip.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 0, 0)');
  });

  it('the waiting overlay shows its text and ends at its time-out', async () => {
    session = await openFixture('shell.html');
    const { page } = session;
    await page.getByRole('button', { name: 'wait' }).click();
    const overlay = page.getByTestId('waiting-overlay');
    await expect.poll(() => overlay.textContent()).toBe('请稍候');
    await expect.poll(() => overlay.count(), { timeout: 3000 }).toBe(0);
  });
});
