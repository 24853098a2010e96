/*
 * Drives the card drawing benchmark in a Chromium page and reports its figures against their
 * baselines. The page publishes its functions on `window`, so the test waits for that object
 * before it calls them. Rendering and picture loading run one after the other in the same session,
 * which is closed even when a step throws.
 */
import { it } from 'vitest';
import { openBenchPage } from './pages';
import { report } from './measure';

it('cards: offscreen render of a marked side, and the forest picture pre-rendering', async () => {
  const session = await openBenchPage('cards.html', { deviceScaleFactor: 3 });
  try {
    const { page } = session;
    await page.waitForFunction(() => window.__cardsBench !== undefined);
    const render = await page.evaluate(() => window.__cardsBench!.render());
    report('offscreen render + JPEG of a 1080 x 1527 side with 100 marks (Chromium)', { label: 'bare JPEG encode of the background', ms: render.bareMs }, [
      { label: 'background, 100 marks, JPEG encode', ms: render.renderMs },
    ]);
    const pictures = await page.evaluate(() => window.__cardsBench!.pictures());
    report('forest pictures at start (Chromium)', { label: 'decoding the 36 pictures alone', ms: pictures.decodeMs }, [
      { label: 'initImages: decode + pre-render 28 plant rasters + avatars', ms: pictures.initMs },
    ]);
    // Dividing by 2^20 makes the unit 1,048,576 bytes.
    console.log(`  pixels kept by the plant rasters: ${(pictures.pixelBytes / 2 ** 20).toFixed(1)} MB (loaded: ${pictures.loaded})`);
  } finally {
    await session.close();
  }
});
