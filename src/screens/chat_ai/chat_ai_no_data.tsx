/*
 * Draws the panel with a title and three tips, whose translated text is both what a tip shows and
 * what a tap passes, with the cubit, to doPostText.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../app/theme/app_text';
import { useThemeData } from '../../app/theme/theme_provider';
import { headingProps } from '../../ui/helper/heading_props';
import { useCubit } from '../../ui/helper/cubit_provider';
import { ChatAiListCubit } from './chat_ai_list_cubit';
import { doPostText } from './chat_ai_composer';
import { ChatAiTip } from './chat_ai_tip';

/**
 * Each entry serves twice: as the React key, which stays the same when the language changes, and
 * as the translation key. The question posted is therefore in the interface language of the
 * moment. A new tip needs its text in the translations too.
 */
const tipKeys = ['chat_ai_tip_0', 'chat_ai_tip_1', 'chat_ai_tip_2'] as const;

/** The quick-question panel of an empty conversation. */
export function ChatAiNoData() {
  const { t } = useTranslation();
  const cubit = useCubit(ChatAiListCubit);
  const theme = useThemeData();
  return (
    <View style={styles.panel} testID="chatAiNoData">
      <AppText style={[styles.title, { color: theme.subtitleColor }]} {...headingProps(2)}>
        {t('quick_questions')}
      </AppText>
      <View style={styles.gap} />
      {tipKeys.map((key) => (
        <ChatAiTip key={key} text={t(key)} onTap={(text) => void doPostText(cubit, text)} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, justifyContent: 'center', alignSelf: 'stretch' },
  title: {
    fontSize: 18,
    textDecorationLine: 'underline',
    textAlign: 'center',
  },
  gap: { height: 16 },
});
