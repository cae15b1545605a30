/*
 * Draws the chat's top bar: logo, title and presence line on the left, round buttons on the right.
 * Whether the chat cubit's list holds a message decides two of the buttons: new chat is shown only
 * then, and share is dimmed and inert until then. New chat and the text export go to the cubit,
 * the picture export goes to the function from the capture hook, and history and settings push
 * routes directly. The buttons share one component, which owns the look, the pressed state and the
 * disabled state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppText } from '../../app/theme/app_text';
import { getAccentColor, kSubtitleColor, MaterialColors } from '../../app/theme/theme_constants';
import { useSubtitleColor, useThemeData } from '../../app/theme/theme_provider';
import { showModalBottomSheetDialog } from '../../core/dialogs/modal_bottom_sheet_dialog';
import { RoutingManger } from '../../core/routing/routing_manger';
import { ContentColumn } from '../../ui/widgets/content_column';
import { DialogActionButton } from '../../ui/widgets/dialog_action_button';
import { useCubit, useCubitSelector } from '../../ui/helper/cubit_provider';
import { ChatAiListCubit } from './chat_ai_list_cubit';
import { useChatCapture } from './share_screenshot/chat_capture';

/**
 * The style tints this image white, which recolours every opaque pixel, so the artwork has to
 * carry its shape in transparency.
 */
const flatLogo = require('../../../assets/icons/logo_flat.png') as ImageSourcePropType;

type IconName = 'add' | 'share-outline' | 'time-outline' | 'settings-outline';

/**
 * The size comes from the inside out: a 22 icon plus 8 of padding on both sides draws 38, and 3
 * more on both sides makes the 44 touch target. A change to the icon size therefore changes both.
 * When disabled, the opacity of 0.35 wins over the pressed 0.7.
 */
function CircleButton({
  icon,
  color,
  label,
  onPress,
  disabled = false,
  testID,
}: {
  icon: IconName;
  /**
   * Fills the circle; the icon on it stays white.
   */
  color: string;
  /**
   * Read by screen readers only, as the button shows no text.
   */
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      // The browser's Pressable takes its aria-disabled from this alone.
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={styles.target}
      testID={testID}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.circle,
            { backgroundColor: color, opacity: disabled ? 0.35 : pressed ? 0.7 : 1 },
          ]}
        >
          <Ionicons name={icon} size={22} color={MaterialColors.white} />
        </View>
      )}
    </Pressable>
  );
}

/** The chat's title and its four round buttons. */
export function ChatAiHeader() {
  const { t } = useTranslation();
  const theme = useThemeData();
  const cubit = useCubit(ChatAiListCubit);
  // Reduced to a boolean: going from 3 to 4 messages gives the same value, while the first message
  // or an emptied list flips it.
  const hasMessages = useCubitSelector(cubit, () => cubit.lastList.length > 0);
  // A plain call, not a hook, so the colour is read again on each render.
  const accent = getAccentColor();
  const subtitle = useSubtitleColor();
  // May be empty, in which case the share sheet leaves out the picture entry.
  const capture = useChatCapture();

  // The conversation leaves as a text file or, captured as drawn, as a framed picture.
  const openShare = () => {
    // The sheet takes a list of builders and hands each one its close function. With a capture
    // function the list has two entries, without it one.
    void showModalBottomSheetDialog([
      (close) => (
        <DialogActionButton
          icon="document-text-outline"
          label={t('share_as_text')}
          onPress={() => {
            // Dismissal is requested first, so the sheet does not stay up while the export's
            // promise is pending.
            close();
            void cubit.shareTextFile();
          }}
          testID="shareAsText"
        />
      ),
      ...(capture
        ? [
            (close: () => void) => (
              <DialogActionButton
                icon="image-outline"
                label={t('share_as_picture')}
                onPress={() => {
                  // Closing comes before the capture call here too, so the request to dismiss the
                  // sheet precedes the picture.
                  close();
                  void capture();
                }}
                testID="shareAsPicture"
              />
            ),
          ]
        : []),
    ]);
  };

  // New chat comes first in a group pushed to the right edge, so its appearing or vanishing leaves
  // the other buttons where they are.
  return (
    <SafeAreaView
      edges={['top']}
      style={[styles.surface, { backgroundColor: theme.appBarTheme.backgroundColor }]}
      testID="chatAiHeader"
    >
      <ContentColumn style={styles.row}>
        <View style={styles.titleGroup}>
          <View style={[styles.logoCircle, { backgroundColor: accent }]}>
            <Image source={flatLogo} style={styles.logo} accessible={false} />
          </View>
          <View>
            <AppText fixedScale={1} style={styles.title} accessibilityRole="header">
              {t('taliqo')}
            </AppText>
            <AppText fixedScale={1} style={[styles.presence, { color: subtitle }]}>
              {t('always_online')}
            </AppText>
          </View>
        </View>
        <View style={styles.group}>
          {hasMessages ? (
            <CircleButton
              icon="add"
              color={accent}
              label={t('newChat')}
              onPress={() => void cubit.openNewChatTap()}
              testID="newChatButton"
            />
          ) : null}
          <CircleButton
            icon="share-outline"
            color={kSubtitleColor}
            label={t('shareChat')}
            disabled={!hasMessages}
            onPress={openShare}
            testID="shareButton"
          />
          <CircleButton
            icon="time-outline"
            color={kSubtitleColor}
            label={t('history')}
            onPress={() => RoutingManger.pushNamed(RoutingManger.historyPage)}
            testID="historyButton"
          />
          <CircleButton
            icon="settings-outline"
            color={kSubtitleColor}
            label={t('settings')}
            onPress={() => RoutingManger.pushNamed(RoutingManger.settingPage)}
            testID="settingsButton"
          />
        </View>
      </ContentColumn>
    </SafeAreaView>
  );
}

/**
 * The logo's circle is 28 plus 14 on both sides, 56 in all, so its radius of 28 is exactly half; a
 * larger logo needs a larger radius to stay round.
 */
const styles = StyleSheet.create({
  // The sides' inset inside the column, so on a wide window the bar lines up with the composer.
  surface: { paddingVertical: 8, elevation: 2 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
  },
  group: { flexDirection: 'row', alignItems: 'center' },
  titleGroup: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  logoCircle: { borderRadius: 28, padding: 14 },
  logo: { height: 28, width: 28, tintColor: MaterialColors.white },
  title: { fontSize: 18, fontWeight: '700' },
  presence: { fontSize: 12, fontWeight: '700' },
  // 44 × 44 to touch, drawn as the 38 px circle inside.
  target: { borderRadius: 24, padding: 3, margin: 5 },
  circle: { borderRadius: 24, padding: 8 },
});
