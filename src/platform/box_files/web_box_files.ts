/*
 * Gives boxes a file system in the browser by turning file operations into messages for one worker
 * per WebBoxFiles. The worker starts on the first request, and replies find their callers by
 * request number. Open files and held locks stay in the worker; this side keeps just their numeric
 * ids, which mean nothing on another channel. Failures arrive as a name and a message and become
 * box errors here.
 */
import { BoxError, BoxLockedError, BoxNoSpaceError } from '../../core/box/box_errors';
import type { BoxFileHandle, BoxFileLock, BoxFileSystem } from '../../core/box/box_file_system';
import { WEB_BOX_WORKER_SOURCE } from './web_box_worker_source';

interface Reply {
  id: number;
  ok: boolean;
  value?: unknown;
  /**
   * Count of valid bytes at the start of the buffer in value; sent with the answers to reads.
   */
  length?: number;
  name?: string;
  message?: string;
}

/** A failure reported by the worker, carrying the browser's error name (NotFoundError, ...). */
export class WebBoxFileError extends BoxError {
  override readonly name: string;
  constructor(errorName: string, message: string) {
    super(message);
    this.name = `WebBoxFileError(${errorName})`;
  }
}

/** Talks to the worker: one request, one reply, matched by id. */
class WorkerChannel {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve: (reply: Reply) => void; reject: (error: unknown) => void }
  >();

  /**
   * The worker's message handler awaits, so a later request can finish before an earlier one. A
   * caller that needs an order must await the first reply before sending the second.
   */
  call(op: string, args: unknown[], transfer: Transferable[] = []): Promise<Reply> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<Reply>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, op, args }, transfer);
    });
  }

  async value<T>(op: string, args: unknown[], transfer?: Transferable[]): Promise<T> {
    const reply = await this.call(op, args, transfer);
    return reply.value as T;
  }

  /**
   * The buffer can be longer than what was read: 80 bytes read into a buffer of 100 give a view of
   * 80.
   */
  async bytes(op: string, args: unknown[]): Promise<Uint8Array> {
    const reply = await this.call(op, args);
    return new Uint8Array(reply.value as ArrayBuffer, 0, reply.length ?? 0);
  }

  /**
   * Runs without an await, so calls made in the same turn share one worker.
   */
  private start(): Worker {
    if (this.worker) return this.worker;
    const url = URL.createObjectURL(new Blob([WEB_BOX_WORKER_SOURCE], { type: 'text/javascript' }));
    const worker = new Worker(url);
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const reply = event.data;
      const waiter = this.waiting.get(reply.id);
      if (!waiter) return;
      this.waiting.delete(reply.id);
      if (reply.ok) waiter.resolve(reply);
      else if (reply.name === 'QuotaExceededError') {
        waiter.reject(
          new BoxNoSpaceError(`The origin's storage quota is used up: ${reply.message}`),
        );
      } else waiter.reject(new WebBoxFileError(reply.name ?? 'Error', reply.message ?? ''));
    };
    // An error event carries no request id, so every waiting call is rejected. A reply that comes
    // after this finds no waiter and is dropped.
    worker.onerror = (event) => {
      const error = new BoxError(`Box file worker failed: ${event.message}`);
      for (const waiter of this.waiting.values()) waiter.reject(error);
      this.waiting.clear();
    };
    this.worker = worker;
    return worker;
  }
}

class WebBoxFileHandle implements BoxFileHandle {
  constructor(
    private readonly channel: WorkerChannel,
    private readonly id: number,
  ) {}

  size(): Promise<number> {
    return this.channel.value<number>('size', [this.id]);
  }

  readAll(): Promise<Uint8Array> {
    return this.channel.bytes('readAll', [this.id]);
  }

  /**
   * The worker clips the range to the file: with 100 bytes, position 90 and length 20 give 10
   * bytes, and a position past the end gives none.
   */
  read(position: number, length: number): Promise<Uint8Array> {
    return this.channel.bytes('read', [this.id, position, length]);
  }

  async write(bytes: Uint8Array, position: number): Promise<void> {
    // A copy of just these bytes, handed over without another copy.
    const own = bytes.slice();
    // A transfer detaches the buffer, so sending bytes.buffer itself would empty the caller's
    // array. It would also write too much for a view: 10 bytes within a 4096-byte buffer would go
    // out as 4096.
    await this.channel.call('write', [this.id, own.buffer, position], [own.buffer]);
  }

  async truncate(length: number): Promise<void> {
    await this.channel.call('truncate', [this.id, length]);
  }

  async flush(): Promise<void> {
    await this.channel.call('flush', [this.id]);
  }

  /**
   * The worker flushes before closing and forgets the id. Closing again does nothing, while any
   * other call on this handle then rejects.
   */
  async close(): Promise<void> {
    await this.channel.call('close', [this.id]);
  }
}

/**
 * Box files in the browser's origin private file system. A dedicated worker holds a
 * FileSystemSyncAccessHandle per open file (appends in place, truncate, flush); the lock is a
 * Web Lock, which the browser releases when the holding page goes away.
 */
export class WebBoxFiles implements BoxFileSystem {
  readonly separator = '/';
  private readonly channel = new WorkerChannel();

  constructor(private readonly root = '/documents') {}

  async documentsDirectory(): Promise<string> {
    return this.root;
  }

  exists(path: string): Promise<boolean> {
    return this.channel.value<boolean>('exists', [path]);
  }

  async makeDirectory(path: string): Promise<void> {
    await this.channel.call('mkdir', [path]);
  }

  async deleteDirectory(path: string): Promise<void> {
    await this.channel.call('removeTree', [path]);
  }

  /**
   * Creates a missing file but not its parent directories, so makeDirectory has to come first.
   */
  async open(path: string): Promise<BoxFileHandle> {
    const id = await this.channel.value<number>('open', [path]);
    return new WebBoxFileHandle(this.channel, id);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.channel.call('rename', [from, to]);
  }

  async delete(path: string): Promise<void> {
    await this.channel.call('remove', [path]);
  }

  async lock(path: string): Promise<BoxFileLock> {
    let id: number;
    try {
      id = await this.channel.value<number>('lock', [path]);
    } catch (error) {
      // The constructor wraps the worker's error name, giving WebBoxFileError(BoxLockedError),
      // hence includes and not an equality test.
      if (error instanceof WebBoxFileError && error.name.includes('BoxLockedError')) {
        throw new BoxLockedError(path);
      }
      throw error;
    }
    // Set before the unlock request is awaited, so a second release sends nothing even while the
    // first is under way.
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        await this.channel.call('unlock', [id]);
      },
    };
  }

  async syncDirectory(): Promise<void> {
    // The origin private file system makes a move durable by itself.
  }
}

export function createWebBoxFiles(root?: string): WebBoxFiles {
  return new WebBoxFiles(root);
}
