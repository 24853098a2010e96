/*
 * Exercises cloud upload and download end to end, with real browser sessions standing in for
 * phones logged in to the same account. Rows and pictures are written straight into a phone's own
 * storage, the app's buttons do the transfer, and the result is judged from the tip, the pill, the
 * home counts and a snapshot of tables and picture contents. One scenario passes data from A to B
 * and back until both agree; the others spoil the download and expect the receiving phone to be
 * exactly as before. A phone must be logged in before rows are added, since that step creates its
 * tables.
 */
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createStatements, folderTable } from '../src/db/schema';
import { consoleLines, fileServer, query } from './support/harness';
import { countsOf, pill, press, putCloudDatabase, stateOf, syncDevices, tip } from './support/syncDevice';

const DAY = 86_400_000;

// Faults this file injects and counts it reads stay on a server of its own.
const server = fileServer();
/**
 * Can be taken off the object before the server runs: the address is looked up at each call, so
 * only calls made before the file's setup has finished throw.
 */
const control = server.control;
const { deviceOf } = syncDevices(server);

/**
 * Distinct bytes per seed, so a swapped or truncated picture shows up in a comparison. Seed 3
 * gives 903 bytes beginning 1, 4, 7; the mask wraps values at 256, so index 85 (85 * 3 + 1 = 256)
 * becomes 0.
 */
const image = (seed: number) => Buffer.from(Uint8Array.from({ length: 900 + seed }, (_, i) => (i * seed + 1) & 255)).toString('base64');

/** Two cards in the notebook "公式" of the folder "数学", one of them reviewed ten days ago and due since. */
async function makeCards(page: Page, db: string) {
  const now = Date.now();
  await query(page, db, 'INSERT INTO folder VALUES (?, ?, ?, ?)', ['f1', now, now, '数学']);
  await query(page, db, 'INSERT INTO notebook (id, folderId, insertTimestamp, updateTimestamp, name) VALUES (?, ?, ?, ?, ?)', ['nb1', 'f1', now, now, '公式']);
  let seed = 3;
  for (const card of ['c1', 'c2']) {
    for (const s of [`${card}-f`, `${card}-b`]) {
      // The seed grows with each file: c1's front takes 3 and its "_o" picture 4, and c2's back
      // ends with 9 and 10. No two of the eight files are alike.
      await page.evaluate(([p, b]) => window.__verdalune!.writeFileBase64!(p, b), [`/verdalune/imgs/${s}.jpg`, image(seed++)] as const);
      await page.evaluate(([p, b]) => window.__verdalune!.writeFileBase64!(p, b), [`/verdalune/imgs/${s}_o.jpg`, image(seed++)] as const);
      // No column list here, so the values must follow the table's column order.
      await query(page, db, 'INSERT INTO side VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 1)', [s, now, now, `/verdalune/imgs/${s}.jpg`, `${s}.jpg`, '[]', `/verdalune/imgs/${s}_o.jpg`, `${s}_o.jpg`, s.endsWith('-f') ? 1 : 0]);
    }
    await query(page, db, 'INSERT INTO note (id, insertTimestamp, updateTimestamp, frontSideId, backSideId, noteBookId, resourceId, plantType, reps, stability) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, 0)', [
      card,
      now,
      now,
      `${card}-f`,
      `${card}-b`,
      'nb1',
      '',
      'normal_tree',
    ]);
  }
  // With the default due time this review falls due nine days ago. c2 gets no review and stays
  // new.
  await addReview(page, db, 'r1', 'c1', now - 10 * DAY);
}

/**
 * Adds a review record and brings its card into line with it. The card must already exist, as the
 * update would otherwise match no row and pass silently. Without `due` the card falls due one day
 * after the review.
 */
async function addReview(page: Page, db: string, id: string, card: string, time: number, due = time + DAY) {
  await query(page, db, 'INSERT INTO record (id, card_id, notebook_id, resource_id, review_time, review_rating, due, stability, difficulty, elapsed_days, scheduled_days, reps, lapses, state, last_review) VALUES (?, ?, ?, ?, ?, 3, ?, 2.5, 5, 0, 1, 1, 0, 2, ?)', [
    id,
    card,
    'nb1',
    '',
    time,
    due,
    time,
  ]);
  // The change is stamped with the present, even when the review itself is backdated.
  await query(page, db, 'UPDATE note SET reps = reps + 1, due = ?, updateTimestamp = ? WHERE id = ?', [due, Date.now(), card]);
}

describe('cloud sync between two devices', () => {
  it('A uploads, B downloads and reviews and uploads, A downloads: both agree', async () => {
    const account = await control('/accounts', { name: '学习者', phone: '13800138000', password: 'Passw0rdA' });
    const a = await deviceOf(account);
    await makeCards(a.page, a.db);
    await a.page.reload();
    // Due 2, new 1, all 2: the due count takes in the new card c2 beside the overdue c1.
    await expect.poll(() => countsOf(a.page, '公式')).toEqual(['2', '1', '2']);

    await press(a.page, '上传');
    await expect.poll(() => tip(a.page).textContent()).toBe('上传成功');
    expect((await query(a.page, a.db, 'SELECT inCloud FROM side')).map((r) => r.inCloud)).toEqual([1, 1, 1, 1]);
    const stored = (await control(`/objects?prefix=u/${account.userId}/`)).objects as { key: string }[];
    // Two cards with two sides of two pictures each make eight files, and the database is the
    // ninth.
    expect(stored).toHaveLength(9);

    const b = await deviceOf(account);
    await press(b.page, '下载');
    await expect.poll(() => tip(b.page).textContent()).toBe('下载完成');
    await expect.poll(() => countsOf(b.page, '公式')).toEqual(['2', '1', '2']);
    expect(await b.page.getByRole('tab').allTextContents()).toContain('数学');
    const afterDownload = await stateOf(b.page, b.db);
    expect(afterDownload.images).toEqual((await stateOf(a.page, a.db)).images);
    // Two phones that both lacked a picture would still compare as equal, so absence is ruled out
    // separately.
    expect(Object.values(afterDownload.images)).not.toContain('missing');

    // The due time is given because the default, a day after a review made yesterday, would be
    // right now. Ten days ahead takes c2 out of both the due and new counts, hence 1, 0, 2 on A
    // below.
    await addReview(b.page, b.db, 'r2', 'c2', Date.now() - DAY, Date.now() + 10 * DAY);
    await press(b.page, '上传');
    await expect.poll(() => tip(b.page).textContent()).toBe('上传成功');

    await press(a.page, '下载');
    await expect.poll(() => tip(a.page).textContent()).toBe('下载完成');
    await expect.poll(() => countsOf(a.page, '公式')).toEqual(['1', '0', '2']);
    const [finalA, finalB] = [await stateOf(a.page, a.db), await stateOf(b.page, b.db)];
    // Side rows are not compared here; their picture paths and contents are, in the next check.
    // The second argument names the table in a failure message.
    for (const t of ['folder', 'notebook', 'note', 'record']) expect(finalA.rows[t], t).toEqual(finalB.rows[t]);
    expect(finalA.images).toEqual(finalB.images);
  });

  it('a cloud copy the app refuses to read ends the download as failed, says why and changes nothing; a network fault too', async () => {
    const account = await control('/accounts', { name: '学习者', phone: '13900139004', password: 'Passw0rdA' });
    const crafted = new Database(':memory:');
    for (const sql of createStatements(folderTable)) crafted.exec(sql);
    crafted.exec('CREATE TRIGGER wipe AFTER INSERT ON folder BEGIN DELETE FROM folder; END');
    crafted.prepare('INSERT INTO folder VALUES (?, ?, ?, ?)').run('f9', Date.now(), Date.now(), '云端');
    // Skips the app's own upload, so the cloud holds a database with a trigger in its schema. The
    // bytes must be taken before the database is closed.
    await putCloudDatabase(server, account, crafted.serialize());
    crafted.close();

    const b = await deviceOf(account);
    // Gives the phone something to lose: with empty tables, a download that wiped them would look
    // like no change.
    await query(b.page, b.db, 'INSERT INTO folder VALUES (?, ?, ?, ?)', ['mine', 1, 1, '数学']);
    const before = await stateOf(b.page, b.db);
    await press(b.page, '下载');
    await expect.poll(() => pill(b.page).textContent()).toBe('下载失败,请重试');
    expect(await tip(b.page).textContent()).toBe('云端数据无法读取');
    expect(await stateOf(b.page, b.db)).toEqual(before);
    // Matching against a one-element list also demands that the warning was logged exactly once.
    expect((consoleLines.get(b.page) ?? []).filter((l) => l.startsWith('warning: the cloud copy of the database cannot be read'))).toEqual([
      expect.stringMatching(/refused database schema: unexpected .*trigger wipe/),
    ]);
    await pill(b.page).click();
    // The old pill has to be gone first, or its identical text would satisfy the next failure
    // check at once.
    await expect.poll(() => pill(b.page).count()).toBe(0);

    // The same download cut on the way ends in the same failed state, with the network tip.
    await control('/faults', { endpoint: 'store:get', kind: 'cut' });
    await press(b.page, '下载');
    await expect.poll(() => pill(b.page).textContent()).toBe('下载失败,请重试');
    await expect.poll(() => tip(b.page).textContent()).toBe('网络错误，请重试');
    expect(await stateOf(b.page, b.db)).toEqual(before);
  });

  // Each case has its own phone number because the accounts share one server for the whole file.
  it.each([
    ['a database body cut half-way', 'store:get', { kind: 'cut' }, '13900139001'],
    ['a refused address', '/api/getOssUrl', { kind: 'refusal', errorType: 'INVALID_AUTH' }, '13900139002'],
    ['an image sent as an error page', 'store:get', { kind: 'nonJson', after: 2 }, '13900139003'],
  ])('a download that meets %s changes nothing and says it failed', async (_name, endpoint, fault, phone) => {
    const account = await control('/accounts', { name: '学习者', phone, password: 'Passw0rdA' });
    const a = await deviceOf(account);
    await makeCards(a.page, a.db);
    await press(a.page, '上传');
    await expect.poll(() => tip(a.page).textContent()).toBe('上传成功');

    const b = await deviceOf(account);
    await query(b.page, b.db, 'INSERT INTO folder VALUES (?, ?, ?, ?)', ['mine', 1, 1, '数学']);
    const before = await stateOf(b.page, b.db);
    // Set only now, so that A's upload and B's login run undisturbed. The cleanup after each test
    // clears it.
    await control('/faults', { endpoint, ...fault });
    await press(b.page, '下载');
    await expect.poll(() => pill(b.page).textContent()).toBe('下载失败,请重试');
    expect(await stateOf(b.page, b.db)).toEqual(before);
    // The snapshot reads only pictures that side rows name, so a file left behind without a row
    // would escape it. Listing the folder catches that.
    const files = await b.page.evaluate(async () => {
      const names: string[] = [];
      try {
        const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('verdalune');
        for await (const name of (await root.getDirectoryHandle('imgs')) as unknown as AsyncIterable<string>) names.push(name);
      } catch {
        /* no app folder or no imgs folder: nothing was written */
      }
      return names;
    });
    expect(files).toEqual([]);
  });
});
