/*
 * Lets the user pick photos and videos from the device library and answers with what was picked.
 * One controller, made anew for each opening, holds the albums, loaded assets, selection and busy
 * state. The grid, the strip of picked items and the full-screen preview pushed above them read
 * and change that same object, so a choice made in one shows in the others. Finishing asks the
 * controller for the selection and pops the album route with it. Grid and strip thumbnails are
 * read only once their cell has been seen to intersect.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { PageRoute } from '../../../toolkit/navigator';
import { useNavigator } from '../../../toolkit/navigator_view';
import type { Listenable } from '../../../toolkit/notifier';
import { useListenable } from '../../../toolkit/use_listenable';
import type { LocalFiles } from '../../../core/platform/local_files';
import type { LibraryAlbum, LibraryAsset, PhotoLibrary } from '../../../core/platform/photo_library';
import { LineIcon } from '../../../core/presentation/chrome/line_icons';
import { showJellyBottomSheet } from '../../../core/presentation/dialogs_and_sheets/jelly_routes';
import { useScreenContext, type ScreenContext } from '../../../core/presentation/context/screen_context';
import { SocialToast } from '../../../core/presentation/feedback/toast';
import { PictureErrorMark } from '../../../core/presentation/media/thumbnail_image';
import { color } from '../../../core/presentation/tokens';
import { AlbumPickerController, albumDuration } from '../application/album_picker_controller';
import type { PublishMediaSelection } from '../domain/publish_kind';
import { BitmapCanvas, displayWidth, useDisplayBitmap } from './display_picture';
import { useBlobUrl } from './local_media';
import { OwnerGate } from './owner_gate';
import { openVideoPreview } from './source_publish_previews';
import './publish_album.css';

/**
 * The same object travels on to each preview page, where it is an effect dependency. It should
 * therefore keep its identity while the picker is open, since a new one would make the previews
 * ask for their files again.
 */
export interface AlbumPickerDeps {
  readonly photoLibrary: PhotoLibrary;
  readonly localFiles: LocalFiles;
}

/**
 * `stillValid` serves twice: the controller always receives it, and the owner gate asks it too
 * when `listenable` is given.
 */
export interface AlbumPickerRequest {
  readonly doneLabel: string;
  /**
   * Passed to the controller, which judges each pick; the page itself enforces no limit and only
   * shows the refusal it gets back.
   */
  readonly maxCount: number;
  readonly imagesOnly: boolean;
  /**
   * Must be cheap and free of side effects, as the gate calls it during rendering.
   */
  readonly stillValid: () => boolean;
  /** When given, the picker shows only the changed-account text while `stillValid` fails. */
  readonly listenable?: Listenable;
}

/** Pushes the album picker; the selection, or undefined when it was closed or its opener went away. */
export async function openPublishAlbum(
  context: ScreenContext,
  deps: AlbumPickerDeps,
  request: AlbumPickerRequest,
): Promise<PublishMediaSelection | undefined> {
  // The root navigator is preferred, so with nested navigators the picker goes on the outer one.
  // As this function is async, the throw reaches the caller as a rejected promise.
  const navigator = context.rootNavigator ?? context.navigator;
  if (!navigator) throw new Error('No navigator to push on');
  // Made outside `build`, so building the route's page again keeps the same albums and selection
  // instead of starting over.
  const controller = new AlbumPickerController({
    library: deps.photoLibrary,
    files: deps.localFiles,
    maxCount: request.maxCount,
    imagesOnly: request.imagesOnly,
    stillValid: request.stillValid,
  });
  // Waits for as long as the picker is open; the value is what `finish` popped, or nothing when
  // the close button was used.
  const result = await navigator.push(
    new PageRoute<PublishMediaSelection>({
      name: '/publish/album',
      build: () => {
        const page = <PublishAlbumPage controller={controller} deps={deps} doneLabel={request.doneLabel} />;
        // Without a listenable there is nothing to tell the gate when to ask again, so the page is
        // pushed bare. `stillValid` then acts through the controller alone.
        return request.listenable === undefined ? (
          page
        ) : (
          <OwnerGate listenable={request.listenable} owned={request.stillValid}>
            {page}
          </OwnerGate>
        );
      },
    }),
  );
  // The page's own cleanup closes the controller as well, so `close` has to bear being called
  // twice.
  controller.close();
  // Folds null into undefined, so the caller has a single value to test for "nothing chosen".
  return result ?? undefined;
}

/**
 * Before the albums are listed there is no current album, and the title already reads as the one
 * for all recent items. That album's own name is not used.
 */
function albumTitle(album: LibraryAlbum | null): string {
  return album === null || album.isAll ? '最近项目' : album.name;
}

/** A thumbnail read when its cell first comes near the screen, kept for the cell's life. */
function Thumb({ library, asset, size }: { library: PhotoLibrary; asset: LibraryAsset; size: number }) {
  // The span is rendered in each state, even with no picture yet, because the observer needs an
  // element to watch.
  const anchor = useRef<HTMLSpanElement | null>(null);
  const [near, setNear] = useState(false);
  // Goes one way: once `near` is true the effect runs again, its cleanup disconnects the observer
  // and the early return keeps a new one from being made. Scrolling away therefore doesn't drop
  // the picture.
  useEffect(() => {
    const el = anchor.current;
    if (el === null || near) return;
    const observer = new IntersectionObserver(
      (entries) => {
        // One callback may carry several records for the same element, so a single intersecting
        // one is enough.
        if (entries.some((e) => e.isIntersecting)) setNear(true);
      },
      { rootMargin: '300px 0px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [near]);
  // The blob hook reruns only when its key changes, so the key has to change together with the
  // loader. For asset 17 at size 240 it goes from '' with no loader to '17/240' with one, and that
  // change starts the read.
  const url = useBlobUrl(
    near ? () => library.thumbnail(asset.id, size, size) : null,
    near ? `${asset.id}/${size}` : '',
  );
  return (
    <span ref={anchor} className="publish-album__thumb-image">
      {url === 'failed' ? (
        <PictureErrorMark label="图片无法显示" />
      ) : (
        url !== null && <img src={url} alt="" draggable={false} />
      )}
    </span>
  );
}

/**
 * `order` is the zero-based place in the selection, negative when not picked: 0 draws a filled
 * circle with 1, 2 draws 3, and -1 draws an empty circle.
 */
function SelectionCircle({ order }: { order: number }) {
  return (
    <span className={`publish-album__circle${order >= 0 ? ' publish-album__circle--on' : ''}`}>
      {order >= 0 ? order + 1 : ''}
    </span>
  );
}

/**
 * Cuts the list into rows in order, the last one possibly shorter: 10 items by 4 give rows of 4, 4
 * and 2, and an empty list gives no rows. `size` must be positive, or the loop would not advance.
 */
const chunk = <T,>(items: readonly T[], size: number): T[][] => {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += size) rows.push(items.slice(i, i + size));
  return rows;
};

/**
 * Keeps only the drop highlight as its own state. Everything else is read from the controller
 * while rendering, so a change there must notify to become visible.
 */
export function PublishAlbumPage({
  controller,
  deps,
  doneLabel,
}: {
  controller: AlbumPickerController;
  deps: AlbumPickerDeps;
  doneLabel: string;
}): ReactNode {
  // Redraws the page on each notification; without it, toggles and newly loaded pages would not
  // appear.
  useListenable(controller);
  const context = useScreenContext();
  const navigator = useNavigator();
  const grid = useRef<HTMLDivElement | null>(null);
  const input = useRef<HTMLInputElement | null>(null);
  const [dropping, setDropping] = useState(false);
  const library = deps.photoLibrary;

  // Tied to the controller's life: the first listing starts on mount, and the cleanup removes the
  // listener before closing the controller.
  useEffect(() => {
    void controller.loadAlbums(true);
    // back from elsewhere (the system settings): list again, without asking
    const onVisible = () => {
      // Becoming visible again starts no second listing while one is running or while the picked
      // files are being read.
      if (document.visibilityState === 'visible' && !controller.busy && !controller.loading) {
        void controller.loadAlbums(false);
      }
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      controller.close();
    };
  }, [controller]);

  // Each new value of `resets` returns the grid to position 0. In this reversed column that is the
  // bottom end, where the first row lies. The grid is absent while there are no assets, hence the
  // optional call.
  useEffect(() => {
    grid.current?.scrollTo({ top: 0 });
  }, [controller.resets]);

  // The shared way in for the file input, paste and drop. The controller answers with a text to
  // show when it refuses, or null when there is nothing to say.
  const add = async (files: readonly File[]) => {
    const refusal = await controller.addFiles(files);
    if (refusal !== null) SocialToast.show(context, refusal);
  };

  // Has no dependency list on purpose: it subscribes again after each render, so the handler calls
  // the `add` of the latest render rather than an old one.
  useEffect(() => {
    const onPaste = (event: ClipboardEvent) => {
      const files = Array.from(event.clipboardData?.files ?? []);
      // Claims the paste only when it carries files; pasted text keeps its normal effect.
      if (files.length > 0) {
        event.preventDefault();
        void add(files);
      }
    };
    document.addEventListener('paste', onPaste);
    return () => document.removeEventListener('paste', onPaste);
  });

  // Also handed to the preview page, so a refused pick gives the same toast there as in the grid.
  const toggle = (asset: LibraryAsset) => {
    const refusal = controller.toggle(asset);
    if (refusal !== null) SocialToast.show(context, refusal);
  };

  // Leaves the picker open when `done` answers null. The navigator is looked at only after the
  // wait, since its routes may have changed while the files were read.
  const finish = async () => {
    const selection = await controller.done();
    if (selection !== null && navigator.current !== null) navigator.pop(selection);
  };

  // Opened from the grid it pages through the loaded assets, and from the strip or the footer
  // through the selection alone.
  const preview = async (asset: LibraryAsset, selectedOnly: boolean) => {
    if (controller.busy || !controller.available) return;
    const inLoaded = controller.assets.some((a) => a.id === asset.id);
    // Copies, so the pages stay put while the preview is open: deselecting an item there does not
    // pull its page away, and assets loaded later do not shift the index. An asset outside the
    // loaded list falls back to the selection.
    const list = selectedOnly || !inLoaded ? [...controller.selected] : [...controller.assets];
    // With a, b and c selected, a tap on b gives index 1 and the preview's title reads 2/3. An
    // asset not found gives -1, which is raised to 0.
    const index = Math.max(
      0,
      list.findIndex((a) => a.id === asset.id),
    );
    // Resolves to true only from the preview's finish button; both ways back pop without a value.
    const finished = await navigator.push(
      new PageRoute<boolean>({
        name: '/publish/album/preview',
        build: () => (
          <AlbumPreviewPage
            controller={controller}
            deps={deps}
            assets={list}
            start={index}
            doneLabel={doneLabel}
            onToggle={toggle}
          />
        ),
      }),
    );
    // Redraws from the controller's present state, since items may have been toggled while the
    // preview lay on top.
    controller.notifyListeners();
    // Finishing waits until the preview has been popped, so the pop inside `finish` closes the
    // album route and not the preview. Availability is asked again because it may have changed
    // meanwhile.
    if (finished === true && controller.available) await finish();
  };

  const chooseAlbum = async () => {
    // Each row closes the sheet with its album; closing it in another way gives undefined and
    // leaves the current album as it is.
    const album = await showJellyBottomSheet<LibraryAlbum>(
      (handle) => (
        <div className="publish-album__sheet">
          {controller.albums.map((a) => (
            <button
              key={a.id}
              type="button"
              className="publish-album__sheet-row"
              onClick={() => handle.close(a)}
            >
              <span>{a.isAll ? '最近项目' : a.name}</span>
              {a.id === controller.current?.id && (
                <LineIcon className="publish-album__check" name="check" size={20} />
              )}
            </button>
          ))}
        </div>
      ),
      context,
      { backgroundColor: color.sheetDark, label: '选择相册' },
    );
    if (album !== undefined) await controller.chooseAlbum(album);
  };

  const onScroll = () => {
    const el = grid.current;
    if (el === null) return;
    // column-reverse: the top end lies at the most negative scroll position
    const remaining = Math.max(0, el.scrollHeight - el.clientHeight - Math.abs(el.scrollTop));
    // With a scroll height of 5000, a client height of 800 and a scroll position of -3700, 500
    // pixels remain, so the next page is asked for. Each scroll event within this last stretch
    // asks again, as nothing is throttled here.
    if (remaining < 600) void controller.loadNextPage();
  };

  // A permission of null means no answer yet and counts as granted, so the page shows its spinner
  // first instead of flashing the request for access.
  const granted =
    controller.permission === null ||
    controller.permission === 'authorized' ||
    controller.permission === 'limited';
  const count = controller.selected.length;

  return (
    <div
      className={`publish-album${dropping ? ' publish-album__drop' : ''}`}
      data-testid="publish-album"
      onDragOver={(event) => {
        // Browsers refuse a drop unless dragover is cancelled. Only drags that carry files are
        // accepted and highlighted.
        if (event.dataTransfer.types.includes('Files')) {
          event.preventDefault();
          setDropping(true);
        }
      }}
      onDragLeave={() => setDropping(false)}
      onDrop={(event) => {
        // Without this the browser would open the dropped file in place of the app.
        event.preventDefault();
        setDropping(false);
        // The files are copied out at once, because the event's data can be read only while the
        // drop is being handled.
        void add(Array.from(event.dataTransfer.files));
      }}
    >
      <header className="publish-album__bar">
        <div className="publish-album__bar-side">
          <button
            type="button"
            className="publish-album__icon-button"
            aria-label="关闭"
            onClick={() => navigator.pop()}
          >
            <LineIcon name="close" size={24} />
          </button>
        </div>
        <div className="publish-album__title">
          <button
            type="button"
            className="publish-album__title-button"
            disabled={controller.busy}
            onClick={() => void chooseAlbum()}
          >
            {albumTitle(controller.current)}
            <LineIcon className="publish-album__title-arrow" name="chevronDown" size={16} />
          </button>
        </div>
        <div className="publish-album__bar-side publish-album__bar-side--end">
          {library.canAdd && (
            <button
              type="button"
              className="publish-album__text-button"
              disabled={controller.busy}
              onClick={() => input.current?.click()}
            >
              添加
            </button>
          )}
        </div>
      </header>
      {library.canAdd && (
        <input
          ref={input}
          type="file"
          multiple
          accept="image/*,video/*"
          hidden
          data-testid="publish-album-input"
          onChange={(event) => {
            // Copied before the reset on the next line, which empties the input's own list.
            const files = Array.from(event.currentTarget.files ?? []);
            // Clearing the value lets the same file be chosen twice in a row; otherwise the
            // browser would report no change.
            event.currentTarget.value = '';
            void add(files);
          }}
        />
      )}
      {controller.permission === 'limited' && library.managesAccess && (
        <button
          type="button"
          className="publish-album__line"
          onClick={() => void library.manageLimited().then(() => controller.loadAlbums(true))}
        >
          仅显示已授权的照片 · 管理照片
        </button>
      )}
      {controller.message !== null && (
        <button
          type="button"
          className="publish-album__line"
          onClick={() => void controller.loadAlbums(true)}
        >
          {controller.message}
        </button>
      )}
      {!granted ? (
        <div className="publish-album__center">
          <span>允许访问相册后，选择要发表的照片或视频</span>
          {library.managesAccess && (
            <button type="button" className="publish-album__add" onClick={() => void library.openSettings()}>
              前往设置
            </button>
          )}
        </div>
      ) : controller.assets.length > 0 ? (
        <div className="publish-album__grid" ref={grid} onScroll={onScroll} data-testid="publish-album-grid">
          {chunk(controller.assets, 4).map((row, r) => (
            <div className="publish-album__row" key={row[0]!.id}>
              {row.map((asset, c) => {
                // The position in the whole list: row 2, column 1 gives 9. The 4 must match the
                // row size given to `chunk`.
                const index = r * 4 + c;
                // Read once, so the button's label and the number in the circle agree.
                const order = controller.order(asset);
                return (
                  <div
                    key={asset.id}
                    className={`publish-album__cell${controller.dimmed(asset) ? ' publish-album__cell--dimmed' : ''}`}
                    data-testid={`album-cell-${index}`}
                  >
                    <button
                      type="button"
                      className="publish-album__thumb"
                      aria-label={asset.kind === 'video' ? '预览视频' : '预览照片'}
                      onClick={() => void preview(asset, false)}
                    >
                      <Thumb library={library} asset={asset} size={240} />
                    </button>
                    {asset.kind === 'video' && (
                      <span className="publish-album__duration">{albumDuration(asset.durationSeconds)}</span>
                    )}
                    <button
                      type="button"
                      className="publish-album__circle-button"
                      aria-label={order >= 0 ? '取消选择' : '选择'}
                      onClick={() => toggle(asset)}
                    >
                      <SelectionCircle order={order} />
                    </button>
                  </div>
                );
              })}
            </div>
          ))}
        </div>
      ) : (
        <div className="publish-album__center">
          {controller.loading ? (
            <span className="publish-album__spinner" role="progressbar" aria-label="正在加载" />
          ) : (
            <>
              <span>暂无照片或视频</span>
              {library.canAdd && (
                <button type="button" className="publish-album__add" onClick={() => input.current?.click()}>
                  添加照片或视频
                </button>
              )}
            </>
          )}
        </div>
      )}
      {count > 0 && (
        <div className="publish-album__strip" data-testid="publish-album-strip">
          {controller.selected.map((asset) => (
            <StripItem
              key={asset.id}
              library={library}
              asset={asset}
              onTap={() => void preview(asset, true)}
              onLongPress={() => toggle(asset)}
            />
          ))}
        </div>
      )}
      <footer className="publish-album__bottom">
        <button
          type="button"
          className="publish-album__text-button"
          disabled={count === 0}
          onClick={() => controller.selected[0] && void preview(controller.selected[0], true)}
        >
          预览
        </button>
        <button
          type="button"
          className="publish-album__finish"
          disabled={count === 0 || controller.busy}
          onClick={() => void finish()}
        >
          {controller.busy ? '正在读取…' : count > 0 ? `${doneLabel}(${count})` : doneLabel}
        </button>
      </footer>
    </div>
  );
}

/**
 * Keeps the click that ends the current press from reaching anything: the press changed what lies
 * under the finger. Released by that click or by the next press, whichever comes first.
 */
function swallowClickOfPress(): void {
  // Both listeners go together, whichever fires first. The `true` has to be repeated, since a
  // capturing listener is removed only by a matching flag.
  const release = () => {
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerdown', release, true);
  };
  // Runs in the capture phase on the window, ahead of the handlers on the elements below, so
  // stopping the event there keeps it from all of them.
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    release();
  };
  window.addEventListener('click', swallow, true);
  // Covers a press that ends without a click, such as one dragged away. Otherwise the listener
  // would linger and eat the next real tap.
  window.addEventListener('pointerdown', release, true);
}

/**
 * A picked item: a tap previews, a long press deselects. The deselected item leaves the strip under
 * the finger, so the tap that ends the press would land on a neighbour or on the grid.
 */
function StripItem({
  library,
  asset,
  onTap,
  onLongPress,
}: {
  library: PhotoLibrary;
  asset: LibraryAsset;
  /**
   * Wired to the click event, so it follows a short press and also activation by keyboard.
   */
  onTap: () => void;
  /**
   * Expected to remove the item from the selection, and with it this very element from the strip.
   */
  onLongPress: () => void;
}) {
  // Holds the pending long press, or null when none is running. A ref is enough, as nothing drawn
  // depends on it.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <button
      type="button"
      className="publish-album__strip-item"
      aria-label="已选项目"
      onPointerDown={() => {
        // A second pointer going down restarts the wait, so two timers never run for one item.
        clear();
        // Fires after half a second of holding. Lifting, leaving or a cancelled pointer clears it
        // earlier, and then the ordinary click goes through to `onTap`.
        timer.current = setTimeout(() => {
          timer.current = null;
          // Set up before the deselection, so the guard is already in place when the strip changes
          // under the finger.
          swallowClickOfPress();
          onLongPress();
        }, 500);
      }}
      onPointerUp={clear}
      onPointerLeave={clear}
      onPointerCancel={clear}
      onContextMenu={(event) => event.preventDefault()}
      onClick={onTap}
    >
      <Thumb library={library} asset={asset} size={120} />
    </button>
  );
}

/**
 * Pages through a fixed list while the selection stays live: the circle and the count come from
 * the controller on each redraw. It never finishes the picking itself, but pops true and leaves
 * that to the picker page.
 */
function AlbumPreviewPage({
  controller,
  deps,
  assets,
  start,
  doneLabel,
  onToggle,
}: {
  controller: AlbumPickerController;
  deps: AlbumPickerDeps;
  assets: readonly LibraryAsset[];
  start: number;
  doneLabel: string;
  onToggle: (asset: LibraryAsset) => void;
}) {
  useListenable(controller);
  const navigator = useNavigator();
  const context = useScreenContext();
  const pager = useRef<HTMLDivElement | null>(null);
  const [index, setIndex] = useState(start);
  // Brings the pager to the first shown page after mounting: start 3 at a width of 390 scrolls to
  // 1170. The scroll handler turns that back into 3, so the index does not jump.
  useEffect(() => {
    const el = pager.current;
    if (el !== null) el.scrollLeft = start * el.clientWidth;
  }, [start]);
  // Undefined for an empty list; the order is then -1 and the select button is left out.
  const asset = assets[index];
  const order = asset === undefined ? -1 : controller.order(asset);
  const count = controller.selected.length;
  return (
    <div className="publish-preview" data-testid="publish-album-preview">
      <header className="publish-album__bar">
        <div className="publish-album__bar-side">
          <button
            type="button"
            className="publish-album__icon-button"
            aria-label="返回"
            onClick={() => navigator.pop()}
          >
            <LineIcon name="back" size={24} />
          </button>
        </div>
        <div className="publish-album__title">
          {index + 1}/{assets.length}
        </div>
        <div className="publish-album__bar-side publish-album__bar-side--end">
          {asset !== undefined && (
            <button
              type="button"
              className="publish-album__icon-button"
              aria-label={order >= 0 ? '取消选择' : '选择'}
              onClick={() => onToggle(asset)}
            >
              <SelectionCircle order={order} />
            </button>
          )}
        </div>
      </header>
      <div
        className="publish-preview__pager"
        ref={pager}
        onScroll={(event) => {
          const el = event.currentTarget;
          // Rounds to the page that fills more of the view: 600 at a width of 390 is 1.54, so page
          // 2. The lower bound of 1 avoids dividing by zero before layout.
          const next = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
          // Ignores positions past either end, as elastic scrolling can report, and skips redraws
          // while the page stays the same.
          if (next !== index && next >= 0 && next < assets.length) setIndex(next);
        }}
      >
        {assets.map((a, i) => (
          <PreviewPage
            key={a.id}
            deps={deps}
            asset={a}
            near={Math.abs(i - index) <= 1}
            onPlay={(path) => void openVideoPreview(context, deps.localFiles, path)}
          />
        ))}
      </div>
      <footer className="publish-album__bottom">
        <button type="button" className="publish-album__text-button" onClick={() => navigator.pop()}>
          返回相册
        </button>
        <button
          type="button"
          className="publish-album__finish"
          disabled={count === 0}
          onClick={() => navigator.pop(true)}
        >
          {`${doneLabel}(${count})`}
        </button>
      </footer>
    </div>
  );
}

/**
 * Resolves the asset to a local file first, then shows a still with a play button for a video or a
 * decoded bitmap for a photo. Each page asks for its path on mount, while photos wait to be
 * decoded until they are near.
 */
function PreviewPage({
  deps,
  asset,
  near,
  onPlay,
}: {
  deps: AlbumPickerDeps;
  asset: LibraryAsset;
  /** The page is the one shown or next to it: only those hold a decoded picture. */
  near: boolean;
  onPlay: (path: string) => void;
}) {
  const page = useRef<HTMLDivElement | null>(null);
  // Stays 0 until the layout effect has measured the page, which holds back the photo's decoding
  // until its width is known. It is measured once and does not follow a later resize.
  const [shownWidth, setShownWidth] = useState(0);
  useLayoutEffect(() => setShownWidth(page.current?.clientWidth ?? 0), []);
  // Undefined while the file is being looked up, null when there is none or the lookup failed,
  // otherwise the path.
  const [path, setPath] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    // Keeps an answer that arrives after unmounting, or for a previous asset, from being stored.
    let live = true;
    deps.photoLibrary.file(asset.id).then(
      (found) => live && setPath(found),
      () => live && setPath(null),
    );
    return () => {
      live = false;
    };
  }, [deps, asset.id]);
  const video = asset.kind === 'video';
  // The still's height at a width of 720, kept between 1 and 1600. A 1080 by 1920 video gives
  // 1280; 1080 by 2700 would give 1800 and is cut to 1600. With an unknown width of 0 the height
  // is taken as it is.
  const large = Math.min(
    1600,
    Math.max(1, Math.round((asset.height * 720) / (asset.width > 0 ? asset.width : 720))),
  );
  // The still waits for the path even though it is read by asset id, so a video whose file cannot
  // be found goes straight to the error text.
  const url = useBlobUrl(
    path && video ? () => deps.photoLibrary.thumbnail(asset.id, 720, large) : null,
    path ?? '',
  );
  // a photo is decoded at the width it is shown at, not at the camera's
  const bitmap = useDisplayBitmap(
    path && !video && near && shownWidth > 0 ? () => deps.localFiles.read(path) : null,
    displayWidth(shownWidth, window.devicePixelRatio || 1, asset.width),
    path ?? '',
  );
  // After the failure check, a string can only be a video's address and anything else is a photo's
  // bitmap; the branches below rely on that.
  const shown = video ? url : bitmap;
  return (
    <div ref={page} className="publish-preview__page">
      {path === undefined || (path !== null && shown === null) ? (
        <span className="publish-album__spinner" />
      ) : path === null || shown === 'failed' || shown === null ? (
        <span>媒体暂时无法读取</span>
      ) : typeof shown === 'string' ? (
        <>
          <img src={shown} alt="" />
          <button
            type="button"
            className="publish-preview__play"
            aria-label="播放视频"
            onClick={() => onPlay(path)}
          >
            <LineIcon name="play" size={32} />
          </button>
        </>
      ) : (
        <BitmapCanvas bitmap={shown} testId="album-preview-picture" />
      )}
    </div>
  );
}
