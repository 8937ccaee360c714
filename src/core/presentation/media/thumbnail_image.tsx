import {
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { thumbnailBucket, thumbnailUrl } from '../../network/thumbnail_url';
import { BoundedCache } from '../../../toolkit/bounded_cache';
import { usePictureFetchPriority, usePicturesAfterFirstFrame } from './picture_priority';
import { holdPicture, picturesHeld, showWhenArrived } from './picture_gate';
import { useElementSource, type ElementSource } from './element_source';
import { usePictureRatio } from './pixel_ratio';
import { thumbnailPixelWidth } from './thumbnail_width';
import './thumbnail_image.css';

export type BoxFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

export interface ThumbnailImageProps {
  /** Address of the full-size picture. */
  readonly url: string;
  /** The width the picture is drawn at; the laid-out width when absent or not finite. */
  readonly width?: number;
  readonly height?: number;
  /** How the picture fills its box (contain). */
  readonly fit?: BoxFit;
  /** Shown when neither the thumbnail nor the full-size picture loads. */
  readonly errorBuilder?: () => ReactNode;
  /** Shown over the box until the picture has loaded. */
  readonly loadingBuilder?: () => ReactNode;
  /** Wraps the picture once it has loaded (to fade it in or decorate it). */
  readonly frameBuilder?: (picture: ReactNode) => ReactNode;
  readonly semanticLabel?: string;
  readonly excludeFromSemantics?: boolean;
  /** Keeps the previous picture on screen while a new address loads. */
  readonly gaplessPlayback?: boolean;
  readonly className?: string;
  readonly style?: CSSProperties;
}

export { currentPixelRatio, useDevicePixelRatio } from './pixel_ratio';

/** Which of the two addresses is loading, and what became of it. */
interface Attempt {
  readonly key: string;
  /** 0: the thumbnail (or the only address), 1: the full-size fallback. */
  readonly stage: 0 | 1;
  readonly loaded: boolean;
  readonly failed: boolean;
}

/**
 * A network picture at list or card size: it asks for a thumbnail of the width it is drawn at
 * (never above 1080 pixels) and falls back to the full-size address when the thumbnail fails.
 */
export function ThumbnailImage(props: ThumbnailImageProps) {
  const { url, width, height, fit = 'contain', errorBuilder, loadingBuilder, frameBuilder } = props;
  const resolve = useElementSource();
  const fetchPriority = usePictureFetchPriority();
  const ratio = usePictureRatio();
  const box = useRef<HTMLSpanElement>(null);
  const [layoutWidth, setLayoutWidth] = useState<number | null>(null);
  const measured = width !== undefined && Number.isFinite(width);

  useLayoutEffect(() => {
    if (measured) return;
    const element = box.current;
    if (!element) return;
    const measure = () => {
      const w = element.getBoundingClientRect().width;
      setLayoutWidth(w > 0 ? w : null);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [measured]);

  const pixels = thumbnailPixelWidth(width, layoutWidth, ratio);
  const thumbnail = thumbnailUrl(url, pixels);
  const addresses = thumbnail !== url ? [thumbnail, url] : [url];
  const key = `${pixels}|${addresses.join('\n')}`;

  const [attempt, setAttempt] = useState<Attempt>({ key, stage: 0, loaded: false, failed: false });
  const [shown, setShown] = useState<string | null>(null);
  const loadedKey = useRef<string | null>(null);
  const current: Attempt = attempt.key === key ? attempt : { key, stage: 0, loaded: false, failed: false };
  if (current !== attempt) setAttempt(current);

  const address = addresses[current.stage] ?? url;
  const src = current.failed ? null : resolve(address);
  const failed = current.failed || src === null;

  const fail = () =>
    setAttempt((a) => {
      if (a.key !== key) return a;
      if (a.stage === 0 && addresses.length > 1) return { key, stage: 1, loaded: false, failed: false };
      return { ...a, failed: true };
    });
  // An address that may not be loaded fails at once, without a request.
  if (src === null && !current.failed) {
    if (current.stage === 0 && addresses.length > 1)
      setAttempt({ key, stage: 1, loaded: false, failed: false });
    else setAttempt({ ...current, failed: true });
  }

  // the fixed parts of the style come from classes; only sizes and the load state are inline
  const boxStyle: CSSProperties = { width: measured ? width : '100%', height, ...props.style };
  const boxClass = [
    'thumbnail-image',
    width === undefined ? null : 'thumbnail-image--inline',
    props.className ?? null,
  ]
    .filter((name) => name !== null)
    .join(' ');
  const pictureClass = `thumbnail-image__picture thumbnail-image__picture--${fit === 'fill' ? 'fill-box' : fit}${
    height === undefined ? '' : ' thumbnail-image__picture--fill'
  }`;

  // without builders or gapless playback, a load changes only the picture's opacity
  const drawnAlone = !frameBuilder && !loadingBuilder && !props.gaplessPlayback;
  const previous = props.gaplessPlayback && !current.loaded && shown !== null && shown !== src ? shown : null;
  const picture =
    src !== null && !failed ? (
      <img
        key={src}
        src={src}
        data-decode-width={pixels}
        alt={props.excludeFromSemantics ? '' : (props.semanticLabel ?? '')}
        aria-hidden={props.excludeFromSemantics || undefined}
        decoding="async"
        fetchPriority={fetchPriority}
        draggable={false}
        onLoad={(event) => {
          if (drawnAlone) {
            // nothing else is drawn from the load: the picture is shown without drawing it again
            loadedKey.current = key;
            event.currentTarget.style.opacity = '1';
            return;
          }
          setAttempt((a) => (a.key === key ? { ...a, loaded: true } : a));
          setShown(src);
        }}
        onError={fail}
        className={pictureClass}
        style={{ opacity: current.loaded || loadedKey.current === key ? 1 : 0 }}
      />
    ) : null;

  return (
    <span ref={box} className={boxClass} style={boxStyle}>
      {previous && (
        <img
          src={previous}
          alt=""
          aria-hidden="true"
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: fit }}
        />
      )}
      {failed ? (
        errorBuilder ? (
          errorBuilder()
        ) : (
          <PictureErrorMark />
        )
      ) : current.loaded && frameBuilder ? (
        frameBuilder(picture)
      ) : (
        picture
      )}
      {!failed && !current.loaded && loadingBuilder ? (
        <span style={{ position: 'absolute', inset: 0 }}>{loadingBuilder()}</span>
      ) : null}
    </span>
  );
}

// a thumbnail's address depends only on the picture and the width bucket: the avatars of likers and
// authors come back often; a few screens of cards are kept
const addressCache = new BoundedCache<string, readonly string[]>(120);

/** The thumbnail of `url` at `pixels` and the full-size fallback, or `url` alone when it has none. */
export function thumbnailAddresses(url: string, pixels: number): readonly string[] {
  const key = `${thumbnailBucket(pixels)}|${url}`;
  const known = addressCache.get(key);
  if (known !== undefined) return known;
  const thumbnail = thumbnailUrl(url, pixels);
  const addresses = Object.freeze(thumbnail !== url ? [thumbnail, url] : [url]);
  addressCache.set(key, addresses);
  return addresses;
}

/**
 * The address a `SizedThumbnail` of `url` drawn `width` wide (asked for at `requestWidth` when given)
 * loads first, or null when it loads none.
 */
export function sizedThumbnailSource(
  url: string,
  width: number,
  requestWidth: number | undefined,
  ratio: number,
  resolve: (url: string) => string | null,
): string | null {
  const addresses = thumbnailAddresses(url, thumbnailPixelWidth(requestWidth ?? width, null, ratio));
  return resolve(addresses[0] ?? url);
}

export interface SizedThumbnailProps {
  readonly url: string;
  /** The width and height the picture is drawn at. */
  readonly width: number;
  readonly height: number;
  /** The width the thumbnail is asked for at, when not the drawn one. */
  readonly requestWidth?: number;
  readonly fit?: BoxFit;
  /** Shown in a box of the picture's size when neither the thumbnail nor the full-size picture loads. */
  readonly errorBuilder?: () => ReactNode;
  /** On the picture, and on the box of the error display. */
  readonly className?: string;
  /** The picture's size comes from its class (false), not from its own style (true). */
  readonly sized?: boolean;
}

/**
 * What the sized pictures of one component share: how addresses become sources, how urgently they ask,
 * the pixel ratio, and which of them failed at every address (the one piece of state for all of them).
 */
export interface SizedPictures {
  readonly resolve: ElementSource;
  readonly fetchPriority: 'high' | undefined;
  /** The pictures ask for their bytes only once the first frame that draws them is on screen. */
  readonly afterFirstFrame: boolean;
  readonly ratio: number;
  readonly failed: ReadonlySet<string>;
  readonly fail: (key: string) => void;
}

const noFailures: ReadonlySet<string> = new Set();

/** The surroundings and the failures of the sized pictures a component draws with `sizedPicture`. */
export function useSizedPictures(): SizedPictures {
  const resolve = useElementSource();
  const fetchPriority = usePictureFetchPriority();
  const afterFirstFrame = usePicturesAfterFirstFrame();
  const ratio = usePictureRatio();
  const [failed, setFailed] = useState(noFailures);
  const [fail] = useState(
    () => (key: string) => setFailed((known) => (known.has(key) ? known : new Set(known).add(key))),
  );
  return { resolve, fetchPriority, afterFirstFrame, ratio, failed, fail };
}

/**
 * A thumbnail of a known size drawn by its picture element alone, as part of the caller's render (no
 * component and hooks of its own): the thumbnail first; when it fails, the picture's error handler
 * sets the full-size address on the same element; when that fails too (or may not be loaded at all),
 * `pictures` records it and the error display is drawn. A load changes only the picture's opacity.
 */
export function sizedPicture(
  props: SizedThumbnailProps,
  pictures: SizedPictures,
  key?: string,
): ReactElement {
  const { url, width, height, fit = 'contain', errorBuilder } = props;
  const pixels = thumbnailPixelWidth(props.requestWidth ?? width, null, pictures.ratio);
  const addresses = thumbnailAddresses(url, pixels);
  const failure = `${pixels}|${url}`;
  const className = props.className ? ` ${props.className}` : '';
  // an address that may not be loaded fails at once, without a request
  let src = pictures.failed.has(failure) ? null : pictures.resolve(addresses[0] ?? url);
  let fallback = addresses.length > 1 ? (addresses[1] as string) : null;
  if (src === null && fallback !== null && !pictures.failed.has(failure)) {
    src = pictures.resolve(fallback);
    fallback = null;
  }
  if (src === null) {
    return (
      <span
        key={key}
        className={`thumbnail-image thumbnail-image--inline${className}`}
        style={{ width, height }}
      >
        {errorBuilder ? errorBuilder() : <PictureErrorMark />}
      </span>
    );
  }
  const first = src;
  const { resolve, fail } = pictures;
  // a held picture gets its address from the gate, on the same element
  const held = pictures.afterFirstFrame && picturesHeld();
  return (
    <img
      key={key === undefined ? src : `${key}|${src}`}
      src={held ? undefined : src}
      data-held-src={held ? src : undefined}
      data-decode-width={pixels}
      alt=""
      decoding="async"
      fetchPriority={pictures.fetchPriority}
      draggable={false}
      // hidden by its class until loaded; the style is never drawn again, so the load is not undone. A
      // picture the browser already holds (asked for ahead, or seen before) is complete at once and is
      // shown in the frame that first draws it, not after its load event; an urgent one in the first
      // frame after it came in
      ref={held ? holdPicture : showIfComplete}
      onLoad={showLoaded}
      onError={(event) => {
        const picture = event.currentTarget;
        const next = fallback !== null && picture.getAttribute('src') === first ? resolve(fallback) : null;
        if (next !== null) picture.setAttribute('src', next);
        else fail(failure);
      }}
      className={`thumbnail-image__sized thumbnail-image__picture--${fit === 'fill' ? 'fill-box' : fit}${className}`}
      style={props.sized === false ? undefined : { width, height }}
    />
  );
}

/**
 * A thumbnail of a known size drawn by its picture element alone (no box around it), with the same
 * thumbnail rule and full-size fallback as `ThumbnailImage`; a load changes only the picture's opacity.
 */
export function SizedThumbnail(props: SizedThumbnailProps) {
  return sizedPicture(props, useSizedPictures());
}

// one handler for every picture: a list mounts many of them
function showLoaded(event: SyntheticEvent<HTMLImageElement>): void {
  event.currentTarget.style.opacity = '1';
}

function showIfComplete(picture: HTMLImageElement | null): void {
  if (picture === null) return;
  if (picture.complete) {
    if (picture.naturalWidth > 0) picture.style.opacity = '1';
  } else if (picture.getAttribute('fetchpriority') === 'high') showWhenArrived(picture);
}

/**
 * What a picture that cannot be loaded shows when its caller gives nothing else; with a label it is
 * announced as a picture of that name.
 */
export function PictureErrorMark({ label }: { readonly label?: string } = {}) {
  return (
    <span
      className="thumbnail-image__error picture-cover picture-error"
      {...(label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label })}
    >
      <svg width={24} height={24} viewBox="0 0 24 24" focusable="false">
        <path
          d="M4 5 H20 V19 H4 Z M4 16 L9 11 L13 15 L15.5 12.5 L20 17"
          fill="none"
          stroke="currentColor"
          strokeWidth={1.6}
          strokeLinejoin="round"
        />
        <path d="M3 3 L21 21" stroke="currentColor" strokeWidth={1.6} strokeLinecap="round" />
      </svg>
    </span>
  );
}
