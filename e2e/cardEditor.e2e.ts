import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './harness';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

type Row = Record<string, string | number | null>;

/** A statement on the current user's database, through the app's own worker. */
function sql(page: Page, statement: string, params: (string | number)[] = []): Promise<Row[]> {
  return page.evaluate(
    async ([statement, params]) => {
      const inspect = window.__verdalune!;
      const [user] = await inspect.query!('system.db', 'SELECT id FROM user WHERE status = 1');
      return (await inspect.query!(`${user.id}.db`, statement, params)) as Row[];
    },
    [statement, params] as const,
  );
}

const home = (page: Page) => page.locator('[data-route="HomeView"]');
const editor = (page: Page) => page.locator('[data-route="CardEditorView"]');
const layer = (page: Page, text: string) => page.locator('[data-layer-shown="true"]').filter({ hasText: text }).last();
const tile = (page: Page, name: string) =>
  home(page).getByTestId('entry-tile').filter({ has: page.getByText(name, { exact: true }) });
const countsOf = (page: Page, name: string) =>
  tile(page, name)
    .getByTestId('entry-counts')
    .locator('span')
    .allTextContents();

async function openHome(): Promise<Page> {
  session = await openApp({ persistent: true });
  const { page } = session;
  await page.locator('[data-layer-shown="true"]').getByRole('button', { name: '同意' }).click();
  await expect.poll(() => page.getByTestId('home-view').isVisible()).toBe(true);
  return page;
}

async function openAddMenuEntry(page: Page, entry: string): Promise<void> {
  const menu = home(page).getByRole('button', { name: '添加', exact: true });
  if ((await menu.getAttribute('aria-expanded')) !== 'true') await menu.click();
  await home(page).getByRole('button', { name: entry, exact: true }).click();
}

async function addNotebook(page: Page, folder: string, name: string): Promise<void> {
  await openAddMenuEntry(page, '添加笔记本');
  await layer(page, '添加笔记本').getByLabel('所属文件夹(新名字就新建)', { exact: true }).fill(folder);
  await layer(page, '添加笔记本').getByLabel('笔记本命名', { exact: true }).fill(name);
  await layer(page, '添加笔记本').getByRole('button', { name: '添加', exact: true }).click();
  await expect.poll(() => tile(page, name).count()).toBe(1);
}

async function openBlankCard(page: Page): Promise<void> {
  await openAddMenuEntry(page, '新建空白卡片');
  await expect.poll(() => editor(page).getByTestId('card-editor').isVisible()).toBe(true);
}

const button = (page: Page, name: string) => editor(page).getByRole('button', { name, exact: true });

describe('card editor', () => {
  it('saves a blank card from the home screen into the notebook: tile counts, rows and pictures', async () => {
    const page = await openHome();
    await addNotebook(page, '语言', '英语');
    expect(await countsOf(page, '英语')).toEqual(['0', '0', '0']);

    await openBlankCard(page);
    await button(page, '切换正反面').click();
    await expect.poll(() => button(page, '切换正反面').textContent()).toContain('背面');
    await button(page, '保存').click();

    await expect.poll(() => home(page).isVisible()).toBe(true);
    await expect.poll(() => countsOf(page, '英语')).toEqual(['1', '1', '1']);
    const [notebook] = await sql(page, "SELECT id FROM notebook WHERE name = '英语'");
    const notes = await sql(page, 'SELECT * FROM note');
    expect(notes).toMatchObject([{ noteBookId: notebook.id, resourceId: '', recordPointId: '', reps: 0 }]);
    const sides = await sql(page, 'SELECT * FROM side ORDER BY isFront DESC');
    expect(sides.map((s) => s.id)).toEqual([notes[0].frontSideId, notes[0].backSideId]);
    const stem = String(sides[0].remoteId).replace(/_0\.jpg$/, '');
    expect(sides).toMatchObject([
      { remoteId: `${stem}_0.jpg`, originRemoteId: `${stem}_2.jpg`, marksJson: '[]' },
      { remoteId: `${stem}_1.jpg`, originRemoteId: `${stem}_2.jpg`, marksJson: '[]' },
    ]);
    const exists = (name: string) => page.evaluate((p) => window.__verdalune!.exists!(p), `/verdalune/imgs/${name}`);
    expect(await Promise.all([0, 1, 2, 3].map((n) => exists(`${stem}_${n}.jpg`)))).toEqual([true, true, true, false]);
  });
});
