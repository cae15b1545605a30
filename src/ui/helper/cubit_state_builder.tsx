import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../../app/theme/app_text';
import { getAccentColor, MaterialColors } from '../../app/theme/theme_constants';
import { useIsDark } from '../../app/theme/theme_provider';
import { ViewState } from '../../core/enums/view_state';
import { CircularProgress } from './circular_progress';

/** The views the body builder can show besides the content. */
export type CubitBuilderState = ViewState | 'noData' | 'error';

/** In the centre, a thin white ring turning over an accent-coloured track. */
export function LoadingView() {
  const { t } = useTranslation();
  return (
    <View style={styles.centre} testID="loadingView">
      <CircularProgress
        strokeWidth={1.5}
        color={MaterialColors.white}
        trackColor={getAccentColor()}
        accessibilityLabel={t('loadingText')}
      />
    </View>
  );
}

/** A centred message; a tap anywhere on it runs `onTap`. */
function MessageView({
  message,
  onTap,
  testID,
  children,
}: {
  message: string;
  onTap?: () => void;
  testID: string;
  children?: ReactNode;
}) {
  return (
    <View style={styles.centre}>
      <Pressable
        testID={testID}
        accessibilityRole={onTap ? 'button' : 'text'}
        accessibilityLabel={message}
        disabled={!onTap}
        onPress={onTap}
        style={styles.message}
      >
        <AppText style={styles.messageText}>{message}</AppText>
        {children}
      </Pressable>
    </View>
  );
}

export function NoDataView({ onTap }: { onTap?: () => void }) {
  const { t } = useTranslation();
  return <MessageView testID="noDataView" message={t('noDataAvailableText')} onTap={onTap} />;
}

export function ErrorView({ onTap }: { onTap?: () => void }) {
  const { t } = useTranslation();
  // White reads on the dark theme only; the light one draws the glyph in the accent colour.
  const iconColor = useIsDark() ? MaterialColors.white : getAccentColor();
  return (
    <MessageView testID="errorView" message={t('errorText')} onTap={onTap}>
      <MaterialIcons name="refresh" size={45} color={iconColor} accessibilityElementsHidden />
    </MessageView>
  );
}

/**
 * The body of a view-state screen: the loading view while `Busy`, the no-data or error view when
 * asked for, and otherwise what `builder` makes.
 */
export function CubitStateBuilder({
  state,
  onTap,
  builder,
}: {
  state: CubitBuilderState;
  onTap?: () => void;
  builder: () => ReactNode;
}) {
  switch (state) {
    case ViewState.Busy:
      return <LoadingView />;
    case 'noData':
      return <NoDataView onTap={onTap} />;
    case 'error':
      return <ErrorView onTap={onTap} />;
    default:
      return <>{builder()}</>;
  }
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { alignItems: 'center', paddingHorizontal: 20 },
  messageText: { textAlign: 'center' },
});
