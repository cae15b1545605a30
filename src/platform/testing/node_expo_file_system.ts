// A stand-in for expo-file-system's File, Directory, FileHandle and Paths over real files
// (node:fs), for the phone adapters' tests: the module is the port, its native code cannot
// run here. It keeps the rules of the real one that the adapters meet: create fails on a file
// that is there or in a missing folder, delete fails on one that is not, a handle reads and
// writes at its offset, and moving over a file needs `overwrite`.
import {
  closeSync,
  existsSync,
  fstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';

export enum FileMode {
  ReadWrite = 'rw',
  ReadOnly = 'r',
  WriteOnly = 'w',
  Append = 'wa',
  Truncate = 'wt',
}

type Part = string | File | Directory;

function pathOf(parts: readonly Part[]): string {
  const texts = parts.map((part) => (typeof part === 'string' ? part : part.uri));
  const joined = texts.reduce((all, text) =>
    all === '' ? text : `${all.replace(/\/+$/, '')}/${text.replace(/^\/+/, '')}`,
  );
  if (!joined.startsWith('file://')) throw new Error(`Not a file URI: ${joined}`);
  // Trailing slashes go, so files and folders give the same form of path; the root would become
  // empty and is put back as "/".
  return decodeURI(joined.slice('file://'.length)).replace(/\/+$/, '') || '/';
}

const isFile = (path: string) => existsSync(path) && statSync(path).isFile();
const isDirectory = (path: string) => existsSync(path) && statSync(path).isDirectory();

/** Node's flags for each mode: none of them but Truncate empties the file. */
const flags: Record<FileMode, string> = {
  [FileMode.ReadWrite]: 'r+',
  [FileMode.ReadOnly]: 'r',
  [FileMode.WriteOnly]: 'r+',
  [FileMode.Append]: 'a',
  [FileMode.Truncate]: 'w',
};

export class FileHandle {
  /**
   * Null once closed; size then gives null, while reading and writing throw.
   */
  private fd: number | null;
  offset: number | null = 0;

  constructor(path: string, mode: FileMode) {
    this.fd = openSync(path, flags[mode]);
  }

  private descriptor(): number {
    if (this.fd === null) throw new Error('The file handle is closed');
    return this.fd;
  }

  get size(): number | null {
    return this.fd === null ? null : fstatSync(this.fd).size;
  }

  /**
   * Reads at most `length` bytes and moves the offset by what was really read: asking for 10 with
   * 4 left gives 4 bytes and moves it by 4. At the end of the file the result is empty.
   */
  readBytes(length: number): Uint8Array<ArrayBuffer> {
    const buffer = new Uint8Array(length);
    const read = readSync(this.descriptor(), buffer, 0, length, this.offset ?? 0);
    this.offset = (this.offset ?? 0) + read;
    return buffer.slice(0, read);
  }

  writeBytes(bytes: Uint8Array): void {
    const written = writeSync(this.descriptor(), bytes, 0, bytes.length, this.offset ?? 0);
    this.offset = (this.offset ?? 0) + written;
  }

  close(): void {
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
  }
}

export class File {
  /**
   * Kept in one form, without a trailing slash. Path, name, exists and size are worked out from it
   * at each use, so they follow when moveSync changes it.
   */
  readonly uri: string;

  constructor(...uris: Part[]) {
    this.uri = `file://${pathOf(uris)}`;
  }

  get path(): string {
    return pathOf([this.uri]);
  }

  get name(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  get exists(): boolean {
    return isFile(this.path);
  }

  get size(): number {
    return this.exists ? statSync(this.path).size : 0;
  }

  create(options: { overwrite?: boolean; intermediates?: boolean } = {}): void {
    if (this.exists && !options.overwrite) throw new Error(`File already exists: ${this.uri}`);
    // For a file right under the root, such as "/a.txt", the slice is empty and the parent is "/".
    const parent = this.path.slice(0, this.path.lastIndexOf('/')) || '/';
    if (!isDirectory(parent)) {
      if (!options.intermediates) throw new Error(`No such folder: ${parent}`);
      mkdirSync(parent, { recursive: true });
    }
    // With `overwrite`, a file already there is emptied here.
    writeFileSync(this.path, new Uint8Array());
  }

  delete(): void {
    if (!this.exists) throw new Error(`File does not exist: ${this.uri}`);
    rmSync(this.path);
  }

  write(content: string | Uint8Array): void {
    writeFileSync(this.path, content);
  }

  async text(): Promise<string> {
    return this.textSync();
  }

  textSync(): string {
    return readFileSync(this.path, 'utf8');
  }

  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(readFileSync(this.path));
  }

  open(mode: FileMode = FileMode.ReadWrite): FileHandle {
    // Checked before opening, because the flags for Append and Truncate would create a missing
    // file instead of failing.
    if (!this.exists) throw new Error(`File does not exist: ${this.uri}`);
    return new FileHandle(this.path, mode);
  }

  moveSync(destination: File | Directory, options: { overwrite?: boolean } = {}): void {
    // A folder as destination keeps the file's name: "/tmp/a.txt" moved to the folder "/tmp/b"
    // lands at "/tmp/b/a.txt".
    const target =
      destination instanceof Directory ? join(destination.path, this.name) : destination.path;
    // This has to come before the rename, which would replace an existing file without a word.
    if (existsSync(target) && !options.overwrite) {
      throw new Error(`Destination already exists: ${target}`);
    }
    renameSync(this.path, target);
    // The cast gets past `readonly`: after the move this same object stands for the file at its
    // new place.
    (this as { uri: string }).uri = `file://${target}`;
  }
}

export class Directory {
  readonly uri: string;

  constructor(...uris: Part[]) {
    this.uri = `file://${pathOf(uris)}/`;
  }

  get path(): string {
    return pathOf([this.uri]);
  }

  get exists(): boolean {
    return isDirectory(this.path);
  }

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (this.exists) {
      if (options.idempotent) return;
      throw new Error(`Folder already exists: ${this.uri}`);
    }
    // Without `intermediates`, mkdirSync fails when the parent folder is missing.
    mkdirSync(this.path, { recursive: options.intermediates ?? false });
  }

  delete(): void {
    if (!this.exists) throw new Error(`Folder does not exist: ${this.uri}`);
    rmSync(this.path, { recursive: true });
  }
}

/**
 * Shared by the whole module: setPaths changes them for every later use of Paths, while Directory
 * objects made earlier keep their uri.
 */
let documents = '/nonexistent-documents';
let cache = '/nonexistent-cache';

/** Where `Paths.document` and `Paths.cache` point: a test's temporary folders. */
export function setPaths(paths: { document: string; cache?: string }): void {
  documents = paths.document;
  cache = paths.cache ?? paths.document;
}

/**
 * Getters, so each access builds a Directory from the folders set at that moment.
 */
export const Paths = {
  get document(): Directory {
    return new Directory(`file://${documents}`);
  },
  get cache(): Directory {
    return new Directory(`file://${cache}`);
  },
};
