/*
 * Runs the video sets in a real browser: files are picked through the file chooser, saved as a
 * set, played, and a frame is cut into a card. Checks compare what the screens show with the rows
 * and files the app stored, read through SQL and the window.__verdalune hooks. The helpers at the
 * top find a screen by its route and open the player with its bars shown, which its buttons need
 * before they can be found by role. One session variable is shared by the tests: each test fills
 * it, a restart replaces it, and the hook after each test closes it.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { consoleLines, openHome, userSql, type AppSession } from './support/harness';
import { near, screenPixel } from './support/pixels';

/**
 * Resolved from this file's folder, so the tests find the clip whatever directory they are started
 * from.
 */
const CLIP = resolve(import.meta.dirname, 'fixtures/clip.mp4');
// Sound only: the browser opens it, but it has no picture.
const AUDIO_ONLY = resolve(import.meta.dirname, 'fixtures/audio-only.mp4');
// The clip: 20 s of 128 x 96 H.264.
const CLIP_SIZE = { width: 128, height: 96 };

/**
 * Kept outside the tests so that the hook can close the browser even when a test fails halfway.
 * After a restart the new session has to be put here, or the hook would close the old one and
 * leave the new one running.
 */
let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const sql = userSql;
/**
 * Repeats the read until the matcher holds or 15 seconds pass. The read may run many times, so it
 * must change nothing, and the matcher has to be awaited.
 */
const eventually = <T,>(read: () => Promise<T>) => expect.poll(read, { timeout: 15_000 });
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const home = (page: Page) => screen(page, 'HomeView');
/**
 * The name must match exactly: a looser match on 讲座 would also take in a set called 长讲座.
 */
const tile = (page: Page, name: string) => home(page).getByTestId('entry-tile').filter({ has: page.getByText(name, { exact: true }) });
const countsOf = (page: Page, name: string) => tile(page, name).getByTestId('entry-counts').locator('span').allTextContents();
const player = (page: Page) => screen(page, 'VideoView');
/** The player's clock, in seconds. */
async function shownSeconds(page: Page): Promise<number> {
  // '00:00:12' gives 12. Empty text splits into a single part, so the sum is NaN, which fails the
  // comparisons made here, and a poll simply reads again.
  const text = (await player(page).getByTestId('video-time').textContent()) ?? '';
  const [h, m, s] = text.split(':').map(Number);
  return h * 3600 + m * 60 + s;
}

/** The pixel size of a stored picture, decoded from its bytes. */
function pictureSize(page: Page, path: string): Promise<{ width: number; height: number }> {
  // This function runs inside the browser and cannot see the test's variables, so the path is
  // handed over as an argument.
  return page.evaluate(async (path) => {
    const base64 = await window.__verdalune!.readFileBase64!(path.replace(/^file:\/\//, ''));
    // atob yields one character per byte, so each character code is one byte of the picture.
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes]));
    return { width: bitmap.width, height: bitmap.height };
  }, path);
}

/**
 * Can be called whether the bars are shown or hidden: it presses the video only when they are
 * hidden, because a press on it while they are shown could hide them again.
 */
async function showBars(page: Page): Promise<void> {
  // A role lookup skips elements under aria-hidden, so the hidden bar is only found with
  // includeHidden.
  const bar = player(page).getByRole('toolbar', { name: '播放控制', includeHidden: true });
  if ((await bar.getAttribute('aria-hidden')) === 'true') await player(page).getByTestId('video-area').click();
  await eventually(() => bar.getAttribute('aria-hidden')).toBe('false');
  // Let the bar finish sliding in before pressing on it.
  await bar.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
}

/** Opens the set's player from its tile and shows the bars; the lower bar's controls. */
async function openPlayer(page: Page, name: string) {
  await tile(page, name).getByTestId('entry-open').click();
  await eventually(() => player(page).getByTestId('video-area').isVisible()).toBe(true);
  await showBars(page);
  // A locator is looked up anew at each use, so it stays valid while the bar comes and goes. It
  // lacks includeHidden, however: after the bars have hidden, call showBars before using it.
  return player(page).getByRole('toolbar', { name: '播放控制' });
}

describe('video sets: import, play, resume, capture a frame into a card', () => {
  it('a learner imports a clip, watches, comes back after a restart and turns a frame into a card', async () => {
    session = await openHome({ persistent: true });
    // Not a const, because the restart below brings a new page and the old one can no longer be
    // used.
    let page = session.page;

    // Add menu -> the picker opens with the editor; the real file chooser takes the clip.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the chooser is set up before the presses; started afterwards it could miss the
    // event.
    await home(page).getByRole('button', { name: '添加', exact: true }).click();
    await home(page).getByRole('button', { name: '添加视频合辑', exact: true }).click();
    const picker = await chooser;
    expect(picker.isMultiple()).toBe(true);
    await picker.setFiles(CLIP);
    const editor = screen(page, 'VideoSetEditView');
    await eventually(() => editor.getByTestId('video-entry').allTextContents()).toEqual([expect.stringContaining('clip.mp4')]);

    // An empty set name is refused; then the set is stored.
    await editor.getByLabel('所属文件夹', { exact: true }).fill('课程');
    // The folder is filled in and the name left empty, so the name alone is what gets refused.
    await editor.getByRole('button', { name: '保存' }).click();
    await eventually(() => page.getByRole('status').textContent()).toBe('合辑名不能为空');
    await editor.getByLabel('合辑名字', { exact: true }).fill('讲座');
    await editor.getByRole('button', { name: '保存' }).click();
    await eventually(() => tile(page, '讲座').count()).toBe(1);

    const [resource] = await sql(page, "SELECT * FROM resource WHERE name = '讲座'");
    expect(resource).toMatchObject({ resourceType: 1 });
    const videos = await sql(page, 'SELECT * FROM video');
    expect(videos).toMatchObject([{ name: 'clip.mp4', resourceId: resource.id, _order: 0 }]);
    const stored = String(videos[0].localPath);
    // Only the shape of the stored name is checked: 32 hex digits and the picked file's extension.
    expect(stored).toMatch(/^\/verdalune\/blob\/[0-9a-f]{32}\.mp4$/);
    const copy = await page.evaluate((p) => window.__verdalune!.readFileBase64!(p), stored);
    expect(Buffer.from(copy, 'base64').equals(readFileSync(CLIP))).toBe(true);
    // The picker's cached copy is gone once the set holds its own.
    expect(await page.evaluate(() => window.__verdalune!.listFolder!('/verdalune/cache'))).toEqual([]);

    // Play, seek to 12 s, pause, leave by the top bar.
    const controls = await openPlayer(page, '讲座');
    // The button's label changes with the state, so the pattern accepts both. Looking for one
    // label would lose the button as soon as it is pressed.
    const pauseOrPlay = controls.getByRole('button', { name: /^(暂停|播放)$/ });
    // The label names what a press would do, so 播放 means that the video stands still.
    if ((await pauseOrPlay.getAttribute('aria-label')) === '播放') await pauseOrPlay.click();
    await eventually(() => shownSeconds(page)).toBeGreaterThanOrEqual(1);
    await controls.getByRole('button', { name: '暂停' }).click();
    await controls.getByLabel('播放位置').fill('12');
    // Paused a second time because moving the slider starts the video again; without this press
    // the clock would run on past 12.
    await controls.getByRole('button', { name: '暂停' }).click();
    await eventually(() => shownSeconds(page)).toBe(12);
    await player(page).getByRole('toolbar', { name: '视频信息' }).getByRole('button', { name: '返回' }).click();
    await eventually(() => home(page).isVisible()).toBe(true);
    const [watched] = await sql(page, 'SELECT lastProgress FROM video');
    // lastProgress is a fraction of the length: 12 of 20 seconds is 0.6. One digit of precision
    // allows a difference of less than 0.05, which is one second of this clip.
    expect(Number(watched.lastProgress)).toBeCloseTo(12 / 20, 1);
    expect((await sql(page, 'SELECT lastVideoId FROM resource'))[0].lastVideoId).toBe(videos[0].id);

    // After a restart the set opens where it was left.
    session = await session.restart();
    page = session.page;
    await eventually(() => home(page).isVisible()).toBe(true);
    await tile(page, '讲座').getByTestId('entry-open').click();
    await eventually(() => player(page).getByTestId('video-area').isVisible()).toBe(true);
    await eventually(() => shownSeconds(page)).toBeGreaterThanOrEqual(12);
    // The video plays on after opening, so the clock may already be past 12. The four seconds of
    // room allow for a slow machine and still tell a resumed video from one at a wrong place.
    expect(await shownSeconds(page)).toBeLessThan(16);

    // A double tap pauses and opens the crop on the frame at its natural size; a third quick tap,
    // while that capture runs, takes no second frame.
    await player(page).getByTestId('video-area').click({ clickCount: 3, delay: 0 });
    const crop = screen(page, 'CropImageView');
    await eventually(() => crop.getByTestId('crop-rect').isVisible()).toBe(true);
    const frames = await page.evaluate(() => window.__verdalune!.listFolder!('/verdalune/temp'));
    // Frames and crops share the temp folder and are told apart by how their names begin.
    const taken = frames.filter((f) => f.name.startsWith('frame_'));
    expect(taken).toHaveLength(1);
    const frame = taken[0];
    // The picture has the clip's own 128 x 96 pixels, not the size at which the player draws it on
    // the page.
    expect(await pictureSize(page, `/verdalune/temp/${frame!.name}`)).toEqual(CLIP_SIZE);

    // Shrink the rectangle by its handle: the crop then covers 0.1 .. 0.6 of the width.
    const area = await crop.getByTestId('crop-area').boundingBox();
    const handle = await crop.getByTestId('crop-handle').boundingBox();
    // The drag starts at the middle of the handle, so a small difference in layout does not make
    // the press miss it.
    const from = { x: handle!.x + handle!.width / 2, y: handle!.y + handle!.height / 2 };
    // Negative, so the drag goes left by 0.3 of the area's width: the rectangle's right edge moves
    // from 0.9 to 0.6.
    const dx = -0.3 * area!.width;
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Ten small moves instead of one jump, so the page sees a drag in progress. The height stays
    // the same, so only the width of the crop changes.
    for (let i = 1; i <= 10; i++) await page.mouse.move(from.x + (dx * i) / 10, from.y);
    await page.mouse.up();
    const confirm = crop.getByRole('button', { name: '确认裁剪' });
    // A second press while the first crop runs is ignored: one cropped picture, one editor.
    await confirm.click({ clickCount: 2, delay: 0 });
    const cardEditor = screen(page, 'CardEditorView');
    await eventually(() => cardEditor.getByTestId('card-editor').isVisible()).toBe(true);
    const crops = (await page.evaluate(() => window.__verdalune!.listFolder!('/verdalune/temp'))).filter((f) => f.name.startsWith('crop_'));
    expect(crops).toHaveLength(1);
    // A second editor would be a second element with this route, even if it lay hidden behind the
    // first.
    expect(await page.locator('[data-route="CardEditorView"]').count()).toBe(1);
    await cardEditor.getByRole('button', { name: '保存', exact: true }).click();

    // Back on the player, on the same video; the note holds the video and the time of the frame.
    await eventually(() => player(page).isVisible()).toBe(true);
    await eventually(() => sql(page, 'SELECT COUNT(*) AS n FROM note')).toEqual([{ n: 1 }]);
    const [note] = await sql(page, 'SELECT * FROM note');
    expect(note.resourceId).toBe(resource.id);
    const points = await sql(page, 'SELECT * FROM collectedPoint');
    // The note reaches its place in the video through this row: recordPointId names the row, and
    // the row names the set and the file.
    expect(points).toMatchObject([{ id: note.recordPointId, resourceId: resource.id, fileId: videos[0].id, pointType: 2 }]);
    // Here progress is in seconds, unlike lastProgress in the video table, which is a fraction.
    // The range is the one in which the clock stood before the double tap.
    expect(Number(points[0].progress)).toBeGreaterThanOrEqual(12);
    expect(Number(points[0].progress)).toBeLessThan(16);
    const [front] = await sql(page, 'SELECT originLocalUri FROM side WHERE id = ?', [String(note.frontSideId)]);
    const cropped = await pictureSize(page, String(front.originLocalUri));
    // 0.8 of 96 is 76.8 and, on the next line, 0.5 of 128 is 64. A precision of -1 allows a
    // difference of less than 5 pixels, enough for rounding and for the drag landing slightly off.
    expect(cropped.height).toBeCloseTo(0.8 * CLIP_SIZE.height, -1);
    expect(cropped.width).toBeCloseTo(0.5 * CLIP_SIZE.width, -1);

    // The bars may have hidden while the editor was open, and the back button is not found by its
    // role until they are shown.
    await showBars(page);
    await player(page).getByRole('toolbar', { name: '视频信息' }).getByRole('button', { name: '返回' }).click();
    await eventually(() => countsOf(page, '讲座')).toEqual(['1', '1', '1']);

    // The review screen's jump opens the video at the frame's time (the card went to the notebook
    // "默认" in the folder "默认").
    await home(page).getByRole('tab', { name: '默认' }).click();
    await tile(page, '默认').getByTestId('entry-open').click();
    await screen(page, 'StudyNoteView').getByRole('button', { name: '跳转到来源' }).click();
    await eventually(() => player(page).getByTestId('video-area').isVisible()).toBe(true);
    // The clock shows whole seconds, so a frame taken at 13.4 is met by a clock at 13. Without the
    // floor the check would wait for 14.
    await eventually(() => shownSeconds(page)).toBeGreaterThanOrEqual(Math.floor(Number(points[0].progress)));
  });
});

/** Adds a set from the add menu with the given files. */
async function addSet(page: Page, files: string[], folder: string, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await home(page).getByRole('button', { name: '添加', exact: true }).click();
  await home(page).getByRole('button', { name: '添加视频合辑', exact: true }).click();
  await (await chooser).setFiles(files);
  const editor = screen(page, 'VideoSetEditView');
  // Saving waits until every file is listed, so the helper suits only files that the editor
  // accepts; a refused one makes this time out.
  await eventually(() => editor.getByTestId('video-entry').count()).toBe(files.length);
  await editor.getByLabel('所属文件夹', { exact: true }).fill(folder);
  await editor.getByLabel('合辑名字', { exact: true }).fill(name);
  await editor.getByRole('button', { name: '保存' }).click();
  // The tile on the home screen is the sign that the save, copying included, has ended.
  await eventually(() => tile(page, name).count()).toBe(1);
}

describe('video sets: editing and switching videos', () => {
  let dir: string;
  // Removes the folder of picked files after each test. The app works on its own copies, so this
  // folder matters only until a set is saved.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('the action sheet edits the set; switching videos keeps each one\'s own place', async () => {
    dir = mkdtempSync(join(tmpdir(), 'verdalune-videos-'));
    // The same bytes under another name, so that the rows and the panel can tell the two videos
    // apart.
    const second = join(dir, '第二讲.mp4');
    copyFileSync(CLIP, second);
    session = await openHome({ persistent: true });
    const { page } = session;
    await addSet(page, [CLIP, second], '课程', '讲座');

    // Edit: delete the first video (its row goes at once), add it again, move it below.
    await tile(page, '讲座').getByTestId('entry-options').click();
    await page.locator('[data-layer-shown="true"]').getByRole('button', { name: '添加或减少视频' }).click();
    const editor = screen(page, 'VideoSetEditView');
    await eventually(() => editor.getByTestId('video-entry').allTextContents()).toEqual([expect.stringContaining('clip.mp4'), expect.stringContaining('第二讲.mp4')]);
    expect(await editor.getByLabel('合辑名字', { exact: true }).inputValue()).toBe('讲座');
    expect(await editor.getByLabel('所属文件夹', { exact: true }).inputValue()).toBe('课程');
    // Read before the deletion, because the row goes with it; the path is needed at the end to see
    // that the old copy is used again.
    const [firstCopy] = await sql(page, "SELECT localPath FROM video WHERE name = 'clip.mp4'");
    await editor.getByTestId('video-entry').first().getByRole('button', { name: '删除' }).click();
    // Polled straight after the press and before any save: the deletion does not wait for 保存.
    await eventually(async () => (await sql(page, 'SELECT name FROM video')).map((r) => r.name)).toEqual(['第二讲.mp4']);
    const chooser = page.waitForEvent('filechooser');
    await editor.getByRole('button', { name: '添加视频' }).click();
    await (await chooser).setFiles(CLIP);
    await eventually(() => editor.getByTestId('video-entry').count()).toBe(2);
    // The list now reads 第二讲, clip. Moving the second entry up gives clip, 第二讲, and moving the
    // first entry down gives 第二讲, clip again, so both buttons are used and the final order is
    // known.
    await editor.getByTestId('video-entry').nth(1).getByRole('button', { name: '上移' }).click();
    await editor.getByTestId('video-entry').first().getByRole('button', { name: '下移' }).click();
    await editor.getByRole('button', { name: '保存' }).click();
    await eventually(() => home(page).isVisible()).toBe(true);
    const rows = await sql(page, 'SELECT name, _order FROM video ORDER BY _order');
    // The order is numbered from 0 without a gap, although the former first row was deleted.
    expect(rows).toEqual([{ name: '第二讲.mp4', _order: 0 }, { name: 'clip.mp4', _order: 1 }]);
    // The deleted video's copy stayed in blob; picking the same file again shares it.
    const blob = await page.evaluate(() => window.__verdalune!.listFolder!('/verdalune/blob'));
    // Two files and not three, although clip.mp4 was picked twice. The two videos hold the same
    // bytes and still have a copy each.
    expect(blob).toHaveLength(2);
    expect(await sql(page, "SELECT localPath FROM video WHERE name = 'clip.mp4'")).toEqual([firstCopy]);

    // Play the first at 12 s, then next and at once back: the second video's place is never
    // written from the first one's position, and the first resumes at 12 s.
    const controls = await openPlayer(page, '讲座');
    const pauseOrPlay = controls.getByRole('button', { name: /^(暂停|播放)$/ });
    // Pauses only if the video is playing; pressing without looking could start it.
    if ((await pauseOrPlay.getAttribute('aria-label')) === '暂停') await pauseOrPlay.click();
    await controls.getByLabel('播放位置').fill('12');
    await controls.getByRole('button', { name: '暂停' }).click();
    await eventually(() => shownSeconds(page)).toBe(12);
    // The two presses follow each other without a wait, so the second video may be left before it
    // has loaded. That is the moment at which the first one's position could be saved under the
    // wrong row.
    await controls.getByRole('button', { name: '下一个视频' }).click();
    await controls.getByRole('button', { name: '上一个视频' }).click();
    await eventually(() => shownSeconds(page)).toBeGreaterThanOrEqual(12);
    const progress = await sql(page, 'SELECT name, lastProgress FROM video ORDER BY _order');
    expect(progress[0].name).toBe('第二讲.mp4');
    expect(Number(progress[0].lastProgress)).toBeCloseTo(0.6, 1);
    expect(progress[1].name).toBe('clip.mp4');
    // Unwatched (or watched from 0 for a moment), never the other video's 0.6.
    expect(Number(progress[1].lastProgress ?? 0)).toBeLessThan(0.1);

    // The collection panel lists the set in its order and switches videos.
    await controls.getByRole('button', { name: '合集' }).click();
    // The panel's aria-hidden is read both open and closed, so the lookup has to include hidden
    // elements.
    const panel = player(page).getByRole('dialog', { name: '合集', includeHidden: true });
    await eventually(() => panel.getAttribute('aria-hidden')).toBe('false');
    // The panel's buttons with an aria-label are left out, so that the titles alone remain, in the
    // order of the set.
    expect(await panel.locator('button:not([aria-label])').allTextContents()).toEqual(['第二讲.mp4', 'clip.mp4']);
    await panel.getByRole('button', { name: 'clip.mp4' }).click();
    await panel.getByRole('button', { name: '关闭合集' }).click();
    await eventually(() => panel.getAttribute('aria-hidden')).toBe('true');
    await showBars(page);
    await eventually(() => player(page).getByRole('toolbar', { name: '视频信息' }).textContent()).toContain('clip.mp4');
    // The other video opens near its own start. Carrying over the first one's place would show 12
    // or more.
    await eventually(() => shownSeconds(page)).toBeLessThan(5);
  });

  it('a large file is copied with a progress bar that runs to its end', async () => {
    dir = mkdtempSync(join(tmpdir(), 'verdalune-videos-'));
    const big = join(dir, 'lecture.mp4');
    // The clip with 48 MB of padding in a box of its own: a whole, playable file.
    const padding = 48 * 2 ** 20;
    // Filled with 7 and not with zeros; the first eight bytes are then overwritten by the header
    // of the box.
    const free = Buffer.alloc(padding, 7);
    // An MP4 box starts with its length in four big-endian bytes, header included, followed by a
    // four-letter type. The length equals the whole buffer, so the box ends exactly where the file
    // ends, and players skip a box of type free.
    free.writeUInt32BE(padding, 0);
    free.write('free', 4, 'latin1');
    const bytes = Buffer.concat([readFileSync(CLIP), free]);
    writeFileSync(big, bytes);
    session = await openHome({ persistent: true });
    const { page } = session;
    // Every value the bar shows while the save runs.
    await page.evaluate(() => {
      // The observer has to be in place before the save begins, or the first values would be
      // missed.
      const seen: number[] = [];
      // Kept on window, so that a later evaluate in the same page can read the list.
      (window as unknown as { __bar: number[] }).__bar = seen;
      new MutationObserver(() => {
        // Mutations are delivered in batches, so one call may stand for several changes; it
        // records the value the bar has at that moment.
        const bar = document.querySelector('[role="progressbar"]');
        if (bar) seen.push(Number(bar.getAttribute('aria-valuenow')));
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-valuenow'] });
    });
    await addSet(page, [big], '课程', '长讲座');
    const seen = await page.evaluate(() => (window as unknown as { __bar: number[] }).__bar);
    // At least one value strictly between the ends: a bar that jumps from 0 to 100 does not pass.
    // This also fails when no bar was seen at all.
    expect(seen.some((v) => v > 0 && v < 100)).toBe(true);
    // A sorted copy equal to the list means the bar never went back. The list is copied first
    // because sort works in place.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    const blob = await page.evaluate(() => window.__verdalune!.listFolder!('/verdalune/blob'));
    // One stored file with the full length: the padding was copied along with the clip.
    expect(blob.map((f) => f.size)).toEqual([bytes.length]);
  });

  it('a stored file without a picture is refused by the player with a tip', async () => {
    dir = mkdtempSync(join(tmpdir(), 'verdalune-videos-'));
    session = await openHome({ persistent: true });
    const { page } = session;
    await addSet(page, [CLIP], '课程', '只有声音');
    // The stored copy turns into sound only (as a file stored before picked files were checked).
    const [video] = await sql(page, 'SELECT localPath FROM video');
    // Written over the stored path, so the video's row stays as it was and only the content behind
    // it changes.
    await page.evaluate(([path, b64]) => window.__verdalune!.writeFileBase64!(path, b64), [String(video.localPath), readFileSync(AUDIO_ONLY).toString('base64')] as const);
    await tile(page, '只有声音').getByTestId('entry-open').click();
    await eventually(() => page.getByRole('status').textContent()).toBe('该视频无法显示画面,请导入H.264编码的视频');
    // The tip is the same for several causes; the console line tells that the lack of a picture
    // was the one found.
    expect(consoleLines.get(page)!.some((l) => l.includes('video not playable: no-picture'))).toBe(true);
  });
});

/** The player's `<video>`: whether it plays, and where it stands. */
const element = (page: Page) =>
  player(page)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => ({ paused: v.paused, time: v.currentTime, duration: v.duration }));

describe('the player: its play button, slider, last frame and orientation', () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });
  // Finds the button afresh from the page, for the test that presses it without holding a locator
  // of its own.
  const button = (page: Page) => player(page).getByRole('toolbar', { name: '播放控制' }).getByRole('button', { name: /^(暂停|播放)$/ });
  it('a slide while paused plays from the new place; the button always shows what the video does', async () => {
    session = await openHome({ persistent: true });
    const { page } = session;
    await addSet(page, [CLIP], '课程', '讲座');
    const controls = await openPlayer(page, '讲座');
    const button = controls.getByRole('button', { name: /^(暂停|播放)$/ });
    const shows = async () => ((await button.getAttribute('aria-label')) === '播放' ? 'paused' : 'playing');
    const does = async () => ((await element(page)).paused ? 'paused' : 'playing');
    /** What the video does, and what the button shows, once both have settled. */
    const both = async () => [await does(), await shows()];
    // Nothing was pressed since opening, so the video is expected to start by itself.
    await eventually(both).toEqual(['playing', 'playing']);

    await button.click();
    await eventually(both).toEqual(['paused', 'paused']);
    // Moving the slider seeks and then plays: the video runs on from 8 s, and the button says so.
    await controls.getByLabel('播放位置').fill('8');
    // The seek alone would leave the time at 8; going past 8.3 shows that the video is running.
    await eventually(async () => (await element(page)).time).toBeGreaterThan(8.3);
    await eventually(both).toEqual(['playing', 'playing']);
    // One press pauses it again, the next plays it.
    await button.click();
    await eventually(both).toEqual(['paused', 'paused']);
    await button.click();
    await eventually(both).toEqual(['playing', 'playing']);
  });

  it('the slider moved to the very end holds the last frame, and a capture there takes it', async () => {
    session = await openHome({ persistent: true });
    const { page } = session;
    await addSet(page, [CLIP], '课程', '讲座');
    const controls = await openPlayer(page, '讲座');
    const { duration } = await element(page);
    // For a length of 20 seconds this is 19.9, just short of the end.
    await controls.getByLabel('播放位置').fill(String(duration - 0.1));
    // Paused on the last frame: it neither plays on nor wraps to the start.
    await eventually(async () => (await element(page)).paused).toBe(true);
    expect(await controls.getByRole('button', { name: /^(暂停|播放)$/ }).getAttribute('aria-label')).toBe('播放');
    const held = await element(page);
    // With 20 seconds, the held time must be at least 19.75. A video that had wrapped to its start
    // would stand near 0.
    expect(held.time).toBeGreaterThanOrEqual(duration - 0.25);
    // The floor again allows for a clock in whole seconds: 19.75 asks for at least 19.
    expect(await shownSeconds(page)).toBeGreaterThanOrEqual(Math.floor(duration - 0.25));

    await player(page).getByTestId('video-area').click({ clickCount: 2, delay: 0 });
    const crop = screen(page, 'CropImageView');
    await eventually(() => crop.getByTestId('crop-rect').isVisible()).toBe(true);
    const [frame] = (await page.evaluate(() => window.__verdalune!.listFolder!('/verdalune/temp'))).filter((f) => f.name.startsWith('frame_'));
    const [video] = await sql(page, 'SELECT localPath FROM video');
    // The frame taken is the clip's last frame, not its first: compared with both, decoded apart.
    const distances = await page.evaluate(
      async ([framePath, videoPath]) => {
        // Both pictures are drawn at the same width and height, so that the same index means the
        // same pixel and colour channel in each.
        const pixels = async (source: CanvasImageSource, w: number, h: number) => {
          const canvas = new OffscreenCanvas(w, h);
          const ctx = canvas.getContext('2d')!;
          ctx.drawImage(source, 0, 0, w, h);
          return ctx.getImageData(0, 0, w, h).data;
        };
        const b64 = await window.__verdalune!.readFileBase64!(framePath);
        const taken = await createImageBitmap(new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))]));
        // A video element of its own, so that the comparison does not lean on the player being
        // tested.
        const v = document.createElement('video');
        v.muted = true;
        v.src = URL.createObjectURL(new Blob([Uint8Array.from(atob(await window.__verdalune!.readFileBase64!(videoPath)), (c) => c.charCodeAt(0))]));
        // The first frame has to be loaded before drawing; until then the canvas would stay empty.
        await new Promise((done) => v.addEventListener('loadeddata', done, { once: true }));
        const at = async (t: number) => {
          v.currentTime = t;
          // Drawing waits for the seek to finish, or the canvas could receive the frame from
          // before it. The event arrives only after the current code has yielded, so listening
          // after setting the time is early enough.
          await new Promise((done) => v.addEventListener('seeked', done, { once: true }));
          return pixels(v, taken.width, taken.height);
        };
        const shot = await pixels(taken, taken.width, taken.height);
        // The mean difference per channel value, from 0 for equal pictures up to 255. Dividing by
        // the length makes it independent of the picture's size.
        const distance = (other: Uint8ClampedArray) => shot.reduce((sum, value, i) => sum + Math.abs(value - other[i]), 0) / shot.length;
        // The two seeks use the same element, so they run one after the other and must not be
        // started together.
        const first = distance(await at(0));
        const last = distance(await at(v.duration));
        return { first, last };
      },
      [`/verdalune/temp/${frame.name}`, String(video.localPath)] as const,
    );
    expect(distances.last).toBeLessThan(distances.first);
    // Being nearer to the last frame is not enough, as both could be far off. Under 8 of 255
    // leaves room only for small losses in encoding and scaling.
    expect(distances.last).toBeLessThan(8);
    // The time handed to the card editor is the one of the held frame, in seconds.
    expect(Number((await page.evaluate(() => window.__verdalune!.cardEditorInput!().recordPoint))!.progress)).toBeGreaterThanOrEqual(duration - 0.25);
  });

  it('turns to landscape full screen and back; locks portrait when it opens and after its first layout; slider colours', async () => {
    session = await openHome({ persistent: true });
    const { page } = session;
    await addSet(page, [CLIP], '课程', '讲座');
    // Every orientation lock asked of the browser.
    await page.evaluate(() => {
      // The list lives in the page, where the replaced lock fills it; the test reads copies of it.
      const locks: string[] = [];
      (window as unknown as { __locks: string[] }).__locks = locks;
      // The replacement only notes the requested orientation and resolves, as a granted lock
      // would. It has to be set before the player opens, since the first lock is asked for then.
      Object.defineProperty(window.screen.orientation, 'lock', { configurable: true, value: async (o: string) => void locks.push(o) });
    });
    const locks = () => page.evaluate(() => (window as unknown as { __locks: string[] }).__locks);
    const controls = await openPlayer(page, '讲座');
    const view = player(page).getByTestId('video-view');
    // Exactly two requests: one on opening and one after the first layout. A third would fail the
    // check.
    await eventually(locks).toEqual(['portrait', 'portrait']);
    // The full-screen flag turns off at once: the screen is in portrait.
    expect(await view.getAttribute('data-full-screen')).toBe('false');
    expect(await view.getAttribute('data-orientation')).toBe('PORTRAIT');

    const turn = controls.getByRole('button', { name: '切换横竖屏' });
    await turn.click();
    await eventually(() => view.getAttribute('data-full-screen')).toBe('true');
    await eventually(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    await eventually(() => view.getAttribute('data-orientation')).toBe('LANDSCAPE');
    expect((await locks()).at(-1)).toBe('landscape');
    // The turn button is on the lower bar, which may have hidden during the change of layout.
    await showBars(page);
    await turn.click();
    await eventually(() => view.getAttribute('data-full-screen')).toBe('false');
    await eventually(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
    await eventually(() => view.getAttribute('data-orientation')).toBe('PORTRAIT');
    // Only the latest request is looked at, so further locks on the way back do no harm.
    expect((await locks()).at(-1)).toBe('portrait');

    // The slider: PrimaryColor color4 before the white thumb, color0 after it.
    await showBars(page);
    const slider = controls.getByLabel('播放位置');
    const { duration } = await element(page);
    // Pause, move to the middle, which starts playback, then pause again. Each press toggles, so
    // the order counts; the colours are read with the thumb at rest near half the width.
    await button(page).click();
    await slider.fill(String(duration / 2));
    await button(page).click();
    await eventually(async () => (await element(page)).paused).toBe(true);
    const box = (await slider.boundingBox())!;
    const y = box.y + box.height / 2;
    // Takes a place along the slider as a fraction of its width: 0 is the left edge and 1 the
    // right.
    const at = async (fx: number) => screenPixel(page, Math.round(box.x + fx * box.width), Math.round(y));
    // At 0.2 the point lies in the played part, at 0.8 in the part still to come, and 0.5 falls on
    // the thumb.
    await eventually(async () => near(await at(0.2), [0x71, 0xc6, 0xa5])).toBe(true);
    expect(near(await at(0.8), [0xe1, 0xf0, 0xe9])).toBe(true);
    expect(near(await at(0.5), [255, 255, 255])).toBe(true);
  });

  it('refuses a picked file that shows no picture, copying nothing of it; a refused set name shows the check\'s own reason', async () => {
    // Set in the shared variable for the clean-up hook and in a constant, which is known to be a
    // string inside the callbacks below.
    const folder = (dir = mkdtempSync(join(tmpdir(), 'verdalune-videos-')));
    const clip = readFileSync(CLIP);
    // A clip that declares a picture coding the browser does not decode (HEVC), in place of its H.264.
    const hevc = Buffer.from(clip);
    for (const [from, to] of [['avc1', 'hvc1'], ['avcC', 'hvcC']]) {
      // The new names have four letters like the old, so no length or offset in the file changes.
      // The search goes on behind each hit until indexOf returns -1.
      for (let at = hevc.indexOf(from); at >= 0; at = hevc.indexOf(from, at + 4)) hevc.write(to, at, 'latin1');
    }
    const bad: [string, Buffer][] = [
      ['empty.mp4', Buffer.alloc(0)],
      ['notes.mp4', Buffer.from('这不是视频, just text\n'.repeat(50))],
      ['cut.mp4', clip.subarray(0, Math.floor(clip.length / 2))],
      ['hevc.mp4', hevc],
      ['sound-only.mp4', readFileSync(AUDIO_ONLY)],
    ];
    session = await openHome({ persistent: true });
    const { page } = session;
    const chooser = page.waitForEvent('filechooser');
    await home(page).getByRole('button', { name: '添加', exact: true }).click();
    await home(page).getByRole('button', { name: '添加视频合辑', exact: true }).click();
    const paths = bad.map(([name, bytes]) => {
      const path = join(folder, name);
      writeFileSync(path, bytes);
      return path;
    });
    // The good clip comes last, so a refusal that stopped the whole pick would leave the list
    // empty.
    await (await chooser).setFiles([...paths, CLIP]);
    const editor = screen(page, 'VideoSetEditView');
    await eventually(() => page.getByRole('status').textContent()).toBe('该视频无法显示画面,请导入H.264编码的视频');
    // Only the good clip is listed; nothing of the others reached the app's folders.
    await eventually(() => editor.getByTestId('video-entry').allTextContents()).toEqual([expect.stringContaining('clip.mp4')]);
    const cached = await page.evaluate(() => window.__verdalune!.listFolder!('/verdalune/cache'));
    // hevc.mp4 is exactly as long as the clip, so it is the single entry in the list, not the size
    // alone, that rules it out.
    expect(cached.map((f) => f.size)).toEqual([clip.length]);

    // A set name the name check refuses for another reason than being empty says that reason.
    await editor.getByLabel('所属文件夹', { exact: true }).fill('课程');
    // The name holds the word truncate in lower case, and the check finds it all the same.
    await editor.getByLabel('合辑名字', { exact: true }).fill('truncated');
    await editor.getByRole('button', { name: '保存' }).click();
    await eventually(() => page.getByRole('status').textContent()).toBe('setName cannot contain "TRUNCATE"');
    // The editor stays open after a refusal, so correcting the name is enough and the files need
    // not be picked again.
    await editor.getByLabel('合辑名字', { exact: true }).fill('讲座');
    await editor.getByRole('button', { name: '保存' }).click();
    await eventually(() => tile(page, '讲座').count()).toBe(1);
    const blob = await page.evaluate(() => window.__verdalune!.listFolder!('/verdalune/blob'));
    expect(blob.map((f) => f.size)).toEqual([clip.length]);
    expect((await sql(page, 'SELECT name FROM video')).map((r) => r.name)).toEqual(['clip.mp4']);
  });

  it('keeps a clip with padding after its last box and refuses only what cannot play, through the set editor\'s picker', async () => {
    const folder = (dir = mkdtempSync(join(tmpdir(), 'verdalune-videos-')));
    const clip = readFileSync(CLIP);
    const files: { name: string; bytes: Buffer; kept: boolean }[] = [
      ...[3, 16, 4096].map((n) => ({ name: `padded-${n}.mp4`, bytes: Buffer.concat([clip, Buffer.alloc(n)]), kept: true })),
      // The last box says it runs 200 bytes further than the file does.
      { name: 'truncated.mp4', bytes: clip.subarray(0, clip.length - 200), kept: false },
      { name: 'notes.mp4', bytes: Buffer.from('这不是视频, just text\n'.repeat(50)), kept: false },
    ];
    const paths = files.map(({ name, bytes }) => {
      const path = join(folder, name);
      writeFileSync(path, bytes);
      return path;
    });
    session = await openHome({ persistent: true });
    const { page } = session;
    const chooser = page.waitForEvent('filechooser');
    await home(page).getByRole('button', { name: '添加', exact: true }).click();
    await home(page).getByRole('button', { name: '添加视频合辑', exact: true }).click();
    await (await chooser).setFiles(paths);
    const editor = screen(page, 'VideoSetEditView');
    await eventually(() => page.getByRole('status').textContent()).toBe('该视频无法显示画面,请导入H.264编码的视频');
    // The expected names come from the same table as the files, in the order they were picked: 3,
    // 16 and 4096 bytes of padding.
    const kept = files.filter((f) => f.kept);
    await eventually(() => editor.getByTestId('video-entry').allTextContents()).toEqual(kept.map((f) => expect.stringContaining(f.name)));
    await editor.getByLabel('所属文件夹', { exact: true }).fill('课程');
    await editor.getByLabel('合辑名字', { exact: true }).fill('讲座');
    await editor.getByRole('button', { name: '保存' }).click();
    await eventually(() => tile(page, '讲座').count()).toBe(1);
    // Each kept file is stored as it was picked, padding and all.
    const videos = await sql(page, 'SELECT name, localPath FROM video');
    // Both sides are sorted because the query asks for no order.
    expect(videos.map((v) => v.name).sort()).toEqual(kept.map((f) => f.name).sort());
    for (const v of videos) {
      const copy = await page.evaluate((p) => window.__verdalune!.readFileBase64!(p), String(v.localPath));
      // Each copy is compared with the bytes picked under its own name; the padded files differ
      // only in their length.
      expect(Buffer.from(copy, 'base64').equals(files.find((f) => f.name === v.name)!.bytes)).toBe(true);
    }
  });

  it('a check that runs out of time says so and keeps the file', async () => {
    session = await openHome({ persistent: true });
    const { page } = session;
    // The check gets no time at all, as on a phone too slow to open the file within it.
    await page.evaluate(() => {
      // Set in the open page before the file is picked; a reload would drop it, as it is only a
      // property of window.
      window.__verdaluneVideoProbeMs = 1;
    });
    const chooser = page.waitForEvent('filechooser');
    await home(page).getByRole('button', { name: '添加', exact: true }).click();
    await home(page).getByRole('button', { name: '添加视频合辑', exact: true }).click();
    await (await chooser).setFiles(CLIP);
    const editor = screen(page, 'VideoSetEditView');
    await eventually(() => page.getByRole('status').textContent()).toBe('视频检查超时,无法确认能否播放');
    // An unfinished check is not a refusal: the tip warns, and the file is still listed.
    await eventually(() => editor.getByTestId('video-entry').allTextContents()).toEqual([expect.stringContaining('clip.mp4')]);
    // One file was picked, so the console holds one such line; a second would mean it had been
    // checked twice.
    expect(consoleLines.get(page)!.filter((l) => l.includes('picked video not checked'))).toHaveLength(1);
  });
});
