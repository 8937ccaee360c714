import { startTransition, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { HomeFeedRepository } from '../application/home_feed_controller';
import { HomeFeedStart } from '../application/home_feed_start';
import type { InlineContentSource } from '../application/inline_feed_actions';
import { loadVisibleFeedBatch } from '../data/visible_feed_batch';
import { FeedItem, type FeedPage } from '../domain/feed_item';
import type { FeedRow } from '../domain/feed_row';
import { SourceHomeCategory } from '../domain/home_category';
import { DiscoveryPage } from './discovery_page';

// A one-pixel picture that loads without a request.
const localPicture = 'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==';

/** The longest the warm-up runs before it ends by itself. */
const warmLimitMs = 1500;

/** A made-up item with the parts a first card has: a name, a few lines with a topic, pictures, likes. */
function sampleRow(id: string, pictures: number, extra: FeedRow = {}): FeedRow {
  return {
    id,
    uid: id,
    name: '澜屿',
    headimg: localPicture,
    content: '#周末# 早上的海边很安静，风也很轻。\n带上一杯咖啡，慢慢走到礁石那里，看潮水一点点退下去。',
    content_type: '1',
    images_list: Array.from({ length: pictures }, () => ({ img_url: localPicture })),
    add_time: '2026-01-01 08:00:00',
    content_zan_count: 2,
    comments_count: 1,
    ...extra,
  };
}

const sampleRows: readonly FeedRow[] = [
  sampleRow('warm-1', 0, {
    is_stick: '1',
    city: '厦门市',
    location: '福建省厦门市',
    content_zan_list: [1, 2, 3].map((n) => ({ uid: String(n), name: '澜屿', headimg: localPicture })),
    topic_list: [{ id: '1', topic_name: '周末' }],
  }),
  sampleRow('warm-2', 3),
  sampleRow('warm-3', 1),
];

const sampleCategories: readonly FeedRow[] = ['推荐', '早安', '晚安'].map((name, index) => ({
  id: String(index + 1),
  name,
}));

/** The lists of the warm-up: made-up categories and one made-up page, read from memory. */
const localRepository: HomeFeedRepository = {
  categories: async () => sampleCategories.map((row) => SourceHomeCategory.fromJson(row)),
  discover: async () => samplePage(),
  followed: async () => samplePage(),
  loadVisibleFeedBatch: (options) => loadVisibleFeedBatch(options),
};

function samplePage(): FeedPage {
  return Object.freeze({
    items: Object.freeze(sampleRows.map((row) => FeedItem.fromJson(row))),
    cursor: null,
    otherUsers: Object.freeze([]),
  });
}

// Nothing of the warm-up is ever tapped: its callbacks do nothing.
const none = () => Promise.resolve(false);
const noContent: InlineContentSource = {
  toggleLike: () => Promise.reject(new Error('not available while warming')),
  detail: () => Promise.reject(new Error('not available while warming')),
};

function Drawn({ onDrawn, children }: { readonly onDrawn: () => void; readonly children: ReactNode }) {
  useEffect(() => onDrawn(), [onDrawn]);
  return children;
}

/**
 * Draws the home's discovery page once, with its categories, tools, order header and first cards,
 * in a root outside the document while the brand page shows: the page, its controller and its cards
 * are compiled and run once before the real first list arrives, and their static pictures are
 * fetched. Its lists are read from memory, and loaded before the page is drawn, so that it is drawn
 * in one render that gives way to the brand page: no request is sent. `beside` is drawn with it
 * (other parts of the first screen). The returned function ends it (at the latest when the home is
 * built).
 */
export function warmFirstScreen(beside?: ReactNode): () => void {
  const root = createRoot(document.createElement('div'));
  const start = new HomeFeedStart(localRepository, null);
  let ended = false;
  let cancel = () => undefined as void;
  const end = () => {
    if (ended) return;
    ended = true;
    clearTimeout(limit);
    cancel();
    root.unmount();
    start.dispose();
  };
  const limit = setTimeout(end, warmLimitMs);
  const drawn = () => void setTimeout(end, 0);
  start.begin();
  cancel = start.whenSettled(() =>
    startTransition(() =>
      root.render(
        <Drawn onDrawn={drawn}>
          <DiscoveryPage
            repository={localRepository}
            uid={null}
            account={null}
            session={null}
            start={start}
            content={noContent}
            onSearch={none}
            onOpenContent={none}
            onOpenComments={none}
            onShare={none}
            onAction={none}
            onSave={none}
            onSignIn={none}
            onPublish={none}
            onOpenTool={none}
          />
          {beside}
        </Drawn>,
      ),
    ),
  );
  return end;
}
