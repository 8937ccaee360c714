/**
 * One item and its discussion: the detail with comments and likers, comments and replies (sent once per
 * token, limited in bursts), their likes and deletion, item likes, favourites, deletion, the view, copy
 * and share records and the download record. Every right is read from the session of the request.
 */
import type { ServerContext } from '../context';
import { success, toggle, type JsonObject } from '../http/envelope';
import { byRecordId } from '../http/request_body';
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
import type { AccountRow } from './account_store';
import { reviewedContent, reviewFields } from './publish_review';
import { contentColumns, FeedRowBuilder, type ContentRow } from './feed_rows';

export const contentMessages = Object.freeze({
  missing: '内容不存在或已删除',
  commentMissing: '评论不存在或已删除',
  noRight: '没有权限删除这条评论',
  noContentRight: '没有权限删除这条内容',
  noStickRight: '仅能置顶自己发布的内容',
  tooShort: '评论至少需要 3 个字',
  tooLong: '评论不能超过 500 个字',
  tooMany: '评论太频繁，请稍后再试',
  locked: '账号已被锁定，暂时不能操作',
  signInFirst: '请先登录',
  badToken: '保存记录无效',
  badRecord: '统计类型不正确',
  badRequest: '请求参数不正确',
  sent: '评论成功',
  deleted: '删除成功',
});

/** At most this many comments and replies per user within the window, whatever the app lets through. */
export const commentBurst = Object.freeze({ count: 5, windowSeconds: 60 });

const tokenPattern = /^[0-9a-f]{32}$/;

const segmenter = new Intl.Segmenter('zh-CN', { granularity: 'grapheme' });
/**
 * Whether the text has fewer than `least` user-perceived characters (an emoji of several code points
 * is one); counting stops at `least`, so an over-long text is not segmented to its end.
 */
function fewerCharacters(text: string, least: number): boolean {
  let count = 0;
  for (const _ of segmenter.segment(text)) {
    count += 1;
    if (count >= least) return false;
  }
  return true;
}

interface CommentRecord {
  readonly id: number;
  readonly content_id: number;
  readonly uid: number;
  readonly reply_to_id: number | null;
  readonly answered_uid: number | null;
  readonly body: string;
  readonly like_count: number;
  readonly created_at: number;
  readonly nickname: string;
  readonly avatar_media_id: number | null;
  readonly answered_name: string | null;
}

/** "YYYY-MM-DD HH:mm" in UTC+8. */
export function commentTime(seconds: number): string {
  const date = new Date((seconds + 8 * 3600) * 1000);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${date.getUTCFullYear()}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())} ${two(
    date.getUTCHours(),
  )}:${two(date.getUTCMinutes())}`;
}

export function register(app: HostApp, context: ServerContext): void {
  const { db } = context;
  const form = (c: HostContext) => readForm(c, context);
  const seconds = () => Math.floor(context.now() / 1000);
  const builder = () => new FeedRowBuilder(db, context.settings);
  const avatar = (media: number | null) => builder().avatarUrl(media);

  const content = (text: string): ContentRow => {
    const row = byRecordId<ContentRow>(text, (id) =>
      db
        .prepare(
          `SELECT ${contentColumns} FROM content_items c JOIN users u ON u.id = c.uid WHERE c.id = ? AND c.status = 1`,
        )
        .get(id),
    );
    if (row === undefined) throw refuse(contentMessages.missing);
    return row;
  };
  const comment = (text: string): CommentRecord => {
    const row = byRecordId<CommentRecord>(text, (id) =>
      db
        .prepare(
          `SELECT k.*, u.nickname, u.avatar_media_id, a.nickname AS answered_name FROM content_comments k
               JOIN users u ON u.id = k.uid LEFT JOIN users a ON a.id = k.answered_uid WHERE k.id = ?`,
        )
        .get(id),
    );
    if (row === undefined) throw refuse(contentMessages.commentMissing);
    return row;
  };
  /** Whether the account that wrote a row was deleted; its rows stay readable but take nothing new. */
  const deletedWriter = (uid: number): boolean =>
    db.prepare('SELECT 1 FROM account_profiles WHERE uid = ? AND deleted_at IS NOT NULL').get(uid) !==
    undefined;
  /** A public item that takes new likes, comments, favourites and shares: its author's account is live. */
  const writable = (text: string): ContentRow => {
    const row = content(text);
    if (deletedWriter(row.uid)) throw refuse(contentMessages.missing);
    return row;
  };
  /** A comment or reply that takes new replies and likes: its writer's account is live. */
  const answerable = (text: string): CommentRecord => {
    const row = comment(text);
    if (deletedWriter(row.uid)) throw refuse(contentMessages.commentMissing);
    return row;
  };
  const acting = (params: AccountForm): AccountRow => {
    const account = requireAccount(context, params);
    if (account.is_locked === 1) throw refuse(contentMessages.locked);
    return account;
  };
  const liked = (commentId: number, viewer: number | null) =>
    viewer !== null &&
    db
      .prepare('SELECT 1 FROM content_comment_likes WHERE comment_id = ? AND uid = ?')
      .get(commentId, viewer) !== undefined;

  const discussion = (item: ContentRow): JsonObject[] => {
    const rows = db
      .prepare(
        `SELECT k.*, u.nickname, u.avatar_media_id, a.nickname AS answered_name FROM content_comments k
         JOIN users u ON u.id = k.uid LEFT JOIN users a ON a.id = k.answered_uid
         WHERE k.content_id = ? ORDER BY k.created_at, k.id`,
      )
      .all(item.id) as CommentRecord[];
    const rowsOf = builder();
    // replies grouped once by the comment they answer, in the order read
    const replies = new Map<number, CommentRecord[]>();
    for (const row of rows) {
      if (row.reply_to_id === null) continue;
      const group = replies.get(row.reply_to_id);
      if (group === undefined) replies.set(row.reply_to_id, [row]);
      else group.push(row);
    }
    return rows
      .filter((row) => row.reply_to_id === null)
      .map((row) => ({
        id: String(row.id),
        uid: String(row.uid),
        comments_uid: row.nickname,
        headimg: rowsOf.avatarUrl(row.avatar_media_id),
        comments_content: row.body,
        add_time: commentTime(row.created_at),
        zan_num: String(row.like_count),
        comments_reply_list: (replies.get(row.id) ?? []).map((reply) => ({
          id: String(reply.id),
          comments_uid: String(reply.uid),
          comments_uid_name: reply.nickname,
          comments_b_uid: reply.answered_uid === null ? '' : String(reply.answered_uid),
          comments_b_uid_name: reply.answered_name ?? '',
          headimg: rowsOf.avatarUrl(reply.avatar_media_id),
          reply_content: reply.body,
          add_time: commentTime(reply.created_at),
          zan_num: String(reply.like_count),
        })),
      }));
  };

  app.get('/Main/Member/index_detail.html', async (c) => {
    const params = await form(c);
    const id = field(params, 'id');
    checkSignature(field(params, 'encryptkey'), signerOf(context).parameter(`index_detail${id}`));
    const viewerAccount = field(params, 'uid') === '' ? null : requireAccount(context, params);
    const viewer = viewerAccount?.uid ?? null;
    const item = reviewedContent(context, id, viewerAccount) ?? content(id);
    const row = builder().rows([item], viewer)[0] as JsonObject;
    Object.assign(row, reviewFields(context, item.id));
    const likers = db
      .prepare(
        `SELECT u.id, u.nickname, u.avatar_media_id FROM content_likes l JOIN users u ON u.id = l.uid
         WHERE l.content_id = ? ORDER BY l.created_at DESC, l.uid LIMIT 500`,
      )
      .all(item.id) as { id: number; nickname: string; avatar_media_id: number | null }[];
    row['content_zan_list'] = likers.map((liker) => ({
      uid: String(liker.id),
      name: liker.nickname,
      headimg: avatar(liker.avatar_media_id),
    }));
    row['comments_list'] = discussion(item);
    return success(row);
  });

  /** Refuses a burst: the user's comments and replies within the window. */
  const checkBurst = (uid: number) => {
    const recent = db
      .prepare('SELECT COUNT(*) FROM content_comments WHERE uid = ? AND created_at > ?')
      .pluck()
      .get(uid, seconds() - commentBurst.windowSeconds) as number;
    if (recent >= commentBurst.count) throw refuse(contentMessages.tooMany, { errorCode: 'rate_limited' });
  };
  const checkText = (text: string) => {
    if (fewerCharacters(text.trim(), 3)) throw refuse(contentMessages.tooShort);
    if (Array.from(text).length > 500) throw refuse(contentMessages.tooLong);
  };
  /** The comment or reply and the item's count, written together. */
  const addComment = (
    item: ContentRow,
    uid: number,
    text: string,
    replyTo: number | null,
    answered: number | null,
  ) =>
    db.transaction(() => {
      // past every id in use and every deleted one
      const id = Number(
        db
          .prepare(
            `INSERT INTO content_comments (id, content_id, uid, reply_to_id, answered_uid, body, like_count, created_at)
             SELECT MAX(COALESCE((SELECT MAX(id) FROM content_comments), 0), last_deleted) + 1, ?, ?, ?, ?, ?, 0, ?
             FROM content_comment_ids WHERE one = 1`,
          )
          .run(item.id, uid, replyTo, answered, text, seconds()).lastInsertRowid,
      );
      db.prepare('UPDATE content_items SET comment_count = comment_count + 1 WHERE id = ?').run(item.id);
      return id;
    })();

  app.post('/Main/Member/content_comments.html', async (c) => {
    const params = await form(c);
    const account = acting(params);
    const item = writable(field(params, 'content_id'));
    const token = field(params, 'token');
    if (!tokenPattern.test(token)) throw refuse('请求令牌无效');
    const sent = db
      .prepare('SELECT comment_id FROM content_comment_tokens WHERE uid = ? AND token = ?')
      .pluck()
      .get(account.uid, token) as number | undefined;
    if (sent !== undefined) return success({ id: String(sent) }, contentMessages.sent);
    const text = field(params, 'comments_content');
    checkText(text);
    checkBurst(account.uid);
    const id = db.transaction(() => {
      const made = addComment(item, account.uid, text, null, null);
      db.prepare('INSERT INTO content_comment_tokens (uid, token, comment_id) VALUES (?, ?, ?)').run(
        account.uid,
        token,
        made,
      );
      return made;
    })();
    return success({ id: String(id) }, contentMessages.sent);
  });

  app.post('/Main/Member/comments_reply.html', async (c) => {
    const params = await form(c);
    const account = acting(params);
    const item = writable(field(params, 'content_id'));
    const target = answerable(field(params, 'comments_id'));
    if (target.content_id !== item.id || target.reply_to_id !== null)
      throw refuse(contentMessages.commentMissing);
    let answered: number | null = null;
    if (field(params, 'reply_id') !== '') {
      const reply = answerable(field(params, 'reply_id'));
      if (reply.reply_to_id !== target.id) throw refuse(contentMessages.commentMissing);
      answered = reply.uid;
    }
    const text = field(params, 'reply_content');
    checkText(text);
    checkBurst(account.uid);
    const id = addComment(item, account.uid, text, target.id, answered);
    return success({ id: String(id) }, contentMessages.sent);
  });

  const likeComment = async (c: HostContext, key: string, reply: boolean) => {
    const params = await form(c);
    const account = acting(params);
    const target = comment(field(params, key));
    if ((target.reply_to_id !== null) !== reply) throw refuse(contentMessages.commentMissing);
    const on = !liked(target.id, account.uid);
    // the discussion of a deleted or hidden item takes no more likes; one of a deleted account no new
    // ones, though a like given before may still be taken back
    if (on) {
      writable(String(target.content_id));
      if (deletedWriter(target.uid)) throw refuse(contentMessages.commentMissing);
    } else {
      content(String(target.content_id));
    }
    db.transaction(() => {
      if (on) {
        db.prepare('INSERT INTO content_comment_likes (comment_id, uid, created_at) VALUES (?, ?, ?)').run(
          target.id,
          account.uid,
          seconds(),
        );
      } else {
        db.prepare('DELETE FROM content_comment_likes WHERE comment_id = ? AND uid = ?').run(
          target.id,
          account.uid,
        );
      }
      db.prepare(
        'UPDATE content_comments SET like_count = (SELECT COUNT(*) FROM content_comment_likes WHERE comment_id = ?) WHERE id = ?',
      ).run(target.id, target.id);
    })();
    return toggle(on, on ? '点赞成功' : '已取消点赞');
  };
  app.post('/Main/Member/comments_zan.html', (c) => likeComment(c, 'comments_id', false));
  app.post('/Main/Member/comments_reply_zan.html', (c) => likeComment(c, 'comments_reply_id', true));

  /** The writer, the author of the item or an administrator may delete a comment or reply. */
  const deleteComment = async (c: HostContext, key: string, reply: boolean) => {
    const params = await form(c);
    const account = acting(params);
    const target = comment(field(params, key));
    if ((target.reply_to_id !== null) !== reply) throw refuse(contentMessages.commentMissing);
    const author = db.prepare('SELECT uid FROM content_items WHERE id = ?').pluck().get(target.content_id) as
      number | undefined;
    if (account.uid !== target.uid && account.uid !== author && account.is_staff !== 1) {
      throw refuse(contentMessages.noRight, { errorCode: 'forbidden' });
    }
    db.transaction(() => {
      const removed =
        1 +
        (db
          .prepare('SELECT COUNT(*) FROM content_comments WHERE reply_to_id = ?')
          .pluck()
          .get(target.id) as number);
      db.prepare('DELETE FROM content_comments WHERE reply_to_id = ?').run(target.id);
      db.prepare('DELETE FROM content_comments WHERE id = ?').run(target.id);
      db.prepare('UPDATE content_items SET comment_count = MAX(0, comment_count - ?) WHERE id = ?').run(
        removed,
        target.content_id,
      );
    })();
    return success(null, contentMessages.deleted);
  };
  app.post('/Main/Member/del_comments.html', (c) => deleteComment(c, 'comments_id', false));
  app.post('/Main/Member/del_comments_reply.html', (c) => deleteComment(c, 'reply_id', true));

  app.post('/Main/Member/content_zan.html', async (c) => {
    const params = await form(c);
    const account = acting(params);
    // the wanted state, "1" or "0"; an item of a deleted account takes no new likes, but one given
    // before may still be taken back
    const liked = field(params, 'liked');
    const item = (liked === '1' ? writable : content)(field(params, 'content_id'));
    if (liked !== '1' && liked !== '0') throw refuse(contentMessages.badRequest);
    const want = liked === '1';
    db.transaction(() => {
      if (want) {
        db.prepare('INSERT OR IGNORE INTO content_likes (content_id, uid, created_at) VALUES (?, ?, ?)').run(
          item.id,
          account.uid,
          seconds(),
        );
      } else {
        db.prepare('DELETE FROM content_likes WHERE content_id = ? AND uid = ?').run(item.id, account.uid);
      }
      db.prepare(
        'UPDATE content_items SET like_count = (SELECT COUNT(*) FROM content_likes WHERE content_id = ?) WHERE id = ?',
      ).run(item.id, item.id);
    })();
    return toggle(want, want ? '点赞成功' : '已取消点赞');
  });

  /** Any item, also a deleted or hidden one: a favourite of it may still be removed. */
  const anyItem = (text: string): { id: number } => {
    const row = byRecordId<{ id: number }>(text, (id) =>
      db.prepare('SELECT id FROM content_items WHERE id = ?').get(id),
    );
    if (row === undefined) throw refuse(contentMessages.missing);
    return row;
  };

  const collect = async (c: HostContext, on: boolean) => {
    const params = await form(c);
    const account = acting(params);
    // a favourite is added to a public item of a live account only; removing one is the user's own row
    const item = on ? writable(field(params, 'content_id')) : anyItem(field(params, 'content_id'));
    db.transaction(() => {
      if (on) {
        db.prepare(
          'INSERT OR IGNORE INTO content_collections (content_id, uid, created_at) VALUES (?, ?, ?)',
        ).run(item.id, account.uid, seconds());
      } else {
        db.prepare('DELETE FROM content_collections WHERE content_id = ? AND uid = ?').run(
          item.id,
          account.uid,
        );
      }
      db.prepare(
        'UPDATE content_items SET collect_count = (SELECT COUNT(*) FROM content_collections WHERE content_id = ?) WHERE id = ?',
      ).run(item.id, item.id);
    })();
    return success(null, on ? '收藏成功' : '已取消收藏');
  };
  app.post('/Main/Member/add_collection.html', (c) => collect(c, true));
  app.post('/Main/Member/cancelCollection.html', (c) => collect(c, false));

  // the author and staff also delete a post waiting for review or refused; to others it does not exist
  app.post('/Main/Member/del_content.html', async (c) => {
    const params = await form(c);
    const account = acting(params);
    const item = byRecordId<{ id: number; uid: number; status: number }>(field(params, 'content_id'), (id) =>
      db.prepare('SELECT id, uid, status FROM content_items WHERE id = ? AND deleted_at IS NULL').get(id),
    );
    const staff = account.is_staff === 1;
    if (item === undefined || (item.status !== 1 && account.uid !== item.uid && !staff))
      throw refuse(contentMessages.missing);
    if (account.uid !== item.uid && !staff) throw refuse(contentMessages.noContentRight);
    db.prepare('UPDATE content_items SET status = 0, deleted_at = ? WHERE id = ?').run(seconds(), item.id);
    return success(null, contentMessages.deleted);
  });

  app.post('/Main/Member/user_stick_dynamic.html', async (c) => {
    const params = await form(c);
    const account = acting(params);
    const item = content(field(params, 'content_id'));
    if (account.uid !== item.uid) throw refuse(contentMessages.noStickRight);
    // the author's stick puts the post first in the author's album; only the staff's pin puts it first
    // in the feeds. Taking the stick off takes off both, as the post shows either as stuck.
    const stuck = item.is_top === 1 || item.album_top === 1;
    db.prepare(
      stuck
        ? 'UPDATE content_items SET album_top = 0, is_top = 0 WHERE id = ?'
        : 'UPDATE content_items SET album_top = 1 WHERE id = ?',
    ).run(item.id);
    return success({ is_stick: stuck ? '0' : '1' }, stuck ? '已取消置顶' : '置顶成功');
  });

  app.post('/Main/Content/content_statistics.html', async (c) => {
    const params = await form(c);
    const account = field(params, 'uid') === '' ? null : requireAccount(context, params);
    const type = field(params, 'record_type');
    // a share adds to the item's count, which an item of a deleted account no longer takes
    const item = (type === '2' ? writable : content)(field(params, 'content_id'));
    if (!/^[012]$/.test(type)) throw refuse(contentMessages.badRecord);
    // reading counts for anyone; a copy or a share is an action of a signed-in account that is not locked
    if (type !== '0' && account === null) throw refuse(contentMessages.signInFirst);
    if (type !== '0' && account?.is_locked === 1) throw refuse(contentMessages.locked);
    const viewer = account?.uid ?? null;
    db.transaction(() => {
      db.prepare(
        'INSERT INTO content_records (content_id, record_type, uid, created_at) VALUES (?, ?, ?, ?)',
      ).run(item.id, Number(type), viewer, seconds());
      if (type === '2')
        db.prepare('UPDATE content_items SET share_count = share_count + 1 WHERE id = ?').run(item.id);
    })();
    return success(null);
  });

  app.post('/Main/Member/user_download_v2.html', async (c) => {
    const params = await form(c);
    const account = acting(params);
    const token = field(params, 'save_token');
    if (!tokenPattern.test(token)) throw refuse(contentMessages.badToken);
    const action = field(params, 'save_action');
    if (action === 'reserve') {
      // what the account may read it may save: its own post in review too, and staff any
      const id = field(params, 'content_id');
      const item = reviewedContent(context, id, account) ?? content(id);
      const taken = db.prepare('SELECT 1 FROM content_downloads WHERE token = ?').get(token) !== undefined;
      if (taken) throw refuse(contentMessages.badToken);
      db.prepare(
        "INSERT INTO content_downloads (token, uid, content_id, state, created_at) VALUES (?, ?, ?, 'reserved', ?)",
      ).run(token, account.uid, item.id, seconds());
      return success(null);
    }
    const record = db
      .prepare('SELECT uid, content_id, state FROM content_downloads WHERE token = ?')
      .get(token) as { uid: number; content_id: number; state: string } | undefined;
    if (
      record === undefined ||
      record.uid !== account.uid ||
      String(record.content_id) !== field(params, 'content_id')
    ) {
      throw refuse(contentMessages.badToken);
    }
    if (action === 'confirm') {
      if (record.state === 'cancelled') throw refuse(contentMessages.badToken);
      db.prepare("UPDATE content_downloads SET state = 'confirmed' WHERE token = ?").run(token);
      return success(null);
    }
    if (action === 'cancel') {
      if (record.state === 'reserved')
        db.prepare("UPDATE content_downloads SET state = 'cancelled' WHERE token = ?").run(token);
      return success(null);
    }
    throw refuse(contentMessages.badToken);
  });
}
