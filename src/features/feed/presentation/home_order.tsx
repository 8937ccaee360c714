/*
 * Draws the order row of a feed and its refresh button. The row is controlled: a tap sends the
 * choice's value to onOrder, and the pressed mark moves once the parent passes that value back as
 * selected. The refresh button hands its refreshing prop to a spin object and redraws from that
 * object's busy flag and turn value.
 */
import { memo, useEffect, useState } from 'react';
import { useListenable } from '../../../toolkit/use_listenable';
import { useToolkit } from '../../../toolkit/toolkit_scope';
import { useTickerEnabled } from '../../../core/presentation/context/ticker_mode';
import { FeedRefreshSpin } from './feed_refresh_spin';
import './feed_tab.css';
import './home_order.css';

export interface OrderChoice {
  /**
   * Serves as the React key, the value sent to onOrder and the one compared with selected, so it
   * has to be unique within a row.
   */
  readonly value: string;
  readonly label: string;
}

/** 最新, 推荐 and then 同城 (with the city flag) or 随机. */
export function defaultOrderChoices(city: boolean): OrderChoice[] {
  return [
    { value: '1', label: '最新' },
    { value: '2', label: '推荐' },
    city ? { value: '5', label: '同城' } : { value: '4', label: '随机' },
  ];
}

export interface SocialHomeOrderProps {
  readonly title: string;
  /**
   * Without a handler the refresh button is left out and refreshing has no effect.
   */
  readonly onRefresh?: (() => unknown) | null;
  readonly refreshing: boolean;
  /**
   * When given, it replaces the default choices and city is ignored; an empty array counts as
   * given and leaves no choices.
   */
  readonly choices?: readonly OrderChoice[] | null;
  readonly city: boolean;
  /**
   * A value that is not among the choices, such as '5' while city is false, leaves them all
   * unpressed.
   */
  readonly selected: string;
  readonly onOrder: (value: string) => void;
}

/** The row above a feed: its title, the refresh button and the order choices. */
export function SocialHomeOrder(props: SocialHomeOrderProps) {
  const choices = props.choices ?? defaultOrderChoices(props.city);
  return (
    <div className="social-home-order">
      <div className="social-home-order__heading">
        <span className="social-home-order__title">{props.title}</span>
        {props.onRefresh && <FeedRefreshButton onPressed={props.onRefresh} refreshing={props.refreshing} />}
      </div>
      {choices.map((choice) => (
        <button
          key={choice.value}
          type="button"
          data-testid={`home-order-${choice.value}`}
          className="source-feed-tab social-home-order__choice"
          aria-pressed={choice.value === props.selected}
          onClick={() => props.onOrder(choice.value)}
        >
          <span className="social-home-order__label">{choice.label}</span>
          <span aria-hidden="true" className="social-home-order__bar" />
        </button>
      ))}
    </div>
  );
}

export interface SocialFeedOrderHeaderProps {
  readonly order: SocialHomeOrderProps;
  /** List content scrolls under the header. */
  readonly raised: boolean;
}

/** The order row pinned at the top of the list; it casts a shadow while content passes under it. */
export const SocialFeedOrderHeader = memo(function SocialFeedOrderHeader({
  order,
  raised,
}: SocialFeedOrderHeaderProps) {
  // memo compares order by reference, so a new object with equal fields still renders the header
  // again.
  return (
    <div className="social-feed-order-header" data-raised={raised}>
      <SocialHomeOrder {...order} />
    </div>
  );
});

/** The refresh icon that turns while the feed refreshes. */
export function FeedRefreshButton({
  onPressed,
  refreshing,
}: {
  onPressed: () => unknown;
  refreshing: boolean;
}) {
  const { frames, lifecycle } = useToolkit();
  const ticking = useTickerEnabled();
  // Null on the first render, because the effect below makes the spin; until then busy follows
  // refreshing alone and the turn is 0.
  const [spin, setSpin] = useState<FeedRefreshSpin | null>(null);
  useEffect(() => {
    // Made in an effect so that each instance has its dispose, also when frames or lifecycle
    // change.
    const made = new FeedRefreshSpin(frames, lifecycle);
    setSpin(made);
    return () => made.dispose();
  }, [frames, lifecycle]);
  useEffect(() => {
    // With spin among the dependencies, a new instance learns the current state at once and not at
    // the next change.
    spin?.setRefreshing(refreshing);
  }, [spin, refreshing]);
  useListenable(spin);
  // The turn is followed only while tickers are enabled, which spares a page that is not shown the
  // redraws; the line above still follows the spin itself.
  useListenable(ticking ? (spin?.turn ?? null) : null);
  const busy = (spin?.busy ?? false) || refreshing;
  // Counted in full turns: 0.25 is drawn as 90 degrees.
  const turn = spin?.turn.value ?? 0;
  return (
    <button
      type="button"
      title={busy ? '刷新中' : '刷新朋友圈'}
      aria-label={busy ? '刷新中' : '刷新朋友圈'}
      data-testid="home-feed-refresh"
      disabled={busy}
      onClick={() => void onPressed()}
      className="feed-refresh-button"
    >
      <svg
        width={20}
        height={20}
        viewBox="0 0 24 24"
        aria-hidden="true"
        style={{ transform: `rotate(${turn * 360}deg)` }}
      >
        <path
          d="M19.5 12 A7.5 7.5 0 1 1 16.8 6.2"
          fill="none"
          stroke="currentColor"
          strokeWidth={2}
          strokeLinecap="round"
        />
        <path
          d="M17.6 2.8 L17.2 6.8 L13.2 6.4"
          fill="none"
          stroke="currentColor"
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}
