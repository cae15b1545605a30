/*
 * Checks that the storage class shipped inside the Amplitude package works with the async-storage
 * copy the app installs, first by module resolution and then by writing, reading and removing a
 * value.
 */
import { dirname } from 'node:path';

// Amplitude asks for async-storage ^1.17; the project's one copy is 2.x (an `overrides` entry
// in package.json). Its storage must still find that copy and keep what it writes.
describe("Amplitude's storage on the app's async-storage", () => {
  const amplitude = dirname(require.resolve('@amplitude/analytics-react-native/package.json'));

  it('resolves to the single 2.x copy the app uses', () => {
    // Resolution starts from Amplitude's own folder, so a second copy nested in its node_modules
    // would be found first and the two paths would differ.
    const fromAmplitude = require.resolve(
      '@react-native-async-storage/async-storage/package.json',
      {
        paths: [amplitude],
      },
    );
    expect(fromAmplitude).toBe(
      require.resolve('@react-native-async-storage/async-storage/package.json'),
    );
    expect(jest.requireActual<{ version: string }>(fromAmplitude).version).toMatch(/^2\./);
  });

  it('is enabled and keeps, reads back and removes values', async () => {
    // The class is loaded by its path inside the package's CommonJS build, so this test also
    // depends on that folder layout.
    const { LocalStorage } = jest.requireActual<{
      LocalStorage: new () => {
        isEnabled(): Promise<boolean>;
        set(key: string, value: unknown): Promise<void>;
        get(key: string): Promise<unknown>;
        remove(key: string): Promise<void>;
      };
    }>(`${amplitude}/lib/commonjs/storage/local-storage`);
    const storage = new LocalStorage();
    await expect(storage.isEnabled()).resolves.toBe(true);
    await storage.set('AMP_session', { sessionId: 42, optOut: false });
    await expect(storage.get('AMP_session')).resolves.toEqual({ sessionId: 42, optOut: false });
    await storage.remove('AMP_session');
    await expect(storage.get('AMP_session')).resolves.toBeUndefined();
  });
});
