/*
 * Checks the export arithmetic on its own and then the processor against a fake processing side
 * and in-memory directories. A test sets the fake's answer, which may write a file, report
 * progress or wait on a promise, then runs a processor call and compares the outcome with the
 * files left behind and the calls recorded. Waiting answers let cancel() run while a call is still
 * open. Answers that stand for a valid export must name their file after the job id they receive,
 * because the processor ties ownership to that name.
 */
import { describe, expect, it } from 'vitest';
import type { ApiFailure } from '../../../core/network/api_failure';
import { UploadCancelled } from '../../../core/network/upload_cancellation';
import { LocalFiles } from '../../../core/platform/local_files';
import { MemoryTemporaryDirectory } from '../../../core/platform/temporary_directory';
import {
  FakeVideoProcessing,
  VideoPlatformError,
  type VideoExportCall,
} from '../../../core/platform/video_processing';
import {
  exportBitrate,
  exportGeometry,
  maxExportBytes,
  VideoProcessor,
  videoMessages,
  videoSeconds,
  type VideoInfo,
} from './video_processor';

/**
 * The directory and the fake side share the path /tmp, so a file written by an answer can pass the
 * processor's check of the temporary directory.
 */
function setUp() {
  const tmp = new MemoryTemporaryDirectory(undefined, '/tmp');
  const files = new LocalFiles([tmp]);
  const side = new FakeVideoProcessing('/tmp');
  const processor = new VideoProcessor(side, files);
  return { tmp, files, side, processor };
}

const info = (durationMs: number, width = 640, height = 360, rotation = 0): VideoInfo => ({
  durationMs,
  width,
  height,
  rotation,
});

/**
 * Turns a rejection into a value, and success into null. The handler is attached at once, so a
 * test can start a call, cancel it and await the outcome later without an unhandled rejection.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => null,
    (e: unknown) => e,
  );
}

describe('video export numbers', () => {
  // For 60 s the budget is 150,994,944 / 60 - 128,000 = 2,388,582 after rounding down. At 10 s and
  // below it exceeds the caps, so the account's cap decides; at 1,000 s it is just 22,994 and the
  // 200,000 floor applies.
  it.each([
    [60_000, false, 2_388_582],
    [10_000, false, 2_500_000],
    [10_000, true, 3_000_000],
    [180_000, false, 710_860],
    [400, false, 2_500_000],
    [1, true, 3_000_000],
    [1_000_000, false, 200_000],
  ])('%i ms, staff %s → %i bit/s', (ms, admin, bitrate) => {
    expect(exportBitrate(ms, admin)).toBe(bitrate);
  });

  // Quarter turns in either direction swap the sides, a half turn does not. Heights show each
  // adjustment: 1920 is cut to 720, 143 is raised to 144, and 361 drops to the even 360.
  it.each([
    [info(1, 1920, 1080, 90), { displayWidth: 1080, displayHeight: 1920, height: 720 }],
    [info(1, 640, 360), { displayWidth: 640, displayHeight: 360, height: 360 }],
    [info(1, 200, 143), { displayWidth: 200, displayHeight: 143, height: 144 }],
    [info(1, 641, 361, 180), { displayWidth: 641, displayHeight: 361, height: 360 }],
    [info(1, 1920, 1080, 270), { displayWidth: 1080, displayHeight: 1920, height: 720 }],
    [info(1, 1920, 1080, -90), { displayWidth: 1080, displayHeight: 1920, height: 720 }],
  ])('geometry of %j', (video, geometry) => {
    expect(exportGeometry(video)).toEqual(geometry);
  });

  it('rounds seconds half away from zero', () => {
    // 59.5 s becomes 60 and 0.5 s becomes 1, while 59.499 s stays below the half and gives 59.
    expect([59_500, 59_499, 500, 180_000].map((ms) => videoSeconds(info(ms)))).toEqual([60, 59, 1, 180]);
  });
});

describe('VideoProcessor', () => {
  it('refuses 180,001 ms before any call and lets exactly 3 minutes through', async () => {
    const h = setUp();
    h.side.answer = async (_m, args) => {
      const name = `lumora-video-${(args as VideoExportCall).job}-1.mp4`;
      await h.tmp.writeFile(name, new Uint8Array([1, 2, 3]));
      return `/tmp/${name}`;
    };
    const long = await failure(h.processor.export('/tmp/in.mp4', info(180_001), false, () => {}, ''));
    expect(long).toMatchObject({ message: videoMessages.tooLong });
    // The length check comes before the job is registered or sent, so the fake has recorded
    // nothing.
    expect(h.side.calls).toEqual([]);
    expect(await h.processor.export('/tmp/in.mp4', info(180_000), false, () => {}, '')).toMatch(
      /^\/tmp\/lumora-video-/,
    );
  });

  it('sends the watermark on two lines and relays clamped progress for its job only', async () => {
    const h = setUp();
    const seen: number[] = [];
    h.side.answer = async (_m, args) => {
      const call = args as VideoExportCall;
      // 1.7 is clamped to 1. Infinity and the string '0.5' are dropped because they are not finite
      // numbers, and 'someone-else' has no handler, which leaves 1 and 0.25.
      h.side.progress({ job: call.job, progress: 1.7 });
      h.side.progress({ job: call.job, progress: Infinity });
      h.side.progress({ job: call.job, progress: '0.5' });
      h.side.progress({ job: 'someone-else', progress: 0.3 });
      h.side.progress({ job: call.job, progress: 0.25 });
      const name = `lumora-video-${call.job}-1.mp4`;
      await h.tmp.writeFile(name, new Uint8Array([1]));
      return `/tmp/${name}`;
    };
    await h.processor.export('/tmp/in.mp4', info(10_000), false, (p) => seen.push(p), '澜屿朋友圈 测试');
    expect(seen).toEqual([1, 0.25]);
    const call = h.side.calls[0]!.args as VideoExportCall;
    expect(call).toMatchObject({ watermark: '澜屿朋友圈\n测试', bitrate: 2_500_000, height: 360 });
    expect(call.owner).toBe(h.processor.owner);
  });

  it('a result that arrives after cancel() is a cancellation and its file is deleted', async () => {
    const h = setUp();
    let release: () => void = () => undefined;
    h.side.answer = async (_m, args) => {
      const name = `lumora-video-${(args as VideoExportCall).job}-1.mp4`;
      await h.tmp.writeFile(name, new Uint8Array([1, 2]));
      // The file is written before this wait, so it already exists when the cancel comes and the
      // late result has something to clean up.
      await new Promise<void>((resolve) => (release = resolve));
      return `/tmp/${name}`;
    };
    const running = failure(h.processor.export('/tmp/in.mp4', info(5_000), false, () => {}, ''));
    // Lets the answer write its file and replace release with the real resolver; cancelling and
    // releasing earlier would call the placeholder and the export would never end.
    await new Promise((r) => setTimeout(r, 0));
    await h.processor.cancel();
    release();
    expect(await running).toBeInstanceOf(UploadCancelled);
    expect(await h.tmp.list()).toEqual([]);
    const cancel = h.side.calls.find((c) => c.method === 'cancel')!.args as {
      jobs: string[];
      generation: number;
    };
    // The cancel names the generation being ended, 0, not the raised one.
    expect(cancel.generation).toBe(0);
    expect(cancel.jobs).toHaveLength(1);
  });

  // The input and the outside path fail the ownership check. The empty file passes it, fails on
  // size and is deleted, so in each case in.mp4 is all that remains.
  it.each([
    ['the input itself', async () => '/tmp/in.mp4'],
    [
      'an empty file',
      async (h: ReturnType<typeof setUp>, job: string) => {
        await h.tmp.writeFile(`lumora-video-${job}-1.mp4`, new Uint8Array(0));
        return `/tmp/lumora-video-${job}-1.mp4`;
      },
    ],
    ['a file outside the temporary directory', async () => '/support/lumora-video-x-1.mp4'],
  ])('refuses %s as the export and never deletes the input', async (_name, result) => {
    const h = setUp();
    await h.tmp.writeFile('in.mp4', new Uint8Array([9, 9]));
    h.side.answer = (_m, args) => result(h, (args as VideoExportCall).job);
    const error = await failure(h.processor.export('/tmp/in.mp4', info(5_000), false, () => {}, ''));
    expect(error).toMatchObject({ message: videoMessages.noExport });
    expect(await h.tmp.list()).toEqual(['in.mp4']);
  });

  it('maps the processing side: cancelled → UploadCancelled, a message shown as is, else the fallback', async () => {
    const h = setUp();
    const outcomes = [];
    // The code 'cancelled' decides before any message is read; a detail text is passed on, and
    // both a missing detail and an unknown error type end in the general failure message.
    for (const error of [
      new VideoPlatformError('cancelled'),
      new VideoPlatformError('x', '视频编码器不可用'),
      new VideoPlatformError('x'),
      new Error('boom'),
    ]) {
      h.side.answer = () => Promise.reject(error);
      const e = await failure(h.processor.inspect('/tmp/in.mp4'));
      outcomes.push(e instanceof UploadCancelled ? 'cancelled' : (e as ApiFailure).message);
    }
    expect(outcomes).toEqual(['cancelled', '视频编码器不可用', videoMessages.failed, videoMessages.failed]);
  });

  it('an empty cover fails; inspection needs a positive duration and size', async () => {
    const h = setUp();
    h.side.answer = async (method) => {
      if (method === 'thumbnail') {
        // The name carries 'x' instead of the operation id, so this cover is refused but does not
        // count as the processor's own for deletion.
        await h.tmp.writeFile('lumora-cover-x-1.jpg', new Uint8Array(0));
        return '/tmp/lumora-cover-x-1.jpg';
      }
      return { durationMs: 0, width: 10, height: 10 };
    };
    expect(await failure(h.processor.thumbnail('/tmp/in.mp4'))).toMatchObject({
      message: videoMessages.noCover,
    });
    expect(await failure(h.processor.inspect('/tmp/in.mp4'))).toMatchObject({
      message: videoMessages.unreadable,
    });
    // Fractions are cut off, 1500.7 to 1500 and 640.2 to 640, and a rotation that is not a number
    // counts as 0 instead of failing the inspection.
    h.side.answer = async () => ({ durationMs: 1500.7, width: 640.2, height: 360, rotation: 'x' });
    expect(await h.processor.inspect('/tmp/in.mp4')).toEqual(info(1500, 640, 360, 0));
  });

  // The limit is exclusive: 20,971,519 bytes pass and 20,971,520 are refused.
  it.each([
    [maxExportBytes - 1, null],
    [maxExportBytes, videoMessages.tooLarge],
  ])('an export of %i bytes fails with %j, and a refused one is deleted', async (size, message) => {
    const h = setUp();
    h.side.answer = async (_m, args) => {
      const name = `lumora-video-${(args as VideoExportCall).job}-1.mp4`;
      await h.tmp.writeFile(name, new Uint8Array(size));
      return `/tmp/${name}`;
    };
    const result = await failure(h.processor.export('/tmp/in.mp4', info(5_000), false, () => {}, ''));
    if (message === null) {
      expect(result).toBeNull();
      expect(await h.tmp.list()).toHaveLength(1);
    } else {
      expect(result).toMatchObject({ message });
      expect(await h.tmp.list()).toEqual([]);
    }
  });

  it.each([
    ['a file not named for the job', (job: string) => (void job, '/tmp/other.mp4')],
    [
      'a file of the job outside the temporary directory',
      (job: string) => `/support/lumora-video-${job}-1.mp4`,
    ],
  ])('refuses %s as the export and leaves it alone', async (_, where) => {
    const tmp = new MemoryTemporaryDirectory(undefined, '/tmp');
    const support = new MemoryTemporaryDirectory(undefined, '/support');
    const side = new FakeVideoProcessing('/tmp');
    // Both directories are given to LocalFiles, so the refusal does not depend on the file being
    // out of reach; the name or the directory alone must rule it out.
    const processor = new VideoProcessor(side, new LocalFiles([tmp, support]));
    side.answer = async (_m, args) => {
      const path = where((args as VideoExportCall).job);
      const directory = path.startsWith('/tmp/') ? tmp : support;
      // Cuts off the leading directory: '/tmp/other.mp4' is written as 'other.mp4'.
      await directory.writeFile(path.slice(path.indexOf('/', 1) + 1), new Uint8Array([1]));
      return path;
    };
    const error = await failure(processor.export('/tmp/in.mp4', info(5_000), false, () => {}, ''));
    expect(error).toMatchObject({ message: videoMessages.noExport });
    // The refused file is still there, since a result that fails the ownership check is not
    // deleted.
    expect([...(await tmp.list()), ...(await support.list())]).toHaveLength(1);
  });

  it('a cover that is the video itself is refused and the video kept; an empty cover of its own is deleted', async () => {
    const h = setUp();
    await h.tmp.writeFile('in.mp4', new Uint8Array([9]));
    // The file exists and has content, so only the comparison with the input can refuse it.
    h.side.answer = async () => '/tmp/in.mp4';
    expect(await failure(h.processor.thumbnail('/tmp/in.mp4'))).toMatchObject({
      message: videoMessages.noCover,
    });
    expect(await h.tmp.list()).toEqual(['in.mp4']);
    h.side.answer = async (_m, args) => {
      // This name does carry the operation id, which makes the empty cover the processor's own and
      // lets it be deleted.
      const name = `lumora-cover-${(args as { operation: string }).operation}-1.jpg`;
      await h.tmp.writeFile(name, new Uint8Array(0));
      return `/tmp/${name}`;
    };
    expect(await failure(h.processor.thumbnail('/tmp/in.mp4'))).toMatchObject({
      message: videoMessages.noCover,
    });
    expect(await h.tmp.list()).toEqual(['in.mp4']);
  });

  it('a video without a width or a height cannot be read', async () => {
    const h = setUp();
    // The duration is valid in both rows, so the size alone causes the failure.
    for (const size of [
      { width: 0, height: 10 },
      { width: 10, height: -1 },
    ]) {
      h.side.answer = async () => ({ durationMs: 1000, ...size });
      expect(await failure(h.processor.inspect('/tmp/in.mp4'))).toMatchObject({
        message: videoMessages.unreadable,
      });
    }
  });

  it.each([
    ['an inspection', async () => ({ durationMs: 1000, width: 10, height: 10 })],
    ['a failure', async () => Promise.reject(new VideoPlatformError('x', '视频编码器不可用'))],
  ])('%s that arrives after cancel() is a cancellation', async (_, answer) => {
    const h = setUp();
    let release: () => void = () => undefined;
    // The gate exists before the call starts, so no pause is needed before cancel(): inspect() has
    // already noted generation 0 by the time it returns its promise.
    const gate = new Promise<void>((resolve) => (release = resolve));
    h.side.answer = async () => {
      await gate;
      // Whether the late answer is a result or an error with its own message, the changed
      // generation takes precedence over it.
      return answer();
    };
    const running = failure(h.processor.inspect('/tmp/in.mp4'));
    await h.processor.cancel();
    release();
    expect(await running).toBeInstanceOf(UploadCancelled);
  });

  it('a cancelled job relays no more progress and is not cancelled twice', async () => {
    const h = setUp();
    const seen: number[] = [];
    let job = '';
    let release: () => void = () => undefined;
    h.side.answer = async (_m, args) => {
      job = (args as VideoExportCall).job;
      await new Promise<void>((resolve) => (release = resolve));
      return '/tmp/none.mp4';
    };
    const running = failure(h.processor.export('/tmp/in.mp4', info(5_000), false, (p) => seen.push(p), ''));
    await new Promise((r) => setTimeout(r, 0));
    await h.processor.cancel();
    // cancel() has removed the job's handler, so this report reaches nobody even though the export
    // is still open.
    h.side.progress({ job, progress: 0.5 });
    await h.processor.cancel();
    release();
    await running;
    expect(seen).toEqual([]);
    const cancels = h.side.calls
      .filter((c) => c.method === 'cancel')
      .map((c) => (c.args as { jobs: string[] }).jobs);
    // The second cancel ends generation 1, while the job was registered under generation 0, so its
    // list is empty.
    expect(cancels).toEqual([[job], []]);
  });
});
