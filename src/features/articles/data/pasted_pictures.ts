import type { TemporaryDirectory } from '../../../core/platform/temporary_directory';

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

export interface PastedPictureFilesOptions {
  readonly files: TemporaryDirectory;
  readonly now?: () => number;
  readonly random?: () => number;
}

/**
 * Pictures pasted or dropped into an article become local files, like picked ones: the document
 * names them by path, so a draft copies their bytes beside its record instead of holding them.
 */
export class PastedPictureFiles {
  readonly #files: TemporaryDirectory;
  readonly #now: () => number;
  readonly #random: () => number;

  constructor(options: PastedPictureFilesOptions) {
    this.#files = options.files;
    this.#now = options.now ?? Date.now;
    this.#random = options.random ?? (() => crypto.getRandomValues(new Uint32Array(1))[0]!);
  }

  /** Writes the picture and answers its local path. */
  async keep(picture: Blob): Promise<string> {
    const extension = extensions[picture.type.toLowerCase()] ?? 'jpg';
    const name = `${pastedPictureFolder}/${this.#now()}-${this.#random()}.${extension}`;
    await this.#files.writeFile(name, picture);
    return `${this.#files.path}/${name}`;
  }
}
