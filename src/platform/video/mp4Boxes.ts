/** A box type of an MP4 or QuickTime file: four printable ASCII characters. */
const BOX_TYPE = /^[\x20-\x7e]{4}$/;
/** The boxes such a file can start with (MP4 opens with `ftyp`; old QuickTime files with others). */
const FIRST_BOXES = new Set(['ftyp', 'moov', 'mdat', 'free', 'skip', 'wide', 'pnot']);

/**
 * Whether a top-level box of an MP4 or QuickTime file claims more bytes than the file holds (a
 * copy cut short). Only the box headers are read. Bytes after the last box that make no box header
 * (too few for one, a type that is no text, a size below a header's) are padding, which players
 * skip. A file that does not start with a box is not judged here.
 */
export async function cutShort(file: Blob): Promise<boolean> {
  let at = 0;
  for (;;) {
    if (file.size - at < 8) return false;
    const head = new DataView(await file.slice(at, at + 16).arrayBuffer());
    const type = String.fromCharCode(head.getUint8(4), head.getUint8(5), head.getUint8(6), head.getUint8(7));
    if (!BOX_TYPE.test(type) || (at === 0 && !FIRST_BOXES.has(type))) return false;
    let size = head.getUint32(0);
    if (size === 1) {
      if (head.byteLength < 16) return true;
      size = Number(head.getBigUint64(8));
    } else if (size === 0) {
      // The last box runs to the end of the file.
      return false;
    }
    if (size < 8) return false;
    if (at + size > file.size) return true;
    at += size;
  }
}
