import type { TFunction } from 'i18next';

import { locator } from '../../app/service_registry';
import { i18n } from '../../app/translation/app_i18n';
import { BaseListRefreshHelper } from '../../bases/base_list/base_list_refresh_helper';
import { sharedConversationSearchIndex } from '../../core/search/shared_search_index';
import { BoxStore } from '../../core/box/box_store';
import { getLogger } from '../../core/logger/init_logger';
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
import { ShareUnavailableError, type SharePort } from '../../platform/share/share_port';
import type { SettingCubit } from './setting_cubit';
import { errorText } from '../../platform/crash_reporter/crash_reporter';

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
  // The field is the file's own name: isolated, so its direction never moves the sentence's.
  if (error.field !== undefined) {
    parts.push(t('import_problem_field', { field: `\u2068${error.field}\u2069` }));
  }
  parts.push(t('import_nothing_written'));
  return parts.join(' ');
}

/**
 * The notice for a failure that is not the file's fault: what could not be done, in the
 * person's language; what went wrong goes to the log only.
 */
function failureNotice(key: 'export_failed' | 'import_failed', error: unknown): string {
  const detail = errorText(error);
  getLogger('ConversationTransfer').warning(`${key}: ${detail}`);
  return i18n.t(error instanceof ShareUnavailableError ? 'share_unavailable' : key);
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
    showSnackBar(failureNotice('export_failed', error));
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
        : failureNotice('import_failed', error),
    );
    return;
  }
  let done = 0;
  try {
    const result = await cubit.completeAsync(() =>
      transfer.importText(text, (progress) => {
        done = progress.done;
        cubit.importProgress.value = progress;
      }),
    );
    if (result.imported > 0) afterImport();
    showSnackBar(i18n.t('import_done', { count: result.imported }));
  } catch (error) {
    // A store failure midway: the conversations added before it are kept and listed.
    if (done > 0) afterImport();
    showSnackBar(
      error instanceof ImportFileError
        ? importProblemText(error)
        : failureNotice('import_failed', error),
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
