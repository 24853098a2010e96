/*
 * Loads a fixture page in the browser, calls the functions it puts on window.__renderFixture, and
 * checks the resulting pictures by their size and by sampled pixels. The probe table pairs each
 * point with the colour expected there, so the offscreen picture and the live one are held to the
 * same answers. Each test keeps its session in the shared variable, which the hook after each test
 * closes and clears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openFixture, type AppSession } from './support/harness';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

type Rgb = [number, number, number];
/** Names the dominant colour of a (JPEG-softened) pixel. */
const colour = ([r, g, b]: Rgb) =>
  r > 190 && g < 70 && b < 70 ? 'red' : g > 190 && r < 70 && b < 70 ? 'green' : b > 190 && r < 70 && g < 70 ? 'blue'
    : r > 235 && g > 235 && b > 235 ? 'white' : `rgb(${r},${g},${b})`;

// Marks are in units of a 100-point canvas: red box (10..20, 10..20), blue stroke x 50, y 5..30, and
// an undone black box (70..90, 10..20). At 3 pixels a point the box covers pixels 30..60.
const probes: Array<[[number, number], string]> = [
  [[45, 45], 'red'],
  [[25, 45], 'green'],
  [[64, 45], 'green'],
  [[150, 50], 'blue'],
  [[160, 50], 'green'],
  [[240, 45], 'green'],
];

describe('card rendering in the browser', () => {
  it('renders a side offscreen at the background pixel size, marks scaled to it, whatever the pixel ratio', async () => {
    session = await openFixture('render.html', { deviceScaleFactor: 3 });
    const { page } = session;
    await page.waitForFunction(() => window.__renderFixture !== undefined);
    const points = probes.map(([p]) => p);

    // With a pixel ratio of 3, a picture scaled by it would come out 900 x 600 instead of 300 x
    // 200. Only the points cross into the page; the colours stay here for the comparison.
    const offscreen = await page.evaluate((pts) => window.__renderFixture!.offscreen(pts), points);
    expect(offscreen).toMatchObject({ type: 'image/jpeg', head: [0xff, 0xd8, 0xff], width: 300, height: 200 });
    expect(offscreen.pixels.map(colour)).toEqual(probes.map(([, c]) => c));

    const live = await page.evaluate((pts) => window.__renderFixture!.live(pts), points);
    expect(live).toMatchObject({ dpr: 3, width: 300, height: 150 });
    expect(live.pixels.map(colour)).toEqual(probes.map(([, c]) => c));

    const stored = '[{"text":"","path":"M 10 10 L 10 20 L 20 20 L 20 10 L 10 10 ","pathStyle":"fill","pathStrokeWidth":5,' +
      '"translateX":0,"translateY":0,"scale":1,"nodeType":"rect","mode":"history","visible":true,"outline":false,' +
      '"color":"red","key":"1","zIndex":0}]';
    expect(colour(await page.evaluate((json) => window.__renderFixture!.storedMarks(json), stored))).toBe('red');
  });

  it('draws the blank picture once, at the first call size', async () => {
    session = await openFixture('render.html', { persistent: true });
    const { page } = session;
    await page.waitForFunction(() => window.__renderFixture !== undefined);
    const first = await page.evaluate(() => window.__renderFixture!.emptyImage());
    expect(first).toMatchObject({ path: '/verdalune/temp/empty.jpg', width: 512, height: 512 });
    expect(colour(first.pixel as Rgb)).toBe('white');
    // The second call asks for 100 x 100 and still gets 512 x 512: the size is settled by the
    // first call.
    const again = await page.evaluate(() => window.__renderFixture!.emptyImage(100, 100));
    expect(again).toMatchObject({ path: '/verdalune/temp/empty.jpg', width: 512, height: 512 });

    const decode = (url: string) => page.evaluate((u) => window.__renderFixture!.decode(u), url);
    expect(await decode('file:///verdalune/temp/empty.jpg')).toEqual({ width: 512, height: 512 });
    // The first path climbs out of the folder by .., the second lies outside it from the start,
    // and the third spells a known path with a doubled slash. All three must be refused, not
    // tidied up and read.
    for (const outside of ['file:///verdalune/temp/../../etc/passwd', 'file:///etc/passwd', 'file:///verdalune//temp/empty.jpg']) {
      expect(await decode(outside)).toMatchObject({ error: expect.stringContaining('refused path') });
    }
  });
});
