/*
 * Drives downloads and gallery saves over a fake network, clock, file store and gallery, so that a
 * test decides when headers, chunks, time-outs and cancels arrive. `setup` wires the fakes, and
 * each request becomes an `Exchange` that the test answers, feeds and ends, in that order.
 * `settle` lets pending work run between these steps; without it the first exchange may not exist
 * yet. The picture fixtures are tiny but structurally whole, and cut or emptied variants of them
 * must be refused. Many tests finish on the list of file names, because a failed transfer may
 * leave nothing behind.
 */
import { describe, expect, test } from 'vitest';
import { FakeTime } from '../../toolkit/fake_time';
import type { ApiFailure } from '../network/api_failure';
import { HttpProtocolError } from '../network/network_errors';
import { createFakeAppAssets } from '../platform/app_assets';
import { createFakeGallery, GallerySaveDismissed } from '../platform/gallery';
import { createFakeTemporaryDirectory, FileSystemError } from '../platform/temporary_directory';
import { MediaTransfer, transferFailures } from './media_transfer';
import { TeamDemoMedia } from './team_demo_media';
import { TransferCancellation, TransferCancelled } from './transfer_cancellation';

/** A PNG of these chunks (type and data; check sums left at 0, which the download never reads). */
function pngOf(...chunks: readonly (readonly [string, readonly number[]])[]): Uint8Array {
  const bytes = [137, 80, 78, 71, 13, 10, 26, 10];
  for (const [type, data] of chunks) {
    const n = data.length;
    // The chunk length is big-endian and counts the data alone, not the type or the check sum.
    bytes.push(
      n >>> 24,
      (n >>> 16) & 255,
      (n >>> 8) & 255,
      n & 255,
      ...[...type].map((c) => c.charCodeAt(0)),
    );
    bytes.push(...data, 0, 0, 0, 0);
  }
  return Uint8Array.from(bytes);
}
/**
 * The PNG scan accepts a first chunk only if it is IHDR with exactly 13 data bytes, so this length
 * matters.
 */
const header = ['IHDR', [0, 0, 0, 1, 0, 0, 0, 1, 8, 0, 0, 0, 0]] as const;
const end = ['IEND', []] as const;
/**
 * The parts take 8 + 25 + 22 + 12 = 67 bytes. The cut variants below rely on this layout: dropping
 * the last 12 bytes removes exactly the end chunk.
 */
const png = pngOf(header, ['IDAT', [120, 156, 99, 96, 0, 0, 0, 2, 0, 1]], end);
const bytesOf = (...parts: readonly (string | ArrayLike<number>)[]) =>
  Uint8Array.from(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : Array.from(part),
    ),
  );
/**
 * The segment length 16 covers its own two bytes, the four letters and the ten bytes after them,
 * so the next marker is read directly behind it.
 */
const jpegStart = bytesOf([255, 216, 255, 224, 0, 16], 'JFIF', [0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
/**
 * A start of scan with length 8: two length bytes and six parameters. Coded data begins right
 * after it, so following it directly with the end marker makes a scan without data.
 */
const scanHeader = [255, 218, 0, 8, 1, 1, 0, 0, 63, 0];
const jpegEnd = [255, 217];
/** Start, JFIF segment, a scan with coded data (a stuffed 0xFF and a restart among it) and the end. */
const jpeg = bytesOf(jpegStart, scanHeader, [18, 255, 0, 52, 255, 208, 86], jpegEnd);
/**
 * The flag value 128 announces a two-colour table, which is the 6 bytes after the 13-byte screen.
 */
const gifScreen = bytesOf('GIF89a', [1, 0, 1, 0, 128, 0, 0], [0, 0, 0, 255, 255, 255]);
const gifControl = [33, 249, 4, 0, 0, 0, 0, 0];
/**
 * A separator, a 9-byte descriptor without a local colour table, the code size 2, one sub-block of
 * 2 bytes and the empty sub-block that ends the data. Cutting 3 bytes from the finished GIF
 * removes the trailer, that terminator and the last data byte.
 */
const gifImage = [44, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 68, 1, 0];
const gif = bytesOf(gifScreen, gifControl, gifImage, [59]);
/** A RIFF of this size, then the chunks after its "WEBP". */
const webpOf = (size: number, ...chunks: readonly (string | ArrayLike<number>)[]) =>
  bytesOf('RIFF', [size & 255, size >>> 8, 0, 0], 'WEBP', ...chunks);
/**
 * The RIFF size 18 is 4 for "WEBP", 8 for the chunk header, 5 data bytes and 1 padding byte for
 * the odd length. The padding counts as well: without the last byte the picture is incomplete.
 */
const webp = webpOf(18, 'VP8L', [5, 0, 0, 0], [47, 0, 0, 0, 0, 0]);

/** One answer the test controls: headers when `answer` is called, then body chunks. */
class Exchange {
  readonly url: string;
  readonly signal: AbortSignal;
  /**
   * The settling functions of `response` are kept, so that the test can resolve or reject it long
   * after the request was made.
   */
  #resolve!: (response: Response) => void;
  #reject!: (error: unknown) => void;
  /**
   * Unset until `answer` creates the stream, so `push` and `end` may be called only after
   * `answer`.
   */
  #body!: ReadableStreamDefaultController<Uint8Array>;
  readonly response: Promise<Response>;

  constructor(url: string, init: RequestInit) {
    this.url = url;
    this.signal = init.signal!;
    this.response = new Promise((resolve, reject) => {
      this.#resolve = resolve;
      this.#reject = reject;
    });
    // Imitates what an abort does to a real fetch: a pending response rejects with the abort
    // reason, and a body being read fails with it. If headers were already given, the rejection
    // has no effect and only the body matters.
    this.signal.addEventListener('abort', () => {
      this.#reject(this.signal.reason);
      try {
        this.#body?.error(this.signal.reason);
      } catch {
        // already closed
      }
    });
  }

  answer(status = 200): void {
    // The stream calls `start` while it is being constructed, so `#body` is set before the
    // response resolves, and a test can push right after `answer`.
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (this.#body = c) });
    this.#resolve(new Response(body, { status }));
  }

  push(bytes: Uint8Array): void {
    this.#body.enqueue(bytes);
  }

  /**
   * Chunks already queued are still delivered before the reader sees the end, so a test may push
   * and end without settling in between.
   */
  end(): void {
    this.#body.close();
  }

  /**
   * Works only in place of `answer`: once the response has resolved, a later rejection is ignored.
   */
  fail(error: unknown): void {
    this.#reject(error);
  }
}

function setup() {
  // One fake clock serves the file store, the demo media and the transfer, so names derived from
  // the time and elapsed time-outs can be predicted exactly.
  const time = new FakeTime({ now: Date.UTC(2026, 9, 20, 2, 0, 0) });
  const files = createFakeTemporaryDirectory(time);
  const gallery = createFakeGallery();
  const assets = createFakeAppAssets({ 'assets/team_demo/beauty.mp4': Uint8Array.of(0, 0, 0, 24, 102, 116) });
  const demo = new TeamDemoMedia({
    assets,
    files,
    clock: time,
    objectUrls: { create: () => 'blob:x', revoke: () => {} },
  });
  const exchanges: Exchange[] = [];
  // A mutable record: a test can refuse the permission after `setup` and count how often it was
  // asked for.
  const permission = { granted: true, asked: 0 };
  const transfer = new MediaTransfer({
    fetch: (url, init) => {
      const exchange = new Exchange(url, init);
      exchanges.push(exchange);
      return exchange.response;
    },
    files,
    gallery,
    permissions: {
      saveMedia: async () => {
        permission.asked++;
        return permission.granted;
      },
    },
    demo,
    timers: time,
    clock: time,
    // A fixed number makes the last part of a transfer's file name predictable.
    random: () => 4321,
  });
  /** Lets the download run until it waits for the network again. */
  const settle = () => time.advanceAsync(0);
  return { time, files, gallery, exchanges, permission, transfer, settle };
}

/**
 * Turns a rejection into a value, so that a test can compare the very object. Calling it early
 * also attaches a handler, which keeps a rejection during a later clock step from counting as
 * unhandled.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the `try`, so its own `catch` cannot take this error for the expected failure.
  throw new Error('expected a failure');
}

describe('MediaTransfer.download', () => {
  test('names the file by its content, streams it to a partial file first and keeps nothing else', async () => {
    const { transfer, exchanges, files, settle, time } = setup();
    const token = new TransferCancellation();
    const download = transfer.download('https://img.lumora.test/a/photo.jpg', token, false);
    await settle();
    expect(exchanges[0]!.url).toBe('https://img.lumora.test/a/photo.jpg');
    exchanges[0]!.answer();
    exchanges[0]!.push(png);
    await settle();
    // Names use microseconds, and the fake clock counts milliseconds. Settling advances it by 0,
    // so the start time of the download can still be read here.
    const micros = time.now() * 1000;
    expect(files.names).toEqual([`lumora-transfer-${micros}-4321.partial`]);
    // These bytes come after the end chunk. The scan has already found a whole picture, and they
    // must still be written to the file.
    exchanges[0]!.push(Uint8Array.of(1, 2, 3));
    exchanges[0]!.end();
    const file = await download;
    // The address ends in .jpg but the content is a PNG, so the final name follows the bytes.
    expect(file.name).toBe(`lumora-transfer-${micros}-4321.png`);
    expect(files.names).toEqual([file.name]);
    expect(files.bytes(file.name)).toEqual(Uint8Array.of(...png, 1, 2, 3));
    // The request is aborted even after success, so a finished download holds no connection.
    expect(exchanges[0]!.signal.aborted).toBe(true);
  });

  // The last row sends PNG bytes with the video flag set: the flag decides the extension and the
  // content is not consulted.
  test.each([
    ['a JPEG', jpeg, false, 'jpg'],
    ['a GIF', gif, false, 'gif'],
    ['a WebP', webp, false, 'webp'],
    ['a video, whatever its bytes', png, true, 'mp4'],
  ])('%s gets its extension', async (_label, body, video, extension) => {
    const { transfer, exchanges, settle } = setup();
    const download = transfer.download('https://img.lumora.test/x', new TransferCancellation(), video);
    await settle();
    exchanges[0]!.answer();
    exchanges[0]!.push(body);
    exchanges[0]!.end();
    expect((await download).extension).toBe(extension);
  });

  // The first two rows fail on the type, because a WebP is recognised from 12 bytes on. The other
  // pictures begin with a known signature but lack image data, their end or a required first
  // chunk. An empty body has a failure of its own.
  test.each([
    [
      'an unknown picture type',
      Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12),
      transferFailures.unsupportedImage,
    ],
    ['a WebP of only 10 bytes', webp.subarray(0, 10), transferFailures.unsupportedImage],
    ['a JPEG cut after its JFIF segment', jpegStart, transferFailures.unsupportedImage],
    ['a JPEG cut in its coded data', jpeg.subarray(0, -2), transferFailures.unsupportedImage],
    ['a JPEG that ends before any scan', bytesOf(jpegStart, jpegEnd), transferFailures.unsupportedImage],
    [
      'a JPEG whose scan holds no data',
      bytesOf(jpegStart, scanHeader, jpegEnd),
      transferFailures.unsupportedImage,
    ],
    ['a GIF of its screen alone', gifScreen, transferFailures.unsupportedImage],
    [
      'a GIF with no image before its end',
      bytesOf(gifScreen, gifControl, [59]),
      transferFailures.unsupportedImage,
    ],
    ['a GIF cut in its image data', gif.subarray(0, -3), transferFailures.unsupportedImage],
    ['a WebP shorter than its RIFF size', webp.subarray(0, -1), transferFailures.unsupportedImage],
    ['a WebP of a RIFF header alone', webpOf(4), transferFailures.unsupportedImage],
    [
      'a WebP with no image chunk',
      webpOf(22, 'VP8X', [10, 0, 0, 0], [0, 0, 0, 0, 0, 0, 0, 0, 0, 0]),
      transferFailures.unsupportedImage,
    ],
    ['a PNG of a signature and a header alone', pngOf(header), transferFailures.unsupportedImage],
    ['a PNG whose header is followed by its end', pngOf(header, end), transferFailures.unsupportedImage],
    // signature (8), header chunk (25), then the image data chunk's own header and 4 of its 10 bytes
    ['a PNG cut in its image data', png.subarray(0, 45), transferFailures.unsupportedImage],
    ['a PNG cut before its end chunk', png.subarray(0, -12), transferFailures.unsupportedImage],
    [
      'a PNG whose only image data is empty',
      pngOf(header, ['tEXt', [65, 0, 66]], ['IDAT', []], end),
      transferFailures.unsupportedImage,
    ],
    [
      'a PNG that does not begin with its header',
      pngOf(['IDAT', [120, 156, 99, 96, 0, 0, 0, 2, 0, 1]], header, end),
      transferFailures.unsupportedImage,
    ],
    ['an empty body', new Uint8Array(0), transferFailures.empty],
  ])('%s fails and leaves no file', async (_label, body, failure) => {
    const { transfer, exchanges, files, settle } = setup();
    const download = transfer.download('https://img.lumora.test/x', new TransferCancellation(), false);
    await settle();
    exchanges[0]!.answer();
    // An empty body must deliver no chunk at all, which differs from a stream that delivers an
    // empty one.
    if (body.byteLength > 0) exchanges[0]!.push(body);
    exchanges[0]!.end();
    // `toBe` compares identity: each kind of failure is one shared object in `transferFailures`.
    expect(await failureOf(download)).toBe(failure);
    expect(files.names).toEqual([]);
  });

  test('an image of exactly 32 MiB is kept; one byte more stops at once', async () => {
    const { transfer, exchanges, files, settle } = setup();
    const limit = 33_554_432;
    // The PNG is followed by zeros up to the limit. Its scan finishes at the end chunk, so the
    // filling tests the size alone.
    const whole = new Uint8Array(limit);
    whole.set(png);
    const ok = transfer.download('https://img.lumora.test/ok', new TransferCancellation(), false);
    await settle();
    exchanges[0]!.answer();
    exchanges[0]!.push(whole);
    exchanges[0]!.end();
    const file = await ok;
    expect((await files.stat(file.name)).size).toBe(limit);
    // Removing the first file lets the empty list below prove that the second download left
    // nothing.
    await file.delete();

    const over = transfer.download('https://img.lumora.test/over', new TransferCancellation(), false);
    await settle();
    exchanges[1]!.answer();
    exchanges[1]!.push(whole);
    // The body is not ended afterwards, so the failure has to come from counting the bytes, not
    // from reaching the end.
    exchanges[1]!.push(Uint8Array.of(0));
    expect(await failureOf(over)).toBe(transferFailures.tooLarge);
    expect(files.names).toEqual([]);
    expect(exchanges[1]!.signal.aborted).toBe(true);
  });

  test.each(['ftp://img.lumora.test/a.jpg', 'file:///a.jpg', 'https://', 'not an address', '/media/a.jpg'])(
    'refuses %s without sending anything',
    async (address) => {
      const { transfer, exchanges } = setup();
      expect(await failureOf(transfer.download(address, new TransferCancellation(), false))).toBe(
        transferFailures.badAddress,
      );
      expect(exchanges).toEqual([]);
    },
  );

  test('a status other than 200 is a download failure', async () => {
    const { transfer, exchanges, files, settle } = setup();
    const download = transfer.download('https://img.lumora.test/x', new TransferCancellation(), false);
    await settle();
    // 206 lies in the success range of HTTP, but it announces partial content, so a check of the
    // range alone would let it through.
    exchanges[0]!.answer(206);
    const failure = await failureOf(download);
    expect(failure).toBe(transferFailures.status);
    expect((failure as ApiFailure).kind).toBe('http');
    expect(files.names).toEqual([]);
  });

  // A network failure and a protocol error reach the caller as the same failure, whatever their
  // own messages say.
  test.each([
    ['a dropped connection', new TypeError('Failed to fetch')],
    ['a refused address', new HttpProtocolError('无法访问此地址')],
  ])('%s becomes an interrupted download', async (_label, error) => {
    const { transfer, exchanges, settle } = setup();
    const download = transfer.download('https://img.lumora.test/x', new TransferCancellation(), false);
    await settle();
    exchanges[0]!.fail(error);
    expect(await failureOf(download)).toBe(transferFailures.interrupted);
  });

  test('waits 45 s for the answer, then gives up', async () => {
    const { transfer, exchanges, time, settle } = setup();
    const download = transfer.download('https://img.lumora.test/x', new TransferCancellation(), false);
    const failure = failureOf(download);
    await settle();
    // One millisecond before the limit the request must still be running; the next step completes
    // 45,000 ms.
    await time.advanceAsync(44_999);
    expect(exchanges[0]!.signal.aborted).toBe(false);
    await time.advanceAsync(1);
    expect(await failure).toBe(transferFailures.interrupted);
    expect(exchanges[0]!.signal.aborted).toBe(true);
  });

  test('30 s may pass between two chunks, counted afresh after each', async () => {
    const { transfer, exchanges, time, files, settle } = setup();
    const download = transfer.download('https://img.lumora.test/x', new TransferCancellation(), false);
    const failure = failureOf(download);
    await settle();
    exchanges[0]!.answer();
    // The pauses are 29,000, 29,000 and 30,000 ms. Together they last 88 s, well past both limits,
    // so the download survives to the last pause only if the answer timer has stopped and each
    // chunk restarts the 30 s.
    await time.advanceAsync(29_000);
    exchanges[0]!.push(jpeg);
    await time.advanceAsync(29_000);
    exchanges[0]!.push(jpeg);
    await time.advanceAsync(29_999);
    expect(files.names).toHaveLength(1);
    await time.advanceAsync(1);
    expect(await failure).toBe(transferFailures.interrupted);
    expect(files.names).toEqual([]);
  });

  test('a file error while writing is an interrupted download and removes the partial file', async () => {
    const { transfer, exchanges, files, settle } = setup();
    // Arms the fake store before the download starts. The body is left open, so the write error is
    // what ends the download.
    files.failNext('write', new FileSystemError('io', 'disk full'));
    const download = transfer.download('https://img.lumora.test/x', new TransferCancellation(), false);
    await settle();
    exchanges[0]!.answer();
    exchanges[0]!.push(jpeg);
    expect(await failureOf(download)).toBe(transferFailures.interrupted);
    expect(files.names).toEqual([]);
  });

  test('cancelling during the body aborts the request, removes the partial file and ends silently', async () => {
    const { transfer, exchanges, files, settle } = setup();
    const token = new TransferCancellation();
    const download = transfer.download('https://img.lumora.test/x', token, false);
    await settle();
    exchanges[0]!.answer();
    exchanges[0]!.push(jpeg);
    await settle();
    // Proves that a partial file existed at the moment of the cancel; otherwise the empty list at
    // the end would show nothing.
    expect(files.names).toHaveLength(1);
    token.cancel();
    expect(await failureOf(download)).toBeInstanceOf(TransferCancelled);
    expect(exchanges[0]!.signal.aborted).toBe(true);
    expect(files.names).toEqual([]);
  });

  test('a cancel that comes while the file is being closed still ends silently and keeps nothing', async () => {
    const { transfer, exchanges, files, settle } = setup();
    const token = new TransferCancellation();
    // Bound to the store, because the method is replaced just below and the original is then
    // called as a bare function.
    const create = files.create.bind(files);
    files.create = async (name) => {
      const writer = await create(name);
      return {
        ...writer,
        close: async () => {
          // By now the whole body has arrived and closing goes on to succeed, so the token has to
          // be looked at again after the close.
          token.cancel();
          await writer.close();
        },
      };
    };
    const download = transfer.download('https://img.lumora.test/x', token, false);
    await settle();
    exchanges[0]!.answer();
    exchanges[0]!.push(jpeg);
    exchanges[0]!.end();
    expect(await failureOf(download)).toBeInstanceOf(TransferCancelled);
    expect(files.names).toEqual([]);
  });

  // Neither the signature nor any marker or length arrives in one piece here, so both type
  // detection and the scans must carry their state from chunk to chunk.
  test.each([
    [png, 'png'],
    [jpeg, 'jpg'],
    [gif, 'gif'],
    [webp, 'webp'],
  ])('a picture that arrives a byte at a time is still known and kept (%#)', async (body, extension) => {
    const { transfer, exchanges, settle } = setup();
    const download = transfer.download('https://img.lumora.test/x', new TransferCancellation(), false);
    await settle();
    exchanges[0]!.answer();
    for (const byte of body) exchanges[0]!.push(Uint8Array.of(byte));
    exchanges[0]!.end();
    expect((await download).extension).toBe(extension);
  });

  test('a token cancelled while waiting for the answer stays cancelled for every later download', async () => {
    const { transfer, exchanges, settle } = setup();
    const token = new TransferCancellation();
    const download = transfer.download('https://img.lumora.test/x', token, false);
    await settle();
    token.cancel();
    expect(await failureOf(download)).toBeInstanceOf(TransferCancelled);
    expect(exchanges[0]!.signal.aborted).toBe(true);
    expect(await failureOf(transfer.download('https://img.lumora.test/y', token, false))).toBeInstanceOf(
      TransferCancelled,
    );
    // The second download is refused before a request is made, so the count stays at one.
    expect(exchanges).toHaveLength(1);
  });

  test('a demo video is exported as an .mp4 file without any request', async () => {
    const { transfer, exchanges, files, time } = setup();
    const file = await transfer.download('team-demo:beauty-video', new TransferCancellation(), true);
    // A demo export has a name pattern of its own, built from the clock without the random part.
    expect(file.name).toBe(`team-demo-${time.now() * 1000}.mp4`);
    expect(files.bytes(file.name)).toEqual(Uint8Array.of(0, 0, 0, 24, 102, 116));
    expect(exchanges).toEqual([]);
  });

  test('a demo export cancelled meanwhile is deleted', async () => {
    const { transfer, files } = setup();
    const token = new TransferCancellation();
    const download = transfer.download('team-demo:beauty-video', token, true);
    // The cancel comes in the same turn as the call, while the export is still pending. The result
    // must be a cancel, with the exported file gone.
    token.cancel();
    expect(await failureOf(download)).toBeInstanceOf(TransferCancelled);
    expect(files.names).toEqual([]);
  });
});

describe('MediaTransfer.save', () => {
  async function saving(answer: (exchange: Exchange) => void, video = false) {
    const context = setup();
    const token = new TransferCancellation();
    const save = context.transfer.save('https://img.lumora.test/x', token, video);
    // The permission is asked for first, so the request appears only after some pending steps. The
    // loop settles until it is there and gives up after five rounds instead of hanging.
    for (let i = 0; i < 5 && context.exchanges.length === 0; i++) await context.settle();
    answer(context.exchanges[0]!);
    // `save` travels inside an object: returned alone from an async function it would be awaited,
    // and the caller could no longer act while it runs.
    return { ...context, save, token };
  }

  const answerJpeg = (exchange: Exchange) => {
    exchange.answer();
    exchange.push(jpeg);
    exchange.end();
  };

  test('asks for the gallery permission, saves the download and deletes it', async () => {
    const { save, gallery, files, permission } = await saving(answerJpeg);
    await save;
    expect(permission.asked).toBe(1);
    expect(gallery.saved).toEqual([{ kind: 'image', name: expect.stringMatching(/\.jpg$/), bytes: jpeg }]);
    expect(files.names).toEqual([]);
  });

  test('a video goes to the gallery as a video', async () => {
    // The body is a JPEG, so both the kind and the .mp4 ending can come only from the video flag.
    const { save, gallery } = await saving(answerJpeg, true);
    await save;
    expect(gallery.saved.map((m) => [m.kind, m.name.slice(-4)])).toEqual([['video', '.mp4']]);
  });

  test('a refused permission fails before anything is downloaded', async () => {
    const { transfer, permission, exchanges } = setup();
    permission.granted = false;
    expect(
      await failureOf(transfer.save('https://img.lumora.test/x', new TransferCancellation(), false)),
    ).toBe(transferFailures.permission);
    // The order matters: a user who refuses the permission must not pay for a download that cannot
    // be kept.
    expect(exchanges).toEqual([]);
  });

  test.each([
    ['the download is read for the gallery', (file: File, cancel: () => void) => (cancel(), file)],
    [
      'the gallery copies it',
      (file: File, cancel: () => void) => {
        const copy = file.arrayBuffer.bind(file);
        // The comma runs the cancel first and then starts the copy, so the copy itself succeeds
        // and only a look at the token afterwards can stop the save.
        file.arrayBuffer = () => (cancel(), copy());
        return file;
      },
    ],
  ])('a token cancelled while %s saves nothing and deletes the download', async (_label, cancelling) => {
    const context = setup();
    const token = new TransferCancellation();
    const read = context.files.read.bind(context.files);
    // The real file is read before the row's function sees it. `token.cancel` is handed over as a
    // bare function, so it must work without its object.
    context.files.read = async (name) => cancelling(await read(name), token.cancel);
    const save = context.transfer.save('https://img.lumora.test/x', token, false);
    for (let i = 0; i < 5 && context.exchanges.length === 0; i++) await context.settle();
    answerJpeg(context.exchanges[0]!);
    expect(await failureOf(save)).toBeInstanceOf(TransferCancelled);
    expect(context.gallery.saved).toEqual([]);
    expect(context.files.names).toEqual([]);
  });

  // An ordinary gallery error becomes the shared gallery failure, while a sheet the user dismissed
  // counts as a cancel, which ends silently. In both cases the downloaded file must go.
  test.each([
    ['a failing gallery', new Error('no space'), transferFailures.gallery],
    ['a dismissed save sheet', new GallerySaveDismissed(), TransferCancelled],
  ])('%s still deletes the download', async (_label, error, expected) => {
    const context = setup();
    context.gallery.saveFailure = error;
    const save = context.transfer.save('https://img.lumora.test/x', new TransferCancellation(), false);
    for (let i = 0; i < 5 && context.exchanges.length === 0; i++) await context.settle();
    answerJpeg(context.exchanges[0]!);
    const failure = await failureOf(save);
    // The expected value is a class in one row and a shared failure object in the other, hence the
    // two kinds of comparison.
    if (expected === TransferCancelled) expect(failure).toBeInstanceOf(TransferCancelled);
    else expect(failure).toBe(expected);
    expect(context.files.names).toEqual([]);
  });
});
