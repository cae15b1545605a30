import type { BoxCodecPort } from './box_codec_port';
import { BoxFormatError, BoxKeyError } from './box_errors';
import type { BoxKey, BoxValue } from './box_value';
import { ByteReader } from './byte_reader';
import type { ByteWriter } from './byte_writer';
import { crc32, wordsOf } from './crc32';
import { isWellFormedText, utf8Length } from './utf8';
import { readValue, writeValue } from './value_codec';

export const MIN_FRAME_LENGTH = 8;
const INT_KEY = 0;
const TEXT_KEY = 1;
const MAX_INT_KEY = 0xffffffff;

/**
 * The highest integer key a caller may choose (put) above every key the box holds: above it,
 * keys are left to `add`, so no stored key leaves a box unable to take the next one.
 */
export const MAX_CHOSEN_INT_KEY = 0x7fffffff;

/**
 * Whether `key` can be put into a box as given: an integer from 0 to MAX_CHOSEN_INT_KEY, or a
 * text of at most 255 UTF-8 bytes with no lone surrogate. For code that takes keys from
 * outside (an import) and wants to refuse them before writing anything.
 */
export function isStorableKey(key: unknown): key is BoxKey {
  if (typeof key === 'number')
    return Number.isInteger(key) && key >= 0 && key <= MAX_CHOSEN_INT_KEY;
  return typeof key === 'string' && utf8Length(key) <= 255 && isWellFormedText(key);
}

/**
 * Whether a text comes back from a box as written. Texts with a lone surrogate (half of a
 * UTF-16 pair) are stored with U+FFFD in its place: refused as keys and map keys, replaced
 * in text values.
 */
export function isStorableText(text: string): boolean {
  return isWellFormedText(text);
}

export function checkKey(key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new BoxKeyError(`Integer keys must be from 0 to ${MAX_INT_KEY}: ${key}`);
    }
  } else if (typeof key === 'string') {
    if (utf8Length(key) > 255) throw new BoxKeyError('Text keys must be at most 255 UTF-8 bytes.');
    // On disk it would turn into U+FFFD and become one key with every other such key.
    if (!isWellFormedText(key)) {
      throw new BoxKeyError('Text keys must not hold a lone surrogate (half of a UTF-16 pair).');
    }
  } else {
    throw new BoxKeyError(`Keys are integers or texts, not ${typeof key}.`);
  }
}

/** Key order: integers ascending, then texts by their UTF-16 units. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') {
    if (typeof b === 'number') return a - b;
    return -1;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Appends one frame (a deletion frame when `value` is omitted) and returns its length.
 * The key must have passed `checkKey`.
 */
export function writeFrame(w: ByteWriter, key: BoxKey, value: BoxValue, deletion: boolean): number {
  const start = w.pos;
  w.u32(0);
  if (typeof key === 'number') {
    w.u8(INT_KEY);
    w.u32(key);
  } else {
    w.u8(TEXT_KEY);
    w.shortText(key);
  }
  if (!deletion) writeValue(w, value);
  const length = w.pos - start + 4;
  w.setU32(start, length);
  w.u32(w.checksum(start, w.pos));
  return length;
}

export interface ParsedFrame {
  readonly key: BoxKey;
  readonly deletion: boolean;
  readonly value: BoxValue;
  readonly offset: number;
  readonly length: number;
}

/**
 * Parses frames from offset 0 and calls `onFrame` for each accepted one. Returns the offset of
 * the first frame that is not accepted (the file's length when all are). A frame is accepted
 * when its length field is there, is at least 8, fits in what remains, its checksum matches and
 * its key and value decode; so no length field, however large, makes the parser read or
 * allocate past the buffer. `onRejected` hears why a checksummed frame did not decode; `codec`
 * is the platform's native checksum, where it has one.
 */
export function parseFrames(
  bytes: Uint8Array,
  onFrame: (frame: ParsedFrame) => void,
  onRejected?: (offset: number, error: BoxFormatError) => void,
  codec: BoxCodecPort | null = null,
): number {
  const n = bytes.length;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new ByteReader(bytes, 0, 0);
  const words = wordsOf(bytes);
  let offset = 0;
  while (offset < n) {
    const frame = decodeFrameAt(bytes, view, reader, words, offset, codec);
    if (frame === null) break;
    if (frame instanceof BoxFormatError) {
      onRejected?.(offset, frame);
      break;
    }
    onFrame(frame);
    offset += frame.length;
  }
  return offset;
}

/**
 * Every intact frame in bytes that may start anywhere (what recovery cut off a box): each
 * offset is tried, and after an intact frame the search goes on at its end.
 */
export function findIntactFrames(bytes: Uint8Array): ParsedFrame[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new ByteReader(bytes, 0, 0);
  const words = wordsOf(bytes);
  const found: ParsedFrame[] = [];
  let offset = 0;
  while (offset + MIN_FRAME_LENGTH <= bytes.length) {
    let frame: ParsedFrame | BoxFormatError | null;
    try {
      frame = decodeFrameAt(bytes, view, reader, words, offset, null);
    } catch {
      frame = null; // an unknown key type where no frame starts
    }
    if (frame === null || frame instanceof BoxFormatError) {
      offset++;
      continue;
    }
    found.push(frame);
    offset += frame.length;
  }
  return found;
}

/**
 * The frame at `offset`; null when its length or checksum is wrong; the decoding error when
 * the checksum matches but the key or value does not decode. An unknown key type throws.
 */
function decodeFrameAt(
  bytes: Uint8Array,
  view: DataView,
  reader: ByteReader,
  words: Int32Array | null,
  offset: number,
  codec: BoxCodecPort | null,
): ParsedFrame | BoxFormatError | null {
  const n = bytes.length;
  if (n - offset < 4) return null;
  const length = view.getUint32(offset, true);
  if (length < MIN_FRAME_LENGTH || length > n - offset) return null;
  const crcAt = offset + length - 4;
  const sum =
    codec && length >= codec.crc32From
      ? codec.crc32(bytes, offset, crcAt)
      : crc32(bytes, offset, crcAt, words);
  if (view.getUint32(crcAt, true) !== sum) return null;
  reader.pos = offset + 4;
  reader.end = crcAt;
  const kind = reader.u8();
  if (kind !== INT_KEY && kind !== TEXT_KEY) {
    throw new BoxFormatError('Unsupported key type. Frame might be corrupted.');
  }
  try {
    const key = kind === INT_KEY ? reader.u32() : reader.utf8(reader.u8());
    const deletion = reader.pos === crcAt;
    const value = deletion ? null : readValue(reader);
    if (reader.pos !== crcAt) throw new BoxFormatError('Bytes left over after the value.');
    return { key, deletion, value, offset, length };
  } catch (error) {
    if (error instanceof BoxFormatError) return error;
    throw error;
  }
}
