/**
 * Brings remote media onto the phone: downloads a picture or a video into a temporary file,
 * named by its real type, within fixed time and size limits and under a cancellation token, and
 * saves pictures and videos to the gallery. Demo addresses ("team-demo:") are exported from the
 * demonstration media instead of being fetched. No state: screens make one where they need it.
 */
import { systemClock, type Clock } from '../../toolkit/clock';
import { systemTimers, type Timers } from '../../toolkit/timers';
import { ApiFailure } from '../network/api_failure';
import type { HttpFetch } from '../network/http_fetch';
import { GallerySaveDismissed, type Gallery } from '../platform/gallery';
import { TemporaryFile, type FileWriter, type TemporaryDirectory } from '../platform/temporary_directory';
import { imageDataScans, imageExtension } from './media_signature';
import { TeamDemoMedia } from './team_demo_media';
import { TransferCancelled, type TransferCancellation } from './transfer_cancellation';
import { withAbortLimit } from '../network/abort_limit';
import { logDropped } from '../logging/logger';

export const transferLimits = Object.freeze({
  /** From sending the request to the answer's headers: 20 s to connect and 25 s for the answer. */
  answerMs: 45_000,
  /** Between two chunks of the body. */
  chunkMs: 30_000,
  imageBytes: 33_554_432,
  videoBytes: 268_435_456,
});

export const transferFailures = Object.freeze({
  badAddress: new ApiFailure({ kind: 'malformed', message: '媒体地址不正确' }),
  status: new ApiFailure({ kind: 'http', message: '媒体下载失败，请重试' }),
  tooLarge: new ApiFailure({ kind: 'business', message: '文件过大，暂时无法保存' }),
  empty: new ApiFailure({ kind: 'malformed', message: '媒体文件为空' }),
  unsupportedImage: new ApiFailure({ kind: 'malformed', message: '图片格式暂不支持保存' }),
  interrupted: new ApiFailure({ kind: 'connection', message: '媒体下载中断，请重试' }),
  permission: new ApiFailure({ kind: 'business', message: '请允许保存到相册后重试' }),
  gallery: new ApiFailure({ kind: 'business', message: '相册保存失败，请检查权限或可用空间' }),
});

/** The gallery permission request (`PermissionAccess.saveMedia`). */
export interface SaveMediaPermission {
  saveMedia(): Promise<boolean>;
}

export interface MediaTransferDeps {
  /** The guarded fetch: every download passes the integration guard. */
  readonly fetch: HttpFetch;
  readonly files: TemporaryDirectory;
  readonly gallery: Gallery;
  readonly permissions: SaveMediaPermission;
  readonly demo: TeamDemoMedia;
  readonly timers?: Timers;
  readonly clock?: Clock;
  /** A secure random integer from 0 to 999,999. */
  readonly random?: () => number;
}

const headBytes = 16;

function secureRandomMillion(): number {
  const values = new Uint32Array(1);
  // rejection sampling keeps every number equally likely
  const limit = Math.floor(0x1_0000_0000 / 1_000_000) * 1_000_000;
  for (;;) {
    crypto.getRandomValues(values);
    if (values[0]! < limit) return values[0]! % 1_000_000;
  }
}

function isHttpAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

export class MediaTransfer {
  readonly #deps: MediaTransferDeps;
  readonly #timers: Timers;
  readonly #clock: Clock;
  readonly #random: () => number;

  constructor(deps: MediaTransferDeps) {
    this.#deps = deps;
    this.#timers = deps.timers ?? systemTimers;
    this.#clock = deps.clock ?? systemClock;
    this.#random = deps.random ?? secureRandomMillion;
  }

  /** Downloads the address into a temporary file that belongs to the caller. */
  async download(
    address: string,
    cancellation: TransferCancellation,
    video: boolean,
  ): Promise<TemporaryFile> {
    if (TeamDemoMedia.isDemo(address)) {
      cancellation.check();
      const file = await this.#deps.demo.export(address, video);
      if (cancellation.cancelled) {
        await file.delete().catch(logDropped);
        throw new TransferCancelled();
      }
      return file;
    }
    if (!isHttpAddress(address)) throw transferFailures.badAddress;

    const files = this.#deps.files;
    const stem = `lumora-transfer-${Math.trunc(this.#clock.now() * 1000)}-${this.#random()}`;
    const partial = `${stem}.partial`;
    const request = new AbortController();
    const onCancel = () => request.abort(new TransferCancelled());
    cancellation.signal.addEventListener('abort', onCancel, { once: true });
    let writer: FileWriter | null = null;
    try {
      cancellation.check();
      const response = await withAbortLimit(
        this.#timers,
        transferLimits.answerMs,
        request,
        this.#deps.fetch(address, { method: 'GET', signal: request.signal }),
      );
      if (response.status !== 200) throw transferFailures.status;

      writer = await files.create(partial);
      const limit = video ? transferLimits.videoBytes : transferLimits.imageBytes;
      const head = new Uint8Array(headBytes);
      let headLength = 0;
      const scans = imageDataScans();
      let total = 0;
      const reader = response.body?.getReader();
      if (reader) {
        for (;;) {
          const { done, value } = await withAbortLimit(
            this.#timers,
            transferLimits.chunkMs,
            request,
            reader.read(),
          );
          if (done) break;
          if (cancellation.cancelled) throw new TransferCancelled();
          total += value.byteLength;
          if (total > limit) throw transferFailures.tooLarge;
          if (headLength < headBytes) {
            const take = value.subarray(0, headBytes - headLength);
            head.set(take, headLength);
            headLength += take.byteLength;
          }
          if (!video) for (const scan of Object.values(scans)) scan.push(value);
          await writer.write(value);
        }
      }
      const open = writer;
      writer = null;
      await open.close();
      cancellation.check();
      if (total === 0) throw transferFailures.empty;

      const extension = video ? 'mp4' : imageExtension(head.subarray(0, headLength));
      // a picture cut short (a header alone, no image data, no end) cannot be shown either
      if (extension === null || (extension !== 'mp4' && !scans[extension].hasImageData)) {
        throw transferFailures.unsupportedImage;
      }
      const finished = `${stem}.${extension}`;
      await files.rename(partial, finished);
      return new TemporaryFile(files, finished);
    } catch (error) {
      if (writer) await writer.abort().catch(logDropped);
      await new TemporaryFile(files, partial).delete().catch(logDropped);
      if (cancellation.cancelled) throw new TransferCancelled();
      if (error instanceof ApiFailure) throw error;
      throw transferFailures.interrupted;
    } finally {
      cancellation.signal.removeEventListener('abort', onCancel);
      request.abort(new DOMException('The download has ended', 'AbortError'));
    }
  }

  /** Asks for the gallery permission, downloads and saves to the gallery; the download is deleted after. */
  async save(address: string, cancellation: TransferCancellation, video: boolean): Promise<void> {
    cancellation.check();
    if (!(await this.#deps.permissions.saveMedia())) throw transferFailures.permission;
    const file = await this.download(address, cancellation, video);
    try {
      cancellation.check();
      const data = await file.read();
      cancellation.check();
      try {
        // the gallery hands nothing over once the token is cancelled while it copies the file
        if (video) await this.#deps.gallery.saveVideo(data, cancellation.signal);
        else await this.#deps.gallery.saveImage(data, cancellation.signal);
      } catch (error) {
        if (error instanceof GallerySaveDismissed || cancellation.cancelled) throw new TransferCancelled();
        throw transferFailures.gallery;
      }
    } finally {
      await file.delete().catch(logDropped);
    }
  }
}
