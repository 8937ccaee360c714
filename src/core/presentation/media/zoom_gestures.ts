import { useEffect, useRef, useState } from 'react';
import { useToolkit } from '../../../toolkit/toolkit_scope';
import {
  AnimatedImageTransform,
  clampToBounds,
  doubleTapTarget,
  pinchMatrix,
  type PinchStart,
  type ZoomMatrix,
} from './animated_image_transform';
import { PointerGestureRecognizer, attachPointerGestures, type GestureHandlers } from './pointer_gestures';

/** A transform that lives as long as the calling component. */
export function useAnimatedImageTransform(): AnimatedImageTransform {
  const { frames } = useToolkit();
  const [transform] = useState(() => new AnimatedImageTransform(frames));
  // stopped, not disposed: a remounted component keeps using the same transform
  useEffect(() => () => transform.stop(), [transform]);
  return transform;
}

export interface ZoomGestureOptions {
  readonly minScale: number;
  readonly maxScale: number;
  /** Whether one finger pans (pinching always zooms). */
  readonly panEnabled: () => boolean;
  readonly reduced: () => boolean;
  readonly onTap?: () => void;
  readonly onLongPress?: () => void;
}

/**
 * Pinch, pan and double-tap zoom of `transform` from the pointers on the element given to the returned
 * ref. The element may appear later (a picture that is still loading) or be replaced: the gestures
 * follow it. The start of any pinch or pan stops a running glide; a double tap glides to 2× about the
 * tapped point, or back.
 */
export function useZoomGestures(
  transform: AnimatedImageTransform,
  options: ZoomGestureOptions,
): (element: HTMLElement | null) => void {
  const { timers, frames } = useToolkit();
  const latest = useRef(options);
  latest.current = options;
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!element) return;
    let start: PinchStart | null = null;
    let active = false;
    // the zoomed content is the element's own box: it pans only as far as its edges
    let size = { width: 0, height: 0 };
    const bounded = (matrix: ZoomMatrix) =>
      size.width > 0 && size.height > 0 ? clampToBounds(matrix, size, size) : matrix;
    const measure = () => {
      size = { width: element.offsetWidth, height: element.offsetHeight };
    };
    const handlers = (): GestureHandlers => ({
      onTap: latest.current.onTap ? () => latest.current.onTap?.() : undefined,
      onLongPress: latest.current.onLongPress ? () => latest.current.onLongPress?.() : undefined,
      onDoubleTap: (point) => {
        measure();
        void transform.animateTo(
          bounded(doubleTapTarget(transform.value, point, latest.current.maxScale)),
          latest.current.reduced(),
        );
      },
      onStart: (focal, pointers) => {
        transform.stop();
        measure();
        active = pointers > 1 || latest.current.panEnabled();
        start = { matrix: transform.value, focal, span: 0 };
      },
      onUpdate: (update) => {
        if (!start) return;
        if (update.pointers > 1 && start.span === 0) {
          start = { matrix: transform.value, focal: update.focal, span: update.span };
          active = true;
          return;
        }
        if (!active) return;
        const span = update.pointers > 1 ? update.span : 0;
        const base = update.pointers > 1 ? start : { ...start, span: 0 };
        transform.value = bounded(
          pinchMatrix(base, update.focal, span, latest.current.minScale, latest.current.maxScale),
        );
      },
      onEnd: () => {
        start = null;
        active = false;
      },
      onCancel: () => {
        start = null;
        active = false;
      },
    });
    const recognizer = new PointerGestureRecognizer(timers, () => frames.now(), handlers);
    const detach = attachPointerGestures(element, recognizer);
    return () => {
      detach();
      recognizer.dispose();
    };
  }, [element, transform, timers, frames]);
  return setElement;
}
