/*
 * Runs cutShort over a table of byte sequences: a real clip whole, cut and padded, and small files
 * put together box by box. Each row holds a name, the bytes and the expected answer, true where a
 * top-level box claims more bytes than the file has left. The box builder can declare a size other
 * than the real one, so a row can fake a cut without a second fixture.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cutShort } from './mp4Boxes';

const clip = readFileSync(resolve(import.meta.dirname, '../../../e2e/fixtures/clip.mp4'));

/** A box of the given type holding `body`, whose header (64-bit when `large`) says `size` bytes, its own size unless given. */
function box(type: string, body: Buffer, size?: number, large = false): Buffer {
  const head = Buffer.alloc(large ? 16 : 8);
  // `??` keeps an explicit 0, which a header uses for "to the end of the file". With 10 body bytes
  // and a size of 100, the box holds 18 bytes but claims 100.
  const declared = size ?? head.length + body.length;
  // A 32-bit size of 1 sends the reader to the 64-bit size in the 8 bytes after the type.
  head.writeUInt32BE(large ? 1 : declared, 0);
  head.write(type, 4, 'latin1');
  if (large) head.writeBigUInt64BE(BigInt(declared), 8);
  return Buffer.concat([head, body]);
}

describe('an MP4 cut short, and one padded after its last box', () => {
  // Sixteen zero bytes are enough for a header, but their type is not printable, so they count as
  // padding before their size of 0 is looked at.
  it.each<[string, Buffer, boolean]>([
    ['the whole clip', clip, false],
    ['the clip cut in half', clip.subarray(0, clip.length >> 1), true],
    ['the clip less its last byte', clip.subarray(0, clip.length - 1), true],
    ['the clip with a box padded on', Buffer.concat([clip, box('free', Buffer.alloc(100))]), false],
    ['the clip with 3 zero bytes after its last box', Buffer.concat([clip, Buffer.alloc(3)]), false],
    ['the clip with 16 zero bytes after its last box', Buffer.concat([clip, Buffer.alloc(16)]), false],
    ['the clip with 4096 zero bytes after its last box', Buffer.concat([clip, Buffer.alloc(4096)]), false],
    ['the clip with a header of no size after its last box', Buffer.concat([clip, Buffer.from([0, 0, 0, 4, 0x66, 0x72, 0x65, 0x65])]), false],
    ['a box after the clip that claims more than is left', Buffer.concat([clip, box('free', Buffer.alloc(10), 100)]), true],
    ['a last box of size 0 (to the end)', Buffer.concat([box('ftyp', Buffer.alloc(8)), box('mdat', Buffer.alloc(50), 0)]), false],
    ['a 64-bit box size that runs past the end', Buffer.concat([box('ftyp', Buffer.alloc(8)), box('mdat', Buffer.alloc(40), 100 + 16, true)]), true],
    ['a 64-bit box size that fits', Buffer.concat([box('ftyp', Buffer.alloc(8)), box('mdat', Buffer.alloc(40), undefined, true)]), false],
    ['an empty file (left to the player)', Buffer.alloc(0), false],
    ['text (left to the player)', Buffer.from('not a video at all, just text'), false],
  ])('%s', async (_, bytes, cut) => {
    expect(await cutShort(new Blob([new Uint8Array(bytes)]))).toBe(cut);
  });
});
