/*
 * Exercises the Node box lock both across real processes and between several stores inside one
 * process, because the two are refused by different means: the holder named in the lock file, and
 * sets kept in module memory. Child processes report over stdout before a test goes on, and sit in
 * a shared list so that cleanup reaches them even when a test fails. Tests then open boxes through
 * fresh stores on a per-test directory and check who got the lock and which values survived on
 * disk.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join, resolve } from 'node:path';

import { BoxLockedError } from '../../core/box/box_errors';
import { BoxStore } from '../../core/box/box_store';
import { tempDirPerTest } from '../../core/box/testing/temp_dir';
import { NodeBoxFiles } from './node_box_files';

/**
 * Repeated calls within one test must give the same directory, since the tests call it again to
 * build paths.
 */
const tempDir = tempDirPerTest();
const repoRoot = resolve(__dirname, '../../..');
const children: ChildProcess[] = [];

afterEach(() => {
  // Emptying the list with splice keeps a child from being carried into the next test. A child
  // ended by a signal has a null exitCode too; killing it again does nothing.
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

/** A real second process that opens the box "held" in `dir` and waits. */
async function holder(dir: string): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'testing', 'hold_box.ts'), dir],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  children.push(child);
  await new Promise<void>((ready, fail) => {
    let err = '';
    child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
    child.stdout!.on('data', (d: Buffer) => {
      if (d.toString().includes('ready')) ready();
    });
    // An early exit fails the wait with the collected stderr. Once ready has settled the promise,
    // a later exit, such as a test's own kill, changes nothing.
    child.on('exit', (code) => fail(new Error(`holder exited with ${code}: ${err}`)));
  });
  return child;
}

/** A real process that races for the box "race" in `dir` on each `go` (testing/race_box.ts). */
async function racer(dir: string, tag: string) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'testing', 'race_box.ts'), dir, tag],
    { cwd: repoRoot, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  children.push(child);
  const waiting: { done: (line: string) => void; fail: (error: Error) => void }[] = [];
  let buffered = '';
  let err = '';
  child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
  child.on('exit', (code) => {
    for (const w of waiting.splice(0)) w.fail(new Error(`racer exited with ${code}: ${err}`));
  });
  child.stdout!.on('data', (d: Buffer) => {
    buffered += d.toString();
    let at: number;
    // A chunk may hold part of a line or several lines: a complete "ready" followed by half an
    // answer resolves the oldest waiter and leaves the half in the buffer. Lines are matched to
    // waiters by order alone.
    while ((at = buffered.indexOf('\n')) >= 0) {
      const line = buffered.slice(0, at);
      buffered = buffered.slice(at + 1);
      waiting.shift()?.done(line);
    }
  });
  const next = () => new Promise<string>((done, fail) => waiting.push({ done, fail }));
  expect(await next()).toBe('ready');
  return {
    go(round: number): Promise<RaceResult> {
      const answer = next();
      child.stdin!.write(`go ${round}\n`);
      return answer.then((line) => JSON.parse(line) as RaceResult);
    },
  };
}

interface RaceResult {
  round: number;
  opened?: boolean;
  acked?: string[];
  error?: string;
}

/** A lock file naming a process that has ended. */
function staleLock(path: string): void {
  const ended = spawnSync(process.execPath, ['-e', '0']);
  // The child has already ended when spawnSync returns, so probing its pid finds no process. The
  // host has to be this one, because isAlive counts a holder on any other host as alive.
  const holder = { pid: ended.pid, host: hostname(), started: null, nonce: 'dead' };
  writeFileSync(path, JSON.stringify(holder));
}

function storeIn(dir: string): BoxStore {
  const store = new BoxStore(new NodeBoxFiles(dir));
  store.setDirectory(dir);
  return store;
}

describe('the Node box lock', () => {
  it('refuses an opening while another live process holds the box', async () => {
    const child = await holder(tempDir());
    const store = storeIn(tempDir());
    await expect(store.openBox('held')).rejects.toBeInstanceOf(BoxLockedError);
    expect(JSON.parse(readFileSync(join(tempDir(), 'held.lock'), 'utf8')).pid).toBe(child.pid);
  }, 30_000);

  it('recovers the lock of a killed process and keeps its data', async () => {
    const child = await holder(tempDir());
    // Waiting for the exit matters: until the process is really gone, its pid still answers the
    // probe and the lock would count as held.
    const exited = new Promise((done) => child.on('exit', done));
    child.kill('SIGKILL');
    await exited;
    expect(existsSync(join(tempDir(), 'held.lock'))).toBe(true);
    const store = storeIn(tempDir());
    const box = await store.openBox('held');
    expect(box.values()).toEqual([{ from: 'child', pid: child.pid }]);
    await store.closeAll();
    expect(existsSync(join(tempDir(), 'held.lock'))).toBe(false);
  }, 30_000);

  it("lets one process at a time take over a dead holder's lock, so no acknowledged add is lost", async () => {
    const dir = tempDir();
    const [a, b] = await Promise.all([racer(dir, 'a'), racer(dir, 'b')]);
    const acked: string[] = [];
    for (let round = 0; round < 60; round++) {
      staleLock(join(dir, 'race.lock'));
      // Both racers find the nonce "dead", so each must first create race.lock.dead to remove the
      // stale file; exclusive creation lets one through at a time.
      const results = await Promise.all([a.go(round), b.go(round)]);
      for (const r of results) expect(r.error).toBeUndefined();
      // The stale lock never keeps both out.
      expect(results.some((r) => r.opened)).toBe(true);
      for (const r of results) acked.push(...(r.acked ?? []));
    }
    const store = storeIn(dir);
    const stored = (await store.openBox('race')).values();
    await store.closeAll();
    expect(acked.filter((value) => !stored.includes(value))).toEqual([]);
    // The filter finds lost adds; the equal length also catches extra stored values, such as one
    // written twice.
    expect(stored).toHaveLength(acked.length);
  }, 120_000);

  it('takes over a lock file naming this process when this process does not hold it', async () => {
    // What a crashed earlier run with the same pid (after a reboot) leaves behind.
    writeFileSync(
      join(tempDir(), 'held.lock'),
      JSON.stringify({ pid: process.pid, host: hostname(), started: null, nonce: 'old' }),
    );
    // For its own pid, isAlive looks the nonce up in heldHere; "old" is not there, so the file is
    // stale.
    const store = storeIn(tempDir());
    await expect(store.openBox('held')).resolves.toBeDefined();
    // ...while a second opening inside this process is still refused.
    await expect(storeIn(tempDir()).openBox('held')).rejects.toBeInstanceOf(BoxLockedError);
    await store.closeAll();
  });

  it('grants one of two takings that start together in this process', async () => {
    const files = new NodeBoxFiles(tempDir());
    const path = join(tempDir(), 'race.lock');
    for (let round = 0; round < 20; round++) {
      // The first call claims the path before it yields, so the second is refused without reading
      // the lock file.
      const results = await Promise.allSettled([files.lock(path), files.lock(path)]);
      const granted = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
      const refused = results.flatMap((r) => (r.status === 'rejected' ? [r.reason] : []));
      expect(granted).toHaveLength(1);
      expect(refused[0]).toBeInstanceOf(BoxLockedError);
      // Awaited because the in-process claim is dropped only after the file is removed; the next
      // round needs both gone.
      await granted[0]!.release();
    }
  });

  it('lets only one of two stores of this process open a box at once, so no add is lost', async () => {
    for (let round = 0; round < 10; round++) {
      const stores = [storeIn(tempDir()), storeIn(tempDir())];
      const results = await Promise.allSettled(stores.map((s) => s.openBox('shared')));
      const opened = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
      expect(opened).toHaveLength(1);
      await opened[0]!.add(round);
      await Promise.all(stores.map((s) => s.closeAll()));
    }
    const store = storeIn(tempDir());
    expect((await store.openBox('shared')).values()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    await store.closeAll();
  });
});
