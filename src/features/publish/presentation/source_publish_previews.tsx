/*
 * Opens full-screen previews of the composer's media. The two open functions build a named route,
 * optionally wrapped in an owner check, and push it on the navigator. Photos are shown as
 * horizontally scrolled pages with dots that follow the scroll position. A local video plays
 * according to two things kept apart: what the user last asked for and whether the app is in the
 * background. Web videos go to the app's own video route instead.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Listenable } from '../../../toolkit/notifier';
import { PageRoute } from '../../../toolkit/navigator';
import { isBackgroundState } from '../../../toolkit/app_lifecycle';
import { useMaybeRoute, useNavigator } from '../../../toolkit/navigator_view';
import { useToolkit } from '../../../toolkit/toolkit_scope';
import type { LocalFiles } from '../../../core/platform/local_files';
import { LineIcon } from '../../../core/presentation/chrome/line_icons';
import { BrandLoading } from '../../../core/presentation/feedback/brand_loading';
import { WidthFitImage, widthFitSurfaceClass } from '../../../core/presentation/media/width_fit_image';
import type { ScreenContext } from '../../../core/presentation/context/screen_context';
import { open } from '../../../core/presentation/context/open_route';
import { useLocalFileUrl } from './local_media';
import { OwnerGate } from './owner_gate';
import './source_publish.css';

function push(context: ScreenContext, name: string, build: () => ReactNode): Promise<unknown> {
  // The root navigator comes first; the nearer one is used when there is none. With neither, the
  // throw is immediate, not a rejected promise.
  const navigator = context.rootNavigator ?? context.navigator;
  if (!navigator) throw new Error('No navigator to push on');
  return navigator.push(new PageRoute({ name, build }));
}

function PreviewPhoto({ files, path, onTap }: { files: LocalFiles; path: string; onTap: () => void }) {
  const url = useLocalFileUrl(files, path);
  if (url === null) return null;
  // A failed file still gets its page, with no picture source, so page positions and dots keep
  // matching the paths.
  return <WidthFitImage provider={url === 'failed' ? null : url} onTap={onTap} />;
}

/** The photos full screen, paged; a tap anywhere closes it. */
export function SourcePublishPhotoPreview({
  files,
  paths,
  index,
}: {
  files: LocalFiles;
  paths: readonly string[];
  index: number;
}) {
  const navigator = useNavigator();
  const pages = useRef<HTMLDivElement | null>(null);
  // Drives the dots only; the scroll position decides which page is visible.
  const [shown, setShown] = useState(index);
  const route = useMaybeRoute();
  // a late tap of the picture must not close what lies under a page already closed
  const close = () => {
    // Outside a route there is nothing to compare with, so the pop goes ahead.
    if (route === null || navigator.isCurrent(route)) navigator.pop();
  };
  useEffect(() => {
    const el = pages.current;
    // Each page is as wide as the container: index 2 at 390 wide scrolls to 780.
    if (el !== null) el.scrollLeft = index * el.clientWidth;
  }, [index]);
  return (
    <div
      className="source-publish-preview"
      data-testid="publish-photo-preview"
      onClick={(event) => {
        // taps on a picture are its own: a double tap zooms, a single one closes through it
        if (!(event.target instanceof Element && event.target.closest(`.${widthFitSurfaceClass}`))) close();
      }}
    >
      <div
        className="source-publish-preview__pages"
        ref={pages}
        onScroll={(event) => {
          const el = event.currentTarget;
          // The dot changes halfway between pages: 600 / 390 is 1.54, which rounds to page 2. The
          // lower limit of 1 avoids dividing by zero before layout.
          setShown(Math.round(el.scrollLeft / Math.max(1, el.clientWidth)));
        }}
      >
        {paths.map((path, i) => (
          <div className="source-publish-preview__page" key={`${i}:${path}`}>
            <PreviewPhoto files={files} path={path} onTap={close} />
          </div>
        ))}
      </div>
      {paths.length > 1 && (
        <div className="source-publish-preview__dots">
          {paths.map((path, i) => (
            <span
              key={`${i}:${path}`}
              className={`source-publish-preview__dot${i === shown ? ' source-publish-preview__dot--on' : ''}`}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/** A local video, played at its own aspect ratio; a tap pauses or plays. */
export function SourcePublishVideoPreview({ files, video }: { files: LocalFiles; video: string }) {
  const navigator = useNavigator();
  const url = useLocalFileUrl(files, video);
  const element = useRef<HTMLVideoElement | null>(null);
  const [failed, setFailed] = useState(false);
  // The video stays hidden behind the loading mark until its first frame is available.
  const [ready, setReady] = useState(false);
  const { lifecycle } = useToolkit();
  // plays from the start, until a tap pauses it or it ends; never while the app is away
  const wantsPlay = useRef(true);
  // The toolkit's lifecycle decides when there is one; otherwise the document's visibility does.
  const away = () => (lifecycle ? isBackgroundState(lifecycle.value) : document.visibilityState === 'hidden');
  const awayRef = useRef(away);
  // Refreshed on each render so the long-lived listener calls the latest check without being added
  // again.
  awayRef.current = away;
  useEffect(() => {
    const changed = () => {
      // Events can arrive while the loading mark or the failure text stands in place of the video.
      const v = element.current;
      if (v === null) return;
      if (awayRef.current()) v.pause();
      else if (wantsPlay.current) void v.play().catch(() => undefined);
    };
    // What addListener returns serves as the effect's cleanup.
    if (lifecycle) return lifecycle.addListener(changed);
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  }, [lifecycle]);
  return (
    <div className="source-publish-preview" data-testid="publish-video-preview">
      <header className="source-publish-preview__bar">
        <button type="button" aria-label="返回" onClick={() => navigator.pop()}>
          <LineIcon name="back" size={24} />
        </button>
      </header>
      <div className="source-publish-preview__video">
        {failed || url === 'failed' ? (
          <span>视频播放失败</span>
        ) : url === null ? (
          <BrandLoading />
        ) : (
          <>
            {!ready && <BrandLoading />}
            <video
              ref={element}
              src={url}
              playsInline
              hidden={!ready}
              onLoadedData={(event) => {
                setReady(true);
                // Loading may finish in the background; playback then waits for the listener
                // above. A play request refused by the browser is ignored, and a tap can start it
                // later.
                if (wantsPlay.current && !awayRef.current())
                  void event.currentTarget.play().catch(() => undefined);
              }}
              onEnded={() => (wantsPlay.current = false)}
              onError={() => setFailed(true)}
              onClick={(event) => {
                const v = event.currentTarget;
                // Read before toggling: a paused video is about to play, so paused is exactly the
                // new intention.
                wantsPlay.current = v.paused;
                if (v.paused) void v.play().catch(() => undefined);
                else v.pause();
              }}
            />
          </>
        )}
      </div>
    </div>
  );
}

/** While the opener's owner check fails, the pushed page shows only the changed-account text. */
export interface PreviewGate {
  /**
   * Passed to OwnerGate together with owned, the check that decides whether the page may be seen.
   */
  readonly listenable: Listenable;
  readonly owned: () => boolean;
}

/**
 * Without a gate the page is returned unwrapped.
 */
const gated = (gate: PreviewGate | undefined, page: ReactNode) =>
  gate === undefined ? (
    page
  ) : (
    <OwnerGate listenable={gate.listenable} owned={gate.owned}>
      {page}
    </OwnerGate>
  );

export function openPhotoPreview(
  context: ScreenContext,
  files: LocalFiles,
  paths: readonly string[],
  index: number,
  gate?: PreviewGate,
) {
  // Copied once, so later changes to the caller's array cannot shift the pages away from index
  // while the preview is open.
  const copy = [...paths];
  return push(context, '/publish/photo-preview', () =>
    gated(gate, <SourcePublishPhotoPreview files={files} paths={copy} index={index} />),
  );
}

/** A local video plays here; an address plays on the app's video page, through its media route. */
export function openVideoPreview(
  context: ScreenContext,
  files: LocalFiles,
  video: string,
  gate?: PreviewGate,
) {
  // Matches http and https in either case; anything else is treated as a local path. The gate
  // applies to the local page pushed below.
  if (/^https?:/i.test(video)) return open(context, 'videoFeed', { url: video });
  return push(context, '/publish/video-preview', () =>
    gated(gate, <SourcePublishVideoPreview files={files} video={video} />),
  );
}
