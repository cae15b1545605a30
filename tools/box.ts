// A developer's window into a box file: dump, stats, add, put, delete, compact, clear.
// npm run --silent box -- COMMAND FILE [ARGS]
import { existsSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, resolve, sep } from 'node:path';

import { AppendOnlyBox, boxPaths, CUT_FILES_KEPT, cutFilePath } from '../src/core/box/box';
import { findIntactFrames } from '../src/core/box/frame_codec';
import type { BoxKey, BoxValue } from '../src/core/box/box_value';
import { getLogger } from '../src/core/logger/init_logger';
import { NodeBoxFiles } from '../src/platform/box_files/node_box_files';

const USAGE = `usage: box COMMAND FILE [ARGS]
  dump FILE             one JSON object per entry, in key order
  stats FILE            entries, counter, dead frames, file size
  add FILE JSON         add a value, print its key
  put FILE KEY JSON     store a value under KEY
  delete FILE KEY       delete KEY
  compact FILE          rewrite the file with live frames only
  clear FILE            remove every entry
  cuts FILE             the bytes kept from recoveries of FILE (newest first): file, size, intact frames
  cut FILE [N]          the intact frames found in the Nth newest of them (default 1), one JSON
                        object per frame, in file order
KEY: a decimal integer 0..4294967295 is an integer key, anything else a text key.`;

/**
 * Commands that open the box, which can itself repair the file. A name added here also needs a
 * case in the switch of runBoxTool, or it fails there after the box was opened.
 */
const COMMANDS = ['dump', 'stats', 'add', 'put', 'delete', 'compact', 'clear'];
/** Commands that read what recovery kept and leave the box itself alone. */
const CUT_COMMANDS = ['cuts', 'cut'];

/**
 * Receives one line per call without its line break; the implementation adds that.
 */
export interface ToolOutput {
  out(line: string): void;
  err(line: string): void;
}

/**
 * An error in how the command was given. It exits with 1 like other failures, but adds a line
 * pointing to the help.
 */
class UsageError extends Error {}

/** JSON text for a stored value: byte lists as numbers, dates as ISO texts, big integers as text. */
export function toJson(value: BoxValue): unknown {
  // JSON.stringify leaves out a property that is undefined, so turning it into null keeps "value"
  // in the printed entry.
  if (value === null || value === undefined) return null;
  // JSON.stringify throws on a bigint.
  if (typeof value === 'bigint') return value.toString();
  // toISOString throws on an invalid date, which would end a dump halfway.
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.toISOString();
  // Without the copy, JSON.stringify would print a typed array as an object with index keys, such
  // as {"0":5}.
  if (value instanceof Uint8Array || value instanceof Float64Array) return Array.from(value);
  if (Array.isArray(value)) return (value as readonly BoxValue[]).map(toJson);
  // Map keys need not be text, so the entries become pairs: a map from 1 to true prints as
  // {"$map":[[1,true]]}.
  if (value instanceof Map) {
    return {
      $map: [...(value as ReadonlyMap<BoxValue, BoxValue>)].map(([k, v]) => [toJson(k), toJson(v)]),
    };
  }
  if (typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      // Plain assignment to a key named "__proto__" would set the prototype of out and lose the
      // entry; defining the property keeps it as data.
      Object.defineProperty(out, k, {
        value: toJson(v),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }
  return value;
}

export function parseKey(text: string): BoxKey {
  // "7" and "007" both give the integer 7, while "-1" and "4294967296" remain text keys.
  if (/^\d+$/.test(text) && Number(text) <= 0xffffffff) return Number(text);
  return text;
}

/**
 * Text needs its JSON quotes: "hello" with them is a value, a bare hello is refused. JSON has no
 * dates or byte lists, so putting back what dump printed for them stores text or a list of
 * numbers.
 */
function parseValue(text: string | undefined): BoxValue {
  if (text === undefined) throw new UsageError('missing JSON value');
  try {
    return JSON.parse(text) as BoxValue;
  } catch {
    throw new UsageError(`not a JSON text: ${text}`);
  }
}

export async function runBoxTool(args: readonly string[], io: ToolOutput): Promise<number> {
  const [command, file, ...rest] = args;
  // Help that was asked for counts as success; a call without a command prints the same text but
  // exits with 1.
  if (!command || command === 'help' || command === '--help') {
    io.err(USAGE);
    return command ? 0 : 1;
  }
  const logger = getLogger(AppendOnlyBox.name);
  // Listening starts before the box is opened, because recovery messages are logged during the
  // opening. The finally block ends it, so repeated calls in one process do not print a message
  // twice.
  const stop = logger.onRecord((record) => io.err(`box: ${record.message}`));
  let box: AppendOnlyBox | undefined;
  try {
    // The command and the path are checked before anything is opened, so a mistyped call leaves
    // the box untouched.
    if (!COMMANDS.includes(command) && !CUT_COMMANDS.includes(command)) {
      throw new UsageError(`unknown command: ${command}`);
    }
    if (!file) throw new UsageError('missing FILE');
    const path = resolve(file);
    if (!path.endsWith('.brovel')) throw new UsageError(`not a box file (*.brovel): ${file}`);
    const dir = dirname(path);
    const name = basename(path, '.brovel');
    // Only the file name has to be lower case; the directories above it may contain capitals.
    if (name !== name.toLowerCase())
      throw new UsageError(`box files have lower-case names: ${file}`);
    // These commands return before the existence check below, so kept bytes can be read even when
    // the box file itself is gone.
    if (CUT_COMMANDS.includes(command)) {
      showCuts(command, dir, name, rest[0], io);
      return 0;
    }
    if (!existsSync(path)) throw new Error(`no such box file: ${file}`);
    const run = async (opened: AppendOnlyBox): Promise<void> => {
      switch (command) {
        case 'dump':
          for (const key of opened.keys()) {
            io.out(JSON.stringify({ key, value: toJson(opened.get(key)) }));
          }
          return;
        case 'stats':
          io.out(
            JSON.stringify({
              entries: opened.length,
              counter: opened.highestKey,
              deadFrames: opened.deadFrameCount,
              fileSize: statSync(path).size,
            }),
          );
          return;
        case 'add':
          io.out(String(await opened.add(parseValue(rest[0]))));
          return;
        case 'put': {
          if (rest[0] === undefined) throw new UsageError('missing KEY');
          await opened.put(parseKey(rest[0]), parseValue(rest[1]));
          return;
        }
        case 'delete':
          if (rest[0] === undefined) throw new UsageError('missing KEY');
          await opened.delete(parseKey(rest[0]));
          return;
        case 'compact':
          await opened.compact();
          return;
        case 'clear':
          await opened.clear();
          return;
        default:
          throw new UsageError(`unknown command: ${command}`);
      }
    };
    box = await AppendOnlyBox.open(new NodeBoxFiles(dir), dir, name, () => undefined);
    await run(box);
    // Closing is part of the try block, so a failure to close is reported and gives exit code 1.
    await box.close();
    return 0;
  } catch (error) {
    // Closes the box after a failed command. An error from this second step is dropped so that the
    // first one is reported; when opening failed, there is no box to close.
    await box?.close().catch(() => undefined);
    const message = error instanceof Error ? error.message : String(error);
    io.err(`box: ${message}`);
    if (error instanceof UsageError) io.err('run "box help" for usage');
    return 1;
  } finally {
    stop();
  }
}

function showCuts(
  command: string,
  dir: string,
  name: string,
  which: string | undefined,
  io: ToolOutput,
): void {
  const paths = boxPaths(dir, sep, name);
  if (command === 'cuts') {
    for (let n = 1; n <= CUT_FILES_KEPT; n++) {
      const path = cutFilePath(paths, n);
      // A missing file is skipped without renumbering, so the printed n is the number that the cut
      // command takes.
      if (!existsSync(path)) continue;
      const bytes = readFileSync(path);
      io.out(
        JSON.stringify({
          n,
          file: path,
          size: bytes.length,
          frames: findIntactFrames(bytes).length,
          modified: statSync(path).mtime.toISOString(),
        }),
      );
    }
    return;
  }
  // Text that is no number becomes NaN and an empty argument becomes 0; the check below refuses
  // both, as it does 1.5.
  const n = which === undefined ? 1 : Number(which);
  if (!Number.isInteger(n) || n < 1 || n > CUT_FILES_KEPT) {
    throw new UsageError(`N is 1 to ${CUT_FILES_KEPT}: ${which}`);
  }
  const path = cutFilePath(paths, n);
  if (!existsSync(path)) throw new Error(`no cut bytes kept: ${path}`);
  // A deletion frame is printed with "deleted" in place of a value, so it cannot be mistaken for
  // an entry holding null.
  for (const frame of findIntactFrames(readFileSync(path))) {
    io.out(
      JSON.stringify(
        frame.deletion
          ? { offset: frame.offset, key: frame.key, deleted: true }
          : { offset: frame.offset, key: frame.key, value: toJson(frame.value) },
      ),
    );
  }
}

if (require.main === module) {
  void runBoxTool(process.argv.slice(2), {
    out: (line) => process.stdout.write(line + '\n'),
    err: (line) => process.stderr.write(line + '\n'),
  }).then((code) => {
    // Setting exitCode instead of calling process.exit lets pending output reach a pipe before the
    // process ends.
    process.exitCode = code;
  });
}
