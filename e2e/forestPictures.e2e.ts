/*
 * Checks the pictures that forest.html draws, through the window.__forestFixture hook of that
 * page. Each test opens the page, waits until the hook is defined, then calls it inside the
 * browser and asserts on the sizes, boxes and opaque pixel counts it returns. The session sits in
 * a shared variable so that afterEach can close it even when an assertion throws.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openFixture, type AppSession } from './support/harness';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe('forest pictures in the browser', () => {
  it('pre-renders every plant stage bottom-centred, each stage fuller than the one before', async () => {
    session = await openFixture('forest.html');
    const { page } = session;
    await page.waitForFunction(() => window.__forestFixture !== undefined);
    const result = await page.evaluate(() => window.__forestFixture!.plants());
    expect(result.loaded).toBe(true);
    // Seven kinds of four stages make the 28 rasters of the memory check: 28 * 512 * 320 * 4 is
    // 18,350,080 bytes.
    expect(result.trees).toEqual([4, 4, 4, 4, 4, 4, 4]);
    expect(Object.keys(result.kinds)).toHaveLength(7);
    // 28 rasters at half size: well under the 40 MB a phone can spare.
    expect(result.pixelBytes).toBe(28 * 512 * 320 * 4);
    for (const [kind, stages] of Object.entries(result.kinds)) {
      stages.forEach((s, stage) => {
        expect(s, `${kind} stage ${stage}`).toMatchObject({ width: 512, height: 320 });
        expect(s.opaque, `${kind} stage ${stage} is not blank`).toBeGreaterThan(2000);
        // Standing on the bottom edge, centred across.
        expect(s.box!.bottom, `${kind} stage ${stage}`).toBeGreaterThanOrEqual(314);
        expect(Math.abs((s.box!.left + s.box!.right) / 2 - 256), `${kind} stage ${stage}`).toBeLessThan(12);
        // The growth must exceed a fifth: after a stage with 5,000 opaque pixels the next needs
        // more than 6,000. Stage 0 has no predecessor to compare with.
        if (stage > 0) expect(s.opaque, `${kind} stage ${stage}`).toBeGreaterThan(stages[stage - 1].opaque * 1.2);
      });
      expect(stages[3].box!.bottom - stages[3].box!.top).toBeGreaterThan(1.5 * (stages[0].box!.bottom - stages[0].box!.top));
    }
  });

  it('rasterises the grass tile and the eight avatars', async () => {
    session = await openFixture('forest.html');
    const { page } = session;
    await page.waitForFunction(() => window.__forestFixture !== undefined);
    await page.evaluate(() => window.__forestFixture!.plants());
    const grass = await page.evaluate(() => window.__forestFixture!.grass());
    // The hexagon face reaches both side corners; its centre lies at y = 160 of the half-size tile.
    expect(grass.box).toMatchObject({ left: 0, right: 511, top: 32 });
    // More than half of the raster must be opaque: over 81,920 of its 163,840 pixels.
    expect(grass.opaque).toBeGreaterThan(512 * 320 * 0.5);
    const avatars = await page.evaluate(() => window.__forestFixture!.avatars());
    expect(avatars).toHaveLength(8);
    for (const a of avatars) expect(a.opaque).toBeGreaterThan(256 * 256 * 0.7);
  });
});
