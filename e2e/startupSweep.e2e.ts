import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { createStatements, sideTable } from '../src/db/schema';
import { appFiles } from './appFolders';
import { consoleLines, openApp, userSql, type AppSession } from './harness';

/**
 * The sweep of unused files at start: after the home screen is painted, at most once a day, and
 * again at the start after a crash.
 */

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

declare global {
  interface Window {
    __startup?: { homeAt?: number; sweepAt?: number };
  }
}

/** Before the app's scripts: notes when the home screen's tabs first show and when a sweep begins. */
function recordStartup(): void {
  const times: { homeAt?: number; sweepAt?: number } = {};
  window.__startup = times;
  const log = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    if (times.sweepAt === undefined && String(args[0]).startsWith('sweeping the app folders')) times.sweepAt = performance.now();
    log(...args);
  };
  const observer = new MutationObserver(() => {
    if (times.homeAt !== undefined || !document.querySelector('[data-testid="home-view"] [role="tab"]')) return;
    times.homeAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { subtree: true, childList: true });
}

const linesSince = (page: Page, from: number) => consoleLines.get(page)!.slice(from);
const logged = (page: Page, from: number, line: RegExp) => linesSince(page, from).some((l) => line.test(l));
const imgs = async (page: Page) => (await appFiles(page, 'imgs')).map((f) => f.name).sort();

async function homeShown(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__verdalune?.query !== undefined);
  await expect.poll(() => page.getByTestId('home-view').isVisible(), { timeout: 20_000 }).toBe(true);
}

describe('the sweep of unused files at start', () => {
  it('begins after the home screen is painted, is skipped within a day, and runs again after a crash', async () => {
    session = await openApp({ persistent: true });
    let { page } = session;
    await session.context.addInitScript(recordStartup);
    await page.reload();
    await page.locator('[data-layer-shown="true"]').getByRole('button', { name: '同意' }).click();
    await homeShown(page);
    await expect.poll(() => logged(page, 0, /removed 0 unused files/), { timeout: 20_000 }).toBe(true);
    const { homeAt, sweepAt } = (await page.evaluate(() => window.__startup))!;
    expect(homeAt).toBeDefined();
    expect(sweepAt).toBeGreaterThan(homeAt!);

    // A card's images that a row names, and one a crashed save left.
    for (const statement of createStatements(sideTable)) await userSql(page, statement);
    await userSql(
      page,
      "INSERT INTO side (id, insertTimestamp, updateTimestamp, localUri, originLocalUri, marksJson, isFront, inCloud, inLocal) VALUES ('s', 1, 1, '/verdalune/imgs/s_0.jpg', '/verdalune/imgs/s_2.jpg', '[]', 1, 0, 1)",
    );
    await page.evaluate(async () => {
      for (const name of ['s_0.jpg', 's_2.jpg', 'crashed_0.jpg']) await window.__verdalune!.writeFileBase64!('/verdalune/imgs/' + name, 'AAAA');
    });

    // A start after the page was left normally, within a day of the sweep: no sweep.
    let from = consoleLines.get(page)!.length;
    await page.reload();
    await homeShown(page);
    await expect.poll(() => logged(page, from, /sweep skipped/)).toBe(true);
    expect(logged(page, from, /sweeping the app folders/)).toBe(false);
    expect(await imgs(page)).toEqual(['crashed_0.jpg', 's_0.jpg', 's_2.jpg']);

    // A crash: the next start sweeps, and keeps what the row names.
    await session.kill();
    session = await session.restart();
    page = session.page;
    await homeShown(page);
    await expect.poll(() => imgs(page), { timeout: 20_000 }).toEqual(['s_0.jpg', 's_2.jpg']);
    await expect.poll(() => logged(page, 0, /removed 1 unused files, 3 bytes freed/)).toBe(true);

    // That sweep ran to its end: a start after a normal end is quiet again.
    from = consoleLines.get(page)!.length;
    await page.reload();
    await homeShown(page);
    await expect.poll(() => logged(page, from, /sweep skipped/)).toBe(true);
  }, 120_000);
});
