// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../../toolkit/notifier';
import { ToolkitScope } from '../../../toolkit/toolkit_scope';
import { SocialUser, UserProfile } from '../domain/social_records';
import { SourceAlbumHeader, SourceProfileStatistics, SourceSocialUserRow } from './profile_components';

// Unmounts what a test rendered, so the next test's getByTestId does not find two elements with
// the same id.
afterEach(cleanup);

/**
 * Both the album header and the user row take their text scale from ToolkitScope, so each render
 * here goes through a scope with a fixed scale.
 */
const scaled = (scale: number, child: React.ReactNode) =>
  render(<ToolkitScope value={{ textScale: new ValueNotifier(scale) }}>{child}</ToolkitScope>);

describe('the album header', () => {
  // Defaults describe the user's own album at width 390 with nothing running. The extra props are
  // spread last, so a test can override a default such as own.
  const header = (
    map: Record<string, unknown>,
    extra: Partial<Parameters<typeof SourceAlbumHeader>[0]> = {},
  ) => (
    <SourceAlbumHeader
      profile={new UserProfile(map)}
      own
      width={390}
      coverSubmitting={false}
      coverLiking={false}
      onLikeCover={() => undefined}
      {...extra}
    />
  );

  // The height is width + 60 + max(0, (scale - 1) * 50). At 1.5 that is 390 + 60 + 25 = 475. At
  // 0.9 the last part would be -5 and is held at 0, so smaller text does not shrink the header.
  it.each([
    [1, 450],
    [0.9, 450],
    [1.5, 475],
  ])('at text scale %s is %s high', (scale, height) => {
    scaled(scale, header({ name: '小屿' }));
    expect(screen.getByTestId('album-header').style.height).toBe(`${height}px`);
  });

  it('shows a cover like count or a view count that is no count as 0', () => {
    // One value is negative and the other is not a number, which covers two separate ways for a
    // count to be unusable.
    scaled(1, header({ cover_like_count: '-3', my_view_cnt: 'abc' }));
    expect(screen.getByTestId('album-cover-like').textContent).toBe('0人赞');
    expect(screen.getByText('0次浏览')).toBeTruthy();
  });

  it('shows the own default cover, the lazy signature and the like count', () => {
    // A lone dash counts as no signature, just like an empty one, and an empty like count reads as
    // 0.
    scaled(1, header({ gx_sign: '-', cover_like_count: '' }));
    expect(screen.getByTestId('own-album-default-cover')).toBeTruthy();
    expect(screen.getByText('这个人很懒，什么也没留下')).toBeTruthy();
    expect(screen.getByTestId('album-cover-like').textContent).toBe('0人赞');
    expect(screen.getByRole('button', { name: '更换相册封面' })).toBeTruthy();
  });

  it('while a like runs says "处理中…" and takes no tap', () => {
    let likes = 0;
    // Here own is false, so the default cover's test id and the cover button's label differ from
    // those in the test before. The running like replaces the count text even though cover_liked
    // is set.
    scaled(1, header({ cover_liked: '1' }, { coverLiking: true, own: false, onLikeCover: () => likes++ }));
    const like = screen.getByTestId('album-cover-like') as HTMLButtonElement;
    expect(like.textContent).toBe('处理中…');
    expect(like.disabled).toBe(true);
    expect(screen.getByTestId('album-default-cover')).toBeTruthy();
    expect(screen.getByRole('button', { name: '相册封面' })).toBeTruthy();
    fireEvent.click(like);
    expect(likes).toBe(0);
  });
});

describe('a quick double tap switches once', () => {
  it.each([
    ['the cover like', 'album-cover-like'],
    ["a row's follow", 'social-follow-7'],
  ])('on %s: the second click of the series does nothing, a later tap runs', (_, testId) => {
    // Both buttons share one counter. That works because each case clicks a single button, picked
    // by its test id.
    let taps = 0;
    const count = () => void taps++;
    scaled(
      1,
      <>
        <SourceAlbumHeader
          profile={new UserProfile({ name: '小屿' })}
          own={false}
          width={390}
          coverSubmitting={false}
          coverLiking={false}
          onLikeCover={count}
        />
        <SourceSocialUserRow
          user={new SocialUser({ uid: '7', name: '暖暖', username: '' }, true)}
          onTap={null}
          onFollow={count}
          onUnblock={() => undefined}
          following={false}
          showFollow
          showUnblock={false}
          busy={false}
        />
      </>,
    );
    const button = screen.getByTestId(testId);
    // The detail of a click event is its place in a quick series: 1 for the first click, 2 for the
    // second click of a double click. The second must not undo the switch made by the first.
    fireEvent.click(button, { detail: 1 });
    fireEvent.click(button, { detail: 2 });
    expect(taps).toBe(1);
    // A new series starts at 1 again and runs.
    fireEvent.click(button, { detail: 1 });
    // A click made from the keyboard carries detail 0 and has to run too, which brings the total
    // to 3.
    fireEvent.click(button, { detail: 0 });
    expect(taps).toBe(3);
  });
});

describe('a user row', () => {
  // Defaults describe a block list row that is idle and can be tapped: unblock is shown and follow
  // is not.
  const row = (props: Partial<Parameters<typeof SourceSocialUserRow>[0]> = {}) => (
    <SourceSocialUserRow
      user={new SocialUser({ uid: '7', name: '暖暖', username: '' }, true)}
      onTap={() => undefined}
      onFollow={() => undefined}
      onUnblock={() => undefined}
      following={false}
      showFollow={false}
      showUnblock
      busy={false}
      {...props}
    />
  );

  // The width is max(88, 78 * scale). At 1 the product is 78, so the minimum of 88 holds; at 1.5
  // it is 117 and takes over.
  it.each([
    [1, '88px'],
    [1.5, '117px'],
  ])('at text scale %s has an action column %s wide', (scale, width) => {
    const { container } = scaled(scale, row());
    expect((container.querySelector('.social-user-row__actions') as HTMLElement).style.width).toBe(width);
  });

  it('a block row shows only "解除屏蔽" and no id line without a username', () => {
    scaled(1, row());
    expect(screen.getByTestId('social-unblock-7').textContent).toBe('解除屏蔽');
    expect(screen.queryByTestId('social-follow-7')).toBeNull();
    expect(screen.queryByText(/澜屿ID/)).toBeNull();
  });

  it('while busy neither the row nor its button act', () => {
    let taps = 0;
    let unblocks = 0;
    scaled(1, row({ busy: true, onTap: () => taps++, onUnblock: () => unblocks++ }));
    // The row is a plain div that cannot be disabled, so its own busy check is tested here apart
    // from the button's disabled state.
    fireEvent.click(screen.getByTestId('social-user-7'));
    fireEvent.click(screen.getByTestId('social-unblock-7'));
    expect([taps, unblocks]).toEqual([0, 0]);
  });

  it('the follow button reads "已关注" when followed', () => {
    // With false as the second argument the id comes from gz_uid, which is why the test ids below
    // end in 8. The rows above pass true and use uid.
    const user = new SocialUser({ gz_uid: '8', name: '七七', username: 'LY8' }, false);
    scaled(1, row({ user, showUnblock: false, showFollow: true, following: true }));
    expect(screen.getByTestId('social-follow-8').textContent).toBe('已关注');
    expect(screen.getByText('澜屿ID：LY8')).toBeTruthy();
  });
});

// Just gz_count is given, so the other cells show what an absent count falls back to.
it('the statistics show "0" for absent counts', () => {
  scaled(
    1,
    <SourceProfileStatistics
      profile={new UserProfile({ gz_count: '5' })}
      onFans={() => undefined}
      onFollowing={() => undefined}
      onAlbum={() => undefined}
    />,
  );
  expect(screen.getByTestId('profile-statistic-粉丝数').textContent).toBe('0粉丝数');
  expect(screen.getByTestId('profile-statistic-关注').textContent).toBe('5关注');
  expect(screen.getByTestId('profile-statistic-投稿获赞').textContent).toBe('0投稿获赞');
});

it('the statistics show a negative or unreadable count as "0" and keep the counting placeholders', () => {
  // Three values are unusable in different ways: a negative string, the text NaN and a negative
  // number. The fourth is a placeholder text that has to reach the screen unchanged and not turn
  // into 0.
  scaled(
    1,
    <SourceProfileStatistics
      profile={
        new UserProfile({
          fans_count: '-3',
          gz_count: 'NaN',
          dynamic_count: '统计中',
          content_zan_count: -20000,
        })
      }
      onFans={() => undefined}
      onFollowing={() => undefined}
      onAlbum={() => undefined}
    />,
  );
  expect(screen.getByTestId('profile-statistic-粉丝数').textContent).toBe('0粉丝数');
  expect(screen.getByTestId('profile-statistic-关注').textContent).toBe('0关注');
  expect(screen.getByTestId('profile-statistic-朋友圈').textContent).toBe('统计中朋友圈');
  expect(screen.getByTestId('profile-statistic-投稿获赞').textContent).toBe('0投稿获赞');
});
