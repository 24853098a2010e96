import type { CardEditorViewParams } from '../../domain/cardEditorViewParams';
import { createOffscreen, decodeImageUrl, encodeJpeg, releaseCanvas } from '../../platform/canvas/offscreen';
import { objectUrl } from '../../platform/fs';
import { saveImageBlob } from '../../util/files';
import { uuid4 } from '../../util/ids';

/** A crop in the picture's own pixels. */
export interface PixelCrop {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The card editor's route for a new card with the cropped picture on both sides. */
export function newNoteEditorParams(path: string, crop: PixelCrop, resourceId: string | undefined): CardEditorViewParams {
  const url = 'file://' + path;
  const ratio = crop.width / crop.height;
  return {
    frontImgUrl: url,
    backImgUrl: url,
    frontRatio: ratio,
    backRatio: ratio,
    frontMarks: [],
    backMarks: [],
    importSource: 'CropAddNewNoteFromVideo',
    importResourceId: resourceId ?? '',
  };
}

/** The crop screen's file work: reading the captured frame and writing the cropped picture. */
export class CropImageViewModel {
  /** The frame's size in pixels, read by decoding the file. */
  async pictureSize(imageUri: string): Promise<{ width: number; height: number }> {
    const bitmap = await decodeImageUrl(imageUri);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  }

  /** An object URL of the frame file for an <img>; the caller revokes it. */
  pictureUrl(imageUri: string): Promise<string> {
    return objectUrl(imageUri.replace(/^file:\/\//, ''));
  }

  /** Crops the picture file into a new temp file; its path. Throws when it was not written. */
  async cropToFile(imageUri: string, crop: PixelCrop): Promise<string> {
    const picture = await decodeImageUrl(imageUri);
    const { canvas, ctx } = createOffscreen(crop.width, crop.height);
    try {
      ctx.drawImage(picture, crop.x, crop.y, crop.width, crop.height, 0, 0, canvas.width, canvas.height);
      const path = await saveImageBlob(await encodeJpeg(canvas), 'temp', `crop_${uuid4()}.jpg`);
      if (!path) throw new Error('cropped picture not written');
      return path;
    } finally {
      releaseCanvas(canvas);
      picture.close();
    }
  }
}

export const cropImageViewModel = new CropImageViewModel();
