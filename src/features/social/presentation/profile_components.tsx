/** The pieces of the profile, album and user list screens. */
import { useId, type ReactNode } from 'react';
import { useTextScale } from '../../../toolkit/toolkit_scope';
import { NativeArtwork } from '../../../core/presentation/artwork/native_artwork';
import { formatLikeTotal } from '../../../core/presentation/chrome/design';
import { ThumbnailImage } from '../../../core/presentation/media/thumbnail_image';
import { displayNickname } from '../../../core/presentation/text/nickname_rules';
import { singleTap } from '../../../core/presentation/chrome/single_tap';
import { albumPreviews, profileCount, type SocialUser, type UserProfile } from '../domain/social_records';
import './social.css';

/**
 * A square picture with rounded corners. An empty url skips the image load and shows the artwork
 * at once, and a failed load ends at the same artwork in the same size, so the layout does not
 * move.
 */
export function SourceSocialAvatar(props: {
  readonly url: string;
  readonly size: number;
  readonly radius: number;
}) {
  const { url, size, radius } = props;
  const fallback = () => <NativeArtwork name="pexilIcon" size={size} />;
  return (
    <span className="social-avatar" style={{ width: size, height: size, borderRadius: radius }}>
      {url === '' ? (
        fallback()
      ) : (
        <ThumbnailImage url={url} width={size} height={size} fit="cover" errorBuilder={fallback} />
      )}
    </span>
  );
}

/**
 * The header keeps no state and leaves the avatar tap to the caller. Flags are compared as text
 * with '1': gender '1' picks the first icon and anything else, an absent value included, picks the
 * second, while the official badge needs is_author to be exactly '1'.
 */
export function SourceProfileHeader(props: { readonly profile: UserProfile; readonly onAvatar: () => void }) {
  const { profile } = props;
  return (
    <section className="profile-header">
      <button type="button" className="profile-header__avatar" aria-label="查看头像" onClick={props.onAvatar}>
        <SourceSocialAvatar url={profile.avatar} size={64} radius={12} />
      </button>
      <div className="profile-header__texts">
        <div className="profile-header__line">
          <span className="profile-header__name" data-testid="source-profile-name">
            {displayNickname(profile.name)}
          </span>
          <NativeArtwork
            name={profile.text('gender') === '1' ? 'dsfzl_man_icon' : 'dsfzl_lady_icon'}
            size={14}
          />
          {profile.text('is_author') === '1' && (
            <span className="profile-header__official" data-testid="source-profile-official">
              官方
            </span>
          )}
        </div>
        <div className="profile-header__meta">澜屿ID号：{profile.text('username')}</div>
        <div className="profile-header__meta">
          等级:Lv.{profile.text('lv')}(经验值{profile.text('exp')})
        </div>
      </div>
    </section>
  );
}

/**
 * The height is a minimum, so a long value can make the row grow.
 */
export function SourceProfileRow(props: {
  readonly label: string;
  readonly value: string;
  readonly minHeight: number;
}) {
  return (
    <div className="profile-row" style={{ minHeight: props.minHeight }}>
      <span className="profile-row__label">{props.label}</span>
      <span className="profile-row__value">{props.value}</span>
    </div>
  );
}

/**
 * The whole row is one button, so a tap on a preview runs onTap like a tap anywhere else on it.
 * How many previews there are, and which of them are videos, is decided by albumPreviews. They are
 * keyed by position, and the spoken label counts from 1, so the first picture reads 相册图片1.
 */
export function SourceProfileAlbumRow(props: { readonly profile: UserProfile; readonly onTap: () => void }) {
  return (
    <button type="button" className="profile-album-row" data-testid="profile-album-row" onClick={props.onTap}>
      <span className="profile-album-row__label">个人相册</span>
      <span className="profile-album-row__previews">
        {albumPreviews(props.profile).map((preview, i) => (
          <span
            key={i}
            className="profile-album-row__preview"
            aria-label={`相册${preview.video ? '视频' : '图片'}${i + 1}`}
            data-testid={`profile-album-preview-${i}`}
          >
            <ThumbnailImage
              url={preview.url}
              width={56}
              height={56}
              fit="cover"
              errorBuilder={() => <NativeArtwork name="pexilIcon" size={56} />}
            />
            {preview.video && (
              <span className="profile-album-row__video">
                <NativeArtwork name="wdxx_shipin_icon" size={16} />
              </span>
            )}
          </span>
        ))}
      </span>
      <Chevron />
    </button>
  );
}

/**
 * Decorative, so it is hidden from screen readers; the row's label already names the button.
 */
function Chevron() {
  return (
    <svg className="profile-chevron" width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 5 L16 12 L9 19" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

/**
 * Four cells in a fixed order, three of them with an action. Counts pass through profileCount,
 * which turns absent, negative or unreadable values into 0 and lets a placeholder such as 统计中
 * through.
 */
export function SourceProfileStatistics(props: {
  readonly profile: UserProfile;
  readonly onFans: () => void;
  readonly onFollowing: () => void;
  readonly onAlbum: () => void;
}) {
  const { profile } = props;
  // Each entry is label, shown value and action. The label is also the React key and part of the
  // test id, so two cells must not share one. The likes total is cleaned by profileCount before
  // formatLikeTotal shortens it: -20000 becomes 0 first and is shown as 0.
  const cells: [string, string, (() => void) | null][] = [
    ['粉丝数', profileCount(profile, 'fans_count'), props.onFans],
    ['关注', profileCount(profile, 'gz_count'), props.onFollowing],
    ['朋友圈', profileCount(profile, 'dynamic_count'), props.onAlbum],
    ['投稿获赞', formatLikeTotal(profileCount(profile, 'content_zan_count')), null],
  ];
  // A null action disables the button, which keeps the likes cell in the same layout as the others
  // while it takes no tap.
  return (
    <div className="profile-statistics" data-testid="profile-statistics">
      {cells.map(([label, value, action]) => (
        <button
          key={label}
          type="button"
          className="profile-statistics__cell"
          data-testid={`profile-statistic-${label}`}
          disabled={action === null}
          onClick={action ?? undefined}
        >
          <span className="profile-statistics__value">{value}</span>
          <span className="profile-statistics__label">{label}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * The outline is drawn in both states, so the shape keeps its size when the fill comes or goes.
 */
function Heart({ filled }: { readonly filled: boolean }) {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 21s-7.5-4.6-9.5-9.2C1.1 8.5 3.2 5 6.6 5c2 0 3.4 1.1 4.4 2.5C12 6.1 13.4 5 15.4 5c3.4 0 5.5 3.5 4.1 6.8C19.5 16.4 12 21 12 21z"
        fill={filled ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth={2}
      />
    </svg>
  );
}

/**
 * The header holds no state of its own: the caller runs the cover upload and the like, and passes
 * their progress in as flags.
 */
export interface SourceAlbumHeaderProps {
  readonly profile: UserProfile;
  /**
   * Changes the default cover, the cover button's label and whether the review notice may appear.
   * It does not make the cover tappable; that depends on onCover alone.
   */
  readonly own: boolean;
  /**
   * In pixels, and used for the cover's height as well, since the cover is square.
   */
  readonly width: number;
  readonly coverSubmitting: boolean;
  /**
   * While true the like button is disabled and shows 处理中… in place of the count.
   */
  readonly coverLiking: boolean;
  readonly onLikeCover: () => void;
  /** Absent: the cover is inert. */
  readonly onCover?: (() => void) | null;
}

/**
 * Lays the parts out by offsets from the cover's bottom edge, which lies at w. The 70 px avatar
 * starts at w - 50, so it hangs 20 px below the cover, and the view count and signature start at w
 * + 2 and w + 30. A change to one offset has to be checked against its neighbours.
 */
export function SourceAlbumHeader(props: SourceAlbumHeaderProps) {
  const { profile, own, width: w } = props;
  const scale = useTextScale();
  // Extra room below the cover for enlarged text, 0 at scale 1 or less. The same amount goes into
  // the header's height and the name's bottom offset, so the two cancel out: at width 390 and
  // scale 1.5 the height is 475 and the offset 90, which puts the name's lower edge at 385, the
  // same place as at scale 1.
  const extra = Math.max(0, (scale - 1) * 50);
  const cover = profile.cover;
  // One element serves an empty cover url, a cover that is loading and one that failed, so the
  // square is not left blank.
  const defaultCover = (
    <span
      className={own ? 'album-header__default album-header__default--own' : 'album-header__default'}
      data-testid={own ? 'own-album-default-cover' : 'album-default-cover'}
    />
  );
  // Both an empty text and a lone dash count as unset and give the placeholder sentence further
  // down.
  const sign = profile.text('gx_sign');
  const liked = profile.text('cover_liked') === '1';
  // The submitting and review notices share the spot at w - 28, so their conditions exclude each
  // other: a running upload hides the review notice. Without onCover the cover button gets
  // aria-disabled and not disabled, so it stays reachable by keyboard but does nothing.
  return (
    <div className="album-header" style={{ height: w + 60 + extra }} data-testid="album-header">
      <button
        type="button"
        className="album-header__cover"
        style={{ width: w, height: w }}
        aria-label={own ? '更换相册封面' : '相册封面'}
        data-testid="album-cover"
        onClick={props.onCover ?? undefined}
        aria-disabled={props.onCover ? undefined : true}
      >
        {cover === '' ? (
          defaultCover
        ) : (
          <ThumbnailImage
            url={cover}
            width={w}
            height={w}
            fit="cover"
            loadingBuilder={() => defaultCover}
            errorBuilder={() => defaultCover}
          />
        )}
      </button>
      <span className="album-header__line" style={{ top: w - 0.5 }} />
      <button
        type="button"
        className="album-header__like"
        style={{ top: w - 54 }}
        data-testid="album-cover-like"
        disabled={props.coverLiking}
        onClick={singleTap(props.onLikeCover)}
      >
        <Heart filled={liked} />
        <span>{props.coverLiking ? '处理中…' : `${profileCount(profile, 'cover_like_count')}人赞`}</span>
      </button>
      <span className="album-header__avatar" style={{ top: w - 50 }}>
        <SourceSocialAvatar url={profile.avatar} size={70} radius={3} />
      </span>
      <span className="album-header__name" style={{ bottom: 65 + extra }}>
        {displayNickname(profile.name)}
      </span>
      <span className="album-header__views" style={{ top: w + 2 }}>
        {profileCount(profile, 'my_view_cnt')}次浏览
      </span>
      <span className="album-header__sign" style={{ top: w + 30 }}>
        {sign === '' || sign === '-' ? '这个人很懒，什么也没留下' : sign}
      </span>
      {props.coverSubmitting && (
        <span className="album-header__submitting" style={{ top: w - 28 }}>
          正在提交封面
        </span>
      )}
      {own && !props.coverSubmitting && profile.text('bg_cover_review') === '1' && (
        <span className="album-header__submitting" style={{ top: w - 28 }} data-testid="album-cover-review">
          新封面审核中
        </span>
      )}
    </div>
  );
}

/**
 * The three small icons draw with currentColor, so they follow the text colour of the button
 * around them, muted style included. They are hidden from screen readers because the button
 * carries its own label.
 */
function PersonIcon() {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx={12} cy={8} r={4} fill="none" stroke="currentColor" strokeWidth={2} />
      <path d="M4 20c0-4 4-6 8-6s8 2 8 6" fill="none" stroke="currentColor" strokeWidth={2} />
    </svg>
  );
}

function CheckIcon() {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M5 12l5 5 9-10" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

function AddPersonIcon() {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx={10} cy={8} r={4} fill="none" stroke="currentColor" strokeWidth={2} />
      <path d="M2 20c0-4 4-6 8-6M18 11v8M14 15h8" fill="none" stroke="currentColor" strokeWidth={2} />
    </svg>
  );
}

/**
 * The follow or unblock button inside a user row. It relies on sitting within the row's click area
 * and has to keep its clicks from reaching it.
 */
function ActionButton(props: {
  readonly label: string;
  readonly icon: ReactNode;
  readonly onClick: () => void;
  readonly disabled: boolean;
  /**
   * Changes the look alone. A muted button, such as one for a user already followed, still takes
   * taps.
   */
  readonly muted?: boolean;
  readonly testId: string;
}) {
  return (
    <button
      type="button"
      className={
        props.muted ? 'social-user-row__action social-user-row__action--muted' : 'social-user-row__action'
      }
      disabled={props.disabled}
      data-testid={props.testId}
      onClick={(event) => {
        // Without this the click would bubble to the row and open the user as well. It runs before
        // the check on detail, so the ignored second click of a double tap does not reach the row
        // either. Keyboard clicks have detail 0, which is why the check accepts anything up to 1.
        event.stopPropagation();
        // a double tap switches once
        if (event.detail <= 1) props.onClick();
      }}
    >
      {props.icon}
      <span>{props.label}</span>
    </button>
  );
}

/**
 * The caller owns the follow state and the running request; the row shows them and reports taps.
 */
export interface SourceSocialUserRowProps {
  readonly user: SocialUser;
  /**
   * Null makes the row itself inert, while the action buttons keep working.
   */
  readonly onTap: (() => void) | null;
  readonly onFollow: () => void;
  readonly onUnblock: () => void;
  /**
   * Picks the label, icon and muted look of the follow button. It has no effect when showFollow is
   * false.
   */
  readonly following: boolean;
  readonly showFollow: boolean;
  readonly showUnblock: boolean;
  /**
   * Blocks the row's tap and both action buttons together, so the user cannot be opened or
   * switched twice while a request runs.
   */
  readonly busy: boolean;
}

/**
 * One row for the follow, fans and block lists, told apart by showFollow and showUnblock. When
 * both are false the action column is left out altogether. Otherwise its width is at least 88 and
 * grows as 78 * scale, so it starts to widen at a scale of about 1.13.
 */
export function SourceSocialUserRow(props: SourceSocialUserRowProps) {
  const { user, busy } = props;
  const scale = useTextScale();
  const username = user.text('username');
  const tap = props.onTap;
  // Ties the open button, which has no text, to the name shown in the row. useId gives each row
  // its own id, so rows in one list do not take each other's names.
  const nameId = useId();
  // The click handler sits on the outer div. The open button has no handler of its own: a click on
  // it, from the keyboard too, bubbles up to the div. Its aria-disabled tells assistive tools
  // about the state but stops no click, so the check on busy and tap here is what keeps an inert
  // row from opening.
  return (
    <div
      className="social-user-row"
      data-testid={`social-user-${user.uid}`}
      onClick={() => {
        if (!busy && tap !== null) tap();
      }}
    >
      {/* the keyboard's way in: the row holds its own buttons, so it cannot be one */}
      <button
        type="button"
        className="social-user-row__open"
        aria-labelledby={nameId}
        aria-disabled={busy || tap === null ? true : undefined}
      />
      <SourceSocialAvatar url={user.avatar} size={50} radius={25} />
      <div className="social-user-row__texts">
        <span className="social-user-row__name" id={nameId}>
          {displayNickname(user.name)}
        </span>
        {username !== '' && <span className="social-user-row__id">澜屿ID：{username}</span>}
      </div>
      {(props.showFollow || props.showUnblock) && (
        <div className="social-user-row__actions" style={{ width: Math.max(88, 78 * scale) }}>
          {props.showFollow && (
            <ActionButton
              label={props.following ? '已关注' : '关注'}
              icon={props.following ? <CheckIcon /> : <AddPersonIcon />}
              muted={props.following}
              disabled={busy}
              onClick={props.onFollow}
              testId={`social-follow-${user.uid}`}
            />
          )}
          {props.showUnblock && (
            <ActionButton
              label="解除屏蔽"
              icon={<PersonIcon />}
              disabled={busy}
              onClick={props.onUnblock}
              testId={`social-unblock-${user.uid}`}
            />
          )}
        </div>
      )}
    </div>
  );
}
