import { FeedCard, type FeedItem, type FeedSession, type InlineFeedActions } from '../../feed';

type CardAction = Parameters<NonNullable<Parameters<typeof FeedCard>[0]['onAction']>>[0];

export interface SocialFeedCardProps {
  readonly item: FeedItem;
  readonly inline: InlineFeedActions;
  readonly favorite: boolean;
  readonly allowStick: boolean;
  readonly session: FeedSession | null;
  readonly epoch: number | null;
  readonly authorUid?: string | null;
  readonly onOpen: () => void;
  readonly onLike: () => void;
  readonly onComment: () => void;
  readonly onAction: (key: CardAction) => void;
  /** The share button; without it the button opens the post. */
  readonly onShare?: (() => void) | null;
  readonly onSaveImages?: ((urls: readonly string[]) => void) | null;
}

/** A post of an album or a personal list, in the social layout, with the list's newer version of it. */
export function SocialFeedCard(props: SocialFeedCardProps) {
  const { item, inline } = props;
  return (
    <FeedCard
      item={inline.current(item)}
      socialStyle
      inList
      showActions
      allowAdmin
      allowStick={props.allowStick}
      showLocation={false}
      showDate={false}
      requiresAdmin={false}
      favorite={props.favorite}
      session={props.session}
      epoch={props.epoch}
      authorUid={props.authorUid ?? null}
      labelId=""
      liked={inline.liked(item)}
      onOpen={props.onOpen}
      onLike={props.onLike}
      onComment={props.onComment}
      onAction={props.onAction}
      onShare={props.onShare ?? null}
      onSaveImages={props.onSaveImages ?? null}
    />
  );
}
