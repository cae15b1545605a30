// npm run bench:chat
// The chat controller's cost per streamed chunk in a conversation of 2,000 stored messages,
// against the same answer streamed into an empty conversation, measured in the same run. Each
// chunk should touch only the growing message, so the ratio should stay within 1.1, and no
// list-wide state should be published per chunk.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { AuthCubit, type AuthCubitPorts } from '../src/app/auth/auth_cubit';
import { UserRepository } from '../src/app/auth/user_repository';
import { installPref, installRemoteConfig } from '../src/app/bootstrap_values';
import { locator } from '../src/app/service_registry';
import type { StreamHandlers } from '../src/bases/stream/answer_stream';
import { BoxStore } from '../src/core/box/box_store';
import { AiApiRepo, type ChunkMap, type RoleContent } from '../src/core/repo/ai_api_repo';
import { MessageLocalRepo } from '../src/core/repo/message_local_repo';
import { LocalDataManager } from '../src/core/services/utility/data_manager/local_data_manager';
import { DataManager } from '../src/core/services/utility/data_manager/local_data_manager_impl';
import { ScaffoldService } from '../src/core/services/utility/scaffold_service';
import { MessageModel } from '../src/models/chat/message_model';
import { LocalDateTime } from '../src/models/local_date_time';
import { createNodeBoxFiles } from '../src/platform/box_files/node_box_files';
import { EmbeddedRemoteConfig } from '../src/platform/remote_config/embedded_remote_config';
import { MemoryPreferenceStore } from '../src/platform/preferences/preference_store';
import { ChatAiListCubit } from '../src/screens/chat_ai/chat_ai_list_cubit';
import { startFakeCompletionsServer, streamReply } from '../tools/fake_completions_server';

const STORED = 2000;
const CHUNKS = 2000;
/**
 * Rounds 0 and 1 are run and checked but not kept, which leaves 15 samples for each conversation.
 */
const WARMUP = 2;
const ROUNDS = 15;
/**
 * The id is both in the stored preferences and on every second seeded message, so half of the long
 * conversation belongs to the current user.
 */
const USER = 'bench-user';

interface Sample {
  /** Time inside the controller's chunk handler, per chunk. */
  readonly handlerUs: number;
  /** From the response headers to the end of the stream, per chunk. */
  readonly streamUs: number;
  /** State records published while the answer streamed. */
  readonly states: number;
  readonly chunks: number;
}

/** Times the controller's handler of every chunk, and counts the states it publishes meanwhile. */
class Probe {
  handlerMs = 0;
  chunks = 0;
  states = 0;
  /**
   * True from the call to listen until the stream is done; states published outside that window
   * aren't counted.
   */
  streaming = false;
  startedAt = 0;
  endedAt = 0;

  /**
   * Leaves streaming and the two timestamps alone, since the next stream overwrites them.
   */
  reset(): void {
    this.handlerMs = 0;
    this.chunks = 0;
    this.states = 0;
  }
}

/**
 * Hands the controller the real stream with only its listen method replaced, so requests and
 * parsing run as usual and the timing sits right around the controller's own handlers.
 */
class TimedAiApiRepo extends AiApiRepo {
  constructor(
    private readonly probe: Probe,
    http: ConstructorParameters<typeof AiApiRepo>[0],
  ) {
    super(http);
  }

  override async postTextCompletion(question: string, context: readonly RoleContent[]) {
    const stream = await super.postTextCompletion(question, context);
    const probe = this.probe;
    // Bound before the replacement below; otherwise the wrapper would call itself without end.
    const listen = stream.listen.bind(stream);
    stream.listen = (handlers: StreamHandlers<ChunkMap>) => {
      probe.streaming = true;
      probe.startedAt = performance.now();
      // The spread passes the other handlers through unchanged; only onData and onDone are
      // replaced.
      return listen({
        ...handlers,
        onData: (chunk) => {
          const t = performance.now();
          // Measures the synchronous part of the handler; work it defers to a later task isn't
          // included.
          handlers.onData(chunk);
          probe.handlerMs += performance.now() - t;
          probe.chunks++;
        },
        onDone: () => {
          // The clock and the flag stop before the controller's own onDone runs, so its finishing
          // work counts neither as stream time nor as published states.
          probe.endedAt = performance.now();
          probe.streaming = false;
          handlers.onDone?.();
        },
      });
    };
    return stream;
  }
}

class BenchCubit extends ChatAiListCubit {
  private timed: TimedAiApiRepo | undefined;

  constructor(readonly probe: Probe) {
    super({ translate: (key) => key });
  }

  /**
   * Keeps the first instance, so repeated reads of this getter share one timed repository.
   */
  protected override get aiApiRepo(): AiApiRepo {
    this.timed ??= new TimedAiApiRepo(this.probe, { http: this.httpPort });
    return this.timed;
  }
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'taliqo-bench-chat-'));
  // One piece per chunk, from "w0 " to "w1999 ", with the role chunk turned off. The count is
  // checked against CHUNKS after each answer.
  const pieces = Array.from({ length: CHUNKS }, (_, i) => `w${i} `);
  const server = await startFakeCompletionsServer(() => streamReply(pieces, { roleChunk: false }));
  try {
    // Preferences, remote config and the registered services are all put in place before the
    // controller is constructed.
    const prefs = new MemoryPreferenceStore({ user: JSON.stringify({ id: USER }) });
    installPref(prefs);
    const config = new EmbeddedRemoteConfig({
      OPEN_AI_COMPLETIONS: server.url,
      OPEN_AI_MODEL: 'fake-model',
      OPEN_AI_MAX_TOKEN: '100',
    });
    await config.fetchAndActivate();
    installRemoteConfig(config);
    const boxStore = new BoxStore(createNodeBoxFiles(dir));
    locator.registerSingleton(BoxStore, boxStore);
    const data = new DataManager(prefs);
    locator.registerSingleton(LocalDataManager, data);
    // The ports object is empty, so a call to one of its methods would throw; this run has to get
    // by without them.
    locator.registerSingleton(AuthCubit, new AuthCubit({} as AuthCubitPorts, new UserRepository()));
    // Messages to the user are collected here, and a single one fails the run at the end, because
    // an answer that raised a notice isn't a fair sample.
    const notices: string[] = [];
    const scaffold = new ScaffoldService();
    scaffold.attachHost({ show: (m) => notices.push(m) });
    locator.registerSingleton(ScaffoldService, scaffold);

    const probe = new Probe();
    const cubit = new BenchCubit(probe);
    // There is no list on screen, so the controller is told that none is attached, and scrolling
    // does nothing.
    cubit.scrollController = { isAttached: false, animateToTop: () => {} };
    cubit.listen(() => {
      if (probe.streaming) probe.states++;
    });
    await cubit.startup();
    await cubit.fetchData();

    // The long conversation: 2,000 stored messages, questions and answers in turn.
    const longKey = cubit.currentKey!;
    // Seeds through the repository directly, without the controller. The key is kept so that later
    // rounds can switch back to this conversation.
    const seed = new MessageLocalRepo(longKey);
    await seed.init();
    for (let i = 0; i < STORED; i++) {
      const message = new MessageModel({
        id: 1_000_000 + i,
        body: `stored message ${i} `.repeat(8),
        createdAt: LocalDateTime.now(),
        createdById: i % 2 === 0 ? USER : '4242',
      });
      await seed.postItem(message.toJson());
    }

    const samples = { empty: [] as Sample[], long: [] as Sample[] };
    // Sends one question and waits for the controller to be idle before it reads the probe. The
    // probe is reset first, so the figures belong to this answer alone.
    const ask = async (): Promise<Sample> => {
      probe.reset();
      cubit.textController.value = 'Count for me';
      await cubit.addMessage();
      await cubit.idle();
      const chunks = probe.chunks;
      // Milliseconds become microseconds per chunk: 10 ms over 2,000 chunks is 5 µs.
      return {
        handlerUs: (probe.handlerMs * 1000) / chunks,
        streamUs: ((probe.endedAt - probe.startedAt) * 1000) / chunks,
        states: probe.states,
        chunks,
      };
    };
    for (let round = 0; round < WARMUP + ROUNDS; round++) {
      // Even rounds start with the empty conversation and odd ones with the long one, so drift
      // during the run doesn't favour one side.
      const order = round % 2 === 0 ? (['empty', 'long'] as const) : (['long', 'empty'] as const);
      for (const which of order) {
        if (which === 'empty') {
          await new Promise((r) => setTimeout(r, 2));
          await cubit.createNewConversation();
          await cubit.refresh(true);
        } else {
          // The key is set before the refresh, which then has to bring the stored messages back
          // into the list.
          await data.setCurrentChatRepoKey(longKey);
          await cubit.refresh(true);
          // Only a lower bound, because each round's question and answer are added to the same
          // conversation.
          if (cubit.state.list.length < STORED)
            throw new Error('The long conversation is not on screen');
        }
        const sample = await ask();
        // A short or overlong answer would skew the per-chunk figures, so the run stops instead.
        if (sample.chunks !== CHUNKS) throw new Error(`${sample.chunks} chunks arrived`);
        if (round >= WARMUP) samples[which].push(sample);
      }
    }
    if (notices.length > 0) throw new Error(`notices: ${notices.join('; ')}`);
    await cubit.close();
    // The boxes are closed before the finally block deletes their directory.
    await boxStore.closeAll();

    const row = (label: string, list: readonly Sample[]) => {
      const handler = median(list.map((s) => s.handlerUs));
      const stream = median(list.map((s) => s.streamUs));
      // Takes the worst answer and not the median, so that one answer with extra states shows.
      const states = Math.max(...list.map((s) => s.states));
      console.log(
        `${label.padEnd(26)}${String(CHUNKS).padStart(7)}${handler.toFixed(2).padStart(13)}` +
          `${stream.toFixed(2).padStart(12)}${String(states).padStart(15)}${(states / CHUNKS).toFixed(4).padStart(14)}`,
      );
      return { handler, stream, states };
    };
    console.log(
      `Node ${process.version}; ${CHUNKS}-chunk answers from the fake server at full speed; ` +
        `median of ${ROUNDS} rounds after ${WARMUP} warm-up rounds, alternating order; ratios paired by round.`,
    );
    console.log(
      `${'conversation'.padEnd(26)}${'chunks'.padStart(7)}${'handler µs/c'.padStart(13)}` +
        `${'stream µs/c'.padStart(12)}${'states/answer'.padStart(15)}${'states/chunk'.padStart(14)}`,
    );
    const empty = row('empty', samples.empty);
    const long = row(`${STORED.toLocaleString('en')} stored messages`, samples.long);
    // Paired by round, so a slow moment of the machine weighs on both sides alike.
    const paired = (pick: (s: Sample) => number) =>
      median(samples.long.map((s, i) => pick(s) / pick(samples.empty[i]!)));
    // Index i is the same round in both lists, since each kept round adds one sample to each.
    // Round ratios of 1.02, 1.05 and 1.30 would give 1.05, so one slow round doesn't decide the
    // result.
    const ratio = paired((s) => s.handlerUs);
    const streamRatio = paired((s) => s.streamUs);
    // Up to two states during a whole answer still count as none per chunk; one per chunk would
    // give about 2,000.
    console.log(
      `ratio long/empty: handler ${ratio.toFixed(2)} (goal <= 1.10: ${ratio <= 1.1 ? 'met' : 'MISSED'}), ` +
        `stream ${streamRatio.toFixed(2)}; states published per answer at most ${Math.max(empty.states, long.states)} ` +
        `(none per chunk: ${long.states <= 2 ? 'met' : 'MISSED'})`,
    );
  } finally {
    // Runs after a failure too, so neither the server nor the temporary directory outlives the
    // run.
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
