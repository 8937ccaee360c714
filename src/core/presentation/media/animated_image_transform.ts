/**
 * The zoom-and-pan state of a picture: a uniform scale and a translation (screen = scale · point +
 * translation), notifying on every change, that can glide to a target in 280 ms.
 */
import { AnimationController } from '../../../toolkit/animation_controller';
import type { FrameScheduler } from '../../../toolkit/frame_scheduler';
import { ChangeNotifier } from '../../../toolkit/notifier';

export interface ZoomMatrix {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const identityMatrix: ZoomMatrix = Object.freeze({ scale: 1, x: 0, y: 0 });
export const glideMs = 280;
/** A picture counts as zoomed above this scale. */
export const zoomedScale = 1.01;

export function isZoomed(matrix: ZoomMatrix): boolean {
  return matrix.scale > zoomedScale;
}

export function lerpMatrix(a: ZoomMatrix, b: ZoomMatrix, t: number): ZoomMatrix {
  return { scale: a.scale + (b.scale - a.scale) * t, x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
}

/** Zoom by `scale` about `point`: translate by point · (1 − scale), then scale. */
export function zoomAbout(point: { x: number; y: number }, scale: number): ZoomMatrix {
  return { scale, x: point.x * (1 - scale), y: point.y * (1 - scale) };
}

/** `current` brought to `scale` about the screen point `point`: the part of the picture under it stays there. */
export function scaleAbout(current: ZoomMatrix, point: { x: number; y: number }, scale: number): ZoomMatrix {
  const k = scale / current.scale;
  return { scale, x: point.x - k * (point.x - current.x), y: point.y - k * (point.y - current.y) };
}

/**
 * Where a double tap at `point` glides to: back to the identity when zoomed, else 2× (at most
 * `maxScale`) about it, keeping the part of the picture under the tap there (also when the picture
 * was pinched smaller than its frame and moved).
 */
export function doubleTapTarget(
  current: ZoomMatrix,
  point: { x: number; y: number },
  maxScale: number,
): ZoomMatrix {
  if (isZoomed(current)) return identityMatrix;
  return scaleAbout(current, point, Math.min(2, Math.max(1, maxScale)));
}

export interface PinchStart {
  readonly matrix: ZoomMatrix;
  readonly focal: { x: number; y: number };
  /** Distance between the two fingers at the start; 0 for a one-finger pan. */
  readonly span: number;
}

/** The matrix of a pinch (or pan when `span` is 0) moved to `focal` with the fingers `span` apart. */
export function pinchMatrix(
  start: PinchStart,
  focal: { x: number; y: number },
  span: number,
  minScale: number,
  maxScale: number,
): ZoomMatrix {
  const factor = start.span > 0 && span > 0 ? span / start.span : 1;
  const scale = Math.min(maxScale, Math.max(minScale, start.matrix.scale * factor));
  const qx = (start.focal.x - start.matrix.x) / start.matrix.scale;
  const qy = (start.focal.y - start.matrix.y) / start.matrix.scale;
  return { scale, x: focal.x - scale * qx, y: focal.y - scale * qy };
}

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

/**
 * `matrix` moved so that a zoomed or panned `content` box (drawn from the viewer's top left) keeps
 * covering the `viewport` on each axis where it is at least as large, and stays inside it where it is
 * smaller: a picture pans only as far as its edges, never off the screen.
 */
export function clampToBounds(matrix: ZoomMatrix, content: BoxSize, viewport: BoxSize): ZoomMatrix {
  const axis = (t: number, size: number, view: number) => {
    const drawn = size * matrix.scale;
    const low = Math.min(0, view - drawn);
    const high = Math.max(0, view - drawn);
    return Math.min(high, Math.max(low, t));
  };
  const x = axis(matrix.x, content.width, viewport.width);
  const y = axis(matrix.y, content.height, viewport.height);
  return x === matrix.x && y === matrix.y ? matrix : { scale: matrix.scale, x, y };
}

export function matrixCss(matrix: ZoomMatrix): string {
  return `matrix(${matrix.scale}, 0, 0, ${matrix.scale}, ${matrix.x}, ${matrix.y})`;
}

/** The transformation of one zoomable picture. */
export class AnimatedImageTransform extends ChangeNotifier {
  #value: ZoomMatrix = identityMatrix;
  readonly #controller: AnimationController;
  #glide: { begin: ZoomMatrix; end: ZoomMatrix } | null = null;

  constructor(frames: FrameScheduler) {
    super();
    this.#controller = new AnimationController({ duration: glideMs, frames });
    this.#controller.addListener(() => this.#tick());
  }

  get value(): ZoomMatrix {
    return this.#value;
  }

  set value(next: ZoomMatrix) {
    if (next.scale === this.#value.scale && next.x === this.#value.x && next.y === this.#value.y) return;
    this.#value = next;
    this.notifyListeners();
  }

  get isGliding(): boolean {
    return this.#controller.isAnimating;
  }

  /** Glides to `target`; jumps there when `reduced`. */
  animateTo(target: ZoomMatrix, reduced: boolean): Promise<boolean> {
    this.stop();
    if (reduced) {
      this.value = target;
      return Promise.resolve(true);
    }
    this.#glide = { begin: this.#value, end: target };
    return this.#controller.forward(0);
  }

  /** Stops a glide where it is. */
  stop(): void {
    this.#glide = null;
    this.#controller.stop();
  }

  override dispose(): void {
    this.#glide = null;
    this.#controller.dispose();
    super.dispose();
  }

  #tick(): void {
    if (!this.#glide) return;
    this.value = lerpMatrix(this.#glide.begin, this.#glide.end, this.#controller.value);
  }
}
