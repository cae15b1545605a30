import { AuthHelper } from '../../app/auth/auth_ext';
import { locator } from '../../app/service_registry';
import type { JsonMap } from '../../models/record_errors';
import type { Box, BoxValue } from '../box/box_store';
import { BoxStore } from '../box/box_store';
import { HistoryLocalRepo } from '../repo/history_local_repo';
import {
  conversationsFileFormat,
  conversationsFileVersion,
  parseConversationsFile,
  type ConversationsFile,
  type ExportedConversation,
  type ExportedMessage,
} from './conversations_file';

/** An answer's author id is the decimal text of a hash of the model's name; a user's never is. */
const answerAuthorPattern = /^[0-9]+$/;

/**
 * Whether the message is one of the exporter's questions: in a version 2 file its author is the
 * exporter named in the file; a version 1 file names nobody, and its questions are then the
 * messages whose author is not an answer's (nor "000", which is neither's).
 */
function isQuestionOf(file: ConversationsFile, value: JsonMap): boolean {
  const author = value['created_by_id'];
  if (typeof author !== 'string') return false;
  if (file.exportedBy !== undefined) return author === file.exportedBy;
  return author !== '' && !answerAuthorPattern.test(author);
}

/** The signed-in user's id; an export or an import belongs to somebody. */
function signedInUserId(): string {
  const id = AuthHelper.currentUser.id;
  if (id === undefined || id === '') throw new Error('Nobody is signed in');
  return id;
}

/** A stored value as JSON; the stores only ever keep texts, numbers, flags and nulls in records. */
function jsonOf(value: BoxValue): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Date) return value.toISOString();
  if (value instanceof Uint8Array || value instanceof Float64Array) return Array.from(value);
  if (Array.isArray(value)) return value.map((v: BoxValue) => jsonOf(v));
  if (value instanceof Map) {
    const out: JsonMap = {};
    for (const [k, v] of value) out[String(k)] = jsonOf(v);
    return out;
  }
  if (typeof value === 'object') {
    const out: JsonMap = {};
    for (const [k, v] of Object.entries(value)) out[k] = jsonOf(v);
    return out;
  }
  return value;
}

function messageBoxName(repoKey: string): string {
  return `${repoKey}_MessageModel`;
}

export interface ImportProgress {
  readonly done: number;
  readonly total: number;
}

export interface ImportResult {
  readonly imported: number;
  /** Conversations whose key was taken on this device and got a new one. */
  readonly renamed: number;
}

/** Carries the signed-in user's conversations out to a file and back in, never overwriting. */
export class ConversationTransfer {
  private get boxStore(): BoxStore {
    return locator.get(BoxStore);
  }

  /** The history box, opened in the signed-in user's directory. */
  private async historyBox(): Promise<Box> {
    const repo = new HistoryLocalRepo();
    await repo.init();
    return this.boxStore.openBox(repo.listRoute);
  }

  async exportAll(now: Date = new Date()): Promise<ConversationsFile> {
    const exportedBy = signedInUserId();
    const history = await this.historyBox();
    const conversations: ExportedConversation[] = [];
    for (const stored of history.values()) {
      const entry = jsonOf(stored) as JsonMap;
      const repoKey = entry['repoKey'];
      if (typeof repoKey !== 'string') continue;
      const box = await this.boxStore.openBox(messageBoxName(repoKey));
      const messages: ExportedMessage[] = [];
      for (const key of box.keys()) {
        // Messages only ever get integer keys; a text key would not be ours.
        if (typeof key !== 'number') continue;
        messages.push({ key, value: jsonOf(box.get(key)) as JsonMap });
      }
      conversations.push({ history: entry, messages });
    }
    return {
      format: conversationsFileFormat,
      version: conversationsFileVersion,
      exportedAt: now.toISOString(),
      exportedBy,
      conversations,
    };
  }

  async exportText(now?: Date): Promise<string> {
    return JSON.stringify(await this.exportAll(now));
  }

  /**
   * Checks the whole file first (throws `ImportFileError`, writing nothing), then adds every
   * conversation after the ones on the device. A key or an id already used here, by an entry or
   * by a box left on disk, is replaced by a new one, so nothing stored is ever overwritten and
   * no deletion can reach another entry. The questions of the file become the importer's: an
   * account made anew has a new id.
   */
  async importText(
    content: string,
    onProgress: (progress: ImportProgress) => void = () => undefined,
  ): Promise<ImportResult> {
    const file = parseConversationsFile(content);
    const importer = signedInUserId();
    const history = await this.historyBox();
    const takenKeys = new Set<string>();
    const takenIds = new Set<number>();
    let highest = 0;
    for (const stored of history.values()) {
      const entry = jsonOf(stored) as JsonMap;
      const repoKey = entry['repoKey'];
      const id = entry['id'];
      if (typeof id === 'number') takenIds.add(id);
      if (typeof repoKey === 'string') {
        takenKeys.add(repoKey);
        const number = Number(repoKey);
        if (Number.isSafeInteger(number)) {
          takenIds.add(number);
          highest = Math.max(highest, number);
        }
      }
    }
    const free = (repoKey: string) => !takenKeys.has(repoKey) && !takenIds.has(Number(repoKey));
    // New keys follow the device's; past the safe integers they are sought from now on.
    let next = highest < Number.MAX_SAFE_INTEGER ? Math.max(Date.now(), highest + 1) : Date.now();
    const total = file.conversations.length;
    let renamed = 0;
    onProgress({ done: 0, total });
    for (const [i, conversation] of file.conversations.entries()) {
      let repoKey = conversation.history['repoKey'] as string;
      let box: Box | undefined;
      if (free(repoKey)) {
        box = await this.boxStore.openBox(messageBoxName(repoKey));
        // A box with no entry of its own still holds somebody's messages.
        if (box.length > 0) box = undefined;
      }
      if (!box) {
        renamed++;
        do {
          if (!Number.isSafeInteger(next)) throw new Error('No conversation key is left');
          repoKey = String(next++);
          box = undefined;
          if (!free(repoKey)) continue;
          box = await this.boxStore.openBox(messageBoxName(repoKey));
        } while (!box || box.length > 0);
      }
      takenKeys.add(repoKey);
      takenIds.add(Number(repoKey));
      for (const message of conversation.messages) {
        // Only the author changes: the record keeps its fields and their order.
        const value = isQuestionOf(file, message.value)
          ? { ...message.value, created_by_id: importer }
          : message.value;
        await box.put(message.key, value as BoxValue);
      }
      const entry: JsonMap = { ...conversation.history, repoKey, id: Number(repoKey) };
      await history.add(entry as BoxValue);
      onProgress({ done: i + 1, total });
    }
    return { imported: total, renamed };
  }
}
