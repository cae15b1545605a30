import { AuthHelper } from '../../app/auth/auth_ext';
import { BaseListCubitMixin } from '../../bases/base_list/base_list_cubit_mixin';
import type { StreamHandlers } from '../../bases/stream/answer_stream';
import { ValueNotifier } from '../../bases/value_notifier';
import type { AiApiRepo, ChunkMap } from '../../core/repo/ai_api_repo';
import { HistoryLocalRepo } from '../../core/repo/history_local_repo';
import { MessageLocalRepo } from '../../core/repo/message_local_repo';
import { loggerOf } from '../../core/logger/init_logger';
import { showSnackBar } from '../../core/snack_bar/show_snack_bar';
import { MessageModel } from '../../models/chat/message_model';
import type {
  HttpBodyReader,
  HttpPort,
  HttpRequest,
  HttpResponse,
} from '../../platform/http/http_port';
import { ChatAiCubitMessagesExt } from './chat_ai_cubit_messages_ext';

/** Pause after storing a question or an answer. */
export const storePauseMs = 50;

/** Translation key of the notice that ends an answer which stopped arriving. */
export const answerStalledTextKey = 'answerStalledText';

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Tells a request's watchdog when bytes arrive. The watcher is taken when `send` is called, which
 * the completions client does without an await before it, so each answer gets its own.
 */
export class ByteActivityHttpPort implements HttpPort {
  nextWatcher: (() => void) | undefined;

  constructor(private readonly inner: HttpPort) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const onBytes = this.nextWatcher;
    const response = await this.inner.send(request);
    if (!onBytes) return response;
    const body: HttpBodyReader = {
      read: async () => {
        const block = await response.body.read();
        onBytes();
        return block;
      },
      cancel: () => response.body.cancel(),
    };
    return { status: response.status, body };
  }
}

/** Ends a stream that has been silent for `timeoutMs`; one timer, re-armed lazily. */
class StallWatchdog {
  private last = Date.now();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  constructor(
    private readonly timeoutMs: number,
    private readonly onStall: () => void,
  ) {}

  start(): void {
    this.last = Date.now();
    this.arm(this.timeoutMs);
  }

  poke = (): void => {
    this.last = Date.now();
  };

  stop(): void {
    this.stopped = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
  }

  private arm(ms: number): void {
    this.timer = setTimeout(() => {
      if (this.stopped) return;
      const silent = Date.now() - this.last;
      if (silent >= this.timeoutMs) {
        this.stopped = true;
        this.onStall();
      } else {
        this.arm(this.timeoutMs - silent);
      }
    }, ms);
  }
}

/** The send flow of the chat controller: question stored, answer streamed, stored, summarised. */
export abstract class ChatAiCubitHelperMixin extends BaseListCubitMixin<MessageModel> {
  /** The store of the current conversation. */
  protected abstract get localMessageRepo(): MessageLocalRepo;
  /** The current store, or undefined before the first conversation is open. */
  protected abstract get currentRepoOrNone(): MessageLocalRepo | undefined;
  protected abstract get aiApiRepo(): AiApiRepo;
  protected abstract get activityPort(): ByteActivityHttpPort | undefined;
  /** How long an answer may be silent after its headers before it is ended. */
  protected abstract get stallTimeoutMs(): number;
  protected abstract translate(key: string): string;

  /** Send flows still running and the history writes they started; none of them rejects. */
  private readonly running = new Set<Promise<unknown>>();

  private track(work: Promise<unknown>): void {
    this.running.add(work);
    void work.finally(() => this.running.delete(work));
  }

  /** Starts the flow under the loading flag and completes at once. */
  async beginSendMessageFlow(text: string, key: string): Promise<void> {
    const owner = AuthHelper.currentUser.id;
    const flow = this.completeAsync(async () => {
      await this.requestNewUserMessageAndInsertAiMessage(text, key, owner);
      // Signed out while the answer streamed: the boxes now open in another account's
      // directory, so nothing of this conversation may be written there.
      if (!this.isSignedInAs(owner)) return;
      if (this.checkIsCurrentRepo(key)) await this.fetchData();
      await this.updateLastQAInHistory(key);
    }).catch((error: unknown) => {
      // A store failure ends the flow; the user is told rather than left guessing.
      this.handleError(error);
    });
    this.track(flow);
  }

  /**
   * Settles once every send flow and the history writes they started have ended; flows overlap
   * when the user asks in another conversation while an answer still streams.
   */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }

  /** `owner`: the account the question was asked in; its answer is stored only for it. */
  async requestNewUserMessageAndInsertAiMessage(
    text: string,
    key: string,
    owner: string | undefined = AuthHelper.currentUser.id,
  ): Promise<void> {
    const message = await this.insertCurrentUserMessage(text, key);
    if (this.checkIsCurrentRepo(key)) this.animateToTop();
    await this.makeRequestsInHandlerZone(async () => {
      const answer = await this.requestAiMessage(message.body ?? text, key);
      if (!answer) return;
      if (this.isSignedInAs(owner)) await this.insertAIMessage(answer, key);
      else loggerOf(this).warning(`answer of ${key} dropped: its account signed out`);
    });
  }

  private isSignedInAs(owner: string | undefined): boolean {
    return AuthHelper.currentUser.id === owner;
  }

  async insertCurrentUserMessage(text: string, key: string): Promise<MessageModel> {
    await this.haptics.lightImpact();
    const message = MessageModel.currentUser(text);
    if (this.checkIsCurrentRepo(key)) {
      this.lastList.unshift(message);
      this.refreshState(true);
      await pause(storePauseMs);
      if (this.checkIsCurrentRepo(key)) this.animateToTop();
    }
    const repo = await this.repoFromKey(key);
    await repo.postItem(message.toJson());
    return message;
  }

  /** The answer when its stream ends; undefined when no chunk arrived. */
  protected async requestAiMessage(text: string, key: string): Promise<MessageModel | undefined> {
    if (this.checkIsCurrentRepo(key)) this.animateToTop();
    // The on-screen list already starts with the question; after a switch, read the
    // conversation the question belongs to instead.
    const source = this.checkIsCurrentRepo(key)
      ? this.lastList
      : ((await (await this.repoFromKey(key)).getList()).data ?? []);
    const context = ChatAiCubitMessagesExt.getLastQAContent(source);

    const watchdog = new StallWatchdog(this.stallTimeoutMs, () => {
      stream.cancel();
      showSnackBar(this.translate(answerStalledTextKey));
    });
    const port = this.activityPort;
    if (port) port.nextWatcher = watchdog.poke;
    let streamPromise: ReturnType<AiApiRepo['postTextCompletion']>;
    try {
      streamPromise = this.aiApiRepo.postTextCompletion(text, context);
    } finally {
      if (port) port.nextWatcher = undefined;
    }
    const stream = await streamPromise;
    watchdog.start();

    let answer: MessageModel | undefined;
    const ended = new Promise<MessageModel | undefined>((resolve) => {
      const handlers: StreamHandlers<ChunkMap> = {
        onData: (chunk) => {
          watchdog.poke();
          const piece = MessageModel.fromJson(chunk);
          if (!answer) {
            if (piece.body === undefined) piece.body = '';
            answer = piece;
            answer.bodyController = new ValueNotifier(answer.body ?? '');
          } else {
            this.prepareStreamReplyAIRaw(answer, piece);
          }
          // Inserted by the first chunk; again after a reload of this conversation mid-answer
          // emptied the list, so the answer stays on top rather than coming back last. The
          // search ends at the top of the list, where the growing answer stands.
          if (this.checkIsCurrentRepo(key) && !this.lastList.includes(answer)) {
            this.lastList.unshift(answer);
            this.refreshState(true);
          }
        },
        // A connection lost mid-answer: say so; what arrived is still stored at the end.
        onError: (error) => this.handleError(error),
        onDone: () => {
          watchdog.stop();
          resolve(answer);
        },
      };
      stream.listen(handlers);
    });
    if (this.checkIsCurrentRepo(key)) this.refreshState(true);
    return ended;
  }

  async insertAIMessage(answer: MessageModel, key: string): Promise<void> {
    const repo = await this.repoFromKey(key);
    await repo.postItem(answer.toJson());
    await pause(storePauseMs);
  }

  /** Rewrites the conversation's history entry from its stored messages; the write runs on. */
  async updateLastQAInHistory(key: string): Promise<void> {
    const history = new HistoryLocalRepo();
    await history.init();
    const repo = await this.repoFromKey(key);
    const response = await repo.getList();
    const entry = ChatAiCubitMessagesExt.generateHistoryModel(response.data ?? [], Number(key));
    const write = history.editItem(entry.toJson()).catch((error: unknown) => {
      loggerOf(this).warning(`history entry of ${key} not rewritten: ${String(error)}`);
    });
    this.track(write);
  }

  async repoFromKey(key: string): Promise<MessageLocalRepo> {
    const repo = new MessageLocalRepo(key);
    await repo.init();
    return repo;
  }

  /** Grows the answer by one chunk; only its `bodyController` tells the screen. */
  prepareStreamReplyAIRaw(answer: MessageModel, piece: MessageModel): void {
    answer.body = (answer.body ?? '') + (piece.body ?? '');
    if (answer.bodyController) answer.bodyController.value = answer.body;
  }

  checkIsCurrentRepo(key: string): boolean {
    return this.currentRepoOrNone?.routePrefix === key;
  }
}
