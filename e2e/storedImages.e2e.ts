import { afterEach, expect, it } from 'vitest';
import { openFixture, type AppSession } from './support/harness';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

it('a stored picture rewritten in place is decoded again; a missing file fails; other addresses are refused', async () => {
  session = await openFixture('storedImages.html', { persistent: true });
  const { page } = session;
  await page.waitForFunction(() => window.__storedImages !== undefined);
  const size = (url: string) => page.evaluate((u) => window.__storedImages!.size(u), url);
  const url = 'file:///verdalune/imgs/p_0.jpg';

  await page.evaluate(() => window.__storedImages!.write('/verdalune/imgs/p_0.jpg', 40, 20));
  // Preloading first means the rewrite below meets a picture that was already loaded, the case
  // where an old size could survive.
  await page.evaluate((u) => window.__storedImages!.preload(u), url);
  expect(await size(url)).toEqual({ width: 40, height: 20 });
  // The card editor writes an edited side under the same name: the cache must not keep the old picture.
  await page.evaluate(() => window.__storedImages!.write('/verdalune/imgs/p_0.jpg', 30, 90));
  expect(await size(url)).toEqual({ width: 30, height: 90 });

  // `size` reports a failure as a string starting with `failed: ` instead of rejecting, so these
  // checks match text.
  expect(await size('file:///verdalune/imgs/missing.jpg')).toMatch(/^failed: /);
  expect(await size('https://example.com/p.jpg')).toBe('failed: not a stored picture: https://example.com/p.jpg');
  expect(await size('file:///verdalune/../p.jpg')).toMatch(/^failed: refused path/);
});
