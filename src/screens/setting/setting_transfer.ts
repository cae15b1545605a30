import type { TFunction } from 'i18next';

import { locator } from '../../app/service_registry';
import { i18n } from '../../app/translation/app_i18n';
import { BaseListRefreshHelper } from '../../bases/base_list/base_list_refresh_helper';
import { sharedConversationSearchIndex } from '../../core/search/shared_search_index';
import { BoxStore } from '../../core/box/box_store';
import { showSnackBar } from '../../core/snack_bar/show_snack_bar';
import type { ConversationTransfer } from '../../core/transfer/conversation_transfer';
import {
  conversationsFileName,
  ImportFileError,
  importLimits,
  type ImportProblem,
} from '../../core/transfer/conversations_file';
import { HistoryModel } from '../../models/history/history_model';
import { PickedFileTooLargeError, type FilePicker } from '../../platform/file_picker/file_picker';
import type { SharePort } from '../../platform/share/share_port';
import type { SettingCubit } from './setting_cubit';

const problemKeys = {
  tooLarge: 'import_problem_tooLarge',
  notJson: 'import_problem_notJson',
  wrongFormat: 'import_problem_wrongFormat',
  wrongVersion: 'import_problem_wrongVersion',
  tooMany: 'import_problem_tooMany',
  badConversation: 'import_problem_badConversation',
  badMessage: 'import_problem_badMessage',
} as const satisfies Record<ImportProblem, string>;

const megabytes = Math.floor(importLimits.fileBytes / (1024 * 1024));

/** The one notice for a refused file: what is wrong, where, and that nothing was written. */
export function importProblemText(error: ImportFileError, t: TFunction = i18n.t): string {
  const parts = [
    t(problemKeys[error.problem], {
      megabytes,
      conversation: error.conversationAt ?? '',
      message: error.messageAt ?? '',
    }),
  ];
  if (error.field !== undefined) parts.push(t('import_problem_field', { field: error.field }));
  parts.push(t('import_nothing_written'));
  return parts.join(' ');
}

/** Every conversation of the signed-in user as one file, to the share sheet or a download. */
export async function exportConversations(
  transfer: ConversationTransfer,
  share: SharePort,
): Promise<void> {
  try {
    const content = await transfer.exportText();
    const outcome = await share.shareFile({
      name: conversationsFileName(new Date()),
      mimeType: 'application/json',
      content,
    });
    if (outcome === 'downloaded') showSnackBar(i18n.t('export_downloaded'));
  } catch (error) {
    showSnackBar(i18n.t('export_failed', { error: String(error) }));
  }
}

/**
 * Picks a conversations file and adds its conversations under the loading overlay, which shows
 * how far it has come. A refused file gets one notice and nothing is written.
 */
export async function importConversations(
  cubit: SettingCubit,
  transfer: ConversationTransfer,
  picker: FilePicker,
  afterImport: () => void = refreshHistoryLists,
): Promise<void> {
  let text: string;
  try {
    const picked = await picker.pickTextFile({
      mimeTypes: ['application/json', 'text/plain'],
      maxBytes: importLimits.fileBytes,
    });
    if (!picked) return;
    text = picked.text;
  } catch (error) {
    showSnackBar(
      error instanceof PickedFileTooLargeError
        ? importProblemText(new ImportFileError('tooLarge'))
        : i18n.t('import_failed', { error: String(error) }),
    );
    return;
  }
  try {
    const result = await cubit.completeAsync(() =>
      transfer.importText(text, (progress) => {
        cubit.importProgress.value = progress;
      }),
    );
    if (result.imported > 0) afterImport();
    showSnackBar(i18n.t('import_done', { count: result.imported }));
  } catch (error) {
    showSnackBar(
      error instanceof ImportFileError
        ? importProblemText(error)
        : i18n.t('import_failed', { error: String(error) }),
    );
  } finally {
    cubit.importProgress.value = null;
  }
}

/** The history lists reload and the search index rereads the entries, so the imports show. */
function refreshHistoryLists(): void {
  void BaseListRefreshHelper.refreshList(HistoryModel);
  if (locator.isRegistered(BoxStore)) sharedConversationSearchIndex().markEntriesChanged();
}
