/**
 * The client of the video processing side: every call carries this processor's owner id and its
 * generation, so that work started before a cancel ends as a cancellation whatever the other side
 * still does. Results must be fresh, non-empty files of the processor's own in the temporary
 * directory; stale or invalid results of its own are deleted, anything else is never touched.
 */
import { ApiFailure } from '../../../core/network/api_failure';
import { UploadCancelled } from '../../../core/network/upload_cancellation';
import type { LocalFiles } from '../../../core/platform/local_files';
import { VideoPlatformError, type VideoProcessing } from '../../../core/platform/video_processing';

/**
 * Inclusive: a video of exactly 180,000 ms is accepted.
 */
export const maxVideoMs = 180_000;
/**
 * Exclusive, 20 × 1,048,576 bytes: a file of exactly this size is refused.
 */
export const maxExportBytes = 20_971_520;
/**
 * Bits a whole export may aim at, 18,874,368 bytes. This lies below maxExportBytes, but the rate
 * is only a target, so export() still measures the finished file.
 */
const bitBudget = 150_994_944;

export const videoMessages = Object.freeze({
  unreadable: '无法读取视频时长或画面',
  tooLong: '仅支持3分钟以下的短视频',
  noCover: '无法生成视频封面',
  noExport: '视频处理未生成有效文件',
  tooLarge: '处理后的视频仍达到 20 MB，请裁剪或更换视频',
  failed: '视频处理失败，请重试',
});

export interface VideoInfo {
  readonly durationMs: number;
  readonly width: number;
  readonly height: number;
  readonly rotation: number;
}

/** Whole seconds, halves away from zero. */
export function videoSeconds(info: VideoInfo): number {
  const s = info.durationMs / 1000;
  // Math.round takes halves towards positive infinity, so the size is rounded without its sign:
  // -1.5 gives -2, not -1.
  return Math.sign(s) * Math.round(Math.abs(s));
}

/** The export's target: bits per second within the size budget, capped by the account's rights. */
export function exportBitrate(durationMs: number, isAdmin: boolean): number {
  const seconds = durationMs / 1000;
  // At the 180 s limit this is 838,860.8 - 128,000, rounded down to 710,860, so the 200,000 floor
  // below matters only for videos longer than export() accepts.
  const budget = Math.floor(bitBudget / seconds - 128_000);
  return Math.max(200_000, Math.min(isAdmin ? 3_000_000 : 2_500_000, budget));
}

/** The output size: display size (rotation applied) and an even height of 144 to 720. */
export function exportGeometry(info: VideoInfo): {
  displayWidth: number;
  displayHeight: number;
  height: number;
} {
  // The remainder keeps its sign, so -90 gives -90 and still counts as turned; 0 and 180 do not.
  const turned = info.rotation % 180 !== 0;
  const displayWidth = turned ? info.height : info.width;
  const displayHeight = turned ? info.width : info.height;
  // Clamped first, then rounded down to even. Both bounds are even, so the rounding cannot leave
  // the range.
  const height = Math.floor(Math.min(720, Math.max(144, displayHeight)) / 2) * 2;
  return { displayWidth, displayHeight, height };
}

/** The brand line and the name stand on two lines. */
export function watermarkLines(text: string): string {
  const brand = '澜屿朋友圈 ';
  return text.startsWith(brand) ? `${brand.trimEnd()}\n${text.slice(brand.length)}` : text;
}

/**
 * Shared by all processors in this module: the listener finds the caller by job id alone. An entry
 * lives from the start of an export until it ends or is cancelled.
 */
const progressByJob = new Map<string, (fraction: number) => void>();
/**
 * Sides that already have the listener. Without it, each further processor on the same side would
 * add another one and progress would be relayed several times.
 */
const listening = new WeakSet<VideoProcessing>();

/**
 * Clock time in microseconds joined with a random 32-bit number. The ids key the progress handlers
 * and form file name prefixes, so two equal ones would mix up jobs and their files.
 */
function newId(): string {
  const random = crypto.getRandomValues(new Uint32Array(1))[0]!;
  return `${Math.floor((performance.timeOrigin + performance.now()) * 1000)}-${random}`;
}

/** Removes "." and ".." segments and repeated slashes: the path as the file system resolves it. */
function resolved(path: string): string {
  // Works on the text alone: '/tmp/a/../in.mp4' and '/tmp//in.mp4' both become '/tmp/in.mp4', so
  // another spelling of the input cannot pass as a different file. A '..' at the root has no
  // effect.
  const out: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') out.pop();
    else out.push(segment);
  }
  return `/${out.join('/')}`;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export class VideoProcessor {
  readonly owner = newId();
  generation = 0;
  /**
   * Running exports, each with the generation it started in; cancel() picks its jobs by that
   * number.
   */
  readonly #jobs = new Map<string, number>();
  readonly #side: VideoProcessing;
  readonly #files: LocalFiles;

  constructor(side: VideoProcessing, files: LocalFiles) {
    this.#side = side;
    this.#files = files;
    if (!listening.has(side)) {
      listening.add(side);
      side.onProgress((args) => {
        if (typeof args !== 'object' || args === null) return;
        const { job, progress } = args as Record<string, unknown>;
        // Reports come untyped from the other side. NaN, infinities and strings are ignored, and
        // finite values are clamped to 0 to 1.
        if (typeof job !== 'string' || !finite(progress)) return;
        progressByJob.get(job)?.(Math.min(1, Math.max(0, progress)));
      });
    }
  }

  #check(generation: number): void {
    if (generation !== this.generation) throw new UploadCancelled();
  }

  #failure(error: unknown, generation: number): unknown {
    // Tested first, so that whatever error follows a cancel is reported as the cancellation and
    // not as a failure.
    if (generation !== this.generation) return new UploadCancelled();
    if (error instanceof VideoPlatformError) {
      if (error.code === 'cancelled') return new UploadCancelled();
      return new ApiFailure({ kind: 'business', message: error.detail ?? videoMessages.failed });
    }
    if (error instanceof UploadCancelled || error instanceof ApiFailure) return error;
    return new ApiFailure({ kind: 'business', message: videoMessages.failed });
  }

  /**
   * True for a file in the temporary directory itself, named with this job's or operation's id,
   * that is not the input. Deletion depends on this check, so loosening it could remove the user's
   * video.
   */
  #owned(path: unknown, prefix: string, suffix: string, input: string): path is string {
    if (typeof path !== 'string' || path === '') return false;
    const real = resolved(path);
    const name = real.slice(real.lastIndexOf('/') + 1);
    const directory = real.slice(0, real.lastIndexOf('/')) || '/';
    return (
      name.startsWith(prefix) &&
      name.endsWith(suffix) &&
      directory === resolved(this.#side.temporaryPath) &&
      real !== resolved(input)
    );
  }

  /** The file's size when it is a fresh, non-empty file other than the input; null otherwise. */
  async #nonempty(path: unknown, input: string): Promise<number | null> {
    if (typeof path !== 'string' || path === '' || resolved(path) === resolved(input)) return null;
    try {
      const file = await this.#files.read(path);
      return file.size > 0 ? file.size : null;
    } catch {
      return null;
    }
  }

  async #deleteOwned(path: unknown, prefix: string, suffix: string, input: string): Promise<void> {
    // A failed deletion is swallowed so that the caller can still throw its own, more useful
    // error.
    if (this.#owned(path, prefix, suffix, input)) await this.#files.delete(path).catch(() => undefined);
  }

  async inspect(path: string): Promise<VideoInfo> {
    const generation = this.generation;
    let reply: unknown;
    try {
      reply = await this.#side.inspect({ owner: this.owner, generation, path, operation: newId() });
    } catch (error) {
      throw this.#failure(error, generation);
    }
    // The side may still answer after a cancel, so a successful reply needs the same test as an
    // error.
    this.#check(generation);
    const map = (typeof reply === 'object' && reply !== null ? reply : {}) as Record<string, unknown>;
    const { durationMs, width, height, rotation } = map;
    // Zero, negative, non-finite and missing values are all refused. Rotation is not among them
    // and falls back to 0.
    if (![durationMs, width, height].every((v) => finite(v) && v > 0)) {
      throw new ApiFailure({ kind: 'business', message: videoMessages.unreadable });
    }
    return {
      durationMs: Math.trunc(durationMs as number),
      width: Math.trunc(width as number),
      height: Math.trunc(height as number),
      rotation: finite(rotation) ? Math.trunc(rotation) : 0,
    };
  }

  async thumbnail(path: string): Promise<string> {
    const generation = this.generation;
    // The id goes into the expected file name, which later tells this call's cover from other
    // files.
    const operation = newId();
    const prefix = `lumora-cover-${operation}-`;
    let reply: unknown;
    try {
      reply = await this.#side.thumbnail({ owner: this.owner, generation, path, operation, positionMs: 0 });
    } catch (error) {
      throw this.#failure(error, generation);
    }
    if (generation !== this.generation) {
      await this.#deleteOwned(reply, prefix, '.jpg', path);
      throw new UploadCancelled();
    }
    if ((await this.#nonempty(reply, path)) === null) {
      await this.#deleteOwned(reply, prefix, '.jpg', path);
      throw new ApiFailure({ kind: 'business', message: videoMessages.noCover });
    }
    return reply as string;
  }

  async export(
    path: string,
    info: VideoInfo,
    isAdmin: boolean,
    onProgress: (fraction: number) => void,
    watermark: string,
  ): Promise<string> {
    // Written as a negation so that NaN, which fails every comparison, is refused too.
    if (!(info.durationMs > 0 && info.width > 0 && info.height > 0)) {
      throw new ApiFailure({ kind: 'business', message: videoMessages.unreadable });
    }
    if (info.durationMs > maxVideoMs)
      throw new ApiFailure({ kind: 'business', message: videoMessages.tooLong });
    // Taken before the first await; each later comparison shows whether cancel() ran in between.
    const generation = this.generation;
    const job = newId();
    const prefix = `lumora-video-${job}-`;
    this.#jobs.set(job, generation);
    progressByJob.set(job, onProgress);
    try {
      const geometry = exportGeometry(info);
      let reply: unknown;
      try {
        reply = await this.#side.export({
          owner: this.owner,
          generation,
          path,
          job,
          ...geometry,
          bitrate: exportBitrate(info.durationMs, isAdmin),
          watermark: watermarkLines(watermark),
        });
      } catch (error) {
        throw this.#failure(error, generation);
      }
      if (generation !== this.generation) {
        await this.#deleteOwned(reply, prefix, '.mp4', path);
        throw new UploadCancelled();
      }
      // A reply that fails here is refused without deletion, because it may be the input or
      // someone else's file.
      if (!this.#owned(reply, prefix, '.mp4', path)) {
        throw new ApiFailure({ kind: 'business', message: videoMessages.noExport });
      }
      const size = await this.#nonempty(reply, path);
      if (size === null) {
        await this.#deleteOwned(reply, prefix, '.mp4', path);
        throw new ApiFailure({ kind: 'business', message: videoMessages.noExport });
      }
      if (size >= maxExportBytes) {
        await this.#deleteOwned(reply, prefix, '.mp4', path);
        throw new ApiFailure({ kind: 'business', message: videoMessages.tooLarge });
      }
      // Reading the size was another wait in which cancel() may have run, so the generation is
      // compared once more before the file is handed over.
      if (generation !== this.generation) {
        await this.#deleteOwned(reply, prefix, '.mp4', path);
        throw new UploadCancelled();
      }
      return reply;
    } finally {
      // Runs on success, failure and cancellation alike, so no finished job is named in a later
      // cancel or keeps its handler.
      this.#jobs.delete(job);
      progressByJob.delete(job);
    }
  }

  async cancel(): Promise<void> {
    const old = this.generation;
    // Raised before the await below, so calls in progress are outdated at once, even if the side
    // is slow to answer or fails.
    this.generation += 1;
    // Jobs cancelled earlier may still be registered while they wind down; their older generation
    // keeps them out of this list.
    const jobs = [...this.#jobs].filter(([, g]) => g === old).map(([job]) => job);
    for (const job of jobs) progressByJob.delete(job);
    await this.#side.cancel({ owner: this.owner, generation: old, jobs });
  }
}
