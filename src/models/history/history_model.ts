/*
 * Describes a conversation in the list and converts it to and from JSON. The id may be absent, but
 * title, subtitle and store key must be texts, or reading fails with a `RecordFormatError`. The
 * title can be assigned in place, which also changes what `equals` and `hashCode` give.
 */
import { hashOf, optionalInt, requiredText, type JsonMap } from '../record_errors';

export interface HistoryModelFields {
  id?: number;
  title: string;
  subtitle: string;
  repoKey: string;
}

/** One conversation's entry in the conversation list. */
export class HistoryModel {
  /** The conversation's creation time in milliseconds. */
  readonly id?: number;
  /** The latest question, or a title the user gave; renaming assigns it. */
  title: string;
  readonly subtitle: string;
  /** The key of the conversation's message store. */
  readonly repoKey: string;

  constructor(fields: HistoryModelFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    this.repoKey = fields.repoKey;
  }

  static fromJson(json: JsonMap): HistoryModel {
    return new HistoryModel({
      id: optionalInt('HistoryModel', json, 'id'),
      title: requiredText('HistoryModel', json, 'title'),
      subtitle: requiredText('HistoryModel', json, 'subtitle'),
      repoKey: requiredText('HistoryModel', json, 'repoKey'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      title: this.title,
      subtitle: this.subtitle,
      repoKey: this.repoKey,
    };
  }

  /**
   * Omitted keys keep their value; a key passed as undefined overrides it, so `copyWith({ id:
   * undefined })` drops the id.
   */
  copyWith(fields: Partial<HistoryModelFields>): HistoryModel {
    return new HistoryModel({
      id: this.id,
      title: this.title,
      subtitle: this.subtitle,
      repoKey: this.repoKey,
      ...fields,
    });
  }

  /**
   * The id is ignored: entries with ids 1 and 2 but the same three texts are equal. `hashCode`
   * uses the same three fields and must stay in step.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof HistoryModel &&
      other.title === this.title &&
      other.subtitle === this.subtitle &&
      other.repoKey === this.repoKey
    );
  }

  get hashCode(): number {
    return hashOf('HistoryModel', this.title, this.subtitle, this.repoKey);
  }

  toString(): string {
    return `HistoryModel(id: ${this.id ?? null}, title: ${this.title}, subtitle: ${this.subtitle}, repoKey: ${this.repoKey})`;
  }
}
