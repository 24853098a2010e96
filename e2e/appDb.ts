import type { Page } from 'playwright-core';

export type Row = Record<string, unknown>;

/** Runs one statement on a database file of the app, through the page's inspection hook. */
export async function queryAppDb(page: Page, dbFile: string, sql: string, params: unknown[] = []): Promise<Row[]> {
  await page.waitForFunction(() => window.__verdalune?.query !== undefined);
  return page.evaluate(
    ([file, text, values]) => (window.__verdalune!.query as (f: string, s: string, p: unknown[]) => Promise<Row[]>)(file, text, values),
    [dbFile, sql, params] as const,
  );
}

/** The database file of the current user. */
export async function currentUserDb(page: Page): Promise<string> {
  const [user] = await queryAppDb(page, 'system.db', 'SELECT id FROM user WHERE status = 1');
  return `${user.id as string}.db`;
}
