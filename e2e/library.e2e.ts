/*
 * Walks through adding, renaming, moving and deleting notebooks and PDFs in the real dialogs, then
 * checks the tiles, the tables and the stored PDF files against each other. Small helpers do the
 * presses: one opens an entry of the add menu, others fill or press within the dialog that holds a
 * given text, and the pick helpers answer the file chooser. They do not wait for the app's answer,
 * so each test polls the tip, the error line or the tiles before it reads the database. The tests
 * cover the successful path, the refusals, and files that are not usable PDFs.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { BAD_PDF_KINDS, makeBadPdf, type BadPdfKind } from './fixtures/badPdfs';
import { openHome, userSql, type AppSession } from './support/harness';

const FIXTURE_PDF = resolve(import.meta.dirname, 'fixtures/one-page.pdf');

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** A statement on the current user's database. */
const sql = userSql;

/**
 * Searches start from the home route because the same words, such as 添加PDF, also stand on buttons
 * in the sheets.
 */
const home = (page: Page) => page.locator('[data-route="HomeView"]');
/** The shown layer whose card holds this text. */
const layer = (page: Page, text: string) => page.locator('[data-layer-shown="true"]').filter({ hasText: text }).last();
const tip = (page: Page) => page.getByRole('status');
/**
 * The name must match exactly: a search for part of the text would let 代数 find the tile 代数学 too.
 */
const tile = (page: Page, name: string) =>
  home(page).getByTestId('entry-tile').filter({ has: page.getByText(name, { exact: true }) });
/** The names on the tiles, in grid order. */
const tileNames = (page: Page) =>
  home(page)
    .getByTestId('entry-open')
    .evaluateAll((buttons) => buttons.map((b) => b.querySelector('span')?.textContent ?? ''));

/**
 * Opens the menu only when it is closed, since its button toggles and the menu may still be open
 * from an earlier entry.
 */
async function openAddMenuEntry(page: Page, entry: string): Promise<void> {
  const menu = home(page).getByRole('button', { name: '添加', exact: true });
  if ((await menu.getAttribute('aria-expanded')) !== 'true') await menu.click();
  await home(page).getByRole('button', { name: entry, exact: true }).click();
}

/**
 * The dialog is found by any text on its card, not just its heading, so callers may pass a field
 * label such as 笔记本命名. The field label itself must match exactly.
 */
async function fill(page: Page, dialogTitle: string, label: string, text: string): Promise<void> {
  await layer(page, dialogTitle).getByLabel(label, { exact: true }).fill(text);
}

async function press(page: Page, dialogTitle: string, button: string): Promise<void> {
  await layer(page, dialogTitle).getByRole('button', { name: button, exact: true }).click();
}

/**
 * Presses the confirm button and returns, whether the app accepts the notebook or refuses it. A
 * folder name that does not exist yet creates that folder.
 */
async function addNotebook(page: Page, folder: string, name: string): Promise<void> {
  await openAddMenuEntry(page, '添加笔记本');
  await fill(page, '添加笔记本', '所属文件夹(新名字就新建)', folder);
  await fill(page, '添加笔记本', '笔记本命名', name);
  await press(page, '添加笔记本', '添加');
}

async function pickFixturePdf(page: Page, open: () => Promise<void>): Promise<void> {
  // The wait has to begin before the press that opens the chooser; started afterwards, it could
  // miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(FIXTURE_PDF);
}

/** Picks a file of these bytes under this name. */
async function pickPdfFile(page: Page, name: string, bytes: Uint8Array, open: () => Promise<void>): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  // Hands over bytes from memory, so a test can choose a file name and broken content without a
  // file on disk.
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: Buffer.from(bytes) });
}

async function sheetButtons(page: Page, title: string): Promise<string[]> {
  const sheet = layer(page, title);
  // Waiting for the heading first keeps the button list, which is read once without retrying, from
  // being taken before the sheet is shown.
  await expect.poll(() => sheet.getByRole('heading', { name: title, exact: true }).isVisible()).toBe(true);
  return sheet.getByRole('button').allTextContents();
}

describe('library: add, rename, move and delete from the action sheet', () => {
  it('a learner adds a notebook and a PDF, renames, moves and deletes them', async () => {
    session = await openHome();
    const { page } = session;

    // a notebook into a new folder
    await addNotebook(page, '数学', '代数');
    await expect.poll(() => tip(page).textContent()).toBe('成功添加 代数 到 数学!');
    await expect.poll(() => tileNames(page)).toEqual(['代数']);
    const [maths] = await sql(page, 'SELECT id FROM folder WHERE name = ?', ['数学']);
    // The link by id proves that the notebook went into the folder just created, which the tile
    // alone would not show on the All tab.
    expect(await sql(page, 'SELECT name, folderId FROM notebook')).toEqual([{ name: '代数', folderId: maths.id }]);

    // a PDF through the file input, into the same folder under a name of its own
    await pickFixturePdf(page, () => openAddMenuEntry(page, '添加PDF'));
    const pdfDialog = layer(page, '本地文件');
    await expect.poll(() => pdfDialog.getByLabel('本地文件').inputValue()).toBe('one-page.pdf');
    expect(await pdfDialog.getByLabel('重命名').inputValue()).toBe('one-page.pdf');
    await fill(page, '本地文件', '所属文件夹(新名字就新建)', '数学');
    await fill(page, '本地文件', '重命名', '线代教材');
    await press(page, '本地文件', '添加');
    await expect.poll(() => tip(page).textContent()).toBe('成功添加 线代教材 到 数学!');
    // Sorted because this check is about which tiles exist, not their order.
    await expect.poll(async () => (await tileNames(page)).sort()).toEqual(['代数', '线代教材']);
    expect(await tile(page, '线代教材').getByText('PDF', { exact: true }).count()).toBe(1);
    const [resource] = await sql(page, 'SELECT id, name, folderId, resourceType, fileId FROM resource');
    const [pdf] = await sql(page, 'SELECT id, name, localPath, blobType, blobPath FROM pdf');
    // Two rows describe one PDF: the resource carries the chosen name and the folder, the pdf row
    // keeps the original file name and the path, and fileId joins them.
    expect(resource).toMatchObject({ name: '线代教材', folderId: maths.id, resourceType: 0, fileId: pdf.id });
    expect(pdf).toMatchObject({ name: 'one-page.pdf', blobType: 0, blobPath: '' });
    expect(pdf.localPath).toMatch(/^\/verdalune\/blob\/[0-9a-f-]{36}$/);
    // Reads the stored file back inside the browser and compares all of its content with the
    // fixture, in base64 because evaluate returns serialised values.
    const stored = await page.evaluate((path) => window.__verdalune!.readFileBase64!(path), String(pdf.localPath));
    expect(stored).toBe(readFileSync(FIXTURE_PDF).toString('base64'));

    // rename the notebook from its sheet
    await tile(page, '代数').getByTestId('entry-options').click();
    // The order of the buttons counts here. 全量突击复习 appears for notebooks only; the PDF's sheet
    // further down lacks it.
    expect(await sheetButtons(page, '代数')).toEqual(['全量突击复习', '浏览笔记', '改变文件夹', '重命名', '删除']);
    // The sheet is looked up by a button text of its own, since 代数 also appears elsewhere, for
    // example in the rename dialog that follows.
    await layer(page, '全量突击复习').getByRole('button', { name: '重命名' }).click();
    await fill(page, '重命名 代数', '新命名', '代数学');
    await press(page, '重命名 代数', '完成');
    await expect.poll(async () => (await tileNames(page)).sort()).toEqual(['代数学', '线代教材']);
    expect(await sql(page, 'SELECT name FROM notebook')).toEqual([{ name: '代数学' }]);

    // move the PDF into another folder
    await addNotebook(page, '英语', '单词');
    await expect.poll(() => tip(page).textContent()).toBe('成功添加 单词 到 英语!');
    const [english] = await sql(page, 'SELECT id FROM folder WHERE name = ?', ['英语']);
    await tile(page, '线代教材').getByTestId('entry-options').click();
    expect(await sheetButtons(page, '线代教材')).toEqual(['浏览笔记', '改变文件夹', '重命名', '删除']);
    await layer(page, '改变文件夹').getByRole('button', { name: '改变文件夹' }).click();
    await layer(page, '改变 线代教材 所属文件夹').getByText('英语', { exact: true }).click();
    // The move is confirmed in the table before the tab is changed, so the new tab reads rows that
    // are already up to date.
    await expect.poll(async () => (await sql(page, 'SELECT folderId FROM resource'))[0].folderId).toBe(english.id);
    await home(page).getByRole('tab', { name: '英语' }).click();
    await expect.poll(async () => (await tileNames(page)).sort()).toEqual(['单词', '线代教材']);

    // delete the PDF: its rows go, its imported file stays
    await tile(page, '线代教材').getByTestId('entry-options').click();
    await layer(page, '改变文件夹').getByRole('button', { name: '删除' }).click();
    await press(page, '永久删除线代教材?', '确定');
    await expect.poll(() => tip(page).textContent()).toBe('成功删除线代教材');
    await expect.poll(() => tileNames(page)).toEqual(['单词']);
    expect(await sql(page, 'SELECT id FROM resource')).toEqual([]);
    expect(await sql(page, 'SELECT id FROM pdf')).toEqual([]);
    // The path was read before the deletion, as the row that held it is gone by now.
    expect(await page.evaluate((path) => window.__verdalune!.exists!(path), String(pdf.localPath))).toBe(true);

    // with its pdf row gone, the same file under the same name imports again, from the folder's sheet
    await home(page).getByRole('button', { name: '文件夹选项' }).click();
    await pickFixturePdf(page, () => layer(page, '新建文件夹').getByRole('button', { name: '添加PDF' }).click());
    // Opened from a folder's sheet, the dialog starts with that folder's name, unlike from the All
    // tab, where the field is empty.
    await expect.poll(() => layer(page, '本地文件').getByLabel('所属文件夹(新名字就新建)').inputValue()).toBe('英语');
    await fill(page, '本地文件', '重命名', '线代教材');
    await press(page, '本地文件', '添加');
    await expect.poll(() => tip(page).textContent()).toBe('成功添加 线代教材 到 英语!');
    await expect.poll(async () => (await tileNames(page)).sort()).toEqual(['单词', '线代教材']);
    expect(await sql(page, 'SELECT name FROM pdf')).toEqual([{ name: 'one-page.pdf' }]);

    // delete the folder "数学" with the notebook in it, from the folder's sheet
    await home(page).getByRole('tab', { name: '数学' }).click();
    await expect.poll(() => tileNames(page)).toEqual(['代数学']);
    await home(page).getByRole('button', { name: '文件夹选项' }).click();
    expect(await sheetButtons(page, '数学')).toEqual(['新建文件夹', '添加笔记', '添加PDF', '重命名', '删除']);
    await layer(page, '新建文件夹').getByRole('button', { name: '删除' }).click();
    await press(page, '永久删除数学?', '确定');
    await expect.poll(() => tip(page).textContent()).toBe('成功删除数学');
    // What remains shows that the deletion stopped at the folder's own content.
    expect(await sql(page, 'SELECT name FROM folder')).toEqual([{ name: '英语' }]);
    expect(await sql(page, 'SELECT name FROM notebook')).toEqual([{ name: '单词' }]);
    await expect.poll(() => home(page).getByRole('tab', { name: '数学' }).count()).toBe(0);
  });

  it('the dialogs refuse with their error lines and keep their inputs', async () => {
    session = await openHome();
    const { page } = session;

    // opened from the All tab, the folder field starts empty
    await openAddMenuEntry(page, '添加笔记本');
    expect(await layer(page, '笔记本命名').getByLabel('所属文件夹(新名字就新建)').inputValue()).toBe('');
    await press(page, '笔记本命名', '添加');
    await expect.poll(() => layer(page, '笔记本命名').getByRole('alert').textContent()).toBe('Folder name cannot be empty');
    // 全部 is the label of the All tab, and a folder with that name could not be told apart from it,
    // so the dialog refuses it.
    await fill(page, '笔记本命名', '所属文件夹(新名字就新建)', '全部');
    await press(page, '笔记本命名', '添加');
    await expect.poll(() => layer(page, '笔记本命名').getByRole('alert').textContent()).toBe('Folder name cannot be 全部');
    await press(page, '笔记本命名', '取消');

    await addNotebook(page, '数学', '代数');
    await expect.poll(() => tip(page).textContent()).toBe('成功添加 代数 到 数学!');
    // The folder differs but the notebook name is taken: names must be unique across folders, not
    // just within one.
    await addNotebook(page, '英语', '代数');
    const refusal = layer(page, '笔记本命名').getByRole('alert');
    await expect.poll(() => refusal.textContent()).toBe('"代数" has already been used.');
    // The refused name stays in its field, so the user can correct it instead of typing it again.
    expect(await layer(page, '笔记本命名').getByLabel('笔记本命名').inputValue()).toBe('代数');
    // the message goes after its time
    await expect.poll(() => refusal.textContent(), { timeout: 8000 }).toBe('');
    await press(page, '笔记本命名', '取消');
    expect(await sql(page, 'SELECT name FROM notebook')).toEqual([{ name: '代数' }]);

    // a PDF whose display name is already a resource's name is refused before anything is stored
    await pickFixturePdf(page, () => openAddMenuEntry(page, '添加PDF'));
    await fill(page, '本地文件', '所属文件夹(新名字就新建)', '数学');
    await fill(page, '本地文件', '重命名', '教材');
    await press(page, '本地文件', '添加');
    await expect.poll(() => tip(page).textContent()).toBe('成功添加 教材 到 数学!');
    // The same file and the same name break two rules at once. The name is checked first, so its
    // message is the one expected here; the renamed try below reaches the check on the file.
    await pickFixturePdf(page, () => openAddMenuEntry(page, '添加PDF'));
    await fill(page, '本地文件', '所属文件夹(新名字就新建)', '数学');
    await fill(page, '本地文件', '重命名', '教材');
    await press(page, '本地文件', '添加');
    await expect.poll(() => layer(page, '本地文件').getByRole('alert').textContent()).toBe('"教材" has already been used.');
    // picking again and cancelling keeps the picked file
    const chooser = page.waitForEvent('filechooser');
    await layer(page, '本地文件').getByRole('button', { name: '重新选择文件' }).click();
    const input = (await chooser).element();
    // The chooser cannot be dismissed from the test, so the cancel event that a browser sends is
    // dispatched on the input by hand.
    await input.evaluate((el) => el.dispatchEvent(new Event('cancel')));
    // The input leaves the page once the cancel has been handled; only then does the unchanged
    // file name prove anything.
    await expect.poll(() => page.locator('input[type=file]').count()).toBe(0);
    expect(await layer(page, '本地文件').getByLabel('本地文件').inputValue()).toBe('one-page.pdf');
    // A fresh display name gets past the first check, so the refusal now comes from the original
    // file name, which is already in the pdf table.
    await fill(page, '本地文件', '重命名', '教材二');
    await press(page, '本地文件', '添加');
    await expect
      .poll(() => layer(page, '本地文件').getByRole('alert').textContent())
      .toBe('"one-page.pdf" has already been imported.');
    await press(page, '本地文件', '取消');
    // One row in each table after two refused tries: neither refusal left half an import behind.
    expect(await sql(page, 'SELECT name FROM resource')).toEqual([{ name: '教材' }]);
    expect(await sql(page, 'SELECT name FROM pdf')).toEqual([{ name: 'one-page.pdf' }]);
  });

  it('the add-PDF dialog prefills a long file name cut to 20 characters and refuses PDFs that cannot be opened', async () => {
    session = await openHome();
    const { page } = session;
    const dialog = () => layer(page, '本地文件');

    // 25 characters: the dialog starts with the first 20, which the name check takes
    await pickPdfFile(page, 'shared-mime-info-spec.pdf', readFileSync(FIXTURE_PDF), () => openAddMenuEntry(page, '添加PDF'));
    await expect.poll(() => dialog().getByLabel('本地文件').inputValue()).toBe('shared-mime-info-spec.pdf');
    // "shared-mime-info-" has 17 characters, so three more letters fill the 20 and the final
    // "c.pdf" is cut.
    expect(await dialog().getByLabel('重命名').inputValue()).toBe('shared-mime-info-spe');
    await fill(page, '本地文件', '所属文件夹(新名字就新建)', '资料');
    await press(page, '本地文件', '添加');
    await expect.poll(() => tip(page).textContent()).toBe('成功添加 shared-mime-info-spe 到 资料!');
    // The join shows that the cut touches the tile's name alone; the pdf row keeps all 25
    // characters.
    expect(await sql(page, 'SELECT r.name AS tile, p.name AS file FROM resource r JOIN pdf p ON p.id = r.fileId')).toEqual([
      { tile: 'shared-mime-info-spe', file: 'shared-mime-info-spec.pdf' },
    ]);

    // each bad file is refused with its line; nothing of it is kept
    const lines: Record<BadPdfKind, string> = {
      encrypted: '该PDF已加密,无法导入',
      cutInHalf: '该PDF已损坏,无法导入',
      headerOnly: '该PDF已损坏,无法导入',
      noPage: '该PDF没有页面,无法导入',
    };
    // Each round picks a file, is refused and cancels, so the next round starts with a fresh
    // dialog.
    for (const kind of BAD_PDF_KINDS) {
      await pickPdfFile(page, `${kind}.pdf`, makeBadPdf(kind), () => openAddMenuEntry(page, '添加PDF'));
      await expect.poll(() => dialog().getByLabel('本地文件').inputValue()).toBe(`${kind}.pdf`);
      await fill(page, '本地文件', '所属文件夹(新名字就新建)', '坏文件');
      await press(page, '本地文件', '添加');
      // The kind stands on both sides of the comparison so that a failure names the file it
      // belongs to.
      await expect.poll(async () => `${kind}: ${await dialog().getByRole('alert').textContent()}`).toBe(`${kind}: ${lines[kind]}`);
      await press(page, '本地文件', '取消');
      // The old dialog must be gone before the next round; otherwise the lookup by the same text
      // could find it instead of the new one.
      await expect.poll(() => page.locator('[data-layer-shown="true"]').filter({ hasText: '本地文件' }).count()).toBe(0);
    }
    expect(await sql(page, 'SELECT name FROM resource')).toEqual([{ name: 'shared-mime-info-spe' }]);
    expect(await sql(page, 'SELECT name FROM pdf')).toEqual([{ name: 'shared-mime-info-spec.pdf' }]);
    // The folder 坏文件 was typed in each round, yet it must not exist: a refused file does not
    // create its folder.
    expect(await sql(page, 'SELECT name FROM folder')).toEqual([{ name: '资料' }]);
    const [pdf] = await sql(page, 'SELECT localPath FROM pdf');
    // Lists the stored files themselves, which the tables cannot vouch for: a refused PDF whose
    // bytes had been written would show up here as a second name.
    const blob = await page.evaluate(() => window.__verdalune!.listFolder!('/verdalune/blob'));
    expect(blob.map((f) => `/verdalune/blob/${f.name}`)).toEqual([pdf.localPath]);
  });
});
