/**
 * The browser's video processing: the container is read and written with mediabunny and the frames go
 * through WebCodecs (H.264 here; the audio track is copied when it can be, else dropped). Results are
 * files of the temporary directory named "lumora-cover-OPERATION-….jpg" and "lumora-video-JOB-….mp4".
 * The platform loads this file with the first call (`lazyBrowserVideoProcessing`).
 */
import type { LocalFiles } from './local_files';
import type { TemporaryDirectory } from './temporary_directory';
import { VideoPlatformError, type VideoProcessing } from './video_processing';

/**
 * H.264 with the usual 4:2:0 colour needs even sides. 853.3 becomes 852, and nothing goes below 2.
 */
const evenDown = (value: number) => Math.max(2, Math.floor(value / 2) * 2);

/** The watermark's two lines, drawn at the bottom right on a translucent band. */
function drawWatermark(
  g: OffscreenCanvasRenderingContext2D,
  width: number,
  height: number,
  text: string,
): void {
  // Empty lines are dropped, so a text with only one filled line leaves no gap.
  const lines = text.split('\n').filter((line) => line !== '');
  if (lines.length === 0) return;
  // 4.5% of the shorter side, but at least 10 px. For 852×480 that is 22 px, with a margin of 18
  // px and 28.6 px between lines.
  const size = Math.max(10, Math.round(Math.min(width, height) * 0.045));
  g.font = `600 ${size}px sans-serif`;
  g.textAlign = 'right';
  g.textBaseline = 'bottom';
  g.shadowColor = 'rgba(0, 0, 0, 0.55)';
  g.shadowBlur = Math.max(2, size / 4);
  g.fillStyle = 'rgba(255, 255, 255, 0.88)';
  const margin = Math.round(size * 0.8);
  // Drawn from the last line upwards: index 0 sits on the bottom margin and each earlier line one
  // step higher.
  lines
    .slice()
    .reverse()
    .forEach((line, i) => g.fillText(line, width - margin, height - margin - i * size * 1.3));
  // The context is reused for the next frame, whose picture would otherwise be drawn with this
  // blur.
  g.shadowBlur = 0;
}

export function createBrowserVideoProcessing(deps: {
  readonly files: LocalFiles;
  readonly temporary: TemporaryDirectory;
}): VideoProcessing {
  const progressHandlers: ((args: unknown) => void)[] = [];
  // Jobs whose conversion is executing, by job name, so that `cancel` can reach them.
  const running = new Map<string, { cancel(): Promise<void> }>();
  // Jobs cancelled while not in `running`; an export of that name takes its entry out and stops
  // before converting.
  const cancelled = new Set<string>();
  const library = () => import('mediabunny');

  const input = async (path: string) => {
    const file = await deps.files.read(path).catch(() => {
      throw new VideoPlatformError('unreadable', '视频文件无法读取，请重新选择');
    });
    const mb = await library();
    return { mb, input: new mb.Input({ formats: mb.ALL_FORMATS, source: new mb.BlobSource(file) }) };
  };
  const videoTrack = async (path: string) => {
    const opened = await input(path);
    // A container that cannot be parsed and one without a video track end in the same
    // "unsupported" error.
    const track = await opened.input.getPrimaryVideoTrack().catch(() => null);
    if (track === null) throw new VideoPlatformError('unsupported', '无法读取视频时长或画面');
    return { ...opened, track };
  };

  return {
    temporaryPath: deps.temporary.path,
    onProgress(handler) {
      progressHandlers.push(handler);
    },

    async inspect(call) {
      const { input: source, track } = await videoTrack(call.path);
      const seconds = await source.computeDuration();
      // The size is as coded, before rotation: an upright phone clip can report 1920×1080 with
      // rotation 90, so the caller has to swap the sides.
      return {
        durationMs: seconds * 1000,
        width: track.codedWidth,
        height: track.codedHeight,
        rotation: track.rotation,
      };
    },

    async thumbnail(call) {
      const { mb, track } = await videoTrack(call.path);
      const sink = new mb.CanvasSink(track, { poolSize: 1 });
      const first = await track.getFirstTimestamp();
      // A track may start later than 0, and no frame exists before its first timestamp. With a
      // start of 0.04 s, a request for 0 ms takes the frame at 0.04 s.
      const frame = await sink.getCanvas(Math.max(first, call.positionMs / 1000));
      if (frame === null) throw new VideoPlatformError('no_frame', '无法生成视频封面');
      const canvas = frame.canvas;
      // The sink may hand out an offscreen canvas or a page canvas; the latter has only the
      // callback form, which signals failure with null.
      const blob =
        'convertToBlob' in canvas
          ? await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })
          : await new Promise<Blob>((resolve, reject) =>
              canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no cover'))), 'image/jpeg', 0.9),
            );
      const name = `lumora-cover-${call.operation}-${Date.now()}.jpg`;
      await deps.temporary.writeFile(name, blob);
      return `${deps.temporary.path}/${name}`;
    },

    async export(call) {
      const { mb, input: source } = await input(call.path);
      const ratio = call.displayHeight > 0 ? call.displayWidth / call.displayHeight : 16 / 9;
      const height = call.height;
      // The width follows the displayed shape: 1080×1920 at height 480 gives 270.
      const width = evenDown(height * ratio);
      const output = new mb.Output({
        format: new mb.Mp4OutputFormat({ fastStart: 'in-memory' }),
        target: new mb.BufferTarget(),
      });
      // Made at the first frame and reused for the rest of this export.
      let canvas: OffscreenCanvas | null = null;
      const conversion = await mb.Conversion.init({
        input: source,
        output,
        video: {
          width,
          height,
          fit: 'fill',
          // turned frames are drawn upright, so the watermark stands upright too
          allowTransformationMetadata: false,
          codec: 'avc',
          bitrate: call.bitrate,
          forceTranscode: true,
          ...(call.watermark === ''
            ? {}
            : {
                // The frame is drawn first and covers the whole canvas, wiping the previous frame;
                // the text then goes on top.
                process: (sample) => {
                  canvas ??= new OffscreenCanvas(width, height);
                  const g = canvas.getContext('2d');
                  if (g === null) return sample;
                  sample.draw(g, 0, 0, width, height);
                  drawWatermark(g, width, height, call.watermark);
                  return canvas;
                },
              }),
        },
        showWarnings: false,
      });
      // A conversion can be valid with its video track discarded, so the track is checked
      // separately to avoid a file with sound only.
      if (!conversion.isValid || !conversion.utilizedTracks.some((t) => t.isVideoTrack())) {
        throw new VideoPlatformError('unsupported', '该视频格式暂不支持，请更换视频');
      }
      // The handlers are shared by all exports, hence the job name in each report.
      conversion.onProgress = (progress) => {
        for (const handler of progressHandlers) handler({ job: call.job, progress });
      };
      // Catches a cancel that came during the awaits above. Nothing is awaited between this check
      // and `running.set`, so a cancel finds the job either here or there; an await in between
      // would let one slip through.
      if (cancelled.delete(call.job)) throw new VideoPlatformError('cancelled');
      running.set(call.job, { cancel: () => conversion.cancel() });
      try {
        await conversion.execute();
      } catch (error) {
        if (error instanceof mb.ConversionCanceledError) throw new VideoPlatformError('cancelled');
        throw new VideoPlatformError('export_failed', null);
      } finally {
        // Runs on success and failure alike, so `cancel` does not reach a conversion that has
        // ended.
        running.delete(call.job);
      }
      const buffer = (output.target as InstanceType<typeof mb.BufferTarget>).buffer;
      if (buffer === null) throw new VideoPlatformError('export_failed', null);
      const name = `lumora-video-${call.job}-${Date.now()}.mp4`;
      await deps.temporary.writeFile(name, new Uint8Array(buffer));
      return `${deps.temporary.path}/${name}`;
    },

    // Stops running jobs one after another and ignores errors in doing so; the export call itself
    // rejects with "cancelled".
    async cancel(call) {
      for (const job of call.jobs) {
        const work = running.get(job);
        if (work === undefined) cancelled.add(job);
        else await work.cancel().catch(() => undefined);
      }
    },
  };
}
