import { StyleSheet, View } from 'react-native';

import { AppText } from '../../app/theme/app_text';

/** What a route name outside the table opens. */
export function NotFoundPage() {
  return (
    <View style={styles.page} testID="notFoundPage">
      <AppText>This route not found</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
