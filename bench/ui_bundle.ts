// The bundle part of npm run bench:ui: the scripts a first visit loads, mapped through their
// source maps to the packages (and the app's own code) their bytes come from. Names of files
// say little: Metro puts modules of any package into the common chunk.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

interface SourceMap {
  readonly sources: readonly string[];
  readonly mappings: string;
}

const vlqDigits = new Map(
  [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]),
);

/** The fields of one mapping segment, each a delta from the segment before. */
function decodeSegment(text: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = vlqDigits.get(char);
    if (digit === undefined) throw new Error(`Not a base64 digit in a source map: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/** The package a source path belongs to: the last node_modules folder's package, or "app". */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.includes('/src/') || source.startsWith('src/') ? 'app' : 'other';
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  return rest[0]!.startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0]!;
}

/** The generated text of `code`, cut into the pieces each source package produced. */
export function piecesByPackage(code: string, map: SourceMap): Map<string, string[]> {
  const pieces = new Map<string, string[]>();
  const add = (name: string, text: string) => {
    if (text.length === 0) return;
    const list = pieces.get(name);
    if (list) list.push(text);
    else pieces.set(name, [text]);
  };
  const lines = code.split('\n');
  const mapped = map.mappings.split(';');
  let source = 0;
  for (let l = 0; l < lines.length; l++) {
    const line = lines[l]!;
    let column = 0;
    let from = 0;
    let current = 'unmapped';
    for (const segment of (mapped[l] ?? '').split(',')) {
      if (segment === '') continue;
      const fields = decodeSegment(segment);
      column += fields[0]!;
      add(current, line.slice(from, column));
      from = column;
      if (fields.length >= 4) {
        source += fields[1]!;
        current = packageOf(map.sources[source] ?? '');
      } else {
        current = 'unmapped';
      }
    }
    add(current, `${line.slice(from)}\n`);
  }
  return pieces;
}

export interface PackageShare {
  readonly name: string;
  readonly bytes: number;
  /** The package's pieces compressed together: an estimate, gzip works across them. */
  readonly gzip: number;
}

/** The packages of the given scripts (with their maps beside them on disk), largest first. */
export function packagesOfScripts(files: readonly string[]): PackageShare[] {
  const all = new Map<string, string[]>();
  for (const file of files) {
    const code = readFileSync(file, 'utf8');
    let map: SourceMap;
    try {
      map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as SourceMap;
    } catch {
      all.set('(no source map)', [...(all.get('(no source map)') ?? []), code]);
      continue;
    }
    for (const [name, texts] of piecesByPackage(code, map)) {
      all.set(name, [...(all.get(name) ?? []), ...texts]);
    }
  }
  return [...all]
    .map(([name, texts]) => {
      const text = texts.join('');
      return { name, bytes: Buffer.byteLength(text), gzip: gzipSync(text).length };
    })
    .sort((a, b) => b.bytes - a.bytes);
}

/** Packages the first visit must not load at all on the embedded defaults. */
export const lateOnlyPackages = [
  { label: 'Firebase', test: (name: string) => /^@?firebase(\/|$)/.test(name) },
  { label: 'html2canvas', test: (name: string) => name === 'html2canvas' },
  { label: 'Amplitude', test: (name: string) => /amplitude/.test(name) },
  { label: 'Flash List or Legend List', test: (name: string) => /flash-list|legendapp/.test(name) },
  { label: 'gpt-tokenizer', test: (name: string) => name === 'gpt-tokenizer' },
] as const;
