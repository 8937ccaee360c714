/**
 * Where the pictures of the preview sit on the screen below: one `GallerySource` per thumbnail,
 * `GalleryAnchor` marks the thumbnail (and hides it while the preview shows it), `GallerySources`
 * keeps a grid's sources across rebuilds.
 */
import { useCallback, useRef, type ReactNode } from 'react';
import { ValueNotifier } from '../../../toolkit/notifier';
import { useValue } from '../../../toolkit/use_listenable';
import type { BoxFit } from './thumbnail_image';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** The picture of `image` fitted whole into `rect` and centred in it. */
export function containRect(image: ImageSize, rect: Rect): Rect {
  if (image.width <= 0 || image.height <= 0) return rect;
  const scale = Math.min(rect.width / image.width, rect.height / image.height);
  const width = image.width * scale;
  const height = image.height * scale;
  return {
    left: rect.left + (rect.width - width) / 2,
    top: rect.top + (rect.height - height) / 2,
    width,
    height,
  };
}

export function rectsOverlap(a: Rect, b: Rect): boolean {
  return (
    a.left < b.left + b.width &&
    b.left < a.left + a.width &&
    a.top < b.top + b.height &&
    b.top < a.top + a.height
  );
}

/** One thumbnail on the screen below the preview. */
export class GallerySource {
  /** The thumbnail's element, set by its `GalleryAnchor`. */
  anchorKey: HTMLElement | null = null;
  /** True while the preview shows this thumbnail's picture. */
  readonly hidden = new ValueNotifier(false);
  /** The address the thumbnail shows: the flight's first frame. */
  provider: string | null = null;
  fit: BoxFit = 'cover';
  /** The thumbnail shows its picture through the thumbnail rule; the preview then sets `provider`. */
  thumbnail = false;
  radius = 0;

  /** The thumbnail's rectangle on screen, or null when it is not on screen or not laid out. */
  rect(): Rect | null {
    const element = this.anchorKey;
    if (!element || !element.isConnected) return null;
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return null;
    return { left: box.left, top: box.top, width: box.width, height: box.height };
  }

  /** Where the picture of `info` sits inside `rect` (contain fit), or `rect` itself. */
  imageRect(info: ImageSize | null | undefined): Rect | null {
    const rect = this.rect();
    if (!rect || !info || this.fit !== 'contain') return rect;
    return containRect(info, rect);
  }
}

export interface GalleryAnchorProps {
  readonly source?: GallerySource | null;
  readonly child: ReactNode;
}

function AnchoredChild({ source, child }: { readonly source: GallerySource; readonly child: ReactNode }) {
  const hidden = useValue(source.hidden);
  const anchor = useCallback(
    (element: HTMLDivElement | null) => {
      if (element) source.anchorKey = element;
      else if (source.anchorKey && !source.anchorKey.isConnected) source.anchorKey = null;
    },
    [source],
  );
  return (
    <div
      ref={anchor}
      className="gallery-anchor"
      style={{ opacity: hidden ? 0 : 1, width: '100%', height: '100%' }}
    >
      {child}
    </div>
  );
}

/** Marks `child` as the place of `source`; without a source it shows `child` unchanged. */
export function GalleryAnchor({ source, child }: GalleryAnchorProps) {
  if (!source) return <>{child}</>;
  return <AnchoredChild source={source} child={child} />;
}

export interface GallerySourcesProps {
  readonly urls: readonly string[];
  readonly radius: number;
  readonly builder: (sources: readonly GallerySource[]) => ReactNode;
}

/** The sources of a grid: position i keeps its source while it keeps its address. */
export function reuseSources(
  previous: { sources: readonly GallerySource[]; urls: readonly string[] },
  urls: readonly string[],
): GallerySource[] {
  return urls.map(
    (url, i) => (previous.urls[i] === url ? previous.sources[i] : undefined) ?? new GallerySource(),
  );
}

/** The sources of a grid of `urls`, kept across renders: position i keeps its source while it keeps its address. */
export function useGallerySources(urls: readonly string[], radius: number): readonly GallerySource[] {
  const memory = useRef<{ sources: readonly GallerySource[]; urls: readonly string[] }>({
    sources: [],
    urls: [],
  });
  const changed =
    memory.current.urls.length !== urls.length || memory.current.urls.some((u, i) => u !== urls[i]);
  if (changed) memory.current = { sources: reuseSources(memory.current, urls), urls: [...urls] };
  for (const source of memory.current.sources) {
    source.radius = radius;
    source.thumbnail = true;
  }
  return memory.current.sources;
}

export function GallerySources({ urls, radius, builder }: GallerySourcesProps) {
  return <>{builder(useGallerySources(urls, radius))}</>;
}
