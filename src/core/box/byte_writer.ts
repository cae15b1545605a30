import type { BoxCodecPort } from './box_codec_port';
import { crc32, wordsOf } from './crc32';
import { encodeUtf8Into } from './utf8';

const INITIAL_SIZE = 4096;

/**
 * The write buffer of a box: starts at 4 096 bytes and, when too small, grows to the smallest
 * power of two that is at least twice the size needed. Little-endian throughout.
 */
export class ByteWriter {
  bytes: Uint8Array;
  /** `bytes` as 32-bit words for the checksum (null on a big-endian platform). */
  words: Int32Array | null;
  private view: DataView;
  pos = 0;

  /** `codec`: the platform's native checksum, where it has one. */
  constructor(
    size = INITIAL_SIZE,
    private readonly codec: BoxCodecPort | null = null,
  ) {
    this.bytes = new Uint8Array(size);
    this.words = wordsOf(this.bytes);
    this.view = new DataView(this.bytes.buffer);
  }

  reset(): void {
    this.pos = 0;
  }

  /** The bytes written so far (a view, valid until the next write or reset). */
  written(): Uint8Array {
    return this.bytes.subarray(0, this.pos);
  }

  ensure(extra: number): void {
    const needed = this.pos + extra;
    if (needed <= this.bytes.length) return;
    let size = 1;
    while (size < needed * 2) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.bytes.subarray(0, this.pos));
    this.bytes = grown;
    this.words = wordsOf(grown);
    this.view = new DataView(grown.buffer);
  }

  u8(value: number): void {
    this.ensure(1);
    this.bytes[this.pos++] = value;
  }

  u32(value: number): void {
    this.ensure(4);
    this.view.setUint32(this.pos, value, true);
    this.pos += 4;
  }

  setU32(at: number, value: number): void {
    this.view.setUint32(at, value, true);
  }

  f64(value: number): void {
    this.ensure(8);
    this.view.setFloat64(this.pos, value, true);
    this.pos += 8;
  }

  raw(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.bytes.set(bytes, this.pos);
    this.pos += bytes.length;
  }

  /** CRC-32 of bytes[start, end) of what was written. */
  checksum(start: number, end: number): number {
    const codec = this.codec;
    return codec && end - start >= codec.crc32From
      ? codec.crc32(this.bytes, start, end)
      : crc32(this.bytes, start, end, this.words);
  }

  /** A 4-byte byte count, then the UTF-8 bytes. */
  text(value: string): void {
    this.ensure(4 + value.length * 3);
    const n = encodeUtf8Into(value, this.bytes, this.pos + 4);
    this.view.setUint32(this.pos, n, true);
    this.pos += 4 + n;
  }

  /** A 1-byte byte count, then the UTF-8 bytes (the text must fit in 255 bytes). */
  shortText(value: string): void {
    this.ensure(1 + value.length * 3);
    const n = encodeUtf8Into(value, this.bytes, this.pos + 1);
    this.bytes[this.pos] = n;
    this.pos += 1 + n;
  }
}
