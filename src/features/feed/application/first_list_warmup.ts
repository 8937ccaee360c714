import { defaultSettings } from '../../../core/config/settings';
import type { HttpFetch } from '../../../core/network/http_fetch';
import { LegacyClient } from '../../../core/network/legacy_client';
import { LegacySigner, type SigningKeys } from '../../../core/network/legacy_signer';
import { AccountParameters } from '../../../core/network/account_parameters';
import { categoriesPath, FeedRepository, feedPaths } from '../data/feed_repository';
import type { FeedItem } from '../domain/feed_item';
import { FeedSection } from '../domain/feed_section';
import { HomeFeedController } from './home_feed_controller';

/** A made-up row of a list reply, with pictures on the picture host so that their thumbnails are worked out. */
function sampleRow(id: number): Record<string, unknown> {
  const picture = (name: string) => `https://${defaultSettings.imageHost}/uploads/warm/${name}.jpg`;
  return {
    id: String(id),
    uid: String(100 + id),
    name: '澜屿',
    headimg: picture(`avatar-${id}`),
    content: '#周末# 早上的海边很安静，风也很轻。',
    content_type: '1',
    images_list: [1, 2, 3].map((n) => ({ img_url: picture(`${id}-${n}`) })),
    add_time: '2026-01-01 08:00:00',
    content_zan_count: '2',
    content_zan_list: [{ uid: '7', name: '小山', headimg: picture('liker') }],
    comments_count: '1',
  };
}

/**
 * The reply of made-up content to a request of the home's first list (by its address), or null for
 * any other address: one category, and a short page of four rows.
 */
export function firstListSampleReply(url: string): string | null {
  const { pathname } = new URL(url);
  if (pathname.endsWith(categoriesPath))
    return JSON.stringify({ code: 'success', msg: '', result: [{ id: '1', name: '推荐', sub_labels: [] }] });
  if (pathname.endsWith(feedPaths.list))
    return JSON.stringify({
      code: 'success',
      msg: '',
      result: Array.from({ length: 4 }, (_, i) => sampleRow(i + 1)),
      data: { time: 'f2:0', other_list: [] },
    });
  return null;
}

export interface FirstListWarmupDeps {
  readonly apiBase: string;
  /** Answers with `firstListSampleReply`; it must send nothing. */
  readonly fetch: HttpFetch;
  readonly keys: SigningKeys;
}

/**
 * Loads the home's first list once, categories first, through a client of its own over `fetch`: the
 * code that makes the first requests and reads their replies then runs warm when the real ones come.
 * Resolves with the list's items.
 */
export async function warmFirstList(deps: FirstListWarmupDeps): Promise<readonly FeedItem[]> {
  const client = new LegacyClient(deps.apiBase, { fetch: deps.fetch });
  const signer = new LegacySigner(deps.keys);
  const feed = new FeedRepository({ client, signer, parameters: new AccountParameters(signer) });
  const controller = new HomeFeedController({ repository: feed });
  try {
    await controller.initialize();
    return controller.tabFor(FeedSection.discover).items;
  } finally {
    controller.dispose();
    client.close();
  }
}
