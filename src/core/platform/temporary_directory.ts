/**
 * The application's temporary directory: downloads in progress, finished downloads and exported
 * media live here until their owner deletes them or the cache clean-up sweeps them.
 *
 * Files are named by paths relative to the directory ("a.jpg", "updates/b.apk"); a path with an
 * empty, "." or ".." segment, a backslash or a NUL is refused, so nothing outside the directory
 * can be named.
 *
 * Browser: the origin private file system (opfs_directory.ts, loaded with the first use), under its own
 * "tmp" folder, so that chunks go to disk as they arrive; where the browser has none, or the page
 * cannot write its files (only a worker can), an in-memory directory that lasts as long as the page.
 */
import { systemClock, type Clock } from '../../toolkit/clock';

export type FileSystemErrorReason = 'notFound' | 'invalidPath' | 'io';

/** A failure of the file system: a missing file, a refused path, a read or write that failed. */
export class FileSystemError extends Error {
  readonly reason: FileSystemErrorReason;

  constructor(reason: FileSystemErrorReason, message: string) {
    super(message);
    this.reason = reason;
  }
}
Object.defineProperty(FileSystemError.prototype, 'name', { value: 'FileSystemError' });

export interface FileStatus {
  readonly size: number;
  /** Milliseconds since the epoch of the last write. */
  readonly modified: number;
}

/** An open file being written; `close` keeps what was written, `abort` discards it. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface TemporaryDirectory {
  /** The directory itself, for messages and for file paths. */
  readonly path: string;
  /** Creates the file (emptying it when it exists) and opens it for writing. */
  create(name: string): Promise<FileWriter>;
  /** Writes a whole file and closes it. */
  writeFile(name: string, data: Blob | Uint8Array): Promise<void>;
  read(name: string): Promise<File>;
  rename(from: string, to: string): Promise<void>;
  /** Fails with a "notFound" FileSystemError when the file does not exist. */
  delete(name: string): Promise<void>;
  exists(name: string): Promise<boolean>;
  stat(name: string): Promise<FileStatus>;
  /** Every file below the directory, as relative paths. */
  list(): Promise<string[]>;
}

/** One file of the temporary directory, handed to the code that owns it. */
export class TemporaryFile {
  readonly directory: TemporaryDirectory;
  readonly name: string;

  constructor(directory: TemporaryDirectory, name: string) {
    this.directory = directory;
    this.name = name;
  }

  get path(): string {
    return `${this.directory.path}/${this.name}`;
  }

  /** The part of the name after its last dot, "" when there is none. */
  get extension(): string {
    const dot = this.name.lastIndexOf('.');
    return dot < 0 ? '' : this.name.slice(dot + 1);
  }

  read(): Promise<File> {
    return this.directory.read(this.name);
  }

  exists(): Promise<boolean> {
    return this.directory.exists(this.name);
  }

  /** Deletes the file; a file that is already gone is not an error. */
  async delete(): Promise<void> {
    try {
      await this.directory.delete(this.name);
    } catch (error) {
      if (!(error instanceof FileSystemError && error.reason === 'notFound')) throw error;
    }
  }
}

/** The segments of a relative path; throws for anything that could leave the directory. */
export function pathSegments(name: string): string[] {
  const segments = name.split('/');
  const valid =
    name.length > 0 &&
    segments.every((s) => s !== '' && s !== '.' && s !== '..' && !s.includes('\\') && !s.includes('\0'));
  if (!valid) throw new FileSystemError('invalidPath', `Invalid file name: ${JSON.stringify(name)}`);
  return segments;
}

export const notFound = (name: string) => new FileSystemError('notFound', `No such file: ${name}`);

export function bytesOf(chunk: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(chunk) as Uint8Array<ArrayBuffer>;
}

// ---- In memory ----

interface MemoryFile {
  chunks: Uint8Array<ArrayBuffer>[];
  size: number;
  modified: number;
}

export class MemoryTemporaryDirectory implements TemporaryDirectory {
  readonly path: string;
  protected readonly files = new Map<string, MemoryFile>();
  readonly #clock: Clock;

  constructor(clock: Clock = systemClock, path = '/tmp') {
    this.#clock = clock;
    this.path = path;
  }

  async create(name: string): Promise<FileWriter> {
    pathSegments(name);
    const file: MemoryFile = { chunks: [], size: 0, modified: this.#clock.now() };
    this.files.set(name, file);
    let open = true;
    const live = () => this.files.get(name) === file;
    return {
      write: async (chunk) => {
        if (!open) throw new FileSystemError('io', 'The file is closed');
        if (!live()) throw notFound(name);
        file.chunks.push(bytesOf(chunk));
        file.size += chunk.byteLength;
        file.modified = this.#clock.now();
      },
      close: async () => {
        open = false;
      },
      abort: async () => {
        open = false;
      },
    };
  }

  async writeFile(name: string, data: Blob | Uint8Array): Promise<void> {
    const writer = await this.create(name);
    await writer.write(data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data);
    await writer.close();
  }

  async read(name: string): Promise<File> {
    const file = this.#get(name);
    const base = name.slice(name.lastIndexOf('/') + 1);
    return new File(file.chunks, base, { lastModified: file.modified });
  }

  async rename(from: string, to: string): Promise<void> {
    const file = this.#get(from);
    pathSegments(to);
    this.files.delete(from);
    this.files.set(to, file);
  }

  async delete(name: string): Promise<void> {
    this.#get(name);
    this.files.delete(name);
  }

  async exists(name: string): Promise<boolean> {
    pathSegments(name);
    return this.files.has(name);
  }

  async stat(name: string): Promise<FileStatus> {
    const file = this.#get(name);
    return { size: file.size, modified: file.modified };
  }

  async list(): Promise<string[]> {
    return [...this.files.keys()];
  }

  #get(name: string): MemoryFile {
    pathSegments(name);
    const file = this.files.get(name);
    if (!file) throw notFound(name);
    return file;
  }
}

/** Defers every call to the directory that `open` gives once. */
class LazyTemporaryDirectory implements TemporaryDirectory {
  readonly path: string;
  readonly #open: () => Promise<TemporaryDirectory>;
  #directory: Promise<TemporaryDirectory> | null = null;

  constructor(open: () => Promise<TemporaryDirectory>, path = '/tmp') {
    this.#open = open;
    this.path = path;
  }

  #get(): Promise<TemporaryDirectory> {
    this.#directory ??= this.#open();
    return this.#directory;
  }

  async create(name: string) {
    return (await this.#get()).create(name);
  }
  async writeFile(name: string, data: Blob | Uint8Array) {
    return (await this.#get()).writeFile(name, data);
  }
  async read(name: string) {
    return (await this.#get()).read(name);
  }
  async rename(from: string, to: string) {
    return (await this.#get()).rename(from, to);
  }
  async delete(name: string) {
    return (await this.#get()).delete(name);
  }
  async exists(name: string) {
    return (await this.#get()).exists(name);
  }
  async stat(name: string) {
    return (await this.#get()).stat(name);
  }
  async list() {
    return (await this.#get()).list();
  }
}

// the origin private file system's code loads with the directory's first use
const opfs = () => import('./opfs_directory');

export function createBrowserTemporaryDirectory(win: Window): TemporaryDirectory {
  return new LazyTemporaryDirectory(
    async () => (await (await opfs()).openOpfsTemporaryDirectory(win)) ?? new MemoryTemporaryDirectory(),
  );
}

/**
 * The application's support directory: files the app keeps for itself across launches (drafts'
 * media, the pictures added to the browser's photo library). Same rules as the temporary directory,
 * under its own "support" folder and the path "/support".
 */
export function createBrowserSupportDirectory(win: Window): TemporaryDirectory {
  return new LazyTemporaryDirectory(
    async () =>
      (await (await opfs()).openOpfsTemporaryDirectory(win, 'support', supportPath)) ??
      new MemoryTemporaryDirectory(systemClock, supportPath),
    supportPath,
  );
}

export const supportPath = '/support';

// ---- Fake ----

export type TemporaryDirectoryOperation = 'create' | 'write' | 'read' | 'rename' | 'delete' | 'stat' | 'list';

export class FakeTemporaryDirectory extends MemoryTemporaryDirectory {
  readonly #failures: { operation: TemporaryDirectoryOperation; name: string | null; error: Error }[] = [];

  /** The names of the files, in creation order. */
  get names(): string[] {
    return [...this.files.keys()];
  }

  /** The bytes of a file, or null when it does not exist. */
  bytes(name: string): Uint8Array | null {
    const file = this.files.get(name);
    if (!file) return null;
    const out = new Uint8Array(file.size);
    let offset = 0;
    for (const chunk of file.chunks) {
      out.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return out;
  }

  /** Sets the time of the last write of a file. */
  setModified(name: string, modified: number): void {
    const file = this.files.get(name);
    if (!file) throw notFound(name);
    file.modified = modified;
  }

  /** The next `operation` (on `name`, or on any file) fails with `error`. */
  failNext(operation: TemporaryDirectoryOperation, error: Error, name: string | null = null): void {
    this.#failures.push({ operation, name, error });
  }

  #fail(operation: TemporaryDirectoryOperation, name: string): void {
    const index = this.#failures.findIndex((f) => f.operation === operation && (f.name ?? name) === name);
    if (index < 0) return;
    const [failure] = this.#failures.splice(index, 1);
    throw failure!.error;
  }

  override async create(name: string): Promise<FileWriter> {
    this.#fail('create', name);
    const writer = await super.create(name);
    return {
      write: async (chunk) => {
        this.#fail('write', name);
        await writer.write(chunk);
      },
      close: () => writer.close(),
      abort: () => writer.abort(),
    };
  }
  override async read(name: string): Promise<File> {
    this.#fail('read', name);
    return super.read(name);
  }
  override async rename(from: string, to: string): Promise<void> {
    this.#fail('rename', from);
    return super.rename(from, to);
  }
  override async delete(name: string): Promise<void> {
    this.#fail('delete', name);
    return super.delete(name);
  }
  override async stat(name: string): Promise<FileStatus> {
    this.#fail('stat', name);
    return super.stat(name);
  }
  override async list(): Promise<string[]> {
    this.#fail('list', '');
    return super.list();
  }
}

export function createFakeTemporaryDirectory(clock: Clock = systemClock): FakeTemporaryDirectory {
  return new FakeTemporaryDirectory(clock);
}
