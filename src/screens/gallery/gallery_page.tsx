import { ScrollView, Text } from 'react-native';

/** Development-only page that shows every shared control, dialog and list state. */
export function GalleryPage() {
  return (
    <ScrollView testID="gallery">
      <Text accessibilityRole="header">Gallery</Text>
    </ScrollView>
  );
}
