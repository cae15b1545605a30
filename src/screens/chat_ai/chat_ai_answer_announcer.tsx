import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../app/theme/app_text';
import { useCubit } from '../../ui/helper/cubit_provider';
import { ChatAiCubitMessagesExt } from './chat_ai_cubit_messages_ext';
import { ChatAiListCubit } from './chat_ai_list_cubit';
import { markdownPlainText } from './chat_ai_markdown_text';

/**
 * Tells a screen reader an answer once it is whole, politely, as it reads the text: the list
 * itself stays silent while the answer grows.
 */
export function ChatAiAnswerAnnouncer() {
  const cubit = useCubit(ChatAiListCubit);
  const [said, setSaid] = useState('');

  useEffect(() => {
    let was = cubit.isAnswering;
    return cubit.listen(() => {
      const ended = was && !cubit.isAnswering;
      was = cubit.isAnswering;
      if (!ended) return;
      const answer = ChatAiCubitMessagesExt.aiMessages(cubit.lastList)[0];
      const text = answer?.originalBody ?? answer?.body;
      if (text) setSaid(markdownPlainText(text));
    });
  }, [cubit]);

  return (
    <View style={styles.hidden} accessibilityLiveRegion="polite" aria-live="polite">
      <AppText testID="answerAnnouncement">{said}</AppText>
    </View>
  );
}

// Out of sight but read: the usual visually hidden box.
const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
