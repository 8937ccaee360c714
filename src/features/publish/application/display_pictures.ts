import type { DisplayPictureReply, DisplayPictureRequest } from './display_picture_decode';

const spawnDisplayWorker = () =>
  new Worker(new URL('./display_picture_worker.ts', import.meta.url), {
    type: 'module',
    name: 'display-picture',
  });

/**
 * Decodes a picture `width` device pixels wide (height in proportion), upright, in one worker shared by
 * every caller, so that a photo of many megapixels costs the interface thread no long task. The worker
 * starts with the first picture.
 */
export class DisplayPictures {
  readonly #spawn: () => Worker;
  #worker: Worker | null = null;
  #next = 1;
  readonly #waiting = new Map<number, { resolve: (b: ImageBitmap) => void; reject: (e: Error) => void }>();

  constructor(spawn: () => Worker = spawnDisplayWorker) {
    this.#spawn = spawn;
  }

  decode(file: Blob, width: number): Promise<ImageBitmap> {
    const worker = this.#start();
    const id = this.#next++;
    return new Promise<ImageBitmap>((resolve, reject) => {
      this.#waiting.set(id, { resolve, reject });
      worker.postMessage({ id, file, width } satisfies DisplayPictureRequest);
    });
  }

  #start(): Worker {
    if (this.#worker !== null) return this.#worker;
    const worker = this.#spawn();
    worker.onmessage = (event: MessageEvent<DisplayPictureReply>) => {
      const reply = event.data;
      const waiting = this.#waiting.get(reply.id);
      if (waiting === undefined) {
        if ('bitmap' in reply) reply.bitmap.close();
        return;
      }
      this.#waiting.delete(reply.id);
      if ('bitmap' in reply) waiting.resolve(reply.bitmap);
      else waiting.reject(new Error(reply.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      // a broken worker fails what it holds; the next picture starts a new one
      const failed = [...this.#waiting.values()];
      this.#waiting.clear();
      this.#worker = null;
      worker.terminate();
      for (const waiting of failed) waiting.reject(new Error(event.message || 'Picture worker failed'));
    };
    this.#worker = worker;
    return worker;
  }
}

export const displayPictures = new DisplayPictures();
