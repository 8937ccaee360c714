import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { thumbnailUrl } from '../../../core/network/thumbnail_url';
import { useElementSource } from '../../../core/presentation/media/element_source';
import type { DisplaySize } from '../../../core/presentation/chrome/design';
import { usePictureRatio } from '../../../core/presentation/media/pixel_ratio';
import {
  browserPictureLoader,
  FeedMediaProbe,
  probePixelWidth,
  type PictureLoader,
} from './feed_media_probe';
import { knownSize } from './media_geometry';

export interface FeedMediaLayoutProps {
  /** The picture to measure; "" for none (a grid never measures). */
  readonly url: string;
  readonly declaredWidth: unknown;
  readonly declaredHeight: unknown;
  /** The widest logical width the picture is loaded at to measure it. */
  readonly probeWidth: number;
  /** The width the media may take. */
  readonly maxWidth: number;
  readonly builder: (maxWidth: number, size: DisplaySize | null) => ReactNode;
  /** Replaces the browser's loader (tests). */
  readonly loader?: PictureLoader;
}

/**
 * Media at its size: the declared one, else one learned from a small thumbnail of the picture. A declared
 * size or a grid is built at once, in the caller's render; only media to measure gets a component.
 */
export function feedMediaLayout(props: FeedMediaLayoutProps): ReactNode {
  const declared = knownSize(props.declaredWidth, props.declaredHeight);
  if (declared !== null || props.url === '') return props.builder(props.maxWidth, declared);
  return <MeasuredMediaLayout {...props} />;
}

function MeasuredMediaLayout(props: FeedMediaLayoutProps) {
  const { url, declaredWidth, declaredHeight, probeWidth, maxWidth, builder } = props;
  const resolve = useElementSource();
  const ratio = usePictureRatio();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const loaderRef = useRef<PictureLoader | null>(null);
  loaderRef.current ??= props.loader ?? browserPictureLoader(resolve);
  const [probe] = useState(
    () => new FeedMediaProbe((address) => (loaderRef.current as PictureLoader)(address), rebuild),
  );
  const inputs = useRef({ url, declaredWidth, declaredHeight });
  useEffect(() => {
    probe.attach();
    return () => probe.dispose();
  }, [probe]);

  const before = inputs.current;
  if (
    before.url !== url ||
    before.declaredWidth !== declaredWidth ||
    before.declaredHeight !== declaredHeight
  ) {
    inputs.current = { url, declaredWidth, declaredHeight };
    probe.reset();
  }
  const declared = knownSize(declaredWidth, declaredHeight);
  if (declared === null && url !== '' && probe.pending === null) {
    probe.ensure(url, thumbnailUrl(url, probePixelWidth(maxWidth, probeWidth, ratio)));
  }
  return <>{builder(maxWidth, declared ?? probe.measured)}</>;
}
