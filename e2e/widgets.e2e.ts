/*
 * Drives a fixture page in a real browser through Playwright and checks gesture sliders, stacked
 * dialog cards, a folder picker, a timed usage hint and a header bar. A test gets its page from
 * one shared opener, which also stores the session that is closed after the test. Input goes in as
 * mouse, touch or keyboard events. Results come back three ways: report texts in the page,
 * measured boxes and computed styles, and the `window.__fixture` object, whose log collects
 * handler calls in order. Effects that arrive later are polled, and positions are measured before
 * raw mouse coordinates are built from them.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openFixture, type AppSession } from './support/harness';

/**
 * Set by `open` and read again by the touch test, which needs the browser context behind the page.
 */
let session: AppSession | undefined;
afterEach(async () => {
  // The optional call covers a test whose `openFixture` rejected: the assignment never ran, so
  // there is nothing to close.
  await session?.close();
  session = undefined;
});

async function open(o: { hasTouch?: boolean } = {}): Promise<Page> {
  session = await openFixture('widgets.html', o);
  const { page } = session;
  // The report text is the norm with three decimals, then the value with one. Waiting for the
  // initial 0.2 and 20 means the slider has reported once before a test measures or presses
  // anything.
  await expect.poll(() => page.getByTestId('slider-report').textContent()).toBe('0.200 20.0');
  return page;
}

/**
 * `boundingBox` gives null for an element that is not visible, so callers must pass one that is
 * already shown.
 */
const box = async (l: Locator) => (await l.boundingBox())!;
/** The box of an element once it stands still (a card scales in when shown). */
async function steadyBox(l: Locator) {
  let last = await box(l);
  // Two equal samples 50 ms apart count as standing still. The loop has no limit of its own, so an
  // element that keeps moving holds the caller until the test times out.
  for (;;) {
    await new Promise((r) => setTimeout(r, 50));
    const now = await box(l);
    if (now.x === last.x && now.y === last.y && now.width === last.width && now.height === last.height) return now;
    last = now;
  }
}
const log = (page: Page) => page.evaluate(() => window.__fixture.log);
/**
 * The function runs inside the browser and cannot see variables of the test, so `which` is passed
 * as an argument and arrives there as `w`.
 */
const isSliding = (page: Page, which: 'slider' | 'turned' = 'slider') => page.evaluate((w) => window.__fixture[w]!.isSliding(), which);
/** Shown layers, lowest first, by the title of their card. */
const shownTitles = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-layer-shown="true"]')]
      .sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex))
      .map((l) => l.querySelector('[role="dialog"] > div > div')!.textContent),
  );
/** The card whose layer is on top: where a tap in the middle of the screen lands. */
const topmostTitle = (page: Page) =>
  page.evaluate(() => {
    // This point is the middle of a 390 by 844 window, the size the flowing-text test also relies
    // on. The hit test returns what is painted on top there, so it can differ from the highest
    // z-index while a card is still coming or going.
    const hit = document.elementFromPoint(195, 422)!;
    return hit.closest('[data-layer]')?.querySelector('[role="dialog"] > div > div')?.textContent ?? null;
  });
/**
 * The result is a lazy locator: it is looked up anew on each use, so it may be made before the
 * card appears. The match needs the exact title and a layer marked as shown, which leaves out one
 * on its way out.
 */
const layer = (page: Page, title: string) =>
  page.locator('[data-layer-shown="true"]').filter({ has: page.getByText(title, { exact: true }) });
/** Waits until no layer is left in the host. */
const noLayers = (page: Page) => expect.poll(() => page.locator('[data-layer]').count()).toBe(0);

describe('gesture slider', () => {
  /** The last report of the slider: [norm, value]. */
  const reported = async (page: Page) => (await page.getByTestId('slider-report').textContent())!.split(' ').map(Number);
  const reportedNorm = async (page: Page) => (await reported(page))[0];

  it('follows a real drag, stays inside the track, reports taps and only moves its knob on setValue', async () => {
    const page = await open();
    const slider = page.getByTestId('slider-box');
    const track = await box(slider.getByTestId('slider-track'));
    const knob = slider.getByTestId('slider-knob');
    const y = track.y + track.height / 2;
    const at = (f: number) => track.x + f * track.width;
    // Measured at the knob's left edge, not its centre: with norm 0.2 that edge stands at 0.2 of
    // the track's width.
    const knobLeft = async () => ((await box(knob)).x - track.x) / track.width;
    const valueText = () => slider.getByTestId('slider-value').textContent();

    // the knob is 0.8 of the track's height and starts at initValue 20
    expect((await box(knob)).height).toBeCloseTo(0.8 * track.height, 0);
    await expect.poll(knobLeft).toBeCloseTo(0.2, 2);
    expect(await slider.getByTestId('slider-label').textContent()).toBe('Size');

    await page.mouse.move(at(0.2), y);
    await page.mouse.down();
    // The steps produce intermediate moves, so the slider sees a drag and not a single jump.
    await page.mouse.move(at(0.4), y, { steps: 5 });
    await page.mouse.move(at(0.6), y, { steps: 5 });
    expect(await isSliding(page)).toBe(true);
    await expect.poll(() => reportedNorm(page)).toBeCloseTo(0.6, 2);
    const [norm, value] = await reported(page);
    // Three decimals of norm and one of value carry the same precision on a 0 to 100 scale: 0.600
    // goes with 60.0.
    expect(value).toBeCloseTo(100 * norm, 1);
    expect(await valueText()).toBe(value.toFixed(1));
    // past the right end: the knob stays at its last place inside the track
    await page.mouse.move(at(0.9), y, { steps: 3 });
    // Sent as one jump without steps. Intermediate moves would land between 0.9 and the end, and
    // the last place inside the track would no longer be 0.9.
    await page.mouse.move(at(1) + 40, y);
    await page.mouse.up();
    await expect.poll(() => reportedNorm(page)).toBeCloseTo(0.9, 2);
    await expect.poll(knobLeft).toBeCloseTo(0.9, 2);
    await expect.poll(() => isSliding(page)).toBe(false);

    // a tap seeks and calls afterTap; it never counts as sliding
    await page.mouse.click(at(0.25), y);
    await expect.poll(() => reportedNorm(page)).toBeCloseTo(0.25, 2);
    const tapped = await page.getByTestId('slider-report').textContent();
    // Comparing the whole log also shows that the earlier drag did not call `afterTap`.
    expect(await log(page)).toEqual([`afterTap ${tapped!.split(' ')[0]}`]);
    expect(await isSliding(page)).toBe(false);

    // setValue moves the knob only; the value and the next report keep the tapped value
    await page.getByRole('button', { name: 'knob to middle' }).click();
    await expect.poll(knobLeft).toBeCloseTo(0.5, 2);
    expect(await page.getByTestId('slider-report').textContent()).toBe(tapped);
    expect(await valueText()).toBe(tapped!.split(' ')[1]);
  });

  it('a tap at either end of a track of fractional width reaches minValue and maxValue', async () => {
    const page = await open();
    const sliderBox = page.getByTestId('slider-box');
    const track = sliderBox.getByTestId('slider-track');
    // The computed width keeps its fraction, and `parseFloat` drops the "px" suffix.
    const trackLength = () => track.evaluate((e) => parseFloat(getComputedStyle(e).width));
    // give the track a length of about n + 0.4 pixels (layout snaps to 1/64), so that a rounded length would show
    const fraction = (await trackLength()) % 1;
    // The growth may be negative: a track of 300.75 gets -0.35 and ends at 300.4. This counts on
    // the track's length following the width of its box one to one.
    await sliderBox.evaluate((b, grow) => (b.style.width = `${b.getBoundingClientRect().width + grow}px`), 0.4 - fraction);
    expect((await trackLength()) % 1).toBeCloseTo(0.4, 1);
    for (const [end, expected] of [
      [1, '1.000 100.0'],
      [0, '0.000 0.0'],
    ] as const) {
      const t = await box(track);
      // The press lands 0.05 pixels inside the edge. On a track of 300.4 the right end gives
      // 300.35 / 300.4 = 0.9998, which prints as 1.000 and 100.0; the left end gives 0.0002, which
      // prints as 0.000 and 0.0.
      await page.mouse.click(t.x + (end === 1 ? t.width - 0.05 : 0.05), t.y + t.height / 2);
      await expect.poll(() => page.getByTestId('slider-report').textContent()).toBe(expected);
    }
  });

  it('a tap measures against the length the track has at that moment, also when it changed just before', async () => {
    const page = await open();
    const sliderBox = page.getByTestId('slider-box');
    const track = sliderBox.getByTestId('slider-track');
    for (const [shrink, end, expected] of [
      [0.7, 1, '1.000 100.0'],
      [30, 1, '1.000 100.0'],
      [0, 0, '0.000 0.0'],
    ] as const) {
      const t = await box(track);
      // The layout changes as the press lands, before the track's own handler reads it: no frame
      // (and so no resize notice) comes between the two.
      await sliderBox.evaluate((b, by) => {
        // A capturing listener on `window` runs before handlers further down the tree, so the new
        // width is already in place when they measure. `once` removes it after one release;
        // otherwise the shrink of an earlier round would be applied again in the next.
        window.addEventListener('pointerup', () => (b.style.width = `${b.getBoundingClientRect().width - by}px`), { capture: true, once: true });
      }, shrink);
      // Aims at the end the track will have after shrinking. With a track of 300 and a shrink of
      // 30 the press is at 269.95: against the new length 270 that is 1.000, against the old one
      // it would be 0.900.
      const x = end === 1 ? t.x + t.width - shrink - 0.05 : t.x + 0.05;
      await page.mouse.click(x, t.y + t.height / 2);
      await expect.poll(() => page.getByTestId('slider-report').textContent()).toBe(expected);
    }
  });

  it("the study screen's page slider stands on the right edge and maps mouse and touch drags and taps along its own axis", async () => {
    const page = await open({ hasTouch: true });
    const turned = page.getByTestId('turned-box');
    const track = await box(turned.getByTestId('slider-track'));
    // standing: taller than wide, near the right edge, its start at the top
    expect(track.height).toBeGreaterThan(300);
    expect(track.width).toBeLessThanOrEqual(40);
    expect(track.x + track.width).toBeGreaterThan(370);
    const x = track.x + track.width / 2;
    // The fraction runs downwards from the top edge, since the start of this slider is at the top.
    const at = (f: number) => track.y + f * track.height;
    const norm = async () => Number(await page.getByTestId('turned-report').textContent());
    const knobTop = async () => ((await box(turned.getByTestId('slider-knob'))).y - track.y) / track.height;

    // sideways wobble does not count: only the distance along the track does
    await page.mouse.move(x, at(0.1));
    await page.mouse.down();
    // Six pixels sideways would show if they counted: on a track of 400 they are 0.015, while the
    // check below allows a difference of 0.005.
    await page.mouse.move(x + 6, at(0.3), { steps: 5 });
    await page.mouse.move(x - 6, at(0.5), { steps: 5 });
    await page.mouse.up();
    await expect.poll(norm).toBeCloseTo(0.5, 2);
    await expect.poll(knobTop).toBeCloseTo(0.5, 2);

    await page.mouse.click(x, at(0.75));
    await expect.poll(norm).toBeCloseTo(0.75, 2);

    // a real touch stream: the area takes no browser panning, so the drag is not cancelled
    const cdp = await session!.context.newCDPSession(page);
    // A touch end must carry no points, so leaving out `f` sends an empty list.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', f?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: f === undefined ? [] : [{ x, y: at(f) }] });
    await touch('touchStart', 0.7);
    // Each move is awaited, which keeps the stream in order. The finger starts at 0.7 while the
    // knob stands at 0.75, and the expected end is 0.2: the finger's place counts, not the
    // distance it moved.
    for (const f of [0.6, 0.5, 0.4, 0.3, 0.2]) await touch('touchMove', f);
    expect(await isSliding(page, 'turned')).toBe(true);
    await touch('touchEnd');
    await expect.poll(norm).toBeCloseTo(0.2, 2);
    await expect.poll(() => isSliding(page, 'turned')).toBe(false);
  });
});

describe('dialog cards', () => {
  it('a confirmation calls its handlers and closes, also after the component that made it is gone', async () => {
    const page = await open();
    await page.getByRole('button', { name: '确认' }).click();
    const confirm = layer(page, '确认删除该笔记?');
    expect(await confirm.getByRole('button').allTextContents()).toEqual(['取消', '确定']);
    await confirm.getByRole('button', { name: '取消' }).click();
    // Waits for the layer to be removed, not just hidden, because a card that is still leaving
    // would take the next press.
    await noLayers(page);
    await page.getByRole('button', { name: '确认' }).click();
    await layer(page, '确认删除该笔记?').getByRole('button', { name: '确定' }).click();
    await noLayers(page);
    expect(await log(page)).toEqual(['no', 'yes']);

    await page.getByRole('button', { name: '全量复习' }).click();
    // The button that opened the card has left the page, so the handler called below outlives the
    // component that supplied it.
    expect(await page.getByRole('button', { name: '全量复习' }).count()).toBe(0);
    const sheetConfirm = layer(page, '继续上一次全量突击复习?');
    expect(await sheetConfirm.getByRole('button').allTextContents()).toEqual(['从头开始', '继续上次']);
    await sheetConfirm.getByRole('button', { name: '继续上次' }).click();
    await noLayers(page);
    expect(await log(page)).toEqual(['no', 'yes', '继续上次']);
  });

  it('a pick list opens an input above itself; closing the input leaves the list shown and working', async () => {
    const page = await open();
    // `exact` is needed because the name of the read-only button, 只读列表, contains this one, and a
    // click on two matches fails.
    await page.getByRole('button', { name: '列表', exact: true }).click();
    const list = layer(page, '选择科目');
    const rows = list.getByRole('option');
    expect(await rows.allTextContents()).toEqual(['物理', '数学', '化学\n第二行']);
    expect(await rows.evaluateAll((r) => r.map((e) => e.getAttribute('aria-selected')))).toEqual(['true', 'false', 'false']);
    expect(await rows.nth(0).evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(171, 218, 198)');
    expect(await rows.nth(1).evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(225, 240, 233)');

    await rows.nth(1).click();
    const input = layer(page, '重命名 数学');
    await expect.poll(() => topmostTitle(page)).toBe('重命名 数学');
    expect(await shownTitles(page)).toEqual(['选择科目', '重命名 数学']);
    // the field has the focus: typing goes straight in
    await page.keyboard.type('代数');
    expect(await input.getByRole('textbox').inputValue()).toBe('代数');
    await input.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => shownTitles(page)).toEqual(['选择科目']);
    await expect.poll(() => topmostTitle(page)).toBe('选择科目');

    // the list under it still works, and the input comes back anew
    await rows.nth(0).click();
    const again = layer(page, '重命名 物理');
    // The text typed the first time must not survive: the reopened field is empty and shows its
    // placeholder.
    await expect.poll(() => again.getByRole('textbox').inputValue()).toBe('');
    expect(await again.getByRole('textbox').getAttribute('placeholder')).toBe('new Value');
    await again.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => shownTitles(page)).toEqual(['选择科目']);

    // a long press reports the entry and is no tap (once the input card has gone: a card on its
    // way out takes every press)
    await expect.poll(() => page.locator('[data-layer]').count()).toBe(1);
    // Raw mouse coordinates get none of the waiting that a locator's click does, so the row must
    // stand still before its middle is computed.
    const row = await steadyBox(rows.nth(0));
    await page.mouse.move(row.x + row.width / 2, row.y + row.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await expect.poll(() => log(page)).toContain('长按 物理');

    // a tap on the shade closes the list
    await page.mouse.click(10, 830);
    await noLayers(page);
    // The full log proves what did not happen too: cancelling the second input adds no entry, and
    // the long press adds no second 选 物理.
    expect(await log(page)).toEqual(['选 数学', '完成 代数', '选 物理', '长按 物理']);
  });

  it('a card of flowing text gets the whole width of the window, centred', async () => {
    const page = await open();
    await page.getByRole('button', { name: '说明' }).click();
    const card = await steadyBox(page.locator('[data-layer-shown="true"] [role="dialog"]'));
    expect(card.width).toBe(390);
    expect(card.x).toBe(0);
    expect(card.y + card.height / 2).toBeCloseTo(844 / 2, 0);
    // The point is near the lower left corner of the window, below the centred card, so the press
    // meets the shade.
    await page.mouse.click(10, 830);
    await noLayers(page);
  });

  it('a read-only list ignores taps and long presses and highlights nothing when initKey matches nothing', async () => {
    const page = await open();
    await page.getByRole('button', { name: '只读列表' }).click();
    const rows = layer(page, '只读').getByRole('option');
    expect(await rows.allTextContents()).toEqual(['数学', '物理', '化学\n第二行']);
    expect(await rows.evaluateAll((r) => r.map((e) => e.getAttribute('aria-selected')))).toEqual(['false', 'false', 'false']);
    // rows that take no touches: a tap and a long press land on them and do nothing
    const first = await steadyBox(rows.nth(0));
    await page.mouse.click(first.x + 20, first.y + 20);
    // A plain measurement is enough here: the card has already come to rest, and the tap before
    // must not have moved or closed it.
    const row = await box(rows.nth(1));
    await page.mouse.move(row.x + 20, row.y + 20);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    expect(await shownTitles(page)).toEqual(['只读']);
    expect(await log(page)).toEqual([]);
  });
});

describe('folder picker', () => {
  it('lists every folder, the first one first and highlighted, and hands the tapped one to the field', async () => {
    const page = await open();
    const picker = page.getByRole('button', { name: '选择文件夹' });
    await picker.click();
    const list = layer(page, '选择文件夹');
    await expect.poll(() => list.count()).toBe(1);
    // With no folder stored yet, the card still opens, just without rows.
    expect(await list.getByRole('option').count()).toBe(0);
    await page.mouse.click(10, 830);
    await noLayers(page);

    // Adding one at a time fixes the order the list is checked against. The apostrophe in the
    // third name must come back unchanged.
    await page.evaluate(async () => {
      await window.__fixture.addFolder('f1', '默认');
      await window.__fixture.addFolder('f2', '英语');
      await window.__fixture.addFolder('f3', "O'Brien");
    });
    // The same mounted picker is used again, so the new rows show that the folders added since are
    // picked up on opening.
    await picker.click();
    const rows = layer(page, '选择文件夹').getByRole('option');
    await expect.poll(() => rows.allTextContents()).toEqual(['默认', '英语', "O'Brien"]);
    expect(await rows.evaluateAll((r) => r.map((e) => e.getAttribute('aria-selected')))).toEqual(['true', 'false', 'false']);
    await rows.nth(1).click();
    await noLayers(page);
    expect(await page.getByLabel('所属文件夹').inputValue()).toBe('英语');
  });
});

describe('usage hint', () => {
  const mountTip = (page: Page) => page.getByRole('button', { name: '放上提示' }).click();
  const unmountTip = (page: Page) => page.getByRole('button', { name: '移除提示' }).click();
  /** Resolves once the hint's own read of the setting is answered (one queue per database). */
  const settled = (page: Page) => page.evaluate(() => window.__fixture.showTipRow());

  it('shows once per mount for 5000 ms beside its control, and stores "showTip" when it is missing', async () => {
    const page = await open();
    // The fake clock has to be in place before the hint mounts, so that the timer it starts can be
    // moved by `runFor`.
    await page.clock.install();
    await page.evaluate(() => window.__fixture.setShowTip(undefined));

    // no row: it is stored as on, and this mount shows nothing
    await mountTip(page);
    await expect.poll(() => settled(page)).toBe('{"value":true}');
    expect(await page.getByTestId('tip-view').count()).toBe(0);
    await unmountTip(page);

    await mountTip(page);
    const tip = page.getByTestId('tip-view');
    await expect.poll(() => tip.count()).toBe(1);
    expect(await tip.textContent()).toBe('点这里开始学习吧');
    const bubble = await box(tip);
    const control = await box(page.getByTestId('tip-control'));
    // The text has eight characters at 15 pixels each, so a width of 120 means it fits on one
    // line.
    expect(bubble.width).toBe(8 * 15);
    expect(bubble.height).toBe(30);
    expect(bubble.x + bubble.width).toBeCloseTo(control.x, 5);

    // The two advances bracket the 5000 ms: the hint is still there after 4800 and gone after
    // 5100.
    await page.clock.runFor(4800);
    expect(await tip.count()).toBe(1);
    await page.clock.runFor(300);
    await expect.poll(() => tip.count()).toBe(0);
    // it stays gone while this mount lasts
    await page.clock.runFor(6000);
    expect(await tip.count()).toBe(0);
  });

  it('shows nothing while "showTip" is false', async () => {
    const page = await open();
    await page.evaluate(() => window.__fixture.setShowTip(false));
    await mountTip(page);
    expect(await settled(page)).toBe('{"value":false}');
    // The setting has been answered by now, but drawing could follow a moment later. The pause
    // gives a wrongly shown hint time to appear before the count.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
    expect(await page.getByTestId('tip-view').count()).toBe(0);
  });
});

describe('header bar and box icons', () => {
  it('centres the title with and without an option icon, goes back on its button, and draws the bars and the plus', async () => {
    const page = await open();
    const bars = page.getByRole('banner');
    for (const i of [0, 1]) {
      const bar = await box(bars.nth(i));
      expect(bar.height).toBe(40);
      const title = await box(bars.nth(i).getByRole('heading'));
      expect(title.x + title.width / 2).toBeCloseTo(bar.x + bar.width / 2, 5);
      const back = await box(bars.nth(i).getByRole('button', { name: '返回' }));
      // The back button sits at the right side of the bar, 20 pixels in from its edge.
      expect(back.x + back.width).toBeCloseTo(bar.x + bar.width - 20, 5);
    }
    expect(await bars.nth(0).evaluate((e) => getComputedStyle(e).backgroundImage)).toBe(
      'linear-gradient(to right, rgb(113, 198, 165), rgb(171, 218, 198))',
    );
    await bars.nth(1).getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: 'menu' }).click();
    expect(await log(page)).toEqual(['back', 'option']);

    // three bars in four equal bands, the lowest band empty
    const bands = await page.locator('[data-band]').evaluateAll((els) =>
      els.map((e) => [e.getBoundingClientRect().height, getComputedStyle(e).borderBottomWidth]),
    );
    expect(bands).toEqual([
      [7.5, '2px'],
      [7.5, '2px'],
      [7.5, '2px'],
      [7.5, '0px'],
    ]);

    // the plus: a 3 x 3 grid weighted 4 : 1 : 4 with the middle row and column filled
    const cells = await page.getByTestId('add-icon').evaluate((grid) =>
      [...grid.children].map((c) => {
        const r = c.getBoundingClientRect();
        // Weights of 4, 1 and 4 divide the side into ninths, so multiplying by nine before
        // rounding gives whole numbers: a side of 20 has cells of 8.89 and 2.22 pixels, which
        // become 80 and 20.
        return [Math.round(r.width * 9), Math.round(r.height * 9), getComputedStyle(c).backgroundColor];
      }),
    );
    // The two names let the expected grid below be read as a picture: white cells form the plus,
    // and fully transparent ones are the corners. The cells come in document order, row by row.
    const W = 'rgb(255, 255, 255)';
    const _ = 'rgba(0, 0, 0, 0)';
    expect(cells).toEqual([
      [80, 80, _], [20, 80, W], [80, 80, _],
      [80, 20, W], [20, 20, W], [80, 20, W],
      [80, 80, _], [20, 80, W], [80, 80, _],
    ]);
  });
});
