import type { ImgHTMLAttributes } from 'react';
import { useStoredImage } from '../platform/canvas/storedImages';

export type StoredImageProps = Omit<ImgHTMLAttributes<HTMLImageElement>, 'src'> & {
  /** A stored picture ("file://" + app path) or any URL an image can show. */
  uri: string;
};

/** A picture from the app's folders (or any URL); nothing is drawn until it is ready. */
export function StoredImage({ uri, alt = '', style, ...rest }: StoredImageProps) {
  const src = useStoredImage(uri);
  return (
    <img
      {...rest}
      alt={alt}
      data-uri={uri}
      src={src}
      draggable={false}
      style={{ display: 'block', visibility: src ? 'visible' : 'hidden', ...style }}
    />
  );
}
