import { describe, expect, test } from 'vitest';
import { ApiFailure } from '../../../core/network/api_failure';
import { ArgumentError } from '../../../core/network/network_errors';
import { photoMessages, preparePhotoBytes, type PhotoCodec, type Raster } from './photo_pipeline';
import { PhotoProcessor } from './photo_processor';
import type { PhotoWorkerReply } from './photo_worker';

/** A worker stand-in that answers every request with `reply`. */
function answeringWorker(reply: (request: unknown) => PhotoWorkerReply) {
  const log = { spawned: 0, terminated: 0, requests: [] as unknown[] };
  const spawnWorker = () => {
    log.spawned++;
    const worker = {
      onmessage: null as ((event: MessageEvent) => void) | null,
      onerror: null,
      onmessageerror: null,
      postMessage(request: unknown) {
        log.requests.push(request);
        // The answer comes in a microtask, after postMessage has returned, as a real worker's
        // answer would also come later. The handler is looked up only then.
        queueMicrotask(() => worker.onmessage?.({ data: reply(request) } as MessageEvent));
      },
      terminate() {
        log.terminated++;
      },
    };
    return worker as unknown as Worker;
  };
  return { log, processor: new PhotoProcessor({ spawnWorker }) };
}

const photoReply: PhotoWorkerReply = { kind: 'photo', jpegBytes: Uint8Array.of(1), width: 2, height: 3 };

describe('PhotoProcessor.prepare', () => {
  test('a file over 64 MiB is refused without a worker; exactly 64 MiB is prepared with the defaults', async () => {
    const { log, processor } = answeringWorker(() => photoReply);
    // 64 × 1024 × 1024 bytes. One byte more is refused and the exact size passes, which pins the
    // comparison as inclusive.
    const limit = 67_108_864;
    await expect(processor.prepare(new Blob([new Uint8Array(limit + 1)]))).rejects.toThrow(
      photoMessages.fileTooLarge,
    );
    expect(log.spawned).toBe(0);
    const photo = await processor.prepare(new Blob([new Uint8Array(limit)]));
    expect([photo.width, photo.height]).toEqual([2, 3]);
    // A single entry for two prepare calls: the refused file never became a request.
    expect(log.requests).toEqual([
      { file: expect.any(Blob), maxBytes: 512_000, maxEdge: 2048, allowAnimated: false },
    ]);
    expect(log.terminated).toBe(1);
  });

  test.each([
    [{ kind: 'failure', message: photoMessages.incomplete } as const, ApiFailure],
    [{ kind: 'argument', message: 'Invalid photo bounds' } as const, ArgumentError],
    [{ kind: 'error', name: 'NotReadableError', message: 'gone' } as const, DOMException],
  ])(
    'a worker answer of kind %o comes back as its own kind of failure, and the worker ends',
    async (reply, type) => {
      const { log, processor } = answeringWorker(() => reply);
      const error = await processor.prepare(new Blob([Uint8Array.of(1)])).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(type);
      expect((error as Error).message).toBe(reply.message);
      // Only this kind carries a name across, and the rebuilt DOMException must keep it so that
      // callers can tell read errors apart.
      if (reply.kind === 'error') expect((error as DOMException).name).toBe('NotReadableError');
      // The worker must end even when the reply is turned into a thrown error.
      expect(log.terminated).toBe(1);
    },
  );
});

describe('preparePhotoBytes bounds', () => {
  // Every working method rejects. Such an error would come back as an ApiFailure, not an
  // ArgumentError, so the test fails if the bounds are not checked first.
  const unusedCodec: PhotoCodec<Raster> = {
    decode: () => Promise.reject(new Error('not reached')),
    resize: () => Promise.reject(new Error('not reached')),
    encodeJpeg: () => Promise.reject(new Error('not reached')),
    release: () => undefined,
  };

  // Zero and 1023 lie just under the minimums of 1 and 1024; NaN is below neither, yet must be
  // refused too.
  test.each([
    [512_000, 0],
    [1023, 2048],
    [Number.NaN, 2048],
  ])('maxBytes %d with maxEdge %d is a programming error', async (maxBytes, maxEdge) => {
    const error = await preparePhotoBytes(unusedCodec, Uint8Array.of(1), maxBytes, maxEdge).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as Error).message).toBe('Invalid photo bounds');
  });
});
