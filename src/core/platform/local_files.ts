/**
 * Local files named by absolute path ("/tmp/a.jpg", "/support/drafts/b.jpg"): each path is read
 * from the directory whose path it begins with. A path under no known directory does not exist.
 */
import { FileSystemError, type TemporaryDirectory } from './temporary_directory';

export class LocalFiles {
  readonly #directories: readonly TemporaryDirectory[];

  constructor(directories: readonly TemporaryDirectory[]) {
    this.#directories = directories;
  }

  /** The directory and the relative name of `path`, or null outside every directory. */
  locate(path: string): { directory: TemporaryDirectory; name: string } | null {
    for (const directory of this.#directories) {
      const prefix = `${directory.path}/`;
      if (path.startsWith(prefix) && path.length > prefix.length) {
        return { directory, name: path.slice(prefix.length) };
      }
    }
    return null;
  }

  async read(path: string): Promise<File> {
    const found = this.locate(path);
    if (found === null) throw new FileSystemError('notFound', `No such file: ${path}`);
    return found.directory.read(found.name);
  }

  async exists(path: string): Promise<boolean> {
    const found = this.locate(path);
    if (found === null) return false;
    try {
      return await found.directory.exists(found.name);
    } catch (error) {
      if (error instanceof FileSystemError && error.reason === 'invalidPath') return false;
      throw error;
    }
  }

  /** Deletes the file; one already gone is not an error. */
  async delete(path: string): Promise<void> {
    const found = this.locate(path);
    if (found === null) return;
    try {
      await found.directory.delete(found.name);
    } catch (error) {
      if (!(error instanceof FileSystemError && error.reason === 'notFound')) throw error;
    }
  }
}
