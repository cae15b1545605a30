import { LocalDateTime } from '../../models/local_date_time';
import type { JsonMap } from '../../models/record_errors';
import { isStorableKey, MAX_CHOSEN_INT_KEY } from '../box/frame_codec';
import { isWellFormedText } from '../box/utf8';

/**
 * The file that carries a user's conversations from one device to another:
 *
 * {"format": "taliqo.conversations", "version": 2, "exportedAt": "<ISO 8601>",
 *  "exportedBy": "<the exporting user's id>",
 *  "conversations": [{"history": {<entry as stored>},
 *                     "messages": [{"key": <integer box key>, "value": {<message as stored>}}, ...]}]}
 *
 * Conversations are in the history's stored order, messages in their box's key order. Version 1
 * files have no "exportedBy"; they are still read.
 */
export const conversationsFileFormat = 'taliqo.conversations';
export const conversationsFileVersion = 2;
const readableVersions: readonly number[] = [1, 2];

/** What an import takes at most; larger files are refused before anything is read into boxes. */
export const importLimits = {
  fileBytes: 25 * 1024 * 1024,
  conversations: 5_000,
  messagesPerConversation: 20_000,
  textLength: 200_000,
  /**
   * The highest message key taken: half the box's integer key range, so that an imported
   * conversation keeps room for the messages that follow it.
   */
  messageKey: MAX_CHOSEN_INT_KEY,
} as const;

export interface ExportedMessage {
  readonly key: number;
  readonly value: JsonMap;
}

export interface ExportedConversation {
  readonly history: JsonMap;
  readonly messages: readonly ExportedMessage[];
}

export interface ConversationsFile {
  readonly format: typeof conversationsFileFormat;
  readonly version: number;
  readonly exportedAt: string;
  /** The id of the user who exported; absent in version 1 files. */
  readonly exportedBy?: string;
  readonly conversations: readonly ExportedConversation[];
}

export type ImportProblem =
  | 'tooLarge'
  | 'notJson'
  | 'wrongFormat'
  | 'wrongVersion'
  | 'tooMany'
  | 'badConversation'
  | 'badMessage';

/** Why a file was refused, with where in it, for the one notice the user sees. */
export class ImportFileError extends Error {
  override readonly name = 'ImportFileError';

  constructor(
    readonly problem: ImportProblem,
    /** 1-based positions in the file, when the fault is inside a conversation or message. */
    readonly conversationAt?: number,
    readonly messageAt?: number,
    readonly field?: string,
  ) {
    super(
      `Import refused: ${problem}` +
        (conversationAt ? ` (conversation ${conversationAt}` : '') +
        (messageAt ? `, message ${messageAt}` : '') +
        (field !== undefined ? `, "${field}"` : '') +
        (conversationAt ? ')' : ''),
    );
  }
}

/**
 * A conversation key names a file on disk and is its entry's id as a number: decimal digits
 * only, never a path, without leading zeros (which the number would lose).
 */
const conversationKeyPattern = /^(0|[1-9][0-9]{0,15})$/;

export function isConversationKey(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    conversationKeyPattern.test(value) &&
    Number.isSafeInteger(Number(value))
  );
}

function isPlainObject(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

// The fields a stored record may have, with their checks; anything else is refused.
type FieldCheck = (value: unknown) => boolean;
// A lone surrogate has no UTF-8 form: on disk it would become U+FFFD and the text would change.
const text: FieldCheck = (v) =>
  typeof v === 'string' && v.length <= importLimits.textLength && isWellFormedText(v);
const optionalText: FieldCheck = (v) => v === null || text(v);
const integer: FieldCheck = (v) => typeof v === 'number' && Number.isSafeInteger(v);
const dateText: FieldCheck = (v) => {
  if (typeof v !== 'string' || v.length > 64) return false;
  try {
    LocalDateTime.parse(v);
    return true;
  } catch {
    return false;
  }
};

interface FieldRule {
  readonly check: FieldCheck;
  readonly required: boolean;
}

const topFields: Record<string, FieldRule> = {
  format: { check: (v) => v === conversationsFileFormat, required: true },
  version: { check: integer, required: true },
  exportedAt: { check: (v) => typeof v === 'string' && v.length <= 64, required: false },
  exportedBy: { check: (v) => text(v) && v !== '', required: false },
  conversations: { check: Array.isArray, required: true },
};

const conversationFields: Record<string, FieldRule> = {
  history: { check: isPlainObject, required: true },
  messages: { check: Array.isArray, required: true },
};

const historyFields: Record<string, FieldRule> = {
  // Deleting an entry finds it by its id: every entry has one, the number of its key.
  id: { check: integer, required: true },
  title: { check: text, required: true },
  subtitle: { check: text, required: true },
  repoKey: { check: isConversationKey, required: true },
};

const exportedMessageFields: Record<string, FieldRule> = {
  key: {
    check: (v) => typeof v === 'number' && isStorableKey(v),
    required: true,
  },
  value: { check: isPlainObject, required: true },
};

const messageFields: Record<string, FieldRule> = {
  id: { check: (v) => v === null || integer(v), required: true },
  body: { check: optionalText, required: true },
  original_body: { check: optionalText, required: false },
  type: { check: optionalText, required: false },
  created_at: { check: (v) => v === null || dateText(v), required: false },
  created_by_id: { check: optionalText, required: false },
  // Only an answer that never finished carries it.
  interrupted: { check: (v) => v === true, required: false },
};

/** The name as it can be shown: a lone surrogate of a hostile name is drawn as U+FFFD. */
function shownName(name: string): string {
  return isWellFormedText(name) ? name : name.replace(/[\uD800-\uDFFF]/g, '\uFFFD');
}

/** The first field of `value` that the table refuses, or null when every field passes. */
function badField(value: JsonMap, fields: Record<string, FieldRule>): string | null {
  for (const [name, rule] of Object.entries(fields)) {
    if (!Object.hasOwn(value, name)) {
      if (rule.required) return name;
      continue;
    }
    if (!rule.check(value[name])) return name;
  }
  for (const name of Object.keys(value)) {
    if (!Object.hasOwn(fields, name)) return shownName(name);
  }
  return null;
}

/**
 * Reads and checks a whole file; throws `ImportFileError` at the first fault. Nothing in the
 * result can name a path, hold a value the stores cannot take, or exceed the limits.
 */
export function parseConversationsFile(content: string): ConversationsFile {
  // UTF-16 length is at least a third of the UTF-8 size: refuse early what cannot fit.
  if (content.length > importLimits.fileBytes) throw new ImportFileError('tooLarge');
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
  } catch {
    throw new ImportFileError('notJson');
  }
  if (!isPlainObject(parsed) || parsed['format'] !== conversationsFileFormat) {
    throw new ImportFileError('wrongFormat');
  }
  const version = parsed['version'];
  // Only a whole number above the known ones is a newer file; "1" or 1.5 is no version at all.
  if (integer(version) && (version as number) > conversationsFileVersion) {
    throw new ImportFileError('wrongVersion');
  }
  if (!readableVersions.includes(version as number)) {
    throw new ImportFileError('wrongFormat', undefined, undefined, 'version');
  }
  const top = badField(parsed, topFields);
  if (top) throw new ImportFileError('wrongFormat', undefined, undefined, top);
  const exportedBy = parsed['exportedBy'] as string | undefined;
  // A version 2 file names its exporter; a version 1 file could not.
  if ((version === 1) !== (exportedBy === undefined)) {
    throw new ImportFileError('wrongFormat', undefined, undefined, 'exportedBy');
  }
  const conversations = parsed['conversations'] as unknown[];
  if (conversations.length > importLimits.conversations) throw new ImportFileError('tooMany');
  const exportedAt = (parsed['exportedAt'] as string | undefined) ?? '';

  const ids = new Set<number>();
  const checked: ExportedConversation[] = conversations.map((conversation: unknown, i) => {
    const at = i + 1;
    if (!isPlainObject(conversation)) throw new ImportFileError('badConversation', at);
    const outer = badField(conversation, conversationFields);
    if (outer) throw new ImportFileError('badConversation', at, undefined, outer);
    const history = conversation['history'] as JsonMap;
    const messages = conversation['messages'] as unknown[];
    const field = badField(history, historyFields);
    if (field) throw new ImportFileError('badConversation', at, undefined, field);
    const id = history['id'] as number;
    // Two entries under one id: deleting one would remove the other's entry.
    if (id !== Number(history['repoKey']) || ids.has(id)) {
      throw new ImportFileError('badConversation', at, undefined, 'id');
    }
    ids.add(id);
    if (messages.length > importLimits.messagesPerConversation) {
      throw new ImportFileError('tooMany', at);
    }
    const keys = new Set<number>();
    const checkedMessages = messages.map((message: unknown, j): ExportedMessage => {
      const where = j + 1;
      if (!isPlainObject(message)) throw new ImportFileError('badMessage', at, where);
      const outerBad = badField(message, exportedMessageFields);
      if (outerBad) throw new ImportFileError('badMessage', at, where, outerBad);
      const key = message['key'] as number;
      if (keys.has(key)) throw new ImportFileError('badMessage', at, where, 'key');
      keys.add(key);
      const value = message['value'] as JsonMap;
      const bad = badField(value, messageFields);
      if (bad) throw new ImportFileError('badMessage', at, where, bad);
      return { key, value };
    });
    return { history, messages: checkedMessages };
  });
  return {
    format: conversationsFileFormat,
    version: version as number,
    exportedAt,
    ...(exportedBy !== undefined ? { exportedBy } : {}),
    conversations: checked,
  };
}

/** The file's name for an export made on `date`: the product and the local day. */
export function conversationsFileName(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `taliqo-conversations-${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}.json`;
}
