/**
 * The one photo-preparation service: a picked picture of any common format becomes a JPEG within
 * a byte budget and a longest-edge limit, upright and over white. `prepare` checks the file's size
 * here and does everything else in a fresh worker per call; the interface thread decodes nothing.
 */
import { ArgumentError } from '../../../core/network/network_errors';
import { canvasPhotoCodec } from './canvas_photo_codec';
import {
  maxPhotoFileBytes,
  photoDefaults,
  photoFailure,
  photoMessages,
  preparePhotoBytes,
} from './photo_pipeline';
import type { PhotoWorkerReply, PhotoWorkerRequest } from './photo_worker';
import { PreparedPhoto } from './prepared_photo';

export interface PhotoLimits {
  /** Default 512,000. */
  readonly maxBytes?: number;
  /** Default 2048. */
  readonly maxEdge?: number;
  /** Lets a GIF through as a still of its first frame. Default false. */
  readonly allowAnimated?: boolean;
}

export interface PhotoProcessorOptions {
  /** Starts the worker of one call. */
  readonly spawnWorker?: () => Worker;
}

const spawnPhotoWorker = () =>
  new Worker(new URL('./photo_worker.ts', import.meta.url), { type: 'module', name: 'photo-preparation' });

function replyValue(reply: PhotoWorkerReply): PreparedPhoto {
  switch (reply.kind) {
    case 'photo':
      return new PreparedPhoto(reply.jpegBytes, reply.width, reply.height);
    case 'failure':
      throw photoFailure(reply.message);
    case 'argument':
      throw new ArgumentError(reply.message);
    case 'error':
      throw new DOMException(reply.message, reply.name);
  }
}

export class PhotoProcessor {
  readonly #spawn: () => Worker;

  constructor(options: PhotoProcessorOptions = {}) {
    this.#spawn = options.spawnWorker ?? spawnPhotoWorker;
  }

  /** The same pipeline on bytes in memory, in the calling thread (a worker or the page). */
  static prepareBytes(
    bytes: Uint8Array,
    maxBytes: number,
    maxEdge: number,
    options: { readonly allowAnimated?: boolean } = {},
  ): Promise<PreparedPhoto> {
    return preparePhotoBytes(canvasPhotoCodec, bytes, maxBytes, maxEdge, options.allowAnimated ?? false);
  }

  async prepare(file: Blob, limits: PhotoLimits = {}): Promise<PreparedPhoto> {
    if (file.size > maxPhotoFileBytes) throw photoFailure(photoMessages.fileTooLarge);
    const request: PhotoWorkerRequest = {
      file,
      maxBytes: limits.maxBytes ?? photoDefaults.maxBytes,
      maxEdge: limits.maxEdge ?? photoDefaults.maxEdge,
      allowAnimated: limits.allowAnimated ?? false,
    };
    const worker = this.#spawn();
    try {
      const reply = await new Promise<PhotoWorkerReply>((resolve, reject) => {
        worker.onmessage = (event: MessageEvent<PhotoWorkerReply>) => resolve(event.data);
        worker.onerror = (event) => {
          event.preventDefault();
          reject(new Error(event.message || 'Photo worker failed'));
        };
        worker.onmessageerror = () => reject(new Error('Photo worker answer unreadable'));
        worker.postMessage(request);
      });
      return replyValue(reply);
    } finally {
      worker.terminate();
    }
  }
}

/** Photo preparation as the share thumbnail of a video takes it: bytes in, JPEG bytes out, in a worker. */
export function photoBytesPreparer(processor: PhotoProcessor) {
  return async (bytes: Uint8Array, maxBytes: number, maxEdge: number): Promise<Uint8Array> =>
    (await processor.prepare(new Blob([bytes as Uint8Array<ArrayBuffer>]), { maxBytes, maxEdge })).jpegBytes;
}
