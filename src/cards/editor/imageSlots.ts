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
        if (this.decoding !== decoding) return image.close();
        this.image = image;
        this.onImage(image);
      },
      (e: unknown) => log.warn('card picture not readable:', e),
    );
  }

  /** The picture of the latest URL, once decoded; fails when it cannot be read. */
  async ready(): Promise<{ url: string; image: ImageBitmap }> {
    const url = this.url;
    const image = await this.decoding;
    return { url, image };
  }

  /** Releases the picture; a later `load` decodes again (so a remount after a clean-up works). */
  dispose(): void {
    this.url = '';
    this.decoding = Promise.reject(new Error('closed'));
    this.decoding.catch(() => undefined);
    this.image?.close();
    this.image = undefined;
  }
}
