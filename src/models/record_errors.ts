/** A stored or received map that cannot become a record. */
export class RecordFormatError extends Error {
  override readonly name = 'RecordFormatError';

  constructor(
    readonly record: string,
    readonly key: string,
    detail: string,
  ) {
    // Gives, for example, `MessageModel: "id" is not an integer`.
    super(`${record}: "${key}" ${detail}`);
  }
}

export type JsonMap = Record<string, unknown>;

export function optionalText(record: string, json: JsonMap, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new RecordFormatError(record, key, 'is not a text');
  return value;
}

export function requiredText(record: string, json: JsonMap, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) throw new RecordFormatError(record, key, 'is missing');
  if (typeof value !== 'string') throw new RecordFormatError(record, key, 'is not a text');
  return value;
}

export function optionalInt(record: string, json: JsonMap, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  // Converting a bigint beyond 2^53 can round it to a neighbouring number.
  if (typeof value === 'bigint') return Number(value);
  // `Number.isInteger` also turns away NaN and the infinities, besides fractions such as 1.5.
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new RecordFormatError(record, key, 'is not an integer');
  }
  return value;
}

/** Combines field hashes the same way for every record. */
export function hashOf(...parts: unknown[]): number {
  let hash = 17;
  for (const part of parts) {
    // Parts are hashed by their text, so the number 1 and the text "1" give the same result.
    const text = part === undefined || part === null ? '\u0000' : String(part);
    // `Math.imul` and `| 0` keep the value a signed 32-bit integer, so long texts wrap instead of
    // losing precision.
    for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
    // Closes each part, so moving a character across a boundary alters the steps. For the single
    // part "a": 17 * 31 + 97 = 624, then 624 * 31 + 1 = 19345.
    hash = (Math.imul(hash, 31) + 1) | 0;
  }
  return hash;
}
