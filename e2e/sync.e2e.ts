import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { createStatements, folderTable, notebookTable, noteTable, recordTable, sideTable } from '../src/db/schema';
import { consoleLines, fileServer, openApp, query, type AppSession } from './harness';

type Row = Record<string, unknown>;
const DAY = 86_400_000;

// Faults this file injects and counts it reads stay on a server of its own.
const server = fileServer();
const control = server.control;

let sessions: AppSession[] = [];
/** Tokens handed to the devices of a test: no console line of the app may hold one. */
const tokens: string[] = [];
afterEach(async () => {
  const lines = sessions.flatMap((s) => consoleLines.get(s.page) ?? []);
  expect(lines.length).toBeGreaterThan(0);
  expect(lines.filter((l) => /Signature=|OSSAccessKeyId=|Expires=/.test(l) || tokens.some((t) => l.includes(t)))).toEqual([]);
  for (const s of sessions) await s.close();
  sessions = [];
  await control('/clearFaults', {});
});

const tip = (page: Page) => page.getByTestId('global-tip').getByRole('status');
const pill = (page: Page) => page.getByTestId('sync-pill');

/**
 * One device logged in to the account: the app starts as the guest, the account's row is stored as
 * the login would store it, and the app starts again on it.
 */
async function deviceOf(account: { userId: string; jwtToken: string }): Promise<{ page: Page; db: string }> {
  tokens.push(account.jwtToken);
  const session = await openApp({ persistent: true, serverUrl: server.apiUrl });
  sessions.push(session);
  const { page } = session;
  await page.getByRole('button', { name: '同意' }).click();
  await page.getByTestId('home-view').waitFor();
  const now = Date.now();
  await query(page, 'system.db', 'UPDATE user SET status = 0');
  await query(
    page,
    'system.db',
    'INSERT INTO user (id, name, insert_timestamp, update_timestamp, token_expiry_time, jwt_token, pwd_token, phone, status, type) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, 0)',
    [account.userId, '学习者', now, now, now + DAY, account.jwtToken, '', '13800138000'],
  );
  await page.reload();
  await page.getByRole('button', { name: '同意' }).click();
  await page.getByTestId('home-view').waitFor();
  const db = `${account.userId}.db`;
  for (const t of [folderTable, notebookTable, noteTable, sideTable, recordTable]) for (const sql of createStatements(t)) await query(page, db, sql);
  return { page, db };
}

const image = (seed: number) => Buffer.from(Uint8Array.from({ length: 900 + seed }, (_, i) => (i * seed + 1) & 255)).toString('base64');

/** Two cards in the notebook "公式" of the folder "数学", one of them reviewed ten days ago and due since. */
async function makeCards(page: Page, db: string) {
  const now = Date.now();
  await query(page, db, 'INSERT INTO folder VALUES (?, ?, ?, ?)', ['f1', now, now, '数学']);
  await query(page, db, 'INSERT INTO notebook (id, folderId, insertTimestamp, updateTimestamp, name) VALUES (?, ?, ?, ?, ?)', ['nb1', 'f1', now, now, '公式']);
  let seed = 3;
  for (const card of ['c1', 'c2']) {
    for (const s of [`${card}-f`, `${card}-b`]) {
      await page.evaluate(([p, b]) => window.__verdalune!.writeFileBase64!(p, b), [`/verdalune/imgs/${s}.jpg`, image(seed++)] as const);
      await page.evaluate(([p, b]) => window.__verdalune!.writeFileBase64!(p, b), [`/verdalune/imgs/${s}_o.jpg`, image(seed++)] as const);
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
  await addReview(page, db, 'r1', 'c1', now - 10 * DAY);
}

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
  await query(page, db, 'UPDATE note SET reps = reps + 1, due = ?, updateTimestamp = ? WHERE id = ?', [due, Date.now(), card]);
}

async function press(page: Page, button: '上传' | '下载') {
  await page.getByRole('button', { name: button }).click();
  await page.getByRole('button', { name: '确定' }).click();
}

const countsOf = async (page: Page, name: string) => {
  const t = page.getByTestId('entry-tile').filter({ hasText: name });
  return [await t.getByTestId('count-due').textContent(), await t.getByTestId('count-new').textContent(), await t.getByTestId('count-all').textContent()];
};

async function stateOf(page: Page, db: string) {
  const rows: Record<string, Row[]> = {};
  for (const t of ['folder', 'notebook', 'note', 'side', 'record']) rows[t] = await query(page, db, `SELECT * FROM ${t} ORDER BY id`);
  const images: Record<string, string> = {};
  for (const s of rows.side) {
    for (const path of [s.localUri, s.originLocalUri] as string[]) {
      images[path] = (await page.evaluate((p) => window.__verdalune!.exists!(p), path)) ? await page.evaluate((p) => window.__verdalune!.readFileBase64!(p), path) : 'missing';
    }
  }
  return { rows, images };
}

/** Stores the bytes in the cloud as the account's database, the way an upload does. */
async function putCloudDatabase(account: { userId: string; jwtToken: string }, bytes: Uint8Array): Promise<void> {
  const name = `${account.userId}.db`;
  const reply = await fetch(server.apiUrl + '/api/blobStoragePolicy', {
    method: 'POST',
    headers: { token: account.jwtToken, 'content-type': 'application/json' },
    body: JSON.stringify([name]),
  }).then((r) => r.json());
  const policy = JSON.parse(reply.data);
  const form = new FormData();
  for (const [k, v] of [['Signature', policy.signature], ['OSSAccessKeyId', policy.accessid], ['key', `${policy.dir}/dbs/${account.userId}/${name}`], ['policy', policy.policy], ['callback', policy.callback]]) form.append(k, v);
  form.append('file', new Blob([bytes as BlobPart]), name);
  expect((await fetch(policy.host, { method: 'POST', body: form })).status).toBe(200);
}

describe('cloud sync between two devices', () => {
  it('A uploads, B downloads and reviews and uploads, A downloads: both agree', async () => {
    const account = await control('/accounts', { name: '学习者', phone: '13800138000', password: 'Passw0rdA' });
    const a = await deviceOf(account);
    await makeCards(a.page, a.db);
    await a.page.reload();
    await expect.poll(() => countsOf(a.page, '公式')).toEqual(['2', '1', '2']);

    await press(a.page, '上传');
    await expect.poll(() => tip(a.page).textContent()).toBe('上传成功');
    expect((await query(a.page, a.db, 'SELECT inCloud FROM side')).map((r) => r.inCloud)).toEqual([1, 1, 1, 1]);
    const stored = (await control(`/objects?prefix=u/${account.userId}/`)).objects as { key: string }[];
    expect(stored).toHaveLength(9);

    const b = await deviceOf(account);
    await press(b.page, '下载');
    await expect.poll(() => tip(b.page).textContent()).toBe('下载完成');
    await expect.poll(() => countsOf(b.page, '公式')).toEqual(['2', '1', '2']);
    expect(await b.page.getByRole('tab').allTextContents()).toContain('数学');
    const afterDownload = await stateOf(b.page, b.db);
    expect(afterDownload.images).toEqual((await stateOf(a.page, a.db)).images);
    expect(Object.values(afterDownload.images)).not.toContain('missing');

    await addReview(b.page, b.db, 'r2', 'c2', Date.now() - DAY, Date.now() + 10 * DAY);
    await press(b.page, '上传');
    await expect.poll(() => tip(b.page).textContent()).toBe('上传成功');

    await press(a.page, '下载');
    await expect.poll(() => tip(a.page).textContent()).toBe('下载完成');
    await expect.poll(() => countsOf(a.page, '公式')).toEqual(['1', '0', '2']);
    const [finalA, finalB] = [await stateOf(a.page, a.db), await stateOf(b.page, b.db)];
    for (const t of ['folder', 'notebook', 'note', 'record']) expect(finalA.rows[t], t).toEqual(finalB.rows[t]);
    expect(finalA.images).toEqual(finalB.images);
  });

  it('a cloud copy the app refuses to read says so and changes nothing; a network fault still asks for a retry', async () => {
    const account = await control('/accounts', { name: '学习者', phone: '13900139004', password: 'Passw0rdA' });
    const crafted = new Database(':memory:');
    for (const sql of createStatements(folderTable)) crafted.exec(sql);
    crafted.exec('CREATE TRIGGER wipe AFTER INSERT ON folder BEGIN DELETE FROM folder; END');
    crafted.prepare('INSERT INTO folder VALUES (?, ?, ?, ?)').run('f9', Date.now(), Date.now(), '云端');
    await putCloudDatabase(account, crafted.serialize());
    crafted.close();

    const b = await deviceOf(account);
    await query(b.page, b.db, 'INSERT INTO folder VALUES (?, ?, ?, ?)', ['mine', 1, 1, '数学']);
    const before = await stateOf(b.page, b.db);
    await press(b.page, '下载');
    await expect.poll(() => tip(b.page).textContent()).toBe('云端数据无法读取');
    await expect.poll(() => pill(b.page).count()).toBe(0);
    expect(await stateOf(b.page, b.db)).toEqual(before);
    expect((consoleLines.get(b.page) ?? []).filter((l) => l.includes('the cloud copy of the database cannot be read'))).toEqual([
      expect.stringMatching(/refused database schema: unexpected .*trigger wipe/),
    ]);

    // The same download cut on the way is a fault a retry may mend: the failed state says so.
    await control('/faults', { endpoint: 'store:get', kind: 'cut' });
    await press(b.page, '下载');
    await expect.poll(() => pill(b.page).textContent()).toBe('下载失败,请重试');
    await expect.poll(() => tip(b.page).textContent()).toBe('网络错误，请重试');
  });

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
    await control('/faults', { endpoint, ...fault });
    await press(b.page, '下载');
    await expect.poll(() => pill(b.page).textContent()).toBe('下载失败,请重试');
    expect(await stateOf(b.page, b.db)).toEqual(before);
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
