/**
 * Video processing: inspecting a local video, taking a cover frame and exporting a scaled, re-encoded
 * MP4 with a drawn watermark. Every call names its owner and generation; an export names its job,
 * reports progress for it and stops with the error code "cancelled" when its job is cancelled.
 *
 * Browser: video_processing_browser.ts, loaded with the first call.
 * Fake: answers what a test script says.
 */
import { loadOnce } from '../../toolkit/lazy_service';
import type { LocalFiles } from './local_files';
import type { TemporaryDirectory } from './temporary_directory';

/** A failure of the processing side: a code ("cancelled" for stopped work) and an optional message. */
export class VideoPlatformError extends Error {
  readonly code: string;
  readonly detail: string | null;

  constructor(code: string, detail: string | null = null) {
    super(detail ?? code);
    this.name = 'VideoPlatformError';
    this.code = code;
    this.detail = detail;
  }
}

export interface VideoCallIdentity {
  readonly owner: string;
  readonly generation: number;
}

export interface VideoInspectCall extends VideoCallIdentity {
  readonly path: string;
  readonly operation: string;
}

export interface VideoThumbnailCall extends VideoInspectCall {
  readonly positionMs: number;
}

export interface VideoExportCall extends VideoCallIdentity {
  readonly path: string;
  readonly job: string;
  /** Output height: even, 144 to 720. */
  readonly height: number;
  /** The source's size as displayed (rotation applied). */
  readonly displayWidth: number;
  readonly displayHeight: number;
  /** Target bits per second. */
  readonly bitrate: number;
  /** Text to draw ("" for none); a line break separates its two lines. */
  readonly watermark: string;
}

export interface VideoCancelCall extends VideoCallIdentity {
  readonly jobs: readonly string[];
}

/** The processing side as the video processor speaks to it; replies are untyped, as they arrive. */
export interface VideoProcessing {
  inspect(call: VideoInspectCall): Promise<unknown>;
  thumbnail(call: VideoThumbnailCall): Promise<unknown>;
  export(call: VideoExportCall): Promise<unknown>;
  cancel(call: VideoCancelCall): Promise<void>;
  /** Incoming "progress" calls: arguments with "job" and "progress". */
  onProgress(handler: (args: unknown) => void): void;
  /** The temporary directory's path, where results are written. */
  readonly temporaryPath: string;
}

/** The browser's processing, whose code (and mediabunny's) loads with the first call. */
export function lazyBrowserVideoProcessing(deps: {
  readonly files: LocalFiles;
  readonly temporary: TemporaryDirectory;
}): VideoProcessing {
  const handlers: ((args: unknown) => void)[] = [];
  const load = loadOnce(async (): Promise<VideoProcessing> => {
    const processing = (await import('./video_processing_browser')).createBrowserVideoProcessing(deps);
    processing.onProgress((args) => {
      for (const handler of handlers) handler(args);
    });
    return processing;
  });
  return {
    temporaryPath: deps.temporary.path,
    onProgress(handler) {
      handlers.push(handler);
    },
    inspect: (call) => load().then((processing) => processing.inspect(call)),
    thumbnail: (call) => load().then((processing) => processing.thumbnail(call)),
    export: (call) => load().then((processing) => processing.export(call)),
    cancel: (call) => load().then((processing) => processing.cancel(call)),
  };
}

/** A scripted processing side for tests: each call is answered by the handler the test sets. */
export class FakeVideoProcessing implements VideoProcessing {
  readonly temporaryPath: string;
  readonly calls: { method: string; args: unknown }[] = [];
  answer: (method: 'inspect' | 'thumbnail' | 'export', args: unknown) => Promise<unknown> = () =>
    Promise.reject(new VideoPlatformError('unavailable'));
  readonly #handlers: ((args: unknown) => void)[] = [];

  constructor(temporaryPath: string) {
    this.temporaryPath = temporaryPath;
  }

  inspect(call: VideoInspectCall): Promise<unknown> {
    this.calls.push({ method: 'inspect', args: call });
    return this.answer('inspect', call);
  }
  thumbnail(call: VideoThumbnailCall): Promise<unknown> {
    this.calls.push({ method: 'thumbnail', args: call });
    return this.answer('thumbnail', call);
  }
  export(call: VideoExportCall): Promise<unknown> {
    this.calls.push({ method: 'export', args: call });
    return this.answer('export', call);
  }
  cancel(call: VideoCancelCall): Promise<void> {
    this.calls.push({ method: 'cancel', args: call });
    return Promise.resolve();
  }
  onProgress(handler: (args: unknown) => void): void {
    this.#handlers.push(handler);
  }
  /** Sends a "progress" call from the processing side. */
  progress(args: unknown): void {
    for (const handler of this.#handlers) handler(args);
  }
}
