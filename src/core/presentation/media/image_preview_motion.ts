/**
 * The pure decisions of the image preview: the frame at every tick of the open/close motion and the
 * pull, when a pull closes, which gesture a photo's pan is, where a page swipe settles, the indicator
 * and the rows of the save sheet.
 */
import { Curves } from '../../../toolkit/curves';
import type { Rect } from './gallery_sources';
import type { Point } from './pointer_gestures';

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Background shade of a pull: 1 at rest, 0 once pulled down 65 % of the height. */
export function pullShade(dragY: number, height: number): number {
  return clamp(1 - clamp(dragY, 0, height) / Math.max(1, 0.65 * height), 0, 1);
}

/** Picture scale of a pull, from 1 down to 0.5. */
export function pullScale(dragY: number, height: number): number {
  return clamp(1 - (0.65 * clamp(dragY, 0, height)) / Math.max(1, height), 0.5, 1);
}

export interface DragMatrix {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/** The picture shrinks about the point where the pull began and follows the finger. */
export function dragMatrix(drag: Point, origin: Point, height: number): DragMatrix {
  const scale = pullScale(drag.y, height);
  return { scale, x: drag.x + origin.x * (1 - scale), y: drag.y + origin.y * (1 - scale) };
}

export function transformRect(rect: Rect, m: DragMatrix): Rect {
  return {
    left: rect.left * m.scale + m.x,
    top: rect.top * m.scale + m.y,
    width: rect.width * m.scale,
    height: rect.height * m.scale,
  };
}

/** Whether a released pull closes the preview (velocity in px/s, positive downwards). */
export function pullCloses(dragY: number, velocityY: number, height: number): boolean {
  return dragY > Math.min(0.16 * height, 120) || (dragY > 24 && velocityY > 700);
}

export interface FrameInputs {
  /** Value of the open/close motion, 0..1. */
  readonly motion: number;
  readonly closing: boolean;
  readonly closeShade: number;
  readonly drag: Point;
  readonly origin: Point;
  readonly viewport: { readonly width: number; readonly height: number };
  readonly imageRect: Rect;
  readonly openFrom: Rect | null;
  readonly closeFrom: Rect | null;
  readonly closeTo: Rect | null;
  readonly reduced: boolean;
  readonly sourceRadius: number;
}

export interface PreviewFrame {
  readonly t: number;
  readonly inFlight: boolean;
  readonly shade: number;
  readonly background: number;
  readonly drag: DragMatrix;
  readonly flightRect: Rect;
  readonly flightOpacity: number;
  readonly flightRadius: number;
  readonly pagerOpacity: number;
}

function lerpRect(a: Rect, b: Rect, t: number): Rect {
  return {
    left: a.left + (b.left - a.left) * t,
    top: a.top + (b.top - a.top) * t,
    width: a.width + (b.width - a.width) * t,
    height: a.height + (b.height - a.height) * t,
  };
}

export function composeFrame(f: FrameInputs): PreviewFrame {
  const t = Curves.easeOutCubic(f.motion);
  const inFlight = f.closing || f.motion < 1;
  const shade = pullShade(f.drag.y, f.viewport.height);
  const background = f.closing ? f.closeShade * (1 - t) : inFlight ? t : shade;
  const from = (f.closing ? f.closeFrom : f.openFrom) ?? f.imageRect;
  const to = f.closing ? (f.closeTo ?? from) : f.imageRect;
  const flightRect = f.reduced ? f.imageRect : lerpRect(from, to, t);
  let flightOpacity: number;
  if (f.reduced || (f.closing && f.closeTo === null)) flightOpacity = f.closing ? 1 - t : t;
  else if (!f.closing) flightOpacity = 1;
  else {
    const base = 0.7 + 0.3 * shade;
    flightOpacity = base + (1 - base) * t;
  }
  return {
    t,
    inFlight,
    shade,
    background,
    drag: dragMatrix(f.drag, f.origin, f.viewport.height),
    flightRect,
    flightOpacity,
    flightRadius: f.sourceRadius * (f.closing ? t : 1 - t),
    pagerOpacity: inFlight ? 0 : 0.7 + 0.3 * shade,
  };
}

export type PhotoPan = 'undecided' | 'pull' | 'page' | 'pan' | 'pinch';

export interface PhotoPanInputs {
  readonly distance: Point;
  readonly pointers: number;
  readonly zoomed: boolean;
  /** One finger, not zoomed, the picture at its top. */
  readonly dragCandidate: boolean;
  /** The picture is taller than the page and scrolls. */
  readonly tall: boolean;
}

/**
 * What a photo's pan is, decided once per gesture: two fingers pinch; a zoomed picture pans (zoom
 * blocks paging); a clear downward pull at the top closes; a horizontal swipe turns the page; a tall
 * picture scrolls vertically.
 */
export function classifyPhotoPan({
  distance,
  pointers,
  zoomed,
  dragCandidate,
  tall,
}: PhotoPanInputs): PhotoPan {
  if (pointers > 1) return 'pinch';
  if (zoomed) return 'pan';
  const ax = Math.abs(distance.x);
  const ay = Math.abs(distance.y);
  if (dragCandidate && distance.y > 12 && distance.y > 1.2 * ax) return 'pull';
  if (ax > 8 && ax > ay) return 'page';
  if (tall && ay > 8) return 'pan';
  return 'undecided';
}

/** How far the pages follow a swipe in progress: not past the first page nor past the last. */
export function pageDragOffset(index: number, count: number, dx: number): number {
  if ((index <= 0 && dx > 0) || (index >= count - 1 && dx < 0)) return 0;
  return dx;
}

/** The page a released swipe settles on. */
export function settlePage(
  index: number,
  count: number,
  dx: number,
  velocityX: number,
  width: number,
): number {
  const far = Math.abs(dx) > width * 0.25;
  const fast = Math.abs(velocityX) > 500 && Math.sign(velocityX) === Math.sign(dx);
  if (dx === 0 || !(far || fast)) return index;
  return clamp(index + (dx < 0 ? 1 : -1), 0, Math.max(0, count - 1));
}

export type PageIndicator =
  | { readonly kind: 'none' }
  | { readonly kind: 'text'; readonly label: string }
  | { readonly kind: 'dots'; readonly label: string; readonly count: number };

export function pageIndicator(count: number, index: number): PageIndicator {
  if (count <= 1) return { kind: 'none' };
  const label = `${index + 1} / ${count}`;
  return count > 9 ? { kind: 'text', label } : { kind: 'dots', label, count };
}

export type SaveRow = 'single' | 'all' | 'detail';

export function saveRows(options: {
  readonly hasSave: boolean;
  readonly hasDetail: boolean;
  readonly saveAll: boolean;
  readonly count: number;
  readonly adminOnly: boolean;
}): SaveRow[] {
  if (options.hasSave) {
    return options.saveAll && (options.count > 1 || options.adminOnly) ? ['single', 'all'] : ['single'];
  }
  return options.hasDetail ? ['detail'] : [];
}
