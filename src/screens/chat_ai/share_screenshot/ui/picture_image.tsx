/*
 * Draws the picture in a box of exactly the caller's size, contained there without being stretched
 * or cropped.
 */
import { Image } from 'react-native';

/** The conversation picture at the given size. */
export function PictureImage({
  uri,
  size,
  label,
}: {
  uri: string;
  size: { width: number; height: number };
  label: string;
}) {
  return (
    <Image
      source={{ uri }}
      style={size}
      resizeMode="contain"
      accessibilityLabel={label}
      testID="sharedImage"
    />
  );
}
