/*
 * Seeds a persistent profile through the page's own database and file hooks, starts a delete or an
 * import in the interface, kills the browser and compares rows and files after the restart. The
 * moment to kill is picked by polling, or by an observer in the page. Restarting swaps the shared
 * session and yields a new page, which must replace the old one in the test. Where the kill may
 * land on either side of a commit, the checks accept both complete outcomes but no mixture.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { createStatements, userDatabaseTables } from '../src/db/schema';
import { appFiles, home, layer, tile } from './support/appFolders';
import { consoleLines, openHome, userSql, type AppSession } from './support/harness';

/**
 * The browser killed by its process id in the middle of an operation, then started again on the
 * same profile: the rows must be whole, the files must match the rows, and the database sound.
 */

let session: AppSession | undefined;
/**
 * Temporary directories to remove after the test; a test adds its directory as soon as it is made,
 * so that a later failure still cleans it up.
 */
const scratch: string[] = [];
afterEach(async () => {
  await session?.close();
  session = undefined;
  // `splice(0)` empties the list while handing over its entries, so the next test doesn't remove
  // them again.
  for (const dir of scratch.splice(0)) rmSync(dir, { recursive: true, force: true });
});


async function homeShown(page: Page): Promise<void> {
  // The query hook must be there before any SQL can be sent, and a reload takes it away until the
  // app has set it again.
  await page.waitForFunction(() => window.__verdalune?.query !== undefined);
  await expect.poll(() => page.getByTestId('home-view').isVisible(), { timeout: 20_000 }).toBe(true);
}

async function firstStart(): Promise<Page> {
  session = await openHome({ persistent: true });
  const { page } = session;
  await homeShown(page);
  // Every table the seeded rows need, as the app itself makes them.
  for (const statement of userDatabaseTables.flatMap(createStatements)) await userSql(page, statement);
  return page;
}

/** Kills the browser, starts it again on the profile and waits for the home screen. */
async function crashAndRestart(): Promise<Page> {
  // Needs a session from `firstStart`. The old page dies with the browser, so callers have to go
  // on with the returned one.
  await session!.kill();
  session = await session!.restart();
  await homeShown(session.page);
  return session.page;
}

/** `count` cards of a notebook, rows only; sides name the images c<prefix><i>_0.jpg and _2.jpg. */
async function seedCards(page: Page, notebookId: string, prefix: string, count: number): Promise<void> {
  // One statement makes all the notes by counting from 1 up to `count`: prefix k and count 3 give
  // k-n1, k-n2 and k-n3. Since the recursion starts with a row of its own, a count of 0 would
  // still make one card. Prefixes must differ between notebooks, or the ids repeat.
  await userSql(
    page,
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?1)
     INSERT INTO note (id, insertTimestamp, updateTimestamp, frontSideId, backSideId, noteBookId, resourceId, reps)
     SELECT ?2 || '-n' || i, 1, 1, ?2 || '-f' || i, ?2 || '-b' || i, ?3, '', 0 FROM n`,
    [count, prefix, notebookId],
  );
  // Joining the numbers with the two kinds gives two sides per card, whose ids match those in the
  // notes. For prefix k the first front side is k-f1, with the image ck-f1_0.jpg; `side.kind =
  // '-f'` yields 1 for fronts and 0 for backs.
  await userSql(
    page,
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?1)
     INSERT INTO side (id, insertTimestamp, updateTimestamp, localUri, originLocalUri, marksJson, isFront, inCloud, inLocal)
     SELECT ?2 || side.kind || n.i, 1, 1, '/verdalune/imgs/c' || ?2 || side.kind || n.i || '_0.jpg',
            '/verdalune/imgs/c' || ?2 || side.kind || n.i || '_2.jpg', '[]', side.kind = '-f', 0, 1
     FROM n, (SELECT '-f' AS kind UNION ALL SELECT '-b') AS side`,
    [count, prefix],
  );
}

/** Writes the image files that the sides of these notebooks name. */
async function writeImages(page: Page, notebookIds: string[]): Promise<number> {
  // The notebook ids travel as one JSON parameter that `json_each` unfolds into rows. Each side
  // gives two paths, so a card stands for four files.
  const paths = (
    await userSql(
      page,
      `SELECT localUri AS p FROM side WHERE id IN (SELECT frontSideId FROM note WHERE noteBookId IN (SELECT value FROM json_each(?1))
         UNION ALL SELECT backSideId FROM note WHERE noteBookId IN (SELECT value FROM json_each(?1)))
       UNION ALL SELECT originLocalUri FROM side WHERE id IN (SELECT frontSideId FROM note WHERE noteBookId IN (SELECT value FROM json_each(?1))
         UNION ALL SELECT backSideId FROM note WHERE noteBookId IN (SELECT value FROM json_each(?1)))`,
      [JSON.stringify(notebookIds)],
    )
  ).map((r) => String(r.p));
  // Writes run in groups of 16, each finished before the next begins, so that hundreds of files
  // aren't all in flight at once. The content is the same throughout, as the test compares names.
  await page.evaluate(async (paths) => {
    const write = window.__verdalune!.writeFileBase64!;
    for (let i = 0; i < paths.length; i += 16) await Promise.all(paths.slice(i, i + 16).map((p) => write(p, 'AAAAAAAA')));
  }, paths);
  return paths.length;
}

/**
 * SQLite answers with a single row reading ok when it finds no damage, and with a list of problems
 * otherwise.
 */
const integrity = (page: Page) => userSql(page, 'PRAGMA integrity_check');

/**
 * Watches the page, from now on, for an element with this text; the returned wait ends once one
 * has been shown, even if it is gone again (every change of the page is looked at, not frames).
 */
async function shownOnce(page: Page, selector: string, text: string): Promise<() => Promise<void>> {
  // The flag is kept on the hook object of the current document, so a reload between watching and
  // waiting would lose it.
  const flag = `shown:${selector}:${text}`;
  await page.evaluate(
    ([selector, text, flag]) => {
      const hook = window.__verdalune!;
      const observer = new MutationObserver(() => {
        // This runs on a change and not at registration, so the watch has to be set before the
        // action that shows the text. It looks at the first element matching the selector.
        if (!document.querySelector(selector)?.textContent?.includes(text)) return;
        hook[flag] = true;
        observer.disconnect();
      });
      // `characterData` also catches text that changes inside an element already there; changes of
      // attributes alone aren't watched.
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    },
    [selector, text, flag],
  );
  return async () => {
    await page.waitForFunction((flag) => window.__verdalune![flag] === true, flag, { timeout: 30_000 });
  };
}

async function addNotebookRow(page: Page, id: string, name: string, folderId: string): Promise<void> {
  await userSql(page, 'INSERT INTO notebook (id, folderId, insertTimestamp, updateTimestamp, name) VALUES (?, ?, 1, 1, ?)', [id, folderId, name]);
}

// Seeding thousands of files and rows through the page takes a while on a busy machine.
const SLOW = 180_000;

describe('crashes', () => {
  it('a crash after a notebook delete committed leaves its images to the next start, which removes them', async () => {
    let page = await firstStart();
    await userSql(page, "INSERT INTO folder (id, insertTimestamp, updateTimestamp, name) VALUES ('fa', 1, 1, '资料')");
    await addNotebookRow(page, 'gone', '旧本', 'fa');
    await addNotebookRow(page, 'kept', '留本', 'fa');
    await seedCards(page, 'gone', 'g', 200);
    await seedCards(page, 'kept', 'k', 3);
    const written = await writeImages(page, ['gone', 'kept']);
    // Two sides with two images each for 200 + 3 cards, 812 files in all.
    expect(written).toBe(2 * 2 * 203);
    // The rows were inserted past the interface, so the home screen has to be loaded again to show
    // them.
    await page.reload();
    await homeShown(page);

    await tile(page, '旧本').getByTestId('entry-options').click();
    await layer(page, '全量突击复习').getByRole('button', { name: '删除' }).click();
    await layer(page, '永久删除旧本?').getByRole('button', { name: '确定', exact: true }).click();
    // The short interval keeps the gap between the rows vanishing and the kill small, so that
    // images are still there for the next start to remove.
    await expect.poll(async () => (await userSql(page, "SELECT count(*) AS n FROM note WHERE noteBookId = 'gone'"))[0].n, { interval: 20 }).toBe(0);
    page = await crashAndRestart();

    expect(await integrity(page)).toEqual([{ integrity_check: 'ok' }]);
    expect(await userSql(page, 'SELECT id FROM notebook')).toEqual([{ id: 'kept' }]);
    expect(await userSql(page, 'SELECT count(*) AS n FROM side')).toEqual([{ n: 6 }]);
    // Paths are cut to bare names and sorted, because the folder listing needn't come in row
    // order. Three kept cards leave 6 sides and 12 names.
    const keptImages = (await userSql(page, 'SELECT localUri AS p FROM side UNION ALL SELECT originLocalUri FROM side'))
      .map((r) => String(r.p).split('/').pop())
      .sort();
    await expect.poll(async () => (await appFiles(page, 'imgs')).map((f) => f.name).sort(), { timeout: 30_000 }).toEqual(keptImages);
    // The lines are looked up by the new page, so this shows that the removal happened in the
    // start after the crash and not before it.
    await expect.poll(() => consoleLines.get(page)!.some((l) => /removed \d+ unused files, \d+ bytes freed/.test(l))).toBe(true);
  }, SLOW);

  it('a crash in the middle of a folder delete leaves the folder either whole or gone', async () => {
    let page = await firstStart();
    await userSql(page, "INSERT INTO folder (id, insertTimestamp, updateTimestamp, name) VALUES ('big', 2, 2, '大夹'), ('other', 1, 1, '别的')");
    await addNotebookRow(page, 'nb1', '一本', 'big');
    await addNotebookRow(page, 'nb2', '二本', 'big');
    await addNotebookRow(page, 'nb3', '三本', 'other');
    // 4,000 cards per notebook make the delete long enough to be interrupted. The one-letter
    // prefixes matter: the sides are counted further down by the first letter of their id.
    for (const [id, prefix] of [['nb1', 'a'], ['nb2', 'b'], ['nb3', 'c']]) await seedCards(page, id, prefix, 4000);
    await page.reload();
    await homeShown(page);

    await home(page).getByRole('tab', { name: '大夹' }).click();
    // The folder's own tile must be there before its options are opened, which shows that the tab
    // has switched.
    await expect.poll(() => tile(page, '一本').count()).toBe(1);
    await home(page).getByRole('button', { name: '文件夹选项' }).click();
    await layer(page, '新建文件夹').getByRole('button', { name: '删除' }).click();
    // The crash comes once the delete is under way: the waiting overlay shows from its start until
    // its transaction has committed.
    const deleting = await shownOnce(page, '[data-testid="waiting-overlay"]', '正在删除...');
    await layer(page, '永久删除大夹?').getByRole('button', { name: '确定', exact: true }).click();
    await deleting();
    page = await crashAndRestart();

    expect(await integrity(page)).toEqual([{ integrity_check: 'ok' }]);
    // One query takes all six counts together. Sides are found by id and not through their notes,
    // so sides left behind by deleted notes are counted too.
    const [state] = await userSql(
      page,
      `SELECT (SELECT count(*) FROM folder WHERE id = 'big') AS folder,
              (SELECT count(*) FROM notebook WHERE folderId = 'big') AS notebooks,
              (SELECT count(*) FROM note WHERE noteBookId IN ('nb1', 'nb2')) AS notes,
              (SELECT count(*) FROM side WHERE substr(id, 1, 1) IN ('a', 'b')) AS sides,
              (SELECT count(*) FROM notebook WHERE folderId NOT IN (SELECT id FROM folder)) AS strayNotebooks,
              (SELECT count(*) FROM note WHERE noteBookId NOT IN (SELECT id FROM notebook)) AS strayNotes`,
    );
    // Two notebooks of 4,000 cards give 8,000 notes and 16,000 sides.
    const whole = { folder: 1, notebooks: 2, notes: 8000, sides: 16000, strayNotebooks: 0, strayNotes: 0 };
    const gone = { folder: 0, notebooks: 0, notes: 0, sides: 0, strayNotebooks: 0, strayNotes: 0 };
    // The state must equal one of the two entirely; a missing folder with 8,000 notes left matches
    // neither.
    expect([whole, gone]).toContainEqual(state);
    // The notebook in the other folder must keep its cards whichever way the crash fell.
    expect(await userSql(page, "SELECT count(*) AS n FROM note WHERE noteBookId = 'nb3'")).toEqual([{ n: 4000 }]);
  }, SLOW);

  it('a crash while a PDF is copied in leaves no partial or empty file and no rows', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vd-big-pdf-'));
    scratch.push(dir);
    const source = join(dir, 'big.pdf');
    // 120 MiB, or 125,829,120 bytes, so that the copy lasts long enough for the kill to land
    // inside it.
    const size = 120 * 1024 * 1024;
    const bytes = Buffer.alloc(size, 0x20);
    // Overwrites the first nine bytes in place, so the file begins like a PDF and its length stays
    // `size`.
    bytes.write('%PDF-1.4\n', 0, 'latin1');
    writeFileSync(source, bytes);

    let page = await firstStart();
    const chooser = page.waitForEvent('filechooser');
    const menu = home(page).getByRole('button', { name: '添加', exact: true });
    await menu.click();
    await home(page).getByRole('button', { name: '添加PDF', exact: true }).click();
    await (await chooser).setFiles(source);
    const dialog = layer(page, '本地文件');
    // The field shows the name once the pick has been taken in; with a file this large that gets a
    // longer limit.
    await expect.poll(() => dialog.getByLabel('本地文件').inputValue(), { timeout: 30_000 }).toBe('big.pdf');
    await dialog.getByLabel('所属文件夹(新名字就新建)').fill('资料');
    await dialog.getByRole('button', { name: '添加', exact: true }).click();
    // The crash comes once the copy into blob has written its first bytes.
    await expect.poll(async () => (await appFiles(page, 'blob')).some((f) => f.size > 0), { interval: 5, timeout: 30_000 }).toBe(true);
    page = await crashAndRestart();

    expect(await integrity(page)).toEqual([{ integrity_check: 'ok' }]);
    // Zero rows or one are both fine here. With none, the list of names is empty and the check
    // below demands an empty blob folder.
    const pdfs = await userSql(page, 'SELECT localPath FROM pdf');
    const named = pdfs.map((r) => String(r.localPath).split('/').pop());
    // Whatever the moment of the crash: every file left in blob is a whole copy that a row names.
    await expect.poll(async () => (await appFiles(page, 'blob')).map((f) => [f.name, f.size]), { timeout: 30_000 }).toEqual(
      named.map((name) => [name, size]),
    );
    await expect.poll(() => appFiles(page, 'cache'), { timeout: 30_000 }).toEqual([]);
    // The import must leave its resource and pdf rows together or not at all, so the two counts
    // have to agree.
    expect(await userSql(page, 'SELECT count(*) AS n FROM resource')).toEqual([{ n: pdfs.length }]);
  }, SLOW);
});
