/**
 * The conversation picture at the given size, as a plain image element: react-native-web draws
 * an image as a CSS background, which html2canvas resamples at one pixel per layout unit and
 * so blurs at any higher pixel ratio; an image element it draws at full resolution.
 */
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
    <img
      src={uri}
      alt={label}
      draggable={false}
      style={{ display: 'block', width: size.width, height: size.height }}
      data-testid="sharedImage"
    />
  );
}
