import { readFile } from '../fs';
import { storedImageSize } from './storedImages';

export interface ImageSize {
  width: number;
  height: number;
}

const FILE_SCHEME = 'file://';

/**
 * The pixel size of a stored picture given as "file://" + app path. The format is taken from the
 * content (card images are named .jpg whatever their encoding). Fails when the file is missing,
 * refused or not a picture.
 */
export async function getImageSize(url: string): Promise<ImageSize> {
  if (!url.startsWith(FILE_SCHEME)) throw new Error('not a stored picture: ' + url.slice(0, 40));
  // In a page, the decode that shows the picture gives its size too.
  if (typeof Image !== 'undefined' && typeof document !== 'undefined') return storedImageSize(url);
  const bitmap = await createImageBitmap(await readFile(url.slice(FILE_SCHEME.length)));
  try {
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}
