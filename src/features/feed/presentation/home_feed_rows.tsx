/*
 * Draws the rows of a home list. A group row shows the card of the group's head post and, below
 * it, a button for the followers that hands the whole group back through onRemaining. The card
 * binds its item to the shared actions object, so the page supplies one set of handlers for the
 * whole list. Both components are memoized and compare props by reference, so the page has to pass
 * the same group and actions objects for a row to skip a render.
 */
import { memo } from 'react';
import { useMaybeRoute } from '../../../toolkit/navigator_view';
import { useScreenContext } from '../../../core/presentation/context/screen_context';
import {
  PicturePriorityContext,
  rowPicturePriority,
} from '../../../core/presentation/media/picture_priority';
import type { FeedGroup } from '../domain/feed_group';
import type { FeedItem } from '../domain/feed_item';
import { FeedCard, homeListCardFlags } from './feed_card';
import type { HomeCardActions } from './feed_card_actions';
import type { FeedSession } from './feed_session';
import { feedGrey } from './wechat_feed_metrics';
import './home_feed_rows.css';

export interface HomeFeedCardProps {
  readonly item: FeedItem;
  readonly actions: HomeCardActions;
  readonly showLocation: boolean;
  readonly labelId: string;
  readonly session: FeedSession | null;
  readonly epoch: number | null;
}

/** A card of a home list, wired to the page's actions. */
export const HomeFeedCard = memo(function HomeFeedCard(props: HomeFeedCardProps) {
  const { item, actions } = props;
  // Hooks have to run during render, so the context and route are read here and captured by
  // onComment, which passes them on at the tap.
  const context = useScreenContext();
  const route = useMaybeRoute();
  // A constant keeps the null check's narrowing inside the arrow function. The function is later
  // called without actions as its receiver, so it must not rely on `this`.
  const like = actions.like;
  return (
    <FeedCard
      key={item.id}
      item={item}
      {...homeListCardFlags}
      showLocation={props.showLocation}
      labelId={props.labelId}
      session={props.session}
      epoch={props.epoch}
      onOpen={() => actions.open(item)}
      onShare={() => actions.share(item)}
      onComment={() => actions.comment(item, { context, route })}
      onLike={like ? () => like(item) : null}
      onAction={(key) => actions.action(item, key)}
      onSaveImages={(images) => actions.save(item, images)}
      liked={item.text('is_praise') === '1' || item.row['is_praise'] === true}
    />
  );
});

export interface HomeGroupRowProps extends Omit<HomeFeedCardProps, 'item'> {
  readonly group: FeedGroup;
  /**
   * Rows 0 and 1 have no divider above them; the first is drawn at index 2. The same number picks
   * the row's picture priority.
   */
  readonly index: number;
  /**
   * Sets the left padding of the remaining button: a width of 400 gives 400 * 0.1875 = 75 px.
   */
  readonly screenWidth: number;
  readonly onRemaining: (group: FeedGroup) => void;
  /** The user's text scale; the standard size is the style sheet's. */
  readonly textScale: number;
}

/** One group of the list: its head's card and, when it folds more posts, the "余下N条" row. */
export const HomeGroupRow = memo(function HomeGroupRow(props: HomeGroupRowProps) {
  const { group, index, onRemaining, textScale, ...card } = props;
  // Three followers give one card and 余下3条; an empty list leaves the button out.
  const count = group.followers.length;
  return (
    <div className="home-group-row">
      {index >= 2 && <div aria-hidden="true" className="home-group-row__divider" />}
      <PicturePriorityContext.Provider value={rowPicturePriority(index)}>
        <HomeFeedCard {...card} item={group.head} />
      </PicturePriorityContext.Provider>
      {count >= 1 && (
        <button
          type="button"
          data-testid={`feed-remaining-${group.head.id}`}
          onClick={() => onRemaining(group)}
          className="home-group-row__remaining"
          style={{ padding: `0 20px 0 ${props.screenWidth * 0.1875}px` }}
        >
          <span
            className="home-group-row__remaining-label"
            style={textScale === 1 ? undefined : { fontSize: 14 * textScale }}
          >
            <span>{`余下${count}条`}</span>
            <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M9 5 L16 12 L9 19"
                fill="none"
                stroke={feedGrey}
                strokeWidth={2}
                strokeLinecap="round"
              />
            </svg>
          </span>
        </button>
      )}
    </div>
  );
});
