/*
 * Runs feedDisplayText over raw rows turned into feed items and compares both the topic prefix and
 * the full text. The cases cover the two sources of topics and the effect of a topic bar on each.
 */
import { describe, expect, it } from 'vitest';
import { FeedItem } from '../domain/feed_item';
import { feedDisplayText } from './feed_display_text';

describe('feedDisplayText', () => {
  // Having a team_id key at all makes a team row, so 0 counts as well. Such a row ignores
  // topic_list, and the topic bar does not hide its topics. Entries that are not rows, such as
  // 'x', are skipped.
  it.each([
    [
      'topics of the list, empty names dropped',
      { content: '正文', topic_list: [{ topic_name: '旅行' }, { topic_name: '' }, 'x'] },
      false,
      '#旅行# ',
      '#旅行# \n正文',
    ],
    [
      'a team row reads its "topics" texts',
      { content: 'c', team_id: 0, topics: ['a', 'b'] },
      false,
      '#a# #b# ',
      '#a# #b# \nc',
    ],
    [
      'a team row without topics',
      { content: 'c', team_id: '7', topic_list: [{ topic_name: 't' }] },
      false,
      '',
      'c',
    ],
    [
      'a topic bar takes the topics of the list',
      { content: 'c', topic_list: [{ topic_name: 't' }] },
      true,
      '',
      'c',
    ],
    [
      'a team row keeps its topics under a topic bar',
      { content: 'c', team_id: 1, topics: ['a'] },
      true,
      '#a# ',
      '#a# \nc',
    ],
    ['no topics', { content: 'only' }, false, '', 'only'],
  ])('%s', (_, row, topicBar, prefix, text) => {
    expect(feedDisplayText(FeedItem.fromJson(row), topicBar)).toEqual({ topicPrefix: prefix, text });
  });
});
