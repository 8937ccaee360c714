import { startTransition, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { currentPixelRatio } from '../../../core/presentation/media/thumbnail_image';
import { logDropped } from '../../../core/logging/logger';
import { warmFirstList, type FirstListWarmupDeps } from '../application/first_list_warmup';
import { FeedItem } from '../domain/feed_item';
import { FeedCard, homeListCardFlags } from './feed_card';
import { SocialFeedOrderHeader } from './home_order';
import { SocialHomeTools } from './home_tools';
import { firstRowPictureSources } from './first_screen_pictures';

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

function FirstScreenParts({ onDrawn }: { readonly onDrawn: () => void }) {
  useEffect(() => onDrawn(), [onDrawn]);
  return (
    <>
      <SocialHomeTools onOpen={none} />
      <SocialFeedOrderHeader
        raised={false}
        order={{ title: '朋友圈', selected: '1', city: false, onOrder: none, refreshing: false }}
      />
      {[1, 3].map((pictures) => (
        <FeedCard
          key={pictures}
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
      ))}
    </>
  );
}

/**
 * Draws the parts of the home's first screen once, in a root outside the document, while the brand page
 * shows: their code is compiled and run once before the first list arrives, and their static pictures
 * are fetched. With `requests`, the first list is also loaded once from made-up replies and its first
 * row's picture addresses worked out (nothing is loaded), so that the first requests and replies
 * meet warm code. Sends no request to the API. The returned function ends it (at the latest when the
 * home is built).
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
  const root = createRoot(document.createElement('div'));
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    root.unmount();
  };
  // drawn in slices that give way to the brand page and the network
  const drawn = () => void setTimeout(end, 0);
  startTransition(() => root.render(<FirstScreenParts onDrawn={drawn} />));
  return end;
}
