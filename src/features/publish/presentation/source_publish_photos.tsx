/*
 * Draws the composer's photos as absolutely placed tiles and turns pointer events into preview,
 * remove and reorder calls; the photo list itself stays with the parent. The measured width feeds
 * photoGridGeometry, whose slots are shared by photos, then failed photos, then the add tile. A
 * press starts a timer; if it runs out, a drag begins, and each later move hit-tests the floating
 * picture's centre against the photo slots and reports a reorder at once. Releasing or cancelling
 * the pointer clears both the press and the drag.
 */
import { useEffect, useRef, useState } from 'react';
import { shieldTap } from '../../../toolkit/tap_shield';
import type { LocalFiles } from '../../../core/platform/local_files';
import { NativeArtwork } from '../../../core/presentation/artwork/native_artwork';
import { PictureErrorMark } from '../../../core/presentation/media/thumbnail_image';
import { useLocalFileUrl } from './local_media';

/**
 * How long, in milliseconds, a finger must rest on a tile before the press becomes a drag.
 */
export const photoLongPressMs = 100;

/** Tile side, column gap and slot origins of the hand-laid grid, from its width. */
export function photoGridGeometry(width: number, compact: boolean) {
  // A width of 350 gives 338 / 3 - 1 = 111.667. Compact tiles stop growing at 86, so at 342 the
  // side is 86 rather than 108.667.
  const side = compact ? Math.min(86, (width - 16) / 3) : (width - 12) / 3 - 1;
  // Outside compact mode, what is left after a 4 px margin on both sides and three tiles is split
  // over two gaps: (350 - 8 - 335) / 2 = 3.5. The width cancels out, so the gap is 3.5 at other
  // widths as well.
  const gap = compact ? 8 : (width - 8 - 3 * side) / 2;
  const origin = (i: number) => ({ x: (i % 3) * (side + gap) + 4, y: Math.floor(i / 3) * (side + 4) + 4 });
  // A partly filled row counts as a full one: 4 slots need 2 rows.
  const height = (slots: number) => Math.ceil(slots / 3) * (side + 4) + 4;
  /** The slot among the first `count` whose tile contains the point, or -1. */
  const slotAt = (x: number, y: number, count: number) => {
    // Right and bottom edges are excluded and the gaps belong to no tile, so a point matches one
    // slot at most.
    for (let i = 0; i < count; i++) {
      const o = origin(i);
      if (x >= o.x && x < o.x + side && y >= o.y && y < o.y + side) return i;
    }
    return -1;
  };
  return { side, gap, origin, height, slotAt };
}

export interface SourcePublishPhotosProps {
  readonly files: LocalFiles;
  readonly photos: readonly string[];
  readonly maxCount: number;
  readonly compact?: boolean;
  readonly onAdd?: () => void;
  readonly onPreview?: (index: number) => void;
  readonly onRemove?: (index: number) => void;
  readonly onReorder?: (from: number, to: number) => void;
  /** Photos that could not be loaded, drawn as failed tiles after the others. */
  readonly missing?: readonly string[];
  readonly onRetryMissing?: () => void;
  readonly onRemoveMissing?: (index: number) => void;
}

function Tile({ files, path }: { files: LocalFiles; path: string }) {
  // The hook yields null while there is no URL yet, the word 'failed', or a usable URL; the lines
  // below handle them in that order.
  const url = useLocalFileUrl(files, path);
  // a file that reads but does not decode is as broken as one that is gone
  const [undecodable, setUndecodable] = useState<string | null>(null);
  if (url === null) return null;
  if (url === 'failed' || undecodable === url) return <PictureErrorMark label="图片无法显示" />;
  return <img src={url} alt="" draggable={false} onError={() => setUndecodable(url)} />;
}

/**
 * One running drag. The floating picture's centre is start plus the distance the pointer has moved
 * since the press, so the first frame does not jump to the finger.
 */
interface Drag {
  /**
   * The photo's current slot; it changes with each reorder during the drag.
   */
  index: number;
  /**
   * Kept apart from the index so that the floating picture stays the same while the photos change
   * places beneath it.
   */
  path: string;
  start: { x: number; y: number };
  centre: { x: number; y: number };
  pointer: { x: number; y: number };
}

/**
 * The composer's photo grid: tap to preview, the mark to remove, long press and drag to reorder. A
 * control whose operation is absent (the composer is busy) is drawn disabled.
 */
export function SourcePublishPhotos({
  files,
  photos,
  maxCount,
  compact = false,
  onAdd,
  onPreview,
  onRemove,
  onReorder,
  missing = [],
  onRetryMissing,
  onRemoveMissing,
}: SourcePublishPhotosProps) {
  const box = useRef<HTMLDivElement | null>(null);
  // Zero means not measured yet: no tile is drawn and the height is left unset.
  const [width, setWidth] = useState(0);
  const [drag, setDrag] = useState<Drag | null>(null);
  // Null when no press is being followed. A press with a timer is still waiting for the long
  // press; one whose timer is null has been held long enough. A ref suits this, since nothing
  // drawn depends on it.
  const press = useRef<{
    timer: ReturnType<typeof setTimeout> | null;
    index: number;
    x: number;
    y: number;
    id: number;
  } | null>(null);
  // Tells the click that follows a drag not to open the preview. It outlives endDrag on purpose,
  // because the click comes after the pointer is released.
  const dragged = useRef(false);

  useEffect(() => {
    const el = box.current;
    if (el === null) return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    // Measures straight away instead of waiting for the observer's first report.
    setWidth(el.clientWidth);
    return () => observer.disconnect();
  }, []);

  // a running drag keeps the page from scrolling under the finger; before it, a swipe scrolls
  const dragging = useRef(false);
  // Mirrored into a ref so the listener below, added once, sees the current state rather than that
  // of the first render.
  dragging.current = drag !== null;
  useEffect(() => {
    const el = box.current;
    if (el === null) return;
    const hold = (event: TouchEvent) => {
      if (dragging.current) event.preventDefault();
    };
    // preventDefault has no effect in a passive listener, so this one is added by hand with
    // passive turned off.
    el.addEventListener('touchmove', hold, { passive: false });
    return () => el.removeEventListener('touchmove', hold);
  }, []);

  const geometry = photoGridGeometry(width, compact);
  const count = photos.length;
  // Failed photos count towards the maximum: 7 photos and 2 failed ones of at most 9 leave no add
  // tile.
  const taken = count + missing.length;
  const slots = taken + (taken < maxCount ? 1 : 0);

  const endDrag = () => {
    // Without this a quick tap would still turn into a drag after the finger has left.
    if (press.current?.timer) clearTimeout(press.current.timer);
    press.current = null;
    setDrag(null);
  };

  const onPointerDown = (index: number, event: React.PointerEvent) => {
    // A new press replaces the previous one, whose timer must not fire for the wrong tile.
    if (press.current?.timer) clearTimeout(press.current.timer);
    dragged.current = false;
    const x = event.clientX;
    const y = event.clientY;
    // Read now because React sets currentTarget only while the event is being handled, and the
    // timer runs later.
    const target = event.currentTarget as HTMLElement;
    const id = event.pointerId;
    press.current = {
      index,
      x,
      y,
      id,
      timer: setTimeout(() => {
        if (press.current === null) return;
        // From here on, moves are treated as dragging instead of being measured against the scroll
        // threshold.
        press.current.timer = null;
        // Leaving before dragged is set means that a long hold without reordering still ends in a
        // normal preview click.
        if (onReorder === undefined) return;
        dragged.current = true;
        try {
          // Capture keeps the moves coming to this tile, and by bubbling to the grid, even when
          // the finger leaves it.
          target.setPointerCapture(id);
        } catch {
          // the pointer may be gone already
        }
        // The drag starts from the tile's centre wherever the finger landed; the press point is
        // kept separately to measure movement.
        const o = geometry.origin(index);
        const start = { x: o.x + geometry.side / 2, y: o.y + geometry.side / 2 };
        setDrag({ index, path: photos[index]!, start, centre: start, pointer: { x, y } });
      }, photoLongPressMs),
    };
  };

  const onPointerMove = (event: React.PointerEvent) => {
    const p = press.current;
    if (p === null) return;
    if (p.timer !== null) {
      // moving before the long press is a scroll, not a drag
      if (Math.hypot(event.clientX - p.x, event.clientY - p.y) > 8) {
        // Dropping the press as well as the timer leaves the rest of this gesture to the browser.
        clearTimeout(p.timer);
        press.current = null;
      }
      return;
    }
    if (drag === null || onReorder === undefined) return;
    // At width 350, slot 0 has its centre at 59.83. Moving 60 to the right gives 119.83, just
    // inside slot 1, which begins at 119.17.
    const position = {
      x: drag.start.x + event.clientX - drag.pointer.x,
      y: drag.start.y + event.clientY - drag.pointer.y,
    };
    // Only the first count slots are tried, so failed tiles and the add tile are no drop targets.
    const target = geometry.slotAt(position.x, position.y, count);
    let index = drag.index;
    if (target >= 0 && target !== index) {
      // Reported during the move, not on release. The index then follows the photo, so the next
      // move compares with its new slot and does not report the same change again; this relies on
      // the parent applying the new order.
      onReorder(index, target);
      index = target;
    }
    setDrag({ ...drag, index, centre: position });
  };

  return (
    <div
      ref={box}
      className="source-publish-photos"
      data-testid="publish-photo-grid"
      style={{ height: width > 0 ? geometry.height(slots) : undefined }}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
    >
      {width > 0 &&
        photos.map((path, i) => {
          const o = geometry.origin(i);
          return (
            <div
              key={path}
              className="source-publish-photos__tile"
              data-testid={`publish-photo-${i}`}
              data-path={path}
              style={{
                left: o.x,
                top: o.y,
                width: geometry.side,
                height: geometry.side,
                opacity: drag?.index === i ? 0 : 1,
              }}
              onPointerDown={(event) => onPointerDown(i, event)}
              onContextMenu={(event) => event.preventDefault()}
            >
              <button
                type="button"
                className="source-publish-photos__open"
                aria-label={`查看第${i + 1}张照片`}
                disabled={onPreview === undefined}
                onClick={() => {
                  // The flag is cleared after use so that a later click without a pointer press,
                  // as from the keyboard, still opens the preview.
                  if (!dragged.current) onPreview?.(i);
                  dragged.current = false;
                }}
              >
                <Tile files={files} path={path} />
              </button>
              <button
                type="button"
                className="source-publish-photos__delete"
                aria-label="移除照片"
                data-testid={`publish-photo-delete-${i}`}
                disabled={onRemove === undefined}
                onPointerDown={(event) => event.stopPropagation()}
                onClick={(event) => {
                  event.stopPropagation();
                  // the next photo moves in under the finger: a double tap removes one
                  if (onRemove !== undefined) shieldTap(event);
                  onRemove?.(i);
                }}
              >
                <NativeArtwork name="fb_shanchutupian_icon" size={15} />
              </button>
            </div>
          );
        })}
      {width > 0 &&
        missing.map((address, j) => {
          // Continues the numbering after the photos: with 4 photos the first failed one takes
          // slot 4.
          const o = geometry.origin(count + j);
          return (
            <div
              key={`missing:${address}:${j}`}
              className="source-publish-photos__tile"
              data-testid={`publish-missing-photo-${j}`}
              style={{ left: o.x, top: o.y, width: geometry.side, height: geometry.side }}
            >
              {/* while the page is busy the tile stays an empty placeholder: it may be loading */}
              {onRetryMissing !== undefined && (
                <button
                  type="button"
                  className="source-publish-photos__open source-publish-photos__failed"
                  aria-label={`第${count + j + 1}张照片加载失败，点击重试`}
                  onClick={onRetryMissing}
                >
                  <span>加载失败</span>
                  <span>点击重试</span>
                </button>
              )}
              {onRemoveMissing !== undefined && (
                <button
                  type="button"
                  className="source-publish-photos__delete"
                  aria-label="移除照片"
                  data-testid={`publish-missing-delete-${j}`}
                  onClick={(event) => {
                    // Removing one shifts the tiles behind it forward, so a double tap could
                    // otherwise hit the next mark.
                    shieldTap(event);
                    // The index counts within missing, not within the whole grid.
                    onRemoveMissing(j);
                  }}
                >
                  <NativeArtwork name="fb_shanchutupian_icon" size={15} />
                </button>
              )}
            </div>
          );
        })}
      {width > 0 && taken < maxCount && (
        <button
          type="button"
          className="source-publish-photos__add"
          aria-label="添加照片"
          data-testid="publish-photo-add"
          disabled={onAdd === undefined}
          style={{
            left: geometry.origin(taken).x,
            top: geometry.origin(taken).y,
            width: geometry.side,
            height: geometry.side,
          }}
          onClick={() => onAdd?.()}
        >
          <svg width={48} height={48} viewBox="0 0 48 48" aria-hidden="true">
            <path d="M24 10v28M10 24h28" stroke="currentColor" strokeWidth={3} strokeLinecap="round" />
          </svg>
        </button>
      )}
      {drag !== null && (
        <div
          className="source-publish-photos__floating"
          style={{
            left: drag.centre.x - (geometry.side + 20) / 2,
            top: drag.centre.y - (geometry.side + 20) / 2,
            width: geometry.side + 20,
            height: geometry.side + 20,
          }}
        >
          <Tile files={files} path={drag.path} />
        </div>
      )}
    </div>
  );
}

/** The watermark switch: its mark shows the value; the text stays "添加水印". */
export function SourcePublishWatermark({
  value,
  onChange,
}: {
  /**
   * Owned by the parent: a click reports the opposite value and the mark changes once that comes
   * back as a prop.
   */
  value: boolean;
  /**
   * When absent, the switch is disabled but still shows its value.
   */
  onChange?: (next: boolean) => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label="添加水印"
      className="source-publish-watermark"
      disabled={onChange === undefined}
      onClick={() => onChange?.(!value)}
    >
      <NativeArtwork name={value ? 'fb_tjsy_icon' : 'fb_btjsy_icon'} size={17} />
      <span>添加水印</span>
    </button>
  );
}
