/*
 * Checks the crop work with files on disk and fakes for the browser's decoding and canvas. Each
 * test starts with one frame file and zeroed counters; the fakes count closed pictures and
 * released canvases, which shows whether both are given back after success and after failure. The
 * frame's bytes need not be a picture, because the decoding fake answers 200 by 100 for whatever
 * it gets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppFixture } from '../../db/appFixture';
import * as fs from '../../platform/fs';
import { nodeFsBackend } from '../../platform/fs/nodeBackend';
import { createFolder } from '../../util/files';
import { CropImageViewModel, newNoteEditorParams } from './cropImageViewModel';

/** What the canvas stand-ins saw: the drawn source rectangle, closed pictures, released canvases. */
let seen: { drawn: number[][]; closed: number; released: number };

/** Enough of a decoded picture: its size, and whether it was closed. */
function fakeBitmap(width: number, height: number) {
  return { width, height, close: () => void seen.closed++ };
}

/** Enough of an offscreen canvas: it records the drawing; its "JPEG" holds its size. */
class FakeOffscreenCanvas {
  constructor(private w: number, private h: number) {}
  get width() {
    return this.w;
  }
  set width(v: number) {
    // Setting the width to 0 is a common way to give back a canvas's memory, so it counts as a
    // release.
    if (v === 0) seen.released++;
    this.w = v;
  }
  get height() {
    return this.h;
  }
  set height(v: number) {
    this.h = v;
  }
  getContext() {
    return { drawImage: (_image: unknown, ...rect: number[]) => void seen.drawn.push(rect) };
  }
  convertToBlob() {
    // Two leading bytes, then the size at the time of encoding; a canvas released too early would
    // show a width of 0 here. Each size must stay below 256 to fit its byte.
    return Promise.resolve(new Blob([new Uint8Array([0xff, 0xd8, this.w, this.h])], { type: 'image/jpeg' }));
  }
}

const app = useAppFixture({ prefix: 'vd-crop-', openUserDatabase: false });
const vm = new CropImageViewModel();
const FRAME_PATH = '/verdalune/temp/frame_1.jpg';
const frame = 'file://' + FRAME_PATH;

beforeEach(async () => {
  seen = { drawn: [], closed: 0, released: 0 };
  vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
  vi.stubGlobal('createImageBitmap', () => Promise.resolve(fakeBitmap(200, 100)));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await createFolder('temp');
  await fs.writeBytes(FRAME_PATH, new Uint8Array([1, 2, 3]));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the crop of a captured frame', () => {
  it('reads the frame size and draws the crop rectangle into a new temp file', async () => {
    expect(await vm.pictureSize(frame)).toEqual({ width: 200, height: 100 });
    const path = await vm.cropToFile(frame, { x: 20, y: 10, width: 100, height: 80 });
    expect(path).toMatch(/^\/verdalune\/temp\/crop_.+\.jpg$/);
    expect([...(await fs.readBytes(path))]).toEqual([0xff, 0xd8, 100, 80]);
    // Four source numbers, then four target numbers: the equal sizes mean that the crop is copied
    // without scaling.
    expect(seen.drawn).toEqual([[20, 10, 100, 80, 0, 0, 100, 80]]);
    // Two pictures were closed, one by pictureSize and one by cropToFile, but only cropToFile
    // makes a canvas.
    expect([seen.closed, seen.released]).toEqual([2, 1]);
    // A second crop of the same frame is a file of its own.
    expect(await vm.cropToFile(frame, { x: 0, y: 0, width: 50, height: 50 })).not.toBe(path);
  });

  it('a crop that cannot be written fails, and gives back the picture and the canvas', async () => {
    const backend = nodeFsBackend(app.dir);
    // Only writing fails, so decoding and drawing still happen and there is something to give
    // back.
    fs.setFsBackend({ ...backend, writeFile: () => Promise.reject(new Error('disk full')) });
    await expect(vm.cropToFile(frame, { x: 0, y: 0, width: 100, height: 100 })).rejects.toThrow('cropped picture not written');
    expect([seen.closed, seen.released]).toEqual([1, 1]);
    fs.setFsBackend(backend);
    // Only the frame is left: the failed crop added no file.
    expect((await fs.listFolder('/verdalune/temp')).map((f) => f.name)).toEqual(['frame_1.jpg']);
  });

  it('opens the editor on the cropped picture as both sides, at its ratio', () => {
    // The path already begins with a slash, so the URL has three. The crop's x and y do not reach
    // the editor; its width and height arrive only as their ratio.
    expect(newNoteEditorParams('/verdalune/temp/crop_1.jpg', { x: 5, y: 5, width: 160, height: 90 }, 'set')).toEqual({
      frontImgUrl: 'file:///verdalune/temp/crop_1.jpg',
      backImgUrl: 'file:///verdalune/temp/crop_1.jpg',
      frontRatio: 160 / 90,
      backRatio: 160 / 90,
      frontMarks: [],
      backMarks: [],
      importSource: 'CropAddNewNoteFromVideo',
      importResourceId: 'set',
    });
    expect(newNoteEditorParams('/p.jpg', { x: 0, y: 0, width: 1, height: 1 }, undefined).importResourceId).toBe('');
  });
});
