/*
 * Drives phones of one account against a cloud copy and checks what a download leaves behind. The
 * cloud copy is either uploaded by a second phone or built row by row as SQLite bytes and put on
 * the server. Results are read from the phone's rows, its picture files, the counts on the home
 * tile and the front shown in review. Rows written straight into a phone's database are followed
 * by a reload of the home screen before that screen is used. The tests share the server and the
 * account counter, but each makes an account of its own.
 */
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createStatements, folderTable, insertSql, notebookTable, noteTable, recordTable, sideTable, type TableSchema } from '../src/db/schema';
import { seedNotebook, type SeedCard } from './support/cardSeed';
import { fileServer, query, reloadHome, type UserRow } from './support/harness';
import { rate } from './support/reviewWatch';
import { countsOf, press, putCloudDatabase, shownTip, stateOf, syncDevices, tip, type Device } from './support/syncDevice';

/** Cloud copies that once destroyed, hid or froze a card, downloaded on a phone through the home screen. */

const DAY = 86_400_000;
const TWO_CARDS: SeedCard[] = [
  { id: 'c1', color: '#e33' },
  { id: 'c2', color: '#3e3' },
];

// Faults this file injects and counts it reads stay on a server of its own.
const server = fileServer();
const control = server.control;
const { deviceOf, restart } = syncDevices(server);

/**
 * Grows by one with each account, so no two tests share a cloud copy. Padding to four digits keeps
 * the phone number at eleven digits for the first 10,000 accounts.
 */
let phones = 0;
/** A new account, with a phone number of its own. */
const newAccount = () => control('/accounts', { name: '学习者', phone: `1390014${String(phones++).padStart(4, '0')}`, password: 'Passw0rdA' });

/** A database file holding these rows, as a crafted or clock-skewed upload leaves it in the cloud. */
function cloudCopy(rows: [TableSchema, UserRow][]): Uint8Array {
  const db = new Database(':memory:');
  // All five tables are created even when no row is given for one, so the phone meets an empty
  // table and not an absent one.
  for (const t of [folderTable, notebookTable, noteTable, sideTable, recordTable]) for (const sql of createStatements(t)) db.exec(sql);
  // Columns come from the row's own keys, and Object.keys and Object.values run in the same order,
  // so each value meets its column. A key that is no column of the table makes the insert throw.
  for (const [t, row] of rows) db.prepare(insertSql(t, Object.keys(row), 'INSERT')).run(...Object.values(row));
  // The bytes have to be taken before close, because an in-memory database is gone once it is
  // closed.
  const bytes = db.serialize();
  db.close();
  return bytes;
}

/**
 * The table name is spliced into the SQL, as a name cannot be bound, so pass fixed names only. The
 * result is undefined when no row has the id.
 */
const rowOf = async (d: Device, table: string, id: string) => (await query(d.page, d.db, `SELECT * FROM ${table} WHERE id = ?`, [id]))[0];
/**
 * Sorted in SQL, so the result can be compared with a fixed list.
 */
const ids = async (d: Device, table: string) => (await query(d.page, d.db, `SELECT id FROM ${table} ORDER BY id`)).map((r) => r.id);
const exists = (page: Page, path: string) => page.evaluate((p) => window.__verdalune!.exists!(p), path);

const review = (page: Page) => page.getByTestId('study-note-view');
const title = (page: Page) => review(page).getByRole('heading').textContent();

/** The front on the review screen: its picture's file and whether it is drawn, or the placeholder of a missing one. */
async function front(page: Page): Promise<string> {
  // Reads once, without waiting: callers poll it when the picture may still be loading. Only the
  // first matching front counts, and no match gives 'none'.
  const [shown] = await review(page)
    .locator('[data-side="front"]')
    .evaluateAll((els: HTMLElement[]) =>
      els.map((el) => {
        // Keeps the last part of the path: '/verdalune/imgs/c1_0.jpg' becomes 'c1_0.jpg'.
        const file = (el.dataset.uri ?? '').split('/').pop();
        if (el.dataset.missing === 'true') return `${file} missing`;
        // A broken image is also complete, but its natural width is 0, so both are asked before it
        // counts as drawn.
        return el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0 ? `${file} drawn` : `${file} loading`;
      }),
    );
  return shown ?? 'none';
}

async function openTile(page: Page, name: string) {
  await page.getByTestId('entry-tile').filter({ hasText: name }).getByTestId('entry-open').click();
  await review(page).waitFor();
}

async function goHome(page: Page) {
  await review(page).getByRole('button', { name: '主页' }).click();
  await page.getByTestId('home-view').waitFor();
}

/**
 * Returns once the tip reports the end of the download, so the checks after it can read the
 * database without polling.
 */
async function download(page: Page) {
  await press(page, '下载');
  await expect.poll(() => shownTip(page)).toBe('下载完成');
}

describe('a downloaded copy never destroys, hides or freezes a card', () => {
  it('a copy note naming the sides of a card on this phone stays out; one already here is deleted without taking them', async () => {
    const account = await newAccount();
    const b = await deviceOf(account);
    await seedNotebook(b.page, { id: 'nb1', name: '单词' }, TWO_CARDS);
    const c1 = await rowOf(b, 'note', 'c1');
    // Spreading c1 keeps its side ids, so both notes name the same two sides. The copy is inserted
    // one second before c1 and updated just now, so neither its age nor its update time gives a
    // reason to leave it out.
    const dup = { ...c1, id: 'dup', insertTimestamp: (c1.insertTimestamp as number) - 1000, updateTimestamp: Date.now() };
    await putCloudDatabase(server, account, cloudCopy([[notebookTable, await rowOf(b, 'notebook', 'nb1')], [noteTable, dup]]));
    await reloadHome(b.page);
    await download(b.page);
    // With the copy note let in, the total would be 3.
    await expect.poll(() => countsOf(b.page, '单词')).toEqual(['2', '2', '2']);
    expect(await ids(b, 'note')).toEqual(['c1', 'c2']);

    // A phone that took such a note in before: deleting it in the review leaves c1 whole.
    await query(b.page, b.db, insertSql(noteTable, Object.keys(dup), 'INSERT'), Object.values(dup));
    await reloadHome(b.page);
    await openTile(b.page, '单词');
    expect(await title(b.page)).toBe('单词(3)');
    await expect.poll(() => front(b.page)).toBe('c1_0.jpg drawn');
    await review(b.page).getByRole('button', { name: 'menu' }).click();
    await b.page.locator('[data-layer-shown="true"]').filter({ hasText: '选项' }).getByRole('button', { name: '删除' }).click();
    // The note deleted is dup, although the picture in front was c1's: the two share that side.
    // Deleting dup must therefore not take along the sides and pictures that c1 still uses.
    await expect.poll(() => ids(b, 'note')).toEqual(['c1', 'c2']);
    expect(await ids(b, 'side')).toEqual(['c1-b', 'c1-f', 'c2-b', 'c2-f']);
    for (const n of [0, 1, 2]) expect(await exists(b.page, `/verdalune/imgs/c1_${n}.jpg`)).toBe(true);
    await goHome(b.page);
    await openTile(b.page, '单词');
    expect(await title(b.page)).toBe('单词(2)');
    await expect.poll(() => front(b.page)).toBe('c1_0.jpg drawn');
  });

  it('from a phone whose clock runs 3 days fast: a rename and a rating made here after a download stay at the next download', async () => {
    const account = await newAccount();
    // Phone a lives three days ahead while b keeps the real time, so everything done on b later
    // carries an earlier time than a's upload. A merge comparing bare clock times would let the
    // cloud copy win.
    const a = await deviceOf(account, { dateAt: Date.now() + 3 * DAY });
    await seedNotebook(a.page, { id: 'nb1', name: '单词' }, TWO_CARDS);
    await reloadHome(a.page);
    await press(a.page, '上传');
    await expect.poll(() => shownTip(a.page)).toBe('上传成功');

    const b = await deviceOf(account);
    await download(b.page);
    await expect.poll(() => countsOf(b.page, '单词')).toEqual(['2', '2', '2']);
    await b.page.getByTestId('entry-tile').filter({ hasText: '单词' }).getByTestId('entry-options').click();
    await b.page.locator('[data-layer-shown="true"]').filter({ hasText: '全量突击复习' }).getByRole('button', { name: '重命名' }).click();
    const rename = b.page.locator('[data-layer-shown="true"]').filter({ hasText: '重命名 单词' }).last();
    await rename.getByLabel('新命名', { exact: true }).fill('新名');
    await rename.getByRole('button', { name: '完成', exact: true }).click();
    await openTile(b.page, '新名');
    await rate(b.page, '都记得');
    await expect.poll(() => title(b.page)).toBe('新名(1)');
    await goHome(b.page);
    await expect.poll(() => countsOf(b.page, '新名')).toEqual(['1', '1', '2']);
    // Taken after the rename and the rating, so the comparison below covers both at once.
    const before = await stateOf(b.page, b.db);

    await download(b.page);
    expect(await stateOf(b.page, b.db)).toEqual(before);
    await expect.poll(() => countsOf(b.page, '新名')).toEqual(['1', '1', '2']);
    // A tile under the old name would mean the rename was undone or the notebook was doubled.
    expect(await b.page.getByTestId('entry-tile').filter({ hasText: '单词' }).count()).toBe(0);
    await openTile(b.page, '新名');
    expect(await title(b.page)).toBe('新名(1)');
    await expect.poll(() => front(b.page)).toBe('c2_0.jpg drawn');
  });

  it('a rating from a phone whose clock ran 400 days fast: the card is due when its interval ends and rates to stored numbers', async () => {
    const account = await newAccount();
    const b = await deviceOf(account);
    await seedNotebook(b.page, { id: 'nb1', name: '单词' }, [{ id: 'c1', color: '#e33' }]);
    const ahead = Date.now() + 400 * DAY;
    // By these times the card falls due 403 days from now. Its interval is still three days, and
    // that is what the phone has to keep: the checks below want it resting now and due four days
    // later.
    const fastNote = { ...(await rowOf(b, 'note', 'c1')), updateTimestamp: ahead + 60_000, reps: 1, stability: 3, due: ahead + 3 * DAY };
    // The review agrees with the note: due lies exactly scheduled_days, 3, after review_time, and
    // last_review is that same moment.
    const fastReview = {
      id: 'r-fast', card_id: 'c1', notebook_id: 'nb1', resource_id: '', review_time: ahead, review_rating: 3, due: ahead + 3 * DAY, stability: 3, difficulty: 5,
      elapsed_days: 0, scheduled_days: 3, reps: 1, lapses: 0, state: 2, last_review: ahead,
    };
    await putCloudDatabase(server, account, cloudCopy([[notebookTable, await rowOf(b, 'notebook', 'nb1')], [noteTable, fastNote], [recordTable, fastReview]]));
    await reloadHome(b.page);
    await download(b.page);
    // Reviewed, due in three days.
    await expect.poll(() => countsOf(b.page, '单词')).toEqual(['0', '0', '1']);

    // Four days later the card is due, and a rating stores finite numbers and sends it days ahead.
    const later = await restart(b, Date.now() + 4 * DAY);
    // The first count is now 1 for the due card, the second stays 0 as it has been rated before,
    // and the third is the total.
    await expect.poll(() => countsOf(later.page, '单词')).toEqual(['1', '0', '1']);
    await openTile(later.page, '单词');
    await expect.poll(() => front(later.page)).toBe('c1_0.jpg drawn');
    await rate(later.page, '忘得少');
    await expect.poll(() => review(later.page).getByTestId('review-end').isVisible()).toBe(true);
    // Leaving out the downloaded review leaves the one just made.
    const [rated] = await query(later.page, later.db, "SELECT * FROM record WHERE id <> 'r-fast'");
    // The page's clock is asked because it runs four days ahead of the test's own; compared with
    // the latter, last_review would seem to lie in the future.
    const now = await later.page.evaluate(() => Date.now());
    // Number.isFinite does not convert its argument, so null, NaN and a number stored as text fail
    // alike.
    expect([rated.due, rated.stability, rated.difficulty, rated.last_review].every((v) => Number.isFinite(v))).toBe(true);
    expect(rated.due as number).toBeGreaterThan(now + DAY);
    expect(rated.last_review as number).toBeLessThanOrEqual(now);
  });

  it('a rating that cannot be stored says so in red and keeps the card, which takes the next press', async () => {
    const account = await newAccount();
    const b = await deviceOf(account);
    await seedNotebook(b.page, { id: 'nb1', name: '单词' }, TWO_CARDS);
    // The trigger makes each insert into record fail inside SQLite, while reads and the other
    // tables go on working.
    await query(b.page, b.db, "CREATE TRIGGER full BEFORE INSERT ON record BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    await reloadHome(b.page);
    await openTile(b.page, '单词');
    await rate(b.page, '都记得');
    await expect.poll(() => shownTip(b.page)).toBe('评分未保存,请重试');
    expect(await tip(b.page).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 0, 0)');
    expect(await front(b.page)).toBe('c1_0.jpg drawn');
    expect(await title(b.page)).toBe('单词(2)');
    // The refused press must leave no row, or the second press would store the rating twice.
    expect(await query(b.page, b.db, 'SELECT id FROM record')).toEqual([]);

    await query(b.page, b.db, 'DROP TRIGGER full');
    await rate(b.page, '都记得');


    await expect.poll(() => title(b.page)).toBe('单词(1)');
    await expect.poll(() => front(b.page)).toBe('c2_0.jpg drawn');
    // Exactly one row: the failed press was not stored late beside the second.
    expect(await query(b.page, b.db, 'SELECT card_id FROM record')).toEqual([{ card_id: 'c1' }]);
  });

  it('a picture the first download could not fetch, or deleted on the phone since, comes back at the next; then none is fetched', async () => {
    const account = await newAccount();
    const a = await deviceOf(account);
    await seedNotebook(a.page, { id: 'nb1', name: '单词' }, [{ id: 'c1', color: '#e33', ownBack: true }]);
    await reloadHome(a.page);
    await press(a.page, '上传');
    await expect.poll(() => shownTip(a.page)).toBe('上传成功');

    const b = await deviceOf(account);
    // The store answers the first picture (c1's front) with 404, as when an upload stopped before it.
    await control('/faults', { endpoint: 'store:get', kind: 'notFound', after: 1, times: 1 });
    await download(b.page);
    expect(await exists(b.page, '/verdalune/imgs/c1_0.jpg')).toBe(false);
    await openTile(b.page, '单词');
    await expect.poll(() => front(b.page)).toBe('c1_0.jpg missing');
    await goHome(b.page);
    // Removes the file straight from the browser's private file system and touches no row, so only
    // a look at the files themselves can tell that it is gone.
    await b.page.evaluate(async () => {
      const imgs = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('verdalune')).getDirectoryHandle('imgs');
      await imgs.removeEntry('c1_3.jpg');
    });

    // Clearing also restarts the request counts, which is why 3 here can be followed by 1 below.
    await control('/clearFaults', {});
    await download(b.page);
    // One request for the database and one for each absent picture, c1_0.jpg and c1_3.jpg. More
    // would mean that pictures already on the phone were fetched again.
    expect((await control('/requests'))['store:get']).toBe(3);
    expect((await stateOf(b.page, b.db)).images).toEqual((await stateOf(a.page, a.db)).images);
    await openTile(b.page, '单词');
    await expect.poll(() => front(b.page)).toBe('c1_0.jpg drawn');
    await goHome(b.page);

    await control('/clearFaults', {});
    await download(b.page);
    // Only the database is fetched now, since no picture is absent.
    expect((await control('/requests'))['store:get']).toBe(1);
  });
});
