/*
 * Checks how loosely typed server rows are read into feed items: numbers may come as text, fields
 * may be absent or hold the wrong type, and none of this may throw. The tables pair raw values
 * with the value expected from the getters. Further tests cover the frozen row behind an item, the
 * copy made for a change, the display date and the removal of repeated likers.
 */
import { describe, expect, it } from 'vitest';
import { contentTypeLabel } from './content_type';
import { FeedItem } from './feed_item';

describe('FeedItem.fromJson', () => {
  // Codes are accepted as number or text; those outside 1 to 4 give "unknown".
  it.each<[unknown, string]>([
    ['1', 'text'],
    [2, 'images'],
    [3, 'video'],
    ['4', 'link'],
    ['5', 'unknown'],
    ['0', 'unknown'],
    ['', 'unknown'],
    [undefined, 'unknown'],
  ])('reads content_type %j as %s', (value, type) => {
    expect(FeedItem.fromJson({ content_type: value }).content_type).toBe(type);
  });

  // `zan_num` is used only when `content_zan_count` cannot be read as a whole number. "many" falls
  // back to 3, but "-5" is readable, so it is held to 0 and the fallback is ignored. Large counts
  // stop at 2147483647.
  it.each<[Record<string, unknown>, number]>([
    [{ content_zan_count: '12', zan_num: 3 }, 12],
    [{ content_zan_count: 'many', zan_num: 3 }, 3],
    [{ content_zan_count: null, zan_num: '8' }, 8],
    [{ content_zan_count: '统计中' }, 0],
    [{}, 0],
    [{ content_zan_count: 4.5 }, 0],
    [{ content_zan_count: '-5', zan_num: 3 }, 0],
    [{ content_zan_count: [7], zan_num: 3 }, 3],
    [{ content_zan_count: '99999999999999999999' }, 2147483647],
  ])('reads the like count of %j as %i', (row, count) => {
    expect(FeedItem.fromJson(row).content_zan_count).toBe(count);
  });

  // The same bounds apply here: -3 is raised to 0 and 3000000000 lowered to 2147483647.
  it.each<[Record<string, unknown>, number]>([
    [{ comments_count: -3 }, 0],
    [{ comments_count: '3000000000' }, 2147483647],
    [{ comments_count: { n: 2 } }, 0],
  ])('holds the comment count of %j to %i', (row, count) => {
    expect(FeedItem.fromJson(row).comments_count).toBe(count);
  });

  // Past 2^53 a parsed number may already have lost digits and could name another record, so it is
  // read as no id.
  it.each<[string, unknown, string]>([
    ['a text', 'a1', 'a1'],
    ['a safe integer', 12, '12'],
    ['a blank text', ' ', ''],
    ['a map', {}, ''],
    ['a list', [3], ''],
    ['an integer past 2^53', JSON.parse('12345678901234567890'), ''],
  ])('reads an id and uid given as %s as %j', (_name, value, id) => {
    const item = FeedItem.fromJson({ id: value, uid: value });
    expect([item.id, item.uid]).toEqual([id, id]);
  });

  it('reads a text field holding a list or a map as ""', () => {
    const item = FeedItem.fromJson({ content: ['你好'], name: { a: 1 }, is_praise: ['1'] });
    expect([item.content, item.name, item.text('is_praise')]).toEqual(['', '', '']);
  });

  it('keeps only the non-empty picture addresses of map entries, in order', () => {
    // The bare address and the entry without `img_url` are skipped, while the number 7 is kept as
    // text.
    const item = FeedItem.fromJson({
      images_list: [
        { img_url: 'https://a/1.jpg' },
        { img_url: '' },
        'https://a/2.jpg',
        { url: 'x' },
        { img_url: 7 },
      ],
    });
    expect(item.images_list).toEqual(['https://a/1.jpg', '7']);
    // A single address in place of the list gives no pictures.
    expect(FeedItem.fromJson({ images_list: 'https://a/1.jpg' }).images_list).toEqual([]);
  });

  it('reads absent and null text fields as "" and numbers and booleans as text', () => {
    const item = FeedItem.fromJson({ id: 42, uid: null, links: true, comments_count: '3' });
    expect(item).toMatchObject({
      id: '42',
      uid: '',
      name: '',
      links: 'true',
      video_url: '',
      comments_count: 3,
    });
  });

  it('keeps a frozen copy of its row; a change makes a new item', () => {
    const source: Record<string, unknown> = { id: '1', is_praise: '0', content_zan_count: 1 };
    const item = FeedItem.fromJson(source);
    // Changing the source afterwards must not reach the item, which holds its own copy.
    source['id'] = '2';
    expect(item.id).toBe('1');
    expect(Object.isFrozen(item.row)).toBe(true);
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => {
      (item.row as Record<string, unknown>)['id'] = '3';
    }).toThrow();
    // The unchanged id is carried over, and the first item still reads "0".
    const liked = item.withChanges({ is_praise: '1', content_zan_count: 2 });
    expect([item.text('is_praise'), liked.text('is_praise'), liked.content_zan_count, liked.id]).toEqual([
      '0',
      '1',
      2,
      '1',
    ]);
  });

  // The times are built from local date parts, so the expected text holds in any time zone; month
  // index 2 is March. Ten digits are read as seconds and thirteen as milliseconds, the seconds are
  // not shown, and other text is passed through as it is.
  it.each([
    ['ten digits', String(Math.floor(new Date(2024, 2, 5, 8, 7, 30).getTime() / 1000)), '2024-03-05 08:07'],
    ['thirteen digits', String(new Date(2024, 2, 5, 8, 7, 30).getTime()), '2024-03-05 08:07'],
    ['a written date', '2024-03-05 08:07', '2024-03-05 08:07'],
    ['eleven digits', '17000000000', '17000000000'],
    ['nothing', '', ''],
  ])('writes the display date of %s', (_name, addTime, shown) => {
    expect(FeedItem.fromJson({ add_time: addTime }).displayDate).toBe(shown);
  });

  it('names content types with their enumeration prefix', () => {
    expect(contentTypeLabel('video')).toBe('ContentType.video');
  });
});

describe('FeedItem likers', () => {
  // Reads the likers from the item's row, not from the input, so it sees the list after repeats
  // were removed. Entries that are no map are returned themselves.
  const uids = (row: Record<string, unknown>): unknown[] =>
    (FeedItem.fromJson(row).row['content_zan_list'] as Record<string, unknown>[]).map((liker) =>
      typeof liker === 'object' && liker !== null ? liker['uid'] : liker,
    );

  // 7 and "7" count as one user and the first form stays. Without a uid there is nothing to
  // compare, so even two equal texts "x" both remain.
  it.each<[string, unknown[], unknown[]]>([
    ['a user twice', [{ uid: '5' }, { uid: '6' }, { uid: '5' }], ['5', '6']],
    ['the same uid as number and text', [{ uid: 7 }, { uid: '7' }], [7]],
    ['entries without a uid, all kept', [{ name: 'a' }, { name: 'b' }], [undefined, undefined]],
    ['entries that are no map, kept', ['x', 'x', { uid: '1' }], ['x', 'x', '1']],
    ['nothing repeated', [{ uid: '1' }, { uid: '2' }], ['1', '2']],
  ])('lists each liker once: %s', (_name, likers, expected) => {
    expect(uids({ id: 1, content_zan_list: likers })).toEqual(expected);
  });

  // The later entry is dropped whole; its differing name and avatar are not merged into the first.
  it('keeps the first entry of a repeated liker with its name and avatar', () => {
    const row = FeedItem.fromJson({
      content_zan_list: [
        { uid: '5', name: '小澜', headimg: 'a.png' },
        { uid: '5', name: '旧名', headimg: 'b.png' },
      ],
    }).row;
    expect(row['content_zan_list']).toEqual([{ uid: '5', name: '小澜', headimg: 'a.png' }]);
  });
});
