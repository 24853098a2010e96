/*
 * Checks that whole files are written, replaced, streamed and copied correctly in the browser's
 * storage. The first group runs the same steps once for each of two writers, and the second covers
 * copies large enough to report progress. Contents are compared by digest, so large files need not
 * be carried into the test process. Failures are provoked on purpose to see that the old target is
 * kept and nothing else is left beside it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openFixture, type AppSession } from './support/harness';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const MB = 1024 * 1024;

/** The fixture page with the file writer forced by its setting. */
async function openWith(writer: string): Promise<AppSession> {
  const s = await openFixture('files.html', { persistent: true });
  // An init script runs before the page's own scripts, but only from the next load on. The page is
  // already open here, so the reload below is what makes the setting count.
  await s.context.addInitScript((w) => localStorage.setItem('verdalune.fileWriter', w), writer);
  await s.page.reload();
  await s.page.waitForFunction(() => window.__filesFixture !== undefined);
  return s;
}

describe.each(['writable', 'syncAccessHandle'])('whole-file writes through %s', (writer) => {
  it('write, replace, stream, copy; a failed write leaves the old file and no stray entry', async () => {
    session = await openWith(writer);
    const { page } = session;
    // Makes sure the forced writer is really in use, or both rounds could pass through the same
    // one.
    expect(await page.evaluate(() => window.__filesFixture!.writer())).toBe(writer);

    const long = Buffer.from('第一版的内容, 比第二版长得多').toString('base64');
    const short = Buffer.from('第二版').toString('base64');
    // The longer text must go first: only then can a write that fails to shorten the file leave a
    // visible tail.
    await page.evaluate(([b64]) => window.__filesFixture!.writeBase64('/verdalune/imgs/a_0.jpg', b64), [long]);
    await page.evaluate(([b64]) => window.__filesFixture!.writeBase64('/verdalune/imgs/a_0.jpg', b64), [short]);
    // The replacement is the new bytes only: nothing of the longer old file remains at its end.
    expect(await page.evaluate(() => window.__filesFixture!.readBase64('/verdalune/imgs/a_0.jpg'))).toBe(short);

    // The extra 123 bytes keep the size, 5243003, from being a whole number of megabytes, so the
    // end of the file is covered by an uneven remainder. The returned digest is the reference for
    // the later reads.
    const written = await page.evaluate((size) => window.__filesFixture!.writeLarge('/verdalune/blob/big.mp4', size, 3), 5 * MB + 123);
    expect(await page.evaluate(() => window.__filesFixture!.digest('/verdalune/blob/big.mp4'))).toBe(written);
    await page.evaluate(() => window.__filesFixture!.copy('/verdalune/blob/big.mp4', '/verdalune/temp/copy.mp4'));
    expect(await page.evaluate(() => window.__filesFixture!.digest('/verdalune/temp/copy.mp4'))).toBe(written);

    // The failing write aims at a file that already exists, so the digest below shows whether the
    // old content was kept.
    expect(await page.evaluate(() => window.__filesFixture!.failingWrite('/verdalune/blob/big.mp4'))).toContain('the source became unreadable');
    expect(await page.evaluate(() => window.__filesFixture!.digest('/verdalune/blob/big.mp4'))).toBe(written);
    // An exact list of names also catches a partly written helper file left in the folder.
    expect(await page.evaluate(() => window.__filesFixture!.namesIn('verdalune/blob'))).toEqual(['big.mp4']);

    // What was written survives a restart of the browser.
    session = await session.restart();
    await session.page.waitForFunction(() => window.__filesFixture !== undefined);
    expect(await session.page.evaluate(() => window.__filesFixture!.digest('/verdalune/temp/copy.mp4'))).toBe(written);
  });
});

describe('large copies', () => {
  it('run inside a worker with progress to the end; a copy that cannot read its source leaves the target as it was', async () => {
    session = await openFixture('files.html', { persistent: true });
    const { page } = session;
    await page.waitForFunction(() => window.__filesFixture !== undefined);
    const size = 21 * MB + 123;
    // A picked file (a Blob) is written by the worker too.
    const picked = await page.evaluate((n) => window.__filesFixture!.writeLargeWatched('/verdalune/temp/lecture.mp4', n, 5), size);
    expect(picked.writablesOpened).toBe(0);
    const written = picked.digest;
    expect(await page.evaluate(() => window.__filesFixture!.digest('/verdalune/temp/lecture.mp4'))).toBe(written);

    const { progress, writablesOpened } = await page.evaluate(() => window.__filesFixture!.copyWatched('/verdalune/temp/lecture.mp4', '/verdalune/blob/lecture.mp4'));
    expect(await page.evaluate(() => window.__filesFixture!.digest('/verdalune/blob/lecture.mp4'))).toBe(written);
    // The bytes never passed through the page: it opened no writable for them.
    expect(writablesOpened).toBe(0);
    // Each report is a pair of bytes copied and total bytes. The first must come before anything
    // is copied and the last must reach the full size, 22020219.
    expect(progress[0]).toEqual([0, size]);
    expect(progress[progress.length - 1]).toEqual([size, size]);
    expect(progress.length).toBeGreaterThan(3);
    // Compares the counts with a sorted copy of themselves, so progress may repeat a value but not
    // go back. The numeric comparison is needed because a plain sort orders numbers as text and
    // puts 10 before 9.
    expect(progress.map(([copied]) => copied)).toEqual([...progress.map(([copied]) => copied)].sort((a, b) => a - b));

    const failed = await page.evaluate(() => window.__filesFixture!.copyWhileSourceHeld('/verdalune/temp/lecture.mp4', '/verdalune/blob/lecture.mp4'));
    // The fixture returns 'copied' on success, so any other result means the copy was stopped
    // while its source was held.
    expect(failed).not.toBe('copied');
    expect(await page.evaluate(() => window.__filesFixture!.digest('/verdalune/blob/lecture.mp4'))).toBe(written);
    expect(await page.evaluate(() => window.__filesFixture!.namesIn('verdalune/blob'))).toEqual(['lecture.mp4']);
  });
});
