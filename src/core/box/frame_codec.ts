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
  w.u32(crc32(w.bytes, start, w.pos, w.words));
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
 * when its length field is there, is at least 8, fits in what remains, and its checksum matches;
 * so no length field, however large, makes the parser read or allocate past the buffer.
 */
export function parseFrames(bytes: Uint8Array, onFrame: (frame: ParsedFrame) => void): number {
  const n = bytes.length;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new ByteReader(bytes, 0, 0);
  const words = wordsOf(bytes);
  let offset = 0;
  while (offset < n) {
    if (n - offset < 4) break;
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_LENGTH || length > n - offset) break;
    const crcAt = offset + length - 4;
    if (view.getUint32(crcAt, true) !== crc32(bytes, offset, crcAt, words)) break;
    reader.pos = offset + 4;
    reader.end = crcAt;
    const key = readKey(reader);
    const deletion = reader.pos === crcAt;
    const value = deletion ? null : readValue(reader);
    onFrame({ key, deletion, value, offset, length });
    offset += length;
  }
  return offset;
}

function readKey(r: ByteReader): BoxKey {
  const kind = r.u8();
  if (kind === INT_KEY) return r.u32();
  if (kind === TEXT_KEY) return r.utf8(r.u8());
  throw new BoxFormatError('Unsupported key type. Frame might be corrupted.');
}
