/*
 * Holds a chat message and converts it to and from the JSON map it is stored as. Reading goes
 * through the checked field readers, so a value of the wrong type ends in a `RecordFormatError`
 * naming its key, while absent values become undefined and are written back as null. The body and
 * its notifier can be reassigned while an answer streams; the other fields are fixed, and changes
 * to them go through a copy. The notifier is never written to JSON.
 */
import { AuthHelper } from '../../app/auth/auth_ext';
import { ValueNotifier } from '../../bases/value_notifier';
import { LocalDateTime, nowMicroseconds } from '../local_date_time';
import {
  hashOf,
  optionalInt,
  optionalText,
  RecordFormatError,
  type JsonMap,
} from '../record_errors';

export interface MessageModelFields {
  id?: number;
  body?: string;
  originalBody?: string;
  type?: string;
  createdAt?: LocalDateTime;
  createdById?: string;
  bodyController?: ValueNotifier<string>;
  interrupted?: boolean;
}

/**
 * False, null and a missing key all read as undefined, so an unmarked message has one form in
 * memory. Anything else but true is refused, for example the text "true".
 */
function interruptedOf(json: JsonMap): boolean | undefined {
  const value = json['interrupted'];
  if (value === undefined || value === null || value === false) return undefined;
  if (value !== true)
    throw new RecordFormatError('MessageModel', 'interrupted', 'is not a boolean');
  return true;
}

/** One chat message, from the user or from the assistant. */
export class MessageModel {
  readonly id?: number;
  /** Grows while an answer streams in. */
  body?: string;
  readonly originalBody?: string;
  readonly type?: string;
  readonly createdAt?: LocalDateTime;
  readonly createdById?: string;
  /** Only on an assistant message whose answer is streaming: the growing text. */
  bodyController?: ValueNotifier<string>;
  /**
   * An answer stored while it streamed and never finished (the app was ended meanwhile). Stored
   * as "interrupted": true; a finished answer has no such field.
   */
  readonly interrupted?: boolean;

  constructor(fields: MessageModelFields = {}) {
    this.id = fields.id;
    this.body = fields.body;
    this.originalBody = fields.originalBody;
    this.type = fields.type;
    this.createdAt = fields.createdAt;
    this.createdById = fields.createdById;
    this.bodyController = fields.bodyController;
    // Passing false leaves the field undefined, so false and absent compare as equal in `equals`.
    if (fields.interrupted) this.interrupted = true;
  }

  /** The signed-in user's new message. */
  static currentUser(text: string): MessageModel {
    // The clock value doubles as the id. `LocalDateTime.now()` draws from the same strictly
    // increasing counter afterwards, so `createdAt` is at least one microsecond later than the id.
    const id = nowMicroseconds();
    return new MessageModel({
      id,
      createdAt: LocalDateTime.now(),
      body: text,
      createdById: AuthHelper.currentUser.id,
    });
  }

  static fromJson(json: JsonMap): MessageModel {
    const createdAt = json['created_at'];
    let date: LocalDateTime | undefined;
    if (createdAt !== undefined && createdAt !== null) {
      if (typeof createdAt !== 'string') {
        throw new RecordFormatError('MessageModel', 'created_at', 'is not a date-time text');
      }
      // `parse` throws a `RangeError` without the key; it is turned into the record error so
      // callers meet one error type for bad fields.
      try {
        date = LocalDateTime.parse(createdAt);
      } catch {
        throw new RecordFormatError('MessageModel', 'created_at', 'is not a date-time text');
      }
    }
    return new MessageModel({
      id: optionalInt('MessageModel', json, 'id'),
      body: optionalText('MessageModel', json, 'body'),
      originalBody: optionalText('MessageModel', json, 'original_body'),
      type: optionalText('MessageModel', json, 'type'),
      createdAt: date,
      createdById: optionalText('MessageModel', json, 'created_by_id'),
      interrupted: interruptedOf(json),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id ?? null,
      body: this.body ?? null,
      original_body: this.originalBody ?? null,
      type: this.type ?? null,
      created_at: this.createdAt ? this.createdAt.toIso8601String() : null,
      created_by_id: this.createdById ?? null,
    };
    // Added only when true, after the six fixed keys.
    if (this.interrupted) json['interrupted'] = true;
    return json;
  }

  /**
   * The spread comes last, so a key that is present wins even when its value is undefined:
   * `copyWith({ interrupted: undefined })` clears the mark, while leaving the key out keeps it.
   * The copy shares the same notifier object.
   */
  copyWith(fields: MessageModelFields): MessageModel {
    return new MessageModel({
      id: this.id,
      body: this.body,
      originalBody: this.originalBody,
      type: this.type,
      createdAt: this.createdAt,
      createdById: this.createdById,
      bodyController: this.bodyController,
      interrupted: this.interrupted,
      ...fields,
    });
  }

  /**
   * The date and the notifier are left out, so two messages differing only in those are equal. The
   * body counts, so equality changes as an answer grows.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof MessageModel &&
      other.id === this.id &&
      other.body === this.body &&
      other.type === this.type &&
      other.createdById === this.createdById &&
      other.originalBody === this.originalBody &&
      other.interrupted === this.interrupted
    );
  }

  /**
   * `interrupted` is compared in `equals` but not hashed: equal messages still share a hash, and
   * two differing only in that mark collide. The hash changes whenever the body does.
   */
  get hashCode(): number {
    return hashOf(
      'MessageModel',
      this.id,
      this.body,
      this.type,
      this.createdById,
      this.originalBody,
    );
  }

  toString(): string {
    return (
      `MessageModel(id: ${this.id ?? null}, body: ${this.body ?? null}, originalBody: ${this.originalBody ?? null}, ` +
      `type: ${this.type ?? null}, createdAt: ${this.createdAt?.toIso8601String() ?? null}, ` +
      `createdById: ${this.createdById ?? null})`
    );
  }
}
