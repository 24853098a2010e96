import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appFiles, home } from './support/appFolders';
import { openHome, type AppSession } from './support/harness';

/** A tab closed while it copies a picked file in, and the tab that takes the app over. */

let session: AppSession | undefined;
let scratch: string | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
  if (scratch) rmSync(scratch, { recursive: true, force: true });
  scratch = undefined;
});

const NOTICE = 'Verdalune 已在另一个标签页中打开，请关闭此页。';

describe('a second tab taking the app over', () => {
  it('the copy the closed tab left in the cache is gone once the new tab has started', async () => {
    scratch = mkdtempSync(join(tmpdir(), 'vd-takeover-'));
    const source = join(scratch, 'big.pdf');
    const bytes = Buffer.alloc(200 * 1024 * 1024, 0x20);
    bytes.write('%PDF-1.4\n', 0, 'latin1');
    writeFileSync(source, bytes);

    session = await openHome({ persistent: true });
    const first = session.page;
    const second = await session.context.newPage();
    await second.goto(first.url());
    await second.getByText(NOTICE).waitFor();

    // The pick copies the file into the cache; the tab is closed while that copy runs.
    const chooser = first.waitForEvent('filechooser');
    await home(first).getByRole('button', { name: '添加', exact: true }).click();
    await home(first).getByRole('button', { name: '添加PDF', exact: true }).click();
    await (await chooser).setFiles(source);
    await expect.poll(async () => (await appFiles(first, 'cache')).some((f) => f.size > 0), { timeout: 30_000, interval: 20 }).toBe(true);
    await first.close();

    await expect.poll(() => second.getByTestId('home-view').isVisible(), { timeout: 30_000 }).toBe(true);
    // Nothing of the closed tab's copy stays in the cache.
    await expect.poll(() => appFiles(second, 'cache'), { timeout: 30_000 }).toEqual([]);
  }, 120_000);
});
