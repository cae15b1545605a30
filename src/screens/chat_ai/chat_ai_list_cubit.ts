import { AuthHelper } from '../../app/auth/auth_ext';
import { locator } from '../../app/service_registry';
import { i18n, type TranslationKey } from '../../app/translation/app_i18n';
import type { BaseListRepoInterface } from '../../bases/base_repo/base_list_repo_interface';
import { ValueNotifier } from '../../bases/value_notifier';
import { remembersConversation } from '../../core/memory/memory_choice';
import { AiApiRepo } from '../../core/repo/ai_api_repo';
import { HistoryLocalRepo } from '../../core/repo/history_local_repo';
import { MessageLocalRepo } from '../../core/repo/message_local_repo';
import { AmplitudeAnalysis } from '../../core/services/analysis/amplitude';
import { LocalDataManager } from '../../core/services/utility/data_manager/local_data_manager';
import { RunningAnswers } from '../../core/services/utility/running_answers';
import { MessageModel } from '../../models/chat/message_model';
import type { HistoryModel } from '../../models/history/history_model';
import type { UserModel } from '../../models/profile/user_model';
import { globalFetchPort } from '../../platform/http/fetch_http_port';
import type { HttpPort } from '../../platform/http/http_port';
import { ChatAiCubitHelperMixin } from './chat_ai_cubit_helper_mixin';
import { ChatAiCubitMessagesExt } from './chat_ai_cubit_messages_ext';
import { runShare, ShareDocument } from './share_document/share_document';

/** The input focus of the composer; the composer view implements it. */
export interface ComposerFocus {
  requestFocus(): void;
  unfocus(): void;
}

const noFocus: ComposerFocus = { requestFocus: () => {}, unfocus: () => {} };

export const defaultStallTimeoutMs = 60_000;
export const defaultHeadersTimeoutMs = 60_000;
/** A streaming answer is written to its box at most this often (and when the app leaves). */
export const defaultPartialWriteMs = 1000;

/** The last conversation key given out in this process; keys only grow. */
let lastConversationKey = 0;

export interface ChatAiListCubitOptions {
  /** HTTP for the completions client; the platform's fetch by default. */
  readonly http?: HttpPort;
  /** An answer silent this long after its headers is ended with a notice. */
  readonly stallTimeoutMs?: number;
  /** A request whose response headers take this long is given up with a notice. */
  readonly headersTimeoutMs?: number;
  /** How often at most a streaming answer is written to its box. */
  readonly partialWriteMs?: number;
  readonly translate?: (key: string) => string;
}

/** The chat screen's controller: the current conversation's messages and the send flow. */
export class ChatAiListCubit extends ChatAiCubitHelperMixin {
  private readonly dataManager = locator.get(LocalDataManager);
  private readonly historyRepo = new HistoryLocalRepo();
  private _localMessageRepo: MessageLocalRepo | undefined;
  private readonly port: HttpPort;
  private readonly client: AiApiRepo;
  private readonly stallMs: number;
  private readonly headersMs: number;
  private readonly partialMs: number;
  private readonly translateKey: (key: string) => string;

  /** The composer's text. */
  readonly textController = new ValueNotifier<string>('');
  /** The composer's focus; the composer view replaces it with its own. */
  focusNode: ComposerFocus = noFocus;

  constructor(options: ChatAiListCubitOptions = {}) {
    super(MessageModel);
    this.port = options.http ?? globalFetchPort;
    this.client = new AiApiRepo({ http: this.port });
    this.stallMs = options.stallTimeoutMs ?? defaultStallTimeoutMs;
    this.headersMs = options.headersTimeoutMs ?? defaultHeadersTimeoutMs;
    this.partialMs = options.partialWriteMs ?? defaultPartialWriteMs;
    this.translateKey = options.translate ?? ((key) => i18n.t(key as TranslationKey));
  }

  get listRepo(): BaseListRepoInterface<MessageModel> {
    return this.localMessageRepo;
  }

  protected get localMessageRepo(): MessageLocalRepo {
    if (!this._localMessageRepo) throw new Error('No conversation is open yet');
    return this._localMessageRepo;
  }

  protected get currentRepoOrNone(): MessageLocalRepo | undefined {
    return this._localMessageRepo;
  }

  protected get aiApiRepo(): AiApiRepo {
    return this.client;
  }

  /** The HTTP the completions client goes through. */
  protected get httpPort(): HttpPort {
    return this.port;
  }

  protected get stallTimeoutMs(): number {
    return this.stallMs;
  }

  protected get headersTimeoutMs(): number {
    return this.headersMs;
  }

  protected get partialWriteMs(): number {
    return this.partialMs;
  }

  protected translate(key: string): string {
    return this.translateKey(key);
  }

  protected get remembersConversation(): boolean {
    return remembersConversation(this.dataManager);
  }

  /** The key of the conversation on screen. */
  get currentKey(): string | undefined {
    return this._localMessageRepo?.routePrefix;
  }

  get currentUser(): UserModel {
    return AuthHelper.currentUser;
  }

  /** Removes this controller from the running answers. */
  private leaveRunningAnswers: (() => void) | undefined;

  override async startup(): Promise<void> {
    // Deleting every conversation ends this controller's answers first.
    this.leaveRunningAnswers ??= RunningAnswers.add(() => this.endAllAnswers());
    await this.historyRepo.init();
    await this.reFetchList();
    await super.startup();
  }

  override async close(): Promise<void> {
    this.leaveRunningAnswers?.();
    this.leaveRunningAnswers = undefined;
    await super.close();
  }

  async reFetchList(): Promise<void> {
    const entry = await this.createOrGetCurrentHistoryModel();
    const repo = new MessageLocalRepo(entry.repoKey);
    this._localMessageRepo = repo;
    await repo.init();
  }

  async createOrGetCurrentHistoryModel(): Promise<HistoryModel> {
    const key = this.dataManager.getCurrentChatRepoKey();
    if (key !== undefined) {
      const response = await this.historyRepo.getList();
      const found = response.data?.find((entry) => entry.repoKey === key);
      if (found) return found;
      await this.dataManager.setCurrentChatRepoKey(undefined);
    }
    return this.createNewConversation();
  }

  /**
   * The new conversation becomes current once its history entry exists, so a question asked
   * meanwhile never goes to a conversation that the history does not list.
   */
  async createNewConversation(): Promise<HistoryModel> {
    const key = await this.newConversationKey();
    const repo = new MessageLocalRepo(key);
    await this.dataManager.setCurrentChatRepoKey(key);
    await repo.init();
    const entry = ChatAiCubitMessagesExt.generateHistoryModel([], Number(key));
    await this.historyRepo.postItem(entry.toJson());
    this._localMessageRepo = repo;
    return entry;
  }

  /**
   * The creation time in milliseconds, moved on past every key given out before or listed in
   * the history: two conversations made in one millisecond (or after the clock was set back)
   * would share a box and leave two entries for it.
   */
  private async newConversationKey(): Promise<string> {
    const response = await this.historyRepo.getData(this.historyRepo.generateRouteKey());
    const used = new Set((response.data ?? []).map((entry) => entry['repoKey']));
    let key = Math.max(Date.now(), lastConversationKey + 1);
    while (used.has(String(key))) key++;
    lastConversationKey = key;
    return String(key);
  }

  async openNewChatTap(): Promise<void> {
    await this.createNewConversation();
    void this.refresh(true).catch((error: unknown) => this.handleError(error));
  }

  override async refresh(fullLoading = false): Promise<void> {
    await this.reFetchList();
    await super.refresh(fullLoading);
  }

  /** Sends the composer's text; completes once the flow has started. */
  async addMessage(): Promise<void> {
    const key = this.localMessageRepo.routePrefix ?? '';
    // The send control is off meanwhile; a send that comes anyway leaves the composer as it is.
    if (this.isSending(key)) return;
    // Blanks alone are no question; the send control is off for them too.
    if (this.textController.value.trim() === '') return;
    const text = this.prepareAndGetComposerUserContent();
    this.recordSentQuestion();
    await this.beginSendMessageFlow(text, key);
  }

  /**
   * Sends an earlier question's text again as a new question, the way the send control does, so
   * a failed or cut answer is retried with one gesture. Nothing while this conversation's answer
   * still streams.
   */
  async askAgain(text: string): Promise<void> {
    const key = this.localMessageRepo.routePrefix ?? '';
    if (this.isSending(key) || text.trim() === '') return;
    this.recordSentQuestion();
    await this.beginSendMessageFlow(text, key);
  }

  private recordSentQuestion(): void {
    if (locator.isRegistered(AmplitudeAnalysis)) {
      locator.get(AmplitudeAnalysis).callEventSentQuestion();
    }
  }

  /**
   * Shares the conversation as a text file named after the newest question. Nobody waits for it;
   * a failure is shown as a notice.
   */
  shareTextFile(): Promise<void> {
    const user = this.currentUser;
    const messages = [...this.lastList];
    return runShare(() => ShareDocument.share(messages, user, ShareDocument.title(messages, user)));
  }

  private prepareAndGetComposerUserContent(): string {
    const text = this.textController.value;
    this.textController.value = '';
    return text;
  }
}
