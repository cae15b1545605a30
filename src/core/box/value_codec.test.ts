/*
 * Checks the box's binary format from the bottom up: the checksum, then single values, then whole
 * frames. Values pass through `encode` and `decode`, which join the writer and reader to the value
 * codec, while the frame tests write with `writeFrame` or by hand and read back with
 * `parseFrames`. Expected results come from zlib, TextDecoder or literal bytes, so an error shared
 * by writer and reader does not cancel itself out there.
 */
import * as fc from 'fast-check';
import { crc32 as zlibCrc32 } from 'node:zlib';

import { BoxFormatError, BoxWriteTypeError } from './box_errors';
import type { BoxValue } from './box_value';
import { ByteReader } from './byte_reader';
import { ByteWriter } from './byte_writer';
import { crc32, wordsOf } from './crc32';
import { parseFrames, writeFrame } from './frame_codec';
import { decodeByHand } from './utf8';
import { readValue, writeValue } from './value_codec';

function encode(value: BoxValue): Uint8Array {
  // Eight bytes are too few even for a number (1 type byte and 8 for the double), so the buffer
  // has to grow in the middle of a value.
  const w = new ByteWriter(8);
  writeValue(w, value);
  return w.written().slice();
}

function decode(bytes: Uint8Array): BoxValue {
  // Reads one value from the start and does not check that the bytes end there.
  return readValue(new ByteReader(bytes, 0, bytes.length));
}

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');

describe('crc32', () => {
  it('matches zlib on every length and alignment, by bytes and by words', () => {
    // 131 is odd, so the first 256 bytes are all different and a mixed-up table index or byte
    // order shows.
    const whole = new Uint8Array(303).map((_, i) => (i * 131 + 7) & 0xff);
    // The subarrays start 1 and 3 bytes into the shared buffer, so `crc32` has to add `byteOffset`
    // before it can index the words, which cover the buffer from its start.
    for (const bytes of [whole, whole.subarray(1), whole.subarray(3, 300)]) {
      const words = wordsOf(bytes);
      for (let start = 0; start < 9; start++) {
        // The step varies from 1 to 7: from 0 the ends are 0, 1, 3, 7, 8, 10, 14 and so on, which
        // mixes block counts with tail lengths.
        for (let end = start; end <= bytes.length; end += 1 + (end % 7)) {
          const want = zlibCrc32(bytes.subarray(start, end));
          expect(crc32(bytes, start, end)).toBe(want);
          // The words are used only from 32 bytes up; shorter ranges take the byte path here as
          // well.
          expect(crc32(bytes, start, end, words)).toBe(want);
        }
      }
    }
    // The well-known check value of CRC-32 for these nine digits, a fixed point that does not
    // depend on zlib.
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });
});

describe('value codec', () => {
  // The last column is the type byte expected first. The pairs mark the borders between types:
  // 2^53 is still type 1 but 2^60 is type 2, one fraction turns an integer list (6) into a number
  // list (7), and an empty list is a general one (10).
  it.each<[string, BoxValue, number]>([
    ['null', null, 0],
    ['integer', 42, 1],
    ['negative integer', -7, 1],
    ['2^53', 2 ** 53, 1],
    ['fraction', 1.5, 2],
    ['integer beyond 2^53', 2 ** 60, 2],
    ['true', true, 3],
    ['text', 'مرحبا hello 👋', 4],
    ['byte list', new Uint8Array([0, 1, 255]), 5],
    ['integer list', [1, 2, 3], 6],
    ['number list', [1, 2.5], 7],
    ['boolean list', [true, false], 8],
    ['text list', ['a', 'ب'], 9],
    ['general list', [1, 'a', null], 10],
    ['empty list', [], 10],
    ['map', { id: 1, title: 'x', subtitle: null }, 11],
    ['big integer', 12345678901234567890n, 17],
    ['date', new Date(1_700_000_000_123), 18],
  ])('%s round-trips as type %i', (_, value, type) => {
    const bytes = encode(value);
    // A round trip alone would also pass if the value were stored under another type that reads
    // back equal.
    expect(bytes[0]).toBe(type);
    expect(decode(bytes)).toEqual(value);
  });

  it('writes undefined as null, and a Map with non-text keys reads back as a Map', () => {
    expect(decode(encode(undefined))).toBeNull();
    const map = new Map<BoxValue, BoxValue>([
      ['a', 1],
      [2, 'b'],
    ]);
    expect(decode(encode(map))).toEqual(map);
  });

  it('reads plain objects with keys in file order and "__proto__" as an own key', () => {
    // JSON.parse makes "__proto__" an own key; in an object literal the same text would address
    // the prototype instead.
    const value = decode(encode(JSON.parse('{"b":1,"a":{"__proto__":2}}') as BoxValue));
    expect(Object.keys(value as object)).toEqual(['b', 'a']);
    expect(Object.getPrototypeOf((value as { a: object }).a)).toBe(Object.prototype);
    // Plain assignment of 2 to `__proto__` would be ignored by the inherited setter and the key
    // lost, so the reader has to define it as an own property.
    expect(Object.keys((value as { a: object }).a)).toEqual(['__proto__']);
  });

  it('reads the types it never writes: 16 and any non-zero boolean byte', () => {
    const w = new ByteWriter();
    w.u8(16);
    w.f64(86_400_000);
    expect(decode(w.written())).toEqual(new Date(86_400_000));
    expect(decode(new Uint8Array([3, 7]))).toBe(true);
    // Type 8, a count of 2 in four little-endian bytes, then the items 0 and 9.
    expect(decode(new Uint8Array([8, 2, 0, 0, 0, 0, 9]))).toEqual([false, true]);
  });

  it('integers above 2^53 do not come back exactly', () => {
    const w = new ByteWriter();
    w.u8(1);
    w.f64(2 ** 53 + 2);
    w.u8(1);
    w.f64(12.9);
    // One reader takes both values: the first ends at byte 9, where the second starts. The second
    // shows that type 1 drops a fraction, 12.9 becoming 12.
    const r = new ByteReader(w.written(), 0, w.pos);
    expect(readValue(r)).toBe(2 ** 53 + 2);
    expect(readValue(r)).toBe(12);
  });

  // The counts promise more than follows: the text claims 9 bytes and has 1, the list claims
  // 4,294,967,295 items with 1 byte left, and the map 2,147,483,647 entries with none.
  it.each<[string, number[], string]>([
    [
      'an unknown type',
      [12],
      'Cannot read, unknown typeId: 12. Did you forget to register an adapter?',
    ],
    ['a short text', [4, 9, 0, 0, 0, 65], 'Not enough bytes available.'],
    ['a short double', [2, 0, 0], 'Not enough bytes available.'],
    ['a huge list count', [6, 255, 255, 255, 255, 1], 'Not enough bytes available.'],
    ['a huge map count', [11, 255, 255, 255, 127], 'Not enough bytes available.'],
  ])('fails on %s', (_, bytes, message) => {
    expect(() => decode(new Uint8Array(bytes))).toThrow(new BoxFormatError(message));
  });

  it('refuses values it cannot store with the adapter hint', () => {
    class MessageModel {}
    expect(() => encode(new MessageModel() as unknown as BoxValue)).toThrow(
      new BoxWriteTypeError('MessageModel'),
    );
    expect(() => encode((() => 1) as unknown as BoxValue)).toThrow(
      'Cannot write, unknown type: function. Did you forget to register an adapter?',
    );
    // A map that holds itself has no finite encoding; the write must end in the codec's own error,
    // not in a stack overflow.
    const cycle: Record<string, BoxValue> = {};
    cycle.self = cycle;
    expect(() => encode(cycle)).toThrow(BoxWriteTypeError);
  });

  it('decodes UTF-8 by hand exactly as TextDecoder does for valid and broken input', () => {
    const decoder = new TextDecoder();
    // The long sample has 12 UTF-16 units times 600, so 7,200, which passes the 4,096 at which the
    // decoder flushes. In the broken ones, E2 82 41 gives one U+FFFD and then "A", because 41
    // cannot continue the sequence and is read afresh.
    const samples = [
      new TextEncoder().encode('abc مرحبا 👋 €'),
      new TextEncoder().encode('سؤال and 👋 '.repeat(600)), // past one chunk of units
      new Uint8Array([0x61, 0xff, 0x62, 0xc3]),
      new Uint8Array([0xe2, 0x82, 0x41]),
      new Uint8Array([0xe0, 0x80, 0x80, 0xed, 0xa0, 0x80, 0xc0, 0xaf]), // overlong, surrogate
      new Uint8Array([0xf0, 0x80, 0x80, 0x80, 0xf4, 0x90, 0x80, 0x80, 0xf5, 0xf0, 0x9f, 0x91]),
    ];
    // `decodeByHand` is called directly because `decodeUtf8` uses TextDecoder wherever the
    // platform has it.
    for (const s of samples) expect(decodeByHand(s, 0, s.length)).toBe(decoder.decode(s));
    // Bytes drawn mostly from the ranges where sequences start, continue and break.
    const byte = fc.oneof(
      fc.integer({ min: 0x80, max: 0xbf }),
      fc.integer({ min: 0xc0, max: 0xff }),
      fc.integer({ min: 0, max: 0x7f }),
    );
    fc.assert(
      fc.property(fc.array(byte, { maxLength: 24 }), (list) => {
        const s = new Uint8Array(list);
        expect(decodeByHand(s, 0, s.length)).toBe(decoder.decode(s));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('frames', () => {
  it('lays out an integer-key frame byte by byte with a zlib checksum', () => {
    const w = new ByteWriter();
    const length = writeFrame(w, 0, { id: 1 }, false);
    const bytes = w.written();
    expect(length).toBe(34);
    // In order: length 34 (0x22), key type 0 with key 0, map type 11 with 1 entry, text type 4
    // with 2 bytes "id", and type 1 with the double 1.0. That is 4 + 5 + 5 + 7 + 9 = 30 bytes, and
    // the checksum adds 4.
    expect(hex(bytes.subarray(0, 30))).toBe(
      '22000000' + '0000000000' + '0b01000000' + '04020000006964' + '01000000000000f03f',
    );
    // The checksum covers the length field too, so `writeFrame` must fill in the length before it
    // computes the sum.
    expect(Buffer.from(bytes).readUInt32LE(30)).toBe(zlibCrc32(bytes.subarray(0, 30)));
  });

  it('writes text keys with a one-byte length and deletion frames without a value', () => {
    const w = new ByteWriter();
    writeFrame(w, 'ab', null, true);
    // Length 12 is 4 for itself, 1 for the key type, 1 for the key's byte count, 2 for "ab" and 4
    // for the checksum. The parser knows a deletion by the key ending right where the checksum
    // starts.
    expect(hex(w.written().subarray(0, 8))).toBe('0c00000001026162');
    const frames: unknown[] = [];
    parseFrames(w.written(), (f) => frames.push([f.key, f.deletion]));
    expect(frames).toEqual([['ab', true]]);
  });

  it('grows the write buffer to the smallest power of two at least twice the need', () => {
    const w = new ByteWriter();
    expect(w.bytes.length).toBe(4096);
    w.raw(new Uint8Array(5000));
    // 5,000 bytes doubled are 10,000; 8,192 is too small, so the next power of two is 16,384.
    expect(w.bytes.length).toBe(16384);
  });

  it('does not accept a frame whose length field is absurd or past the end', () => {
    const w = new ByteWriter();
    writeFrame(w, 1, 'x', false);
    const good = w.pos;
    // Only 8 bytes remain from here, so the length is refused before any checksum is computed and
    // parsing stops at `good`, keeping the frame before it.
    w.u32(0xffffffff);
    w.u32(0);
    expect(parseFrames(w.written(), () => undefined)).toBe(good);
  });

  it('fails a checksummed frame with an unknown key type', () => {
    const w = new ByteWriter();
    w.u32(9);
    w.u8(7);
    // The sum has to match, or the frame would count as a torn end and parsing would stop quietly.
    // With a valid sum, key type 7 throws out of `parseFrames` and does not go to `onRejected`.
    w.u32(crc32(new Uint8Array([9, 0, 0, 0, 7])));
    expect(() => parseFrames(w.written(), () => undefined)).toThrow(
      'Unsupported key type. Frame might be corrupted.',
    );
  });
});
