/*
 * Draws the top of the account tab and the rows of its menu from props, keeping no state of its
 * own. Whether account is null decides the name, the id line, the level and the sign-in card. Taps
 * are passed on to the callbacks in the props, except copying the id, which is done here: it
 * writes to the given clipboard and reports the outcome in a toast if the header is still shown.
 */
import { useId } from 'react';
import { NativeArtwork } from '../../../core/presentation/artwork/native_artwork';
import { useScreenContext } from '../../../core/presentation/context/screen_context';
import { SocialToast } from '../../../core/presentation/feedback/toast';
import { ThumbnailImage } from '../../../core/presentation/media/thumbnail_image';
import type { Clipboard } from '../../../core/platform/clipboard';
import {
  badgeText,
  statisticCell,
  statisticKeys,
  statisticLabels,
  type Statistics,
} from '../domain/account_statistics';
import type { SessionAccount } from '../domain/session_account';
import { useShown } from './auth_environment';

/**
 * The title serves as the React key, so titles within one list must differ. The artwork is a name
 * handed to NativeArtwork.
 */
export interface AccountShortcut {
  readonly title: string;
  readonly artwork: string;
  readonly action: () => void;
}

export interface SocialAccountHeaderProps {
  /**
   * Null means nobody is signed in: the name reads 未登录, the id line becomes a prompt, and the
   * level and the sign-in card are left out.
   */
  readonly account: SessionAccount | null;
  readonly statistics: Statistics;
  readonly onProfile: () => void;
  readonly onSign: () => void;
  /**
   * Order matters: the unread badge is drawn on the first entry, whatever its title.
   */
  readonly shortcuts: readonly AccountShortcut[];
  /**
   * Receives the position in statisticKeys, not the key. The cell at index 3 has no click handler,
   * so this is never called with 3.
   */
  readonly onStatistic: (index: number) => void;
  /**
   * Null is shown as 0 days.
   */
  readonly signCount: number | null;
  readonly unread: number;
  /**
   * Changes the pill's style and wording only; the card stays tappable after signing in for the
   * day.
   */
  readonly signedToday: boolean;
  readonly clipboard: Clipboard;
}

/** The top block of the account tab: who is signed in, the statistics, the sign-in card, the shortcuts. */
export function SocialAccountHeader(props: SocialAccountHeaderProps) {
  const context = useScreenContext();
  const shown = useShown();
  const { account } = props;
  const signedIn = account !== null;
  // Used when signed out, when the account has no avatar, and when its address fails to load.
  const fallback = () => <NativeArtwork name="pexilIcon" size={72} />;
  const copyId = () => {
    if (account === null) return;
    // The id is taken before the write starts, so a failure toast names the id that was really
    // tried even if the account changes meanwhile.
    const id = account.text('username');
    // The second handler turns a refused write into a toast instead of an unhandled rejection. The
    // write may settle after the header has gone, hence the shown check in both branches.
    void props.clipboard.writeText(id).then(
      () => shown() && SocialToast.show(context, 'ID已复制'),
      () => shown() && SocialToast.show(context, `复制失败，请手动输入 ${id}`),
    );
  };
  // Null from badgeText means that no badge element is rendered.
  const badge = badgeText(props.unread);
  // Gives the empty open button its accessible name from the name element, so it reads the current
  // name or 未登录. That button has no click handler: its click bubbles to the block and calls
  // onProfile once. A generated id avoids clashes between several headers on a page.
  const nameId = useId();
  return (
    <section className="account-header">
      <div className="account-header__top" data-testid="account-profile" onClick={props.onProfile}>
        {/* the keyboard's way in: the block itself holds the copy button, so it cannot be one */}
        <button type="button" className="account-header__open" aria-labelledby={nameId} />
        <div className="account-header__avatar" data-testid="account-source-avatar">
          {signedIn && account.avatar !== '' ? (
            <ThumbnailImage url={account.avatar} width={72} height={72} fit="cover" errorBuilder={fallback} />
          ) : (
            fallback()
          )}
        </div>
        <div className="account-header__who">
          <div className="account-header__name" id={nameId} data-testid="account-name">
            {signedIn ? account.text('name') : '未登录'}
          </div>
          {signedIn ? (
            <div
              className="account-header__id"
              data-testid="account-copy-id"
              onClick={(event) => {
                // Without this the click would bubble on to the outer block, and copying the id
                // would open the profile as well. The copy button relies on bubbling as far as
                // this element, so a handler that stops the event on the button itself would break
                // copying.
                event.stopPropagation();
                copyId();
              }}
            >
              澜屿ID：{account.text('username')}
              <button
                type="button"
                className="account-header__copy"
                title="复制澜屿ID"
                aria-label="复制澜屿ID"
              >
                <svg width={13} height={13} viewBox="0 0 16 16" aria-hidden="true">
                  <rect
                    x={5}
                    y={5}
                    width={9}
                    height={9}
                    rx={1.5}
                    fill="none"
                    stroke="currentColor"
                    strokeWidth={1.4}
                  />
                  <path
                    d="M3.5 10.5h-1a1 1 0 0 1-1-1v-7a1 1 0 0 1 1-1h7a1 1 0 0 1 1 1v1"
                    fill="none"
                    stroke="currentColor"
                    strokeWidth={1.4}
                  />
                </svg>
              </button>
            </div>
          ) : (
            <div className="account-header__id" data-testid="account-copy-id">
              登录后收藏喜欢的朋友圈
            </div>
          )}
          {signedIn && (
            <div className="account-header__level">
              Lv.{account.text('lv')} · 经验值 {account.text('exp')}
            </div>
          )}
        </div>
        <NativeArtwork name="ic_my_qrcode" size={22} />
        <NativeArtwork name="link_next" size={16} />
      </div>
      <div className="account-header__statistics">
        {statisticKeys.map((key, index) => {
          // The domain function chooses the text for both the signed-in and signed-out case. Here
          // the pending flag selects a CSS class and nothing more.
          const cell = statisticCell(signedIn, key, props.statistics);
          return (
            <button
              key={key}
              type="button"
              className="account-header__statistic"
              data-testid={`account-statistic-${key}`}
              onClick={index === 3 ? undefined : () => props.onStatistic(index)}
            >
              <span className={cell.pending ? 'account-header__value--pending' : 'account-header__value'}>
                {cell.text}
              </span>
              <span className="account-header__label">{statisticLabels[index]}</span>
            </button>
          );
        })}
      </div>
      {signedIn && (
        <button
          type="button"
          className="account-sign-card"
          data-testid="account-sign-card"
          onClick={props.onSign}
        >
          <NativeArtwork name="icom_home_menu_zwan" size={34} />
          <span className="account-sign-card__text">
            连续签到{'  '}
            <strong>{props.signCount ?? 0}</strong> 天
          </span>
          <span
            className={
              props.signedToday
                ? 'account-sign-card__pill account-sign-card__pill--done'
                : 'account-sign-card__pill'
            }
          >
            {props.signedToday ? '已签到' : '立即签到'}
          </span>
          <NativeArtwork name="link_next" size={14} />
        </button>
      )}
      <div className="account-header__separator" />
      <div className="account-header__shortcuts">
        {props.shortcuts.map((shortcut, index) => (
          <button key={shortcut.title} type="button" className="account-shortcut" onClick={shortcut.action}>
            <span className="account-shortcut__icon">
              <NativeArtwork name={shortcut.artwork} size={30} />
              {index === 0 && badge !== null && (
                <span className="account-shortcut__badge" data-testid="account-unread-badge">
                  {badge}
                </span>
              )}
            </span>
            <span>{shortcut.title}</span>
          </button>
        ))}
      </div>
    </section>
  );
}

/** One row of the account menu, 56 high, the whole row tappable. */
export function SocialAccountMenuRow(props: {
  readonly title: string;
  /**
   * The value scenic_footprints is drawn by the inline icon below; any other value is looked up as
   * native artwork.
   */
  readonly icon: string;
  /**
   * Null and undefined both render an empty detail span, so the row keeps the same child elements
   * with or without a detail.
   */
  readonly detail?: string | null;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="account-row"
      data-testid={`account-row-${props.title}`}
      onClick={props.onTap}
    >
      {props.icon === 'scenic_footprints' ? <FootprintIcon /> : <NativeArtwork name={props.icon} size={26} />}
      <span className="account-row__title">{props.title}</span>
      <span className="account-row__detail">{props.detail ?? ''}</span>
      <NativeArtwork name="link_next" size={14} />
    </button>
  );
}

/**
 * Uses the same 26 by 26 box as the artwork in the other rows. It sets no fill, leaving colour to
 * the stylesheet, and is hidden from assistive technology because the row's title already names
 * the button.
 */
function FootprintIcon() {
  return (
    <svg width={26} height={26} viewBox="0 0 26 26" aria-hidden="true" className="account-row__footprints">
      <ellipse cx={9} cy={15} rx={3.6} ry={5.4} />
      <ellipse cx={17} cy={10} rx={3.6} ry={5.4} />
      <circle cx={7.5} cy={22.5} r={1.6} />
      <circle cx={18.5} cy={17.5} r={1.6} />
    </svg>
  );
}
