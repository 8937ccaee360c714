import type { FeedItem } from '../domain/feed_item';
import { isRow, textOf } from '../domain/feed_row';

export interface FeedDisplayText {
  /** The topic prefix, a line break and the content; the content alone without a prefix. */
  readonly text: string;
  /** "#name# " per topic; "" when there is none. */
  readonly topicPrefix: string;
}

function topicRows(item: FeedItem, hasTopicBar: boolean): unknown {
  if (Object.hasOwn(item.row, 'team_id')) {
    const topics = item.row['topics'];
    if (!Array.isArray(topics)) return [];
    return topics.map((topic: unknown) => ({ topic_name: topic }));
  }
  return hasTopicBar ? null : item.row['topic_list'];
}

/** The text a card shows: the item's topics as a prefix in front of its content. */
export function feedDisplayText(item: FeedItem, hasTopicBar: boolean): FeedDisplayText {
  const rows = topicRows(item, hasTopicBar);
  let prefix = '';
  if (Array.isArray(rows)) {
    for (const row of rows) {
      if (!isRow(row)) continue;
      const name = textOf(row, 'topic_name');
      if (name !== '') prefix += `#${name}# `;
    }
  }
  return { text: prefix === '' ? item.content : `${prefix}\n${item.content}`, topicPrefix: prefix };
}
