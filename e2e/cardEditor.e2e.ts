/*
 * Drives the card editor through a browser page and checks the outcome in three places: colours on
 * screen, rows in the app's database and pixels of the stored pictures. Each test opens its own
 * session, which the hook closes afterwards, then goes from the home screen into the editor
 * through helpers that find elements by route, test id or visible Chinese label. A test that
 * counts cards in a notebook adds that notebook before it opens the editor. Screen and database
 * changes that follow a click are mostly polled, while plain expectations read a state that an
 * earlier wait has already settled.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { drag, eventually, LIGHTBLUE, near, screenPixel, WHITE, type Rgb } from './support/editorPage';
import { openHome, userSql as sql, type AppSession } from './support/harness';

let session: AppSession | undefined;
// The optional call covers a test that failed before its session was assigned. Clearing the
// variable keeps the next run of the hook from closing the same session again.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const home = (page: Page) => page.locator('[data-route="HomeView"]');
const editor = (page: Page) => page.locator('[data-route="CardEditorView"]');
/**
 * Several shown layers can contain the same text, so the last one in document order is taken.
 */
const layer = (page: Page, text: string) => page.locator('[data-layer-shown="true"]').filter({ hasText: text }).last();
/**
 * The inner locator is matched inside each tile. Its exact match keeps a notebook whose name
 * merely contains this one from being picked.
 */
const tile = (page: Page, name: string) =>
  home(page).getByTestId('entry-tile').filter({ has: page.getByText(name, { exact: true }) });
/**
 * Reads the texts as they are at this moment, without waiting for a tile to appear, so callers
 * expecting a change have to poll it.
 */
const countsOf = (page: Page, name: string) =>
  tile(page, name)
    .getByTestId('entry-counts')
    .locator('span')
    .allTextContents();

async function openAddMenuEntry(page: Page, entry: string): Promise<void> {
  // Without the exact match, '添加' would also match the entry '添加笔记本', whose label contains it.
  const menu = home(page).getByRole('button', { name: '添加', exact: true });
  // The button is pressed only when the menu does not report itself expanded, so the helper works
  // from either state.
  if ((await menu.getAttribute('aria-expanded')) !== 'true') await menu.click();
  await home(page).getByRole('button', { name: entry, exact: true }).click();
}

/**
 * Fills in the dialog and returns once exactly one tile bears the name, so the name must not be on
 * the home screen yet. The folder may repeat: the first test puts two notebooks under '语言'.
 */
async function addNotebook(page: Page, folder: string, name: string): Promise<void> {
  await openAddMenuEntry(page, '添加笔记本');
  await layer(page, '添加笔记本').getByLabel('所属文件夹(新名字就新建)', { exact: true }).fill(folder);
  await layer(page, '添加笔记本').getByLabel('笔记本命名', { exact: true }).fill(name);
  await layer(page, '添加笔记本').getByRole('button', { name: '添加', exact: true }).click();
  await expect.poll(() => tile(page, name).count(), { timeout: 15_000 }).toBe(1);
}

async function openBlankCard(page: Page): Promise<void> {
  await openAddMenuEntry(page, '新建空白卡片');
  await expect.poll(() => editor(page).getByTestId('card-editor').isVisible(), { timeout: 15_000 }).toBe(true);
}

const button = (page: Page, name: string) => editor(page).getByRole('button', { name, exact: true });

/** The colour of a stored picture at a fraction of its width and height, decoded from the file's bytes. */
function filePixel(page: Page, name: string, fx: number, fy: number): Promise<Rgb & { size?: number[] }> {
  // The callback runs inside the page and cannot see variables of this file, so the path and
  // fractions travel as an argument tuple.
  return page.evaluate(
    async ([path, fx, fy]) => {
      const b64 = await window.__verdalune!.readFileBase64!(path);
      // atob yields one character per byte, with codes 0 to 255, so each code is the byte itself.
      const bytes = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes]));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      // Fractions must stay below 1: at 1 the index equals the width or height and falls outside
      // the picture. The alpha value is dropped.
      const [red, green, blue] = ctx.getImageData(Math.floor(fx * bitmap.width), Math.floor(fy * bitmap.height), 1, 1).data;
      return [red, green, blue] as Rgb;
    },
    [`/verdalune/imgs/${name}`, fx, fy] as const,
  );
}

// The window is 390 x 844 and a blank board is square: its canvas spans y 227 to 617.
const TOP = (844 - 390) / 2;
/**
 * Opposite corners of the drag in window pixels. With TOP at 227 they are (100, 297) and (250,
 * 397), which puts the middle at (175, 347).
 */
const FRONT_RECT: [[number, number], [number, number]] = [
  [100, TOP + 70],
  [250, TOP + 170],
];
const FRONT_RECT_MIDDLE: [number, number] = [175, TOP + 120];
/**
 * Middle of the rectangle drawn later on the back, from (260, 477) to (340, 577). It lies clear of
 * the front's rectangle, so the two checks cannot be confused.
 */
const BACK_RECT_MIDDLE: [number, number] = [300, TOP + 300];

describe('card editor', () => {
  it('a blank card from the home screen: a rect and a typed text, undo and redo per side, saved into the notebook', async () => {
    session = await openHome({ persistent: true });
    const { page } = session;
    await addNotebook(page, '语言', '英语');
    await addNotebook(page, '语言', '日语');
    expect(await countsOf(page, '日语')).toEqual(['0', '0', '0']);
    await openBlankCard(page);
    // The card goes to the first notebook unless another is picked.
    const picker = editor(page).getByLabel('笔记本', { exact: true });
    await eventually(() => picker.inputValue()).toBe('英语');
    await button(page, '打开笔记本列表').click();
    await editor(page).getByRole('option', { name: '日语', exact: true }).click();
    await eventually(() => picker.inputValue()).toBe('日语');

    // Front: a rectangle (the first tool), then a text typed on the keyboard.
    await drag(page, ...FRONT_RECT);
    await eventually(async () => near(await screenPixel(page, ...FRONT_RECT_MIDDLE), LIGHTBLUE)).toBe(true);
    await button(page, '文字').click();
    await page.mouse.click(60, TOP + 300);
    // Typing starts only after the input bar has reached the top edge of the window, so the keys
    // are not sent before it is in place.
    await eventually(() => editor(page).getByTestId('text-input-bar').evaluate((bar) => bar.getBoundingClientRect().top)).toBe(0);
    await page.keyboard.type('Hi');
    await button(page, '确认').click();

    // Undo hides the newest mark (the text), again the rectangle; Redo brings the rectangle back.
    await button(page, '撤销').click();
    await button(page, '撤销').click();
    await eventually(async () => near(await screenPixel(page, ...FRONT_RECT_MIDDLE), WHITE)).toBe(true);
    await button(page, '重做').click();
    await eventually(async () => near(await screenPixel(page, ...FRONT_RECT_MIDDLE), LIGHTBLUE)).toBe(true);

    // Back: its own rectangle, undone there; Redo on the front shows the front's text again and
    // leaves the back's rectangle hidden.
    await button(page, '切换正反面').click();
    await eventually(() => button(page, '切换正反面').textContent()).toContain('背面');
    // White here shows that the front's rectangle is not drawn on the back.
    await eventually(async () => near(await screenPixel(page, ...FRONT_RECT_MIDDLE), WHITE)).toBe(true);
    await button(page, '矩形').click();
    await drag(page, [260, TOP + 250], [340, TOP + 350]);
    await eventually(async () => near(await screenPixel(page, ...BACK_RECT_MIDDLE), LIGHTBLUE)).toBe(true);
    await button(page, '撤销').click();
    await eventually(async () => near(await screenPixel(page, ...BACK_RECT_MIDDLE), WHITE)).toBe(true);
    await button(page, '切换正反面').click();
    await eventually(() => button(page, '切换正反面').textContent()).toContain('正面');
    await button(page, '重做').click();
    await button(page, '切换正反面').click();
    await eventually(() => button(page, '切换正反面').textContent()).toContain('背面');
    await eventually(async () => near(await screenPixel(page, ...BACK_RECT_MIDDLE), WHITE)).toBe(true);

    // Picking the stroke tool without drawing must add nothing: the marks checked below are still
    // the rectangle and the text on the front, and none on the back.
    await button(page, '画笔').click();
    await button(page, '保存').click();

    await eventually(() => home(page).isVisible()).toBe(true);
    await eventually(() => countsOf(page, '日语')).toEqual(['1', '1', '1']);
    expect(await countsOf(page, '英语')).toEqual(['0', '0', '0']);
    const [notebook] = await sql(page, "SELECT id FROM notebook WHERE name = '日语'");
    const notes = await sql(page, 'SELECT * FROM note');
    // The array must match in length too, so this also proves that a single note was written.
    expect(notes).toMatchObject([{ noteBookId: notebook.id, resourceId: '', recordPointId: '', reps: 0 }]);
    // Descending order puts the front, with isFront 1, first; the next check confirms it against
    // the ids held by the note.
    const sides = await sql(page, 'SELECT * FROM side ORDER BY isFront DESC');
    expect(sides.map((s) => s.id)).toEqual([notes[0].frontSideId, notes[0].backSideId]);
    // For a front picture named X_0.jpg the stem is X. The back must then be X_1.jpg, and both
    // sides must name X_2.jpg as their unmarked original.
    const stem = String(sides[0].remoteId).replace(/_0\.jpg$/, '');
    expect(sides).toMatchObject([
      { remoteId: `${stem}_0.jpg`, originRemoteId: `${stem}_2.jpg` },
      { remoteId: `${stem}_1.jpg`, originRemoteId: `${stem}_2.jpg`, marksJson: '[]' },
    ]);
    const frontMarks = JSON.parse(String(sides[0].marksJson)) as { nodeType: string; text: string; color: string }[];
    // Redo on the front brought back the front's own text, hidden by the first Undo.
    expect(frontMarks.map((m) => [m.nodeType, m.color, m.text])).toEqual([
      ['rect', 'lightblue', ''],
      ['text', 'lightblue', 'Hi'],
    ]);
    const exists = (name: string) => page.evaluate((p) => window.__verdalune!.exists!(p), `/verdalune/imgs/${name}`);
    // Number 3 is probed to show that the save leaves no further picture under this stem.
    expect(await Promise.all([0, 1, 2, 3].map((n) => exists(`${stem}_${n}.jpg`)))).toEqual([true, true, true, false]);

    // The front picture carries the mask; the back's undone rectangle and the unmarked copy do not.
    const inRect = [(FRONT_RECT_MIDDLE[0]) / 390, (FRONT_RECT_MIDDLE[1] - TOP) / 390] as const;
    // The window position (175, 347) becomes 175/390, about 0.45, across and 120/390, about 0.31,
    // down the square board.
    expect(near(await filePixel(page, `${stem}_0.jpg`, ...inRect), LIGHTBLUE)).toBe(true);
    // The point at 0.9 lies outside the rectangle, which ends at about 0.64 across and 0.44 down,
    // so the background must be white.
    expect(near(await filePixel(page, `${stem}_0.jpg`, 0.9, 0.9), WHITE)).toBe(true);
    expect(near(await filePixel(page, `${stem}_1.jpg`, 300 / 390, 300 / 390), WHITE)).toBe(true);
    expect(near(await filePixel(page, `${stem}_2.jpg`, ...inRect), WHITE)).toBe(true);
  });

  it('the tool chosen last opens next time; leaving without saving writes nothing', async () => {
    session = await openHome({ persistent: true });
    const { page } = session;
    await openBlankCard(page);
    expect(await editor(page).getByTestId('card-editor').getAttribute('data-mode')).toBe('rect');
    await button(page, '区域').click();
    // This mark is there to be thrown away: leaving through '返回' must store the tool but not the
    // drawing.
    await drag(page, ...FRONT_RECT);
    await button(page, '返回').click();
    await eventually(() => home(page).isVisible()).toBe(true);
    expect(await sql(page, "SELECT value FROM setting WHERE key = 'lastMode'")).toEqual([{ value: '{"value":"area"}' }]);

    await openBlankCard(page);
    await eventually(() => editor(page).getByTestId('card-editor').getAttribute('data-mode')).toBe('area');
    expect(await button(page, '区域').getAttribute('aria-pressed')).toBe('true');
    await button(page, '返回').click();
    await eventually(() => home(page).isVisible()).toBe(true);
    const exists = (path: string) => page.evaluate((p) => window.__verdalune!.exists!(p), path);
    expect(await sql(page, 'SELECT id FROM note')).toEqual([]);
    // Even the picture folder must be absent, as no card was saved in this session.
    expect(await exists('/verdalune/imgs')).toBe(false);
  });

  it('a save the database refuses says so in red, keeps the marks and can be pressed again', async () => {
    session = await openHome({ persistent: true });
    const { page } = session;
    await addNotebook(page, '语言', '英语');
    await openBlankCard(page);
    await drag(page, ...FRONT_RECT);
    await eventually(async () => near(await screenPixel(page, ...FRONT_RECT_MIDDLE), LIGHTBLUE)).toBe(true);
    // The trigger makes each insert into note fail, while inserts into side still succeed. That
    // lets the test see whether a half-finished save leaves rows behind.
    await sql(page, "CREATE TRIGGER refuse_note BEFORE INSERT ON note BEGIN SELECT RAISE(ABORT, 'refused'); END");

    await button(page, '保存').click();
    const tip = page.getByRole('status');
    await eventually(() => tip.textContent()).toBe('卡片未保存,请重试');
    expect(await tip.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 0, 0)');
    expect(await editor(page).getByTestId('card-editor').isVisible()).toBe(true);
    expect(near(await screenPixel(page, ...FRONT_RECT_MIDDLE), LIGHTBLUE)).toBe(true);
    // No side may remain without its note, whichever of the two is written first.
    expect(await sql(page, 'SELECT id FROM side')).toEqual([]);

    await sql(page, 'DROP TRIGGER refuse_note');
    await button(page, '保存').click();
    await eventually(() => home(page).isVisible()).toBe(true);
    await eventually(() => countsOf(page, '英语')).toEqual(['1', '1', '1']);
    // One front side with one mark shows that the retry saved the kept rectangle once and the
    // failed attempt added no second copy.
    expect((await sql(page, 'SELECT marksJson FROM side WHERE isFront = 1')).map((r) => JSON.parse(String(r.marksJson)).length)).toEqual([1]);
  });

  it('the size slider sets the stroke width in stroke mode and starts from the font size in text mode', async () => {
    session = await openHome({ persistent: true });
    const { page } = session;
    await addNotebook(page, '语言', '英语');
    await openBlankCard(page);
    const bar = editor(page).getByTestId('size-slider-bar');
    const barStyle = () => bar.evaluate((el) => [getComputedStyle(el).opacity, getComputedStyle(el).bottom]);
    // In the opening rectangle mode the bar is fully transparent and sits 20 pixels lower than in
    // stroke mode.
    expect(await barStyle()).toEqual(['0', '70px']);

    await button(page, '画笔').click();
    await eventually(barStyle).toEqual(['0.5', '90px']);
    const track = bar.getByTestId('slider-track');
    const box = (await track.boundingBox())!;
    // Clicks one pixel inside the right end, because box.x + box.width is already past the track.
    // The slider must then show 30.
    await page.mouse.click(box.x + box.width - 1, box.y + box.height / 2);
    await eventually(() => bar.getByTestId('slider-value').textContent()).toBe('30');
    await drag(page, [80, TOP + 100], [300, TOP + 200]);

    await button(page, '文字').click();
    // The stroke's 30 must not carry over: text mode shows its own 15.
    await eventually(() => bar.getByTestId('slider-value').textContent()).toBe('15');
    await button(page, '保存').click();
    await eventually(() => home(page).isVisible()).toBe(true);
    const [front] = await sql(page, 'SELECT marksJson FROM side WHERE isFront = 1');
    // The stroke keeps the width it was drawn with, although the slider showed 15 by the time of
    // saving.
    expect(JSON.parse(String(front.marksJson))).toMatchObject([{ nodeType: 'stroke', pathStrokeWidth: 30 }]);
  });
});
