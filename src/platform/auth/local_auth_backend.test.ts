/*
 * Runs the device's own sign-in backend against real files in a temporary directory that is made
 * before each test and removed after it. A restart is imitated by building a second backend over
 * the same path, so what the second one knows has passed through the file. The other cases check
 * the error code of refused input and that a broken file keeps its text.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AuthException } from './auth_backend';
import { LocalAuthBackend } from './local_auth_backend';
import { NodeTextFile } from './node_text_file';
import { WebCryptoHasher } from './web_crypto_hasher';

/**
 * A small round count keeps the tests quick; it is written into each password record, and checking
 * reads it from there.
 */
const hasher = new WebCryptoHasher(1_000);
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'taliqo-local-auth-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('local accounts', () => {
  it('keep the e-mail account and the sign-in across restarts; a guest stays signed in', async () => {
    const path = join(dir, 'accounts.json');
    const first = new LocalAuthBackend(new NodeTextFile(path), hasher);
    const created = await first.createUserWithEmailAndPassword('a@b.co', 'secret1');

    // Until ready() resolves, currentUser() would answer null here, because it reads memory
    // without waiting for the file.
    const restarted = new LocalAuthBackend(new NodeTextFile(path), hasher);
    await restarted.ready();
    expect(restarted.currentUser()?.uid).toBe(created.uid);
    await restarted.signOut();
    const guest = await restarted.signInAnonymously();
    // A second guest sign-in hands back the guest who is already signed in, without adding an
    // account.
    expect((await restarted.signInAnonymously()).uid).toBe(guest.uid);
  });

  it.each([
    ['not-an-address', 'secret1', 'invalid-email'],
    ['a@b.co', 'short', 'weak-password'],
  ])('refuses to create %s / %s with %s', async (email, password, code) => {
    const backend = new LocalAuthBackend(new NodeTextFile(join(dir, 'a.json')), hasher);
    await expect(backend.createUserWithEmailAndPassword(email, password)).rejects.toMatchObject({
      code,
    });
  });

  it('an unknown address is refused, and nobody is signed in afterwards', async () => {
    const backend = new LocalAuthBackend(new NodeTextFile(join(dir, 'a.json')), hasher);
    const failure = await backend.signInWithEmailAndPassword('x@y.zz', 'secret1').catch((e) => e);
    expect(failure).toBeInstanceOf(AuthException);
    expect(failure.code).toBe('user-not-found');
    expect(backend.currentUser()).toBeNull();
  });

  it('an unreadable accounts file is refused, never overwritten', async () => {
    const path = join(dir, 'accounts.json');
    await writeFile(path, '{"accounts": [', 'utf8');
    const backend = new LocalAuthBackend(new NodeTextFile(path), hasher);
    // The parse error arose in the constructor's load; it surfaces here because the method awaits
    // that load before it changes or saves anything.
    await expect(backend.signInAnonymously()).rejects.toThrow(SyntaxError);
    expect(await readFile(path, 'utf8')).toBe('{"accounts": [');
  });
});
