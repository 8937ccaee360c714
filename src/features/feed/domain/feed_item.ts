import { localParts } from '../../../toolkit/clock';
import { type ContentType, contentTypeOf } from './content_type';
import { countOf, distinctLikers, type FeedRow, idOf, isRow, sharedRow, textOf } from './feed_row';

function imagesOf(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const urls: string[] = [];
  for (const entry of value) {
    if (!isRow(entry)) continue;
    const url = textOf(entry, 'img_url');
    if (url !== '') urls.push(url);
  }
  return Object.freeze(urls);
}

// values that repeat across items: the author, the place, counts and flags, picture addresses
const sharedKeys: ReadonlySet<string> = new Set([
  'uid',
  'name',
  'headimg',
  'city',
  'location',
  'label_id',
  'content_type',
  'content_zan_count',
  'zan_num',
  'collect_count',
  'share_count',
  'comments_count',
  'video_lang',
  'img_width',
  'img_height',
  'video_img',
  'links_imgurl',
  'is_praise',
  'is_collect',
  'is_comment',
  'me_attent',
  'is_author',
  'is_stick',
  'is_show',
  'ad_type',
]);
// lists of pictures, topics and likers: their entries' texts repeat across items
const sharedLists: ReadonlySet<string> = new Set(['images_list', 'topic_list', 'content_zan_list', 'topics']);

/** The row with each liker listed once (a list the server repeats a user in). */
function withDistinctLikers(row: FeedRow): FeedRow {
  const list = Object.hasOwn(row, 'content_zan_list') ? row['content_zan_list'] : undefined;
  if (!Array.isArray(list)) return row;
  const distinct = distinctLikers(list as readonly unknown[]);
  return distinct === list ? row : { ...row, content_zan_list: distinct };
}

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * One item of material as every list shows it. The fields bear the names of the row keys they are read
 * from; `row` is a read-only copy of the whole server row (its lists of pictures, topics and likers copied
 * too, their repeated texts shared with other items). A changed item is a new FeedItem built from a
 * changed copy of `row`.
 */
export class FeedItem {
  readonly id: string;
  readonly uid: string;
  readonly name: string;
  readonly content: string;
  readonly content_type: ContentType;
  readonly images_list: readonly string[];
  readonly headimg: string;
  readonly add_time: string;
  readonly video_url: string;
  readonly video_img: string;
  readonly links_title: string;
  readonly links_imgurl: string;
  readonly links: string;
  readonly content_zan_count: number;
  readonly comments_count: number;
  readonly row: FeedRow;

  private constructor(row: FeedRow) {
    this.row = row;
    this.id = idOf(row, 'id');
    this.uid = idOf(row, 'uid');
    this.name = textOf(row, 'name');
    this.content = textOf(row, 'content');
    this.content_type = contentTypeOf(textOf(row, 'content_type'));
    this.images_list = imagesOf(row['images_list']);
    this.headimg = textOf(row, 'headimg');
    this.add_time = textOf(row, 'add_time');
    this.video_url = textOf(row, 'video_url');
    this.video_img = textOf(row, 'video_img');
    this.links_title = textOf(row, 'links_title');
    this.links_imgurl = textOf(row, 'links_imgurl');
    this.links = textOf(row, 'links');
    this.content_zan_count = countOf(row, 'content_zan_count') ?? countOf(row, 'zan_num') ?? 0;
    this.comments_count = countOf(row, 'comments_count') ?? 0;
    Object.freeze(this);
  }

  /** Never fails: missing keys read as "" or 0; odd values as if absent; counts held to 0 … 2^31 − 1. */
  static fromJson(row: FeedRow): FeedItem {
    const source = isRow(row) ? row : {};
    return new FeedItem(sharedRow(withDistinctLikers(source), sharedKeys, sharedLists));
  }

  /** A new item from a copy of `row` with `changes` laid over it. */
  withChanges(changes: FeedRow): FeedItem {
    return FeedItem.fromJson({ ...this.row, ...changes });
  }

  /** The row's value under `key` as text; "" when absent. */
  text(key: string): string {
    return textOf(this.row, key);
  }

  /** `add_time` of Unix seconds or milliseconds as local "yyyy-MM-dd HH:mm"; any other text unchanged. */
  get displayDate(): string {
    const match = /^\d{10}(\d{3})?$/.exec(this.add_time);
    if (match === null) return this.add_time;
    const value = Number(this.add_time);
    const ms = match[1] === undefined ? value * 1000 : value;
    const parts = localParts(ms);
    return `${parts.year}-${two(parts.month)}-${two(parts.day)} ${two(parts.hour)}:${two(parts.minute)}`;
  }
}

/** One page of a feed query. */
export interface FeedPage {
  /** In server order. */
  readonly items: readonly FeedItem[];
  /** The envelope's "time"; null when absent. */
  readonly cursor: string | null;
  /** The envelope's "other_list": recommended users; empty when absent. */
  readonly otherUsers: readonly FeedRow[];
}
