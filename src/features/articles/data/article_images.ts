import { decodeBase64, encodeBase64 } from '../../../core/network/base64';
import type { TemporaryFile } from '../../../core/platform/temporary_directory';
import { TransferCancellation } from '../../../core/media/transfer_cancellation';

export interface ArticleImageDeps {
  /** The one photo preparation of the app, with its default limits. */
  readonly photos: { prepare(file: Blob): Promise<{ readonly jpegBytes: Uint8Array }> };
  readonly files: { read(path: string): Promise<Blob> };
  /** Downloads an http(s) address or a "team-demo:" id into a temporary file of the caller's. */
  readonly download: (address: string, cancellation: TransferCancellation) => Promise<Pick<TemporaryFile, 'read' | 'delete'>>;
}

const remote = (source: string) => /^(https?:|team-demo:)/i.test(source);

/** The bytes of a "data:image/…;base64," address as a Blob of its type. */
export function dataImageBlob(source: string): Blob {
  const comma = source.indexOf(',');
  const head = source.slice(0, comma);
  if (comma < 0 || !/^data:image\/[a-z0-9.+-]+;base64$/i.test(head)) throw new Error('Not a base64 picture');
  const bytes = decodeBase64(source.slice(comma + 1));
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: head.slice(5, head.indexOf(';')) });
}

/**
 * Turns an article picture of any source into the base64 of its prepared JPEG: picture data is
 * decoded and prepared like every other picture, addresses are downloaded first (the download is
 * deleted afterwards), anything else is read as a local file.
 */
export class ArticleImages {
  readonly #deps: ArticleImageDeps;

  constructor(deps: ArticleImageDeps) {
    this.#deps = deps;
  }

  /** `cancellation` ends a download under way (the caller's cancel of the whole submission). */
  async base64(source: string, cancellation = new TransferCancellation()): Promise<string> {
    if (/^data:image\//i.test(source)) return this.#prepare(dataImageBlob(source));
    if (remote(source)) {
      const file = await this.#deps.download(source, cancellation);
      try {
        return await this.#prepare(await file.read());
      } finally {
        await file.delete().catch(() => undefined);
      }
    }
    return this.#prepare(await this.#deps.files.read(source));
  }

  async #prepare(blob: Blob): Promise<string> {
    const prepared = await this.#deps.photos.prepare(blob);
    return encodeBase64(prepared.jpegBytes);
  }
}
