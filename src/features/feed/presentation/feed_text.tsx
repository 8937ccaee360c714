import { useEffect, useRef, useState } from 'react';
import { useMaybeRoute } from '../../../toolkit/navigator_view';
import { useScreenContext } from '../../../core/presentation/context/screen_context';
import { loadPageCode } from '../../../core/presentation/context/screen_code';
import { stickerTextElement, useSourceStickers } from '../../../core/presentation/text/sticker_text';
import { useFeedEnvironment } from './feed_scope';
import type { FeedSession } from './feed_session';
import { cachedFeedTextMeasurement } from './feed_text_measure';
import { openSourceLink } from './open_source_link';
import type { SourceFeedTextMenuController, TextMenuKey } from './feed_text_menu';
import { useLongPress } from './use_long_press';
import { WechatFeedMetrics } from './wechat_feed_metrics';
import './feed_card.css';

export interface FeedTextProps {
  /** The display text: the topic prefix, a line break and the content. */
  readonly text: string;
  readonly socialStyle: boolean;
  readonly content: string;
  readonly topicPrefix: string;
  readonly onTopic?: ((topic: string) => void) | null;
  /** Long texts collapse to 8 lines (in lists). */
  readonly collapsible: boolean;
  readonly canSave: boolean;
  readonly topicLinks: boolean;
  readonly session: FeedSession | null;
  readonly epoch: number | null;
  readonly requiresAdmin: boolean;
  readonly onMenuAction?: ((key: TextMenuKey) => unknown) | null;
  /** The width the text takes. */
  readonly width: number;
  readonly screenWidth: number;
  /** On the text's outer element (its spacing in the card). */
  readonly className?: string;
  /** The font size and line height come from the card's class. */
  readonly sizedByClass?: boolean;
  /** The text scale, as the card around it follows it (one subscription per card). */
  readonly scale: number;
}

const noStyle = Object.freeze({});
const stickerVersions = new WeakMap<object, number>();
let nextStickerVersion = 1;

const tokenSets = new WeakMap<object, ReadonlySet<string>>();
const noTokens: ReadonlySet<string> = new Set();

/** The tokens of a sticker table, gathered once per table. */
function tokensOf(table: readonly { readonly token: string }[] | null): ReadonlySet<string> {
  if (table === null) return noTokens;
  let tokens = tokenSets.get(table);
  if (tokens === undefined) {
    tokens = new Set(table.map((s) => s.token));
    tokenSets.set(table, tokens);
  }
  return tokens;
}

function versionOf(table: object | null): number {
  if (table === null) return 0;
  let version = stickerVersions.get(table);
  if (version === undefined) {
    version = nextStickerVersion++;
    stickerVersions.set(table, version);
  }
  return version;
}

/** A card's text: collapsed to 8 lines (more with a topic prefix) behind "全文" when it is long. */
export function FeedText(props: FeedTextProps) {
  const { text, socialStyle, content, topicPrefix, collapsible, width, scale } = props;
  const stickers = useSourceStickers();
  const screen = useScreenContext();
  const route = useMaybeRoute();
  const environment = useFeedEnvironment();
  const [expanded, setExpanded] = useState(false);
  const [shownText, setShownText] = useState(text);
  if (shownText !== text) {
    setShownText(text);
    setExpanded(false);
  }
  const box = useRef<HTMLDivElement>(null);
  // the menu's controller is made by the first long press
  const controller = useRef<SourceFeedTextMenuController | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      controller.current?.dispose();
    };
  }, []);

  const baseSize = socialStyle ? WechatFeedMetrics.body(props.screenWidth) : 16;
  const fontSize = baseSize * scale;
  const measured = cachedFeedTextMeasurement({
    content,
    topicPrefix,
    width,
    fontSize,
    fontWeight: 400,
    scale,
    collapsible,
    stickers: tokensOf(stickers),
    stickerVersion: versionOf(stickers),
  });
  const lineHeight = socialStyle ? (fontSize * 51) / 37 : measured.lineHeight + 3;
  const clamped = measured.overflows && !expanded;

  const latest = useRef(props);
  latest.current = props;
  const pressHandlers = useLongPress(
    props.onMenuAction
      ? (point) => {
          const p = latest.current;
          // the menu's code loads with the first long press
          void loadPageCode(screen, () => import('./feed_text_menu'))
            .then((code) => {
              if (code === null || !mounted.current) return null;
              const { showSourceFeedTextMenu, SourceFeedTextMenuController: Controller } = code;
              controller.current ??= new Controller();
              return showSourceFeedTextMenu(
                screen,
                { element: box.current, route },
                controller.current,
                point,
                p.canSave,
                p.epoch,
                p.session ?? environment.session,
                p.requiresAdmin,
              );
            })
            .then((key) => {
              if (key !== null && mounted.current) return latest.current.onMenuAction?.(key);
            });
        }
      : null,
  );

  const { openTopic } = environment;
  const onTopic = !props.topicLinks
    ? undefined
    : (props.onTopic ??
      (openTopic ? (topic: string) => void openTopic(screen, topic, collapsible) : undefined));
  const bodyClass = props.onMenuAction ? 'feed-text__body feed-text__body--menu' : 'feed-text__body';
  const body = (
    <div
      ref={box}
      {...pressHandlers}
      data-testid="feed-text-body"
      className={measured.overflows || !props.className ? bodyClass : `${bodyClass} ${props.className}`}
    >
      {stickerTextElement(
        {
          text,
          className: 'feed-text__content',
          // the size in CSS units, so that stickers take the unscaled size and scale it once
          style: props.sizedByClass ? noStyle : { fontSize: `${fontSize}px`, lineHeight: `${lineHeight}px` },
          fontSize: baseSize,
          maxLines: clamped ? measured.collapsedLines : undefined,
          overflow: 'clip',
          onLink: (link) => void openSourceLink(screen, link, { environment }),
          onTopic,
        },
        stickers,
        scale,
      )}
    </div>
  );
  // a text that never collapses is its body alone
  if (!measured.overflows) return body;
  return (
    <div className={props.className ? `feed-text ${props.className}` : 'feed-text'}>
      {body}
      <button
        type="button"
        className="feed-text__toggle"
        onClick={() => setExpanded((value) => !value)}
        style={{ fontSize: 15 * scale }}
      >
        {expanded ? '收起' : '全文'}
      </button>
    </div>
  );
}
