import { locator } from '../../app/service_registry';
import { BaseListCubitMixin } from '../../bases/base_list/base_list_cubit_mixin';
import { BaseListRefreshHelper } from '../../bases/base_list/base_list_refresh_helper';
import type { BaseListRepoInterface } from '../../bases/base_repo/base_list_repo_interface';
import { i18n } from '../../app/translation/app_i18n';
import { BoxStore } from '../../core/box/box_store';
import { loggerOf } from '../../core/logger/init_logger';
import { HistoryLocalRepo } from '../../core/repo/history_local_repo';
import { MessageLocalRepo } from '../../core/repo/message_local_repo';
import { LocalDataManager } from '../../core/services/utility/data_manager/local_data_manager';
import { RunningAnswers } from '../../core/services/utility/running_answers';
import { showSnackBar } from '../../core/snack_bar/show_snack_bar';
import { MessageModel } from '../../models/chat/message_model';
import { noMessageMark, typedTitle } from './history_title';
import { HistoryModel } from '../../models/history/history_model';
import { errorText } from '../../platform/crash_reporter/crash_reporter';

/** What an emptied conversation is titled and subtitled. */
export const emptiedConversationText = noMessageMark;

/** The history screen's controller: the user's conversations, oldest first. */
export class HistoryCubit extends BaseListCubitMixin<HistoryModel> {
  private readonly historyRepo = new HistoryLocalRepo();

  constructor() {
    super(HistoryModel);
  }

  get listRepo(): BaseListRepoInterface<HistoryModel> {
    return this.historyRepo;
  }

  private get dataManager(): LocalDataManager {
    return locator.get(LocalDataManager);
  }

  /** The key of the conversation the chat shows. */
  get currentRepoKey(): string | undefined {
    return this.dataManager.getCurrentChatRepoKey();
  }

  isCurrent(entry: HistoryModel): boolean {
    return entry.repoKey === this.currentRepoKey;
  }

  override async startup(): Promise<void> {
    await this.historyRepo.init();
    await super.startup();
  }

  /** A failed change is told in the person's language; the error itself goes to the log. */
  override handleError(error: unknown): void {
    const detail = errorText(error);
    loggerOf(this).warning(detail);
    showSnackBar(i18n.t('history_change_failed'));
  }

  /** Makes the entry's conversation the chat's; the check mark moves to it. */
  async updateCurrentConversation(entry: HistoryModel): Promise<void> {
    await this.dataManager.setCurrentChatRepoKey(entry.repoKey);
    await BaseListRefreshHelper.refreshList(MessageModel);
    this.refreshState(true);
  }

  /**
   * Retitles the entry in place with the typed title, kept to one line of at most 200 units;
   * the store is written in the background.
   */
  updateConversationTitle(entry: HistoryModel, title: string): void {
    entry.title = typedTitle(title);
    // A failed write is told, not left unhandled: the title on screen would not survive a restart.
    this.historyRepo.editItem(entry.toJson()).catch((error: unknown) => this.handleError(error));
    this.refreshState(true);
  }

  /**
   * Ends every running answer, then deletes every conversation but the current one, whose
   * messages are emptied and whose entry is titled "---". Failures are not caught here: the caller tells them and keeps the screen.
   */
  deleteAll(): Promise<void> {
    return this.completeAsync(async () => {
      // An answer still streaming would be stored into the emptied conversation and retitle it.
      await RunningAnswers.endAll();
      const currentKey = this.currentRepoKey;
      for (const entry of this.lastList.filter((e) => e.repoKey !== currentKey)) {
        await this.delete(entry);
      }
      if (currentKey !== undefined) {
        const messages = new MessageLocalRepo(currentKey);
        await messages.init();
        await (await locator.get(BoxStore).openBox(messages.listRoute)).clear();
        await this.historyRepo.init();
        const index = this.lastList.findIndex((e) => e.repoKey === currentKey);
        const current = this.lastList[index];
        if (current) {
          const emptied = current.copyWith({
            title: emptiedConversationText,
            subtitle: emptiedConversationText,
          });
          this.lastList[index] = emptied;
          this.historyRepo
            .editItem(emptied.toJson())
            .catch((error: unknown) => this.handleError(error));
        }
      }
      await BaseListRefreshHelper.refreshList(MessageModel);
      this.refresh().catch((error: unknown) => this.handleError(error));
    });
  }
}
