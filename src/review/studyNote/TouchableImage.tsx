import type { CSSProperties } from 'react';
import { StoredImage, type StoredImageProps } from '../../ui/StoredImage';

export type TouchableImageProps = StoredImageProps & { onPress?: () => void; 'data-side'?: string };

export const MISSING_PICTURE_TEXT = '图片丢失';

/** The height of the placeholder when the missing picture's size is not known either. */
const MISSING_MIN_HEIGHT = 120;

/**
 * A picture in a pressable area the size of the picture; every property but `onPress` goes to the
 * picture. A picture whose file is gone or holds no picture shows a grey placeholder in its place.
 */
export function TouchableImage({ onPress, ...image }: TouchableImageProps) {
  return (
    <div
      role="button"
      aria-label={image.alt || undefined}
      onClick={onPress}
      style={{ display: 'inline-block', lineHeight: 0, cursor: onPress ? 'pointer' : 'default' }}
    >
      <StoredImage {...image} missing={<MissingPicture {...image} />} />
    </div>
  );
}

function MissingPicture({ uri, style, 'data-side': side }: TouchableImageProps) {
  const box: CSSProperties = {
    width: style?.width,
    height: style?.height || undefined,
    minHeight: MISSING_MIN_HEIGHT,
    opacity: style?.opacity,
    background: '#bbb',
    color: '#555',
    fontSize: 16,
    lineHeight: 'normal',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  return (
    <div role="img" aria-label={MISSING_PICTURE_TEXT} data-side={side} data-uri={uri} data-missing="true" style={box}>
      {MISSING_PICTURE_TEXT}
    </div>
  );
}
