import { filesInUse, type FilesInUse } from '../../../core/media/files_in_use';
import { FileSystemError, type TemporaryDirectory } from '../../../core/platform/temporary_directory';

/** The folder of the temporary directory that pasted pictures are written to. */
export const pastedPictureFolder = 'article-paste';

const extensions: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/bmp': 'bmp',
};

/** The picture types a paste or a drop takes. */
export const pastedPictureTypes: readonly string[] = Object.freeze(Object.keys(extensions));

export interface PastedPictureFilesOptions {
  readonly files: TemporaryDirectory;
  readonly now?: () => number;
  readonly random?: () => number;
  /** Where the pictures are held against the cache clean-up; the application's register by default. */
  readonly inUse?: FilesInUse;
}

/**
 * Pictures pasted or dropped into an article become local files, like picked ones: the document
 * names them by path, so a draft copies their bytes beside its record instead of holding them.
 *
 * Only the editor that pasted them shows them (a saved draft names its own copies, a publication
 * its uploads), so they last as long as that editor: `release` deletes them when it goes. Until
 * then the cache clean-up leaves them, however long the editor stays open.
 */
export class PastedPictureFiles {
  readonly #files: TemporaryDirectory;
  readonly #now: () => number;
  readonly #random: () => number;
  readonly #written = new Set<string>();
  #released = false;
  readonly #letGo: () => void;

  constructor(options: PastedPictureFilesOptions) {
    this.#files = options.files;
    const files = options.files;
    this.#letGo = (options.inUse ?? filesInUse).hold(() => [...this.#written].map((n) => `${files.path}/${n}`));
    this.#now = options.now ?? Date.now;
    this.#random = options.random ?? (() => crypto.getRandomValues(new Uint32Array(1))[0]!);
  }

  /** Writes the picture and answers its local path. */
  async keep(picture: Blob): Promise<string> {
    if (this.#released) throw new FileSystemError('io', 'The editor is gone');
    const extension = extensions[picture.type.toLowerCase()] ?? 'jpg';
    const name = `${pastedPictureFolder}/${this.#now()}-${this.#random()}.${extension}`;
    this.#written.add(name);
    try {
      await this.#files.writeFile(name, picture);
    } catch (error) {
      // a write that ran out of room may leave part of the file behind
      this.#written.delete(name);
      await this.#remove(name);
      throw error;
    }
    if (this.#released) {
      this.#written.delete(name);
      await this.#remove(name);
      throw new FileSystemError('io', 'The editor is gone');
    }
    return `${this.#files.path}/${name}`;
  }

  /** Deletes every picture written so far; one still being written goes once it is done. */
  async release(): Promise<void> {
    this.#released = true;
    const names = [...this.#written];
    this.#written.clear();
    this.#letGo();
    for (const name of names) await this.#remove(name);
  }

  async #remove(name: string): Promise<void> {
    await this.#files.delete(name).catch(() => undefined);
  }
}
