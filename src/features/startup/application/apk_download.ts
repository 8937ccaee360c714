/**
 * The resumable download of an update package into the cache directory, verified by its SHA-256
 * digest. A partial file is continued with "range" and "if-range" only while the server's strong
 * validator stays the same; otherwise the download starts over.
 */
import { defaultSettings, type Settings } from '../../../core/config/settings';
import type { HttpFetch } from '../../../core/network/http_fetch';
import {
  FileSystemError,
  TemporaryFile,
  type FileWriter,
  type TemporaryDirectory,
} from '../../../core/platform/temporary_directory';
import { ChangeNotifier } from '../../../toolkit/notifier';
import { systemTimers, type Timers } from '../../../toolkit/timers';
import { withAbortLimit } from '../../../core/network/abort_limit';
import { logDropped } from '../../../core/logging/logger';
import { hexOf } from '../../../core/network/hex_token';

/** The package file, relative to the cache directory. */
export const pendingUpdateName = 'updates/pending-update.apk';

export interface ApkDownloadLimits {
  readonly headMs: number;
  readonly chunkMs: number;
  readonly maxBytes: number;
}

export const apkDownloadLimits: ApkDownloadLimits = Object.freeze({
  /** From sending the request to the answer's head. */
  headMs: 30_000,
  /** Between two chunks of the body. */
  chunkMs: 30_000,
  maxBytes: 1_073_741_824,
});

export const apkDownloadMessages = Object.freeze({
  testAddress: '测试环境仅允许下载测试服务器的安装包',
  badAddress: '安装包下载地址校验失败，请稍后重试',
  source: '安装包来源验证失败',
  status: '下载失败，请稍后重试',
  changed: '安装包已变更，请重新下载',
  tooLarge: '安装包超过允许大小',
  digest: '安装包校验失败，请重新下载',
  storage: '无法保存安装包，请检查可用空间后重试',
  network: '网络连接中断，请检查网络后继续下载',
});

export interface ApkDownloadDeps {
  /** The guarded fetch. */
  readonly fetch: HttpFetch;
  /** The cache directory. */
  readonly files: TemporaryDirectory;
  readonly settings: Settings;
  readonly timers?: Timers;
  readonly limits?: Partial<ApkDownloadLimits>;
}

/**
 * Where no host installs packages (a browser): what a download of the package needs, and how the
 * verified package is handed to the user instead of the system installer.
 */
export interface PackageHandOver extends ApkDownloadDeps {
  save(file: File): void;
}

/** A failure that carries its own message. */
class DownloadFailure extends Error {}

const environmentHeader = 'X-Lumora-Environment';
const stagingHeader = 'X-Lumora-Staging';

function hostOf(address: string): string | null {
  try {
    return new URL(address).hostname;
  } catch {
    return null;
  }
}

async function sha256Hex(file: File): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
  return hexOf(digest);
}

/** One update package download; `start` never fails, its failures land in `error`. */
export class ApkDownload extends ChangeNotifier {
  running = false;
  ready = false;
  /** Share received, 0..1; null while the total size is unknown or before any download. */
  progress: number | null = null;
  error: string | null = null;
  file: TemporaryFile | null = null;

  readonly #deps: ApkDownloadDeps;
  readonly #timers: Timers;
  readonly #limits: ApkDownloadLimits;
  #request: AbortController | null = null;
  #etag: string | null = null;
  #identity: string | null = null;
  #paused = false;
  #disposed = false;

  constructor(deps: ApkDownloadDeps) {
    super();
    this.#deps = deps;
    this.#timers = deps.timers ?? systemTimers;
    this.#limits = { ...apkDownloadLimits, ...deps.limits };
  }

  async start(address: string, sha256: string): Promise<void> {
    if (this.running || this.#disposed) return;
    this.running = true;
    this.#paused = false;
    this.error = null;
    this.ready = false;
    this.#changed();
    let writer: FileWriter | null = null;
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
    let tooLarge = false;
    try {
      const url = this.#checkedAddress(address);
      const files = this.#deps.files;
      const file = new TemporaryFile(files, pendingUpdateName);
      this.file = file;
      const identity = `${address}:${sha256}`;
      if (identity !== this.#identity) {
        await file.delete();
        this.#etag = null;
        this.#identity = identity;
      }
      let offset =
        this.#etag !== null && (await file.exists()) ? (await files.stat(pendingUpdateName)).size : 0;

      const request = new AbortController();
      this.#request = request;
      const headers = new Headers({ 'accept-encoding': 'identity' });
      if (offset > 0 && this.#etag !== null) {
        headers.set('range', `bytes=${offset}-`);
        headers.set('if-range', this.#etag);
      }
      const response = await withAbortLimit(
        this.#timers,
        this.#limits.headMs,
        request,
        this.#deps.fetch(url.href, { method: 'GET', headers, redirect: 'manual', signal: request.signal }),
      );
      if (response.headers.get(environmentHeader) !== 'isolated-test' || response.headers.has(stagingHeader))
        throw new DownloadFailure(apkDownloadMessages.source);
      if (response.status === 416 && offset > 0) {
        // nothing left past the kept part: the next start begins anew
        this.#etag = null;
        await file.delete();
      }
      if (response.status !== 200 && response.status !== 206)
        throw new DownloadFailure(apkDownloadMessages.status);
      const etag = response.headers.get('etag');
      if (response.status === 206) {
        const range = response.headers.get('content-range') ?? '';
        if (offset === 0 || etag !== this.#etag || !range.startsWith(`bytes ${offset}-`)) {
          this.#etag = null;
          await file.delete();
          throw new DownloadFailure(apkDownloadMessages.changed);
        }
      } else offset = 0;
      this.#etag = etag === null || etag.startsWith('W/') ? null : etag;

      const length = Number(response.headers.get('content-length') ?? '');
      const total = Number.isFinite(length) && length >= 1 ? length + offset : null;
      const kept = offset > 0 ? await files.read(pendingUpdateName) : null;
      writer = await files.create(pendingUpdateName);
      if (kept !== null) await this.#copy(kept, writer);

      let received = offset;
      let ended = false;
      reader = response.body?.getReader();
      if (reader) {
        for (;;) {
          if (this.#paused) break;
          const { done, value } = await withAbortLimit(
            this.#timers,
            this.#limits.chunkMs,
            request,
            reader.read(),
          );
          ended = done;
          if (done || this.#paused) break;
          received += value.byteLength;
          if (received > this.#limits.maxBytes) {
            tooLarge = true;
            throw new DownloadFailure(apkDownloadMessages.tooLarge);
          }
          await writer.write(value);
          this.progress = total === null ? null : Math.min(1, Math.max(0, received / total));
          this.#changed();
        }
      }
      const open = writer;
      writer = null;
      await open.close();
      // a pause that came after the last byte does not keep the package from being checked
      if (this.#paused && !ended && (total === null || received < total)) return;

      if ((await sha256Hex(await file.read())) === sha256.toLowerCase()) {
        this.ready = true;
        this.progress = 1;
      } else {
        await file.delete();
        this.#etag = null;
        throw new DownloadFailure(apkDownloadMessages.digest);
      }
    } catch (error) {
      // keeps what was written, so that a network failure or a pause can be continued
      if (writer !== null) await writer.close().catch(logDropped);
      if (tooLarge) {
        this.#etag = null;
        await this.file?.delete().catch(logDropped);
      }
      if (error instanceof DownloadFailure) this.error = error.message;
      else if (error instanceof FileSystemError) this.error = apkDownloadMessages.storage;
      else if (!this.#paused) this.error = apkDownloadMessages.network;
    } finally {
      reader?.cancel().catch(logDropped);
      this.#request?.abort(new DOMException('The download has ended', 'AbortError'));
      this.#request = null;
      this.running = false;
      this.#changed();
    }
  }

  /** Ends the running read at once; the partial file and its validator stay for the next start. */
  pause(): void {
    this.#paused = true;
    this.#request?.abort(new DOMException('The download was paused', 'AbortError'));
  }

  override dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.pause();
    super.dispose();
  }

  /** https on the API origin without user information. */
  #checkedAddress(address: string): URL {
    const api = new URL(this.#deps.settings.apiBase);
    let url: URL | null;
    try {
      url = new URL(address);
    } catch {
      url = null;
    }
    if (
      url !== null &&
      url.protocol === 'https:' &&
      url.origin === api.origin &&
      url.username === '' &&
      url.password === ''
    )
      return url;
    const isDefault = api.hostname === hostOf(defaultSettings.apiBase);
    throw new DownloadFailure(isDefault ? apkDownloadMessages.testAddress : apkDownloadMessages.badAddress);
  }

  /** The directory has no append mode: a continuation writes the kept bytes first. */
  async #copy(kept: File, writer: FileWriter): Promise<void> {
    const reader = kept.stream().getReader();
    for (;;) {
      let next: ReadableStreamReadResult<Uint8Array>;
      try {
        next = await reader.read();
      } catch (error) {
        throw new FileSystemError('io', error instanceof Error ? error.message : String(error));
      }
      if (next.done) return;
      await writer.write(next.value);
    }
  }

  #changed(): void {
    if (this.#disposed) return;
    try {
      this.notifyListeners();
    } catch {
      // a failing listener does not end the download
    }
  }
}
