/*
 * Writes twice through ExpoTextFile, so the second write has to replace an existing target, then
 * lists the folder to show that the temporary file was moved and not left beside it.
 */
import { Directory, Paths } from 'expo-file-system';

import { ExpoTextFile } from './expo_text_file';

// jest-expo backs expo-file-system with its in-memory file system.
describe('ExpoTextFile', () => {
  it('gives nothing before the first write, then the text last written, leaving no temporary', async () => {
    const file = new ExpoTextFile('.accounts-test', 'local_accounts.json');
    expect(await file.read()).toBeNull();
    await file.write('{"accounts":[1]}');
    await file.write('{"accounts":[2]}');
    expect(await file.read()).toBe('{"accounts":[2]}');
    const names = new Directory(Paths.document, '.accounts-test').list().map((entry) => entry.name);
    expect(names).toEqual(['local_accounts.json']);
  });
});
