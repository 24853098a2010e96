/*
 * Runs the helpers of `./files` on the real file layer instead of a mock: a case writes its inputs
 * through `fs`, calls a helper, then judges the returned path and the bytes read back. A helper
 * reports a refused name as the empty text, while the layer itself rejects a read, write or delete
 * and answers false from `exists`.
 */
import SparkMD5 from 'spark-md5';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppFixture } from '../db/appFixture';
import * as fs from '../platform/fs';
import { cacheFile, createFolder, md5sum, sameFileContent, saveBase64Image } from './files';

useAppFixture({ prefix: 'vd-files-', openUserDatabase: false });
// Several cases provoke refusals and read failures, which the helpers log; the console is muted so
// that these expected lines do not clutter the run.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

const b64 = (text: string) => Buffer.from(text).toString('base64');

describe('app folder files', () => {
  it('createFolder makes the folder once and yields its path with a trailing slash', async () => {
    expect(await createFolder('imgs')).toBe('/verdalune/imgs/');
    // The second call finds the folder present and must yield the same path without making it
    // again.
    expect(await createFolder('imgs')).toBe('/verdalune/imgs/');
    expect(await fs.exists('/verdalune/imgs')).toBe(true);
    expect(await createFolder('../x')).toBe('');
  });

  it('saveBase64Image writes the decoded bytes and refuses an unsafe name', async () => {
    const path = await saveBase64Image(b64('picture'), 'temp', 'test.jpg');
    expect(path).toBe('/verdalune/temp/test.jpg');
    expect(new TextDecoder().decode(await fs.readBytes(path))).toBe('picture');
    expect(await saveBase64Image(b64('x'), 'temp', '..')).toBe('');
  });

  it.each([['..'], ['.'], [''], ['sub/x.jpg'], ['a\\b.jpg']])(
    'saveBase64Image and cacheFile refuse the file name %j and write nothing',
    async (name) => {
      // The source exists, so the empty text from `cacheFile` comes from the refused name; a
      // failed copy would reject instead.
      await fs.writeBase64('/verdalune/cache/in.pdf', b64('content'));
      expect(await saveBase64Image(b64('x'), 'temp', name)).toBe('');
      expect(await cacheFile('/verdalune/cache/in.pdf', 'blob', name)).toBe('');
      // A name such as "sub/x.jpg" must not leave a subfolder behind either.
      expect(await fs.exists('/verdalune/temp/sub')).toBe(false);
      expect(await fs.exists('/verdalune/blob/sub')).toBe(false);
    },
  );

  it.each([[''], ['.'], ['a/b'], ['..']])('createFolder refuses the folder name %j', async (name) => {
    expect(await createFolder(name)).toBe('');
  });

  it('cacheFile replaces an existing target with the copy', async () => {
    await fs.writeBase64('/verdalune/cache/in.pdf', b64('new content'));
    // The old content has 19 bytes and the new one 11, so writing over it without truncating would
    // leave an 8-byte tail.
    await fs.writeBase64('/verdalune/blob/doc', b64('old, longer content'));
    expect(await cacheFile('/verdalune/cache/in.pdf', 'blob', 'doc')).toBe('/verdalune/blob/doc');
    expect(new TextDecoder().decode(await fs.readBytes('/verdalune/blob/doc'))).toBe('new content');
  });

  it('md5sum digests the base64 text of the file; a missing file yields its path', async () => {
    await fs.writeBase64('/verdalune/imgs/a.jpg', b64('abc'));
    // The digest covers the base64 text "YWJj", not the three bytes of "abc".
    expect(await md5sum('/verdalune/imgs/a.jpg')).toBe(SparkMD5.hash(b64('abc')));
    expect(await md5sum('/verdalune/imgs/none.jpg')).toBe('/verdalune/imgs/none.jpg');
  });

  describe('sameFileContent answers as equal md5sums do', () => {
    // Larger than one chunk of the comparison, so a difference near the end is looked for too.
    const big = new Uint8Array(200_000).map((_, i) => (i * 31) % 251);
    // Flipping the lowest bit changes any byte value, so exactly one position differs. With 64 KiB
    // chunks the last index, 199999, falls in the fourth chunk, which starts at 196608.
    const changedAt = (at: number) => big.map((v, i) => (i === at ? v ^ 1 : v));
    const FILES: Record<string, Uint8Array> = {
      'a.jpg': big,
      'copy.jpg': big.slice(),
      'first.jpg': changedAt(0),
      'last.jpg': changedAt(big.length - 1),
      'longer.jpg': new Uint8Array([...big, 0]),
      'empty.jpg': new Uint8Array(0),
      'empty2.jpg': new Uint8Array(0),
    };
    const path = (name: string) => `/verdalune/imgs/${name}`;

    // A missing path equals itself because equal paths are answered before any read; two different
    // missing paths fail to read and count as different.
    it.each<[string, string, string, boolean]>([
      ['one path', 'a.jpg', 'a.jpg', true],
      ['a copy under another name', 'a.jpg', 'copy.jpg', true],
      ['one size, the first byte differs', 'a.jpg', 'first.jpg', false],
      ['one size, the last byte differs', 'a.jpg', 'last.jpg', false],
      ['different sizes', 'a.jpg', 'longer.jpg', false],
      ['two empty files', 'empty.jpg', 'empty2.jpg', true],
      ['a missing file and a present one', 'none.jpg', 'a.jpg', false],
      ['two missing files', 'none.jpg', 'gone.jpg', false],
      ['one missing path twice', 'none.jpg', 'none.jpg', true],
    ])('%s', async (_name, a, b, same) => {
      for (const [name, bytes] of Object.entries(FILES)) await fs.writeBytes(path(name), bytes);
      expect(await sameFileContent(path(a), path(b))).toBe(same);
      expect(await sameFileContent(path(b), path(a))).toBe(same);
      // `md5sum` yields the path of an unreadable file, so it serves as the reference for the
      // missing-file rows too.
      expect((await md5sum(path(a))) === (await md5sum(path(b)))).toBe(same);
    });
  });

  it('the file layer refuses paths outside the app folders', async () => {
    expect(await fs.exists('/etc/passwd')).toBe(false);
    expect(await fs.exists('/verdalune/imgs/../../etc')).toBe(false);
    await expect(fs.readBytes('/verdalune/../secret')).rejects.toThrow(/refused/);
    await expect(fs.writeBase64('relative/path', b64('x'))).rejects.toThrow(/refused/);
    // The root lies inside the allowed area but names no file, hence the different message.
    await expect(fs.deleteFile('/verdalune/')).rejects.toThrow(/not a file/);
  });
});
