import { afterEach, expect, it } from 'vitest';
import { openApp, type AppSession } from './support/harness';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const hook = (s: AppSession) => s.page.waitForFunction(() => window.__verdalune?.readFileBase64 !== undefined);

it('files written under the app root survive a reload and a browser restart', async () => {
  session = await openApp({ persistent: true });
  await hook(session);
  const content = Buffer.from('卡片图片').toString('base64');
  await session.page.evaluate((b64) => window.__verdalune!.writeFileBase64!('/verdalune/imgs/a_0.jpg', b64), content);

  await session.page.reload();
  await hook(session);
  const read = (s: AppSession) => s.page.evaluate(() => window.__verdalune!.readFileBase64!('/verdalune/imgs/a_0.jpg'));
  expect(await read(session)).toBe(content);

  const restarted = await session.restart();
  session = restarted;
  await hook(restarted);
  expect(await read(restarted)).toBe(content);
  const exists = (path: string) => restarted.page.evaluate((p) => window.__verdalune!.exists!(p), path);
  // files and folders are found by name; a missing one, or one below a file, is not there
  for (const [path, there] of [
    ['/verdalune/imgs/a_0.jpg', true],
    ['/verdalune/imgs', true],
    ['/verdalune/imgs/b_0.jpg', false],
    ['/verdalune/temp/a_0.jpg', false],
    ['/verdalune/imgs/a_0.jpg/inner', false],
    // a stored path that climbs out of the app folders is refused as missing
    ['/verdalune/imgs/../../a_0.jpg', false],
  ] as const) {
    expect(await exists(path), path).toBe(there);
  }
});
