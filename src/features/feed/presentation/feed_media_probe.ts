import type { DisplaySize } from '../../../core/presentation/chrome/design';
import { maxPictureWidth } from '../../../core/presentation/media/thumbnail_width';

/** Loads a picture to learn its pixel size; `cancel` drops a load still running. */
export type PictureLoader = (address: string) => { size: Promise<DisplaySize>; cancel: () => void };

/** The width in pixels a picture is loaded at to measure it: within 1..probe width, times the ratio, ≤ 1080. */
export function probePixelWidth(available: number, probeWidth: number, pixelRatio: number): number {
  const logical = Number.isFinite(available) ? available : 360;
  const clamped = Math.min(Math.max(1, probeWidth), Math.max(1, logical));
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  return Math.min(maxPictureWidth, Math.max(1, Math.ceil(clamped * ratio)));
}

/** Sizes learned so far, by picture address: a card built again for the same picture does not wait again. */
const learned = new Map<string, DisplaySize>();
const learnedLimit = 500;

function remember(url: string, size: DisplaySize): void {
  learned.delete(url);
  learned.set(url, size);
  if (learned.size > learnedLimit) {
    const oldest = learned.keys().next().value;
    if (oldest !== undefined) learned.delete(oldest);
  }
}

/**
 * The measuring of one picture whose size the server did not declare: the thumbnail first, then the
 * picture itself when the thumbnail fails; answers of an older load are recognised by `generation`.
 */
export class FeedMediaProbe {
  measured: DisplaySize | null = null;
  pending: string | null = null;
  generation = 0;
  #cancel: (() => void) | null = null;
  #disposed = false;
  readonly #load: PictureLoader;
  readonly #changed: () => void;

  constructor(load: PictureLoader, changed: () => void) {
    this.#load = load;
    this.#changed = changed;
  }

  /** Forgets the picture (a new address or declared size). */
  reset(): void {
    this.#detach();
    this.measured = null;
    this.pending = null;
  }

  /** Starts measuring `url` through `thumbnail` unless a load was already started. */
  ensure(url: string, thumbnail: string): void {
    if (this.#disposed || url === '' || this.pending !== null) return;
    const known = learned.get(url);
    if (known) {
      this.pending = url;
      this.measured = known;
      return;
    }
    this.#resolve(url, thumbnail);
  }

  /** Stops listening; a load still running is dropped and starts again after `attach`. */
  dispose(): void {
    this.#disposed = true;
    this.#detach();
    if (this.measured === null) this.pending = null;
  }

  /** Listens again after `dispose` (a component shown again). */
  attach(): void {
    if (!this.#disposed) return;
    this.#disposed = false;
    if (this.pending === null) this.#changed();
  }

  #detach(): void {
    this.generation++;
    this.#cancel?.();
    this.#cancel = null;
  }

  #resolve(url: string, address: string): void {
    this.#detach();
    this.pending = address;
    const generation = this.generation;
    const load = this.#load(address);
    this.#cancel = load.cancel;
    load.size.then(
      (size) => {
        if (this.#disposed || generation !== this.generation) return;
        this.#cancel = null;
        remember(url, size);
        const same = this.measured?.width === size.width && this.measured?.height === size.height;
        if (same) return;
        this.measured = size;
        this.#changed();
      },
      () => {
        if (this.#disposed || generation !== this.generation) return;
        this.#cancel = null;
        if (address === url) {
          this.pending = null;
          return;
        }
        this.#resolve(url, url);
      },
    );
  }
}

/** The browser's loader: an image element that is never attached to the page. */
export function browserPictureLoader(resolve: (url: string) => string | null): PictureLoader {
  return (address) => {
    const src = resolve(address);
    let image: HTMLImageElement | null = null;
    const size = new Promise<DisplaySize>((done, fail) => {
      if (src === null || typeof Image === 'undefined') {
        fail(new Error('not loadable'));
        return;
      }
      image = new Image();
      image.decoding = 'async';
      image.onload = () => {
        const w = image?.naturalWidth ?? 0;
        const h = image?.naturalHeight ?? 0;
        if (w > 0 && h > 0) done({ width: w, height: h });
        else fail(new Error('empty picture'));
      };
      image.onerror = () => fail(new Error('picture failed'));
      image.src = src;
    });
    return {
      size,
      cancel: () => {
        if (image) {
          image.onload = null;
          image.onerror = null;
          image.src = '';
        }
      },
    };
  };
}
