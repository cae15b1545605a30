import type { HistoryModel } from '../../models/history/history_model';
import { foldWithOrigins, normalizeForSearch, queryTerms } from './search_normalizer';

/** Where the index reads conversations from: the history entries and each one's message texts. */
export interface ConversationSource {
  /** Whose conversations these are; when it changes, everything is read again. */
  scope?(): string | undefined;
  entries(): Promise<readonly HistoryModel[]>;
  /** The texts of a conversation's messages, newest first. */
  messageBodies(repoKey: string): Promise<readonly string[]>;
}

/** A part of a snippet: plain, or a matched word to mark. */
export interface SnippetPart {
  readonly text: string;
  readonly marked: boolean;
}

export interface SearchHit {
  readonly entry: HistoryModel;
  /** A short piece of text around the first match, split into plain and marked parts. */
  readonly snippet: readonly SnippetPart[];
  /** The entry's title, with the matched words marked. */
  readonly titleParts: readonly SnippetPart[];
}

interface IndexedConversation {
  entry: HistoryModel;
  bodies: readonly string[];
  /** Each body folded, in the same order. */
  foldedBodies: readonly string[];
  foldedTitle: string;
  foldedSubtitle: string;
}

function holds(conversation: IndexedConversation, term: string): boolean {
  return (
    conversation.foldedTitle.includes(term) ||
    conversation.foldedSubtitle.includes(term) ||
    conversation.foldedBodies.some((body) => body.includes(term))
  );
}

/** Conversations read at the same time while the index is built. */
const readsAtOnce = 32;

const SNIPPET_BEFORE = 32;
const SNIPPET_AFTER = 72;

function isWordChar(ch: string | undefined): boolean {
  return ch !== undefined && !/[\s.,;:!?()[\]{}"'«»،؛؟\-–—]/.test(ch);
}

/** The piece of `text` around the first match of `terms[0]`, whole words of every term marked. */
export function snippetOf(text: string, terms: readonly string[]): SnippetPart[] | null {
  const { text: folded, origins } = foldWithOrigins(text);
  const first = terms[0];
  if (first === undefined) return null;
  const at = folded.indexOf(first);
  if (at < 0) return null;
  const matchStart = origins[at]!;
  const matchEnd = origins[at + first.length]!;
  let start = Math.max(0, matchStart - SNIPPET_BEFORE);
  let end = Math.min(text.length, matchEnd + SNIPPET_AFTER);
  // Cut at word boundaries, so no word is shown half.
  if (start > 0) {
    const space = text.indexOf(' ', start);
    if (space >= 0 && space < matchStart) start = space + 1;
  }
  if (end < text.length) {
    const space = text.lastIndexOf(' ', end);
    if (space > matchEnd) end = space;
  }
  return markedParts(text, folded, origins, terms, start, end);
}

/** `text[start, end)` split into plain and marked parts: every term's whole words are marked. */
function markedParts(
  text: string,
  folded: string,
  origins: ArrayLike<number>,
  terms: readonly string[],
  start: number,
  end: number,
): SnippetPart[] {
  const marks: [number, number][] = [];
  for (const term of terms) {
    for (let i = folded.indexOf(term); i >= 0; i = folded.indexOf(term, i + 1)) {
      let s = origins[i]!;
      let e = origins[i + term.length]!;
      if (e <= start || s >= end) continue;
      while (s > start && isWordChar(text[s - 1])) s--;
      while (e < end && isWordChar(text[e])) e++;
      marks.push([Math.max(s, start), Math.min(e, end)]);
    }
  }
  marks.sort((a, b) => a[0] - b[0]);
  const parts: SnippetPart[] = [];
  const push = (raw: string, marked: boolean) => {
    // Line breaks of the original would break the one-line snippet.
    const piece = raw.replace(/\s+/g, ' ');
    if (piece.length === 0) return;
    const last = parts[parts.length - 1];
    if (last && last.marked === marked)
      parts[parts.length - 1] = { text: last.text + piece, marked };
    else parts.push({ text: piece, marked });
  };
  let cursor = start;
  if (start > 0) push('…', false);
  for (const [s, e] of marks) {
    if (e <= cursor) continue;
    push(text.slice(cursor, Math.max(cursor, s)), false);
    push(text.slice(Math.max(cursor, s), e), true);
    cursor = e;
  }
  push(text.slice(cursor, end), false);
  if (end < text.length) push('…', false);
  return parts;
}

/** The whole of `text`, with every term's whole words marked. */
export function markedText(text: string, terms: readonly string[]): SnippetPart[] {
  const { text: folded, origins } = foldWithOrigins(text);
  return markedParts(text, folded, origins, terms, 0, text.length);
}

/**
 * Finds conversations by their title, subtitle and message texts. It reads every conversation
 * once, keeps their folded texts, and afterwards reads again only what it was told has changed,
 * so a keystroke costs one scan over texts in memory and no store access.
 */
export class ConversationSearchIndex {
  private readonly conversations = new Map<string, IndexedConversation>();
  /** The history order: oldest first, as stored. */
  private order: string[] = [];
  private built = false;
  private entriesStale = true;
  private readonly staleConversations = new Set<string>();
  private building: Promise<void> | null = null;
  private scope: string | undefined;
  /** The last query and the conversations it matched: a longer query only looks among those. */
  private last: { folded: string; keys: readonly string[] } | null = null;

  constructor(private readonly source: ConversationSource) {}

  /** The entries changed (added, renamed, removed): they are read again before the next search. */
  markEntriesChanged(): void {
    this.entriesStale = true;
    this.last = null;
  }

  /** A conversation's messages changed; only it is read again. */
  markConversationChanged(repoKey: string): void {
    this.staleConversations.add(repoKey);
    this.last = null;
  }

  /** Reads what is missing or stale; searches wait for it. */
  ensureCurrent(): Promise<void> {
    if (this.building) return this.building;
    const scope = this.source.scope?.();
    if (scope !== this.scope) {
      this.scope = scope;
      this.conversations.clear();
      this.order = [];
      this.built = false;
      this.last = null;
    }
    if (this.built && !this.entriesStale && this.staleConversations.size === 0) {
      return Promise.resolve();
    }
    const run = this.refresh().finally(() => {
      this.building = null;
    });
    this.building = run;
    return run;
  }

  private async refresh(): Promise<void> {
    if (!this.built || this.entriesStale) {
      this.entriesStale = false;
      const entries = await this.source.entries();
      const keys = new Set(entries.map((e) => e.repoKey));
      for (const key of [...this.conversations.keys()]) {
        if (!keys.has(key)) this.conversations.delete(key);
      }
      for (const entry of entries) {
        const known = this.conversations.get(entry.repoKey);
        if (known && !this.staleConversations.has(entry.repoKey)) {
          if (!known.entry.equals(entry)) {
            known.entry = entry;
            known.foldedTitle = normalizeForSearch(entry.title);
            known.foldedSubtitle = normalizeForSearch(entry.subtitle);
          }
        } else {
          this.staleConversations.add(entry.repoKey);
          this.conversations.set(entry.repoKey, {
            entry,
            bodies: [],
            foldedBodies: [],
            foldedTitle: normalizeForSearch(entry.title),
            foldedSubtitle: normalizeForSearch(entry.subtitle),
          });
        }
      }
      this.order = entries.map((e) => e.repoKey);
    }
    const stale = [...this.staleConversations];
    this.staleConversations.clear();
    // Several reads at once: each waits mostly on its files, one after another they add up.
    let next = 0;
    const reader = async () => {
      while (next < stale.length) {
        const key = stale[next++]!;
        const known = this.conversations.get(key);
        if (!known) continue;
        const bodies = await this.source.messageBodies(key);
        known.bodies = bodies;
        known.foldedBodies = bodies.map(normalizeForSearch);
      }
    };
    await Promise.all(Array.from({ length: Math.min(readsAtOnce, stale.length) }, reader));
    this.built = true;
    this.last = null;
  }

  /** Conversations holding every word of the query, newest conversation first. */
  async search(query: string): Promise<SearchHit[]> {
    await this.ensureCurrent();
    return this.searchCurrent(query);
  }

  /** The search over what is in memory now, without reading anything. */
  searchCurrent(query: string): SearchHit[] {
    const terms = queryTerms(query);
    if (terms.length === 0) return [];
    const folded = terms.join(' ');
    const candidates =
      this.last && folded.startsWith(this.last.folded) ? this.last.keys : [...this.order].reverse();
    const keys: string[] = [];
    const hits: SearchHit[] = [];
    for (const key of candidates) {
      const conversation = this.conversations.get(key);
      if (!conversation) continue;
      if (!terms.every((term) => holds(conversation, term))) continue;
      keys.push(key);
      hits.push(this.hitFor(conversation, terms));
    }
    this.last = { folded, keys };
    return hits;
  }

  /** The snippet is cut when first read: a list draws only the rows on screen. */
  private hitFor(conversation: IndexedConversation, terms: string[]): SearchHit {
    let snippet: SnippetPart[] | undefined;
    let titleParts: SnippetPart[] | undefined;
    return {
      entry: conversation.entry,
      get snippet() {
        return (snippet ??= snippetFor(conversation, terms));
      },
      get titleParts() {
        return (titleParts ??= markedText(conversation.entry.title, terms));
      },
    };
  }
}

function snippetFor(conversation: IndexedConversation, terms: string[]): SnippetPart[] {
  const { entry, bodies, foldedBodies } = conversation;
  // The first term anchors the snippet: the newest message that holds it, else the entry.
  const first = terms[0]!;
  const at = foldedBodies.findIndex((folded) => folded.includes(first));
  for (const text of at >= 0 ? [bodies[at]!] : [entry.subtitle, entry.title]) {
    const snippet = snippetOf(text, terms);
    if (snippet) return snippet;
  }
  return [{ text: entry.subtitle, marked: false }];
}
