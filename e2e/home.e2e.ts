/*
 * Drives the home screen as a user would and checks both what it shows and what it stores. Rows
 * are read, and sometimes planted, straight in the user's database with query, using the name that
 * userDbOf gives; a reload or a tab change then brings planted rows onto the screen. The screen
 * follows a press with some delay, so the first check after an action polls, and plain expects
 * follow once the screen has settled. Tests that reload the page open it with persistent: true.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openHome, query, screenTakesPresses, userDbOf, type AppSession } from './support/harness';

let session: AppSession | undefined;
// Runs after failed tests too. Clearing the variable keeps a test whose openHome throws from
// closing the previous session a second time.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * One day in milliseconds, the unit of Date.now() and of the due times below.
 */
const DAY = 86400_000;

const tabs = (page: Page) => page.getByRole('tab');
const tabNames = (page: Page) => tabs(page).allTextContents();
/**
 * A Playwright locator throws when textContent finds several matches, so this also fails if two
 * tabs are marked selected at once.
 */
const selectedTab = (page: Page) => page.locator('[role="tab"][aria-selected="true"]').textContent();
const tip = (page: Page) => page.getByTestId('global-tip').getByRole('status');

/**
 * Returns right after the press on the last button, without waiting for the folder or a refusal,
 * so callers must poll for the outcome. That lets the same helper serve the accepted and the
 * refused name.
 */
async function addFolderFromMenu(page: Page, name: string): Promise<void> {
  const menu = page.getByRole('button', { name: '添加', exact: true });
  // The button is a toggle: pressing it while the menu is open, as it is after an earlier folder
  // was added, would close the menu and hide the entry needed next.
  if ((await menu.getAttribute('aria-expanded')) !== 'true') await menu.click();
  await page.getByRole('button', { name: '新建文件夹' }).click();
  const field = page.getByPlaceholder('new Value');
  await field.fill(name);
  await page.getByRole('button', { name: '完成' }).click();
}

describe('home screen', () => {
  it('the first start shows only the All tab, selected, and the empty-folder text', async () => {
    session = await openHome();
    const { page } = session;
    const userDb = await userDbOf(page);
    await expect.poll(() => tabNames(page)).toEqual(['全部']);
    expect(await selectedTab(page)).toBe('全部');
    await expect.poll(() => page.getByTestId('empty-folder').innerText()).toBe(
      '多年后，\n当你在林荫下乘凉，\n你会想起在这里种下第一棵树的那个遥远的下午。',
    );
    const [setting] = await query(page, userDb, "SELECT value FROM setting WHERE key = 'AllLastUpdate'");
    // The setting holds JSON with the time under "value". A minute of tolerance covers a slow
    // start while still proving that the stamp was set by this start.
    const stored = (JSON.parse(setting.value as string) as { value: number }).value;
    expect(Math.abs(stored - Date.now())).toBeLessThan(60_000);
  });

  it('a new folder from the add menu becomes the selected tab; the menu stays open until its button is pressed again', async () => {
    session = await openHome();
    const { page } = session;
    const userDb = await userDbOf(page);
    const menu = page.getByRole('button', { name: '添加', exact: true });
    const plus = page.getByTestId('home-add-plus');
    await menu.click();
    await expect.poll(() => plus.evaluate((el) => el.style.transform)).toBe('rotate(225deg)');

    await addFolderFromMenu(page, '数学');
    await expect.poll(() => tabNames(page)).toEqual(['全部', '数学']);
    expect(await selectedTab(page)).toBe('数学');
    expect(await query(page, userDb, 'SELECT name FROM folder')).toEqual([{ name: '数学' }]);
    // The action left the menu open: its entries are still there to press.
    expect(await menu.getAttribute('aria-expanded')).toBe('true');
    await page.getByRole('button', { name: '添加视频合辑' }).waitFor({ state: 'visible' });

    await menu.click();
    expect(await menu.getAttribute('aria-expanded')).toBe('false');
    await expect.poll(() => plus.evaluate((el) => el.style.transform)).toBe('rotate(0deg)');
    await expect.poll(() => page.getByText('新建空白卡片').isVisible()).toBe(false);
  });

  it('a folder name already taken is refused with a red tip, and the folder holding it keeps its notebooks', async () => {
    session = await openHome();
    const { page } = session;
    const userDb = await userDbOf(page);
    await addFolderFromMenu(page, '数学');
    await expect.poll(() => selectedTab(page)).toBe('数学');
    const [folder] = await query(page, userDb, 'SELECT id FROM folder');
    // The notebook is planted by SQL so that the folder has something to lose: if the refused add
    // replaced the folder row, the id or the notebook's link would change and the checks below
    // would fail.
    await query(page, userDb, 'INSERT INTO notebook (id, folderId, insertTimestamp, updateTimestamp, name) VALUES (?, ?, ?, ?, ?)', [
      'nb-1',
      folder.id,
      Date.now(),
      Date.now(),
      '代数',
    ]);
    // Leaving the folder's tab first makes the last check meaningful: a refused name must not
    // select the folder that already holds it.
    await page.getByRole('tab', { name: '全部' }).click();
    await expect.poll(() => selectedTab(page)).toBe('全部');

    await addFolderFromMenu(page, '数学');
    await expect.poll(() => tip(page).textContent()).toBe('该名称已被使用');
    expect(await tip(page).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 0, 0)');
    // Comparing the id as well as the name tells the untouched row from a new one with the same
    // name.
    expect(await query(page, userDb, 'SELECT id, name FROM folder')).toEqual([{ id: folder.id, name: '数学' }]);
    expect(await query(page, userDb, 'SELECT folderId FROM notebook')).toEqual([{ folderId: folder.id }]);
    expect(await tabNames(page)).toEqual(['全部', '数学']);
    expect(await selectedTab(page)).toBe('全部');
  });

  it('shows tiles and their counts for rows placed in the database, three to a row', async () => {
    session = await openHome({ persistent: true });
    const { page } = session;
    const userDb = await userDbOf(page);
    await expect.poll(() => tabNames(page)).toEqual(['全部']);
    const now = Date.now();
    // One timestamp serves as insert and update time. The callers space the notebooks a second
    // apart, which gives the order check at the end a single right answer.
    const insertNotebook = (id: string, name: string, time: number) =>
      query(page, userDb, 'INSERT INTO notebook (id, folderId, insertTimestamp, updateTimestamp, name) VALUES (?, ?, ?, ?, ?)', [id, '', time, time, name]);
    await insertNotebook('nb-a', '英语', now - 3000);
    await insertNotebook('nb-b', '日语', now - 2000);
    await insertNotebook('nb-c', '法语', now - 1000);
    await query(page, userDb, 'INSERT INTO resource (id, insertTimestamp, updateTimestamp, name, resourceType, folderId, fileId) VALUES (?, ?, ?, ?, ?, ?, ?)', [
      'res-1',
      now,
      now,
      '讲义',
      0,
      '',
      '',
    ]);
    // The rows went in behind the app's back, so the page is loaded again to make it read them.
    await page.reload();
    await expect.poll(() => page.getByTestId('entry-tile').count()).toBe(4);
    // The note and record tables exist once the tiles have been counted.
    await expect.poll(async () => (await query(page, userDb, "SELECT name FROM sqlite_master WHERE name = 'record'")).length).toBe(1);

    const addNote = (id: string, notebookId: string, resourceId: string) =>
      query(
        page,
        userDb,
        'INSERT INTO note (id, insertTimestamp, updateTimestamp, frontSideId, backSideId, noteBookId, resourceId, stability, reps) VALUES (?, ?, ?, ?, ?, ?, ?, 0, 0)',
        [id, now, now, 'f-' + id, 'b-' + id, notebookId, resourceId],
      );
    // The notebook and resource are fixed to nb-a and res-1, so this fits only notes that belong
    // to both, as n1 and n2 do. The review time is the same for each record; only the due time
    // varies.
    const addRecord = (id: string, noteId: string, due: number) =>
      query(
        page,
        userDb,
        'INSERT INTO record (id, card_id, notebook_id, resource_id, review_time, review_rating, due, stability, difficulty, elapsed_days, scheduled_days, reps, lapses) VALUES (?, ?, ?, ?, ?, 3, ?, 1, 5, 0, 1, 1, 0)',
        [id, noteId, 'nb-a', 'res-1', now, due],
      );
    // n1 and n2 belong to a notebook and a PDF at once and are counted on both tiles; n3 and n4
    // belong to a notebook alone.
    await addNote('n1', 'nb-a', 'res-1');
    await addNote('n2', 'nb-a', 'res-1');
    await addNote('n3', 'nb-a', '');
    await addNote('n4', 'nb-b', '');
    await addRecord('r1', 'n1', now - 10 * DAY);
    // n2 gets two records, one overdue and one due in ten days. The expected counts hold only if
    // the overdue one no longer makes the note due.
    await addRecord('r2', 'n2', now - 10 * DAY);
    await addRecord('r3', 'n2', now + 10 * DAY);
    await page.reload();

    const tile = (name: string) => page.getByTestId('entry-tile').filter({ hasText: name });
    const countsOf = async (name: string) => {
      const t = tile(name);
      return [await t.getByTestId('count-due').textContent(), await t.getByTestId('count-new').textContent(), await t.getByTestId('count-all').textContent()];
    };
    // Of the three notes, n1 is overdue and n3 has no record, which makes it new and due as well:
    // due 2, new 1, all 3. The PDF has just n1 and n2, hence 1, 0, 2.
    await expect.poll(() => countsOf('英语')).toEqual(['2', '1', '3']);
    expect(await countsOf('日语')).toEqual(['1', '1', '1']);
    expect(await countsOf('法语')).toEqual(['0', '0', '0']);
    expect(await countsOf('讲义')).toEqual(['1', '0', '2']);
    expect(await tile('讲义').getByText('PDF', { exact: true }).count()).toBe(1);
    expect(await tile('英语').getByText('笔记本', { exact: true }).count()).toBe(1);

    // Newest first, three to a row; four tiles end in a row with two empty cells.
    const order = await page.getByTestId('entry-tile').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-entry-id')));
    expect(order).toEqual(['res-1', 'nb-c', 'nb-b', 'nb-a']);
    expect(await page.getByTestId('grid-row').count()).toBe(2);
    expect(await page.getByTestId('grid-row').nth(1).getByTestId('grid-empty').count()).toBe(2);
  });

  it('keeps the folders, the tab order of last use and the tiles across a reload', async () => {
    session = await openHome({ persistent: true });
    const { page } = session;
    const userDb = await userDbOf(page);
    await addFolderFromMenu(page, '物理');
    await expect.poll(() => selectedTab(page)).toBe('物理');
    const [folder] = await query(page, userDb, 'SELECT id FROM folder');
    const now = Date.now();
    // Planted under the folder's id, so its tile must appear under the folder's tab after the
    // reload, not merely somewhere on the screen.
    await query(page, userDb, 'INSERT INTO notebook (id, folderId, insertTimestamp, updateTimestamp, name) VALUES (?, ?, ?, ?, ?)', ['nb-p', folder.id, now, now, '力学']);

    await page.reload();
    // The new folder stood behind the All tab until now; the order of last use shows after a
    // reload.
    await expect.poll(() => tabNames(page)).toEqual(['物理', '全部']);
    expect(await selectedTab(page)).toBe('物理');
    await expect.poll(() => page.getByTestId('entry-tile').allTextContents()).toEqual([expect.stringContaining('力学')]);

    // Choosing the All tab stamps it: after the next start it comes first.
    await page.getByRole('tab', { name: '全部' }).click();
    await expect.poll(() => selectedTab(page)).toBe('全部');
    // The tab can look selected before its time is stored, and reloading too early would bring
    // back the old order. Since now was taken before the press, the stamp from the first start
    // cannot satisfy this check.
    await expect
      .poll(async () => {
        const [row] = await query(page, userDb, "SELECT value FROM setting WHERE key = 'AllLastUpdate'");
        return (JSON.parse(row.value as string) as { value: number }).value > now;
      })
      .toBe(true);
    await page.reload();
    await expect.poll(() => tabNames(page)).toEqual(['全部', '物理']);
    expect(await selectedTab(page)).toBe('全部');
  });

  it('renames a folder from its long-pressed tab, refuses to rename the All tab, and moves a notebook to another folder', async () => {
    session = await openHome();
    const { page } = session;
    const userDb = await userDbOf(page);
    await addFolderFromMenu(page, '草稿');
    await addFolderFromMenu(page, '归档');
    await expect.poll(() => tabNames(page)).toEqual(['全部', '草稿', '归档']);
    // Both ids are taken before the rename, because afterwards the old name no longer finds the
    // row.
    const [draft] = await query(page, userDb, "SELECT id FROM folder WHERE name = '草稿'");
    const [archive] = await query(page, userDb, "SELECT id FROM folder WHERE name = '归档'");

    // A long press on a tab opens the folder's sheet (once the input card has gone: a card on its
    // way out takes every press).
    await screenTakesPresses(page);
    const draftTab = page.getByRole('tab', { name: '草稿' });
    // The box is null for an element that is not visible; the poll on the tab names has already
    // shown that the tab is there.
    const box = (await draftTab.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button is held down for 700 ms to count as a long press; an ordinary click would just
    // select the tab.
    await page.waitForTimeout(700);
    await page.mouse.up();
    await page.getByRole('button', { name: '重命名' }).click();
    await page.getByText('重命名 草稿').waitFor();
    await page.getByPlaceholder('new Value').fill('笔记');
    await page.getByRole('button', { name: '完成' }).click();
    // The rewritten row moves to the end of the table's order.
    await expect.poll(() => tabNames(page)).toEqual(['全部', '归档', '笔记']);
    expect(await query(page, userDb, 'SELECT id, name FROM folder WHERE id = ?', [draft.id])).toEqual([{ id: draft.id, name: '笔记' }]);

    await page.getByRole('tab', { name: '全部' }).click();
    await expect.poll(() => selectedTab(page)).toBe('全部');
    await page.getByRole('button', { name: '文件夹选项' }).click();
    await page.getByRole('button', { name: '重命名' }).click();
    await expect.poll(() => tip(page).textContent()).toBe('您无法重命名该文件夹');
    expect(await page.getByPlaceholder('new Value').count()).toBe(0);
    // The refused rename leaves the sheet open. A press near the corner of the topmost shade, away
    // from the sheet's buttons, closes it so that the tabs can be pressed again.
    await page.getByTestId('layer-shade').last().click({ position: { x: 10, y: 10 } });

    const now = Date.now();
    // Planted while the All tab is selected; the change to the folder's tab below makes the screen
    // read it, with no reload.
    await query(page, userDb, 'INSERT INTO notebook (id, folderId, insertTimestamp, updateTimestamp, name) VALUES (?, ?, ?, ?, ?)', ['nb-m', draft.id, now, now, '语法']);
    await page.getByRole('tab', { name: '笔记' }).click();
    await expect.poll(() => page.getByTestId('entry-tile').count()).toBe(1);
    await page.getByTestId('entry-options').click();
    await page.getByRole('button', { name: '改变文件夹' }).click();
    await page.getByText('改变 语法 所属文件夹').waitFor();
    await page.getByRole('option', { name: '归档' }).click();
    await expect.poll(async () => (await query(page, userDb, 'SELECT folderId FROM notebook'))[0].folderId).toBe(archive.id);
    // The selected tab is still the old folder, so a moved notebook has to vanish from it without
    // a further press.
    await expect.poll(() => page.getByTestId('entry-tile').count()).toBe(0);
    await page.getByRole('tab', { name: '归档' }).click();
    await expect.poll(() => page.getByTestId('entry-tile').allTextContents()).toEqual([expect.stringContaining('语法')]);
  });

  it('asks before an upload, and shows a failed sync until the pill is tapped', async () => {
    session = await openHome();
    const { page } = session;
    await page.getByRole('button', { name: '上传' }).click();
    await page.getByText('将本地笔记覆盖云端?').waitFor();
    await page.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => page.getByText('将本地笔记覆盖云端?').isVisible()).toBe(false);
    // Cancelling must start no sync at all, and so no pill appears, not even for a failure.
    expect(await page.getByTestId('sync-pill').count()).toBe(0);

    await page.getByRole('button', { name: '上传' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    // The guest has no account: the server refuses the upload and the sync says so.
    await expect.poll(() => page.getByTestId('sync-pill').textContent()).toBe('上传失败,请重试');
    // The message does not have to be waited out: the press itself must remove the pill.
    await page.getByTestId('sync-pill').click();
    await expect.poll(() => page.getByTestId('sync-pill').count()).toBe(0);
  });
});
