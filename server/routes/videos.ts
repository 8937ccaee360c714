/**
 * The vertical video feed's lists: more videos of one author, paged by ten, and videos of a label for
 * the random mode. Both are signed; the viewer's likes and follows come from the checked session only.
 */
import { createHash } from 'node:crypto';
import type { ServerContext } from '../context';
import { cachedStatement } from '../statements';
import { success } from '../http/envelope';
import { recordId } from '../http/request_body';
import type { HostApp, HostContext } from '../http/stand_in_env';
import {
  checkSignature,
  field,
  readForm,
  refuse,
  requireAccount,
  signerOf,
  type AccountForm,
} from './account_request';
import { contentColumns, FeedRowBuilder, type ContentRow } from './feed_rows';

export const videoMessages = Object.freeze({
  badSignature: '请求签名无效',
  badPage: '页码不正确',
  loaded: '加载成功',
});

/** How many random videos one answer holds. */
export const randomVideoBatch = 6;
/** How many random walks (viewer, label and topics) are remembered; the least recent is forgotten first. */
export const randomWalkLimit = 1000;
const authorPageSize = 10;

/** Public videos whose time has come (bound to the time in seconds): a scheduled one waits, as in the feeds. */
const fromVideos = `FROM content_items c JOIN users u ON u.id = c.uid
  WHERE c.status = 1 AND c.content_type = 3 AND c.published_at <= ?`;

function viewerOf(context: ServerContext, form: AccountForm): number | null {
  return field(form, 'session_id') === '' ? null : requireAccount(context, form).uid;
}

export function register(app: HostApp, context: ServerContext): void {
  const { db } = context;
  const form = (c: HostContext) => readForm(c, context);
  const nowSeconds = () => Math.floor(context.now() / 1000);
  const rows = (found: ContentRow[], viewer: number | null) =>
    new FeedRowBuilder(db, context.settings).rows(found, viewer);
  /**
   * Where the next random answer of a viewer, label and topics starts, so that asking again moves on;
   * keyed by a digest, as the topics are the client's text.
   */
  const randomOffsets = new Map<string, number>();

  app.post('/Main/Member/user_video_list.html', async (c) => {
    const params = await form(c);
    // "uid" names the author only without a session; with one it is the viewer's and "author_uid" names the author
    const author = field(params, 'session_id') === '' ? field(params, 'uid') : field(params, 'author_uid');
    checkSignature(field(params, 'encryptkey'), signerOf(context).parameter(`user_video_list${author}`));
    const viewer = viewerOf(context, params);
    const pageText = field(params, 'page');
    if (!/^\d{1,6}$/.test(pageText) || Number(pageText) < 1) throw refuse(videoMessages.badPage);
    const authorId = recordId(author);
    if (authorId === null) return success([], videoMessages.loaded);
    const except = recordId(field(params, 'except_id')) ?? 0;
    const found = cachedStatement(
      db,
      `SELECT ${contentColumns} ${fromVideos} AND c.uid = ? AND c.id <> ?
       ORDER BY c.published_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    ).all(
      nowSeconds(),
      authorId,
      except,
      authorPageSize,
      (Number(pageText) - 1) * authorPageSize,
    ) as ContentRow[];
    return success(rows(found, viewer), videoMessages.loaded);
  });

  app.post('/Main/Member/dynamic_list_rand.html', async (c) => {
    const params = await form(c);
    const label = field(params, 'label_id');
    const topics = field(params, 'topic_list');
    // the signature covers exactly what was sent: an absent label is the empty text, never "null"
    checkSignature(
      field(params, 'encryptkey'),
      signerOf(context).parameter(`dynamic_list_rand${topics}${label}${field(params, 'type')}`),
    );
    if (!/^\d{1,12}$/.test(field(params, 'timestamp'))) throw refuse(videoMessages.badSignature);
    const viewer = viewerOf(context, params);
    const labelId = recordId(label);
    const byLabel =
      labelId !== null
        ? (cachedStatement(
            db,
            `SELECT ${contentColumns} ${fromVideos}
           AND c.category_id IN (SELECT id FROM categories WHERE id = ? OR parent_id = ?) ORDER BY c.id`,
          ).all(nowSeconds(), labelId, labelId) as ContentRow[])
        : [];
    const pool =
      byLabel.length > 1
        ? byLabel
        : (cachedStatement(db, `SELECT ${contentColumns} ${fromVideos} ORDER BY c.id`).all(
            nowSeconds(),
          ) as ContentRow[]);
    const key = createHash('sha256')
      .update(`${viewer ?? ''}:${label}:${topics}`)
      .digest('base64');
    const start = randomOffsets.get(key) ?? 0;
    randomOffsets.delete(key);
    randomOffsets.set(key, start + randomVideoBatch);
    for (const oldest of randomOffsets.keys()) {
      if (randomOffsets.size <= randomWalkLimit) break;
      randomOffsets.delete(oldest);
    }
    // a fixed walk through the pool; it runs dry once every video was given out
    const picked = pool.slice(start, start + randomVideoBatch);
    return success(rows(picked, viewer), videoMessages.loaded);
  });
}
