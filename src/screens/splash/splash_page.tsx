/*
 * Draws a static page with a tinted logo and a brand image while the application controller
 * starts. It holds no navigation or timer of its own; its one effect on the app is reading that
 * controller.
 */
import { useTranslation } from 'react-i18next';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { useAppCubit } from '../../app/app_providers';
import { getAccentColor } from '../../app/theme/theme_constants';
import { useThemeData } from '../../app/theme/theme_provider';
import { useCubitState } from '../../ui/helper/cubit_provider';

/**
 * The bundler resolves require while building, so the path has to be a literal string.
 */
const logo = require('../../../assets/images/logo.png') as ImageSourcePropType;
const brand = require('../../../assets/images/brand.png') as ImageSourcePropType;

/** The launch screen, shown until the authentication controller has decided. */
export function SplashPage() {
  const { t } = useTranslation();
  const theme = useThemeData();
  // Reading the application controller creates it, which starts the authentication decision.
  useCubitState(useAppCubit());
  // The empty bar stands where an app bar would be, in the theme's app bar colour. The logo is
  // centred in the space left between it and the brand image, not on the whole screen.
  return (
    <View
      style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}
      testID="splashPage"
    >
      <View style={[styles.bar, { backgroundColor: theme.appBarTheme.backgroundColor }]} />
      <View style={styles.center}>
        <Image
          source={logo}
          style={[styles.logo, { tintColor: getAccentColor() }]}
          accessibilityRole="image"
          accessibilityLabel={t('taliqo')}
        />
      </View>
      <Image source={brand} style={styles.brand} resizeMode="contain" accessible={false} />
    </View>
  );
}

/**
 * The brand image takes 30 plus two margins of 32, so 94 in height at the bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { height: 56 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 100, height: 100 },
  brand: { width: 100, height: 30, alignSelf: 'center', margin: 32 },
});
