/*
 * Draws one feed item as a card and decides from the item's row, the props and the session which
 * blocks it has. `FeedCard` resolves defaults, collects the blocks in display order, and puts them
 * after the name line, topic bar and date. The avatar, link, promotion and action row come from
 * plain functions called within that render, so they must not use hooks and get shared state, such
 * as the picture state, as arguments. Taps go to a handler from the props where one is given, and
 * otherwise often to `onOpen` or a default opener.
 */
import { Fragment, type ReactNode } from 'react';
import type { ScreenContext } from '../../../core/presentation/context/screen_context';
import { useTextScale } from '../../../toolkit/toolkit_scope';
import { useListenable } from '../../../toolkit/use_listenable';
import { NativeArtwork } from '../../../core/presentation/artwork/native_artwork';
import { displayNickname } from '../../../core/presentation/text/nickname_rules';
import { useScreenContext } from '../../../core/presentation/context/screen_context';
import {
  sizedPicture,
  useSizedPictures,
  type SizedPictures,
} from '../../../core/presentation/media/thumbnail_image';
import { openUserProfile } from '../../../core/presentation/context/open_user_profile';
import { loadPageCode } from '../../../core/presentation/context/screen_code';
import { ContentType } from '../domain/content_type';
import type { FeedItem } from '../domain/feed_item';
import { isRow, textOf } from '../domain/feed_row';
import { FeedPictures, FeedVideoPreview, posterTemplateId } from './feed_card_media';
import {
  detailActionsWidth,
  feedMetadataWidth,
  FeedClassicActions,
  FeedDetailActions,
  feedMetadata,
  feedSocialListActions,
  type FeedOwnerAction,
} from './feed_card_metadata';
import { feedCardMetrics } from './feed_card_metrics';
import { feedCardEntries } from './feed_card_permissions';
import { feedDisplayText } from './feed_display_text';
import { feedLocationText } from './feed_location_text';
import { useFeedEnvironment, useFeedWidth, type FeedEnvironment } from './feed_scope';
import type { FeedSession } from './feed_session';
import { FeedText } from './feed_text';
import { openSourceLink } from './open_source_link';
import { SourceFeedPreview } from './source_feed_preview';
import type { TextMenuKey } from './feed_text_menu';
import { feedGrey } from './wechat_feed_metrics';
import './feed_card.css';

/**
 * Choices from the entries beside the time and from the text's own menu both arrive through the
 * one `onAction` handler, so a caller has to tell them apart by key.
 */
export type FeedCardAction = FeedOwnerAction | TextMenuKey;

/**
 * `favorite` has three states: true and false say outright whether the classic style shows counts,
 * while null leaves it to `inList`. For the handlers, null and undefined both mean absent, and the
 * share, like and comment ones can fall back to `onOpen` depending on the layout.
 */
export interface FeedCardProps {
  readonly item: FeedItem;
  readonly trailing?: ReactNode;
  readonly topicBar?: ReactNode;
  readonly showDate?: boolean;
  readonly socialStyle?: boolean;
  readonly onOpen?: (() => unknown) | null;
  readonly onLink?: (() => unknown) | null;
  readonly onTopic?: ((topic: string) => unknown) | null;
  readonly inList?: boolean;
  readonly favorite?: boolean | null;
  readonly showActions?: boolean;
  readonly showLocation?: boolean;
  readonly allowStick?: boolean;
  readonly allowAdmin?: boolean;
  readonly session?: FeedSession | null;
  readonly epoch?: number | null;
  readonly requiresAdmin?: boolean;
  readonly authorUid?: string | null;
  readonly labelId?: string;
  readonly onShare?: (() => unknown) | null;
  readonly onLike?: (() => unknown) | null;
  readonly onComment?: (() => unknown) | null;
  readonly onAction?: ((key: FeedCardAction) => unknown) | null;
  readonly onSaveImages?: ((urls: readonly string[]) => unknown) | null;
  readonly liked?: boolean;
}

/**
 * An author without a uid has no profile to open, and an advertisement's author is closed even
 * when it has one. The result drives the name button, the avatar button and the click handler
 * together, so they cannot disagree.
 */
function canOpenAuthor(item: FeedItem): boolean {
  return item.uid !== '' && item.text('ad_type') !== '1';
}

/** How a card of a home list is shown: the social style with its actions, no stick, not a favourite. */
export const homeListCardFlags = {
  socialStyle: true,
  inList: true,
  showActions: true,
  allowAdmin: true,
  allowStick: false,
  favorite: false,
} as const satisfies Partial<FeedCardProps>;

/** The place line of a scenic map: city and name, each only when not blank, joined by "·". */
export function scenicLabel(scenic: Readonly<Record<string, unknown>>): string {
  return [textOf(scenic, 'city').trim(), textOf(scenic, 'name').trim()]
    .filter((part) => part !== '')
    .join('·');
}

/** One item as an entry of Moments: the avatar on the left, the author, text, media and actions on the right. */
export function FeedCard(props: FeedCardProps) {
  const {
    item,
    socialStyle = true,
    inList = true,
    showActions = true,
    showDate = false,
    favorite = null,
    requiresAdmin = false,
  } = props;
  const screen = useScreenContext();
  const environment = useFeedEnvironment();
  const width = useFeedWidth();
  const scale = useTextScale();
  // A null session in the props counts as not given and falls back to the one of the environment,
  // which may itself be null.
  const session = props.session ?? environment.session;
  // The entries offered below depend on the account and its epoch, so the card must render again
  // when the session changes. Without this a delete entry would stay on screen after an account
  // change.
  useListenable(session);
  // the avatar and the link's picture are elements of this render: one state for both
  const pictures = useSizedPictures();
  // The epoch comes from the caller and is not read from the session here. That lets the card
  // notice that the session has moved on: a card made at epoch 1 stops offering its owner entries
  // once the session is at 2.
  const epoch = props.epoch ?? null;

  // the sizes every card of the list shares come as one class
  const metrics = feedCardMetrics(width, scale, socialStyle);
  const { contentWidth } = metrics;
  const openable = canOpenAuthor(item);
  const advert = item.text('ad_type') === '1';
  const display = feedDisplayText(item, props.topicBar !== undefined && props.topicBar !== null);
  // The value is read raw from the row and may be anything, so `isRow` has to pass before its
  // fields are used.
  const scenic = item.row['scenic'];
  const scenicShown = isRow(scenic);

  // Left undefined for an author who cannot be opened. `feedAvatar` reads that absence as the sign
  // to disable its button and to take the role of an image.
  const openAuthor = openable ? () => void openUserProfile(screen, item.uid) : undefined;
  const openVideo = () => {
    // What counts is that the key is present, not its value, so a row with an empty `team_id` is
    // still treated as a team item. The topic links of the text below use the same test.
    const teamItem = Object.hasOwn(item.row, 'team_id');
    void environment.openVideo?.({
      screen,
      item,
      feed: !teamItem,
      authorUid: props.authorUid ?? null,
      labelId: props.labelId ?? '',
      session,
      epoch,
      requiresAdmin,
      recordView: inList,
    });
  };

  // The order of the pushes is the order on screen: rejection, text, pictures, video, link, scenic
  // place, promotion, then the action row or gap, and the comment preview last.
  const blocks: ReactNode[] = [];
  const spaced = (key: string, node: ReactNode) => (
    <div key={key} className="feed-card__block">
      {node}
    </div>
  );
  if (item.text('is_show') === '3') {
    blocks.push(
      spaced(
        'rejection',
        <div
          data-testid={`source-feed-rejection-${item.id}`}
          className="feed-card__rejection"
          style={{ fontSize: 11 * scale }}
        >
          {`已驳回,原因：${item.text('no_why')}`}
        </div>,
      ),
    );
  }
  // The item's id is the key, so a card that is handed another item mounts its text anew and
  // carries no local state over from the earlier one. Topic links stay on for ordinary items even
  // without `onTopic`, but a team item needs that handler.
  if (display.text !== '') {
    blocks.push(
      <FeedText
        key={item.id}
        className="feed-card__block"
        text={display.text}
        socialStyle={socialStyle}
        content={item.content}
        topicPrefix={display.topicPrefix}
        onTopic={props.onTopic ? (topic) => void props.onTopic?.(topic) : null}
        collapsible={inList}
        canSave={item.content_type === ContentType.images || item.content_type === ContentType.video}
        topicLinks={Object.hasOwn(item.row, 'team_id') ? props.onTopic != null : true}
        session={session}
        epoch={epoch}
        requiresAdmin={requiresAdmin}
        onMenuAction={props.onAction ? (key) => props.onAction?.(key) : null}
        width={contentWidth}
        screenWidth={width}
        sizedByClass={metrics.textSize !== null}
        scale={scale}
      />,
    );
  } else {
    // An item without text still gets an element here, so the stylesheet has something to hold the
    // space between the name and the next block.
    blocks.push(<div key="no-text" className="feed-card__no-text" />);
  }
  // The list's length alone decides this, not the content type, so pictures are drawn for whatever
  // kind of item carries them.
  if (item.images_list.length > 0) {
    blocks.push(
      <FeedPictures
        key="pictures"
        className="feed-card__block"
        item={item}
        socialStyle={socialStyle}
        maxWidth={contentWidth}
        screenWidth={width}
        session={session}
        epoch={epoch}
        requiresAdmin={requiresAdmin}
        onSaveImages={props.onSaveImages}
        onOpen={props.onOpen}
        metrics={metrics}
      />,
    );
  }
  // Both the type and an address are needed: a video item without an address draws no preview, as
  // there would be nothing to play.
  if (item.content_type === ContentType.video && item.video_url !== '') {
    blocks.push(
      <FeedVideoPreview
        key="video"
        className="feed-card__block"
        item={item}
        maxWidth={contentWidth}
        onTap={openVideo}
      />,
    );
  }
  // Unlike the video, the link block is drawn even when the link is empty. The tap is then
  // answered by `openSourceLink` with a message in place of a page.
  if (item.content_type === ContentType.link) {
    blocks.push(feedLinkBlock({ item, onLink: props.onLink, screen, environment, scale, pictures }));
  }
  if (scenicShown) {
    const placeId = textOf(scenic, 'id');
    blocks.push(
      <button
        key="scenic"
        type="button"
        onClick={() => void environment.openScenic?.(placeId)}
        className="feed-card__scenic"
        style={{ fontSize: 13 * scale }}
      >
        <span style={{ fontSize: 14 * scale }}>📍</span>
        {scenicLabel(scenic)}
      </button>,
    );
  }
  const promotion = feedPromotion(item, props.onLink, screen, environment);
  if (promotion !== null) blocks.push(promotion);
  // With the date under the name the action row is left out entirely, and with it the share, like,
  // comment and owner entries. A gap closes the card instead, chosen by whether a scenic place
  // stands above it.
  if (showDate) {
    blocks.push(
      <div key="tail-gap" className={scenicShown ? 'feed-card__tail-gap--scenic' : 'feed-card__tail-gap'} />,
    );
  } else {
    // The props are spread first and the resolved values after them. In the other order an omitted
    // `inList`, for example, would be right, but one passed as undefined would overwrite its
    // default of true.
    blocks.push(
      feedActionRow({
        ...props,
        gapClass: scenicShown ? 'feed-card__gap--scenic' : 'feed-card__gap',
        session,
        epoch,
        socialStyle,
        inList,
        showActions,
        favorite,
        advert,
        contentWidth,
        scale,
        screen,
      }),
    );
  }
  // The test is against true, so both null and false keep the comment preview. It goes away for a
  // favourite, outside a list, and when actions are off.
  if (showActions && inList && favorite !== true) {
    blocks.push(
      <SourceFeedPreview
        key="preview"
        row={item.row}
        styled={socialStyle}
        onOpen={props.onOpen ?? null}
        onLink={(url) => openSourceLink(screen, url, { environment })}
        session={session}
        epoch={epoch}
        adminOnly={requiresAdmin}
        screenWidth={width}
        availableWidth={contentWidth}
        sizedByClass
      />,
    );
  }

  // the body's parts as one list of children: no fragment of their own
  const body: ReactNode[] = [
    <div key="head" className="feed-card__head">
      <button
        type="button"
        onClick={openAuthor}
        disabled={!openable}
        className={`feed-card__name${socialStyle ? '' : ' feed-card__name--plain'}${openable ? ' feed-card__name--open' : ''}`}
      >
        {displayNickname(item.name)}
      </button>
      {item.text('is_stick') === '1' && (
        <span data-testid={`source-feed-stick-${item.id}`} className="feed-card__stick">
          置顶
        </span>
      )}
      {props.trailing}
      {advert && (
        <span
          data-testid={`source-feed-ad-${item.id}`}
          style={{
            position: 'absolute',
            top: -5,
            right: -5,
            width: 50,
            height: 23,
            boxSizing: 'border-box',
            boxShadow: `inset 0 0 0 0.5px ${feedGrey}`,
            borderRadius: 3,
            color: feedGrey,
            fontSize: 12,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          广告
        </span>
      )}
    </div>,
  ];
  // The topic bar is an element of the caller's making, so a keyed fragment gives it a stable
  // place among its siblings without adding a wrapper to the layout.
  if (props.topicBar != null) body.push(<Fragment key="topic-bar">{props.topicBar}</Fragment>);
  if (showDate) {
    body.push(
      <div key="date" style={{ margin: '4px 0', fontSize: 12 * scale, color: feedGrey }}>
        {item.displayDate}
      </div>,
    );
  }
  // The blocks are spread and not nested, so they share one list of keys with the head, the topic
  // bar and the date. A new block needs a key that none of these uses.
  body.push(...blocks);

  return (
    <article
      className={`feed-card ${metrics.className}`}
      data-testid={`feed-card-${item.id}`}
      data-item-id={item.id}
    >
      {feedAvatar(item, metrics.avatar, openAuthor, pictures)}
      <div className="feed-card__body">{body}</div>
    </article>
  );
}

// The parts below are drawn within the card's own render, not as components of their own: a list
// mounts many cards, and each component would keep a fiber, its props and its hooks per card.

function feedAvatar(
  item: FeedItem,
  side: number,
  onOpen: (() => void) | undefined,
  pictures: SizedPictures,
): ReactNode {
  // The mark needs a followed author who is not the viewer, so `me_attent` "1" with `is_author`
  // "1" shows nothing.
  const follows = item.text('me_attent') === '1' && item.text('is_author') !== '1';
  // One element serves two cases: an item without an avatar address, and an address whose loading
  // has failed.
  const fallback = <NativeArtwork name="pexilIcon" width={side} height={side} />;
  return (
    <button
      type="button"
      data-testid={`feed-avatar-${item.id}`}
      aria-label={`${item.name}的头像`}
      role={onOpen ? 'button' : 'img'}
      onClick={onOpen}
      disabled={!onOpen}
      className={onOpen ? 'feed-card__avatar feed-card__avatar--open' : 'feed-card__avatar'}
    >
      {item.headimg === '' ? (
        <span className="feed-card__avatar-picture">{fallback}</span>
      ) : (
        sizedPicture(
          {
            url: item.headimg,
            width: side,
            height: side,
            requestWidth: 45,
            fit: 'cover',
            // This is the last resort. The avatar first asks for a thumbnail, on error for the
            // full-size address, and only a second error brings in the default picture. How far it
            // has got is kept in `pictures`, which belongs to the card, as this function has no
            // state of its own.
            errorBuilder: () => fallback,
            className: 'feed-card__avatar-picture',
            sized: false,
          },
          pictures,
        )
      )}
      {/* one element drawn from a shared style picture */}
      {follows && (
        <span className="feed-card__follow-mark" data-artwork="icon_head_attent" aria-hidden="true" />
      )}
    </button>
  );
}

/**
 * A given `onLink` replaces the default opening completely, so the caller then also answers for an
 * item whose link is empty.
 */
function feedLinkBlock({
  item,
  onLink,
  screen,
  environment,
  scale,
  pictures,
}: {
  item: FeedItem;
  onLink?: (() => unknown) | null;
  screen: ScreenContext;
  environment: FeedEnvironment;
  scale: number;
  pictures: SizedPictures;
}): ReactNode {
  // Has the same 45px side as the picture it replaces, so the title does not move when the picture
  // is missing or fails.
  const fallback = <NativeArtwork name="pexilIcon" size={45} />;
  return (
    <button
      key="link"
      type="button"
      data-testid={`source-feed-link-${item.id}`}
      onClick={() =>
        onLink
          ? void onLink()
          : void openSourceLink(screen, item.links, { title: item.links_title, environment })
      }
      className="feed-card__link feed-card__block"
    >
      {item.links_imgurl === '' ? (
        <span className="feed-card__link-picture">{fallback}</span>
      ) : (
        sizedPicture(
          {
            url: item.links_imgurl,
            width: 45,
            height: 45,
            fit: 'cover',
            // Shares the `pictures` state with the avatar, and a failure here must not change the
            // avatar, or the other way round.
            errorBuilder: () => fallback,
            className: 'feed-card__link-picture',
          },
          pictures,
        )
      )}
      <span className="feed-card__link-title" style={{ fontSize: 14 * scale }}>
        {item.links_title}
      </span>
    </button>
  );
}

/**
 * Picks one line of text by rank. An advertisement always reads "查看详情", whatever place its row
 * has. Otherwise the trimmed location wins, and the company's name is used only when that is
 * blank: " 杭州西湖 " gives "杭州西湖", and no location with a company named "澜屿小店" gives "澜屿小店". Null
 * means no block at all.
 */
function feedPromotion(
  item: FeedItem,
  onLink: (() => unknown) | null | undefined,
  screen: ScreenContext,
  environment: FeedEnvironment,
): ReactNode {
  const advert = item.text('ad_type') === '1';
  let text: string;
  if (advert) text = '查看详情';
  else {
    text = item.text('location').trim();
    const company = item.row['companyparams'];
    // The trim above matters here, since a location of blanks alone must count as empty for the
    // company to get its turn.
    if (text === '' && isRow(company)) text = textOf(company, 'name').trim();
  }
  if (text === '') return null;
  // Only an advertisement with a link reacts to a tap. A place or company stays plain text even if
  // the item has a link.
  const tappable = advert && item.links !== '';
  const className = advert ? 'feed-card__promotion feed-card__promotion--advert' : 'feed-card__promotion';
  // the sizes come from the card's class
  if (!tappable) {
    // An advertisement without a link still gets its arrow icon, but as a plain `div` that takes
    // no click and is no button to assistive technology.
    return (
      <div key="promotion" data-testid={`source-feed-promotion-${item.id}`} className={className}>
        <span className="feed-card__promotion-text">{text}</span>
        {advert && <NativeArtwork name="sy_lianjie_icon" size={13} />}
      </div>
    );
  }
  return (
    <button
      key="promotion"
      type="button"
      data-testid={`source-feed-promotion-${item.id}`}
      onClick={() => (onLink ? void onLink() : void openSourceLink(screen, item.links, { environment }))}
      className={`${className} feed-card__promotion--button`}
    >
      {text}
      <NativeArtwork name="sy_lianjie_icon" size={13} />
    </button>
  );
}

/**
 * Makes required what the card's props leave optional, so the caller has to settle session, epoch
 * and the flags first and this row never applies a second set of defaults to them.
 */
interface FeedActionRowProps extends FeedCardProps {
  readonly session: FeedSession | null;
  readonly epoch: number | null;
  readonly socialStyle: boolean;
  readonly inList: boolean;
  readonly showActions: boolean;
  readonly favorite: boolean | null;
  readonly advert: boolean;
  readonly contentWidth: number;
  /** The space above the row. */
  readonly gapClass: string;
  readonly scale: number;
  readonly screen: ScreenContext;
}

/**
 * Chooses between three layouts: the social list with its inline bar, the classic row, and the
 * detail row of the social style outside a list. All three draw the same metadata, and they differ
 * in which buttons join it and in what a missing handler means.
 */
function feedActionRow(props: FeedActionRowProps): ReactNode {
  const { item, session, epoch, socialStyle, inList, showActions, favorite, advert, scale, screen } = props;
  // Computed once and used twice, for drawing the metadata and for measuring its width further
  // down. If the two used different entries, the choice to wrap would rest on a wrong width.
  const entries = feedCardEntries(item, {
    showActions,
    allowStick: props.allowStick ?? false,
    allowAdmin: props.allowAdmin ?? false,
    favorite,
    hasAction: props.onAction != null,
    session,
    epoch,
  });
  const location = props.showLocation ? feedLocationText(item.row) : '';
  const metadata = feedMetadata({ item, entries, location, onAction: props.onAction ?? null, scale });
  // Without a share handler the tap opens the item, so null is left only when the card can do
  // neither. Comment follows the same rule.
  const share = props.onShare ?? props.onOpen ?? null;
  const comment = props.onComment ?? props.onOpen ?? null;
  // Opens the like and comment bar at the tapped element and waits for the choice. Both waits can
  // outlast the card, as a list may remove it meanwhile, so the anchor is checked after each of
  // them.
  const showInline = async (anchor: HTMLElement) => {
    // the bar's code loads with its first use
    const code = await loadPageCode(screen, () => import('./source_feed_inline_actions'));
    // Null code means there is nothing to show, and a detached anchor has no position to place the
    // bar at.
    if (code === null || !anchor.isConnected) return;
    const { showSourceFeedInlineActions } = code;
    // `onOpen` alone is enough to offer both choices, in line with the fallbacks used after the
    // choice. The epoch of the card goes first, and the session's current one is read only when
    // the card has none.
    const choice = await showSourceFeedInlineActions(anchor, screen, {
      canComment: props.onComment != null || props.onOpen != null,
      canLike: props.onLike != null || props.onOpen != null,
      liked: props.liked ?? false,
      epoch: epoch ?? session?.sessionEpoch ?? null,
      session,
      adminOnly: props.requiresAdmin ?? false,
      styled: socialStyle,
    });
    // The card may have left the page while the bar was open, and a like or comment must not then
    // be sent for an item that is gone.
    if (!anchor.isConnected) return;
    if (choice === 'like') void (props.onLike ?? props.onOpen)?.();
    else if (choice === 'comment') void (props.onComment ?? props.onOpen)?.();
  };

  // An advertisement, or a card with its actions off, keeps its metadata but gets no buttons. The
  // metadata stands first in the array so that the buttons follow it in the row.
  if (socialStyle && inList) {
    return (
      <div key="actions" className={`feed-card__actions ${props.gapClass}`}>
        {showActions && !advert
          ? [
              metadata,
              ...feedSocialListActions({
                item,
                onShare: share,
                onInline: (anchor) => void showInline(anchor),
              }),
            ]
          : metadata}
      </div>
    );
  }
  if (!socialStyle) {
    // An explicit `favorite` wins, even when false: false gives no counts anywhere, true gives
    // counts even in a list, and null gives them only outside a list.
    const counts = favorite ?? !inList;
    // Only an approved item in a list, with `is_show` "2", opens the bar from its comment button.
    // For others the button calls the comment handler directly.
    const inline = inList && item.text('is_show') === '2';
    const onLike = props.onLike ?? null;
    // The bar is offered when at least one handler could act on a choice. Null otherwise leaves
    // the button without a tap, so no empty bar can open.
    const commentTap = inline
      ? onLike || props.onComment || props.onOpen
        ? (anchor: HTMLElement) => void showInline(anchor)
        : null
      : comment;
    // In a list a share or comment button needs something behind it, while outside a list both are
    // shown even without a handler. The comment button also appears for `onLike` alone when the
    // bar is in use, since the bar is then the way to like. The like button depends on the counts
    // and not on `onLike`.
    return (
      <div
        key="actions"
        className={props.gapClass}
        style={{ position: 'relative', display: 'flex', height: 20 }}
      >
        {metadata}
        <FeedClassicActions
          item={item}
          liked={props.liked ?? false}
          counts={counts}
          share={share}
          like={onLike}
          comment={commentTap}
          showShare={showActions && !advert && (!inList || share !== null)}
          showLike={showActions && counts}
          showComment={showActions && (!inList || comment !== null || (inline && onLike !== null))}
          raisedLike={posterTemplateId(item) !== null}
        />
      </div>
    );
  }
  // Null for an advertisement or with actions off, which also skips the width check below, so
  // metadata on its own is always laid out in the single row.
  const buttons =
    showActions && !advert ? (
      <FeedDetailActions
        item={item}
        liked={props.liked ?? false}
        onShare={share}
        onLike={props.onLike ?? null}
        onComment={comment}
      />
    ) : null;
  // the time and the entries grow with the text size: the buttons go under them when both do not fit
  if (
    buttons &&
    props.contentWidth <
      detailActionsWidth(item, scale) +
        Math.max(90, feedMetadataWidth({ item, entries, location, scale }) + 8)
  ) {
    // The metadata counts as its own width plus 8, but at least 90. With buttons of 150 and
    // metadata of 100 the row needs 150 + 108 = 258, so a content width of 250 ends up here. With
    // metadata of 60 the floor applies, 150 + 90 = 240, and the same 250 stays on one line.
    return (
      <div
        key="actions"
        className={props.gapClass}
        style={{ display: 'flex', flexDirection: 'column', gap: 4 }}
      >
        <div style={{ display: 'flex' }}>{metadata}</div>
        {buttons}
      </div>
    );
  }
  return (
    <div
      key="actions"
      className={props.gapClass}
      style={{ display: 'flex', alignItems: 'center', minHeight: 28 }}
    >
      {metadata}
      {buttons}
    </div>
  );
}
