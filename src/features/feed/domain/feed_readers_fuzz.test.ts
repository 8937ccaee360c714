/*
 * Generated JSON texts, from well-formed rows to hostile values, go through the feed, detail and
 * category readers, and each test checks properties that must hold for whatever comes in. A reader
 * may end only in a value or in an accepted `ApiFailure`; a failure ends that input's checks
 * early. The feed and detail tests share `rowFields` and `checkItem`, so an item must keep the
 * same form whichever reader built it.
 */
import { describe, it } from 'vitest';
import {
  answerText,
  check,
  countText,
  fc,
  flagText,
  fuzz,
  hostileText,
  idText,
  listText,
  plainRecordText,
  plainText,
  readOrFailure,
  recordText,
  rowsText,
} from '../../../core/network/answer_fuzz_support';
import { ApiFailure } from '../../../core/network/api_failure';
import { LegacyResponse } from '../../../core/network/legacy_response';
import { maxCount } from '../../../core/network/value_text';
import { ContentDetail } from './content_detail';
import { FeedItem } from './feed_item';
import { groupFeedItems, groupWindowSeconds } from './feed_group';
import { maxCategoryLevels, SourceHomeCategory } from './home_category';

const isList = Array.isArray;
/**
 * Lists count as well as maps, null does not: these are the values the text and id readers must
 * turn into "".
 */
const isCompound = (value: unknown): boolean => typeof value === 'object' && value !== null;

/**
 * Each value is JSON source, not a JavaScript value: '"1"' decodes to a text and '1' to a number,
 * so both spellings of a field are tried. The few uids make neighbouring rows share an author
 * often enough for groups to form.
 */
const rowFields = {
  id: idText,
  uid: fc.constantFrom('"u1"', '"u2"', '1', '" "'),
  name: plainText,
  content: plainText,
  content_type: fc.constantFrom('1', '2', '"3"', '"4"', '0'),
  images_list: listText(recordText({ img_url: plainText }), 3),
  headimg: plainText,
  add_time: fc.constantFrom('"1709597220"', '"1709597220000"', '"2024-03-05"', '1709597220'),
  content_zan_count: countText,
  zan_num: countText,
  comments_count: countText,
  is_author: fc.constantFrom('"0"', '0', '"1"'),
  published_at: fc.integer({ min: -5, max: 2500 }).map(String),
  ad_type: fc.constantFrom('"0"', '"1"'),
  is_praise: flagText,
  is_comment: flagText,
};
const rowText = recordText(rowFields);
const rowsOfFeed = rowsText(
  plainRecordText(rowFields),
  fc.oneof(rowText, hostileText),
  fc.integer({ min: 0, max: 8 }),
);

const isCount = (n: number): boolean => Number.isInteger(n) && n >= 0 && n <= maxCount;
/**
 * A blank text such as " " fails here: it must have been read as "" before it reaches an item.
 */
const isIdText = (id: string): boolean => id === '' || id.trim() !== '';

/**
 * Compares an item with the decoded row it came from; a key missing from the row skips the
 * list-or-map checks, since undefined is not compound.
 */
function checkItem(item: FeedItem, row: Readonly<Record<string, unknown>>): void {
  for (const key of ['name', 'content', 'headimg', 'add_time', 'video_url', 'links'] as const) {
    check(typeof item[key] === 'string', `${key} is text`);
    if (isCompound(row[key])) check(item[key] === '', `${key} holding a list or map reads ""`);
  }
  check(isIdText(item.id) && isIdText(item.uid), 'id and uid are ids or ""');
  if (isCompound(row['id'])) check(item.id === '', 'an id holding a list or map reads ""');
  check(isCount(item.content_zan_count) && isCount(item.comments_count), 'counts within 0 … 2^31 − 1');
  check(
    item.images_list.every((url) => typeof url === 'string' && url !== ''),
    'picture addresses are non-empty texts',
  );
  // `displayDate` is a getter, so this line also runs the conversion of ten and thirteen digit
  // times; an exception in it would fail the input.
  check(typeof item.displayDate === 'string', 'the date is text');
}

describe('feed readers under generated hostile answers', () => {
  it('feed rows and groups: items of their form, folded in order, or the list failure', () => {
    // About six results in seven are row lists, so most inputs get past decoding and exercise the
    // grouping.
    const result = fc.oneof({ weight: 6, arbitrary: rowsOfFeed }, { weight: 1, arbitrary: hostileText });
    fuzz(answerText(result), (text) => {
      const decoded = readOrFailure(() => LegacyResponse.decode(text));
      if (decoded instanceof ApiFailure) return;
      const rows = readOrFailure(
        () => decoded.records(),
        (failure) => failure === ApiFailure.malformedList,
      );
      if (rows instanceof ApiFailure) return;
      const items = rows.map((row) => FeedItem.fromJson(row));
      // `items` is mapped one to one from `rows`, so index i always has its row.
      items.forEach((item, i) => checkItem(item, rows[i]!));
      const groups = groupFeedItems(items);
      // Groups [A, B] and [C] flatten back to A, B, C. The comparison below is by identity, so a
      // lost, doubled, moved or copied item fails it.
      const folded = groups.flatMap((group) => [group.head, ...group.followers]);
      check(
        folded.length === items.length && folded.every((item, i) => item === items[i]),
        'groups keep the items in order',
      );
      for (const { head, followers } of groups) {
        for (const follower of followers) {
          // Items without a uid must each stand alone: two unknown authors are not taken for the
          // same one.
          check(follower.uid === head.uid && head.uid !== '', 'a follower has the author of its head');
          // The distance is taken from the head, not from the follower before, so a long run
          // cannot drift out of the window. A time that reads as NaN makes the comparison false
          // and fails the check.
          const apart = Number(follower.row['published_at']) - Number(head.row['published_at']);
          check(Math.abs(apart) <= groupWindowSeconds, 'a follower lies within the window of its head');
        }
      }
    });
  });

  it('content detail: an item with an id, comments and likers, or one of the detail failures', () => {
    const comment = recordText({
      id: idText,
      uid: idText,
      comments_uid: plainText,
      comments_content: plainText,
      zan_num: countText,
      comments_reply_list: fc.oneof(listText(recordText({ id: idText }), 2), hostileText),
    });
    // The spread comes first so that the lists below are laid over the plain row fields.
    const detail = recordText({
      ...rowFields,
      comments_list: fc.oneof(listText(comment, 4), hostileText),
      content_zan_list: listText(recordText({ uid: idText, name: plainText }), 3),
    });
    // Failures are told apart by their message, so these texts must equal those of the detail
    // reader exactly.
    const detailFailures = ['动态信息不完整', '评论信息解析失败'];
    const allowed = (failure: ApiFailure) =>
      failure.kind === 'malformed' && detailFailures.includes(failure.message);
    fuzz(fc.oneof({ weight: 9, arbitrary: detail }, { weight: 1, arbitrary: hostileText }), (text) => {
      // The cast holds only for the compiler; a hostile text may decode to something that is no
      // map.
      const row = JSON.parse(text) as Record<string, unknown>;
      const read = readOrFailure(() => ContentDetail.fromJson(row), allowed);
      if (read instanceof ApiFailure) return;
      // Stricter than `checkItem`, which lets an item have the id "".
      check(read.item.id.trim() !== '', 'a detail has an id');
      checkItem(read.item, row);
      check(typeof read.liked === 'boolean' && typeof read.commented === 'boolean', 'flags are truth values');
      if (isCompound(row['is_praise'])) check(!read.liked, 'a list or map is no like');
      for (const entry of read.comments) {
        check(isIdText(entry.id) && isIdText(entry.authorId), 'comment ids are ids or ""');
        check(isCount(entry.likeCount) && typeof entry.content === 'string', 'comment count and text');
        // Replies are read under their own guard, so a comment whose replies fail does not end the
        // checks of the others.
        const replies = readOrFailure(() => entry.replies, allowed);
        if (!(replies instanceof ApiFailure))
          check(
            replies.every((reply) => !isList(reply)),
            'replies are maps',
          );
      }
      check(
        read.likers.every((liker) => isCompound(liker) && !isList(liker)),
        'likers are maps',
      );
    });
  });

  it('categories: a tree of bounded depth with ids and names of their form, however deep the labels', () => {
    // At the depth limit `oneof` falls back to its first choice, so '[]' has to stay first for the
    // recursion to end.
    const category = fc.letrec<{ node: string }>((tie) => ({
      node: recordText({
        id: idText,
        name: plainText,
        sub_labels: fc.oneof(
          { maxDepth: 4, depthIdentifier: 'labels' },
          fc.constant('[]'),
          hostileText,
          listText(tie('node'), 3),
        ),
      }),
    })).node;
    // Built by repeating text, so the generator needs no recursion of its own. Depth 2 gives two
    // labelled maps around an empty one, three levels in all; most depths lie far beyond
    // `maxCategoryLevels`.
    const chain = fc
      .integer({ min: 1, max: 3000 })
      .map((depth) => '{"id":1,"name":"x","sub_labels":['.repeat(depth) + '{}' + ']}'.repeat(depth));
    const labels = fc.oneof(listText(category, 4), listText(chain, 2), hostileText);
    fuzz(labels, (text) => {
      const value: unknown = JSON.parse(text);
      if (!isList(value)) return;
      // Entries are passed on unfiltered, numbers and null included, because `fromJson` must read
      // a non-map as an empty row. Levels start at 1, as they do in the reader.
      const pending = value.map((row) => ({ node: SourceHomeCategory.fromJson(row as never), level: 1 }));
      // Walks the tree with a stack of its own; the order of visits does not matter, as each node
      // is checked alone.
      while (pending.length > 0) {
        const { node, level } = pending.pop()!;
        check(level <= maxCategoryLevels, 'the tree is of bounded depth');
        check(isIdText(node.id) && typeof node.name === 'string', 'ids are ids or "", names texts');
        if (isCompound(node.row['name'])) check(node.name === '', 'a name holding a list or map reads ""');
        for (const child of node.children) pending.push({ node: child, level: level + 1 });
      }
    });
  });
});
