/*
 * Checks that the blank picture is drawn once, reused from disk afterwards, and reported as an
 * empty string when writing fails. A fake canvas replaces the browser's, while files go through
 * the Node backend in the fixture's directory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppFixture } from '../../db/appFixture';
import * as fs from '../../platform/fs';
import { nodeFsBackend } from '../../platform/fs/nodeBackend';
import { drawEmptyImage } from './sideRender';

/** Enough of an offscreen canvas for a white picture: its "JPEG" is a few marker bytes. */
class FakeOffscreenCanvas {
  constructor(public width: number, public height: number) {}
  getContext() {
    return { fillStyle: '', fillRect: () => undefined };
  }
  /**
   * The last byte records the canvas width, so the file's content tells which call drew it. This
   * works for widths up to 255, since a byte array wraps larger numbers.
   */
  convertToBlob() {
    return Promise.resolve(new Blob([new Uint8Array([0xff, 0xd8, 0xff, this.width])], { type: 'image/jpeg' }));
  }
}

const app = useAppFixture({ prefix: 'vd-render-', openUserDatabase: false });
beforeEach(() => {
  vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('blank picture', () => {
  it('is written once and then only looked up', async () => {
    fs.setFsBackend(nodeFsBackend(app.dir));
    const path = await drawEmptyImage(200, 100);
    expect(path).toBe('/verdalune/temp/empty.jpg');
    expect([...(await fs.readBytes(path))]).toEqual([0xff, 0xd8, 0xff, 200]);
    expect(await drawEmptyImage(100, 100)).toBe(path);
    // Still 200 and not 100: the second call found the file and ignored its own size.
    expect([...(await fs.readBytes(path))]).toEqual([0xff, 0xd8, 0xff, 200]);
  });

  it('gives the empty text when the file cannot be written, and draws again next time', async () => {
    const backend = nodeFsBackend(app.dir);
    // Every other file operation stays real; only the write rejects.
    const failing = { ...backend, writeFile: () => Promise.reject(new Error('disk full')) };
    fs.setFsBackend(failing);
    expect(await drawEmptyImage()).toBe('');
    fs.setFsBackend(backend);
    expect(await drawEmptyImage()).toBe('/verdalune/temp/empty.jpg');
  });
});
