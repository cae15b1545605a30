/*
 * Checks that the lines obtained from text or bytes do not depend on where the input is cut into
 * pieces. Text cases run through `splitPieces` and are compared with `reference`, which splits the
 * whole text at once. Byte cases feed blocks to the decoder and also check which lines arrive
 * before a malformed byte makes it fail.
 */
import { LineSplitter } from './line_splitter';
import { MalformedUtf8Error, Utf8LineDecoder } from './utf8_line_decoder';

function splitPieces(pieces: readonly string[]): string[] {
  const splitter = new LineSplitter();
  const lines: string[] = [];
  const onLine = (line: string) => lines.push(line);
  for (const piece of pieces) splitter.push(piece, onLine);
  splitter.end(onLine);
  return lines;
}

/**
 * CRLF comes first in the pattern, so the pair counts as one terminator. A final terminator leaves
 * an empty last item, which is dropped: 'a\rb\rc\r' gives a, b, c, and the empty text gives no
 * lines.
 */
function reference(text: string): string[] {
  const lines = text.split(/\r\n|\r|\n/);
  if (lines[lines.length - 1] === '') lines.pop();
  return lines;
}

const texts = [
  'a\nb\nc',
  'a\rb\rc\r',
  'a\r\nb\r\n\r\nc\r\n',
  '\n\n\r\r\n\r',
  'mixed\r\rline\n\r\nend',
  'data: {"x":1}\n\ndata: [DONE]\n\n',
  'no terminator at all',
  '',
];

describe('LineSplitter', () => {
  it.each(texts)('gives the same lines for %j however the text is cut in two', (text) => {
    const expected = reference(text);
    // Both ends are included, so an empty first or last piece is tried too.
    for (let at = 0; at <= text.length; at++) {
      expect(splitPieces([text.slice(0, at), text.slice(at)])).toEqual(expected);
    }
    expect(splitPieces([...text])).toEqual(expected);
  });

  it('keeps a CR and the LF of the next piece as one terminator', () => {
    // The empty piece between 'two\r' and '\n' must not clear the remembered CR, or the LF would
    // add an empty line.
    expect(splitPieces(['one\r', '\ntwo\r', '', '\n', 'three'])).toEqual(['one', 'two', 'three']);
    expect(splitPieces(['one\r', 'two'])).toEqual(['one', 'two']);
  });

  it('joins a long line given in many pieces', () => {
    const pieces = Array.from({ length: 5000 }, (_, i) => String(i % 10));
    expect(splitPieces([...pieces, '\nnext'])).toEqual([pieces.join(''), 'next']);
  });
});

describe('Utf8LineDecoder', () => {
  const decodeBlocks = (blocks: readonly Uint8Array[]): string[] => {
    const lines: string[] = [];
    const decoder = new Utf8LineDecoder((line) => lines.push(line));
    for (const block of blocks) decoder.push(block);
    decoder.end();
    return lines;
  };

  it('decodes characters split between blocks', () => {
    const bytes = new TextEncoder().encode('سلام 👋\nok\n');
    // One byte per block spreads the four-byte emoji over four pushes.
    const blocks = Array.from(bytes, (byte) => Uint8Array.of(byte));
    expect(decodeBlocks(blocks)).toEqual(['سلام 👋', 'ok']);
  });

  it('gives the complete lines before a malformed byte, then fails, for every cut', () => {
    // 0xe9 opens a three-byte character and 0x28 cannot continue it. 'third é' has no terminator
    // before that point, so it is never given as a line.
    const bytes = Uint8Array.from([
      ...new TextEncoder().encode('first\nsé\r\nthird é'),
      0xe9,
      0x28,
      ...new TextEncoder().encode('\nafter\n'),
    ]);
    for (let at = 0; at <= bytes.length; at++) {
      const lines: string[] = [];
      const decoder = new Utf8LineDecoder((line) => lines.push(line));
      expect(() => {
        decoder.push(bytes.subarray(0, at));
        decoder.push(bytes.subarray(at));
        decoder.end();
      }).toThrow(MalformedUtf8Error);
      expect(lines).toEqual(['first', 'sé']);
    }
  });

  // In the last case 0xd8 is a valid first byte of two, so only `end` can detect the failure.
  it.each([
    ['an invalid byte', [Uint8Array.of(0x61, 0xff, 0x0a)]],
    ['a lone continuation byte', [Uint8Array.of(0x80)]],
    ['a character cut off by the end', [Uint8Array.of(0x61, 0x0a), Uint8Array.of(0xd8)]],
  ])('fails on %s', (_, blocks) => {
    expect(() => decodeBlocks(blocks)).toThrow(MalformedUtf8Error);
  });
});
