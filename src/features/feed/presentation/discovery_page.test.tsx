// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { mountKit } from '../../../core/presentation/kit_test_support';
import { PageRoute } from '../../../toolkit/navigator';
import type { JsonRecord } from '../../../core/network/legacy_response';
import { ChangeNotifier } from '../../../toolkit/notifier';
import { ContentDetail } from '../domain/content_detail';
import { categoriesFrom, type FeedRepository } from '../data/feed_repository';
import { FeedItem } from '../domain/feed_item';
import { DiscoveryPage, type DiscoveryPageProps } from './discovery_page';
import { useEmptyStickerTable } from './feed_test_support';

beforeAll(() => useEmptyStickerTable());

/**
 * The first two rows share the author "a" and fold into one group, so a page with these rows draws
 * item 1 with "余下1条" and leaves the text of item 2 out. Item 3 has another author and stands
 * alone.
 */
const rows = [
  { id: '1', uid: 'a', name: '甲', content: '第一条', is_author: '0', published_at: 1000 },
  { id: '2', uid: 'a', name: '甲', content: '第二条', is_author: '0', published_at: 1100 },
  { id: '3', uid: 'b', name: '乙', content: '第三条', is_author: '0', published_at: 900 },
];

/**
 * The category rows go through the real `categoriesFrom`, so a test can pass a raw row and see how
 * the page copes with what is left of it. The object has just the two methods the page's lists
 * call here; the cast hides that the rest of the repository is absent.
 */
function fakes(options: { categories?: unknown[] } = {}) {
  const repository = {
    categories: vi.fn(async () =>
      categoriesFrom({ records: () => (options.categories ?? [{ id: '1', name: '推荐' }]) as JsonRecord[] }),
    ),
    loadVisibleFeedBatch: vi.fn(async () => ({
      items: rows.map((row) => FeedItem.fromJson(row)),
      page: 1,
      cursor: null,
      hasMore: false,
      otherUsers: [],
      error: null,
    })),
  } as unknown as FeedRepository;
  return { repository };
}

/**
 * Renders the page signed out unless the overrides say otherwise. The overrides are spread last,
 * so they win over the defaults, and `listed` replaces the rows of the first list.
 */
async function mountPage(
  overrides: Partial<DiscoveryPageProps> = {},
  categories?: unknown[],
  listed: readonly Record<string, unknown>[] = rows,
) {
  const { repository } = fakes({ categories });
  vi.mocked(repository.loadVisibleFeedBatch).mockImplementation(async () => ({
    items: listed.map((row) => FeedItem.fromJson(row)),
    page: 1,
    cursor: null,
    hasMore: false,
    otherUsers: [],
    error: null,
  }));
  const props: DiscoveryPageProps = {
    repository,
    uid: null,
    account: null,
    session: null,
    onSearch: vi.fn(),
    onOpenContent: vi.fn(async () => undefined),
    onOpenComments: vi.fn(async () => undefined),
    onShare: vi.fn(async () => false),
    onAction: vi.fn(async () => false),
    onSave: vi.fn(async () => false),
    onSignIn: vi.fn(async () => false),
    onPublish: vi.fn(async () => undefined),
    onOpenTool: vi.fn(async () => undefined),
    ...overrides,
  };
  const kit = mountKit({ home: <DiscoveryPage {...props} /> });
  // The categories are answered first and the list is requested after them, so one flush does not
  // carry the page through both replies.
  await kit.flush();
  await kit.flush();
  return { kit, props, repository };
}

/** A signed-in session of the user "me". */
function signedIn() {
  // The uid matches the author of the row that the edit test lists, which makes that row the
  // viewer's own.
  const account = {
    uid: 'me',
    sessionId: 's1',
    name: '我',
    avatar: '',
    isAdmin: false,
    isLocked: false,
    text: (key: string) => ({ uid: 'me', session_id: 's1' })[key] ?? '',
  };
  // The page subscribes to its session, so the fake has to be a real notifier. The epoch stays at
  // 1, so a guard taken during a test does not go stale through the session.
  return { account, session: Object.assign(new ChangeNotifier(), { sessionEpoch: 1, account }) };
}

describe('DiscoveryPage', () => {
  it('loads the categories, then the first list with the folded group', async () => {
    const { repository } = await mountPage();
    // One request is enough for the first screen: the following and nearby sections stay unopened
    // and ask for nothing.
    expect(repository.loadVisibleFeedBatch).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('home-category-1').textContent).toBe('推荐');
    // The group holds two items and one is drawn, which leaves 2 - 1 = 1 behind the button.
    expect(screen.getByTestId('feed-remaining-1').textContent).toBe('余下1条');
    expect(screen.getByText('第三条')).toBeTruthy();
    expect(screen.queryByText('第二条')).toBeNull();
  });

  it('"关注" while signed out asks for a sign-in and stays on "发现" when it is cancelled', async () => {
    const { kit, props } = await mountPage();
    // The default `onSignIn` answers false, which stands for a cancelled sign-in.
    await act(async () => fireEvent.click(screen.getByTestId('home-section-following')));
    await kit.flush();
    expect(props.onSignIn).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('home-section-discover').getAttribute('aria-selected')).toBe('true');
    // The section pager is given a page for each section, so the placeholder texts of the two
    // unopened sections are in the document while "发现" is the chosen one.
    expect(screen.getByText('登录后查看内容')).toBeTruthy();
    expect(screen.getByText('获取所在城市后显示同城内容')).toBeTruthy();
  });

  it('without a category "发现" offers a retry, and a retry asks again', async () => {
    // A row with an empty id does not become a category, so the page is left with no category and
    // draws the retry in place of a list.
    const { kit, props } = await mountPage({}, [{ id: '', name: '无效' }]);
    expect(screen.getByTestId('home-category-retry')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByTestId('home-category-retry')));
    await kit.flush();
    // The first call was made when the page mounted, the second by the retry.
    expect((props.repository.categories as ReturnType<typeof vi.fn>).mock.calls.length).toBe(2);
  });

  it('a press of 1 s on the publish button publishes text only; a tap opens the full entry', async () => {
    const { kit, props } = await mountPage();
    const publish = screen.getByRole('button', { name: '发布（长按发文字）' });
    fireEvent.pointerDown(publish);
    // The hold is counted to the millisecond: at 999 nothing has happened, and one more makes the
    // 1000 that publishes text only.
    kit.advance(999);
    expect(props.onPublish).not.toHaveBeenCalled();
    kit.advance(1);
    fireEvent.pointerUp(publish);
    // A browser sends a click after the finger is lifted. That click must not publish a second
    // time, so the count below stays at 1.
    fireEvent.click(publish);
    expect(props.onPublish).toHaveBeenCalledTimes(1);
    expect(props.onPublish).toHaveBeenLastCalledWith(true);
    // The page ignores a publish while an earlier one runs. The flush lets the first promise
    // settle, so that the next tap is accepted.
    await kit.flush();
    fireEvent.click(publish);
    expect(props.onPublish).toHaveBeenLastCalledWith(false);
  });

  it('a second publish while the first runs is ignored', async () => {
    let finish!: () => void;
    // The promise stays open until `finish` is called, which keeps the page in its publishing
    // state for both taps.
    const onPublish = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { kit } = await mountPage({ onPublish });
    const publish = screen.getByRole('button', { name: '发布（长按发文字）' });
    fireEvent.click(publish);
    fireEvent.click(publish);
    expect(onPublish).toHaveBeenCalledTimes(1);
    // Once the promise resolves, the page gives up its publishing flag and a further tap gets
    // through, making two calls in total.
    await act(async () => finish());
    await kit.flush();
    fireEvent.click(publish);
    expect(onPublish).toHaveBeenCalledTimes(2);
  });

  it('an item saved on its edit page is shown as reloaded', async () => {
    const { account, session } = signedIn();
    const own = { id: '9', uid: 'me', name: '我', content: '被驳回的原文', is_show: '3', published_at: 800 };
    const content = {
      toggleLike: vi.fn(async () => true),
      detail: vi.fn(async () => ContentDetail.fromJson({ ...own, content: '改过以后的文字' })),
    };
    // Answering true tells the page that the item was changed; for a key other than "delete" it
    // then reloads the item.
    const onAction = vi.fn(async (_item: FeedItem, key: string) => key === 'edit');
    const { kit } = await mountPage({ session, account, uid: 'me', content, onAction }, undefined, [own]);
    await act(async () => fireEvent.click(screen.getByTestId('source-feed-edit-9')));
    await kit.flush();
    await kit.flush();
    expect(onAction).toHaveBeenCalledWith(expect.objectContaining({ id: '9' }), 'edit', false);
    expect(content.detail).toHaveBeenCalledWith('9', account);
    expect(screen.getByText('改过以后的文字')).toBeTruthy();
    expect(screen.queryByText('被驳回的原文')).toBeNull();
  });

  it("a like taken while the comments' reload is out stays when the older read arrives", async () => {
    const { account, session } = signedIn();
    let answer!: (detail: ContentDetail) => void;
    // The reload hangs until the test calls `answer`, which leaves room to take a like between the
    // request and its reply.
    const content = {
      toggleLike: vi.fn(async () => true),
      detail: vi.fn(() => new Promise<ContentDetail>((resolve) => (answer = resolve))),
    };
    const { kit, props } = await mountPage({ session, account, uid: 'me', content }, undefined, [rows[2]!]);
    // Importing the module here puts it in the module cache, so a later import of it settles
    // within a few flushes.
    await import('./source_feed_inline_actions');
    const openBar = async () => {
      kit.advance(1000);
      fireEvent.click(screen.getByRole('button', { name: '赞和评论' }));
      for (let i = 0; i < 4; i++) await kit.flush();
    };
    const choose = async (label: string) => {
      await openBar();
      const menu = screen.getByTestId('source-feed-inline-menu');
      // The label is compared as a whole because it changes with the state: a liked item shows
      // "取消" where "赞" stood.
      const half = [...menu.querySelectorAll('button')].find((button) => button.textContent === label);
      await act(async () => fireEvent.click(half!));
      kit.advance(1000);
      await kit.flush();
      await kit.flush();
    };
    await choose('评论');
    // No `onCommentEntry` is passed, so the comments page opens instead, and its return starts the
    // detail reload that is held open here.
    expect(props.onOpenComments).toHaveBeenCalledTimes(1);
    expect(content.detail).toHaveBeenCalledTimes(1);
    await choose('赞');
    expect(content.toggleLike).toHaveBeenCalledTimes(1);
    // answered before the like reached the server
    await act(async () =>
      answer(
        ContentDetail.fromJson({ ...rows[2], is_praise: '0', content_zan_count: '0', comments_count: '2' }),
      ),
    );
    await kit.flush();
    await openBar();
    // The late detail says `is_praise` is "0", yet the menu still offers to take the like back.
    // The page marked the like state before it sent the request, and the like came after that
    // mark.
    expect(screen.getByTestId('source-feed-inline-menu').textContent).toContain('取消');
  });

  it('"余下" opens one remaining-posts page for two quick taps, and none once another page covers the home', async () => {
    const names = (kit: Awaited<ReturnType<typeof mountPage>>['kit']) =>
      kit.navigator.routes.map((route) => route.name);
    const { kit } = await mountPage();
    const remaining = screen.getByTestId('feed-remaining-1');
    fireEvent.click(remaining);
    // The second tap comes while the page's code is still loading and is dropped, so one route is
    // pushed rather than two.
    fireEvent.click(remaining);
    await import('./feed_remaining_page');
    await kit.flush();
    await kit.flush();
    expect(names(kit)).toEqual(['home', '/feed/remaining']);

    const second = await mountPage();
    // The first page is still mounted beside the second, so the same test id is found more than
    // once; the last match belongs to the newer page.
    fireEvent.click(screen.getAllByTestId('feed-remaining-1').at(-1)!);
    // This route is pushed while the code of the remaining-posts page is on its way. When the code
    // arrives the home is no longer on top, and nothing more is pushed.
    void second.kit.navigator.push(new PageRoute({ name: 'other', build: () => <div>other</div> }));
    await second.kit.flush();
    await second.kit.flush();
    expect(names(second.kit)).toEqual(['home', 'other']);
  });
});
