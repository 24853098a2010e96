import type { Page } from 'playwright-core';
import { afterEach, expect } from 'vitest';
import { createStatements, folderTable, notebookTable, noteTable, recordTable, sideTable } from '../../src/db/schema';
import { consoleLines, openHome, passConsent, query, type AppSession, type FileServer, type OpenOptions } from './harness';

/** Phones logged in to one account of a test file's own server, for the cloud sync tests. */

type Row = Record<string, unknown>;
export interface Account {
  userId: string;
  jwtToken: string;
}
export interface Device {
  page: Page;
  db: string;
  session: AppSession;
}

const DAY = 86_400_000;

export const tip = (page: Page) => page.getByTestId('global-tip').getByRole('status');
export const pill = (page: Page) => page.getByTestId('sync-pill');
/** The text of the tip on the screen; the empty text while none is (a tip fading out keeps its words). */
export const shownTip = (page: Page) => page.getByTestId('global-tip').locator('[role="status"]').evaluate((el) => (el.getAttribute('aria-hidden') === 'true' ? '' : (el.textContent ?? '')));

/** Presses the home screen's upload or download button and confirms, once no earlier tip is up. */
export async function press(page: Page, button: '上传' | '下载') {
  await expect.poll(() => shownTip(page), { timeout: 10_000 }).toBe('');
  await page.getByRole('button', { name: button }).click();
  await page.getByRole('button', { name: '确定' }).click();
}

/** A home tile's due, new and all counts. */
export async function countsOf(page: Page, name: string) {
  const t = page.getByTestId('entry-tile').filter({ hasText: name });
  return [await t.getByTestId('count-due').textContent(), await t.getByTestId('count-new').textContent(), await t.getByTestId('count-all').textContent()];
}

/** The rows of the merged tables and the content of every picture their sides name. */
export async function stateOf(page: Page, db: string) {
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
export async function putCloudDatabase(server: FileServer, account: Account, bytes: Uint8Array): Promise<void> {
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

/**
 * The phones of a test file: each opened on the file's server and logged in to an account; after
 * each test no console line of theirs may hold a token or a signed address, and they are closed.
 */
export function syncDevices(server: FileServer) {
  let sessions: AppSession[] = [];
  const tokens: string[] = [];
  afterEach(async () => {
    const lines = sessions.flatMap((s) => consoleLines.get(s.page) ?? []);
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.filter((l) => /Signature=|OSSAccessKeyId=|Expires=/.test(l) || tokens.some((t) => l.includes(t)))).toEqual([]);
    for (const s of sessions) await s.close();
    sessions = [];
    await server.control('/clearFaults', {});
  });

  /**
   * One phone logged in to the account: the app starts as the guest, the account's row is stored
   * as the login would store it, and the app starts again on it.
   */
  async function deviceOf(account: Account, options: Pick<OpenOptions, 'dateAt'> = {}): Promise<Device> {
    tokens.push(account.jwtToken);
    const session = await openHome({ persistent: true, serverUrl: server.apiUrl, ...options });
    sessions.push(session);
    const { page } = session;
    const now = await page.evaluate(() => Date.now());
    await query(page, 'system.db', 'UPDATE user SET status = 0');
    await query(
      page,
      'system.db',
      'INSERT INTO user (id, name, insert_timestamp, update_timestamp, token_expiry_time, jwt_token, pwd_token, phone, status, type) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, 0)',
      [account.userId, '学习者', now, now, now + DAY, account.jwtToken, '', '13800138000'],
    );
    await page.reload();
    await passConsent(page);
    const db = `${account.userId}.db`;
    for (const t of [folderTable, notebookTable, noteTable, sideTable, recordTable]) for (const sql of createStatements(t)) await query(page, db, sql);
    return { page, db, session };
  }

  /** The phone started again on its profile, its clock at `dateAt`, on the home screen. */
  async function restart(device: Device, dateAt: number): Promise<Device> {
    const session = await device.session.restart({ dateAt });
    sessions = sessions.map((s) => (s === device.session ? session : s));
    await session.page.getByTestId('home-view').waitFor();
    return { ...device, page: session.page, session };
  }

  return { deviceOf, restart };
}
