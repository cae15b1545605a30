// npm run bench:search
// Conversations of mixed Arabic and English. In Node: the index's first search (which builds
// it) against just opening every box, at 200 conversations of 50 messages; each keystroke
// against its peer, a scan of the normalised texts kept in memory, at 1,000 of 100. Then in
// Chromium, the web build with development aids: the first search after a reload at 200 × 50
// (until its results are drawn) and each keystroke from input to the next paint at 1,000 × 100.
// BENCH_SEARCH_BROWSER=0 leaves the browser part out; BENCH_SEARCH_SKIP_BUILD=1 reuses its build.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { AuthCubit, type AuthCubitPorts } from '../src/app/auth/auth_cubit';
import { UserRepository } from '../src/app/auth/user_repository';
import { installPref } from '../src/app/bootstrap_values';
import { locator } from '../src/app/service_registry';
import { userDirectoryName } from '../src/bases/base_repo/user_directory_name';
import { BoxStore } from '../src/core/box/box_store';
import { seededRandom } from '../src/core/box/testing/seeded_random';
import { HistoryLocalRepo } from '../src/core/repo/history_local_repo';
import { MessageLocalRepo } from '../src/core/repo/message_local_repo';
import { ConversationSearchIndex } from '../src/core/search/conversation_search_index';
import { LocalConversationSource } from '../src/core/search/local_conversation_source';
import { normalizeForSearch, queryTerms } from '../src/core/search/search_normalizer';
import { MessageModel } from '../src/models/chat/message_model';
import { HistoryModel } from '../src/models/history/history_model';
import { LocalDateTime } from '../src/models/local_date_time';
import { createNodeBoxFiles } from '../src/platform/box_files/node_box_files';
import { MemoryPreferenceStore } from '../src/platform/preferences/preference_store';

/**
 * Used twice: for the first-search rounds in Node, and handed to the browser part as its `first`
 * size. `main` also picks its branch by comparing against this very object.
 */
const FIRST = { conversations: 200, messages: 50 };
const KEYS = { conversations: 1000, messages: 100 };
/**
 * Odd, so `median` lands on a true middle value: index 2 of five sorted times.
 */
const ROUNDS = 5;
const ROWS_ON_SCREEN = 10;
const USER = 'bench-user';

/**
 * Each piece but the last ends in a space. Without it the words on either side of the join would
 * fuse; a trailing space on the last would make `split(' ')` yield an empty word.
 */
const arabic =
  'مرحبا كيف يمكنني مساعدتك اليوم في هذا السؤال الجميل عن البرمجة والتعلم والسفر إلى القاهرة ' +
  'مسؤولية الطقس المدرسة الكتاب القراءة الكتابة الحاسوب الإنترنت الهاتف التطبيق المستشفى الطبيب ' +
  'الطعام الكعك السكر الماء الشاي القهوة الصباح المساء الأسبوع الشهر السنة الجامعة الطالب المعلم';
const english =
  'hello how can I help you today with this question about programming learning travel Cairo ' +
  'weather school book reading writing computer internet phone application hospital doctor food ' +
  'cake sugar water tea coffee morning evening week month year university student teacher';
const arabicWords = arabic.split(' ');
const englishWords = english.split(' ');

/**
 * Draws from `random` in a fixed order (table, word, marking), so the same seed gives the same
 * texts on each run. About 70 % of the words come from the Arabic table.
 */
function sentence(random: () => number, words: number): string {
  const out: string[] = [];
  for (let i = 0; i < words; i++) {
    const table = random() < 0.7 ? arabicWords : englishWords;
    let word = table[Math.floor(random() * table.length)]!;
    // Some texts carry diacritics and hamza forms the queries do not.
    if (random() < 0.05) word = word.replace('ا', 'أ') + 'َ';
    out.push(word);
  }
  return out.join(' ');
}

/**
 * Fills `documents` with the conversations to search. The seed is fixed, so runs differ in speed
 * but not in texts. The store is closed at the end, so the measurements that follow open the boxes
 * anew.
 */
async function seed(documents: string, conversations: number, messages: number): Promise<void> {
  const store = new BoxStore(createNodeBoxFiles(documents));
  // Registered before the repos are created, since they are given no store of their own.
  locator.registerSingleton(BoxStore, store);
  const random = seededRandom(7);
  const history = new HistoryLocalRepo();
  await history.init();
  const at = LocalDateTime.now();
  for (let c = 0; c < conversations; c++) {
    // One key ties the parts together: it names the message repo, and the history entry carries it
    // as both `id` and `repoKey`. Adding `c` keeps it distinct per conversation.
    const key = String(1_764_000_000_000 + c);
    const repo = new MessageLocalRepo(key);
    await repo.init();
    let question = '';
    let answer = '';
    const writes: Promise<unknown>[] = [];
    for (let m = 0; m < messages; m++) {
      const isQuestion = m % 2 === 0;
      // Even positions are questions of 5 to 24 words, odd ones answers of 40 to 199. The length
      // is drawn before the words, from the same random sequence.
      const body = sentence(
        random,
        isQuestion ? 5 + Math.floor(random() * 20) : 40 + Math.floor(random() * 160),
      );
      // The last of each survives the loop: with 50 messages, number 48 becomes the history
      // entry's title and number 49 its subtitle.
      if (isQuestion) question = body;
      else answer = body;
      writes.push(
        repo.postItem(
          new MessageModel({ id: m + 1, body, createdAt: at, createdById: USER }).toJson(),
        ),
      );
    }
    // Waiting here keeps the pending writes to one conversation's messages, and its history entry
    // is written after they are stored.
    await Promise.all(writes);
    await history.postItem(
      new HistoryModel({
        id: Number(key),
        title: question,
        subtitle: answer,
        repoKey: key,
      }).toJson(),
    );
  }
  await store.closeAll();
}

/**
 * Replaces the registered store without closing the one before, so callers close that first.
 */
function freshStore(documents: string): BoxStore {
  const store = new BoxStore(createNodeBoxFiles(documents));
  locator.registerSingleton(BoxStore, store);
  return store;
}

/**
 * The keystroke peer: every conversation's texts normalised once and kept in memory, scanned
 * whole on each keystroke (no narrowing by the last query).
 */
class CachedScan {
  private constructor(private readonly conversations: readonly (readonly string[])[]) {}

  static async read(): Promise<CachedScan> {
    const entries = (await new HistoryLocalRepo().getList()).data ?? [];
    const all: string[][] = [];
    for (const entry of entries) {
      const messages = (await new MessageLocalRepo(entry.repoKey).getList()).data ?? [];
      // Title and subtitle repeat texts that are also messages. That cannot raise the count,
      // because `search` counts conversations and not matching texts.
      all.push(
        [entry.title, entry.subtitle, ...messages.map((m) => m.body ?? '')].map(normalizeForSearch),
      );
    }
    return new CachedScan(all);
  }

  /**
   * A conversation counts when each term occurs somewhere in it, not necessarily in the same text:
   * one message may hold the first word and another the second. Terms match as substrings, so a
   * half-typed "cai" finds "cairo". A query without terms finds nothing.
   */
  search(query: string): number {
    const terms = queryTerms(query);
    if (terms.length === 0) return 0;
    let hits = 0;
    for (const texts of this.conversations) {
      if (terms.every((term) => texts.some((t) => t.includes(term)))) hits++;
    }
    return hits;
  }
}

/** What a person types: a word letter by letter, a second word, then a correction. */
function keystrokes(): string[] {
  // Gives 22 queries: 7 for the Arabic word, 6 for " cairo" with its space, 3 shortened ones, 6
  // for "coffee". The Arabic word is typed with ئ where the word table has ؤ, so finding it
  // depends on the normalisation.
  const typed: string[] = [];
  const add = (text: string, from = '') => {
    for (let i = 1; i <= text.length; i++) typed.push(from + text.slice(0, i));
  };
  add('مسئولية');
  add(' cairo', 'مسئولية');
  typed.push('مسئولية cair', 'مسئولية cai', 'مسئولية ca');
  add('coffee');
  return typed;
}

function median(values: number[]): number {
  // Sorts a copy, leaving the caller's list in order. For an even count it takes the upper of the
  // two middle values.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** The first search from a closed store, against opening every box alone; medians. */
async function firstSearch(documents: string): Promise<{ openMs: number; firstMs: number }> {
  const typed = keystrokes();
  const open: number[] = [];
  const first: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let store = freshStore(documents);
    // This pass opens boxes by name without going through the repos, so the user's directory has
    // to be set by hand, and before the clock starts.
    store.setDirectory(join(documents, userDirectoryName(USER)));
    let t = performance.now();
    const history = await store.openBox('0_HistoryModel');
    // Boxes are opened one after another, each awaited, so the figure is the sum of single
    // openings. The names must match those the repos used when seeding.
    for (const key of history.keys()) {
      const entry = history.get(key) as { repoKey: string };
      await store.openBox(`${entry.repoKey}_MessageModel`);
    }
    open.push(performance.now() - t);
    await store.closeAll();

    store = freshStore(documents);
    // A new index over a newly made store in each round. Reusing either would leave the building
    // or the opening out of the later rounds.
    const index = new ConversationSearchIndex(new LocalConversationSource());
    t = performance.now();
    await index.search(typed[0]!);
    first.push(performance.now() - t);
    await store.closeAll();
  }
  return { openMs: median(open), firstMs: median(first) };
}

/** Each keystroke through the index and through its peer, per key; medians of rounds. */
async function keystrokeCost(): Promise<{ indexMs: number; peerMs: number }> {
  const typed = keystrokes();
  const index = new ConversationSearchIndex(new LocalConversationSource());
  // Builds the index before the clock starts, so the rounds measure searching alone. The peer's
  // texts are likewise read and normalised beforehand.
  await index.ensureCurrent();
  const peer = await CachedScan.read();
  const indexed: number[] = [];
  const scanned: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let t = performance.now();
    const results: number[] = [];
    for (const query of typed) {
      const hits = await index.search(query);
      // The snippets of the rows a screen shows first.
      for (const hit of hits.slice(0, ROWS_ON_SCREEN)) void hit.snippet.length;
      results.push(hits.length);
    }
    // The round's time divided by the 22 queries: 11 ms in all would be 0.5 ms per keystroke.
    // Reading the snippets is inside this time, while the peer has no such step.
    indexed.push((performance.now() - t) / typed.length);
    t = performance.now();
    const peerResults = typed.map((query) => peer.search(query));
    scanned.push((performance.now() - t) / typed.length);
    // Guards the comparison: a faster index means little if it finds something else. It compares
    // the number of hits per query, not which conversations they are, and checks the first round
    // only, outside both timings.
    if (round === 0 && JSON.stringify(results) !== JSON.stringify(peerResults)) {
      throw new Error(`results differ: ${results.join(',')} vs ${peerResults.join(',')}`);
    }
  }
  return { indexMs: median(indexed), peerMs: median(scanned) };
}

async function main(): Promise<void> {
  const row = (name: string, ms: number) => `${name.padEnd(48)} ${ms.toFixed(3).padStart(10)} ms`;
  const typed = keystrokes();
  for (const size of [FIRST, KEYS]) {
    const documents = await mkdtemp(join(tmpdir(), 'taliqo-bench-search-'));
    locator.reset();
    installPref(new MemoryPreferenceStore({ user: JSON.stringify({ id: USER }) }));
    // The signed-in user comes from the stored preference above, with the same id `firstSearch`
    // uses for the directory name. The ports are an empty object, so nothing here may call one.
    locator.registerSingleton(AuthCubit, new AuthCubit({} as AuthCubitPorts, new UserRepository()));
    try {
      await seed(documents, size.conversations, size.messages);
      console.log(
        `Node, ${size.conversations} conversations × ${size.messages} messages, ${typed.length} keystrokes, median of ${ROUNDS} rounds`,
      );
      // Compares identity, not contents, which works because the loop runs over the constants
      // themselves.
      if (size === FIRST) {
        const { openMs, firstMs } = await firstSearch(documents);
        console.log(row('open every box (peer of the first search)', openMs));
        console.log(row('index: first search, building included', firstMs));
        // Judged before rounding: a ratio of 2.004 prints as 2.00 and still counts as not met. A
        // missed goal is only printed; the exit code stays 0.
        const ratio = firstMs / openMs;
        console.log(
          `  first search / opening every box: ${ratio.toFixed(2)} (goal <= 2.00: ${ratio <= 2 ? 'met' : 'NOT met'})`,
        );
      } else {
        // `seed` closed its own store, so the index and the peer need a new one registered.
        freshStore(documents);
        const { indexMs, peerMs } = await keystrokeCost();
        console.log(row('index: per keystroke', indexMs));
        console.log(row('peer: scan of normalised texts in memory, per key', peerMs));
        console.log(
          `  per keystroke: the index takes ${(indexMs / peerMs).toFixed(2)} of the cached scan's time (${indexMs <= peerMs ? 'faster' : 'slower'})`,
        );
      }
      // Closed before the directory beneath it is deleted.
      await locator.get(BoxStore).closeAll();
    } finally {
      await rm(documents, { recursive: true, force: true });
    }
  }
  if (process.env.BENCH_SEARCH_BROWSER !== '0') {
    // Imported here so that a Node-only run does not load the browser and build modules.
    const { browserSearchLines } = await import('./search_browser');
    for (const line of await browserSearchLines({ first: FIRST, keys: KEYS, typed })) {
      console.log(line);
    }
  }
}

// A failure, differing results among them, ends the process with code 1.
void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
