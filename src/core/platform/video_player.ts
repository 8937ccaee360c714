/**
 * The video player behind the video page: the browser's video element in the app, a scripted fake in
 * tests. A player plays one address; its `value` reports what the page needs and notifies on change.
 */
import { ChangeNotifier, type Listenable } from '../../toolkit/notifier';

/**
 * The values are replaced, not edited: the browser player builds a new one in `#sync` and the fake
 * spreads a patch over the old one. A reader may therefore keep one as a snapshot, and must read
 * `value` again after a notification.
 */
export interface VideoPlayerValue {
  readonly initialized: boolean;
  readonly playing: boolean;
  readonly buffering: boolean;
  /** Milliseconds. */
  readonly position: number;
  /**
   * Milliseconds. The browser player reports 0 while the element has no finite duration, as before
   * its metadata arrives or for an endless stream.
   */
  readonly duration: number;
  /** End of the buffered range that holds the position, in milliseconds. */
  readonly buffered: number;
  /** Width divided by height; 1 until known. */
  readonly aspectRatio: number;
  /**
   * Null while there is no error; the browser player rebuilds it from the element's current error
   * at each sync.
   */
  readonly errorDescription: string | null;
}

/**
 * Frozen because both player classes start from this same object; a write through one player would
 * show up in the others.
 */
export const uninitializedVideo: VideoPlayerValue = Object.freeze({
  initialized: false,
  playing: false,
  buffering: false,
  position: 0,
  duration: 0,
  buffered: 0,
  aspectRatio: 1,
  errorDescription: null,
});

export interface VideoPlayer extends Listenable {
  readonly value: VideoPlayerValue;
  /** The element that shows the picture, when the platform has one. */
  readonly element: HTMLVideoElement | null;
  /** Resolves once the duration and size are known; rejects when the media cannot be played. */
  initialize(): Promise<void>;
  setLooping(looping: boolean): void;
  seekTo(ms: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  dispose(): Promise<void>;
}

export interface VideoPlayers {
  /** A player of an http(s) address (the media proxy's). */
  network(url: string): VideoPlayer;
  /** A player of a local file (an object URL). */
  file(url: string): VideoPlayer;
}

/** An error the player reported while playing. */
export class VideoPlayerError extends Error {}
// Set on the prototype so that logs and stack traces print the class name instead of "Error",
// without an own property on each instance.
Object.defineProperty(VideoPlayerError.prototype, 'name', { value: 'VideoPlayerError' });

/**
 * The standard codes of the element's `MediaError`, used by `#errorText` to make its message
 * readable.
 */
const mediaErrorNames: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

/**
 * The video element holds the real state and this class mirrors it. Element events and the control
 * methods both end in `#sync`, which reads the element afresh and notifies only on a difference.
 */
class BrowserVideoPlayer extends ChangeNotifier implements VideoPlayer {
  readonly element: HTMLVideoElement;
  #value: VideoPlayerValue = uninitializedVideo;
  /**
   * Holds the promise of the first `initialize` call, which later calls share. `#sync` also tests
   * it: metadata that arrives before anybody called `initialize` does not yet make the value
   * initialized.
   */
  #initialized: Promise<void> | null = null;
  /**
   * One removal function for each listener added in the constructor; `dispose` runs and empties
   * the list.
   */
  #off: Array<() => void> = [];

  constructor(doc: Document, url: string) {
    super();
    const video = doc.createElement('video');
    video.preload = 'auto';
    // Without inline playback an iPhone opens its own full-screen player. The prefixed attribute
    // below serves older WebKit views.
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('webkit-playsinline', '');
    video.style.cssText = 'display:block;width:100%;height:100%;object-fit:contain;background:#000';
    video.src = url;
    this.element = video;
    const on = (type: string, handler: () => void) => {
      video.addEventListener(type, handler);
      this.#off.push(() => video.removeEventListener(type, handler));
    };
    // The wrapper drops the event object, which would otherwise arrive as a truthy `waiting`
    // argument and report buffering at each event.
    const sync = () => this.#sync();
    for (const type of [
      'loadedmetadata',
      'play',
      'pause',
      'playing',
      'timeupdate',
      'progress',
      'seeked',
      'ended',
    ]) {
      on(type, sync);
    }
    // These two events force `buffering` on whatever `readyState` says; the next event of another
    // type works it out again from the element.
    on('waiting', () => this.#sync(true));
    on('stalled', () => this.#sync(true));
    on('error', () => this.#sync());
  }

  get value(): VideoPlayerValue {
    return this.#value;
  }

  /**
   * Runs the loading once. Later calls get the same promise, even a rejected one, so a new attempt
   * after a failure needs a new player.
   */
  initialize(): Promise<void> {
    this.#initialized ??= new Promise<void>((resolve, reject) => {
      const video = this.element;
      if (video.readyState >= 1) {
        this.#sync();
        resolve();
        return;
      }
      // The value is refreshed before the promise resolves, so a caller that awaited it can read
      // the duration and aspect ratio at once.
      const done = () => {
        video.removeEventListener('loadedmetadata', done);
        video.removeEventListener('error', failed);
        this.#sync();
        resolve();
      };
      // Whichever of the two events comes first removes both listeners, so a playback error long
      // after loading does not run this.
      const failed = () => {
        video.removeEventListener('loadedmetadata', done);
        video.removeEventListener('error', failed);
        reject(new VideoPlayerError(this.#errorText() ?? 'video failed to load'));
      };
      video.addEventListener('loadedmetadata', done);
      video.addEventListener('error', failed);
      // Starts the load again with the listeners in place, so a failure that happened before this
      // call is met again and reported.
      video.load();
    });
    return this.#initialized;
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  /**
   * Converts to the element's seconds, 1500 becoming 1.5, and raises negative targets to 0. It
   * resolves without waiting for the picture; the `seeked` event syncs again later.
   */
  async seekTo(ms: number): Promise<void> {
    this.element.currentTime = Math.max(0, ms / 1000);
    this.#sync();
  }

  /**
   * The element's promise rejects when the browser refuses playback, for example under its
   * autoplay rules, and that rejection reaches the caller.
   */
  async play(): Promise<void> {
    await this.element.play();
    this.#sync();
  }

  async pause(): Promise<void> {
    this.element.pause();
    this.#sync();
  }

  /**
   * Order matters: with the listeners gone first, the pause and the emptying below publish
   * nothing. Removing `src` alone does not let go of the media; the `load()` after it makes the
   * element drop the resource and stop downloading.
   */
  override async dispose(): Promise<void> {
    for (const off of this.#off.splice(0)) off();
    const video = this.element;
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
    super.dispose();
  }

  /**
   * Code 2 without a message gives "MEDIA_ERR_NETWORK code=2"; a message from the browser is
   * appended after a space.
   */
  #errorText(): string | null {
    const error = this.element.error;
    if (!error) return null;
    const name = mediaErrorNames[error.code] ?? 'MEDIA_ERR';
    return `${name} code=${error.code}${error.message ? ` ${error.message}` : ''}`;
  }

  #sync(waiting = false): void {
    const video = this.element;
    const position = video.currentTime * 1000;
    let buffered = 0;
    // Ranges that start after the position are skipped, with 1 ms of slack for rounding. With 0–10
    // s and 30–40 s loaded, position 5 s gives 10000 and position 35 s gives 40000.
    for (let i = 0; i < video.buffered.length; i++) {
      if (video.buffered.start(i) * 1000 <= position + 1)
        buffered = Math.max(buffered, video.buffered.end(i) * 1000);
    }
    // `duration` is NaN before the metadata and Infinity for an endless stream; both become 0 so
    // that progress arithmetic gets a finite number.
    const duration = Number.isFinite(video.duration) ? video.duration * 1000 : 0;
    // `readyState` 1 means the metadata is known; below 3 there is nothing to play beyond the
    // current frame.
    const next: VideoPlayerValue = {
      initialized: video.readyState >= 1 && this.#initialized !== null,
      playing: !video.paused && !video.ended,
      buffering: waiting || (!video.paused && video.readyState < 3),
      position,
      duration,
      buffered,
      aspectRatio: video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 1,
      errorDescription: this.#errorText(),
    };
    // `next` is a new object each time, so the fields are compared one by one to keep repeated
    // events from waking listeners. A field added to `VideoPlayerValue` must be added here too, or
    // a change in it alone goes unnoticed.
    const old = this.#value;
    if (
      old.initialized === next.initialized &&
      old.playing === next.playing &&
      old.buffering === next.buffering &&
      old.position === next.position &&
      old.duration === next.duration &&
      old.buffered === next.buffered &&
      old.aspectRatio === next.aspectRatio &&
      old.errorDescription === next.errorDescription
    )
      return;
    this.#value = next;
    this.notifyListeners();
  }
}

export function createBrowserVideoPlayers(doc: Document): VideoPlayers {
  return {
    network: (url) => new BrowserVideoPlayer(doc, url),
    file: (url) => new BrowserVideoPlayer(doc, url),
  };
}

/** A scripted player for tests: the test decides when it initializes, fails or reports an error. */
export class FakeVideoPlayer extends ChangeNotifier implements VideoPlayer {
  readonly element = null;
  readonly url: string;
  readonly source: 'network' | 'file';
  value: VideoPlayerValue = uninitializedVideo;
  looping = false;
  disposed = false;
  /**
   * The targets exactly as requested, in call order; unlike the browser player, negative ones are
   * not raised to 0.
   */
  readonly seeks: number[] = [];
  /**
   * The settling functions of the pending promise, kept so that `ready` and `failInitialization`
   * can finish it from outside.
   */
  #initialize: { resolve: () => void; reject: (error: unknown) => void } | null = null;
  #initializing: Promise<void> | null = null;
  /** Duration the player reports once initialized. */
  duration = 60_000;
  /** Makes `play` fail with this error. */
  playError: unknown = null;
  /** Makes `dispose` never finish. */
  hangOnDispose = false;

  constructor(url: string, source: 'network' | 'file') {
    super();
    this.url = url;
    this.source = source;
  }

  initialize(): Promise<void> {
    this.#initializing ??= new Promise<void>((resolve, reject) => {
      this.#initialize = { resolve, reject };
    });
    return this.#initializing;
  }

  /** Completes initialization. */
  ready(): void {
    // The value changes before the promise resolves, as in the browser player. Call `initialize`
    // first: before that there is no promise to resolve, and one made later would stay pending.
    this.update({ initialized: true, duration: this.duration, aspectRatio: 16 / 9 });
    this.#initialize?.resolve();
  }

  failInitialization(error: unknown = new VideoPlayerError('init failed code=-1004')): void {
    this.#initialize?.reject(error);
  }

  /**
   * Notifies even when the patch changes nothing, whereas the browser player stays silent then.
   */
  update(patch: Partial<VideoPlayerValue>): void {
    this.value = { ...this.value, ...patch };
    this.notifyListeners();
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
  }

  async seekTo(ms: number): Promise<void> {
    this.seeks.push(ms);
    this.update({ position: ms });
  }

  async play(): Promise<void> {
    if (this.playError) throw this.playError;
    this.update({ playing: true });
  }

  async pause(): Promise<void> {
    this.update({ playing: false });
  }

  /**
   * `disposed` is set before the hang is considered, so a test can see that disposal was asked for
   * although it never completes.
   */
  override dispose(): Promise<void> {
    this.disposed = true;
    if (this.hangOnDispose) return new Promise(() => {});
    super.dispose();
    return Promise.resolve();
  }
}

export interface FakeVideoPlayers extends VideoPlayers {
  readonly created: FakeVideoPlayer[];
  /** The newest player. */
  readonly last: FakeVideoPlayer | undefined;
}

export function createFakeVideoPlayers(): FakeVideoPlayers {
  const created: FakeVideoPlayer[] = [];
  const make = (source: 'network' | 'file') => (url: string) => {
    const player = new FakeVideoPlayer(url, source);
    created.push(player);
    return player;
  };
  return {
    created,
    // A getter, so it looks up the newest player at each read; undefined until one is made.
    get last() {
      return created.at(-1);
    },
    network: make('network'),
    file: make('file'),
  };
}
