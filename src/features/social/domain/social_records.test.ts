/*
 * Checks the rules that turn loosely typed server maps into texts, flags, counts and previews,
 * without server or client. Each case builds a record straight from a small map and reads it
 * through the same functions the screens use, so the tables double as a list of accepted and
 * rejected inputs.
 */
import { describe, expect, it } from 'vitest';
import { followLabel, profileActions } from './profile_texts';
import { albumPreviews, profileCount, SocialUser, UserProfile } from './social_records';

describe('the relation texts of a profile', () => {
  // Flags may arrive as '1', 'true' or a real true, and a missing flag counts as off, so an empty
  // map gives the plain follow label.
  it.each([
    [{ me_attent: '1', attent_me: '1' }, '已相互关注'],
    [{ me_attent: '1', attent_me: '0' }, '已关注(对方未关注您)'],
    [{ me_attent: 'true', attent_me: true }, '已相互关注'],
    [{ me_attent: '0', attent_me: '1' }, '添加关注(对方已关注您)'],
    [{}, '添加关注'],
  ])('%j reads "%s"', (map, label) => {
    expect(followLabel(new UserProfile(map))).toBe(label);
  });

  it.each([
    [false, { me_shield: '1', me_attent: '1' }, ['解除屏蔽', '取消关注']],
    [false, {}, ['屏蔽该用户', '添加关注']],
    [true, { is_lock: '1' }, ['取消锁定', '屏蔽该用户', '添加关注']],
    [true, {}, ['锁定用户', '屏蔽该用户', '添加关注']],
  ])('the more sheet for staff=%s over %j', (staff, map, labels) => {
    // Compares whole arrays, so the order is fixed too: the lock entry comes first and appears
    // only for staff.
    expect(profileActions(new UserProfile(map), staff).map((entry) => entry.label)).toEqual(labels);
  });
});

describe('the records', () => {
  it('a profile without a name shows its username, and a change is a new profile', () => {
    const profile = new UserProfile({ name: '', username: 'LY100003', me_attent: '0' });
    const followed = profile.with({ me_attent: '1' });
    expect(profile.name).toBe('LY100003');
    // The old profile must still read false: `with` writes over a copy and leaves the original
    // alone.
    expect([profile.following, followed.following]).toEqual([false, true]);
    expect(Object.isFrozen(profile.map)).toBe(true);
  });

  it('a list row reads its uid by the list it came from', () => {
    const map = { uid: '1', gz_uid: '2' };
    expect(new SocialUser(map, true).uid).toBe('1');
    expect(new SocialUser(map, false).uid).toBe('2');
  });

  it('the album row takes the first four previews with an address, skipping the others without a gap', () => {
    const list = [
      { img_url: 'a', img_type: '1' },
      { img_url: '' },
      { img_url: 7 },
      'text',
      { img_url: 'b' },
      { img_url: 'c' },
      { img_url: 'd' },
      { img_url: 'e' },
    ];
    // Of eight entries three are unusable, and the fifth usable one, 'e', is cut off by the limit
    // of four.
    expect(albumPreviews(new UserProfile({ image_list: list }))).toEqual([
      { url: 'a', video: true },
      { url: 'b', video: false },
      { url: 'c', video: false },
      { url: 'd', video: false },
    ]);
    expect(albumPreviews(new UserProfile({ image_list: 'none' }))).toEqual([]);
  });

  // `String([1])` gives "1", so a plain conversion would take the list for a video. Converting the
  // map whose `toString` is a text would throw.
  it.each<[unknown, boolean]>([
    ['1', true],
    [1, true],
    ['0', false],
    [[1], false],
    [['1'], false],
    [{ toString: '1' }, false],
    [null, false],
  ])('a preview whose "img_type" is %j is a video: %s', (type, video) => {
    const list = [{ img_url: 'a', img_type: type }];
    expect(albumPreviews(new UserProfile({ image_list: list }))).toEqual([{ url: 'a', video }]);
  });
});

describe('a count of a profile as the screens show it', () => {
  // 3000000000 exceeds 2^31 − 1 and is held to 2147483647, while signs, fractions, exponents and
  // hex fall to '0'.
  it.each<[unknown, string]>([
    ['12', '12'],
    [12, '12'],
    [' 7 ', '7'],
    ['0', '0'],
    ['3000000000', '2147483647'],
    ['统计中', '统计中'],
    ['暂未取得', '暂未取得'],
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    ['-3', '0'],
    [-3, '0'],
    ['abc', '0'],
    ['1e999', '0'],
    ['0x10', '0'],
    [1e21, '0'],
    [4.5, '0'],
    [true, '0'],
    [[], '0'],
    [{}, '0'],
    ['<b>5</b>', '0'],
  ])('%j shows %j', (sent, shown) => {
    // Leaves the key out for undefined, so an absent entry is tested apart from one that is null.
    const map: Record<string, unknown> = sent === undefined ? {} : { fans_count: sent };
    expect(profileCount(new UserProfile(map), 'fans_count')).toBe(shown);
  });
});
