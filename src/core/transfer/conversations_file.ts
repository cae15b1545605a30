import { LocalDateTime } from '../../models/local_date_time';
import type { JsonMap } from '../../models/record_errors';

/**
 * The file that carries a user's conversations from one device to another:
 *
 * {"format": "taliqo.conversations", "version": 1, "exportedAt": "<ISO 8601>",
 *  "conversations": [{"history": {<entry as stored>},
 *                     "messages": [{"key": <integer box key>, "value": {<message as stored>}}, ...]}]}
 *
 * Conversations are in the history's stored order, messages in their box's key order.
 */
export const conversationsFileFormat = 'taliqo.conversations';
export const conversationsFileVersion = 1;

/** What an import takes at most; larger files are refused before anything is read into boxes. */
export const importLimits = {
  fileBytes: 25 * 1024 * 1024,
  conversations: 5_000,
  messagesPerConversation: 20_000,
  textLength: 200_000,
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
        (field ? `, "${field}"` : '') +
        (conversationAt ? ')' : ''),
    );
  }
}

const MAX_BOX_KEY = 0xffffffff;
/** A conversation key names a file on disk: decimal digits only, never a path. */
const conversationKeyPattern = /^[0-9]{1,16}$/;

function isPlainObject(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

// The fields a stored record may have, with their checks; anything else is refused.
type FieldCheck = (value: unknown) => boolean;
const text: FieldCheck = (v) => typeof v === 'string' && v.length <= importLimits.textLength;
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

const historyFields: Record<string, { check: FieldCheck; required: boolean }> = {
  id: { check: (v) => v === null || integer(v), required: false },
  title: { check: text, required: true },
  subtitle: { check: text, required: true },
  repoKey: {
    check: (v) => typeof v === 'string' && conversationKeyPattern.test(v),
    required: true,
  },
};

const messageFields: Record<string, { check: FieldCheck; required: boolean }> = {
  id: { check: (v) => v === null || integer(v), required: true },
  body: { check: optionalText, required: true },
  original_body: { check: optionalText, required: false },
  type: { check: optionalText, required: false },
  created_at: { check: (v) => v === null || dateText(v), required: false },
  created_by_id: { check: optionalText, required: false },
  // Only an answer that never finished carries it.
  interrupted: { check: (v) => v === true, required: false },
};

/** The first field of `value` that the table refuses, or null when every field passes. */
function badField(
  value: JsonMap,
  fields: Record<string, { check: FieldCheck; required: boolean }>,
): string | null {
  for (const [name, rule] of Object.entries(fields)) {
    if (!(name in value)) {
      if (rule.required) return name;
      continue;
    }
    if (!rule.check(value[name])) return name;
  }
  for (const name of Object.keys(value)) {
    if (!Object.hasOwn(fields, name)) return name;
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
  if (parsed['version'] !== conversationsFileVersion) throw new ImportFileError('wrongVersion');
  const conversations = parsed['conversations'];
  if (!Array.isArray(conversations)) throw new ImportFileError('wrongFormat');
  if (conversations.length > importLimits.conversations) throw new ImportFileError('tooMany');
  const exportedAt = typeof parsed['exportedAt'] === 'string' ? parsed['exportedAt'] : '';

  const checked: ExportedConversation[] = conversations.map((conversation: unknown, i) => {
    const at = i + 1;
    if (!isPlainObject(conversation)) throw new ImportFileError('badConversation', at);
    const history = conversation['history'];
    const messages = conversation['messages'];
    if (!isPlainObject(history))
      throw new ImportFileError('badConversation', at, undefined, 'history');
    const field = badField(history, historyFields);
    if (field) throw new ImportFileError('badConversation', at, undefined, field);
    if (!Array.isArray(messages)) {
      throw new ImportFileError('badConversation', at, undefined, 'messages');
    }
    if (messages.length > importLimits.messagesPerConversation) {
      throw new ImportFileError('tooMany', at);
    }
    const keys = new Set<number>();
    const checkedMessages = messages.map((message: unknown, j): ExportedMessage => {
      const where = j + 1;
      if (!isPlainObject(message)) throw new ImportFileError('badMessage', at, where);
      const key = message['key'];
      if (
        typeof key !== 'number' ||
        !Number.isInteger(key) ||
        key < 0 ||
        key > MAX_BOX_KEY ||
        keys.has(key)
      ) {
        throw new ImportFileError('badMessage', at, where, 'key');
      }
      keys.add(key);
      const value = message['value'];
      if (!isPlainObject(value)) throw new ImportFileError('badMessage', at, where, 'value');
      const bad = badField(value, messageFields);
      if (bad) throw new ImportFileError('badMessage', at, where, bad);
      return { key, value };
    });
    return { history, messages: checkedMessages };
  });
  return {
    format: conversationsFileFormat,
    version: conversationsFileVersion,
    exportedAt,
    conversations: checked,
  };
}

/** The file's name for an export made on `date`: the product and the local day. */
export function conversationsFileName(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `taliqo-conversations-${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}.json`;
}
