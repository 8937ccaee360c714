/**
 * Plays one video as a page of its own (black, title bar, close button) or embedded in another page
 * (tap toggles playback). Remote videos play through the media proxy; team-demo media from a
 * temporary file. All decisions live in `VideoPageController`.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useMaybeNavigator } from '../../../toolkit/navigator_view';
import type { ValueListenable } from '../../../toolkit/notifier';
import { useListenable } from '../../../toolkit/use_listenable';
import { useToolkit } from '../../../toolkit/toolkit_scope';
import type { MediaProxy } from '../../../core/network/media_proxy';
import type { VideoPlayer, VideoPlayers } from '../../../core/platform/video_player';
import { BrandLoading } from '../../../core/presentation/feedback/brand_loading';
import { accountChangedText, type WatchedSession } from '../../../core/presentation/media/media_access';
import { VideoPageController, type DemoVideoExport } from '../application/video_page_controller';
import './video_page.css';

/**
 * Optional props are filled in by `VideoPage`: no session, epoch 0, not admin only, active, no
 * gate, and a page of its own instead of embedded.
 */
export interface VideoPageProps {
  readonly url: string;
  readonly session?: WatchedSession | null;
  readonly epoch?: number;
  readonly adminOnly?: boolean;
  readonly embedded?: boolean;
  readonly active?: boolean;
  readonly gate?: ValueListenable<boolean | null | undefined> | null;
  /** The media proxy (`IntegrationMediaProxy`). */
  readonly proxy: MediaProxy;
  readonly players: VideoPlayers;
  /** Team-demo media export (`TeamDemoMedia`). */
  readonly demoMedia?: DemoVideoExport | null;
}

/**
 * Holds one controller for the life of the component and redraws when it notifies. The component
 * only forwards props and taps to it, while `VideoBody` picks what to show from its state.
 */
export function VideoPage(props: VideoPageProps) {
  const { embedded = false } = props;
  const { timers, lifecycle } = useToolkit();
  // This object is new on every render, so the update effect below lists its fields as
  // dependencies; depending on the object itself would run the effect on each render.
  const params = {
    url: props.url,
    session: props.session ?? null,
    epoch: props.epoch ?? 0,
    adminOnly: props.adminOnly ?? false,
    active: props.active ?? true,
    gate: props.gate ?? null,
  };
  // The initializer runs for the first render only. Later changes to `url`, `session` and the
  // other params arrive through `update`, but a changed `proxy`, `players` or `demoMedia` does not
  // reach an existing controller.
  const [controller] = useState(
    () =>
      new VideoPageController(params, {
        proxy: props.proxy,
        players: props.players,
        timers,
        lifecycle,
        demoMedia: props.demoMedia ?? null,
      }),
  );
  useListenable(controller);
  // Starting belongs in an effect, since rendering may be repeated or thrown away. In strict mode
  // the same controller gets `start`, `dispose` and `start` again, so it must be able to start
  // after being disposed.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Skips the first effect run, because the constructor already received these params. The ref
  // survives strict mode's second run, which therefore calls `update` with unchanged values.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    controller.update(params);
    // params are compared field by field by the controller
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, params.url, params.session, params.epoch, params.adminOnly, params.active, params.gate]);

  const body = <VideoBody controller={controller} embedded={embedded} />;
  if (embedded) return <div className="video-page video-page--embedded">{body}</div>;
  return (
    <div className="video-page">
      <VideoTitleBar />
      <div className="video-page__body">{body}</div>
    </div>
  );
}

/**
 * With no navigator around the page the close button does nothing. `maybePop` leaves the decision
 * to the navigator, and its result is not awaited.
 */
function VideoTitleBar() {
  const navigator = useMaybeNavigator();
  return (
    <div className="video-page__bar">
      <button
        type="button"
        className="video-page__icon"
        aria-label="关闭视频"
        title="关闭视频"
        onClick={() => void navigator?.maybePop()}
      >
        <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M6 6 L18 18 M18 6 L6 18" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
        </svg>
      </button>
      <span className="video-page__title">视频</span>
      <span style={{ width: 44 }} />
    </div>
  );
}

/**
 * Shows the DOM element that the player owns. React renders an empty host and knows nothing of the
 * element inside, so the host must not be given JSX children.
 */
function VideoSurface({ player }: { readonly player: VideoPlayer }) {
  const host = useRef<HTMLDivElement>(null);
  // A layout effect attaches the element before the browser paints. When the player changes, the
  // cleanup removes the old element first, so two videos never share the host. A player without an
  // element leaves the box empty.
  useLayoutEffect(() => {
    const element = player.element;
    const container = host.current;
    if (!element || !container) return;
    container.appendChild(element);
    return () => element.remove();
  }, [player]);
  return (
    <div
      ref={host}
      className="video-page__surface"
      data-testid="video-surface"
      style={{ aspectRatio: String(player.value.aspectRatio) }}
    />
  );
}

/**
 * Works in milliseconds throughout and divides by 1000 just for the values given to assistive
 * technology. The parent listens to the player and redraws this bar as the position moves.
 */
function ProgressBar({
  player,
  onSeek,
}: {
  readonly player: VideoPlayer;
  readonly onSeek: (ms: number) => void;
}) {
  const { position, duration, buffered } = player.value;
  const bar = useRef<HTMLDivElement>(null);
  // An unknown duration of 0 gives 0 instead of dividing by zero. A position of 30000 in a
  // duration of 120000 gives 0.25, drawn as 25%.
  const fraction = (value: number) => (duration > 0 ? Math.min(1, Math.max(0, value / duration)) : 0);
  // Turns a horizontal screen position into a time. With the bar starting at 20 and 200 wide, a
  // pointer at 70 gives 0.25, which is 30000 ms of a 120000 ms video. Positions beyond either end
  // are held to the start or the end, and nothing is sought without a width or a duration.
  const seekAt = (clientX: number) => {
    const rect = bar.current?.getBoundingClientRect();
    if (!rect || rect.width <= 0 || duration <= 0) return;
    onSeek(Math.min(1, Math.max(0, (clientX - rect.left) / rect.width)) * duration);
  };
  return (
    <div
      ref={bar}
      className="video-page__progress"
      role="slider"
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={Math.round(duration / 1000)}
      aria-valuenow={Math.round(position / 1000)}
      onClick={(event) => event.stopPropagation()}
      onPointerDown={(event) => {
        event.stopPropagation();
        // Capture keeps the moves coming to the bar when a drag leaves it. The optional call lets
        // seeking work where the method does not exist.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        seekAt(event.clientX);
      }}
      onPointerMove={(event) => {
        // A mouse also sends moves while merely hovering, with no button down, and those must not
        // seek. Touch moves are accepted as they are. Each accepted move seeks at once, without
        // waiting for release.
        if (event.buttons !== 0 || event.pointerType === 'touch') seekAt(event.clientX);
      }}
    >
      <div className="video-page__buffered" style={{ width: `${fraction(buffered) * 100}%` }} />
      <div className="video-page__played" style={{ width: `${fraction(position) * 100}%` }} />
    </div>
  );
}

function PlayGlyph({ size }: { readonly size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M8 5 L19 12 L8 19 Z" fill="currentColor" />
    </svg>
  );
}

/**
 * The order of the checks is the order of precedence: refused access hides everything else, then
 * an inactive page, then an error, then loading. The video is drawn only when all four are ruled
 * out.
 */
function VideoBody({
  controller,
  embedded,
}: {
  readonly controller: VideoPageController;
  readonly embedded: boolean;
}) {
  const player = controller.player;
  // Must stay above the early returns, since hooks have to run in the same order on every render.
  // The player may still be null here and may be replaced later.
  useListenable(player);
  if (!controller.authorized) return <div className="video-page__message">{accountChangedText}</div>;
  if (!controller.active) return <div className="video-page__fill" />;
  // Checked before the loading state, so as long as the controller keeps an error text during a
  // new attempt, the message stays and its button is disabled.
  if (controller.errorText !== null) {
    return (
      <div className="video-page__message">
        <span>{controller.errorText}</span>
        <button
          type="button"
          className="video-page__retry"
          disabled={controller.loading}
          onClick={() => controller.replay()}
        >
          重新播放
        </button>
      </div>
    );
  }
  if (!player || !player.value.initialized) {
    return (
      <div className="video-page__message">
        <BrandLoading size={12} />
      </div>
    );
  }
  const playing = player.value.playing;
  // Embedded, a tap anywhere on the video toggles playback, and the large button appears only
  // while paused. The progress bar stops its own clicks from bubbling, so seeking does not toggle
  // as well.
  if (embedded) {
    return (
      <div className="video-page__embedded" onClick={() => controller.togglePlay()}>
        <VideoSurface player={player} />
        {!playing && (
          <button
            type="button"
            className="video-page__play"
            aria-label="播放"
            title="播放"
            onClick={(event) => {
              // Otherwise the click would bubble to the wrapper and toggle a second time, undoing
              // the first.
              event.stopPropagation();
              controller.togglePlay();
            }}
          >
            <PlayGlyph size={64} />
          </button>
        )}
        <div className="video-page__bottom">
          <ProgressBar player={player} onSeek={(ms) => controller.seek(ms)} />
        </div>
      </div>
    );
  }
  // On its own page the picture has no tap handler; the button below it both pauses and plays.
  return (
    <div className="video-page__column">
      <div className="video-page__stage">
        <VideoSurface player={player} />
      </div>
      <ProgressBar player={player} onSeek={(ms) => controller.seek(ms)} />
      <button
        type="button"
        className="video-page__toggle"
        aria-label={playing ? '暂停' : '播放'}
        title={playing ? '暂停' : '播放'}
        onClick={() => controller.togglePlay()}
      >
        {playing ? (
          <svg width={40} height={40} viewBox="0 0 24 24" aria-hidden="true">
            <path d="M8 5 V19 M16 5 V19" stroke="currentColor" strokeWidth={3} strokeLinecap="round" />
          </svg>
        ) : (
          <PlayGlyph size={40} />
        )}
      </button>
    </div>
  );
}
