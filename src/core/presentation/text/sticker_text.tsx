import { useEffect, useState, type CSSProperties } from 'react';
import { useTextScale } from '../../../toolkit/toolkit_scope';
import { SourceStickers, type SourceSticker } from './stickers';
import './sticker_text.css';
import { logDropped } from '../../logging/logger';

export type StickerTextSpan =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'symbol'; readonly text: string }
  | { readonly kind: 'sticker'; readonly token: string; readonly asset: string }
  | { readonly kind: 'topic'; readonly text: string; readonly topic: string }
  | { readonly kind: 'link'; readonly text: string };

const spanPattern = /\[[^[\]]+\]|https?:\/\/[^\s<>]+|#[^#\n]+#|[♔◡]\u0308?/gu;

/** Splits `text` into plain runs, symbol marks, stickers and (when wanted) tappable topics and links. */
export function stickerTextSpans(
  text: string,
  assets: ReadonlyMap<string, string>,
  options: { readonly topics: boolean; readonly links: boolean },
): StickerTextSpan[] {
  const spans: StickerTextSpan[] = [];
  let plain = '';
  const flush = () => {
    if (plain !== '') spans.push({ kind: 'text', text: plain });
    plain = '';
  };
  let index = 0;
  for (const match of text.matchAll(spanPattern)) {
    const found = match[0];
    plain += text.slice(index, match.index);
    index = match.index + found.length;
    const asset = assets.get(found);
    if (found.startsWith('♔') || found.startsWith('◡')) {
      flush();
      spans.push({ kind: 'symbol', text: found });
    } else if (asset !== undefined) {
      flush();
      spans.push({ kind: 'sticker', token: found, asset });
    } else if (found.startsWith('#') && options.topics) {
      flush();
      spans.push({ kind: 'topic', text: found, topic: found.slice(1, -1) });
    } else if (found.startsWith('http') && options.links) {
      flush();
      spans.push({ kind: 'link', text: found });
    } else {
      plain += found;
    }
  }
  plain += text.slice(index);
  flush();
  return spans;
}

const assetMaps = new WeakMap<readonly SourceSticker[], ReadonlyMap<string, string>>();
const noAssets: ReadonlyMap<string, string> = new Map();

/** Token → asset; a later duplicate token wins. Built once per table. */
export function stickerAssetMap(stickers: readonly SourceSticker[] | null): ReadonlyMap<string, string> {
  if (stickers === null) return noAssets;
  let map = assetMaps.get(stickers);
  if (map === undefined) {
    map = new Map(stickers.map((s) => [s.token, s.asset]));
    assetMaps.set(stickers, map);
  }
  return map;
}

/** The sticker table once it has been read (null before and after a failure); starts the read. */
export function useSourceStickers(): readonly SourceSticker[] | null {
  const [stickers, setStickers] = useState(() => SourceStickers.loaded);
  useEffect(() => {
    if (stickers) return;
    const off = SourceStickers.onTableSettled(() => setStickers(SourceStickers.loaded));
    void SourceStickers.load().catch(logDropped);
    setStickers(SourceStickers.loaded);
    return off;
  }, [stickers]);
  return stickers;
}

/** The picture address of a sticker asset path ("assets/…"). */
export function stickerSource(asset: string, base: string = import.meta.env.BASE_URL): string {
  const root = base.endsWith('/') ? base : `${base}/`;
  return `${root}${asset.split('/').map(encodeURIComponent).join('/')}`;
}

export interface SourceStickerTextProps {
  readonly text: string;
  readonly style: CSSProperties;
  /** The font size when the style does not give it (a class does); stickers are sized from it. */
  readonly fontSize?: number;
  readonly maxLines?: number;
  readonly overflow?: 'clip' | 'ellipsis' | 'visible';
  readonly onLink?: (link: string) => void;
  readonly onTopic?: (topic: string) => void;
  readonly className?: string;
  readonly testId?: string;
}

/** A tappable run of text (a topic or a link) that does not pass the tap on to the card. */
function tappable(key: number, text: string, onTap: () => void) {
  return (
    <span
      key={key}
      role="link"
      tabIndex={0}
      className="source-sticker-tap"
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
    >
      {text}
    </span>
  );
}

/** Text that draws sticker tokens as pictures, the two symbol marks in "LySymbols", and tappable topics and links. */
export function SourceStickerText(props: SourceStickerTextProps) {
  return stickerTextElement(props, useSourceStickers(), useTextScale());
}

/**
 * What `SourceStickerText` draws, for a caller that already holds the sticker table and the text
 * scale (a list's text then adds no component and no hooks of its own).
 */
export function stickerTextElement(
  {
    text,
    style,
    fontSize: givenSize,
    maxLines,
    overflow = 'clip',
    onLink,
    onTopic,
    className,
    testId,
  }: SourceStickerTextProps,
  stickers: readonly SourceSticker[] | null,
  scale: number,
) {
  const spans = stickerTextSpans(text, stickerAssetMap(stickers), {
    topics: onTopic !== undefined,
    links: onLink !== undefined,
  });
  const fontSize = typeof style.fontSize === 'number' ? style.fontSize : (givenSize ?? 14);
  const side = (fontSize + 2) * scale;
  // a line clamp always draws "…", so a cut without one is a box of whole lines that hides the rest
  const clamp: CSSProperties =
    maxLines === undefined
      ? {}
      : overflow === 'ellipsis'
        ? {
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: maxLines,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }
        : { display: 'block', maxHeight: `${maxLines}lh`, overflow: 'hidden' };
  return (
    <span
      className={className ? `source-sticker-text ${className}` : 'source-sticker-text'}
      data-testid={testId}
      style={maxLines === undefined ? style : { ...style, ...clamp }}
    >
      {spans.map((span, i) => {
        switch (span.kind) {
          case 'text':
            // a plain run is a text node of its own: no element for it
            return span.text;
          case 'symbol':
            return (
              <span key={i} className="source-sticker-symbol">
                {span.text}
              </span>
            );
          case 'sticker':
            return (
              <img
                key={i}
                src={stickerSource(span.asset)}
                alt={span.token}
                width={side}
                height={side}
                draggable={false}
                className="source-sticker-picture"
                style={{ width: side, height: side }}
              />
            );
          case 'topic':
            return tappable(i, span.text, () => onTopic?.(span.topic));
          case 'link':
            return tappable(i, span.text, () => onLink?.(span.text));
        }
      })}
    </span>
  );
}
