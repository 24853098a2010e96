import type { ImgHTMLAttributes, ReactNode } from 'react';
import { useStoredImageState } from '../platform/canvas/storedImages';

export type StoredImageProps = Omit<ImgHTMLAttributes<HTMLImageElement>, 'src'> & {
  /** A stored picture ("file://" + app path) or any URL an image can show. */
  uri: string;
  /** Shown instead when the picture's file is missing, cannot be read or holds no picture. */
  missing?: ReactNode;
};

/** A picture from the app's folders (or any URL); nothing is drawn until it is ready. */
export function StoredImage({ uri, alt = '', style, missing, ...rest }: StoredImageProps) {
  const { src, failed } = useStoredImageState(uri);
  if (failed && missing !== undefined) return missing;
  return (
    <img
      {...rest}
      alt={alt}
      data-uri={uri}
      src={src}
      draggable={false}
      style={{ display: 'block', visibility: src ? undefined : 'hidden', ...style }}
    />
  );
}
