/*
 * Shows the chosen items of a feed tab as a list of cards under a title bar. The tab stays the
 * source of the items: each render filters its current list by the ids handed in, and the two
 * subscriptions cause a new render when the tab or the session changes. Once the session's epoch
 * differs from the one handed in, a notice takes the place of the list.
 */
import { useMemo } from 'react';
import type { Listenable } from '../../../toolkit/notifier';
import { useListenable } from '../../../toolkit/use_listenable';
import { SocialAppBar } from '../../../core/presentation/chrome/app_bar';
import { SourceEndMarker } from '../../../core/presentation/feedback/end_marker';
import type { HomeFeedTab } from '../application/home_feed_tab';
import type { HomeCardActions } from './feed_card_actions';
import type { FeedSession } from './feed_session';
import { SourceFeedList, type FeedListRow } from './feed_list';
import { HomeFeedCard } from './home_feed_rows';
import { color, scaledPx } from '../../../core/presentation/tokens';

export const remainingAccountChangedText = '账号已变化，请返回首页';

export interface FeedRemainingPageProps {
  /** Notifies when the tab's items change. */
  readonly changes: Listenable;
  readonly tab: HomeFeedTab;
  /** The ids of the group's followers when the row was tapped. */
  readonly ids: readonly string[];
  /**
   * With a null session or a null `epoch` the account check is off and the list stays.
   */
  readonly session: FeedSession | null;
  /** `sessionEpoch` at the tap. */
  readonly epoch: number | null;
  readonly actions: HomeCardActions;
  readonly showLocation: boolean;
}

/** The rest of a group: the followers as they stand in the list now, in list order. */
export function FeedRemainingPage(props: FeedRemainingPageProps) {
  const { tab, ids, session, epoch, actions } = props;
  useListenable(props.changes);
  useListenable(session);
  // Rebuilt only when `ids` is another array, and gives the filter a constant-time lookup.
  const wanted = useMemo(() => new Set(ids), [ids]);
  // Compares epochs and not accounts, so signing in again as the same user also counts as a change
  // if the epoch moved.
  const changed = session !== null && epoch !== null && session.sessionEpoch !== epoch;
  // Filtering the tab's list keeps its order, whatever the order of `ids`; ids that have left the
  // tab drop out silently.
  const items = tab.items.filter((item) => wanted.has(item.id));
  const rows: FeedListRow[] = items.map((item, index) => ({
    key: item.id,
    // The divider belongs to the lower row, so the first row has none, even after the row above it
    // has gone.
    build: () => (
      <>
        {index > 0 && <div aria-hidden="true" className="home-group-row__divider" />}
        <HomeFeedCard
          item={item}
          actions={actions}
          showLocation={props.showLocation}
          labelId={tab.labelId ?? ''}
          session={session}
          epoch={epoch}
        />
      </>
    ),
  }));
  return (
    <div
      data-testid="feed-remaining-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: color.white,
      }}
    >
      <SocialAppBar title="详情" />
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
        {changed ? (
          <div
            style={{
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: color.hint,
              fontSize: scaledPx(15),
            }}
          >
            {remainingAccountChangedText}
          </div>
        ) : (
          <SourceFeedList rows={rows} version={0} footer={<SourceEndMarker />} />
        )}
      </div>
    </div>
  );
}
