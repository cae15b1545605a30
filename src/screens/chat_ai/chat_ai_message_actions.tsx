import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { useIsRtl } from '../../app/app_localization';
import { useSubtitleColor } from '../../app/theme/theme_provider';
import type { IconName } from '../../ui/widgets/dialog_action_button';
import { useCubitSelector } from '../../ui/helper/cubit_provider';
import { layoutDirection } from '../../ui/helper/layout_direction';
import type { MessageModel } from '../../models/chat/message_model';
import type { ChatAiListCubit } from './chat_ai_list_cubit';
import { messageElementId } from './chat_ai_message_focus';
import type { ChatAiReadAloud } from './chat_ai_read_aloud';

/**
 * The question an answer was given to: the nearest older message of the user's own. The
 * controller holds messages newest first.
 */
export function questionOf(
  list: readonly MessageModel[],
  answer: MessageModel,
  userId: string | undefined,
): MessageModel | undefined {
  const at = list.indexOf(answer);
  if (at < 0 || userId === undefined) return undefined;
  const older = list[at + 1];
  return older && older.createdById === userId ? older : undefined;
}

/**
 * Whether the message is an answer still coming. A stopped answer keeps its growing record
 * while it is stored, and an older row may keep one after the stored record replaced it in the
 * list: both are over.
 */
export function isStreaming(cubit: ChatAiListCubit, item: MessageModel): boolean {
  return item.bodyController !== undefined && cubit.isAnswering && cubit.lastList.includes(item);
}

/** Whether the answer `id` is the one being read aloud. */
export function useReadingAloud(readAloud: ChatAiReadAloud, id: string): boolean {
  return useSyncExternalStore(
    (onChange) => readAloud.reading.addListener(onChange),
    () => readAloud.reading.value === id,
    () => readAloud.reading.value === id,
  );
}

export interface MessageActionHandlers {
  readonly copy: () => void;
  /** Own questions: into the composer to be changed and asked anew. */
  readonly edit?: () => void;
  /** Answers: reads it aloud, or stops it. */
  readonly readAloud?: () => void;
  /** Answers: asks their question again; undefined when the question is gone. */
  readonly askAgain?: () => void;
}

function ActionIcon({
  icon,
  label,
  onPress,
  stop,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  stop: boolean;
  testID: string;
}) {
  const color = useSubtitleColor();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      // A Tab stop only while the focus is inside its message: the conversation stays one stop.
      tabIndex={stop ? 0 : -1}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.action,
        pressed || hovered ? styles.hovered : null,
      ]}
      testID={testID}
    >
      <Ionicons name={icon} size={18} color={color} />
    </Pressable>
  );
}

/**
 * The row of actions under a finished message: copy, read aloud and ask again under an answer,
 * copy and edit under one's own question. A question's row is drawn only when `shown` (hover,
 * focus, or a tap), but keeps its place, so the conversation does not move under the pointer.
 */
export function ChatAiMessageActions({
  cubit,
  readAloud,
  item,
  id,
  own,
  shown,
  stops,
  handlers,
}: {
  cubit: ChatAiListCubit;
  readAloud: ChatAiReadAloud;
  item: MessageModel;
  id: string;
  own: boolean;
  shown: boolean;
  stops: boolean;
  handlers: MessageActionHandlers;
}) {
  const { t } = useTranslation();
  const rtl = useIsRtl();
  const answering = useCubitSelector(cubit, () => cubit.isAnswering);
  const streaming = useCubitSelector(cubit, () => isStreaming(cubit, item));
  const reading = useReadingAloud(readAloud, id);
  useEffect(
    () => () => {
      // Once the list has settled: gone with its conversation (deleted, another one opened,
      // the page closed), the answer stops with the control that could stop it; scrolled out of
      // sight, it reads on.
      setTimeout(() => {
        if (readAloud.reading.value !== id) return;
        const kept = cubit.lastList.some((message) => messageElementId(message) === id);
        if (cubit.isClosed || !kept) readAloud.stop();
      }, 0);
    },
    [cubit, readAloud, id],
  );
  if (streaming) return null;
  const { copy, edit, askAgain } = handlers;
  const speak = handlers.readAloud;
  return (
    <View
      style={[
        styles.row,
        layoutDirection(rtl ? 'rtl' : 'ltr'),
        { alignSelf: own ? 'flex-end' : 'flex-start' },
        own && !shown ? styles.unseen : null,
      ]}
      testID={own ? 'questionActions' : 'answerActions'}
    >
      <ActionIcon
        icon="copy-outline"
        label={t('copy')}
        onPress={copy}
        stop={stops}
        testID="copyAction"
      />
      {own && edit && !answering ? (
        <ActionIcon
          icon="create-outline"
          label={t('edit')}
          onPress={edit}
          stop={stops}
          testID="editAction"
        />
      ) : null}
      {!own && speak ? (
        <ActionIcon
          icon={reading ? 'stop-circle-outline' : 'volume-high-outline'}
          label={reading ? t('stopReading') : t('readAloud')}
          onPress={speak}
          stop={stops}
          testID={reading ? 'stopReadingAction' : 'readAloudAction'}
        />
      ) : null}
      {!own && askAgain && !answering ? (
        <ActionIcon
          icon="refresh"
          label={t('askAgain')}
          onPress={askAgain}
          stop={stops}
          testID="askAgainAction"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // The targets are 44 × 44; the row sits close under the bubble, drawn as small icons.
  row: { flexDirection: 'row', marginHorizontal: 6, marginTop: -4, marginBottom: -6 },
  // Out of sight and out of the pointer's way; still in the tree, for keys and readers.
  unseen: { opacity: 0, pointerEvents: 'none' },
  action: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 22,
  },
  hovered: { backgroundColor: 'rgba(127,127,127,0.12)' },
});
