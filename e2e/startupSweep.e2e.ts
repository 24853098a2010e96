import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { createStatements, sideTable } from '../src/db/schema';
import { appFiles } from './support/appFolders';
import { agreeToTerms, consoleLines, openApp, openHome, query, userSql, type AppSession } from './support/harness';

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

/** A side of the current user naming `<stem>_0.jpg` and `<stem>_2.jpg`, both stored, and an image a crashed save left. */
async function cardWithImages(page: Page, stem: string): Promise<void> {
  for (const statement of createStatements(sideTable)) await userSql(page, statement);
  await userSql(
    page,
    "INSERT INTO side (id, insertTimestamp, updateTimestamp, localUri, originLocalUri, marksJson, isFront, inCloud, inLocal) VALUES ('s', 1, 1, ?, ?, '[]', 1, 0, 1)",
    [`/verdalune/imgs/${stem}_0.jpg`, `/verdalune/imgs/${stem}_2.jpg`],
  );
  await page.evaluate(async (names) => {
    for (const name of names) await window.__verdalune!.writeFileBase64!('/verdalune/imgs/' + name, 'AAAA');
  }, [`${stem}_0.jpg`, `${stem}_2.jpg`, 'crashed_0.jpg']);
}

/** A user's first start asks for consent again. */
async function consentThenHome(page: Page): Promise<void> {
  await agreeToTerms(page);
  await homeShown(page);
}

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
    await agreeToTerms(page);
    await homeShown(page);
    await expect.poll(() => logged(page, 0, /removed 0 unused files/), { timeout: 20_000 }).toBe(true);
    const { homeAt, sweepAt } = (await page.evaluate(() => window.__startup))!;
    expect(homeAt).toBeDefined();
    expect(sweepAt).toBeGreaterThan(homeAt!);

    // A card's images that a row names, and one a crashed save left.
    await cardWithImages(page, 's');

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

  it("keeps the files of an account whose user row a new account with the same phone replaced", async () => {
    session = await openHome({ persistent: true });
    let { page } = session;
    await homeShown(page);
    const user = (id: string, status: number) =>
      query(
        page,
        'system.db',
        'INSERT OR REPLACE INTO user (id, name, insert_timestamp, update_timestamp, token_expiry_time, phone, status, type) VALUES (?, ?, 1, 1, -1, ?, ?, 0)',
        [id, id, '13800138000', status],
      );
    // An account signed in on this device, with a card whose images are on the device.
    await query(page, 'system.db', 'UPDATE user SET status = 0');
    await user('earlier', 1);
    await page.reload();
    await consentThenHome(page);
    expect(await query(page, 'system.db', 'SELECT id FROM user WHERE status = 1')).toEqual([{ id: 'earlier' }]);
    await cardWithImages(page, 'e');
    // A new account with the same phone takes the row's place; the earlier database file stays.
    await user('later', 1);
    expect(await query(page, 'system.db', 'SELECT id FROM user ORDER BY id')).not.toContainEqual({ id: 'earlier' });

    // A crash, so the next start sweeps, with the later account current.
    await session.kill();
    session = await session.restart();
    page = session.page;
    await consentThenHome(page);
    await expect.poll(() => logged(page, 0, /removed \d+ unused files|unused files kept/), { timeout: 20_000 }).toBe(true);
    expect(await imgs(page)).toEqual(['e_0.jpg', 'e_2.jpg']);
    expect(await query(page, 'earlier.db', 'SELECT localUri FROM side')).toEqual([{ localUri: '/verdalune/imgs/e_0.jpg' }]);
  }, 120_000);

  it('a start after a normal close removes the temporary files of writes its page closed under, sweep or not', async () => {
    session = await openHome({ persistent: true });
    const { page } = session;
    await homeShown(page);
    await expect.poll(() => logged(page, 0, /removed 0 unused files/), { timeout: 20_000 }).toBe(true);
    const leftovers = ['/verdalune/blob/3f2a.mp4.part', '/verdalune/blob/.3f2a.mp4.part.4.partial', '/verdalune/cache/0b7d-picked'];
    const kept = ['/verdalune/blob/3f2a.mp4', '/verdalune/blob/book'];
    await page.evaluate(async (paths) => {
      for (const path of paths) await window.__verdalune!.writeFileBase64!(path, 'AAAA');
    }, [...leftovers, ...kept]);

    const from = consoleLines.get(page)!.length;
    await page.reload();
    await homeShown(page);
    await expect.poll(() => logged(page, from, /leftovers of the last run: 3 temporary files removed/), { timeout: 20_000 }).toBe(true);
    expect(logged(page, from, /sweeping the app folders/)).toBe(false);
    const present = (paths: string[]) => page.evaluate(async (ps) => Promise.all(ps.map((p) => window.__verdalune!.exists!(p))), paths);
    expect(await present(leftovers)).toEqual([false, false, false]);
    expect(await present(kept)).toEqual([true, true]);
  }, 120_000);
});
