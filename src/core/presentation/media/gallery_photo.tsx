/**
 * One page of the image preview: the picture fitted to the page width, zoomed by pinch and double
 * tap, panned while zoomed (or when taller than the page), and the source of the preview's pull-down
 * and page swipes. The page takes every touch itself (touch-action: none).
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useListenable } from '../../../toolkit/use_listenable';
import { useToolkit } from '../../../toolkit/toolkit_scope';
import {
  clampToBounds,
  identityMatrix,
  isZoomed,
  matrixCss,
  pinchMatrix,
  scaleAbout,
  type PinchStart,
  type ZoomMatrix,
} from './animated_image_transform';
import type { ImageSize, Rect } from './gallery_sources';
import { classifyPhotoPan, type PhotoPan } from './image_preview_motion';
import { PointerGestureRecognizer, attachPointerGestures, type Point } from './pointer_gestures';
import { useAnimatedImageTransform } from './zoom_gestures';
import '../feedback/refresh_indicator.css';
import { color, scaledPx } from '../tokens';

export interface DecodedImage extends ImageSize {
  readonly src: string;
}

export interface GalleryPhotoProps {
  /** The element address of the full-size picture, or null when it cannot be loaded. */
  readonly src: string | null;
  readonly width: number;
  readonly height: number;
  /** A decoded image (the thumbnail) to lay out with and show until the full-size picture arrives. */
  readonly initialInfo?: DecodedImage | null;
  readonly onImage: (image: DecodedImage) => void;
  readonly onTap: () => void;
  readonly onLongPress: () => void;
  readonly onZoomChanged: (zoomed: boolean) => void;
  readonly onDragStart: (point: Point) => void;
  readonly onDragUpdate: (offset: Point) => void;
  readonly onDragEnd: (velocity: Point) => void;
  readonly onDragCancel: () => void;
  /** A horizontal swipe in progress (dx), and its release. */
  readonly onPageDrag: (dx: number) => void;
  /**
   * A swipe that is given up, by a second finger or a cancel, also ends here, with (0, 0).
   */
  readonly onPageEnd: (dx: number, velocityX: number) => void;
  /** Reports where the picture is drawn now (in page coordinates), for the close flight. */
  readonly registerRect: (rect: (() => Rect) | null) => void;
  readonly reduced: () => boolean;
}

export function GalleryPhoto(props: GalleryPhotoProps) {
  const { src, width, height } = props;
  const { timers, frames } = useToolkit();
  const transform = useAnimatedImageTransform();
  useListenable(transform);
  const [image, setImage] = useState<DecodedImage | null>(null);
  const [failed, setFailed] = useState(false);
  // The gestures are attached once; through this ref they call the callbacks of the newest render.
  const latest = useRef(props);
  latest.current = props;
  const surface = useRef<HTMLDivElement>(null);

  const info: ImageSize | null = image ?? props.initialInfo ?? null;
  // the thumbnail stands in until the full-size picture has arrived, also when that one fails
  const standIn = image === null ? (props.initialInfo ?? null) : null;
  // Height of the picture at page width: 400 by 300 on a 390 wide page gives 292.5, and on an 844
  // high page a top of 275.75. With no known size it counts as square; a picture taller than the
  // page starts at top 0.
  const h = info && info.width > 0 ? (width * info.height) / info.width : width;
  const top = Math.max(0, (height - h) / 2);
  const layout = useRef({ top, h, width, height });
  layout.current = { top, h, width, height };

  const zoomed = isZoomed(transform.value);
  const zoomedRef = useRef(zoomed);
  useEffect(() => {
    // Reports changes only; the ref starts with the first value, so mounting reports nothing.
    if (zoomedRef.current === zoomed) return;
    zoomedRef.current = zoomed;
    latest.current.onZoomChanged(zoomed);
  }, [zoomed]);

  useLayoutEffect(() => {
    // Hands over a function, not a rectangle, so the place is worked out when it is asked for.
    // With top 275.75 and a 2× matrix at (-100, -400) it gives left -100, top 151.5, width 780 and
    // height 585.
    props.registerRect(() => {
      const m = transform.value;
      const l = layout.current;
      return { left: m.x, top: l.top * m.scale + m.y, width: l.width * m.scale, height: l.h * m.scale };
    });
    return () => props.registerRect(null);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [transform]);

  useEffect(() => {
    const element = surface.current;
    if (!element) return;
    // One gesture's state, shared by the handlers below. The mode decides who gets the updates:
    // the owner for 'pull' and 'page', the matrix for 'pan' and 'pinch'.
    let mode: PhotoPan = 'undecided';
    let start: PinchStart | null = null;
    let startPoint: Point = { x: 0, y: 0 };
    let dragCandidate = false;
    let lastDx = 0;
    // Vertical scroll of a picture at its own size: 1950 high on an 844 high page, y stays between
    // -1106 and 0; a picture that fits stays at 0.
    const clampTall = (y: number) => {
      const l = layout.current;
      return l.h > l.height ? Math.min(0, Math.max(l.height - l.h, y)) : 0;
    };
    // the picture's box (as high as the page, or the picture when taller) never leaves the page's edges
    const bounded = (matrix: ZoomMatrix) => {
      const l = layout.current;
      return clampToBounds(
        matrix,
        { width: l.width, height: Math.max(l.height, l.h) },
        { width: l.width, height: l.height },
      );
    };
    const recognizer = new PointerGestureRecognizer(
      timers,
      () => frames.now(),
      () => ({
        onTap: () => latest.current.onTap(),
        onLongPress: () => latest.current.onLongPress(),
        onDoubleTap: (point) => {
          // about the part under the finger, also on a tall picture scrolled down: 2× in, back to its
          // own size out, where the edges put the page's box then (its top for a picture that fits)
          const current = transform.value;
          void transform.animateTo(
            bounded(scaleAbout(current, point, isZoomed(current) ? 1 : 2)),
            latest.current.reduced(),
          );
        },
        // A running zoom animation is stopped before the matrix is read, or it would go on writing
        // over what the finger does. A pull or page swipe still open is ended too, so the owner
        // isn't left holding its offset.
        onStart: (focal, pointers) => {
          transform.stop();
          if (mode === 'pull') latest.current.onDragCancel();
          if (mode === 'page') latest.current.onPageEnd(0, 0);
          mode = pointers > 1 ? 'pinch' : 'undecided';
          startPoint = recognizer.downPoint ?? focal;
          start = { matrix: transform.value, focal, span: 0 };
          // A pull-down may begin only with one finger on an unzoomed picture at its top, with
          // half a pixel of tolerance; a tall picture scrolled further down doesn't offer the
          // gesture as a pull.
          dragCandidate = !isZoomed(transform.value) && pointers === 1 && transform.value.y >= -0.5;
        },
        onUpdate: (update) => {
          if (!start) return;
          if (update.pointers > 1) {
            if (mode === 'pull') latest.current.onDragCancel();
            if (mode === 'page') latest.current.onPageEnd(0, 0);
            // The first update with two fingers only records matrix, middle and span. Later spans
            // are measured against it; the span of 0 set at the start would leave no ratio to
            // scale by.
            if (mode !== 'pinch' || start.span === 0) {
              start = { matrix: transform.value, focal: update.focal, span: update.span };
              mode = 'pinch';
              return;
            }
            transform.value = bounded(pinchMatrix(start, update.focal, update.span, 1, 4));
            return;
          }
          // Classified on each update until the movement is clear enough; while it stays undecided
          // nothing moves and the owner hears nothing.
          if (mode === 'undecided') {
            const l = layout.current;
            mode = classifyPhotoPan({
              distance: update.distance,
              pointers: 1,
              zoomed: isZoomed(transform.value),
              dragCandidate,
              tall: l.h > l.height,
            });
            if (mode === 'pull') latest.current.onDragStart(startPoint);
          }
          if (mode === 'pull') {
            transform.value = identityMatrix;
            latest.current.onDragUpdate(update.distance);
          } else if (mode === 'page') {
            // Kept because the release brings a velocity but no distance.
            lastDx = update.distance.x;
            latest.current.onPageDrag(lastDx);
          } else if (mode === 'pan' || mode === 'pinch') {
            // One finger has no span, so the start's scale is kept and the picture follows the
            // focal point. At its own size it can move only up and down, and only when taller than
            // the page.
            const next = pinchMatrix({ ...start, span: 0 }, update.focal, 0, 1, 4);
            transform.value = isZoomed(next)
              ? bounded(next)
              : { scale: next.scale, x: 0, y: clampTall(next.y) };
          }
        },
        onEnd: (velocity) => {
          if (mode === 'pull') latest.current.onDragEnd(velocity);
          if (mode === 'page') latest.current.onPageEnd(lastDx, velocity.x);
          mode = 'undecided';
          start = null;
          lastDx = 0;
        },
        onCancel: () => {
          if (mode === 'pull') latest.current.onDragCancel();
          if (mode === 'page') latest.current.onPageEnd(0, 0);
          mode = 'undecided';
          start = null;
        },
      }),
    );
    const detach = attachPointerGestures(element, recognizer);
    return () => {
      detach();
      recognizer.dispose();
    };
  }, [transform, timers, frames]);

  useEffect(() => {
    // The decoded size and the failure belong to one address; a new one starts over with the
    // thumbnail or the loader, unzoomed.
    setImage(null);
    setFailed(false);
    transform.stop();
    transform.value = identityMatrix;
  }, [src, transform]);

  // The outer box clips and takes the touches, the inner one carries the matrix. Its origin is the
  // top left corner, so the matrix offsets are page pixels, and its height is that of the page or
  // of a taller picture, the same box the edge limits use.
  return (
    <div
      ref={surface}
      className="gallery-photo"
      style={{ position: 'relative', width, height, overflow: 'hidden', touchAction: 'none', flex: 'none' }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width,
          height: Math.max(height, h),
          transformOrigin: '0 0',
          transform: matrixCss(transform.value),
        }}
      >
        {standIn && (
          <img
            src={standIn.src}
            alt=""
            aria-hidden="true"
            draggable={false}
            style={{ ...pictureStyle, position: 'absolute', inset: 0 }}
          />
        )}
        {src !== null && !failed && (
          <img
            src={src}
            alt=""
            draggable={false}
            onLoad={(event) => {
              const el = event.currentTarget;
              const decoded = { src, width: el.naturalWidth, height: el.naturalHeight };
              setImage(decoded);
              latest.current.onImage(decoded);
            }}
            onError={() => setFailed(true)}
            style={{ ...pictureStyle, position: 'relative', opacity: image ? 1 : 0 }}
          />
        )}
      </div>
      {(failed || src === null) && !standIn && (
        <div style={centred}>
          <span style={{ color: color.white, fontSize: scaledPx(14) }}>图片加载失败</span>
        </div>
      )}
      {!failed && src !== null && image === null && !standIn && (
        <div style={centred} role="progressbar" aria-label="加载中">
          <span
            className="source-refresh__spinner"
            style={{ borderColor: color.white, borderTopColor: 'transparent' }}
          />
        </div>
      )}
    </div>
  );
}

/**
 * `contain` centres the picture in the inner box, which puts it where `top` and `h` say it is. The
 * last entries keep the browser's own selection and long-press menu out of the way of the
 * gestures.
 */
const pictureStyle = {
  display: 'block',
  width: '100%',
  height: '100%',
  objectFit: 'contain',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
} as const;

const centred = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
} as const;
