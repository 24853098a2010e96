import { StoredImage, type StoredImageProps } from '../ui/StoredImage';

export type TouchableImageProps = StoredImageProps & { onPress?: () => void };

/** A picture in a pressable area the size of the picture; every property but `onPress` goes to the picture. */
export function TouchableImage({ onPress, ...image }: TouchableImageProps) {
  return (
    <div
      role="button"
      aria-label={image.alt || undefined}
      onClick={onPress}
      style={{ display: 'inline-block', lineHeight: 0, cursor: onPress ? 'pointer' : 'default' }}
    >
      <StoredImage {...image} />
    </div>
  );
}
