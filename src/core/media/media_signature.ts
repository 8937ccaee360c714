/** The file extension of an image by its first bytes: "gif", "png", "jpg", "webp", or null. */
export function imageExtension(head: Uint8Array): 'gif' | 'png' | 'jpg' | 'webp' | null {
  const starts = (...bytes: number[]) => bytes.every((byte, i) => head[i] === byte);
  if (starts(71, 73, 70, 56)) return 'gif';
  if (starts(137, 80, 78, 71)) return 'png';
  if (starts(255, 216, 255)) return 'jpg';
  if (
    head.length > 11 &&
    starts(82, 73, 70, 70) &&
    head[8] === 87 &&
    head[9] === 69 &&
    head[10] === 66 &&
    head[11] === 80
  ) {
    return 'webp';
  }
  return null;
}

/** The media type of an image extension. */
export function imageMediaType(extension: string): string {
  switch (extension) {
    case 'gif':
      return 'image/gif';
    case 'png':
      return 'image/png';
    case 'webp':
      return 'image/webp';
    default:
      return 'image/jpeg';
  }
}

const pngSignatureLength = 8;
const chunkHeaderLength = 8;
/** A chunk's length, type and check sum around its data. */
const chunkFrameLength = 12;
const maxChunkLength = 0x7fff_ffff;

/**
 * Walks the chunks of a PNG as its bytes arrive, for whether it holds a picture: a header (IHDR) first,
 * then image data (an IDAT with bytes) before the end. A signature and a header alone decode to nothing.
 */
export class PngDataScan {
  #seen = 0;
  #nextChunk = pngSignatureLength;
  readonly #header = new Uint8Array(chunkHeaderLength);
  #filled = 0;
  #chunks = 0;
  #state: 'scanning' | 'found' | 'broken' = 'scanning';

  get hasImageData(): boolean {
    return this.#state === 'found';
  }

  push(bytes: Uint8Array): void {
    let i = 0;
    while (this.#state === 'scanning' && i < bytes.length) {
      const position = this.#seen + i;
      if (this.#filled === 0 && position < this.#nextChunk) {
        i += Math.min(bytes.length - i, this.#nextChunk - position);
        continue;
      }
      const take = Math.min(chunkHeaderLength - this.#filled, bytes.length - i);
      this.#header.set(bytes.subarray(i, i + take), this.#filled);
      this.#filled += take;
      i += take;
      if (this.#filled < chunkHeaderLength) break;
      this.#filled = 0;
      this.#chunk();
    }
    this.#seen += bytes.length;
  }

  #chunk(): void {
    const h = this.#header;
    const length = ((h[0]! << 24) | (h[1]! << 16) | (h[2]! << 8) | h[3]!) >>> 0;
    const type = String.fromCharCode(h[4]!, h[5]!, h[6]!, h[7]!);
    this.#chunks++;
    if (length > maxChunkLength || (this.#chunks === 1 && (type !== 'IHDR' || length !== 13))) {
      this.#state = 'broken';
    } else if (type === 'IDAT' && length > 0) this.#state = 'found';
    else if (type === 'IEND') this.#state = 'broken';
    else this.#nextChunk += chunkFrameLength + length;
  }
}
