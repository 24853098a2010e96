/*
 * Decodes the placeholder picture down to single pixels to check its pattern, and checks that the
 * model starts without a user.
 */
import { inflateSync } from 'node:zlib';
import { expect, it } from 'vitest';
import { DEFAULT_IMG, screenModel } from './screenModel';

it('DEFAULT_IMG is an 8 x 8 checkerboard of white and #bfbfbf, grey at top left', () => {
  const png = Buffer.from(DEFAULT_IMG.replace('data:image/png;base64,', ''), 'base64');
  const chunks = new Map<string, Buffer>();
  // After the 8-byte signature, each PNG chunk is length, type, data and checksum, hence 12 bytes
  // plus the data.
  for (let at = 8; at < png.length; ) {
    const len = png.readUInt32BE(at);
    chunks.set(png.toString('ascii', at + 4, at + 8), png.subarray(at + 8, at + 8 + len));
    at += 12 + len;
  }
  const ihdr = chunks.get('IHDR')!;
  expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]]).toEqual([8, 8, 1, 3]);
  expect([...chunks.get('PLTE')!]).toEqual([255, 255, 255, 0xbf, 0xbf, 0xbf]);
  const rows = inflateSync(chunks.get('IDAT')!);
  // Each row is a filter byte and one byte of eight pixels, leftmost in the highest bit.
  const pixel = (x: number, y: number) => (rows[y * 2 + 1] >> (7 - x)) & 1;
  for (let y = 0; y < 8; y++) {
    for (let x = 0; x < 8; x++) expect(pixel(x, y)).toBe(x < 4 === y < 4 ? 1 : 0);
  }
});

it('the current user is not set before the user database is open', () => {
  expect(screenModel.getCurrentUser()).toBeUndefined();
});
