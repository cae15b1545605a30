// The dedicated worker behind the web box files, kept as plain source text so that it runs
// from a Blob without any bundler support. It owns every FileSystemSyncAccessHandle (they exist
// only in workers) and the Web Locks of open boxes.
export const WEB_BOX_WORKER_SOURCE = String.raw`
'use strict';
const handles = new Map();
const locks = new Map();
let nextId = 1;

function parts(path) {
  return path.split('/').filter((p) => p.length > 0);
}

async function dirOf(names, create) {
  let dir = await navigator.storage.getDirectory();
  for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

async function parentAndName(path, create) {
  const names = parts(path);
  const name = names.pop();
  if (name === undefined) throw new TypeError('Not a file path: ' + path);
  return { dir: await dirOf(names, create), name };
}

function isMissing(error) {
  return error && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

async function exists(path) {
  try {
    const { dir, name } = await parentAndName(path, false);
    try {
      await dir.getFileHandle(name);
      return true;
    } catch (error) {
      if (!isMissing(error)) throw error;
      await dir.getDirectoryHandle(name);
      return true;
    }
  } catch (error) {
    if (isMissing(error)) return false;
    throw error;
  }
}

async function remove(path) {
  try {
    const { dir, name } = await parentAndName(path, false);
    await dir.removeEntry(name);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
}

// Chromium answers a write that ran out of quota with a byte count that is an error code
// (-8, no space, as an unsigned number) after writing part of the bytes: every count is
// checked, and anything but progress within the bytes asked for fails the write.
const NO_SPACE = 4294967288;

function writeAll(h, bytes, position) {
  let at = 0;
  while (at < bytes.length) {
    const n = h.write(bytes.subarray(at), { at: position + at });
    if (n > 0 && n <= bytes.length - at) {
      at += n;
      continue;
    }
    const error = new Error('Wrote ' + at + ' of ' + bytes.length + ' bytes; the last write gave ' + n + '.');
    error.name = n === NO_SPACE || n === -8 ? 'QuotaExceededError' : 'ShortWriteError';
    throw error;
  }
}

function handleOf(id) {
  const h = handles.get(id);
  if (!h) throw new Error('File handle is closed.');
  return h;
}

async function writeText(path, text) {
  const { dir, name } = await parentAndName(path, false);
  const file = await dir.getFileHandle(name, { create: true });
  const h = await file.createSyncAccessHandle();
  try {
    h.truncate(0);
    writeAll(h, new TextEncoder().encode(text), 0);
    h.flush();
  } finally {
    h.close();
  }
}

const ops = {
  async exists(path) {
    return exists(path);
  },
  async mkdir(path) {
    await dirOf(parts(path), true);
  },
  async open(path) {
    const { dir, name } = await parentAndName(path, false);
    const file = await dir.getFileHandle(name, { create: true });
    const h = await file.createSyncAccessHandle();
    const id = nextId++;
    handles.set(id, h);
    return id;
  },
  async size(id) {
    return handleOf(id).getSize();
  },
  async readAll(id) {
    const h = handleOf(id);
    const bytes = new Uint8Array(h.getSize());
    const n = h.read(bytes, { at: 0 });
    return { value: bytes.buffer, length: n, transfer: [bytes.buffer] };
  },
  async read(id, position, length) {
    const h = handleOf(id);
    const bytes = new Uint8Array(Math.max(0, Math.min(length, h.getSize() - position)));
    const n = bytes.length > 0 ? h.read(bytes, { at: position }) : 0;
    return { value: bytes.buffer, length: n, transfer: [bytes.buffer] };
  },
  async write(id, buffer, position) {
    writeAll(handleOf(id), new Uint8Array(buffer), position);
  },
  async truncate(id, length) {
    handleOf(id).truncate(length);
  },
  async flush(id) {
    handleOf(id).flush();
  },
  async close(id) {
    const h = handles.get(id);
    handles.delete(id);
    if (h) {
      h.flush();
      h.close();
    }
  },
  async rename(from, to) {
    const source = await parentAndName(from, false);
    const target = await parentAndName(to, false);
    const file = await source.dir.getFileHandle(source.name);
    try {
      await file.move(target.dir, target.name);
    } catch (error) {
      if (isMissing(error)) throw error;
      // Older engines refuse to move over an existing file: the opening of a box restores a
      // lone compaction file, so removing the target first is safe.
      await remove(to);
      await file.move(target.dir, target.name);
    }
  },
  async remove(path) {
    await remove(path);
  },
  async removeTree(path) {
    try {
      const { dir, name } = await parentAndName(path, false);
      await dir.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  },
  async lock(path) {
    const release = await new Promise((resolve, reject) => {
      navigator.locks
        .request('taliqo-box:' + path, { ifAvailable: true }, (lock) => {
          if (!lock) {
            resolve(null);
            return undefined;
          }
          return new Promise((done) => resolve(done));
        })
        .catch(reject);
    });
    if (!release) {
      const error = new Error('locked');
      error.name = 'BoxLockedError';
      throw error;
    }
    try {
      await writeText(path, JSON.stringify({ started: Date.now() }));
    } catch (error) {
      // No marker left behind: a full quota must not keep the box locked once space is back.
      await remove(path).catch(() => undefined);
      release();
      throw error;
    }
    const id = nextId++;
    locks.set(id, { release, path });
    return id;
  },
  async unlock(id) {
    const held = locks.get(id);
    locks.delete(id);
    if (!held) return;
    try {
      await remove(held.path);
    } finally {
      held.release();
    }
  },
};

self.onmessage = async (event) => {
  const { id, op, args } = event.data;
  try {
    const result = await ops[op](...args);
    if (result && typeof result === 'object' && result.transfer) {
      self.postMessage({ id, ok: true, value: result.value, length: result.length }, result.transfer);
    } else {
      self.postMessage({ id, ok: true, value: result });
    }
  } catch (error) {
    self.postMessage({
      id,
      ok: false,
      name: (error && error.name) || 'Error',
      message: (error && error.message) || String(error),
    });
  }
};
`;
