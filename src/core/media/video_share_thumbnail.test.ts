/*
 * Follows one video share thumbnail through its load: play mark, cover download, composition,
 * preparation. `setup` injects a fake for each outside step and records what reaches it, so a
 * refused cover shows up as null in `composed` and an address that was never fetched leaves
 * `requests` empty. No picture is decoded here; the byte arrays are just tokens passed from step
 * to step. Timeouts run on fake time, so a test must advance the clock itself for the download
 * limit to pass.
 */
import { describe, expect, test } from 'vitest';
import { FakeTime } from '../../toolkit/fake_time';
import { TransferCancelled } from './transfer_cancellation';
import { VideoShareThumbnail } from './video_share_thumbnail';

const mark = Uint8Array.of(137, 80, 78, 71);
const megabytes4 = 4_194_304;

/** A body handed out in chunks on demand, counting how many were pulled. */
function chunkedBody(chunks: Uint8Array[]) {
  // `pulled` counts calls of `pull`, including the one that finds no chunk left and closes the
  // stream: two chunks read to the end leave it at 3.
  const state = { pulled: 0 };
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      const next = chunks[state.pulled++];
      if (next) controller.enqueue(next);
      else controller.close();
    },
  });
  return { body, state };
}

function setup(answer: (signal: AbortSignal) => Promise<Response>) {
  const time = new FakeTime();
  const composed: (Uint8Array | null)[] = [];
  const prepared: [number, number][] = [];
  const requests: string[] = [];
  // Handed out through a getter at the end, because the request is made only after `setup` has
  // returned; a plain property would stay null.
  let signal: AbortSignal | null = null;
  const thumbnail = new VideoShareThumbnail({
    fetch: (url, init) => {
      requests.push(url);
      signal = init.signal!;
      return answer(init.signal!);
    },
    loadPlayMark: async () => mark,
    compose: async (cover, playMark) => {
      // Compared by identity, so `load` must pass on the very array that `loadPlayMark` gave. A
      // mismatch throws here and surfaces as a rejected `load`.
      expect(playMark).toBe(mark);
      composed.push(cover);
      return Uint8Array.of(1);
    },
    prepare: async (_png, maxBytes, maxEdge) => {
      prepared.push([maxBytes, maxEdge]);
      return Uint8Array.of(0xff, 0xd8);
    },
    timers: time,
  });
  return { thumbnail, time, composed, prepared, requests, signal: () => signal };
}

const respond =
  (body: BodyInit | null, init: ResponseInit = {}) =>
  async () =>
    new Response(body, init);

describe('VideoShareThumbnail.load', () => {
  test('composes the cover and prepares the square to at most 30,720 bytes and 160 px', async () => {
    const { thumbnail, composed, prepared } = setup(respond(Uint8Array.of(9, 9, 9)));
    expect(await thumbnail.load('https://img.lumora.test/cover.jpg')).toEqual(Uint8Array.of(0xff, 0xd8));
    expect(composed).toEqual([Uint8Array.of(9, 9, 9)]);
    expect(prepared).toEqual([[30_720, 160]]);
  });

  // The two answers take different paths to the same null: the 404 is refused by the status check,
  // while the rejected fetch is caught inside the cover download.
  test.each([
    ['a status of 404', respond('missing', { status: 404 })],
    ['a dropped connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s gives the grey square, not a failure', async (_label, answer) => {
    const { thumbnail, composed } = setup(answer);
    await thumbnail.load('https://img.lumora.test/cover.jpg');
    expect(composed).toEqual([null]);
  });

  test('an address that is not http(s) is not fetched', async () => {
    const { thumbnail, composed, requests } = setup(respond('x'));
    // This address parses as a URL, so it is the protocol check that turns it away, not a parsing
    // error.
    await thumbnail.load('team-demo:beauty');
    expect(requests).toEqual([]);
    expect(composed).toEqual([null]);
  });

  test('an announced length over 4 MiB is not read at all', async () => {
    const { body, state } = chunkedBody([new Uint8Array(10)]);
    const { thumbnail, composed } = setup(
      respond(body, { headers: { 'content-length': String(megabytes4 + 1) } }),
    );
    await thumbnail.load('https://img.lumora.test/cover.jpg');
    expect(composed).toEqual([null]);
    // One pull is allowed because a stream fills its queue with a chunk before anyone reads; a
    // second would mean that the body was being read.
    expect(state.pulled).toBeLessThanOrEqual(1);
  });

  test('without a length, reading stops as soon as 4 MiB would be passed; exactly 4 MiB is a cover', async () => {
    const half = new Uint8Array(megabytes4 / 2);
    const over = chunkedBody([half, half, Uint8Array.of(1), half, half]);
    const first = setup(respond(over.body));
    await first.thumbnail.load('https://img.lumora.test/a.jpg');
    expect(first.composed).toEqual([null]);
    // The two halves make exactly 4,194,304 bytes and are kept; the single byte after them would
    // pass the limit, so reading ends at the third chunk. With one chunk queued ahead that is
    // about four pulls, while draining the body would take six.
    expect(over.state.pulled).toBeLessThan(5);

    const exact = chunkedBody([half, half]);
    const second = setup(respond(exact.body));
    await second.thumbnail.load('https://img.lumora.test/b.jpg');
    expect(second.composed[0]?.byteLength).toBe(megabytes4);
  });

  test('a cover that takes more than 12 s in all is dropped', async () => {
    // This fetch never answers and settles only when its signal is aborted, so the load can end
    // only through the time limit.
    const { thumbnail, composed, time } = setup(
      (signal) => new Promise((_, reject) => signal.addEventListener('abort', () => reject(signal.reason))),
    );
    const load = thumbnail.load('https://img.lumora.test/slow.jpg');
    await time.advanceAsync(12_000);
    await load;
    expect(composed).toEqual([null]);
  });

  test('cancelling during the cover download stops it at once and ends with TransferCancelled', async () => {
    const context = setup(
      (signal) => new Promise((_, reject) => signal.addEventListener('abort', () => reject(signal.reason))),
    );
    const load = context.thumbnail.load('https://img.lumora.test/cover.jpg');
    // Lets `load` get past the play mark and start the fetch. Cancelled earlier, it would stop at
    // the check before the download and no signal would have been captured.
    await context.time.advanceAsync(0);
    context.thumbnail.cancel();
    await expect(load).rejects.toBeInstanceOf(TransferCancelled);
    expect(context.signal()?.aborted).toBe(true);
    expect(context.composed).toEqual([]);
    // Cancelling is permanent: a second `load` on the same instance fails at its first check.
    await expect(context.thumbnail.load('https://img.lumora.test/cover.jpg')).rejects.toBeInstanceOf(
      TransferCancelled,
    );
  });

  // Unlike a cover, the play mark has no fallback: its error reaches the caller unchanged.
  test('a play mark that cannot be loaded fails the thumbnail', async () => {
    const thumbnail = new VideoShareThumbnail({
      fetch: async () => new Response('x'),
      loadPlayMark: async () => Promise.reject(new Error('asset missing')),
      compose: async () => Uint8Array.of(1),
      prepare: async () => Uint8Array.of(1),
    });
    await expect(thumbnail.load('https://img.lumora.test/cover.jpg')).rejects.toThrow('asset missing');
  });
});
