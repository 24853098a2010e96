/*
 * Gives the app input it should turn down or forget, such as private values in the address, files
 * that aren't PDFs and a pick that is abandoned, and puts it under load with quick reloads and a
 * delete of 10,000 cards. The outcome is read from the console lines, the database and the app's
 * folders as well as from the screen, so a message alone doesn't pass for the result. The file
 * tests go through `pickFile`, which leaves the dialog open with the file's name filled in.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { createTableSql, sideTable } from '../src/db/schema';
import { appFiles, home, layer, tile } from './support/appFolders';
import { consentButton, consoleLines, openApp, openHome, userSql, type AppSession } from './support/harness';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const tip = (page: Page) => page.getByRole('status');

async function openAddMenuEntry(page: Page, entry: string): Promise<void> {
  const menu = home(page).getByRole('button', { name: '添加', exact: true });
  // The entry can be pressed as soon as the menu is open, so the menu button is left alone when it
  // already is.
  if ((await menu.getAttribute('aria-expanded')) !== 'true') await menu.click();
  await home(page).getByRole('button', { name: entry, exact: true }).click();
}

async function pickFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait for the file chooser has to begin before the entry is pressed, or its event could be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await openAddMenuEntry(page, '添加PDF');
  await (await chooser).setFiles(file);
  // Returning only once the name stands in the field lets callers submit or close the dialog
  // straight away.
  await expect.poll(() => layer(page, '本地文件').getByLabel('本地文件').inputValue()).toBe(file.name);
}

describe('bad input and leftovers', () => {
  it('logs the start address and URL events without their query and fragment', async () => {
    session = await openApp({ path: '?token=t0ken&password=s3cret#p=frag' });
    const { page } = session;
    await consentButton(page).waitFor();
    // Changing the fragment raises a URL event without loading the page again, so the new line
    // joins those of the start.
    await page.evaluate(() => {
      location.hash = 'next?password=an0ther';
    });
    const lines = consoleLines.get(page)!;
    // The event line must have arrived before the search for leaked values, which would otherwise
    // pass on lines not yet written.
    await expect.poll(() => lines.some((l) => l.includes('EventListener: '))).toBe(true);
    const base = new URL(page.url()).origin + new URL(page.url()).pathname;
    expect(lines).toContain(`log: InitialURL: ${base}`);
    expect(lines).toContain(`log: EventListener: ${base}`);
    // Filtering and comparing with an empty list prints the offending lines on failure. Each of
    // the four marker words comes from a query or a fragment.
    expect(lines.filter((l) => /t0ken|s3cret|an0ther|frag/.test(l))).toEqual([]);
  });

  it('reloads without error lines while the storage waits for the previous page', async () => {
    session = await openHome({ persistent: true });
    const { page } = session;
    // Reloads while the previous page's databases are still being opened and read: each comes as
    // soon as the home screen, which opens and reads them, is mounted.
    for (let i = 0; i < 4; i++) {
      // `commit` returns as soon as the new document starts to arrive, and `attached` below asks
      // for presence and not visibility; together they make the next reload come early.
      await page.reload({ waitUntil: 'commit' });
      await home(page).waitFor({ state: 'attached' });
    }
    await page.reload();
    await expect.poll(() => page.getByTestId('home-view').isVisible()).toBe(true);
    // The page object outlives its reloads, so it is still the right key for the lines after the
    // last one.
    const lines = consoleLines.get(page)!;
    expect(lines.filter((l) => l.startsWith('error:') || l.startsWith('pageerror'))).toEqual([]);
  });

  // The first column is used just for the test title. All three files are offered with the PDF
  // type, so that type can't be the reason for the refusal.
  it.each([
    ['an empty file', 'empty.pdf', ''],
    ['a text file named .pdf', 'notes.pdf', 'plain text, not a document'],
    ['a .txt file', 'notes.txt', 'hello'],
  ])('refuses %s as a PDF with a red line in the dialog, storing nothing', async (_, name, content) => {
    session = await openHome();
    const { page } = session;
    await pickFile(page, { name, mimeType: 'application/pdf', buffer: Buffer.from(content) });
    const dialog = layer(page, '本地文件');
    await dialog.getByLabel('所属文件夹(新名字就新建)').fill('资料');
    await dialog.getByRole('button', { name: '添加', exact: true }).click();
    const line = dialog.getByRole('alert');
    await expect.poll(() => line.textContent()).toBe(`"${name}" is not a PDF file.`);
    // the dialog's red error colour, not the grey of its fields
    const [r, g, b] = (await line.evaluate((el) => getComputedStyle(el).color)).match(/\d+/g)!.map(Number);
    // Red has to exceed the stronger of the other two by more than 40: rgb(200, 30, 30) passes
    // because 200 > 70, while an even grey of 120 would need more than 160.
    expect(r).toBeGreaterThan(Math.max(g, b) + 40);
    // A refusal must come before anything is stored, so neither a row nor a file in blob may
    // remain.
    expect(await userSql(page, 'SELECT count(*) AS n FROM resource')).toEqual([{ n: 0 }]);
    expect(await appFiles(page, 'blob')).toEqual([]);
    expect(await page.getByText('成功添加').count()).toBe(0);
  });

  it('closing the add-PDF dialog by its shade releases the picked file', async () => {
    session = await openHome();
    const { page } = session;
    await pickFile(page, { name: 'book.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n' + 'x'.repeat(50_000)) });
    // Confirms that picking alone puts a copy into the cache; without this, the empty folder at
    // the end would prove nothing.
    expect(await appFiles(page, 'cache')).toHaveLength(1);
    const shade = page.locator('[data-layer-shown="true"]').filter({ hasText: '本地文件' }).getByTestId('layer-shade');
    // A click goes to the centre of an element by default, where the dialog may lie on top, so a
    // point near the corner is used.
    await shade.click({ position: { x: 10, y: 10 } });
    await expect.poll(() => layer(page, '本地文件').count()).toBe(0);
    await expect.poll(() => appFiles(page, 'cache')).toEqual([]);
  });

  it('a large notebook delete shows the waiting overlay until its rows are gone; its images go after', async () => {
    session = await openHome();
    const { page } = session;
    await openAddMenuEntry(page, '添加笔记本');
    await layer(page, '添加笔记本').getByLabel('所属文件夹(新名字就新建)').fill('资料');
    await layer(page, '添加笔记本').getByLabel('笔记本命名').fill('大本');
    await layer(page, '添加笔记本').getByRole('button', { name: '添加', exact: true }).click();
    await expect.poll(() => tile(page, '大本').count()).toBe(1);
    const [notebook] = await userSql(page, 'SELECT id FROM notebook');
    // The inserts below need the side table, and so far the test has made nothing but an empty
    // notebook.
    await userSql(page, createTableSql(sideTable));
    // Card i points to the sides f<i> and b<i>, which the next statement creates under the same
    // ids.
    await userSql(
      page,
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 10000)
       INSERT INTO note (id, insertTimestamp, updateTimestamp, frontSideId, backSideId, noteBookId, resourceId, reps)
       SELECT 'n' || i, 1, 1, 'f' || i, 'b' || i, ?, '', 0 FROM n`,
      [String(notebook.id)],
    );
    // Numbers up to 10,000 become fronts and the rest backs, so 10,001 gives b1. A `CASE` without
    // `ELSE` yields NULL, which leaves all but the first 20 sides without an image.
    await userSql(
      page,
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20000)
       INSERT INTO side (id, insertTimestamp, updateTimestamp, localUri, originLocalUri, marksJson, isFront, inCloud, inLocal)
       SELECT CASE WHEN i <= 10000 THEN 'f' || i ELSE 'b' || (i - 10000) END, 1, 1,
              CASE WHEN i <= 20 THEN '/verdalune/imgs/c' || i || '_0.jpg' END, NULL, '[]', 1, 0, 1 FROM n`,
    );
    await page.evaluate(async () => {
      for (let i = 1; i <= 20; i++) await window.__verdalune!.writeFileBase64!(`/verdalune/imgs/c${i}_0.jpg`, 'AAAA');
    });

    await tile(page, '大本').getByTestId('entry-options').click();
    await layer(page, '全量突击复习').getByRole('button', { name: '删除' }).click();
    await layer(page, '永久删除大本?').getByRole('button', { name: '确定', exact: true }).click();
    // Polled every 20 ms because the overlay stays just as long as the delete takes.
    await expect.poll(() => page.getByTestId('waiting-overlay').isVisible(), { interval: 20 }).toBe(true);
    await expect.poll(() => tip(page).textContent(), { timeout: 30_000 }).toBe('成功删除大本');
    // Checked without polling: once the success message is up, the overlay must already be gone.
    expect(await page.getByTestId('waiting-overlay').count()).toBe(0);
    await expect.poll(() => tile(page, '大本').count()).toBe(0);
    expect(await userSql(page, 'SELECT (SELECT count(*) FROM note) + (SELECT count(*) FROM side) AS n')).toEqual([{ n: 0 }]);
    // The images may outlast the success message, so the folder is given up to 30 seconds to
    // empty.
    await expect.poll(() => appFiles(page, 'imgs'), { timeout: 30_000 }).toEqual([]);
  });
});
