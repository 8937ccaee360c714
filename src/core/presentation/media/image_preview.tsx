/**
 * The full-screen picture viewer. It opens over the current screen without hiding it, flies the
 * tapped thumbnail into place (and back on closing), pages, zooms, closes on a tap, the back gesture
 * or a pull-down, and offers saving on a long press. The route itself has no transition: the viewer
 * runs its own open and close motion and pops its route when the close motion has finished.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AnimationController } from '../../../toolkit/animation_controller';
import { Curves } from '../../../toolkit/curves';
import { DialogRoute } from '../../../toolkit/navigator';
import { usePopGuard, useRoute } from '../../../toolkit/navigator_view';
import { useListenable } from '../../../toolkit/use_listenable';
import { useReducedMotion, useToolkit } from '../../../toolkit/toolkit_scope';
import { thumbnailUrl } from '../../network/thumbnail_url';
import { useElementSource } from './element_source';
import { GalleryPhoto, type DecodedImage } from './gallery_photo';
import { rectsOverlap, type GallerySource, type Rect } from './gallery_sources';
import {
  composeFrame,
  pageDragOffset,
  pageIndicator,
  pullCloses,
  saveRows,
  settlePage,
  transformRect,
  type SaveRow,
} from './image_preview_motion';
import { accountChangedText, mediaAccessAllowed, type WatchedSession } from './media_access';
import type { Point } from './pointer_gestures';
import { useScreenContext, type ScreenContext } from '../context/screen_context';
import { showSourceActionSheet } from '../dialogs_and_sheets/action_sheet';
import { maxPictureWidth } from './thumbnail_width';
import { useBoxSize } from '../layout/use_box_size';
import './image_preview.css';
import { logDropped } from '../../logging/logger';
import { color, scaledPx } from '../tokens';

export interface ImagePreviewParams {
  /** The picture when `urls` is absent or empty. */
  readonly url: string;
  readonly urls?: readonly string[];
  /**
   * Brought into the range of the addresses, so 7 among three pictures opens the last one.
   */
  readonly index?: number;
  /**
   * Together with `epoch` and `adminOnly` this decides whether the pictures may be shown; a change
   * of it is listened to while the preview is open.
   */
  readonly session?: WatchedSession | null;
  readonly epoch?: number;
  readonly adminOnly?: boolean;
  readonly hideClose?: boolean;
  /**
   * Receives a list in both cases: the current address alone, or the whole set.
   */
  readonly onSave?: (urls: readonly string[]) => Promise<unknown>;
  readonly onDetail?: () => void;
  /**
   * Matched to the addresses by position; the list may be shorter, and a page without a source has
   * no tile to hide or fly back to.
   */
  readonly sources?: readonly GallerySource[];
  readonly saveAll?: boolean;
  /** Accepted for callers; a horizontal swipe on an unzoomed picture always turns the page here. */
  readonly swipePaging?: boolean;
  readonly saveLabel?: string;
}

/** An immutable description of a preview; `ImagePreview.open` shows it. */
export class ImagePreview {
  readonly params: ImagePreviewParams;

  constructor(params: ImagePreviewParams) {
    this.params = params;
  }

  get url(): string {
    return this.params.url;
  }

  /** The addresses it pages through. */
  get addresses(): readonly string[] {
    const urls = this.params.urls;
    // At least one entry in every case, which keeps the clamped start index from falling to -1.
    return urls && urls.length > 0 ? urls : [this.params.url];
  }

  withSources(list: readonly GallerySource[]): ImagePreview {
    return new ImagePreview({ ...this.params, sources: list });
  }

  /** Shows the preview over the current screen; resolves when it has closed. */
  static async open(context: ScreenContext, preview: ImagePreview): Promise<void> {
    const addresses = preview.addresses;
    const sources = preview.params.sources ?? [];
    const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
    // Before the route is shown, each thumbnail on screen gets the address for its drawn width in
    // device pixels: 100 px at a ratio of 2 asks for 200, at least 1 and at most
    // `maxPictureWidth`. A source that is off screen or not marked as a thumbnail keeps the
    // provider it had.
    for (let i = 0; i < sources.length && i < addresses.length; i++) {
      const source = sources[i]!;
      const rect = source.thumbnail ? source.rect() : null;
      if (!rect) continue;
      const w = Math.min(maxPictureWidth, Math.max(1, Math.ceil(rect.width * ratio)));
      source.provider = thumbnailUrl(addresses[i]!, w);
    }
    const navigator = context.navigator ?? context.rootNavigator;
    if (!navigator) throw new Error('No navigator to show on');
    const route = new DialogRoute<void>({
      name: 'image-preview',
      label: '图片预览',
      barrierColor: 'transparent',
      barrierDismissible: false,
      useSafeArea: false,
      enterDuration: 0,
      exitDuration: 0,
      transition: { from: {}, to: {} },
      className: 'image-preview-route',
      build: () => context.themes(<ImagePreviewView preview={preview} />),
    });
    await navigator.push(route);
  }
}

const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/**
 * Turns a rectangle in browser viewport coordinates into one within the preview: left 120 with the
 * preview at left 20 becomes 100. With no origin it is returned as it is.
 */
function localRect(rect: Rect | null, origin: DOMRect | null): Rect | null {
  if (!rect) return null;
  if (!origin) return rect;
  return { ...rect, left: rect.left - origin.left, top: rect.top - origin.top };
}

/**
 * Every render asks `composeFrame` for the layout of the moment from motion, drag and rectangles.
 * Values that gestures and async steps need at once live in refs; state beside them makes React
 * redraw. Opening runs from the layout effect, closing goes through `runClose` whatever asked for
 * it, and dragging, paging and saving come up from the photos as callbacks.
 */
function ImagePreviewView({ preview }: { readonly preview: ImagePreview }) {
  const p = preview.params;
  const urls = preview.addresses;
  const sources = p.sources ?? [];
  const startIndex = Math.min(Math.max(0, p.index ?? 0), urls.length - 1);
  const { frames } = useToolkit();
  const reduced = useReducedMotion();
  const reducedRef = useRef(reduced);
  reducedRef.current = reduced;
  const resolve = useElementSource();
  const route = useRoute();
  const screen = useScreenContext();
  const [rootRef, viewport] = useBoxSize<HTMLDivElement>({ width: 390, height: 844 });
  useListenable(p.session ?? null);
  // A function, so that code resuming after an await or a load asks again rather than relying on
  // the answer of its render.
  const allowed = () => mediaAccessAllowed(p.session, p.epoch ?? 0, p.adminOnly ?? false);
  const access = allowed();

  // Runs 0 to 1 both for opening and for closing; `closingRef` tells the frame which of the two it
  // is.
  const [motion] = useState(() => new AnimationController({ duration: 280, frames }));
  const [snapBack] = useState(() => new AnimationController({ duration: 220, frames }));
  useListenable(motion);
  useEffect(
    () => () => {
      motion.stop();
      snapBack.stop();
    },
    [motion, snapBack],
  );

  const [index, setIndex] = useState(startIndex);
  const indexRef = useRef(index);
  indexRef.current = index;
  // Decoded pictures by page, for the flight and the close. A page change keeps those of the new
  // page and its neighbours.
  const [decoded, setDecoded] = useState<ReadonlyMap<number, DecodedImage>>(new Map());
  const [openFrom, setOpenFrom] = useState<Rect | null>(null);
  const [drag, setDragState] = useState<Point>({ x: 0, y: 0 });
  // read by the gesture handlers, which may run again before the next render
  const dragRef = useRef(drag);
  const setDrag = (next: Point) => {
    dragRef.current = next;
    setDragState(next);
  };
  const origin = useRef<Point>({ x: 0, y: 0 });
  // redraws when closing starts; the ref is read by the motion
  const [, setClosing] = useState(false);
  const closingRef = useRef(false);
  const close = useRef<{ from: Rect | null; to: Rect | null; shade: number }>({
    from: null,
    to: null,
    shade: 1,
  });
  const [zoomed, setZoomed] = useState(false);
  // Null while no finger holds the strip, which also turns on its slide; a number is the offset
  // under the finger and is applied without a transition, so that the strip doesn't lag.
  const [pageDx, setPageDx] = useState<number | null>(null);
  // One function per built photo, giving where its picture is drawn with zoom and pan included.
  const photoRects = useRef(new Map<number, () => Rect>());
  const shown = useRef(true);

  const rootOrigin = () => rootRef.current?.getBoundingClientRect() ?? null;
  const currentSource = (i = indexRef.current) => sources[i] ?? null;

  // opening: the thumbnail's place, its first decoded frame, then the flight
  useLayoutEffect(() => {
    // Set again here because strict mode runs the cleanup and then this effect once more on the
    // same refs.
    shown.current = true;
    const source = sources[startIndex];
    setOpenFrom(localRect(source?.rect() ?? null, rootOrigin()));
    let probe: HTMLImageElement | null = null;
    const src = source?.provider ? resolve(source.provider) : null;
    if (source && src && allowed()) {
      probe = new Image();
      probe.onload = () => {
        if (!shown.current || !allowed() || !probe) return;
        const image: DecodedImage = { src, width: probe.naturalWidth, height: probe.naturalHeight };
        // A full-size picture that arrived first is kept.
        setDecoded((map) => (map.has(startIndex) ? map : new Map(map).set(startIndex, image)));
        // For a `contain` thumbnail the flight starts from the visible picture and not from the
        // empty bands around it.
        setOpenFrom(localRect(source.imageRect(image), rootOrigin()));
      };
      probe.src = src;
    }
    // Waits a frame, so the preview stands over the tile before the tile is hidden and the flight
    // begins.
    const cancelFrame = frames.afterNextFrame(() => {
      if (!shown.current) return;
      if (source) source.hidden.value = true;
      motion.duration = reducedRef.current ? 100 : 280;
      void motion.forward();
    });
    return () => {
      shown.current = false;
      cancelFrame();
      if (probe) probe.onload = null;
      // thumbnails still hidden come back after this task, unless the preview was mounted again
      setTimeout(() => {
        if (shown.current) return;
        for (const s of sources) s.hidden.value = false;
      }, 0);
    };
    // once per preview
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // losing access releases every picture
  useEffect(() => {
    if (!access) setDecoded(new Map());
  }, [access]);

  // The mounted photo knows its zoom and pan, so its answer comes first. Otherwise the picture
  // counts as fitted: 400 by 300 in 390 by 844 gives 292.5 high at top 275.75, and without a known
  // size a square.
  const imageRect = (): Rect => {
    const photo = photoRects.current.get(indexRef.current);
    if (photo) return photo();
    const image = decoded.get(indexRef.current);
    const w = viewport.width;
    const h = image && image.width > 0 ? (w * image.height) / image.width : w;
    return { left: 0, top: Math.max(0, (viewport.height - h) / 2), width: w, height: h };
  };

  const runClose = async () => {
    // Several triggers can ask for closing; the first one wins and later calls return at once.
    if (closingRef.current || !shown.current) return;
    snapBack.stop();
    // Taken before `closingRef` is set, because it has to describe where the picture stands now,
    // pull included; the flight back starts from there with the shade of this moment.
    const frame = composeFrame(frameInputs());
    const from = transformRect(imageRect(), frame.drag);
    const source = currentSource();
    const image = decoded.get(indexRef.current);
    let to = localRect(source?.imageRect(image) ?? null, rootOrigin());
    // A tile scrolled out of the preview's area is no target; `composeFrame` then gets null for
    // the destination.
    if (to && !rectsOverlap(to, { left: 0, top: 0, width: viewport.width, height: viewport.height }))
      to = null;
    close.current = { from, to, shade: frame.shade };
    closingRef.current = true;
    setClosing(true);
    motion.duration = reducedRef.current ? 100 : 240;
    const finished = await motion.forward(0);
    // Not finished when the run was stopped, as on unmounting; then the cleanup takes care of the
    // tiles.
    if (!finished || !shown.current) return;
    // The tiles are shown and given a frame to be drawn before the route goes, so that the last
    // picture isn't followed by an empty tile.
    for (const s of sources) s.hidden.value = false;
    await frames.nextFrame();
    if (!shown.current) return;
    const navigator = route.navigator;
    // Another route may have been put on top in the meantime; popping would then close that one,
    // so this route is removed by itself.
    if (navigator?.isCurrent(route)) navigator.pop();
    else navigator?.removeRoute(route);
  };

  // Refuses the back gesture and runs the closing motion in its place. When the route is really
  // popped, `didPop` is true and nothing more happens.
  usePopGuard(false, (didPop) => {
    if (!didPop) void runClose();
  });

  // The tile of the old page reappears and that of the new one is hidden, so closing flies to the
  // right place. Moving to page 3 keeps the decoded pictures of 2, 3 and 4 and drops the rest.
  const changePage = (next: number) => {
    const old = indexRef.current;
    if (next === old) return;
    const before = sources[old];
    const after = sources[next];
    if (before) before.hidden.value = false;
    if (after) after.hidden.value = true;
    indexRef.current = next;
    setIndex(next);
    setZoomed(false);
    setDrag({ x: 0, y: 0 });
    setDecoded((map) => new Map([...map].filter(([i]) => Math.abs(i - next) <= 1)));
  };

  const dragStart = (point: Point) => {
    origin.current = point;
  };
  // Ignored while opening or closing. Upward movement counts as 0, while sideways movement is
  // passed on as it is.
  const dragUpdate = (offset: Point) => {
    if (closingRef.current || motion.isAnimating) return;
    snapBack.stop();
    setDrag({ x: offset.x, y: Math.max(0, offset.y) });
  };
  const dragCancel = () => {
    // Leads the page back from where it was let go: with (40, 100) and an eased value of 0.5 it
    // stands at (20, 50). The listener comes off when the run ends, also when a new pull has
    // stopped it.
    const from = dragRef.current;
    if (from.x === 0 && from.y === 0) return;
    const stop = snapBack.addListener(() => {
      const t = Curves.easeOutCubic(snapBack.value);
      setDrag({ x: from.x * (1 - t), y: from.y * (1 - t) });
    });
    void snapBack.forward(0).finally(stop);
  };
  const dragEnd = (velocity: Point) => {
    if (pullCloses(dragRef.current.y, velocity.y, viewport.height)) void runClose();
    else dragCancel();
  };

  const save = async () => {
    if (!allowed() || closingRef.current) return;
    const rows = saveRows({
      hasSave: p.onSave !== undefined,
      hasDetail: p.onDetail !== undefined,
      saveAll: p.saveAll ?? false,
      count: urls.length,
      adminOnly: p.adminOnly ?? false,
    });
    if (rows.length === 0) return;
    const labels: Record<SaveRow, string> = {
      single: p.saveLabel ?? '保存图片',
      all: '一键保存',
      detail: '查看详情保存',
    };
    const choice = await showSourceActionSheet<SaveRow>(
      screen,
      rows.map((id) => ({ id, label: labels[id] })),
    );
    // The sheet can stay open for long, so the preview and the access are checked again before
    // acting on the choice.
    if (!shown.current || !allowed() || choice === undefined) return;
    if (choice === 'detail') {
      // Closes first, then calls for the detail, with access checked once more after the motion.
      // `shown` isn't asked here, since it is false once the preview has gone.
      await runClose();
      if (allowed()) p.onDetail?.();
      return;
    }
    const current = urls[indexRef.current];
    await p.onSave?.(choice === 'all' ? urls : current === undefined ? [] : [current]);
  };

  // Also called by `runClose` between renders, hence the refs for drag, closing state and
  // rectangles.
  function frameInputs() {
    return {
      motion: motion.value,
      closing: closingRef.current,
      closeShade: close.current.shade,
      drag: dragRef.current,
      origin: origin.current,
      viewport,
      imageRect: imageRect(),
      openFrom,
      closeFrom: close.current.from,
      closeTo: close.current.to,
      reduced,
      sourceRadius: currentSource()?.radius ?? 0,
    };
  }
  const frame = composeFrame(frameInputs());
  const flightImage = decoded.get(index);
  const indicator = pageIndicator(urls.length, index);
  // While zoomed or pulled down, horizontal movement belongs to the picture or the pull and the
  // strip stays put.
  const pagingLocked = zoomed || drag.x !== 0 || drag.y !== 0;

  return (
    <div
      ref={rootRef}
      className="image-preview"
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        touchAction: 'none',
        overscrollBehavior: 'contain',
      }}
    >
      <div
        data-testid="gallery-shade"
        style={{ position: 'absolute', inset: 0, background: color.black, opacity: frame.background }}
      />
      {!access ? (
        <button type="button" className="image-preview__refused" onClick={() => void runClose()}>
          {accountChangedText}
        </button>
      ) : (
        <>
          <div
            data-testid="gallery-image-opacity"
            style={{
              position: 'absolute',
              inset: 0,
              opacity: frame.pagerOpacity,
              pointerEvents: frame.inFlight ? 'none' : undefined,
              transformOrigin: '0 0',
              transform: `matrix(${frame.drag.scale}, 0, 0, ${frame.drag.scale}, ${frame.drag.x}, ${frame.drag.y})`,
            }}
          >
            <div
              data-testid="source-image-gallery"
              data-page={index}
              style={{
                display: 'flex',
                height: '100%',
                width: viewport.width * urls.length,
                transform: `translateX(${-index * viewport.width + (pageDx ?? 0)}px)`,
                transition: pageDx === null && !reduced ? `transform 220ms ${easeOutCubic}` : 'none',
              }}
            >
              {urls.map((url, i) =>
                Math.abs(i - index) <= 1 ? (
                  <GalleryPhoto
                    key={i}
                    src={resolve(url)}
                    width={viewport.width}
                    height={viewport.height}
                    initialInfo={i === startIndex ? (decoded.get(i) ?? null) : null}
                    reduced={() => reducedRef.current}
                    onImage={(image) => {
                      // A load can finish after its page has moved out of the kept range; storing
                      // it would bring back what `changePage` dropped.
                      if (!shown.current || !allowed() || Math.abs(i - indexRef.current) > 1) return;
                      setDecoded((map) => new Map(map).set(i, image));
                    }}
                    onTap={() => void runClose()}
                    onLongPress={() => void save().catch(logDropped)}
                    onZoomChanged={(z) => {
                      if (i === indexRef.current) setZoomed(z);
                    }}
                    onDragStart={dragStart}
                    onDragUpdate={dragUpdate}
                    onDragEnd={dragEnd}
                    onDragCancel={dragCancel}
                    onPageDrag={(dx) => {
                      if (i !== indexRef.current || pagingLocked) return;
                      setPageDx(pageDragOffset(i, urls.length, dx));
                    }}
                    onPageEnd={(dx, vx) => {
                      // Comes before the check, so the strip is let go even when the swipe itself
                      // no longer counts.
                      setPageDx(null);
                      if (i !== indexRef.current || pagingLocked) return;
                      changePage(settlePage(i, urls.length, dx, vx, viewport.width));
                    }}
                    registerRect={(rect) => {
                      if (rect) photoRects.current.set(i, rect);
                      else photoRects.current.delete(i);
                    }}
                  />
                ) : (
                  <div key={i} style={{ width: viewport.width, height: '100%', flex: 'none' }} />
                ),
              )}
            </div>
          </div>
          {frame.inFlight && flightImage && (
            <img
              data-testid="gallery-flight"
              src={flightImage.src}
              alt=""
              style={{
                position: 'absolute',
                left: frame.flightRect.left,
                top: frame.flightRect.top,
                width: frame.flightRect.width,
                height: frame.flightRect.height,
                objectFit: 'cover',
                borderRadius: frame.flightRadius,
                opacity: frame.flightOpacity,
                pointerEvents: 'none',
              }}
            />
          )}
          {!frame.inFlight && !p.hideClose && (
            <button
              type="button"
              className="image-preview__close"
              aria-label="关闭图片"
              title="关闭图片"
              onClick={() => void runClose()}
            >
              <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
                <path
                  d="M6 6 L18 18 M18 6 L6 18"
                  stroke={color.white}
                  strokeWidth={2}
                  strokeLinecap="round"
                />
              </svg>
            </button>
          )}
          {!frame.inFlight && indicator.kind !== 'none' && (
            <div
              className="image-preview__indicator"
              role="status"
              aria-live="polite"
              aria-label={indicator.label}
              style={{ opacity: frame.shade }}
            >
              {indicator.kind === 'text' ? (
                <span style={{ color: color.white, fontSize: scaledPx(13) }}>{indicator.label}</span>
              ) : (
                Array.from({ length: indicator.count }, (_, i) => (
                  <span
                    key={i}
                    data-testid={`gallery-dot-${i}`}
                    className={
                      i === index ? 'image-preview__dot image-preview__dot--current' : 'image-preview__dot'
                    }
                    style={{
                      width: 5,
                      height: 5,
                      margin: '0 3px',
                      borderRadius: '50%',
                    }}
                  />
                ))
              )}
            </div>
          )}
        </>
      )}
    </div>
  );
}
