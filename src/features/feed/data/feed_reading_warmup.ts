import { defaultSettings } from '../../../core/config/settings';
import { encodeForm } from '../../../core/network/form_encoding';
import { LegacyResponse } from '../../../core/network/legacy_response';
import { LegacySigner } from '../../../core/network/legacy_signer';
import type { FeedItem } from '../domain/feed_item';
import { groupFeedItems } from '../domain/feed_group';
import { categoriesFrom, feedPageSize, listPage } from './feed_repository';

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
 * Reads a categories reply and a list reply of made-up rows once, the way the home's first replies are
 * read, and signs and encodes a list request's parameters without sending anything: that code then
 * runs warm when the first replies come. Returns the list's items.
 */
export function warmFeedReading(): readonly FeedItem[] {
  const labels = JSON.stringify({ code: 'success', msg: '', result: [{ id: '1', name: '推荐', sub_labels: [] }] });
  categoriesFrom(LegacyResponse.decode(labels));
  const list = JSON.stringify({
    code: 'success',
    msg: '',
    result: Array.from({ length: 4 }, (_, i) => sampleRow(i + 1)),
    data: { time: 'f2:0', other_list: [] },
  });
  const page = listPage(LegacyResponse.decode(list));
  groupFeedItems(page.items);
  for (let n = 1; n <= 2; n++) {
    const timestamp = String(1_700_000_000 + n);
    const key = LegacySigner.digest(LegacySigner.digest(`query_content_list${n}${timestamp}`) + '0'.repeat(64));
    encodeForm({ page: String(n), pageSize: String(feedPageSize), timestamp, label_id: '1', encryptkey: key });
  }
  return page.items;
}
