import { Fragment, startTransition, useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { currentPixelRatio } from '../../../core/presentation/media/thumbnail_image';
import { logDropped } from '../../../core/logging/logger';
import { warmFirstList, type FirstListWarmupDeps } from '../application/first_list_warmup';
import { FeedItem } from '../domain/feed_item';
import { FeedCard, homeListCardFlags } from './feed_card';
import { SocialFeedOrderHeader } from './home_order';
import { SocialHomeTools } from './home_tools';
import { firstRowPictureSources } from './first_screen_pictures';
import { HomeHeader } from './home_header';
import { SocialHomeCategories } from './home_categories';
import { SourceHomeCategory } from '../domain/home_category';
import { FeedSection } from '../domain/feed_section';
import { SocialNavigationBar } from '../../../core/presentation/chrome/navigation_bar';
import './first_screen_warmup.css';

// A one-pixel picture that loads without a request.
const localPicture = 'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==';

/** A made-up item with the parts a first card has: a name, a few lines with a topic, a picture. */
function sampleItem(id: string, pictures: number): FeedItem {
  return FeedItem.fromJson({
    id,
    uid: '0',
    name: '澜屿',
    headimg: localPicture,
    content: '#周末# 早上的海边很安静，风也很轻。\n带上一杯咖啡，慢慢走到礁石那里，看潮水一点点退下去。',
    content_type: '1',
    images_list: Array.from({ length: pictures }, () => ({ img_url: localPicture })),
    add_time: '2026-01-01 08:00:00',
    content_zan_count: 2,
    comments_count: 1,
  });
}

const none = () => undefined;

// a selected category and one with sub-categories, as the strip shows them (ids no list has)
const sampleCategories = [
  SourceHomeCategory.fromJson({ id: 'warm-1', name: '推荐' }),
  SourceHomeCategory.fromJson({ id: 'warm-2', name: '早安', sub_labels: [{ id: 'warm-3', name: '晚安' }] }),
];

function SampleCard({ pictures }: { readonly pictures: number }) {
  return (
    <FeedCard
      item={sampleItem(`warm-${pictures}`, pictures)}
      {...homeListCardFlags}
      labelId="1"
      onOpen={none}
      onShare={none}
      onComment={none}
      onLike={none}
      onAction={none}
      onSaveImages={none}
    />
  );
}

/** The parts in the order they are drawn: the most texts of their own first. */
const parts: readonly (() => ReactNode)[] = [
  () => <SampleCard pictures={1} />,
  () => (
    <>
      <HomeHeader section={FeedSection.discover} scale={1} onSearch={none} onSelect={none} onPublish={none} />
      <SocialHomeCategories
        categories={sampleCategories}
        selected={0}
        onSelect={none}
        onDoubleTap={none}
        submenuOpen={false}
      />
      <SocialFeedOrderHeader
        raised={false}
        order={{ title: '朋友圈', selected: '1', city: false, onOrder: none, refreshing: false }}
      />
      <SocialNavigationBar showScenic index={0} badge={0} backToTop={false} onSelect={none} />
    </>
  ),
  () => <SocialHomeTools onOpen={none} />,
  () => <SampleCard pictures={3} />,
];

/**
 * Draws one more part with each commit, so that a brand page that ends early still finds the first
 * parts laid out; each is built in slices that give way to the brand page and the network.
 */
function FirstScreenParts({ onDrawn }: { readonly onDrawn: () => void }) {
  const [count, setCount] = useState(1);
  useEffect(() => {
    if (count < parts.length) startTransition(() => setCount(count + 1));
    else onDrawn();
  }, [count, onDrawn]);
  return parts.slice(0, count).map((part, index) => <Fragment key={index}>{part()}</Fragment>);
}

/**
/**
 * Draws the parts of the home's first screen once while the brand page shows, beneath the app's opaque
 * root: their code is compiled and run once before the first list arrives, the fonts, sizes and weights
 * of their texts are loaded and laid out once (a renderer's first text of each costs it tens of ms),
 * and their static pictures are fetched. With `requests`, the first list is also loaded once from
 * made-up replies and its first row's picture addresses worked out (nothing is loaded), so that the
 * first requests and replies meet warm code. Sends no request to the API. It leaves the document a
 * frame after it was drawn; the returned function ends it at once (at the latest when the home is built).
 */
export function warmFirstScreen(requests?: FirstListWarmupDeps): () => void {
  if (requests !== undefined) {
    warmFirstList(requests).then(
      (items) =>
        // any width and scale run the same code
        void firstRowPictureSources(items, {
          width: 390,
          scale: 1,
          pixelRatio: currentPixelRatio(),
          resolve: (url) => url,
        }),
      logDropped,
    );
  }
  const host = document.createElement('div');
  host.className = 'first-screen-warmup';
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  document.body.appendChild(host);
  const root = createRoot(host);
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    root.unmount();
    host.remove();
  };
  // gone a frame after the last part was drawn: that frame lays it out
  const drawn = () => void requestAnimationFrame(() => void setTimeout(end, 0));
  startTransition(() => root.render(<FirstScreenParts onDrawn={drawn} />));
  return end;
}
