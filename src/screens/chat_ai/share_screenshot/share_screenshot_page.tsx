import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Image,
  StyleSheet,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
  type LayoutChangeEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppText } from '../../../app/theme/app_text';
import { getAccentColor, MaterialColors } from '../../../app/theme/theme_constants';
import { useThemeCubit } from '../../../app/theme/theme_provider';
import { useCubitState } from '../../../ui/helper/cubit_provider';
import type { SharePort } from '../../../platform/share/share_port';
import { platformViewToPng } from '../../../platform/view_to_png/platform_view_to_png';
import { pngDataUri, pngSize, type ViewToPngPort } from '../../../platform/view_to_png/view_to_png';
import { VelmoBackButton } from '../../../ui/widgets/velmo_back_button';
import { platformSharePort, runShare } from '../share_document/share_document';
import { ShareBackground } from './ui/share_background';
import { ShareFileButton } from './ui/share_buttons';
import { layoutDirection } from '../../../ui/helper/layout_direction';

const whiteLogo = require('../../../../assets/images/logo_white_small.png') as ImageSourcePropType;

/** The part of the screen's height the shared picture takes. */
export const sharedPictureHeightShare = 0.85;

// Gaps and the logo row around the captured image inside the block.
const cardMargin = 16;
const blockChrome = 32 + 8 + 64 + 2;

/** The given image at its natural aspect, as large as fits in `room`. */
function fitted(
  natural: { width: number; height: number } | undefined,
  room: { width: number; height: number },
): { width: number; height: number } {
  const width = Math.max(0, room.width);
  if (!natural || natural.width === 0) return { width, height: width };
  const height = (width * natural.height) / natural.width;
  if (height <= room.height || room.height <= 0) return { width, height };
  return { width: (room.height * natural.width) / natural.height, height: room.height };
}

/** The card with the image, then the logo and the wordmark; always laid out left to right. */
function CompositionBlock({
  uri,
  size,
  lightApp,
}: {
  uri: string;
  size: { width: number; height: number };
  lightApp: boolean;
}) {
  const { t } = useTranslation();
  return (
    <View style={styles.block}>
      <View style={styles.blockTop} />
      <View
        style={[
          styles.card,
          { backgroundColor: lightApp ? MaterialColors.white : MaterialColors.black },
        ]}
      >
        <Image
          source={{ uri }}
          style={size}
          resizeMode="contain"
          accessibilityLabel={t('shared_picture')}
          testID="sharedImage"
        />
      </View>
      <View style={styles.blockGap} />
      <View style={styles.brandRow}>
        <Image
          source={whiteLogo}
          style={styles.brandLogo}
          resizeMode="contain"
          accessible={false}
        />
        <AppText fixedScale={1} style={styles.wordmark}>
          <AppText>T</AppText>aliqo
        </AppText>
      </View>
    </View>
  );
}

/**
 * A captured picture of the conversation, framed on the brand backdrop; the share button sends
 * the framed picture, composed off-screen at the screen's width and 85 % of its height.
 */
export function ShareScreenshotPage({
  image,
  viewToPng = platformViewToPng,
  share,
}: {
  image: Uint8Array;
  viewToPng?: ViewToPngPort;
  share?: SharePort;
}) {
  const screen = useWindowDimensions();
  const mode = useCubitState(useThemeCubit());
  const lightApp = mode === 'light';
  const accent = getAccentColor();
  const composed = useRef<View>(null);
  const [uri] = useState(() => pngDataUri(image));
  const [natural] = useState(() => pngSize(image));
  const [room, setRoom] = useState({ width: 0, height: 0 });

  const onRoom = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setRoom({ width, height });
  };

  const pictureWidth = screen.width;
  const pictureHeight = Math.round(screen.height * sharedPictureHeightShare);
  const shownSize = fitted(natural, {
    width: room.width - 2 * cardMargin - 2,
    height: room.height - blockChrome,
  });
  const composedSize = fitted(natural, {
    width: pictureWidth - 2 * cardMargin - 2,
    height: pictureHeight - blockChrome,
  });

  const onShare = () => {
    void runShare(async () => {
      const view = composed.current;
      if (!view) throw new Error('The picture is not ready yet');
      const bytes = await viewToPng.capture(view);
      return (share ?? platformSharePort()).shareFile({
        name: 'image.png',
        mimeType: 'image/png',
        content: bytes,
      });
    });
  };

  return (
    <View style={styles.page} testID="shareScreenshotPage">
      {/* The picture that is shared: laid out behind the page, never shown. */}
      <View
        ref={composed}
        collapsable={false}
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        style={[styles.composed, { width: pictureWidth, height: pictureHeight }]}
        testID="sharedComposition"
      >
        <ShareBackground color={accent} />
        <View style={styles.composedContent}>
          <CompositionBlock uri={uri} size={composedSize} lightApp={lightApp} />
        </View>
      </View>
      <View style={[StyleSheet.absoluteFill, styles.front]}>
        <ShareBackground color={accent} />
        <SafeAreaView style={styles.fill}>
          <View style={styles.appBar}>
            <VelmoBackButton testID="shareScreenshotBack" />
          </View>
          <View style={styles.room} onLayout={onRoom}>
            {room.width > 0 ? (
              <CompositionBlock uri={uri} size={shownSize} lightApp={lightApp} />
            ) : null}
          </View>
          <View style={styles.shareBox}>
            <ShareFileButton onPress={onShare} />
          </View>
          <View style={styles.bottomGap} />
        </SafeAreaView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  front: { zIndex: 1 },
  composed: { position: 'absolute', top: 0, left: 0, zIndex: 0, ...layoutDirection('ltr') },
  composedContent: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  appBar: { minHeight: 56, justifyContent: 'center' },
  room: { flex: 1, justifyContent: 'center', alignItems: 'center', ...layoutDirection('ltr') },
  block: { alignItems: 'center', ...layoutDirection('ltr') },
  blockTop: { height: 32 },
  card: {
    marginHorizontal: cardMargin,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: getAccentColor(),
    overflow: 'hidden',
    elevation: 16,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
  },
  blockGap: { height: 8 },
  brandRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  // The white logo: one in the accent colour would vanish into the accent backdrop, and a tint
  // is lost when a browser draws the page into a picture.
  brandLogo: { width: 40, height: 40, margin: 12 },
  wordmark: { color: MaterialColors.white, fontSize: 24, fontWeight: '400' },
  shareBox: { padding: 16 },
  bottomGap: { height: 16 },
});
