// The temporary and support directories in the origin private file system; loaded with their first use.
import {
  bytesOf,
  FileSystemError,
  notFound,
  pathSegments,
  type FileStatus,
  type FileWriter,
  type TemporaryDirectory,
} from './temporary_directory';
import { appLog, logDropped } from '../logging/logger';

/**
 * The async iteration that the listing needs, reached through a cast in walk.
 */
interface DirectoryEntries {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
}

/**
 * The method is optional: rename looks for it at run time and copies the file when it is absent.
 */
interface MovableFileHandle {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * A TypeMismatchError means that the name exists as the other kind, such as a folder where a file
 * is asked for; it counts as not found too.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** Runs a file-system step, turning the browser's exceptions into FileSystemError. */
async function fsStep<T>(name: string, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    // An error that already carries a reason passes unchanged; wrapping it again would turn a
    // notFound into a plain io failure.
    if (error instanceof FileSystemError) throw error;
    if (isNotFound(error)) throw notFound(name);
    throw new FileSystemError('io', error instanceof Error ? error.message : String(error));
  }
}

export class OpfsTemporaryDirectory implements TemporaryDirectory {
  readonly path: string;
  readonly #root: FileSystemDirectoryHandle;

  constructor(root: FileSystemDirectoryHandle, path = '/tmp') {
    this.#root = root;
    this.path = path;
  }

  /**
   * Walks from the root through each segment but the last: ['drafts', 'b.jpg'] opens drafts, while
   * ['a.jpg'] gives the root itself. With create false, a missing folder rejects.
   */
  async #parent(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = this.#root;
    for (const segment of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(segment, { create });
    return dir;
  }

  /**
   * The parent is returned along with the file because rename has to remove the old entry from it.
   * pathSegments runs first, so a name it rejects creates no folders.
   */
  async #handle(name: string, create = false): Promise<[FileSystemDirectoryHandle, FileSystemFileHandle]> {
    const segments = pathSegments(name);
    const parent = await this.#parent(segments, create);
    return [parent, await parent.getFileHandle(segments.at(-1)!, { create })];
  }

  /**
   * The writer's calls happen after this outer step has ended, so each is wrapped in its own
   * fsStep. Written data replaces the file's content at close; abort discards it.
   */
  create(name: string): Promise<FileWriter> {
    return fsStep(name, async () => {
      const [, handle] = await this.#handle(name, true);
      const stream = await handle.createWritable({ keepExistingData: false });
      return {
        write: (chunk) => fsStep(name, () => stream.write(bytesOf(chunk))),
        close: () => fsStep(name, () => stream.close()),
        abort: () => fsStep(name, () => stream.abort()),
      };
    });
  }

  async writeFile(name: string, data: Blob | Uint8Array): Promise<void> {
    const writer = await this.create(name);
    try {
      await writer.write(data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data);
    } catch (error) {
      // A failing abort goes to logDropped, so that the caller still gets the error of the write
      // itself.
      await writer.abort().catch(logDropped);
      throw error;
    }
    await writer.close();
  }

  read(name: string): Promise<File> {
    return fsStep(name, async () => (await this.#handle(name))[1].getFile());
  }

  rename(from: string, to: string): Promise<void> {
    return fsStep(from, async () => {
      // The source is looked up before the target's folders are made, so a missing source rejects
      // without leaving new folders behind.
      const [fromParent, handle] = await this.#handle(from);
      const target = pathSegments(to);
      const toParent = await this.#parent(target, true);
      const movable = handle as unknown as MovableFileHandle;
      if (typeof movable.move === 'function') {
        await movable.move(toParent, target.at(-1)!);
        return;
      }
      // Without move the content is copied. The source is removed last, after the copy's stream
      // has closed, so a failed copy does not lose it.
      const copy = await toParent.getFileHandle(target.at(-1)!, { create: true });
      const stream = await copy.createWritable({ keepExistingData: false });
      await stream.write(await handle.getFile());
      await stream.close();
      await fromParent.removeEntry(pathSegments(from).at(-1)!);
    });
  }

  delete(name: string): Promise<void> {
    return fsStep(name, async () => {
      const segments = pathSegments(name);
      const parent = await this.#parent(segments, false);
      await parent.removeEntry(segments.at(-1)!);
    });
  }

  /**
   * A missing parent folder answers false as well, since its lookup rejects with the same
   * NotFoundError. The check needs the browser's own exception, so the lookup is not wrapped in
   * fsStep.
   */
  async exists(name: string): Promise<boolean> {
    try {
      await this.#handle(name);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  stat(name: string): Promise<FileStatus> {
    return fsStep(name, async () => {
      const file = await (await this.#handle(name))[1].getFile();
      return { size: file.size, modified: file.lastModified };
    });
  }

  /** Every file that can be reached; a folder that fails part-way keeps what it listed before. */
  async list(): Promise<string[]> {
    // Shared by all levels of the walk, so names pushed before a folder breaks are kept. The
    // prefix grows with the depth: one.apk inside updates is stored as 'updates/one.apk'.
    const found: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      try {
        for await (const [name, handle] of (dir as unknown as DirectoryEntries).entries()) {
          if (handle.kind === 'file') found.push(prefix + name);
          else await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        }
      } catch (error) {
        // Only an unreadable top folder with nothing found is a failure of the listing.
        if (prefix === '' && found.length === 0) throw error;
        // The error ends here for a nested folder, so its parent goes on with the next entry.
        appLog.debug(`listing stopped in "${prefix}"`, error);
      }
    };
    await fsStep('', () => walk(this.#root, ''));
    return found;
  }
}

interface FileHandleType {
  readonly prototype: { readonly createWritable?: unknown };
}

/**
 * The directory in the origin private file system, or null when the browser offers none, or one
 * whose files the page cannot write (where only a worker writes them).
 */
export async function openOpfsTemporaryDirectory(
  win: Window,
  folder = 'tmp',
  path = '/tmp',
): Promise<OpfsTemporaryDirectory | null> {
  try {
    const storage = win.navigator.storage;
    if (typeof storage?.getDirectory !== 'function') return null;
    const fileHandle = (win as unknown as { FileSystemFileHandle?: FileHandleType }).FileSystemFileHandle;
    // Looked up on the prototype because no file handle exists yet. Checking before the folder is
    // opened avoids creating one that the page could not fill.
    if (typeof fileHandle?.prototype.createWritable !== 'function') return null;
    const root = await storage.getDirectory();
    return new OpfsTemporaryDirectory(await root.getDirectoryHandle(folder, { create: true }), path);
  } catch {
    // A rejected getDirectory or folder lookup is answered like a missing feature, so callers have
    // a single null case to handle.
    return null;
  }
}
