/**
 * The state of one video page: at most one player at a time, released whenever the page is inactive,
 * in the background or pointed at another video; one automatic retry, restored after 30 s of healthy
 * playback; and a stop as soon as the account that opened the page is no longer current. Every
 * continuation re-checks the load generation, that the page is shown and still authorized.
 */
import type { AppLifecycleState } from '../../../toolkit/app_lifecycle';
import { ChangeNotifier, type ValueListenable } from '../../../toolkit/notifier';
import type { TimerHandle, Timers } from '../../../toolkit/timers';
import { TeamDemoMedia } from '../../../core/media/team_demo_media';
import type { DiagnosticsLog } from '../../../core/network/integration_guard';
import { videoLogName, type MediaProxy } from '../../../core/network/media_proxy';
import type { TemporaryFile } from '../../../core/platform/temporary_directory';
import type { VideoPlayer, VideoPlayers } from '../../../core/platform/video_player';
import { mediaAccessAllowed, type WatchedSession } from '../../../core/presentation/media/media_access';
import { logDropped } from '../../../core/logging/logger';

export const videoFailedText = '视频播放失败，请重试';
export const initializeLimitMs = 20_000;
export const disposeLimitMs = 3000;
export const healthyPlaybackMs = 30_000;

export interface VideoPageParams {
  readonly url: string;
  readonly session?: WatchedSession | null;
  /**
   * An omitted epoch is passed to the access check as 0, see `authorized`.
   */
  readonly epoch?: number;
  readonly adminOnly?: boolean;
  readonly active?: boolean;
  /**
   * Only a gate value of exactly false makes the page inactive; null, undefined or no gate at all
   * leave it active.
   */
  readonly gate?: ValueListenable<boolean | null | undefined> | null;
}

export interface DemoVideoExport {
  export(address: string, video: boolean): Promise<TemporaryFile>;
}

export interface VideoPageDeps {
  readonly proxy: MediaProxy;
  readonly players: VideoPlayers;
  readonly timers: Timers;
  /**
   * With null here the page counts as being in the foreground, and no lifecycle listener is
   * registered.
   */
  readonly lifecycle: ValueListenable<AppLifecycleState> | null;
  readonly demoMedia?: DemoVideoExport | null;
  readonly objectUrls?: { create(blob: Blob): string; revoke(url: string): void };
  readonly log?: DiagnosticsLog;
  readonly console?: (line: string) => void;
}

/** The load limit ran out. */
export class VideoInitializationTimeout extends Error {}
// #recover logs the error's `name`, so the log line reads TimeoutException whatever the class
// itself is called.
Object.defineProperty(VideoInitializationTimeout.prototype, 'name', { value: 'TimeoutException' });

/** The address is neither http(s) with a host nor a team-demo id. */
export class VideoAddressError extends Error {}
Object.defineProperty(VideoAddressError.prototype, 'name', { value: 'ArgumentError' });

function typeName(error: unknown): string {
  return error instanceof Error ? error.name || error.constructor.name : typeof error;
}

/** The first three "code=N" numbers of a player error, joined with ",". */
export function diagnosticCodes(error: unknown): string {
  // Anything that is neither an Error nor a string gives empty text and so an empty result.
  // "Code=-12, code: 7" gives "-12,7"; a fourth match is dropped.
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const codes: string[] = [];
  for (const match of text.matchAll(/(?:Code|code)[=: ]+(-?\d+)/g)) {
    if (codes.length === 3) break;
    codes.push(match[1]!);
  }
  return codes.join(',');
}

/**
 * Settles like `work`, or rejects with a newly made error once `ms` have passed. The work is not
 * cancelled when it loses: it runs on, and the race absorbs a late rejection so that it does not
 * surface as unhandled.
 */
function withLimit<T>(work: Promise<T>, ms: number, timers: Timers, error: () => Error): Promise<T> {
  let timer: TimerHandle | null = null;
  const limit = new Promise<never>((_, reject) => {
    timer = timers.setTimeout(() => reject(error()), ms);
  });
  // The timer is cancelled on either outcome, so a finished load leaves none behind. The cast is
  // needed because the assignment happens inside a callback, where TypeScript does not follow it
  // and still takes `timer` to be null.
  return Promise.race([work, limit]).finally(() => (timer as TimerHandle | null)?.cancel());
}

/**
 * An exported demo video that #stop has to delete. `objectUrl` is null between the export and the
 * end of the read, when there is a file but nothing to revoke yet.
 */
interface DemoFile {
  readonly file: TemporaryFile;
  readonly objectUrl: string | null;
}

export class VideoPageController extends ChangeNotifier {
  readonly #deps: VideoPageDeps;
  #params: VideoPageParams;
  #shown = true;
  #player: VideoPlayer | null = null;
  #offPlayer: (() => void) | null = null;
  #proxied: string | null = null;
  #stopSignal: (() => void) | null = null;
  /**
   * Ends when the players and demo files given up so far have been cleaned up. #stop appends to it
   * and load waits for it, which is what keeps two players from overlapping.
   */
  #teardown: Promise<unknown> = Promise.resolve();
  /**
   * Failures since the last fresh load or healthy stretch; only the failure that finds 0 here is
   * retried automatically.
   */
  #retryCount = 0;
  #healthTimer: TimerHandle | null = null;
  #errorText: string | null = null;
  #loading = false;
  /**
   * Raised by each #stop and each load. Work that waited compares the number it remembered with
   * this one to find out whether it has been replaced.
   */
  #generation = 0;
  /**
   * Milliseconds, carried from a released player to the next one so that a retry or a return from
   * the background continues where it was. A changed address sets it back to 0.
   */
  #lastPosition = 0;
  /**
   * Whether the next player should start by itself; it follows the playing state of the current
   * one.
   */
  #shouldPlay = true;
  #backgroundPaused = false;
  /**
   * What to do on return from the background, recorded at the first step away, before the pause
   * changes the player's state.
   */
  #playOnResume = false;
  #demoFile: DemoFile | null = null;
  #offs: Array<() => void> = [];

  constructor(params: VideoPageParams, deps: VideoPageDeps) {
    super();
    this.#params = params;
    this.#deps = deps;
  }

  get player(): VideoPlayer | null {
    return this.#player;
  }
  get errorText(): string | null {
    return this.#errorText;
  }
  get loading(): boolean {
    return this.#loading;
  }
  get retryCount(): number {
    return this.#retryCount;
  }
  get lastPosition(): number {
    return this.#lastPosition;
  }
  get authorized(): boolean {
    const p = this.#params;
    return mediaAccessAllowed(p.session, p.epoch ?? 0, p.adminOnly ?? false);
  }
  get active(): boolean {
    return (this.#params.active ?? true) && this.#params.gate?.value !== false;
  }

  /** Starts listening and loads when active; may follow `dispose` when the page is shown again. */
  start(): void {
    // Set before loading, because load refuses to run while the page is not shown.
    this.#shown = true;
    this.#listen();
    if (this.active) void this.load();
  }

  /** New parameters from the owner. */
  update(next: VideoPageParams): void {
    const old = this.#params;
    // Read before #params is replaced, since `active` is computed from the current parameters.
    const oldActive = this.active;
    const listenersMoved = old.session !== next.session || old.gate !== next.gate;
    this.#params = next;
    if (listenersMoved) this.#listen();
    const urlChanged = old.url !== next.url;
    // The stop also clears #loading; without that, load would return at once when the address
    // changes in the middle of a load.
    if (!this.active || urlChanged) this.#stop();
    if (urlChanged) {
      // This has to come after #stop, which writes the old video's position and playing state into
      // these two fields.
      this.#lastPosition = 0;
      this.#shouldPlay = true;
    }
    if (!this.active) {
      this.#changed();
      return;
    }
    // The page was already active with this address and gate, so its player or running load is
    // kept. Being activated, a new address or a new gate leads to a load.
    if (oldActive && !urlChanged && old.gate === next.gate) return;
    void this.load();
  }

  /** The page went away: stop listening and release the player. */
  override dispose(): void {
    // Cleared first, so that pending continuations see the page as gone and #changed stays silent.
    this.#shown = false;
    for (const off of this.#offs.splice(0)) off();
    this.#stop();
  }

  /** "重新播放": a fresh load with the full retry budget. */
  replay(): void {
    // load returns at once while another load is running, so pressing the button twice does not
    // start two.
    void this.load();
  }

  togglePlay(): void {
    const player = this.#player;
    if (!player?.value.initialized) return;
    // #shouldPlay is not touched here: the player's own change event carries the new state into it
    // through #playerChanged.
    if (player.value.playing) void player.pause().catch(logDropped);
    else void player.play().catch((error: unknown) => this.#playFailed(error));
  }

  seek(ms: number): void {
    void this.#player?.seekTo(ms).catch(logDropped);
  }

  async load(options: { recovering?: boolean } = {}): Promise<void> {
    if (this.#loading || !this.authorized || !this.#shown || !this.active || this.#backgroundPaused) return;
    // A fresh load may retry once more; a recovering load keeps the count, otherwise a video that
    // keeps failing would be retried forever.
    if (!options.recovering) this.#retryCount = 0;
    this.#stop();
    // Taken after #stop, which raises the number too, so this load owns the newest generation
    // until the next stop or load.
    const g = ++this.#generation;
    this.#errorText = null;
    // Must follow #stop, which resets the flag.
    this.#loading = true;
    this.#changed();
    const stale = () => !this.#shown || !this.authorized || g !== this.#generation;
    let player: VideoPlayer | null = null;
    try {
      // Waits until the previous player is gone before another is created. Each later wait is
      // followed by a stale check, as the page can be stopped during any of them.
      await this.#teardown;
      if (stale()) return;
      await this.#deps.proxy.recycleIfUnused();
      if (stale()) return;
      await this.#deps.proxy.start();
      if (stale()) return;
      const url = this.#params.url;
      if (TeamDemoMedia.isDemo(url)) {
        const demo = this.#deps.demoMedia;
        if (!demo) throw new VideoAddressError('team demo media unavailable');
        const file = await demo.export(url, true);
        // The file is not yet in #demoFile here, so the stop that made this load stale could not
        // delete it.
        if (stale()) {
          void file.delete().catch(logDropped);
          return;
        }
        // held from here, so that a stop while it is read deletes it
        this.#demoFile = { file, objectUrl: null };
        const blob = await file.read();
        if (stale()) return;
        const objectUrl = (this.#deps.objectUrls ?? browserObjectUrls).create(blob);
        this.#demoFile = { file, objectUrl };
        player = this.#deps.players.file(objectUrl);
      } else {
        let parsed: URL;
        try {
          parsed = new URL(url);
        } catch {
          throw new VideoAddressError('not a video address');
        }
        if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.hostname === '')
          throw new VideoAddressError('not a video address');
        this.#proxied = this.#deps.proxy.wrap(url);
        player = this.#deps.players.network(this.#proxied);
      }
      this.#player = player;
      // #stop resolves this, so a load stuck in `initialize` ends at once instead of holding on
      // until the time limit.
      const stopped = new Promise<'stopped'>((resolve) => (this.#stopSignal = () => resolve('stopped')));
      const current = player;
      this.#offPlayer = current.addListener(() => this.#playerChanged(current));
      this.#changed();
      // 'ready', 'stopped' or the limit, whichever comes first. A stop is an ordinary outcome and
      // no error, so it does not reach #recover and use up the retry.
      const outcome = await withLimit(
        Promise.race([current.initialize().then(() => 'ready' as const), stopped]),
        initializeLimitMs,
        this.#deps.timers,
        () => new VideoInitializationTimeout(`no video within ${initializeLimitMs} ms`),
      );
      if (outcome === 'stopped' || stale() || this.#player !== current) return;
      current.setLooping(true);
      if (this.#lastPosition > 0) {
        const duration = current.value.duration;
        // A remembered position beyond the end starts over: with a duration of 12000 and a
        // position of 15000 it seeks to 0, with a position of 9000 to 9000.
        await current.seekTo(duration < this.#lastPosition ? 0 : this.#lastPosition);
        if (stale() || this.#player !== current) return;
      }
      const foreground = this.#foreground();
      if (this.#shouldPlay && foreground) await this.#startPlayback(current);
      if (!foreground) {
        // The app left the foreground without this page having noted it. The player stays ready
        // but paused, and #lifecycleChanged starts it on resume if it was meant to play.
        this.#backgroundPaused = true;
        this.#playOnResume = this.#shouldPlay;
      }
      this.#changed();
    } catch (error) {
      // Failures of a replaced load are dropped; reacting to them would stop the newer player.
      if (!stale()) this.#recover(error);
    } finally {
      // After #recover or any other stop the generation has moved on and #loading is already
      // reset, perhaps even set again by a newer load, so it must not be touched here.
      if (this.#shown && g === this.#generation) {
        this.#loading = false;
        this.#changed();
        this.#trackHealth(player);
      }
    }
  }

  /** Starts playback; a browser that refuses autoplay leaves the video paused with its play button. */
  async #startPlayback(player: VideoPlayer): Promise<void> {
    try {
      await player.play();
    } catch (error) {
      if (error instanceof Error && error.name === 'NotAllowedError') {
        // Without this, a later load would attempt the refused autoplay again. Other errors go on
        // to load's catch and so to #recover.
        this.#shouldPlay = false;
        return;
      }
      throw error;
    }
  }

  /**
   * For play calls made outside load, from the play button or on resume. A refusal by the browser
   * leaves the player in place, anything else is handled like a playback failure.
   */
  #playFailed(error: unknown): void {
    if (error instanceof Error && error.name === 'NotAllowedError') return;
    if (this.#shown && this.authorized && this.active) this.#recover(error);
  }

  #foreground(): boolean {
    const state = this.#deps.lifecycle?.value;
    return state === undefined || state === 'resumed';
  }

  #listen(): void {
    // The old listeners go first, so calling this again for a new session or gate does not
    // register any twice.
    for (const off of this.#offs.splice(0)) off();
    const { session, gate } = this.#params;
    if (session) this.#offs.push(session.addListener(() => this.#ownerChanged()));
    if (gate) this.#offs.push(gate.addListener(() => this.#gateChanged()));
    if (this.#deps.lifecycle) {
      const lifecycle = this.#deps.lifecycle;
      this.#offs.push(lifecycle.addListener(() => this.#lifecycleChanged(lifecycle.value)));
    }
  }

  #playerChanged(player: VideoPlayer): void {
    if (!this.#shown || !this.authorized || !this.active || player !== this.#player) return;
    const value = player.value;
    // While loading, a new player still reports its starting position and is not playing; storing
    // that would overwrite the values load is about to restore.
    if (value.initialized && !this.#loading) {
      this.#lastPosition = value.position;
      this.#shouldPlay = value.playing;
      this.#trackHealth(player);
    }
    // Errors during a load arrive through its own rejection, so handling them here as well would
    // count one failure twice.
    if (value.errorDescription !== null && !this.#loading && this.#errorText === null) {
      this.#recover(new VideoPlayerFailure(value.errorDescription));
      return;
    }
    this.#changed();
  }

  #recover(error: unknown): void {
    const codes = diagnosticCodes(error);
    const player = this.#player;
    const type = typeName(error);
    // Built before #stop drops the player whose state it shows. Only the error's type and numeric
    // codes are written, not its message.
    const line =
      `LUMORA_VIDEO_PLAYER type=${type} os=${codes} retry=${this.#retryCount}` +
      ` background=${this.#backgroundPaused} initialized=${player ? player.value.initialized : null}` +
      ` buffering=${player ? player.value.buffering : null}` +
      ` positionMs=${player ? Math.round(player.value.position) : null}`;
    (this.#deps.console ?? ((text: string) => console.info(text)))(line);
    this.#deps.log?.write(videoLogName, `player ${type} os=${codes} retry=${this.#retryCount}`);
    // First failure: count 0, allowed, count becomes 1. A second one before 30 s of healthy
    // playback finds 1 and shows the error text. In the background there is no retry.
    const retryAllowed = this.#retryCount === 0 && !this.#backgroundPaused;
    this.#retryCount++;
    const shouldPlay = this.#shouldPlay;
    this.#stop();
    // #stop copies the playing state of the failed player, which may already have halted; the
    // intention from before the failure is put back for the retry.
    this.#shouldPlay = shouldPlay;
    if (!this.#shown || !this.authorized || !this.active) return;
    if (retryAllowed) {
      // Read after #stop, so any further stop or load during the teardown cancels this retry.
      const g = this.#generation;
      void this.#teardown.then(() => {
        if (this.#shown && this.authorized && this.active && g === this.#generation)
          void this.load({ recovering: true });
      });
    } else {
      this.#errorText = videoFailedText;
      this.#changed();
    }
  }

  /**
   * Called on each player change. An unhealthy state cancels the countdown, so the 30 s must be
   * uninterrupted; a healthy one leaves a running countdown alone, so frequent position updates do
   * not keep postponing it.
   */
  #trackHealth(player: VideoPlayer | null): void {
    const value = player?.value;
    if (
      !player ||
      !value ||
      !value.initialized ||
      !value.playing ||
      value.buffering ||
      value.errorDescription !== null ||
      this.#backgroundPaused
    ) {
      this.#healthTimer?.cancel();
      this.#healthTimer = null;
      return;
    }
    if (this.#retryCount > 0 && this.#healthTimer === null) {
      this.#healthTimer = this.#deps.timers.setTimeout(() => {
        this.#healthTimer = null;
        // The state is read again when the timer fires, since the player may have been replaced or
        // halted meanwhile.
        const now = player.value;
        if (
          this.#shown &&
          player === this.#player &&
          this.authorized &&
          this.active &&
          !this.#backgroundPaused &&
          now.playing &&
          !now.buffering &&
          now.errorDescription === null
        )
          this.#retryCount = 0;
      }, healthyPlaybackMs);
    }
  }

  /**
   * The single way to give up a player, its proxied address and its demo file. It changes state
   * synchronously and leaves the slow cleanup to #teardown; callers notify the listeners
   * themselves.
   */
  #stop(): void {
    this.#healthTimer?.cancel();
    this.#healthTimer = null;
    this.#generation++;
    this.#stopSignal?.();
    this.#stopSignal = null;
    const player = this.#player;
    this.#player = null;
    this.#offPlayer?.();
    this.#offPlayer = null;
    this.#deps.proxy.release(this.#proxied);
    this.#proxied = null;
    this.#loading = false;
    if (player) {
      // A player that never got ready has no meaningful position, so the values of the one before
      // it are kept.
      if (player.value.initialized) {
        this.#lastPosition = player.value.position;
        this.#shouldPlay = player.value.playing;
      }
      const disposal = (async () => {
        await player.pause().catch(logDropped);
        // A player that does not finish disposing is given up after 3 s, so that it cannot hold
        // back the next load for good.
        await withLimit(
          player.dispose(),
          disposeLimitMs,
          this.#deps.timers,
          () => new Error('dispose'),
        ).catch(logDropped);
      })();
      const previous = this.#teardown;
      this.#teardown = Promise.all([previous, disposal]);
    }
    const demo = this.#demoFile;
    if (demo) {
      this.#demoFile = null;
      const urls = this.#deps.objectUrls ?? browserObjectUrls;
      // Chained behind the player's disposal, because the player may still be reading from the
      // object URL until then.
      this.#teardown = this.#teardown.then(async () => {
        if (demo.objectUrl) urls.revoke(demo.objectUrl);
        await demo.file.delete().catch(logDropped);
      });
    }
  }

  #gateChanged(): void {
    if (!this.#shown) return;
    if (this.active) void this.load();
    else {
      this.#stop();
      this.#changed();
    }
  }

  #ownerChanged(): void {
    // Only the loss of access matters here; a session change that leaves the page authorized keeps
    // the video playing.
    if (this.authorized || !this.#shown) return;
    this.#stop();
    this.#errorText = null;
    this.#changed();
  }

  #lifecycleChanged(state: AppLifecycleState): void {
    (this.#deps.console ?? ((text: string) => console.info(text)))(
      `LUMORA_VIDEO_LIFECYCLE ${state} active=${this.active} player=${this.#player !== null} loading=${this.#loading}`,
    );
    if (!this.#shown) return;
    if (state === 'resumed') {
      const playOnResume = this.#playOnResume;
      // Cleared before load is called, which refuses to run while it is set.
      this.#backgroundPaused = false;
      this.#playOnResume = false;
      // The player was released in the background, so it is loaded again and #shouldPlay decides
      // about playing. A page showing its error text waits for an explicit reload.
      if (this.active && this.authorized && this.#player === null && this.#errorText === null) {
        void this.load();
        return;
      }
      const player = this.#player;
      if (playOnResume && this.active && this.authorized && player?.value.initialized) {
        player.play().catch((error: unknown) => this.#playFailed(error));
      }
      this.#changed();
      return;
    }
    // Leaving can arrive in several steps. Only the first records whether the video played,
    // because by the second the player is already paused.
    if (!this.#backgroundPaused) {
      this.#playOnResume = this.active && this.#player?.value.playing === true;
      this.#backgroundPaused = true;
    }
    void this.#player?.pause().catch(logDropped);
    if (state === 'paused' || state === 'hidden') {
      this.#stop();
      // #stop has just stored the state of the paused player, so the one recorded on leaving is
      // put back for the next load.
      this.#shouldPlay = this.#playOnResume;
    }
    this.#changed();
  }

  #changed(): void {
    if (this.#shown) this.notifyListeners();
  }
}

/** An error description the player reported while playing. */
export class VideoPlayerFailure extends Error {}
Object.defineProperty(VideoPlayerFailure.prototype, 'name', { value: 'VideoPlayerError' });

const browserObjectUrls = {
  // `URL` is looked up at the call, so this module also loads where object URLs do not exist.
  create: (blob: Blob) => URL.createObjectURL(blob),
  revoke: (url: string) => URL.revokeObjectURL(url),
};
