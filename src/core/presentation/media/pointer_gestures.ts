/**
 * Turns raw pointers into the gestures of the picture viewers: tap, double tap, long press, and one
 * continuous interaction (pan with one finger, pinch with two) with its focal point, finger span and
 * release velocity. Framework-free and driven by injected timers, so the arbitration is testable.
 */
import type { TimerHandle, Timers } from '../../../toolkit/timers';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const tapSlop = 8;
export const doubleTapMs = 280;
export const doubleTapSlop = 40;
export const longPressMs = 500;
/** How long after a long press's release its click is waited for. */
const releaseClickMs = 600;

export interface InteractionUpdate {
  readonly focal: Point;
  /** Distance between the first two fingers, 0 with one finger. */
  readonly span: number;
  readonly pointers: number;
  /** Focal point minus the start point of the interaction. */
  readonly distance: Point;
}

export interface GestureHandlers {
  onTap?(point: Point): void;
  onDoubleTap?(point: Point): void;
  onLongPress?(point: Point): void;
  /** An interaction begins (the first movement beyond the slop, or a second finger). */
  onStart?(start: Point, pointers: number): void;
  onUpdate?(update: InteractionUpdate): void;
  /** The last finger went up; velocity in pixels per second. */
  onEnd?(velocity: Point): void;
  onCancel?(): void;
}

interface Tracked {
  x: number;
  y: number;
}

export class PointerGestureRecognizer {
  readonly #timers: Timers;
  readonly #handlers: () => GestureHandlers;
  readonly #pointers = new Map<number, Tracked>();
  #down: Point | null = null;
  #startFocal: Point | null = null;
  #interacting = false;
  #maxPointers = 0;
  #longPress: TimerHandle | null = null;
  #longPressed = false;
  #pendingTap: { point: Point; timer: TimerHandle } | null = null;
  #samples: Array<{ t: number; p: Point }> = [];
  #now: () => number;

  /** `now` times the release speed: a monotonic clock, which setting the device clock does not move. */
  constructor(timers: Timers, now: () => number, handlers: () => GestureHandlers) {
    this.#timers = timers;
    this.#now = now;
    this.#handlers = handlers;
  }

  get pointerCount(): number {
    return this.#pointers.size;
  }

  /** The last gesture ended (or is going on) as a long press. */
  get longPressed(): boolean {
    return this.#longPressed;
  }

  /** The point of the last pointer-down. */
  get downPoint(): Point | null {
    return this.#down;
  }

  down(id: number, x: number, y: number): void {
    this.#pointers.set(id, { x, y });
    this.#maxPointers = Math.max(this.#maxPointers, this.#pointers.size);
    if (this.#pointers.size === 1) {
      this.#down = { x, y };
      this.#longPressed = false;
      this.#samples = [{ t: this.#now(), p: { x, y } }];
      this.#longPress?.cancel();
      this.#longPress = this.#timers.setTimeout(() => {
        this.#longPress = null;
        if (this.#interacting || this.#pointers.size !== 1 || !this.#down) return;
        this.#longPressed = true;
        this.#cancelPendingTap();
        this.#handlers().onLongPress?.(this.#down);
      }, longPressMs);
    } else {
      this.#longPress?.cancel();
      this.#cancelPendingTap();
      this.#restart();
    }
  }

  move(id: number, x: number, y: number): void {
    const tracked = this.#pointers.get(id);
    if (!tracked) return;
    tracked.x = x;
    tracked.y = y;
    const focal = this.#focal();
    this.#samples.push({ t: this.#now(), p: focal });
    if (this.#samples.length > 8) this.#samples.shift();
    if (!this.#interacting) {
      const down = this.#down ?? focal;
      if (this.#pointers.size < 2 && Math.hypot(x - down.x, y - down.y) <= tapSlop) return;
      if (this.#longPressed) return;
      this.#longPress?.cancel();
      this.#cancelPendingTap();
      this.#interacting = true;
      this.#startFocal = this.#pointers.size === 1 ? down : focal;
      this.#handlers().onStart?.(this.#startFocal, this.#pointers.size);
    }
    const start = this.#startFocal ?? focal;
    this.#handlers().onUpdate?.({
      focal,
      span: this.#span(),
      pointers: this.#pointers.size,
      distance: { x: focal.x - start.x, y: focal.y - start.y },
    });
  }

  up(id: number): void {
    const tracked = this.#pointers.get(id);
    if (!tracked) return;
    this.#pointers.delete(id);
    if (this.#pointers.size > 0) {
      if (this.#interacting) this.#restart();
      return;
    }
    this.#longPress?.cancel();
    this.#longPress = null;
    const wasInteracting = this.#interacting;
    const multi = this.#maxPointers > 1;
    this.#interacting = false;
    this.#startFocal = null;
    this.#maxPointers = 0;
    if (wasInteracting) {
      this.#handlers().onEnd?.(this.#velocity());
      return;
    }
    if (this.#longPressed || multi) return;
    const point = { x: tracked.x, y: tracked.y };
    const pending = this.#pendingTap;
    if (pending && Math.hypot(point.x - pending.point.x, point.y - pending.point.y) <= doubleTapSlop) {
      this.#cancelPendingTap();
      this.#handlers().onDoubleTap?.(this.#down ?? point);
      return;
    }
    this.#cancelPendingTap();
    if (!this.#handlers().onDoubleTap) {
      this.#handlers().onTap?.(point);
      return;
    }
    const timer = this.#timers.setTimeout(() => {
      this.#pendingTap = null;
      this.#handlers().onTap?.(point);
    }, doubleTapMs);
    this.#pendingTap = { point, timer };
  }

  cancel(): void {
    const interacting = this.#interacting;
    this.#pointers.clear();
    this.#interacting = false;
    this.#startFocal = null;
    this.#maxPointers = 0;
    this.#longPress?.cancel();
    this.#longPress = null;
    this.#cancelPendingTap();
    if (interacting) this.#handlers().onCancel?.();
  }

  dispose(): void {
    this.#longPress?.cancel();
    this.#cancelPendingTap();
    this.#pointers.clear();
  }

  /** A finger joined or left mid-interaction: the interaction goes on from the new focal point. */
  #restart(): void {
    if (this.#pointers.size === 0) return;
    const focal = this.#focal();
    this.#interacting = true;
    this.#startFocal = focal;
    this.#samples = [{ t: this.#now(), p: focal }];
    this.#handlers().onStart?.(focal, this.#pointers.size);
  }

  #cancelPendingTap(): void {
    this.#pendingTap?.timer.cancel();
    this.#pendingTap = null;
  }

  #focal(): Point {
    let x = 0;
    let y = 0;
    for (const p of this.#pointers.values()) {
      x += p.x;
      y += p.y;
    }
    const n = Math.max(1, this.#pointers.size);
    return { x: x / n, y: y / n };
  }

  #span(): number {
    const [a, b] = [...this.#pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  }

  #velocity(): Point {
    const last = this.#samples.at(-1);
    const first = this.#samples.find((s) => last !== undefined && last.t - s.t <= 100) ?? this.#samples[0];
    if (!last || !first || last.t === first.t) return { x: 0, y: 0 };
    const dt = (last.t - first.t) / 1000;
    return { x: (last.p.x - first.p.x) / dt, y: (last.p.y - first.p.y) / dt };
  }
}

/**
 * Wires a recognizer to an element's pointer events; the returned function unwires it. Points are
 * relative to where the element stood when the gesture began: the element may move with the gesture
 * (a pull drags the whole page), and live coordinates would feed that movement back.
 */
export function attachPointerGestures(
  element: HTMLElement,
  recognizer: PointerGestureRecognizer,
): () => void {
  let origin = { left: 0, top: 0 };
  const local = (event: PointerEvent) => ({ x: event.clientX - origin.left, y: event.clientY - origin.top });
  const onDown = (event: PointerEvent) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (recognizer.pointerCount === 0) {
      const r = element.getBoundingClientRect();
      origin = { left: r.left, top: r.top };
    }
    try {
      element.setPointerCapture?.(event.pointerId);
    } catch {
      // a pointer that is already gone cannot be captured; the gesture still counts
    }
    const p = local(event);
    recognizer.down(event.pointerId, p.x, p.y);
  };
  const onMove = (event: PointerEvent) => {
    const p = local(event);
    recognizer.move(event.pointerId, p.x, p.y);
  };
  // a long press often opens something (the save sheet) under the finger; the click the browser
  // sends when the finger lifts belongs to the long press and must not reach it
  let releaseSwallower: (() => void) | null = null;
  const swallowReleaseClick = () => {
    releaseSwallower?.();
    const swallow = (event: MouseEvent) => {
      // only a click made by a pointer (a key or a script gives detail 0)
      if (event.detail === 0) return;
      event.preventDefault();
      event.stopPropagation();
      stop();
    };
    const stop = () => {
      window.removeEventListener('click', swallow, true);
      window.removeEventListener('pointerdown', stop, true);
      window.clearTimeout(timer);
      releaseSwallower = null;
    };
    window.addEventListener('click', swallow, true);
    window.addEventListener('pointerdown', stop, true);
    const timer = window.setTimeout(stop, releaseClickMs);
    releaseSwallower = stop;
  };
  const onUp = (event: PointerEvent) => {
    recognizer.up(event.pointerId);
    if (recognizer.pointerCount === 0 && recognizer.longPressed) swallowReleaseClick();
  };
  const onCancel = () => recognizer.cancel();
  element.addEventListener('pointerdown', onDown);
  element.addEventListener('pointermove', onMove);
  element.addEventListener('pointerup', onUp);
  element.addEventListener('pointercancel', onCancel);
  // a waiting swallower is left to end by itself: the page may go away between the release and its click
  return () => {
    element.removeEventListener('pointerdown', onDown);
    element.removeEventListener('pointermove', onMove);
    element.removeEventListener('pointerup', onUp);
    element.removeEventListener('pointercancel', onCancel);
  };
}
