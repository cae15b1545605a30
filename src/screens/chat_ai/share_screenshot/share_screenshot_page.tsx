/*
 * Shows the conversation picture in its frame and shares a separately composed copy of it. The PNG
 * bytes are turned once into a data URI and a natural size in layout units, and both feed two
 * instances of the same block: a hidden one at natural size and a visible one shrunk to the
 * measured room. Layout events of the scroll view drive only the visible one. Pressing share
 * captures the hidden one and hands the PNG to the share port, so scrolling and window size leave
 * the shared picture's dimensions alone.
 */
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Image,
  PixelRatio,
  ScrollView,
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
import { ContentColumn } from '../../../ui/widgets/content_column';
import { VelmoBackButton } from '../../../ui/widgets/velmo_back_button';
import { platformSharePort, runShare } from '../share_document/share_document';
import { ShareBackground } from './ui/share_background';
import { ShareFileButton } from './ui/share_buttons';
import { PictureImage } from './ui/picture_image';
import { layoutDirection } from '../../../ui/helper/layout_direction';
import {
  brandRowHeight,
  cardBorder,
  cardMargin,
  frameBottom,
  frameGap,
  frameTop,
  framedPictureChrome,
  framedPictureSide,
} from './picture_frame';

/**
 * Metro resolves assets while bundling, so the path has to stay a literal string.
 */
const whiteLogo = require('../../../../assets/images/logo_white_small.png') as ImageSourcePropType;

/** The image at its natural aspect, at most `room` wide; the page scrolls a taller one. */
function fittedToWidth(
  natural: { width: number; height: number },
  roomWidth: number,
): { width: number; height: number } {
  // Never enlarges the picture, and clamps to zero because the room less the frame is negative
  // before the first layout. A 360 by 720 picture in 326 becomes 326 by 652.
  const width = Math.max(0, Math.min(natural.width, roomWidth));
  // Without this, a zero width would make the height 0 / 0, which is NaN; here both sides come out
  // as 0.
  if (natural.width === 0) return { width, height: width };
  return { width, height: (width * natural.height) / natural.width };
}

/** The card with the image, then the logo and the wordmark; always laid out left to right. */
function CompositionBlock({
  uri,
  size,
  lightApp,
}: {
  uri: string;
  /**
   * The image alone, without the frame: the natural size in the shared copy, the fitted size in
   * the preview.
   */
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
        <PictureImage uri={uri} size={size} label={t('shared_picture')} />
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
      <View style={styles.blockBottom} />
    </View>
  );
}

/**
 * A picture of the conversation, framed on the brand backdrop; the share button sends the framed
 * picture, composed off-screen around the picture at its own size: nothing is scaled, so the
 * shared picture is as sharp as the one given.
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
  const { t } = useTranslation();
  const screen = useWindowDimensions();
  const mode = useCubitState(useThemeCubit());
  // Any mode other than 'light' gets the black card.
  const lightApp = mode === 'light';
  const accent = getAccentColor();
  const composed = useRef<View>(null);
  // The lazy initialiser encodes the bytes on mount only, so renders caused by layout or theme
  // changes do not repeat the work.
  const [uri] = useState(() => pngDataUri(image));
  // In layout units: the picture was drawn at the screen's pixel ratio.
  const [natural] = useState(() => {
    // A 1080 by 2160 PNG at ratio 3 becomes 360 by 720. If no size can be read, a square as wide
    // as the window less the frame stands in.
    const pixels = pngSize(image);
    const ratio = PixelRatio.get();
    return pixels
      ? { width: pixels.width / ratio, height: pixels.height / ratio }
      : { width: screen.width - framedPictureSide, height: screen.width - framedPictureSide };
  });
  // Zero means not measured yet: the preview is held back until `onRoom` reports a width.
  const [room, setRoom] = useState({ width: 0, height: 0 });
  // Compared with the room's height with one unit of slack, so a fractional difference such as
  // 640.5 in 640 does not count as scrolling.
  const [contentHeight, setContentHeight] = useState(0);
  // A picture taller than its room scrolls; the keyboard must be able to reach and scroll it.
  const scrolls = contentHeight > room.height + 1;

  // Measures the scroll view itself, not its content, so the preview's size does not feed back
  // into the room it is fitted to.
  const onRoom = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setRoom({ width, height });
  };

  // Takes off 34, the card's margins and borders on both sides, so the framed card fits the room's
  // width. Height is not limited.
  const shownSize = fittedToWidth(natural, room.width - framedPictureSide);

  // The work runs inside `runShare`, so a missing view or a failed capture rejects the callback's
  // promise there instead of throwing from the press handler.
  const onShare = () => {
    void runShare(async () => {
      const view = composed.current;
      if (!view) throw new Error('The picture is not ready yet');
      // Captures the hidden composition, which has its full height even when the preview is
      // scrolled or shrunk.
      const bytes = await viewToPng.capture(view);
      // The platform's port is looked up at the press, and only when no port was passed in.
      return (share ?? platformSharePort()).shareFile({
        name: 'image.png',
        mimeType: 'image/png',
        content: bytes,
      });
    });
  };

  // Two layers share the page: the composition at the bottom, which must stay mounted and laid out
  // to be capturable, and an opaque-to-layout front layer that fills the page above it. For a 360
  // by 720 picture the composition is 394 by 842.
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
        style={[
          styles.composed,
          {
            width: natural.width + framedPictureSide,
            height: natural.height + framedPictureChrome,
          },
        ]}
        testID="sharedComposition"
      >
        <ShareBackground color={accent} />
        <View style={styles.composedContent}>
          <CompositionBlock uri={uri} size={natural} lightApp={lightApp} />
        </View>
      </View>
      <View style={[StyleSheet.absoluteFill, styles.front]}>
        <ShareBackground color={accent} />
        <SafeAreaView style={styles.fill}>
          <View style={styles.appBar}>
            <VelmoBackButton testID="shareScreenshotBack" />
          </View>
          <ScrollView
            style={styles.fill}
            contentContainerStyle={styles.room}
            onLayout={onRoom}
            onContentSizeChange={(_, height) => setContentHeight(height)}
            focusable={scrolls}
            role={scrolls ? 'region' : undefined}
            aria-label={scrolls ? t('shared_picture') : undefined}
            testID="sharedPreview"
          >
            {room.width > 0 ? (
              <CompositionBlock uri={uri} size={shownSize} lightApp={lightApp} />
            ) : null}
          </ScrollView>
          <ContentColumn style={styles.shareBox}>
            <ShareFileButton onPress={onShare} />
          </ContentColumn>
          <View style={styles.bottomGap} />
        </SafeAreaView>
      </View>
    </View>
  );
}

/**
 * The block's heights must add up to `framedPictureChrome`: 32 above, 2 of border, 8 of gap, 64
 * for the brand row and 16 below make 122. The composition's height is computed from that sum, so
 * a height changed only here would leave it too short or too tall. The logo's 40 plus two margins
 * of 12 fills the 64 of the brand row exactly.
 */
const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  front: { zIndex: 1 },
  composed: { position: 'absolute', top: 0, left: 0, zIndex: 0, ...layoutDirection('ltr') },
  composedContent: { flex: 1, alignItems: 'center' },
  appBar: { minHeight: 56, justifyContent: 'center' },
  room: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    ...layoutDirection('ltr'),
  },
  block: { alignItems: 'center', ...layoutDirection('ltr') },
  blockTop: { height: frameTop },
  card: {
    marginHorizontal: cardMargin,
    borderRadius: 16,
    borderWidth: cardBorder,
    borderColor: getAccentColor(),
    overflow: 'hidden',
    elevation: 16,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
  },
  blockGap: { height: frameGap },
  blockBottom: { height: frameBottom },
  brandRow: {
    height: brandRowHeight,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The white logo: one in the accent colour would vanish into the accent backdrop, and a tint
  // is lost when a browser draws the page into a picture.
  brandLogo: { width: 40, height: 40, margin: 12 },
  wordmark: { color: MaterialColors.white, fontSize: 24, fontWeight: '400' },
  shareBox: { padding: 16 },
  bottomGap: { height: 16 },
});
