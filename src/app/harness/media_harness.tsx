/**
 * Test-build pages that show the media components on their own, for browser journeys before the
 * feature screens use them: "?harness=refresh", "preview", "video" (with "&src=" a video address) and
 * "result". Only in builds that allow harnesses (see harness_main.tsx).
 */
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppLifecycle } from '../../toolkit/app_lifecycle';
import { Navigator, PageRoute } from '../../toolkit/navigator';
import { NavigatorView } from '../../toolkit/navigator_view';
import { Overlay } from '../../toolkit/overlay';
import { OverlayHost } from '../../toolkit/overlay_host';
import { ToolkitScope } from '../../toolkit/toolkit_scope';
import { createWorkerMediaProxy } from '../../core/network/media_proxy';
import { registerServiceWorker } from '../../core/network/service_worker_registration';
import { createFakeClipboard } from '../../core/platform/clipboard';
import { createFakeSystemShare } from '../../core/platform/system_share';
import type { TemporaryFile } from '../../core/platform/temporary_directory';
import { createBrowserVideoPlayers } from '../../core/platform/video_player';
import { GalleryAnchor, GallerySources } from '../../core/presentation/media/gallery_sources';
import { ImagePreview } from '../../core/presentation/media/image_preview';
import { MediaResultPage } from '../../core/presentation/media/media_result_page';
import { useScreenContext } from '../../core/presentation/context/screen_context';
import { SourceRefreshIndicator } from '../../core/presentation/feedback/refresh_indicator';
import { VideoPage } from '../../features/feed/presentation/video_page';

/**
 * Draws a 600 by 400 picture as a data address, so the pages need no image server. The encoding is
 * required: the "#" of a colour would otherwise start a fragment and cut the picture off.
 */
const picture = (color: string, label: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400"><rect width="100%" height="100%" fill="${color}"/><text x="300" y="210" font-size="60" text-anchor="middle" fill="#fff">${label}</text></svg>`,
  )}`;
const pictures = [picture('#c0392b', '1'), picture('#27ae60', '2'), picture('#2980b9', '3')];

/**
 * Starts with 20 rows of 60 px, 1200 px in all, so the list overflows a phone-sized screen and can
 * be scrolled. Each load adds 10 rows, giving 30 and then 40, without an end.
 */
function RefreshHarness() {
  const [rows, setRows] = useState(20);
  const [refreshes, setRefreshes] = useState(0);
  return (
    <SourceRefreshIndicator
      onRefresh={async () => {
        // Keeps the refresh pending for 300 ms, long enough for its busy state to be seen; the
        // count rises after that.
        await new Promise((resolve) => setTimeout(resolve, 300));
        // The updater form counts from the latest state, so overlapping refreshes are each
        // counted.
        setRefreshes((n) => n + 1);
      }}
      onLoadMore={async () => setRows((n) => n + 10)}
      child={
        <div data-testid="harness-list" style={{ height: '100%', overflowY: 'auto' }}>
          <div data-testid="harness-refreshes">刷新次数 {refreshes}</div>
          {Array.from({ length: rows }, (_, i) => (
            <div key={i} data-testid="harness-row" style={{ height: 60, borderBottom: '1px solid #eee' }}>
              第 {i + 1} 行
            </div>
          ))}
        </div>
      }
    />
  );
}

/**
 * Tiles, sources and pictures share one index: tile `i` anchors `sources[i]`, shows `pictures[i]`
 * and opens the preview at `i`. Keep the three in the same order, or a tile opens a different
 * picture.
 */
function PreviewHarness() {
  const context = useScreenContext();
  const [saved, setSaved] = useState<string>('');
  return (
    <div>
      <GallerySources
        urls={pictures}
        radius={4}
        builder={(sources) => (
          <div style={{ display: 'flex', gap: 4, padding: 16 }}>
            {sources.map((source, i) => (
              <div
                key={i}
                data-testid={`harness-tile-${i}`}
                style={{ width: 110, height: 110 }}
                onClick={() =>
                  void ImagePreview.open(
                    context,
                    new ImagePreview({
                      url: '',
                      urls: pictures,
                      index: i,
                      sources,
                      saveLabel: '保存图片',
                      // Stores nothing; it writes the number of addresses it was given into the
                      // page, such as "saved 1", for a test to read.
                      onSave: async (urls) => setSaved(`saved ${urls.length}`),
                    }),
                  )
                }
              >
                <GalleryAnchor
                  source={source}
                  child={
                    <img
                      src={pictures[i]}
                      alt=""
                      style={{ width: 110, height: 110, objectFit: 'cover', borderRadius: 4 }}
                    />
                  }
                />
              </div>
            ))}
          </div>
        )}
      />
      <div data-testid="harness-saved">{saved}</div>
    </div>
  );
}

/**
 * Made when the module loads, so the check for `window` lets the module be imported where there is
 * none. `VideoHarness` may assert it is not null because it renders in a browser, where `window`
 * exists.
 */
const proxy = typeof window === 'undefined' ? null : createWorkerMediaProxy(window);

function VideoHarness({ src }: { readonly src: string }) {
  return <VideoPage url={src} proxy={proxy!} players={createBrowserVideoPlayers(document)} />;
}

function ResultHarness() {
  // Has just the two methods given here, hence the cast through `unknown`; a page that used
  // another member of `TemporaryFile` would fail at run time.
  const file = {
    read: async () => new File([new Uint8Array([137, 80, 78, 71])], 'qr.png', { type: 'image/png' }),
    delete: async () => {},
  } as unknown as TemporaryFile;
  // Each action has a fixed outcome: the check before saving agrees, saving and sharing to WeChat
  // succeed without doing anything, and the system share reports that it was dismissed.
  return (
    <MediaResultPage
      image={pictures[0]!}
      title="群二维码"
      text="欢迎加入我们的群"
      beforeSave={async () => true}
      onSaved={async () => {}}
      onShared={async () => {}}
      mediaTransfer={{ save: async () => {}, download: async () => file }}
      wechat={{ shareImageUrl: async () => {} }}
      clipboard={createFakeClipboard()}
      systemShare={createFakeSystemShare('dismissed')}
    />
  );
}

/**
 * Keep the cases in step with `mediaHarnessNames`. A name listed there without a case here is
 * accepted by `mediaHarnessRequested`, yet `mountMediaHarness` then mounts nothing, and
 * `startHarnessIfRequested` still returns true because it ignores that result.
 */
function page(name: string, params: URLSearchParams) {
  switch (name) {
    case 'refresh':
      return <RefreshHarness />;
    case 'preview':
      return <PreviewHarness />;
    case 'video':
      return <VideoHarness src={params.get('src') ?? ''} />;
    case 'result':
      return <ResultHarness />;
    default:
      return null;
  }
}

export const mediaHarnessNames: readonly string[] = ['refresh', 'preview', 'video', 'result'];

/** Whether the address asks for a media harness page and the build allows harnesses. */
export function mediaHarnessRequested(search: string, mode: string, flag: string | undefined): boolean {
  // In production mode the flag must be exactly "1"; "true" or a missing flag refuses. In other
  // modes the flag does not matter.
  if (mode === 'production' && flag !== '1') return false;
  // Names are compared exactly, so "Video" is not accepted.
  return mediaHarnessNames.includes(new URLSearchParams(search).get('harness') ?? '');
}

/** Mounts the harness page named by `search` ("?harness=NAME") into `root`; false for an unknown name. */
export function mountMediaHarness(root: HTMLElement, search: string = window.location.search): boolean {
  // The leading "?" is ignored and values are decoded. A video address with its own "&" must be
  // percent-encoded in `src`, or it is cut off there.
  const params = new URLSearchParams(search);
  const name = params.get('harness') ?? '';
  const content = page(name, params);
  // Leaves before the worker is registered or `root` is touched, so an unknown name has no effect
  // on the page.
  if (content === null) return false;
  // the video page plays through the worker's media route
  void registerServiceWorker(window);
  // The navigator, overlay and lifecycle are made outside React, so strict mode's repeated
  // rendering does not create second ones.
  const navigator = new Navigator({
    initialRoutes: [new PageRoute({ name: 'harness', build: () => content })],
  });
  const overlay = new Overlay();
  const lifecycle = new AppLifecycle(window);
  // Marks the container with the name of the page shown. React renders inside `root` and leaves
  // its attributes alone, so the mark stays.
  root.dataset.harness = name;
  createRoot(root).render(
    <StrictMode>
      <ToolkitScope value={{ lifecycle: lifecycle.state }}>
        <OverlayHost overlay={overlay}>
          <div style={{ position: 'relative', width: '100%', height: '100vh' }}>
            <NavigatorView navigator={navigator} />
          </div>
        </OverlayHost>
      </ToolkitScope>
    </StrictMode>,
  );
  // Means the render was requested, not that it is on screen: React may draw later, so a test has
  // to wait for the content.
  return true;
}
