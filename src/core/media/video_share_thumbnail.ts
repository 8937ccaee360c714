/**
 * The thumbnail of a video shared to WeChat as a link card: the cover, cut to a square, with the
 * play mark in its centre, as a JPEG of at most 30,720 bytes. One per share: once cancelled it
 * stays cancelled. It fails only when cancelled, when the play mark cannot be loaded or when the
 * final preparation fails; a cover that cannot be had gives the grey square.
 */
import { systemTimers, type Timers } from '../../toolkit/timers';
import type { HttpFetch } from '../network/http_fetch';
import type { AppAssets } from '../platform/app_assets';
import { TransferCancelled } from './transfer_cancellation';
import { composeVideoThumbnail, coverByteLimit, thumbnailSide } from './video_thumbnail_compose';

export const playMarkAsset = 'assets/native/MMVideoPreviewPlay.png';
export const thumbnailByteLimit = 30_720;
/** The whole cover download, connection included. */
export const coverDownloadMs = 12_000;

/** Photo preparation (`PhotoProcessor.prepareBytes` of publishing): image bytes to JPEG bytes. */
export type PreparePhotoBytes = (bytes: Uint8Array, maxBytes: number, maxEdge: number) => Promise<Uint8Array>;

/** Composes off the interface thread: cover (or none) and play mark to PNG bytes. */
export type ThumbnailComposer = (cover: Uint8Array | null, playMark: Uint8Array) => Promise<Uint8Array>;

export interface VideoShareThumbnailDeps {
  /** The guarded fetch. */
  readonly fetch: HttpFetch;
  readonly prepare: PreparePhotoBytes;
  /** Loads the play mark; by default from the assets. */
  readonly loadPlayMark?: () => Promise<Uint8Array>;
  readonly assets?: AppAssets;
  readonly compose?: ThumbnailComposer;
  readonly timers?: Timers;
}

/** Runs the composition in a short-lived worker. */
export const composeInWorker: ThumbnailComposer = (cover, playMark) =>
  new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./video_thumbnail_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<{ ok: boolean; png?: Uint8Array; message?: string }>) => {
      worker.terminate();
      if (event.data.ok && event.data.png) resolve(event.data.png);
      else reject(new Error(event.data.message ?? 'Thumbnail composition failed'));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'Thumbnail worker failed'));
    };
    worker.postMessage({ cover, playMark });
  });

function isHttpAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

export class VideoShareThumbnail {
  readonly #fetch: HttpFetch;
  readonly #prepare: PreparePhotoBytes;
  readonly #loadPlayMark: () => Promise<Uint8Array>;
  readonly #compose: ThumbnailComposer;
  readonly #timers: Timers;
  #download: AbortController | null = null;
  #cancelled = false;

  constructor(deps: VideoShareThumbnailDeps) {
    this.#fetch = deps.fetch;
    this.#prepare = deps.prepare;
    const assets = deps.assets;
    this.#loadPlayMark =
      deps.loadPlayMark ??
      (() => {
        if (!assets) return Promise.reject(new Error('No assets to load the play mark from'));
        return assets.load(playMarkAsset);
      });
    this.#compose = deps.compose ?? composeInWorker;
    this.#timers = deps.timers ?? systemTimers;
  }

  get cancelled(): boolean {
    return this.#cancelled;
  }

  /** The composition itself: cover (or none) and play mark to the 160 × 160 PNG. */
  static compose(cover: Uint8Array | null, playMark: Uint8Array): Promise<Uint8Array> {
    return composeVideoThumbnail(cover, playMark);
  }

  async load(address: string): Promise<Uint8Array> {
    this.#check();
    const playMark = await this.#loadPlayMark();
    this.#check();
    const cover = isHttpAddress(address) ? await this.#cover(address) : null;
    this.#check();
    const png = await this.#compose(cover, playMark);
    this.#check();
    const jpeg = await this.#prepare(png, thumbnailByteLimit, thumbnailSide);
    this.#check();
    return jpeg;
  }

  /** Cancels for good; a running cover download stops at once. */
  cancel(): void {
    this.#cancelled = true;
    this.#download?.abort(new TransferCancelled());
  }

  #check(): void {
    if (this.#cancelled) throw new TransferCancelled();
  }

  /** The cover's bytes, or null when it cannot be had within the limits. */
  async #cover(address: string): Promise<Uint8Array | null> {
    const request = new AbortController();
    this.#download = request;
    const timer = this.#timers.setTimeout(
      () => request.abort(new DOMException('The cover download timed out', 'TimeoutError')),
      coverDownloadMs,
    );
    try {
      const aborted = new Promise<never>((_, reject) => {
        request.signal.addEventListener('abort', () => reject(request.signal.reason), { once: true });
      });
      aborted.catch(() => undefined);
      const response = await Promise.race([
        this.#fetch(address, { method: 'GET', signal: request.signal }),
        aborted,
      ]);
      const announced = response.headers.get('content-length');
      if (response.status !== 200 || (announced !== null && Number(announced) > coverByteLimit)) return null;
      const reader = response.body?.getReader();
      if (!reader) return null;
      const chunks: Uint8Array[] = [];
      let total = 0;
      for (;;) {
        const { done, value } = await Promise.race([reader.read(), aborted]);
        if (done) break;
        this.#check();
        if (total + value.byteLength > coverByteLimit) return null;
        chunks.push(value);
        total += value.byteLength;
      }
      const bytes = new Uint8Array(total);
      let offset = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, offset);
        offset += chunk.byteLength;
      }
      return bytes;
    } catch (error) {
      if (this.#cancelled || error instanceof TransferCancelled) throw new TransferCancelled();
      return null;
    } finally {
      timer.cancel();
      request.abort(new DOMException('The cover download has ended', 'AbortError'));
      if (this.#download === request) this.#download = null;
    }
  }
}
