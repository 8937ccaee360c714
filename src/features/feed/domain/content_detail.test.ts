/*
 * Checks how one server row becomes an item with comments and likers, and which damage is
 * tolerated. A missing id or a malformed list must fail with its own message, while odd values
 * inside a comment fall back to empty or zero. The failing cases go through a helper that hands
 * back the error for inspection.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure } from '../../../core/network/api_failure';
import { ContentComment, ContentDetail } from './content_detail';

/**
 * Returns the ApiFailure thrown by `run`. Other errors are rethrown, so a programming mistake is
 * not taken for the expected failure.
 */
const failure = (run: () => unknown): ApiFailure => {
  try {
    run();
  } catch (error) {
    if (error instanceof ApiFailure) return error;
    throw error;
  }
  // Stands outside the try, so the catch above cannot swallow it.
  throw new Error('expected a failure');
};

describe('ContentDetail', () => {
  it('reads the item, its comments and likers', () => {
    // Ids, counts and flags come as numbers, text and booleans on purpose; the reads below must
    // bring them to one form.
    const detail = ContentDetail.fromJson({
      id: 9,
      is_praise: true,
      is_comment: '0',
      comments_list: [
        { id: 1, uid: 5, comments_uid: '小澜', comments_content: '好看', zan_num: '2', add_time: 't' },
      ],
      content_zan_list: [{ uid: '5', name: '小澜', headimg: '' }],
    });
    expect(detail.item.id).toBe('9');
    expect([detail.liked, detail.commented]).toEqual([true, false]);
    expect(detail.comments[0]).toMatchObject({
      id: '1',
      authorId: '5',
      name: '小澜',
      content: '好看',
      likeCount: 2,
    });
    expect(detail.likers).toEqual([{ uid: '5', name: '小澜', headimg: '' }]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a row without an id', { comments_list: [] }, '动态信息不完整'],
    ['a list as id', { id: [] }, '动态信息不完整'],
    ['a map as id', { id: {} }, '动态信息不完整'],
    ['a blank id', { id: '  ' }, '动态信息不完整'],
    ['comments given as text', { id: 1, comments_list: 'none' }, '评论信息解析失败'],
    ['a liker that is not a map', { id: 1, content_zan_list: [{ uid: '1' }, 'x'] }, '评论信息解析失败'],
  ])('refuses %s', (_name, row, message) => {
    expect(failure(() => ContentDetail.fromJson(row))).toMatchObject({
      kind: 'malformed',
      loginExpired: false,
      message,
    });
  });

  it('reads a comment with odd ids and counts as having none, its likes held to 0 and up', () => {
    // A map or a list is no usable id, and the count of -2 is raised to 0.
    const comment = ContentComment.fromJson({ id: {}, uid: [5], zan_num: '-2' });
    expect([comment.id, comment.authorId, comment.likeCount]).toEqual(['', '', 0]);
    expect(ContentDetail.fromJson({ id: 1, is_praise: [true], is_comment: ['1'] })).toMatchObject({
      liked: false,
      commented: false,
    });
  });

  // The uids 5 and "5" are the same user, and the first entry stays, hence the number in the
  // result. Entries without a usable uid cannot be matched with each other, so all four remain.
  it.each<[string, unknown[], unknown[]]>([
    ['a liker sent twice', [{ uid: 5 }, { uid: '5' }, { uid: 6 }], [5, 6]],
    [
      'likers without a uid, all kept',
      [{}, { uid: '' }, { uid: {} }, { uid: null }],
      [undefined, '', {}, null],
    ],
    ['no likers', [], []],
  ])('shows each liker once: %s', (_name, likers, uids) => {
    const detail = ContentDetail.fromJson({ id: 9, content_zan_list: likers });
    expect(detail.likers.map((liker) => liker['uid'])).toEqual(uids);
  });

  it('gives no comments when the row has none', () => {
    expect(ContentDetail.fromJson({ id: 1 }).comments).toEqual([]);
    expect(ContentDetail.rows(null)).toEqual([]);
  });

  it('reads replies only when they are a list of maps', () => {
    expect(ContentComment.fromJson({ comments_reply_list: [{ id: 2 }] }).replies).toEqual([{ id: 2 }]);
    expect(ContentComment.fromJson({}).replies).toEqual([]);
    // Building the comment succeeds; the failure comes only when `replies` is read, because the
    // getter checks the list.
    expect(failure(() => ContentComment.fromJson({ comments_reply_list: {} }).replies).message).toBe(
      '评论信息解析失败',
    );
  });
});
