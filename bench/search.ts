// npm run bench:search
// 100 conversations of 200 messages, mixed Arabic and English. The search index against the
// plain way (read every box and scan it on each keystroke), measured in the same run, and its
// first search (which builds the index) against just opening every box.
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

const CONVERSATIONS = 100;
const MESSAGES = 200;
const ROUNDS = 5;
const ROWS_ON_SCREEN = 10;
const USER = 'bench-user';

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
 * Each word takes three draws from random: which table, which word, whether to alter it. The texts
 * therefore depend on the exact number and order of draws, and one more draw anywhere changes
 * everything seeded after it. The alteration swaps the first bare alef, if the word has one, and
 * appends a vowel mark, to English words as well.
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
 * Writes the conversations once and leaves them on disk for all rounds. The repos are built
 * without a store argument, so the store has to be in the locator before the first of them.
 */
async function seed(documents: string): Promise<void> {
  const store = new BoxStore(createNodeBoxFiles(documents));
  locator.registerSingleton(BoxStore, store);
  // A fixed seed gives the same texts in every run, so figures from two runs can be compared.
  const random = seededRandom(7);
  const history = new HistoryLocalRepo();
  await history.init();
  const at = LocalDateTime.now();
  for (let c = 0; c < CONVERSATIONS; c++) {
    // Thirteen digits that differ only at the end: c = 3 gives 1764000000003. It names the message
    // repo and, turned back into a number, is the history id, which stays exact because it is far
    // below 2^53.
    const key = String(1_764_000_000_000 + c);
    const repo = new MessageLocalRepo(key);
    await repo.init();
    let question = '';
    let answer = '';
    for (let m = 0; m < MESSAGES; m++) {
      // Even positions are questions of 5 to 24 words, odd ones answers of 40 to 199.
      const isQuestion = m % 2 === 0;
      const body = sentence(
        random,
        isQuestion ? 5 + Math.floor(random() * 20) : 40 + Math.floor(random() * 160),
      );
      if (isQuestion) question = body;
      else answer = body;
      await repo.postItem(
        new MessageModel({ id: m + 1, body, createdAt: at, createdById: USER }).toJson(),
      );
    }
    // Written after the loop, so title and subtitle hold the last question (message 199) and the
    // last answer (message 200).
    await history.postItem(
      new HistoryModel({
        id: Number(key),
        title: question,
        subtitle: answer,
        repoKey: key,
      }).toJson(),
    );
  }
  // The rounds must find the data in files, not in boxes still open from seeding.
  await store.closeAll();
}

/**
 * A new store over the files that seed() wrote, carrying over no box from an earlier one. It is
 * registered before the repos and the index of a round are built.
 */
function freshStore(documents: string): BoxStore {
  const store = new BoxStore(createNodeBoxFiles(documents));
  locator.registerSingleton(BoxStore, store);
  return store;
}

/** The plain way: every keystroke reads every conversation through its store and scans it. */
async function plainSearch(query: string): Promise<number> {
  const terms = queryTerms(query);
  // Without this a query of no terms would count every conversation, since every() is true on an
  // empty list.
  if (terms.length === 0) return 0;
  const entries = (await new HistoryLocalRepo().getList()).data ?? [];
  let hits = 0;
  for (const entry of entries) {
    const messages = (await new MessageLocalRepo(entry.repoKey).getList()).data ?? [];
    const texts = [entry.title, entry.subtitle, ...messages.map((m) => m.body ?? '')].map(
      normalizeForSearch,
    );
    // The terms may stand in different texts: one word in the title and the other in message 40 is
    // still a hit. A conversation counts once at most.
    if (terms.every((term) => texts.some((t) => t.includes(term)))) hits++;
  }
  return hits;
}

/** What a person types: a word letter by letter, a second word, then a correction. */
function keystrokes(): string[] {
  // Gives 22 queries: 7 prefixes of the Arabic word, 6 that add the second word, 3 that take
  // letters back and 6 for coffee. The vocabulary spells the first word مسؤولية, with another
  // hamza, so matching it in full depends on the normalizer's folding.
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
  // Sorts a copy, so the caller's rounds keep their order. Of five rounds it returns the third
  // smallest.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function main(): Promise<void> {
  const documents = await mkdtemp(join(tmpdir(), 'taliqo-bench-search-'));
  // The services go in before seeding: the stored user first, then the AuthCubit. Its ports are an
  // empty object, so this works only as long as nothing here calls one.
  locator.reset();
  installPref(new MemoryPreferenceStore({ user: JSON.stringify({ id: USER }) }));
  locator.registerSingleton(AuthCubit, new AuthCubit({} as AuthCubitPorts, new UserRepository()));
  try {
    await seed(documents);
    const typed = keystrokes();
    const open: number[] = [];
    const first: number[] = [];
    const indexed: number[] = [];
    const plain: number[] = [];
    let checked = false;
    for (let round = 0; round < ROUNDS; round++) {
      // Opening every box alone, from a closed store.
      let store = freshStore(documents);
      // This step uses the store directly, without a repo, so it names the user's directory and
      // the boxes itself. The names have to stay those that seed() wrote under.
      store.setDirectory(join(documents, userDirectoryName(USER)));
      let t = performance.now();
      const history = await store.openBox('0_HistoryModel');
      for (const key of history.keys()) {
        const entry = history.get(key) as { repoKey: string };
        await store.openBox(`${entry.repoKey}_MessageModel`);
      }
      open.push(performance.now() - t);
      await store.closeAll();

      // The index: its first search reads and folds everything.
      store = freshStore(documents);
      const index = new ConversationSearchIndex(new LocalConversationSource());
      t = performance.now();
      await index.search(typed[0]!);
      first.push(performance.now() - t);
      t = performance.now();
      const results: number[] = [];
      for (const query of typed) {
        const hits = await index.search(query);
        // The snippets of the rows a screen shows first.
        for (const hit of hits.slice(0, ROWS_ON_SCREEN)) void hit.snippet.length;
        results.push(hits.length);
      }
      indexed.push((performance.now() - t) / typed.length);

      // The plain way, with the boxes already open (its best case).
      t = performance.now();
      const plainResults: number[] = [];
      for (const query of typed) plainResults.push(await plainSearch(query));
      plain.push((performance.now() - t) / typed.length);
      // Both timings are already taken, so the check costs them nothing. It compares the number of
      // hits per query, in order, and runs in the first round alone, as the later ones search the
      // same files.
      if (!checked) {
        if (JSON.stringify(results) !== JSON.stringify(plainResults)) {
          throw new Error(`results differ: ${results.join(',')} vs ${plainResults.join(',')}`);
        }
        checked = true;
      }
      await store.closeAll();
    }
    const openMs = median(open);
    const firstMs = median(first);
    const keyMs = median(indexed);
    const plainMs = median(plain);
    const row = (name: string, ms: number) => `${name.padEnd(40)} ${ms.toFixed(3).padStart(10)} ms`;
    console.log(
      `${CONVERSATIONS} conversations × ${MESSAGES} messages, ${typed.length} keystrokes, median of ${ROUNDS} rounds`,
    );
    console.log(row('open every box (peer of the first search)', openMs));
    console.log(row('index: first search, building included', firstMs));
    console.log(row('index: per keystroke afterwards', keyMs));
    console.log(row('plain: read every box and scan, per key', plainMs));
    // A plain median of 50 ms against 2 ms gives 25.0x, which meets the goal. The printed figure
    // is rounded but the test is not: 19.96 prints as 20.0x and is still NOT met.
    const speedup = plainMs / keyMs;
    const firstRatio = firstMs / openMs;
    console.log(
      `per keystroke: ${speedup.toFixed(1)}x faster than the plain scan (goal >= 20x: ${speedup >= 20 ? 'met' : 'NOT met'})`,
    );
    console.log(
      `first search / opening every box: ${firstRatio.toFixed(2)} (goal <= 2.00: ${firstRatio <= 2 ? 'met' : 'NOT met'})`,
    );
  } finally {
    // Runs after a failed round too, so the seeded directory does not pile up in the temp folder.
    await rm(documents, { recursive: true, force: true });
  }
}

void main();
