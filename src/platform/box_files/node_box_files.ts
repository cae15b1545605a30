import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import { hostname } from 'node:os';
import { resolve, sep } from 'node:path';

import { BoxLockedError, BoxNoSpaceError } from '../../core/box/box_errors';
import type { BoxCodecPort } from '../../core/box/box_codec_port';
import type { BoxFileHandle, BoxFileLock, BoxFileSystem } from '../../core/box/box_file_system';
import { createNodeBoxCodec } from './node_box_codec';

const nodeCodec = createNodeBoxCodec() ?? undefined;

/** Lock files this process holds, so a second opening in the same process is refused too. */
const heldHere = new Set<string>();
/**
 * Lock paths this process holds or is taking right now. Claimed before the first await, so two
 * takings that start together in this process cannot both see a free (or stale) file.
 */
const claimedHere = new Set<string>();

interface LockHolder {
  pid: number;
  host: string;
  /** The holder process's start time where the system tells it (guards against pid reuse). */
  started: string | null;
  nonce: string;
}

function processStart(pid: number): string | null {
  try {
    // Field 22 of /proc/<pid>/stat, after the parenthesised command name.
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

function isAlive(holder: LockHolder): boolean {
  if (holder.host !== hostname()) return true; // cannot tell: a shared disk, play safe
  if (holder.pid === process.pid) return heldHere.has(holder.nonce);
  try {
    process.kill(holder.pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ESRCH') return false;
    return true; // EPERM: alive under another user
  }
  const started = processStart(holder.pid);
  return holder.started === null || started === null || started === holder.started;
}

function readHolder(path: string): LockHolder | null | 'unreadable' {
  let text: string;
  try {
    text = fs.readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    return 'unreadable';
  }
  try {
    const parsed = JSON.parse(text) as LockHolder;
    if (typeof parsed.pid === 'number' && typeof parsed.nonce === 'string') return parsed;
  } catch {
    // a holder that died while writing its lock file
  }
  return 'unreadable';
}

/**
 * Reads and writes are synchronous calls inside the async port: an append to the page cache
 * takes a few microseconds, while a trip through libuv's thread pool costs tens of them.
 */
class NodeBoxFileHandle implements BoxFileHandle {
  constructor(private readonly fd: number) {}

  async size(): Promise<number> {
    return fs.fstatSync(this.fd).size;
  }

  async readAll(): Promise<Uint8Array> {
    const size = fs.fstatSync(this.fd).size;
    return this.readSync(0, size);
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    return this.readSync(position, length);
  }

  async write(bytes: Uint8Array, position: number): Promise<void> {
    this.writeSync(bytes, position);
  }

  writeSync(bytes: Uint8Array, position: number): void {
    let at = 0;
    try {
      while (at < bytes.length) {
        at += fs.writeSync(this.fd, bytes, at, bytes.length - at, position + at);
      }
    } catch (error) {
      throw storageError(error);
    }
  }

  async truncate(length: number): Promise<void> {
    fs.ftruncateSync(this.fd, length);
  }

  async flush(): Promise<void> {
    fs.fsyncSync(this.fd);
  }

  async close(): Promise<void> {
    fs.closeSync(this.fd);
  }

  private readSync(position: number, length: number): Uint8Array {
    const bytes = new Uint8Array(length);
    let at = 0;
    while (at < length) {
      const n = fs.readSync(this.fd, bytes, at, length - at, position + at);
      if (n === 0) break;
      at += n;
    }
    return at === length ? bytes : bytes.subarray(0, at);
  }
}

class NodeBoxFileLock implements BoxFileLock {
  private released = false;

  constructor(
    private readonly path: string,
    private readonly claim: string,
    private readonly nonce: string,
  ) {}

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    try {
      const holder = readHolder(this.path);
      if (holder && holder !== 'unreadable' && holder.nonce === this.nonce) {
        await fs.promises.rm(this.path, { force: true });
      }
    } finally {
      // Only once the file is gone may another taking in this process start.
      heldHere.delete(this.nonce);
      claimedHere.delete(this.claim);
    }
  }
}

/**
 * Box files through node:fs, for tests and tools. The lock is a file naming its holder
 * (pid, host, process start time, nonce), created exclusively and taken over when that
 * holder is gone.
 */
export class NodeBoxFiles implements BoxFileSystem {
  readonly separator = sep;
  readonly codec: BoxCodecPort | undefined = nodeCodec;

  /** `documentsRoot` stands for the app's documents directory. */
  constructor(private readonly documentsRoot: string) {}

  async documentsDirectory(): Promise<string> {
    return this.documentsRoot;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fs.promises.access(path);
      return true;
    } catch {
      return false;
    }
  }

  async makeDirectory(path: string): Promise<void> {
    await fs.promises.mkdir(path, { recursive: true });
  }

  async deleteDirectory(path: string): Promise<void> {
    await fs.promises.rm(path, { recursive: true, force: true });
  }

  async open(path: string): Promise<BoxFileHandle> {
    return new NodeBoxFileHandle(
      fs.openSync(path, fs.constants.O_RDWR | fs.constants.O_CREAT, 0o600),
    );
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.promises.rename(from, to);
  }

  async delete(path: string): Promise<void> {
    await fs.promises.rm(path, { force: true });
  }

  async syncDirectory(path: string): Promise<void> {
    if (process.platform === 'win32') return;
    const fd = fs.openSync(path, 'r');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  }

  async lock(path: string): Promise<BoxFileLock> {
    const claim = resolve(path);
    if (claimedHere.has(claim)) throw new BoxLockedError(path);
    claimedHere.add(claim);
    try {
      const holder = newHolder();
      await acquire(path, holder, 0);
      heldHere.add(holder.nonce);
      return new NodeBoxFileLock(path, claim, holder.nonce);
    } catch (error) {
      claimedHere.delete(claim);
      throw error;
    }
  }
}

/** How many processes may die in turn while taking over one lock before it counts as held. */
const MAX_TAKEOVER_DEPTH = 3;

function newHolder(): LockHolder {
  return {
    pid: process.pid,
    host: hostname(),
    started: processStart(process.pid),
    nonce: randomBytes(12).toString('hex'),
  };
}

/** Storage that is full (or over its quota) says so as a box error the box can act on. */
function storageError(error: unknown): unknown {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'ENOSPC' || code === 'EDQUOT') {
    return new BoxNoSpaceError(`No space left on the device: ${String(error)}`);
  }
  return error;
}

/**
 * Creates the lock file `path` holding `text` when no file is there; false when one is. A file
 * whose text could not be written is removed again, so a full disk leaves nothing behind.
 */
function createExclusive(path: string, text: string): boolean {
  let fd: number;
  try {
    fd = fs.openSync(path, 'wx', 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw storageError(error);
  }
  try {
    const bytes = Buffer.from(text);
    let at = 0;
    while (at < bytes.length) at += fs.writeSync(fd, bytes, at, bytes.length - at, at);
    fs.closeSync(fd);
  } catch (error) {
    try {
      fs.closeSync(fd);
    } catch {
      // already closed, or closing failed too: the file is removed either way
    }
    fs.rmSync(path, { force: true });
    throw storageError(error);
  }
  return true;
}

/**
 * Who holds the lock file `path`, as a tag that names that one holding (its nonce; for a file
 * that cannot be read, its inode and times) and whether the holder is gone. Null: no file.
 */
function holding(path: string): { tag: string; stale: boolean } | null {
  const holder = readHolder(path);
  if (holder === null) return null;
  if (holder !== 'unreadable') return { tag: holder.nonce, stale: !isAlive(holder) };
  try {
    const stat = fs.statSync(path, { bigint: true });
    // Unreadable: a holder's half-written file, unless it is older than a moment.
    const stale = Date.now() - Number(stat.mtimeMs) > 2000;
    return { tag: `u${stat.ino}-${stat.mtimeNs}-${stat.size}`, stale };
  } catch {
    return null;
  }
}

/**
 * Takes the lock file `path` for `holder`. A file left by a holder that is gone is taken over
 * under a claim: the lock file `path` + "." + that holding's tag, taken by this same procedure.
 * Only the claim's holder removes the stale file, and only while it still is that holding, so
 * two processes that both find the same dead holder cannot both end up holding the lock.
 */
async function acquire(path: string, holder: LockHolder, depth: number): Promise<void> {
  const text = JSON.stringify(holder);
  for (let attempt = 0; attempt < 3; attempt++) {
    if (createExclusive(path, text)) return;
    const current = holding(path);
    if (current === null) continue; // released meanwhile
    if (!current.stale || depth >= MAX_TAKEOVER_DEPTH) throw new BoxLockedError(path);
    const claimPath = `${path}.${current.tag}`;
    const claimer = newHolder();
    // Refused while another live process is taking this holding over.
    await acquire(claimPath, claimer, depth + 1);
    heldHere.add(claimer.nonce);
    try {
      if (holding(path)?.tag === current.tag) fs.rmSync(path, { force: true });
    } finally {
      heldHere.delete(claimer.nonce);
      fs.rmSync(claimPath, { force: true });
    }
  }
  throw new BoxLockedError(path);
}

export function createNodeBoxFiles(documentsRoot: string): NodeBoxFiles {
  return new NodeBoxFiles(documentsRoot);
}
