/*
 * Exercises the store on real files, each test in a fresh temporary directory. Reopening the same
 * path shows what was saved, and reading the file directly shows its exact content.
 */
import { mkdtemp, readdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { JsonFilePreferenceStore, PreferenceFileError } from './json_file_preference_store';

async function tempFile(): Promise<string> {
  // Only the outer directory exists yet: `open` meets a missing file, and the first save has to
  // create 'nested' itself.
  return join(await mkdtemp(join(tmpdir(), 'taliqo-prefs-')), 'nested', 'prefs.json');
}

describe('JsonFilePreferenceStore', () => {
  it('starts empty without a file and keeps values across reopening', async () => {
    const path = await tempFile();
    const store = await JsonFilePreferenceStore.open(path);
    expect(store.keys()).toEqual([]);
    await store.setString('fontScale', '1.2');
    await store.setString('language', 'en');
    await store.remove('language');
    const reopened = await JsonFilePreferenceStore.open(path);
    expect(reopened.getString('fontScale')).toBe('1.2');
    expect(reopened.getString('language')).toBeNull();
    await reopened.clear();
    // Clearing writes an empty object and keeps the file, so this `open` parses `{}`.
    expect((await JsonFilePreferenceStore.open(path)).keys()).toEqual([]);
  });

  it('writes in call order and leaves no temporary file', async () => {
    const path = await tempFile();
    const store = await JsonFilePreferenceStore.open(path);
    // Each call captures its own text at once and queues a whole-file write, from '0' to '19'; the
    // last one decides the content.
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.setString('n', String(i))));
    expect(JSON.parse(await readFile(path, 'utf8'))).toEqual({ n: '19' });
    expect(await readdir(join(path, '..'))).toEqual(['prefs.json']);
  });

  it.each([
    ['not JSON', '{"theme": '],
    ['not an object', '["DARK"]'],
    ['a value that is not a text', '{"fontScale": 1.2}'],
  ])('refuses a file that is %s and leaves it as it was', async (_name, text) => {
    const path = await tempFile();
    // This save creates the directory, without which the `writeFile` below would fail.
    await (await JsonFilePreferenceStore.open(path)).setString('x', 'y');
    await writeFile(path, text);
    await expect(JsonFilePreferenceStore.open(path)).rejects.toBeInstanceOf(PreferenceFileError);
    expect(await readFile(path, 'utf8')).toBe(text);
  });
});
