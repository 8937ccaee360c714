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

/** What a walk over a picture's bytes waits for next. */
type Need =
  | { readonly kind: 'take'; readonly count: number }
  | { readonly kind: 'skip'; readonly count: number }
  /** Passes bytes up to and including the next one equal to `byte`; answers how many came before it. */
  | { readonly kind: 'find'; readonly byte: number };

/** A walk over a picture's bytes: it answers whether they hold a whole picture, or stops early with no. */
type Walk = Generator<Need, boolean, unknown>;

function* take(count: number): Generator<Need, Uint8Array, unknown> {
  return (yield { kind: 'take', count }) as Uint8Array;
}

function* skip(count: number): Generator<Need, void, unknown> {
  yield { kind: 'skip', count };
}

function* find(byte: number): Generator<Need, number, unknown> {
  return (yield { kind: 'find', byte }) as number;
}

/** Feeds a walk the bytes as they arrive; no more than a few bytes are ever kept. */
abstract class WalkScan {
  readonly #walk: Walk;
  #need: Need | null = null;
  #left = 0;
  #taken = new Uint8Array(0);
  #passed = 0;
  #state: 'scanning' | 'found' | 'broken' = 'scanning';

  constructor(walk: Walk) {
    this.#walk = walk;
    this.#step(undefined);
  }

  get hasImageData(): boolean {
    return this.#state === 'found';
  }

  push(bytes: Uint8Array): void {
    let i = 0;
    while (this.#state === 'scanning' && i < bytes.length) {
      const need = this.#need!;
      if (need.kind === 'find') {
        const at = bytes.indexOf(need.byte, i);
        const end = at < 0 ? bytes.length : at;
        this.#passed += end - i;
        i = at < 0 ? end : end + 1;
        if (at >= 0) this.#step(this.#passed);
        continue;
      }
      const n = Math.min(this.#left, bytes.length - i);
      if (need.kind === 'take') this.#taken.set(bytes.subarray(i, i + n), need.count - this.#left);
      this.#left -= n;
      i += n;
      if (this.#left === 0) this.#step(need.kind === 'take' ? this.#taken : undefined);
    }
  }

  #step(answer: unknown): void {
    for (;;) {
      const next = this.#walk.next(answer);
      if (next.done) {
        this.#state = next.value ? 'found' : 'broken';
        this.#need = null;
        return;
      }
      const need = next.value;
      this.#need = need;
      this.#passed = 0;
      if (need.kind === 'find') return;
      this.#left = need.count;
      if (need.kind === 'take') this.#taken = new Uint8Array(need.count);
      if (need.count > 0) return;
      answer = this.#taken;
    }
  }
}

const pngSignatureLength = 8;
const chunkHeaderLength = 8;
/** A chunk's check sum after its data. */
const chunkCrcLength = 4;
const maxChunkLength = 0x7fff_ffff;

/**
 * The chunks of a PNG: a header (IHDR) first, image data (an IDAT with bytes) and every chunk whole
 * up to the end (IEND).
 */
function* pngWalk(): Walk {
  yield* skip(pngSignatureLength);
  let data = false;
  for (let first = true; ; first = false) {
    const h = yield* take(chunkHeaderLength);
    const length = ((h[0]! << 24) | (h[1]! << 16) | (h[2]! << 8) | h[3]!) >>> 0;
    const type = String.fromCharCode(h[4]!, h[5]!, h[6]!, h[7]!);
    if (length > maxChunkLength || (first && (type !== 'IHDR' || length !== 13))) return false;
    if (type === 'IEND') return data;
    if (type === 'IDAT' && length > 0) data = true;
    yield* skip(length + chunkCrcLength);
  }
}

/**
 * PNG: whether it holds a whole picture, read as its bytes arrive. A signature and a header alone
 * decode to nothing, and one cut before its end chunk lost image data.
 */
export class PngDataScan extends WalkScan {
  constructor() {
    super(pngWalk());
  }
}

const isRestart = (code: number) => code >= 0xd0 && code <= 0xd7;

/** The code of the next marker: past any stray bytes and fill bytes (0xFF) before it. */
function* nextMarker(): Generator<Need, number, unknown> {
  for (;;) {
    yield* find(0xff);
    let code = (yield* take(1))[0]!;
    while (code === 0xff) code = (yield* take(1))[0]!;
    if (code !== 0) return code;
  }
}

/** Segments from the start of image to its end, with coded data after a start of scan. */
function* jpegWalk(): Walk {
  const start = yield* take(2);
  if (start[0] !== 0xff || start[1] !== 0xd8) return false;
  let scanned = false;
  let code = yield* nextMarker();
  for (;;) {
    if (code === 0xd9) return scanned;
    if (code === 0xd8) return false;
    if (isRestart(code) || code === 0x01) {
      code = yield* nextMarker();
      continue;
    }
    const size = yield* take(2);
    const length = (size[0]! << 8) | size[1]!;
    if (length < 2) return false;
    yield* skip(length - 2);
    if (code !== 0xda) {
      code = yield* nextMarker();
      continue;
    }
    // coded data runs to the next marker that is neither a stuffed 0xFF nor a restart
    for (;;) {
      if ((yield* find(0xff)) > 0) scanned = true;
      let next = (yield* take(1))[0]!;
      while (next === 0xff) next = (yield* take(1))[0]!;
      if (next === 0) scanned = true;
      else if (!isRestart(next)) {
        code = next;
        break;
      }
    }
  }
}

/** JPEG: whether a scan with coded data arrived and the picture reached its end (EOI). */
export class JpegDataScan extends WalkScan {
  constructor() {
    super(jpegWalk());
  }
}

const colourTableLength = (flags: number) => (flags & 0x80 ? 3 * (1 << ((flags & 7) + 1)) : 0);

/** Data sub-blocks up to their terminator; answers how many data bytes they held. */
function* subBlocks(): Generator<Need, number, unknown> {
  let total = 0;
  for (;;) {
    const size = (yield* take(1))[0]!;
    if (size === 0) return total;
    total += size;
    yield* skip(size);
  }
}

/** Header, screen and extensions up to the first image, whose data must arrive whole. */
function* gifWalk(): Walk {
  const screen = yield* take(13);
  if (String.fromCharCode(...screen.subarray(0, 4)) !== 'GIF8') return false;
  yield* skip(colourTableLength(screen[10]!));
  for (;;) {
    const block = (yield* take(1))[0]!;
    if (block === 0x21) {
      yield* skip(1);
      yield* subBlocks();
    } else if (block === 0x2c) {
      const descriptor = yield* take(9);
      yield* skip(colourTableLength(descriptor[8]!) + 1);
      return (yield* subBlocks()) > 0;
    } else {
      return false;
    }
  }
}

/** GIF: whether an image (descriptor and its data) arrived whole. */
export class GifDataScan extends WalkScan {
  constructor() {
    super(gifWalk());
  }
}

const readUint32le = (b: Uint8Array, at: number) =>
  (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24)) >>> 0;
const webpImageChunks = new Set(['VP8 ', 'VP8L', 'ANMF']);

/** The chunks within the size the RIFF header gives, every byte of which must arrive. */
function* webpWalk(): Walk {
  const header = yield* take(12);
  if (String.fromCharCode(...header.subarray(0, 4)) !== 'RIFF') return false;
  if (String.fromCharCode(...header.subarray(8, 12)) !== 'WEBP') return false;
  let left = readUint32le(header, 4) - 4;
  let image = false;
  while (left >= chunkHeaderLength) {
    const chunk = yield* take(chunkHeaderLength);
    left -= chunkHeaderLength;
    const length = readUint32le(chunk, 4);
    if (length > left) return false;
    if (length > 0 && webpImageChunks.has(String.fromCharCode(...chunk.subarray(0, 4)))) image = true;
    const padded = Math.min(length + (length & 1), left);
    yield* skip(padded);
    left -= padded;
  }
  if (left > 0) yield* skip(left);
  return image;
}

/** WebP: whether every byte the RIFF header counts arrived, with an image chunk among them. */
export class WebpDataScan extends WalkScan {
  constructor() {
    super(webpWalk());
  }
}

/** One scan per picture type, each fed every byte; the picture's type says whose answer counts. */
export function imageDataScans() {
  return {
    png: new PngDataScan(),
    jpg: new JpegDataScan(),
    gif: new GifDataScan(),
    webp: new WebpDataScan(),
  };
}
