/*
 * Runs the box commands through runBoxTool on a real file and checks the printed lines, the exit
 * codes and the file itself. Each test gets a fresh temporary directory with an empty box file,
 * removed again afterwards. Every call of the tool opens the box anew, so one command's effect
 * reaches the next through the file alone. Two tests alter the bytes by hand to see what recovery
 * reports and keeps.
 */
import {
  appendFileSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runBoxTool } from './box';

let dir = '';
let file = '';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'box-tool-'));
  file = join(dir, '0_historymodel.brovel');
  // The commands that open a box refuse a path that does not exist, so the empty file has to be
  // there before the first add.
  writeFileSync(file, '');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

async function tool(...args: string[]): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runBoxTool(args, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
}

describe('box tool', () => {
  it('adds, puts, deletes and dumps entries in key order', async () => {
    expect((await tool('add', file, '{"id":1,"title":"Hello","rate":0.5,"n":null}')).out).toEqual([
      '0',
    ]);
    expect((await tool('add', file, '"second"')).out).toEqual(['1']);
    expect((await tool('put', file, 'note', '[1,2,3]')).code).toBe(0);
    expect((await tool('put', file, '7', 'true')).code).toBe(0);
    expect((await tool('delete', file, '1')).code).toBe(0);
    // Integer keys come first in numeric order and text keys after them, although "note" was
    // stored before 7.
    expect((await tool('dump', file)).out).toEqual([
      '{"key":0,"value":{"id":1,"title":"Hello","rate":0.5,"n":null}}',
      '{"key":7,"value":true}',
      '{"key":"note","value":[1,2,3]}',
    ]);
    // Putting key 7 by hand raised the counter from 1 to 7; the text key has no effect on it.
    expect(JSON.parse((await tool('stats', file)).out[0]!)).toEqual({
      entries: 3,
      counter: 7,
      deadFrames: 1,
      fileSize: statSync(file).size,
    });
  });

  it('compacts and clears', async () => {
    for (let i = 0; i < 3; i++) await tool('put', file, 'k', String(i));
    await tool('compact', file);
    expect(JSON.parse((await tool('stats', file)).out[0]!)).toMatchObject({
      entries: 1,
      deadFrames: 0,
    });
    await tool('clear', file);
    expect(statSync(file).size).toBe(0);
  });

  it('says on standard error when opening repaired the file', async () => {
    await tool('add', file, '"kept"');
    const size = statSync(file).size;
    // Three bytes are fewer than the four of a frame's length field, so opening cuts the file back
    // to its former size.
    appendFileSync(file, Buffer.from([40, 0, 0]));
    const dump = await tool('dump', file);
    expect(dump.out).toEqual(['{"key":0,"value":"kept"}']);
    expect(dump.err).toEqual([
      'box: Recovering corrupted box.',
      `box: Kept the 3 bytes cut at offset ${size} in ${file}.cut1.`,
    ]);
  });

  it('lists the bytes recoveries kept and shows the intact frames in them', async () => {
    for (const text of ['one', 'two', 'three']) await tool('add', file, JSON.stringify(text));
    await tool('delete', file, '2');
    const bytes = readFileSync(file);
    // A frame starts with its own length as a little-endian 32-bit number, so the length of the
    // first frame is also the offset of the second.
    const second = bytes.readUInt32LE(0);
    bytes[second + 9]! ^= 1; // inside the value of key 1
    writeFileSync(file, bytes);
    // Reading stops at the damaged frame, so the intact frames behind it leave the box as well,
    // and only key 0 remains.
    expect((await tool('dump', file)).out).toEqual(['{"key":0,"value":"one"}']);

    const cuts = (await tool('cuts', file)).out.map((line) => JSON.parse(line) as object);
    expect(cuts).toEqual([
      expect.objectContaining({
        n: 1,
        file: file + '.cut1',
        size: bytes.length - second,
        frames: 2,
      }),
    ]);
    // Offsets count from the start of the cut file. The damaged frame lies at 0, so key 2 begins
    // at that frame's length, and the deletion is the last 13 bytes.
    expect((await tool('cut', file)).out).toEqual([
      `{"offset":${bytes.readUInt32LE(second)},"key":2,"value":"three"}`,
      `{"offset":${bytes.length - second - 13},"key":2,"deleted":true}`,
    ]);
    expect((await tool('cut', file, '2')).err[0]).toContain('no cut bytes kept');
    expect((await tool('cuts', join(dir, 'other.brovel'))).out).toEqual([]);
  });

  it.each([
    [['dump', 'missing.brovel'], 'no such box file'],
    [['frob', 'FILE'], 'unknown command'],
    [['add', 'x.txt', '1'], 'not a box file'],
    [['add', 'FILE', '{oops'], 'not a JSON text'],
  ])('fails with one line and code 1: %j', async (args, message) => {
    // FILE stands for the temporary box, whose path is not known yet when the table is built.
    const result = await tool(...args.map((a) => (a === 'FILE' ? file : a)));
    expect(result.code).toBe(1);
    expect(result.err[0]).toContain(message);
  });
});
