// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { RouteRegistry } from '../../../toolkit/route_table';
import type { AppRouteTable } from '../../../core/presentation/context/app_routes';
import { mountKit } from '../../../core/presentation/kit_test_support';
import { FeedItem } from '../domain/feed_item';
import { FeedCard, scenicLabel, type FeedCardProps } from './feed_card';
import { TestSession, useEmptyStickerTable } from './feed_test_support';

beforeAll(() => useEmptyStickerTable());

/**
 * The name carries blanks at both ends and a double one inside on purpose, so the nickname test
 * can see them reduced to "小 山". Keys such as `is_show`, `location` and `images_list` are left
 * out, so a test gets those blocks only by adding the key.
 */
const base = {
  id: '7',
  uid: 'u1',
  name: '  小  山  ',
  content: '正文',
  content_type: '1',
  add_time: '1760000000',
};

/**
 * Fields in `row` replace those of `base`, and `props` comes after the default `onShare`, so a
 * test can override that too. The kit starts with the card as its single route, which is why a
 * route count of 1 below means that nothing was opened.
 */
function mount(row: Record<string, unknown>, props: Partial<FeedCardProps> = {}) {
  const item = FeedItem.fromJson({ ...base, ...row });
  // the profile page stands in as an empty one
  const routes = new RouteRegistry<AppRouteTable>();
  routes.add({ userProfile: { name: '/user/profile', load: () => Promise.resolve(() => null) } });
  return mountKit({ home: <FeedCard item={item} onShare={() => undefined} {...props} />, routes });
}

describe('FeedCard', () => {
  it('an advertisement cannot open its author, shows "广告" and "查看详情", and offers no share', () => {
    const kit = mount({ ad_type: '1', links: 'https://example.com/ad' });
    expect(screen.getByTestId('source-feed-ad-7').textContent).toBe('广告');
    expect(screen.getByTestId('feed-avatar-7')).toHaveProperty('disabled', true);
    expect(screen.getByTestId('source-feed-promotion-7').textContent).toContain('查看详情');
    expect(screen.queryByTestId('source-feed-share')).toBeNull();
    expect(screen.queryByTestId('wechat-feed-actions-7')).toBeNull();
    // The click is sent even though the button is disabled, to prove that no route is pushed and
    // not just that the button looks inactive.
    fireEvent.click(screen.getByTestId('feed-avatar-7'));
    expect(kit.navigator.routes).toHaveLength(1);
  });

  it('a tap on the author opens the profile; the name is shown as the nickname rules make it', async () => {
    const kit = mount({});
    const name = screen.getByRole('button', { name: '小 山' });
    act(() => fireEvent.click(name));
    // The profile page is loaded through a promise, so the route is not there right after the
    // click and has to be waited for.
    await vi.waitFor(() => expect(kit.navigator.current?.name).toBe('/user/profile'), { timeout: 5000 });
  });

  it.each([
    ['a rejection without a reason', { is_show: '3' }, 'source-feed-rejection-7', '已驳回,原因：'],
    [
      'a rejection with its reason',
      { is_show: '3', no_why: '图片模糊' },
      'source-feed-rejection-7',
      '已驳回,原因：图片模糊',
    ],
    ['a stuck item', { is_stick: '1' }, 'source-feed-stick-7', '置顶'],
    ['a place from the row', { location: ' 杭州西湖 ' }, 'source-feed-promotion-7', '杭州西湖'],
    [
      'a company when there is no place',
      { companyparams: { name: '澜屿小店' } },
      'source-feed-promotion-7',
      '澜屿小店',
    ],
  ])('%s', (_, row, testId, text) => {
    // The expected text is compared whole, so the trimmed place " 杭州西湖 " must come out without its
    // blanks, and a rejection without `no_why` ends at the colon.
    mount(row);
    expect(screen.getByTestId(testId).textContent).toBe(text);
  });

  it('leaves out the blocks whose keys are missing', () => {
    mount({});
    for (const id of [
      'source-feed-rejection-7',
      'source-feed-promotion-7',
      'source-feed-stick-7',
      'source-feed-ad-7',
    ]) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
  });

  it('with showDate the date stands under the name and no action row is shown', () => {
    mount({}, { showDate: true });
    expect(screen.queryByTestId('source-feed-share')).toBeNull();
    // The expected date is computed from the same row, so the test does not depend on the time
    // zone or on the day it runs.
    expect(screen.getByText(FeedItem.fromJson(base).displayDate)).toBeTruthy();
  });

  it('a link item without a link says it cannot be opened', () => {
    const kit = mount({ content_type: '4', links: '', links_title: '好文' });
    act(() => fireEvent.click(screen.getByTestId('source-feed-link-7')));
    // One overlay entry is the message to the user, and the route count still at 1 shows that no
    // page was pushed for the empty link.
    expect(kit.overlay.entries).toHaveLength(1);
    expect(kit.navigator.routes).toHaveLength(1);
  });

  it('the author of an approved item sees "删除"; after an account change no entry is offered', () => {
    const session = new TestSession({ uid: 'u1', isAdmin: false, isLocked: false });
    mount({ is_show: '2' }, { session, epoch: 1, allowAdmin: true, onAction: () => undefined });
    expect(screen.getByTestId('source-feed-delete-7')).toBeTruthy();
    expect(screen.queryByTestId('source-feed-edit-7')).toBeNull();
    act(() => {
      // The account object stays the same and just the epoch moves from 1 to 2. The entry must go
      // because the card still holds epoch 1, even though the uid still matches the author.
      session.change(session.account, 2);
    });
    expect(screen.queryByTestId('source-feed-delete-7')).toBeNull();
  });

  it('shows the follow mark for a followed author who is not the viewer', () => {
    const { view } = mount({ me_attent: '1', is_author: '0' });
    expect(view.container.querySelector('[data-artwork="icon_head_attent"]')).not.toBeNull();
  });
});

describe('FeedCard in the classic style', () => {
  it('an advertisement still shows its like button when counts are shown, but no share', () => {
    // `favorite` is not given, so counts follow `!inList` and are shown. Being an advertisement
    // takes away the share button but has no say over the like button.
    mount(
      { ad_type: '1', content_zan_count: 12 },
      { socialStyle: false, inList: false, onLike: () => undefined },
    );
    expect(screen.getByTestId('source-content-like').textContent).toContain('12');
    expect(screen.queryByRole('button', { name: '分享' })).toBeNull();
  });

  it('in a list without counts it shows share and comment but no like', () => {
    // Here `favorite` is null and `inList` is true, so counts are off and the like button goes
    // with them. Share and comment stay because each has a handler, `onShare` coming from `mount`.
    mount({}, { socialStyle: false, inList: true, favorite: null, onComment: () => undefined });
    expect(screen.getByRole('button', { name: '分享' })).toBeTruthy();
    expect(screen.getByTestId('source-content-comment')).toBeTruthy();
    expect(screen.queryByTestId('source-content-like')).toBeNull();
  });
});

describe('FeedCard in the classic style, its comments', () => {
  it('show the commenter and the text with its link as a link', () => {
    mount(
      {
        comments_count: 1,
        comments_list: [
          { id: '1', uid: '5', comments_uid: '阿岚', comments_content: '好看 https://example.com/x' },
        ],
      },
      { socialStyle: false, inList: true, favorite: null },
    );
    const line = screen.getByTestId('source-feed-preview-comment-0');
    expect(line.textContent).toBe('阿岚：好看 https://example.com/x');
    expect(line.querySelectorAll('[role="link"]')).toHaveLength(2);
  });
});

describe('FeedCard pictures', () => {
  it('a tapped tile stays empty while the preview shows it, the others stay drawn, and all come back after', async () => {
    const kit = mount({
      content_type: '2',
      images_list: ['a', 'b', 'c'].map((name) => ({ img_url: `https://img.example/${name}.jpg` })),
    });
    const tiles = screen.getAllByRole('button', { name: /^图片\d$/ });
    // The attribute is read from the same tile elements on each call, so the test also relies on
    // the tiles staying mounted while the preview is open.
    const previewed = () => tiles.map((tile) => tile.hasAttribute('data-previewed'));
    expect(previewed()).toEqual([false, false, false]);
    act(() => fireEvent.click(tiles[1]!));
    await vi.waitFor(
      async () => {
        // Each retry flushes pending work and moves the kit's clock by one 16ms step, so the test
        // does not fix how many frames the opening takes.
        await kit.flush();
        kit.advance(16);
        expect(previewed()).toEqual([false, true, false]);
      },
      { timeout: 5000 },
    );
    // The preview is a route of its own on top of the home page, and popping it is what starts the
    // way back.
    expect(kit.navigator.routes).toHaveLength(2);
    act(() => kit.navigator.pop());
    await vi.waitFor(
      async () => {
        await kit.flush();
        // A longer step than on opening, so that the closing transition can run out within few
        // retries.
        kit.advance(400);
        expect(previewed()).toEqual([false, false, false]);
      },
      { timeout: 5000 },
    );
  });
});

describe('FeedCard picture fallbacks', () => {
  const host = 'https://img.lumora.test/p';
  it('each picture falls back on its own: the full size after its thumbnail, then the broken picture', () => {
    mount({
      content_type: '2',
      headimg: `${host}/head.jpg`,
      images_list: Array.from({ length: 9 }, (_, n) => ({ img_url: `${host}/${n}.jpg` })),
    });
    // The pattern takes a single digit, so it finds at most the pictures 1 to 9. A tenth tile
    // would be missed by this query.
    const tiles = screen.getAllByRole('button', { name: /^图片\d$/ });
    expect(tiles).toHaveLength(9);
    // A tile without an `img` element is reported as "broken", so one list of strings shows the
    // state of all the tiles at once.
    const sources = () => tiles.map((tile) => tile.querySelector('img')?.getAttribute('src') ?? 'broken');
    const thumbnails = sources();
    expect(thumbnails.every((src) => src.startsWith(`${host}/`) && src.includes('x-oss-process'))).toBe(true);

    // The first error swaps the thumbnail for the plain address of picture 2, and the second
    // error, now on the full size, leaves no `img` at all. After each step the whole list is
    // compared, so a failure that spread to a neighbour would show up.
    act(() => fireEvent.error(tiles[2]!.querySelector('img')!));
    expect(sources()).toEqual(thumbnails.map((src, n) => (n === 2 ? `${host}/2.jpg` : src)));
    act(() => fireEvent.error(tiles[2]!.querySelector('img')!));
    expect(sources()).toEqual(thumbnails.map((src, n) => (n === 2 ? 'broken' : src)));
    expect(tiles[2]!.querySelector('.picture-error')).not.toBeNull();

    // the avatar's failure is its own too
    const avatar = () => screen.getByTestId('feed-avatar-7').querySelector('img');
    act(() => fireEvent.error(avatar()!));
    expect(avatar()!.getAttribute('src')).toBe(`${host}/head.jpg`);
    act(() => fireEvent.error(avatar()!));
    // the default avatar stands in
    expect(avatar()!.getAttribute('src')).toContain('pexilIcon');
    // The tiles are checked again because the avatar has now failed twice as well, and neither
    // failure may change what a tile shows.
    expect(sources()).toEqual(thumbnails.map((src, n) => (n === 2 ? 'broken' : src)));
  });
});

describe('scenicLabel', () => {
  // A blank city must not leave a leading "·", and an empty row gives an empty label.
  it.each([
    [{ city: ' ', name: '西湖' }, '西湖'],
    [{ city: '杭州', name: '西湖' }, '杭州·西湖'],
    [{ city: '杭州' }, '杭州'],
    [{}, ''],
  ])('%j → %s', (scenic, label) => {
    expect(scenicLabel(scenic)).toBe(label);
  });
});
