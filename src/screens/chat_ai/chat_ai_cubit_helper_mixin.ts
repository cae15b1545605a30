import { AuthHelper } from '../../app/auth/auth_ext';
import { BaseListCubitMixin } from '../../bases/base_list/base_list_cubit_mixin';
import type { AnswerStream, StreamHandlers } from '../../bases/stream/answer_stream';
import { ValueNotifier } from '../../bases/value_notifier';
import { Constant } from '../../core/constant/constant';
import { tokenCounter } from '../../core/memory/token_counter';
import type { AiApiRepo, ChunkMap, RoleContent } from '../../core/repo/ai_api_repo';
import { HistoryLocalRepo } from '../../core/repo/history_local_repo';
import { MessageLocalRepo } from '../../core/repo/message_local_repo';
import { locator } from '../../app/service_registry';
import { BoxStore } from '../../core/box/box_store';
import { getLogger, loggerOf } from '../../core/logger/init_logger';
import { showSnackBar } from '../../core/snack_bar/show_snack_bar';
import { ServerResponse } from '../../bases/server_response';
import { MessageModel } from '../../models/chat/message_model';
import { ChatAiCubitMessagesExt } from './chat_ai_cubit_messages_ext';

/** Pause after storing a question or an answer. */
export const storePauseMs = 50;

/** Translation key of the notice that ends an answer which stopped arriving. */
export const answerStalledTextKey = 'answerStalledText';

/** Translation key of the notice for a server that never began its answer. */
export const answerNoResponseTextKey = 'answerNoResponseText';

/** Translation key of the notice for an answer that came with no text at all. */
export const answerEmptyTextKey = 'answerEmptyText';

/** The conversation of a send was deleted on the way; nothing more of it is stored. */
export class ConversationDeletedError extends Error {
  override readonly name = 'ConversationDeletedError';

  constructor(key: string) {
    super(`The conversation ${key} was deleted`);
  }
}

/** A running send's messages, shown before they are in the box. */
interface SendFlow {
  question?: MessageModel;
  answer?: MessageModel;
  /** The user stopped the answer; what arrived is stored as the answer. */
  stopped?: boolean;
  /** Ends the request or its stream; set once the request is made. */
  abort?: () => void;
  /** A question sent after the stop waits for this flow to end. */
  next?: boolean;
  /** Settles when the flow has stored everything. */
  ended?: Promise<void>;
  /** What has arrived of the answer is in the box, drawn from memory until it is final. */
  partial?: PartialAnswerWriter;
  /** The user deleted the answer while it came: it is ended and nothing of it is kept. */
  answerDeleted?: boolean;
  /** The answer's stream is over; the answer is being stored. */
  streamEnded?: boolean;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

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

/**
 * Writes a streaming answer to its conversation's box, marked interrupted, at most once per
 * `intervalMs` and whenever the box store is flushed (the app leaving the screen), so that a
 * crash or a killed page keeps what arrived. It writes under the key the finished answer takes,
 * which keeps the stored order. A chunk only arms the timer.
 */
class PartialAnswerWriter {
  /** The box key, from the first write on. */
  boxKey: number | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private written: string | undefined;
  private closed = false;
  private readonly stopFlushHook: () => void;

  constructor(
    private readonly repo: MessageLocalRepo,
    private readonly answer: () => MessageModel | undefined,
    private readonly intervalMs: number,
  ) {
    this.stopFlushHook = locator.get(BoxStore).onFlush(() => this.writeNow());
  }

  changed(): void {
    if (this.timer === undefined && !this.closed)
      this.timer = setTimeout(this.tick, this.intervalMs);
  }

  private readonly tick = (): void => {
    this.timer = undefined;
    this.writeNow();
  };

  writeNow(): void {
    const answer = this.answer();
    if (this.closed || !answer || answer.body === this.written) return;
    this.written = answer.body;
    const json = answer.copyWith({ bodyController: undefined, interrupted: true }).toJson();
    try {
      this.boxKey ??= this.repo.nextItemKey();
      this.repo.putItem(this.boxKey, json).catch((error: unknown) => this.failed(error));
    } catch (error) {
      this.failed(error);
    }
  }

  /** The box closed (conversation deleted, sign-out): nothing more is written. */
  private failed(error: unknown): void {
    getLogger(PartialAnswerWriter.name).info(`partial answer not written: ${String(error)}`);
    this.close();
  }

  close(): void {
    this.closed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.stopFlushHook();
  }
}

/** The send flow of the chat controller: question stored, answer streamed, stored, summarised. */
export abstract class ChatAiCubitHelperMixin extends BaseListCubitMixin<MessageModel> {
  /** The store of the current conversation. */
  protected abstract get localMessageRepo(): MessageLocalRepo;
  /** The current store, or undefined before the first conversation is open. */
  protected abstract get currentRepoOrNone(): MessageLocalRepo | undefined;
  protected abstract get aiApiRepo(): AiApiRepo;
  /** How long an answer may be silent after its headers before it is ended. */
  protected abstract get stallTimeoutMs(): number;
  /** How long a request may wait for its response headers before it is given up. */
  protected abstract get headersTimeoutMs(): number;
  /** How often at most a streaming answer is written to its box. */
  protected abstract get partialWriteMs(): number;
  protected abstract translate(key: string): string;
  /** Whether a question goes with the conversation before it, read at each question. */
  protected abstract get remembersConversation(): boolean;

  /** Send flows still running and the history writes they started; none of them rejects. */
  private readonly running = new Set<Promise<unknown>>();

  /** The running send of each conversation; one at a time per conversation. */
  private readonly flows = new Map<string, SendFlow>();

  private track(work: Promise<unknown>): void {
    this.running.add(work);
    void work.finally(() => this.running.delete(work));
  }

  /** Whether a send into the conversation `key` is still running (or queued behind a stop). */
  protected isSending(key: string): boolean {
    const flow = this.flows.get(key);
    return flow !== undefined && (!flow.stopped || flow.next === true);
  }

  /** The flag follows the conversation on screen: up while a send of it runs, until stopped. */
  protected override get keepsLoading(): boolean {
    const key = this.currentRepoOrNone?.routePrefix;
    const flow = key === undefined ? undefined : this.flows.get(key);
    return flow !== undefined && !flow.stopped;
  }

  /** Whether the conversation on screen is waiting for or receiving an answer. */
  get isAnswering(): boolean {
    return this.keepsLoading;
  }

  /**
   * Ends the answer of the conversation on screen: the request is aborted, what arrived is
   * stored as the answer and summarised, and the send control is back at once.
   */
  stopAnswer(): void {
    const key = this.currentRepoOrNone?.routePrefix;
    const flow = key === undefined ? undefined : this.flows.get(key);
    if (!flow || flow.stopped) return;
    flow.stopped = true;
    flow.abort?.();
    this.publish(this.state.copyWith({ isLoading: this.keepsLoading }));
  }

  /**
   * Ends every running answer, of every conversation, as a stop does (what arrived is stored as
   * the answer), and settles once all of them and their history writes are done.
   */
  async endAllAnswers(): Promise<void> {
    do {
      for (const flow of this.flows.values()) {
        if (flow.stopped) continue;
        flow.stopped = true;
        flow.abort?.();
      }
      this.publish(this.state.copyWith({ isLoading: this.keepsLoading }));
      // A question queued behind a stopped answer starts when that ends: it is ended in turn.
      await Promise.allSettled([...this.running]);
    } while (this.running.size > 0);
  }

  /**
   * Deleting the answer that is still coming ends it: a later chunk, the final store or a load
   * must not bring it back. Any other message is deleted as usual.
   */
  override async delete(item: MessageModel | null | undefined): Promise<void> {
    const key = this.currentRepoOrNone?.routePrefix;
    const flow = key === undefined ? undefined : this.flows.get(key);
    if (key === undefined || !item || !flow || flow.answer !== item) return super.delete(item);
    const index = this.lastList.indexOf(item);
    if (index >= 0) this.lastList.splice(index, 1);
    if (flow.streamEnded) {
      // Complete and being stored: gone from the screen now, from the box once it is there.
      this.refreshState(true);
      await flow.ended;
      return super.delete(item);
    }
    flow.answerDeleted = true;
    flow.answer = undefined;
    flow.stopped = true;
    flow.partial?.close();
    flow.abort?.();
    this.refreshState(true);
    this.publish(this.state.copyWith({ isLoading: this.keepsLoading }));
    // At once, not when the flow ends: a page closed meanwhile must not find it again.
    await this.dropPartialAnswer(flow, key);
    await flow.ended;
  }

  /**
   * Starts the flow under the loading flag and completes at once. A conversation whose answer
   * still streams takes no second question: it would be asked with the partial answer as its
   * context, and the two would interleave in the box and in the history entry.
   */
  async beginSendMessageFlow(text: string, key: string): Promise<void> {
    const before = this.flows.get(key);
    if (before && (!before.stopped || before.next)) {
      loggerOf(this).warning(`send into ${key} not started: its answer still streams`);
      return;
    }
    if (before) {
      // A stopped answer is still being stored: the new question comes after it in the box.
      before.next = true;
      await before.ended;
      if (this.flows.has(key)) return;
    }
    const owner = AuthHelper.currentUser.id;
    const sendFlow: SendFlow = {};
    this.flows.set(key, sendFlow);
    const flow = this.completeAsync(async () => {
      try {
        await this.requestNewUserMessageAndInsertAiMessage(text, key, owner);
        // Signed out while the answer streamed: the boxes now open in another account's
        // directory, so nothing of this conversation may be written there.
        if (!this.isSignedInAs(owner)) return;
        if (!(await this.conversationExists(key))) return;
        if (this.checkIsCurrentRepo(key)) {
          // After a stop the arrow is already back: a load would raise the busy ring again.
          // Otherwise a load only when the answer is not on screen to be swapped in place.
          if (!this.showStoredAnswer(sendFlow) && !sendFlow.stopped) await this.fetchData();
        }
        await this.updateLastQAInHistory(key);
      } finally {
        if (this.flows.get(key) === sendFlow) this.flows.delete(key);
      }
    }).catch((error: unknown) => {
      if (error instanceof ConversationDeletedError) {
        loggerOf(this).info(`send into ${key} ended: ${error.message}`);
        return;
      }
      // A store failure ends the flow; the user is told rather than left guessing.
      this.handleError(error);
    });
    sendFlow.ended = flow;
    this.track(flow);
  }

  /**
   * The answer as stored, a plain record, in place of the growing one: the box holds what the
   * screen shows, so the conversation is not read again. False when the answer is not on screen.
   */
  private showStoredAnswer(flow: SendFlow): boolean {
    const answer = flow.answer;
    const index = answer ? this.lastList.indexOf(answer) : -1;
    if (!answer || index < 0) return false;
    this.lastList[index] = answer.copyWith({ bodyController: undefined });
    this.refreshState(true);
    return true;
  }

  /**
   * The box's list is taken whole, newest first: two stored messages are two, even when they
   * compare equal (a server may send the same completion id for every answer). Above it stay
   * the running send's messages that the box does not hold yet, whenever the load landed.
   */
  override handleFetchedList(items: readonly MessageModel[]): void {
    this.reachedEnd = true;
    this.lastList = this.withRunningSend(items);
  }

  /** A read of a conversation that left the screen meanwhile adds nothing to the list. */
  override async fetchList(): Promise<ServerResponse<MessageModel[]>> {
    const key = this.currentRepoOrNone?.routePrefix;
    const response = await super.fetchList();
    if (key === undefined || !this.checkIsCurrentRepo(key)) return ServerResponse.failure();
    if (response.success) this.followRecoveredAnswer(key, response.data ?? []);
    return response;
  }

  /**
   * A partial answer that a crash left newest in the conversation was never summarised: the
   * history entry still tells the exchange before it. It is rewritten as a finished answer
   * would have, once: a title the user gives it afterwards stays.
   */
  private followRecoveredAnswer(key: string, list: readonly MessageModel[]): void {
    const newest = list[0];
    if (!newest?.interrupted || this.flows.has(key)) return;
    const work = (async () => {
      const response = await new HistoryLocalRepo().getList();
      const entry = response.data?.find((e) => e.repoKey === key);
      if (!entry || entry.subtitle === newest.body || this.flows.has(key)) return;
      await this.updateLastQAInHistory(key);
    })().catch((error: unknown) => {
      loggerOf(this).warning(`history entry of ${key} not brought up to date: ${String(error)}`);
    });
    this.track(work);
  }

  /**
   * `items` with the running send's question and answer as shown. Only that send writes to the
   * box meanwhile, question first, so the answer is stored once the question is the second
   * newest; the question's id (its time in microseconds) tells it from every other message. An
   * answer written while it streams is drawn from memory, growing, until it is stored whole.
   */
  private withRunningSend(items: readonly MessageModel[]): MessageModel[] {
    const key = this.currentRepoOrNone?.routePrefix;
    const flow = key === undefined ? undefined : this.flows.get(key);
    const question = flow?.question;
    if (!question) return [...items];
    const at = items.slice(0, 2).findIndex((m) => m.id === question.id && m.equals(question));
    const answer = flow.answer;
    if (at < 0) return answer ? [answer, question, ...items] : [question, ...items];
    if (at === 0) return answer ? [answer, ...items] : [...items];
    if (answer && flow.partial) return [answer, ...items.slice(1)];
    return [...items];
  }

  /** Whether the history still lists the conversation; an unreadable history keeps it. */
  protected async conversationExists(key: string): Promise<boolean> {
    const history = new HistoryLocalRepo();
    const response = await history.getData(history.generateRouteKey());
    if (!response.success) return true;
    return (response.data ?? []).some((entry) => entry['repoKey'] === key);
  }

  /**
   * The opened store of `key`, or undefined once its conversation was deleted: a deleted
   * conversation gets no new box.
   */
  protected async existingRepo(key: string): Promise<MessageLocalRepo | undefined> {
    if (!(await this.conversationExists(key))) return undefined;
    const repo = await this.repoFromKey(key);
    if (await this.conversationExists(key)) return repo;
    // Deleted while the box opened, so the opening made a new one.
    await repo.deleteBox();
    return undefined;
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
      const flow = this.flows.get(key);
      if (flow?.answerDeleted) {
        await this.dropPartialAnswer(flow, key);
        return;
      }
      if (!answer) return;
      if ((answer.body ?? '').trim() === '') {
        await this.dropEmptyAnswer(answer, key, flow);
        return;
      }
      if (this.isSignedInAs(owner)) await this.insertAIMessage(answer, key);
      else loggerOf(this).warning(`answer of ${key} dropped: its account signed out`);
    });
  }

  /**
   * An answer without text is no answer: its bubble goes and nothing of it is stored, so the
   * question stands as after a failed request. The user is told, unless they stopped it or a
   * failure notice already said why it ended.
   */
  private async dropEmptyAnswer(
    answer: MessageModel,
    key: string,
    flow: SendFlow | undefined,
  ): Promise<void> {
    const stopped = flow?.stopped === true;
    if (flow) flow.answer = undefined;
    const index = this.checkIsCurrentRepo(key) ? this.lastList.indexOf(answer) : -1;
    if (index >= 0) {
      this.lastList.splice(index, 1);
      this.refreshState(true);
    }
    if (flow) await this.dropPartialAnswer(flow, key);
    if (!stopped && !answer.interrupted) showSnackBar(this.translate(answerEmptyTextKey));
  }

  /** Removes what was written of a deleted answer while it streamed. */
  private async dropPartialAnswer(flow: SendFlow, key: string): Promise<void> {
    const boxKey = flow.partial?.boxKey;
    flow.partial = undefined;
    if (boxKey === undefined) return;
    const repo = await this.existingRepo(key);
    await repo?.deleteItemKey(boxKey);
  }

  private isSignedInAs(owner: string | undefined): boolean {
    return AuthHelper.currentUser.id === owner;
  }

  async insertCurrentUserMessage(text: string, key: string): Promise<MessageModel> {
    await this.haptics.lightImpact();
    const message = MessageModel.currentUser(text);
    const flow = this.flows.get(key);
    if (flow) flow.question = message;
    if (this.checkIsCurrentRepo(key)) {
      this.lastList.unshift(message);
      this.refreshState(true);
      await pause(storePauseMs);
      if (this.checkIsCurrentRepo(key)) this.animateToTop();
    }
    const repo = await this.existingRepo(key);
    if (!repo) {
      if (flow) flow.question = undefined;
      const index = this.lastList.indexOf(message);
      if (index >= 0) {
        this.lastList.splice(index, 1);
        this.refreshState(true);
      }
      throw new ConversationDeletedError(key);
    }
    await repo.postItem(message.toJson());
    return message;
  }

  /** The answer when its stream ends; undefined when no chunk arrived. */
  protected async requestAiMessage(text: string, key: string): Promise<MessageModel | undefined> {
    if (this.checkIsCurrentRepo(key)) this.animateToTop();
    // From the box, where the question is stored by now: the screen may be between a reload's
    // clearing and its read, or show another conversation.
    const repo = await this.existingRepo(key);
    if (!repo) {
      loggerOf(this).info(`question of ${key} not sent: the conversation was deleted`);
      return undefined;
    }
    const context = await this.requestContext(repo, text);
    const flow = this.flows.get(key);
    if (flow?.stopped) return undefined;

    let stream: AnswerStream<ChunkMap> | undefined;
    // Ended by a stall or a failure rather than by the server or the user: stored marked.
    let cutShort = false;
    const watchdog = new StallWatchdog(this.stallTimeoutMs, () => {
      cutShort = true;
      stream?.cancel();
      showSnackBar(this.translate(answerStalledTextKey));
    });
    // The same limit before the headers: a server may take the request and never answer.
    const giveUp = new AbortController();
    let noHeaders = false;
    const headersTimer = setTimeout(() => {
      noHeaders = true;
      giveUp.abort();
    }, this.headersTimeoutMs);
    let stopped = false;
    if (flow) {
      flow.abort = () => {
        stopped = true;
        giveUp.abort();
        stream?.cancel();
      };
    }
    try {
      // Every block of bytes counts as life, also those that make no chunk (keep-alives).
      stream = await this.aiApiRepo.postTextCompletion(text, context, {
        signal: giveUp.signal,
        onBytes: watchdog.poke,
      });
    } catch (error) {
      if (!noHeaders && !stopped) throw error;
    } finally {
      clearTimeout(headersTimer);
    }
    // Stopped before the answer began: nothing to keep, and nothing to tell.
    if (stopped) {
      stream?.cancel();
      watchdog.stop();
      return undefined;
    }
    // Also when the headers came just as the limit struck: the abort has ended that stream.
    if (noHeaders || !stream) {
      stream?.cancel();
      showSnackBar(this.translate(answerNoResponseTextKey));
      return undefined;
    }
    const answerStream = stream;
    watchdog.start();

    let answer: MessageModel | undefined;
    const writer = new PartialAnswerWriter(repo, () => answer, this.partialWriteMs);
    const ended = new Promise<MessageModel | undefined>((resolve) => {
      const handlers: StreamHandlers<ChunkMap> = {
        onData: (chunk) => {
          watchdog.poke();
          if (flow?.answerDeleted) return;
          const piece = MessageModel.fromJson(chunk);
          if (!answer) {
            if (piece.body === undefined) piece.body = '';
            answer = piece;
            answer.bodyController = new ValueNotifier(answer.body ?? '');
            if (flow) {
              flow.answer = answer;
              flow.partial = writer;
            }
          } else {
            this.prepareStreamReplyAIRaw(answer, piece);
          }
          writer.changed();
          // Inserted by the first chunk; again after a reload of this conversation mid-answer
          // emptied the list, so the answer stays on top rather than coming back last. The
          // search ends at the top of the list, where the growing answer stands.
          if (this.checkIsCurrentRepo(key) && !this.lastList.includes(answer)) {
            this.lastList.unshift(answer);
            this.refreshState(true);
          }
        },
        // A connection lost mid-answer: say so; what arrived is still stored at the end.
        onError: (error) => {
          cutShort = true;
          this.handleError(error);
        },
        onDone: () => {
          if (flow) flow.streamEnded = true;
          watchdog.stop();
          writer.close();
          resolve(answer && cutShort && !stopped ? this.markCutShort(answer, key, flow) : answer);
        },
      };
      answerStream.listen(handlers);
    });
    if (this.checkIsCurrentRepo(key)) this.refreshState(true);
    return ended;
  }

  /** The answer as stored after it was cut short, in place of the growing one. */
  private markCutShort(
    answer: MessageModel,
    key: string,
    flow: SendFlow | undefined,
  ): MessageModel {
    const marked = answer.copyWith({ interrupted: true });
    if (flow?.answer === answer) flow.answer = marked;
    const index = this.checkIsCurrentRepo(key) ? this.lastList.indexOf(answer) : -1;
    if (index >= 0) this.lastList[index] = marked;
    return marked;
  }

  /**
   * Stores the answer, unless its conversation was deleted meanwhile: in place of what was
   * written of it while it streamed, or else under the next key.
   */
  async insertAIMessage(answer: MessageModel, key: string): Promise<void> {
    const repo = await this.existingRepo(key);
    if (!repo) {
      loggerOf(this).info(`answer of ${key} dropped: the conversation was deleted`);
      return;
    }
    const flow = this.flows.get(key);
    const boxKey = flow?.answer === answer ? flow.partial?.boxKey : undefined;
    const stored =
      boxKey === undefined ? repo.postItem(answer.toJson()) : repo.putItem(boxKey, answer.toJson());
    if (flow?.answer === answer) flow.partial = undefined;
    await stored;
    await pause(storePauseMs);
  }

  /** Rewrites the conversation's history entry from its stored messages; the write runs on. */
  async updateLastQAInHistory(key: string): Promise<void> {
    const repo = await this.existingRepo(key);
    if (!repo) return;
    const history = new HistoryLocalRepo();
    await history.init();
    const entry = ChatAiCubitMessagesExt.generateHistoryModel(
      await this.newestExchange(repo),
      Number(key),
    );
    const write = history.editItem(entry.toJson()).catch((error: unknown) => {
      loggerOf(this).warning(`history entry of ${key} not rewritten: ${String(error)}`);
    });
    this.track(write);
  }

  /**
   * What goes before the question: by default the latest answer and question, as the request
   * has always been; when the conversation is remembered, its earlier questions and answers
   * within the token budget, read from the newest back only as far as the budget reaches.
   */
  private async requestContext(repo: MessageLocalRepo, question: string): Promise<RoleContent[]> {
    if (!this.remembersConversation) {
      return ChatAiCubitMessagesExt.getLastQAContent(await this.newestExchange(repo));
    }
    const memory = ChatAiCubitMessagesExt.rememberedContent(
      question,
      Constant.OPEN_AI_CONTEXT_TOKENS,
      await tokenCounter(),
    );
    return memory.context(await repo.getNewest(memory.enough));
  }

  /** The stored messages from the newest back to the newest question and answer. */
  protected newestExchange(repo: MessageLocalRepo): Promise<MessageModel[]> {
    return repo.getNewest(ChatAiCubitMessagesExt.untilQuestionAndAnswer());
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
