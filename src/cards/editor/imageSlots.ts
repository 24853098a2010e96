import { decodeImageUrl } from '../../platform/canvas/offscreen';
import { log } from '../../platform/log';

/**
 * The decoded picture of one side URL. A URL that changes starts a new decoding; the latest one is
 * what the canvas shows and what a save waits for. A picture that cannot be read leaves the side
 * without a background, and a save then refuses.
 */
export class ImageSlot {
  private url = '';
  private decoding: Promise<ImageBitmap> = Promise.reject(new Error('no picture yet'));
  private image: ImageBitmap | undefined;
  // Pictures handed to a save that is still running, and those released meanwhile, closed when it ends.
  private lent = 0;
  private released: ImageBitmap[] = [];

  constructor(private readonly onImage: (image: ImageBitmap | undefined) => void) {
    this.decoding.catch(() => undefined);
  }

  load(url: string): void {
    if (url === this.url) return;
    this.url = url;
    this.image = undefined;
    this.onImage(undefined);
    const decoding = decodeImageUrl(url);
    this.decoding = decoding;
    decoding.then(
      (image) => {
        if (this.decoding !== decoding) return this.close(image);
        this.image = image;
        this.onImage(image);
      },
      (e: unknown) => log.warn('card picture not readable:', e),
    );
  }

  /**
   * The picture of the latest URL, once decoded; fails when it cannot be read. The picture is the
   * caller's until it calls `release`: a clean-up of the editor meanwhile does not close it.
   */
  async ready(): Promise<HeldPicture> {
    const url = this.url;
    const decoding = this.decoding;
    this.lent += 1;
    let image: ImageBitmap;
    try {
      image = await decoding;
    } catch (e) {
      this.giveBack();
      throw e;
    }
    let held = true;
    const release = () => {
      if (held) this.giveBack();
      held = false;
    };
    return { url, image, release };
  }

  /** Releases the picture; a later `load` decodes again (so a remount after a clean-up works). */
  dispose(): void {
    this.url = '';
    this.decoding = Promise.reject(new Error('closed'));
    this.decoding.catch(() => undefined);
    if (this.image) this.close(this.image);
    this.image = undefined;
  }

  private close(image: ImageBitmap): void {
    if (this.lent > 0) this.released.push(image);
    else image.close();
  }

  private giveBack(): void {
    this.lent -= 1;
    if (this.lent > 0) return;
    for (const image of this.released.splice(0)) image.close();
  }
}

/** A decoded side picture that its holder gives back once it is done with it. */
export interface HeldPicture {
  url: string;
  image: ImageBitmap;
  release(): void;
}

/** Both side pictures, held; when one cannot be read, the other is given back and the read fails. */
export async function holdPictures(front: ImageSlot, back: ImageSlot): Promise<[HeldPicture, HeldPicture]> {
  const both = await Promise.allSettled([front.ready(), back.ready()]);
  if (both[0].status === 'fulfilled' && both[1].status === 'fulfilled') return [both[0].value, both[1].value];
  for (const side of both) if (side.status === 'fulfilled') side.value.release();
  throw both.find((side) => side.status === 'rejected')!.reason;
}
