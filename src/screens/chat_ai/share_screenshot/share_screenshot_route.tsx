/*
 * Adapts the navigator to the screenshot page: it takes the picture's bytes from the route
 * parameters and passes them on, leaving capture and sharing to the page's own defaults.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { ThemeOverride } from '../../../app/theme/theme_provider';
import type { RootStackParamList } from '../../../core/routing/routing_manger';
import { ShareScreenshotPage } from './share_screenshot_page';

type Props = NativeStackScreenProps<RootStackParamList, 'shareScreenshot'>;

/** The screenshot-sharing route: always drawn in the dark theme. */
export function ShareScreenshotRoute({ route }: Props) {
  return (
    <ThemeOverride mode="dark">
      <ShareScreenshotPage image={route.params.image} />
    </ThemeOverride>
  );
}
