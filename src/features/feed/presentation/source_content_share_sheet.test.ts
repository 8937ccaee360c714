/*
 * Checks which share options an item offers, and in which order, for its content type, media and
 * favourite state, and how a cell's height follows the text scale. Items are built through
 * FeedItem.fromJson, so the raw field values are covered as well.
 */
import { describe, expect, it } from 'vitest';
import { FeedItem } from '../domain/feed_item';
import { shareCellHeight, sourceContentShareOptions } from './source_content_share_sheet';

const labels = (row: Record<string, unknown>, favorite = false) =>
  sourceContentShareOptions(FeedItem.fromJson({ id: '1', ...row }), favorite).map((option) => option.label);
const pictures = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ img_url: `https://img.lumora.test/${i}.jpg` }));
/**
 * These four lead every list; the cases differ only in what follows them.
 */
const base = ['微信好友', '朋友圈', '复制文本', '制作日签'];

describe('share sheet options', () => {
  it.each([
    [
      'one picture',
      { content_type: '2', images_list: pictures(1) },
      false,
      [...base, '保存图片', '收藏', '举报'],
    ],
    [
      'three pictures',
      { content_type: '2', images_list: pictures(3) },
      false,
      [...base, '批量保存图片', '收藏', '举报'],
    ],
    ['a picture post without pictures', { content_type: '2' }, false, [...base, '收藏', '举报']],
    [
      'a video',
      { content_type: '3', video_url: 'https://static.lumora.test/v.mp4' },
      false,
      [...base, '下载视频', '收藏', '举报'],
    ],
    ['a video without its address', { content_type: '3' }, false, [...base, '收藏', '举报']],
    [
      'a link',
      { content_type: '4', links: 'https://m.lumora.test/a' },
      false,
      [...base, '复制链接', '收藏', '举报'],
    ],
    ['a link without address', { content_type: '4' }, false, [...base, '收藏', '举报']],
    [
      'a collected text',
      { content_type: '1', links: 'https://m.lumora.test/a' },
      true,
      [...base, '取消收藏', '举报'],
    ],
  ] as const)('%s', (_label, row, favorite, expected) => {
    // The collected text carries a link too, yet gets no copy-link option, because its content
    // type is not a link.
    expect(labels(row, favorite)).toEqual(expected);
  });

  it.each([
    [1, 78],
    [2, 120],
    [5, 246],
    [8, 246],
    [0.8, 78],
  ])('a cell at text scale %s is %s high', (scale, height) => {
    // Scale 2 gives 78 + 42 = 120; 5 and 8 both stop at 78 + 4 × 42 = 246, and 0.8 does not shrink
    // the cell.
    expect(shareCellHeight(scale)).toBe(height);
  });
});
