/**
 * `AnimatedImageViewer`: a zoomable frame around any content with double-tap zoom.
 * `WidthFitImage`: a full-screen picture that fills the width, scrolls when taller than the screen,
 * zooms up to 4× and can carry a watermark layer.
 * The zoom surfaces take every touch themselves (touch-action: none) so that the browser's own pinch
 * and scroll never compete with ours; the tall picture's scroller gives up scrolling while zoomed.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useListenable } from '../../../toolkit/use_listenable';
import { useToolkit } from '../../../toolkit/toolkit_scope';
import { identityMatrix, isZoomed, matrixCss } from './animated_image_transform';
import { useElementSource } from './element_source';
import { useBoxSize } from '../layout/use_box_size';
import '../feedback/refresh_indicator.css';
import { useAnimatedImageTransform, useZoomGestures } from './zoom_gestures';
import { color, scaledPx } from '../tokens';

export interface AnimatedImageViewerProps {
  readonly child: ReactNode;
  readonly minScale?: number;
  readonly maxScale?: number;
}

export function AnimatedImageViewer({ child, minScale = 1, maxScale = 4 }: AnimatedImageViewerProps) {
  const { reducedMotion } = useToolkit();
  const transform = useAnimatedImageTransform();
  useListenable(transform);
  const surface = useZoomGestures(transform, {
    minScale,
    maxScale: Math.max(1, maxScale),
    panEnabled: () => true,
    reduced: () => reducedMotion.value,
  });
  return (
    <div
      ref={surface}
      className="animated-image-viewer"
      data-zoom-scale={transform.value.scale.toFixed(2)}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', touchAction: 'none' }}
    >
      <div
        style={{
          width: '100%',
          height: '100%',
          transformOrigin: '0 0',
          transform: matrixCss(transform.value),
        }}
      >
        {child}
      </div>
    </div>
  );
}

/** The height-to-width ratio of a picture, or failure, read from a throwaway decode. */
export function useImageAspect(src: string | null): { aspect: number | null; failed: boolean } {
  const [state, setState] = useState<{ src: string | null; aspect: number | null; failed: boolean }>({
    src,
    aspect: null,
    failed: false,
  });
  useEffect(() => {
    if (src === null) {
      setState({ src, aspect: null, failed: true });
      return;
    }
    let live = true;
    const probe = new Image();
    probe.onload = () => {
      if (!live) return;
      const aspect = probe.naturalWidth > 0 ? probe.naturalHeight / probe.naturalWidth : null;
      setState({ src, aspect, failed: aspect === null });
    };
    probe.onerror = () => {
      if (live) setState({ src, aspect: null, failed: true });
    };
    probe.src = src;
    return () => {
      live = false;
      probe.onload = null;
      probe.onerror = null;
    };
  }, [src]);
  return state.src === src ? state : { aspect: null, failed: src === null };
}

/** How a picture of `aspect` (height / width) sits in a W × H screen. */
export function widthFitLayout(aspect: number, width: number, height: number) {
  const pictureHeight = width * aspect;
  const tall = pictureHeight > height;
  return { tall, boxHeight: tall ? pictureHeight : height };
}

export interface WidthFitImageProps {
  /** Address of the picture; null when it cannot be read at all. */
  readonly provider: string | null;
  readonly watermark?: ReactNode;
  /** A single tap on the picture (after the wait for a second tap, which zooms). */
  readonly onTap?: () => void;
}

/** The class of the surface that takes the picture's own taps and zoom gestures. */
export const widthFitSurfaceClass = 'width-fit-image__surface';

export function WidthFitImage({ provider, watermark, onTap }: WidthFitImageProps) {
  const resolve = useElementSource();
  const src = provider === null ? null : resolve(provider);
  const { reducedMotion } = useToolkit();
  const [box, size] = useBoxSize<HTMLDivElement>({ width: 390, height: 844 });
  const { aspect, failed } = useImageAspect(src);
  const transform = useAnimatedImageTransform();
  useListenable(transform);
  const zoomed = isZoomed(transform.value);
  const surface = useZoomGestures(transform, {
    minScale: 1,
    maxScale: 4,
    panEnabled: () => isZoomed(transform.value),
    reduced: () => reducedMotion.value,
    ...(onTap ? { onTap } : {}),
  });
  const shownProvider = useRef(provider);
  useLayoutEffect(() => {
    if (shownProvider.current === provider) return;
    // a new picture starts unzoomed, from the top
    shownProvider.current = provider;
    transform.stop();
    transform.value = identityMatrix;
  }, [provider, transform]);

  let body: ReactNode;
  if (failed) {
    body = <div style={centredText}>图片加载失败</div>;
  } else if (aspect === null) {
    body = (
      <div style={{ ...centredText }} role="progressbar" aria-label="加载中">
        <span className="source-refresh__spinner" />
      </div>
    );
  } else {
    const { tall, boxHeight } = widthFitLayout(aspect, size.width, size.height);
    const picture = (
      <div
        ref={surface}
        className={widthFitSurfaceClass}
        data-testid="width-fit-box"
        style={{
          position: 'relative',
          width: size.width,
          height: boxHeight,
          touchAction: tall && !zoomed ? 'pan-y' : 'none',
        }}
      >
        <div
          style={{
            position: 'absolute',
            inset: 0,
            transformOrigin: '0 0',
            transform: matrixCss(transform.value),
          }}
        >
          <img
            src={src ?? undefined}
            alt=""
            draggable={false}
            style={{
              width: '100%',
              height: '100%',
              objectFit: tall ? 'cover' : 'contain',
              objectPosition: tall ? 'top center' : 'center',
              display: 'block',
            }}
          />
          {watermark && <div style={{ position: 'absolute', inset: 0 }}>{watermark}</div>}
        </div>
      </div>
    );
    body = tall ? (
      <div key={provider} style={{ width: '100%', height: '100%', overflowY: zoomed ? 'hidden' : 'auto' }}>
        {picture}
      </div>
    ) : (
      picture
    );
  }
  return (
    <div
      ref={box}
      className="width-fit-image"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      {body}
    </div>
  );
}

const centredText = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: color.white,
  fontSize: scaledPx(14),
} as const;
