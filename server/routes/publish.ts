/**
 * Publishing: the preflight, the repeat check, a new post and an edit. Every right is read from the
 * session: staff-only fields (author, audit decision, display, recommend and stick switches,
 * publication time, a scenic author) are refused from other accounts, and so is a poster template id
 * on anything but the account's own post. Photos arrive as base64 JPEGs and are checked again (type,
 * bytes, pixel size) before they are stored; videos arrive as file parts. A new post is made once per
 * user and submission token.
 */
import { decodeBase64 } from '../../src/core/network/base64';
import type { ServerContext } from '../context';
import { repeatCheck, success } from '../http/envelope';
import type { HostApp, HostContext } from '../http/stand_in_env';
import { insertMedia, UnknownMediaError } from '../media/media_store';
import { sniffMedia } from '../media/media_sniff';
import { field, readForm, refuse, requireAccount, type AccountForm } from './account_request';
import type { AccountRow } from './account_store';
import { contentColumns, FeedRowBuilder, type ContentRow } from './feed_rows';
import { albumOwner } from './social';

export const publishMessages = Object.freeze({
  locked: '账号已被锁定，暂时不能发布',
  badToken: '提交凭证无效，请重新发布',
  badType: '内容类型不正确',
  emptyText: '内容不能为空',
  noPhotos: '请选择照片',
  tooManyPhotos: '最多选择 9 张照片',
  badImage: '图片格式不正确，请重新选择',
  imageTooLarge: '图片过大，请重新选择',
  noVideo: '请选择视频和封面',
  badVideo: '视频格式不正确，请重新选择',
  linkOnlyEdit: '链接内容请从原内容编辑入口修改',
  staffOnly: '仅管理员可以设置这些内容',
  posterOwnOnly: '海报模板仅可用于自己的内容',
  noContent: '内容不存在或已删除',
  notOwner: '只能编辑自己发布的内容',
  noLabel: '必须选择标签分类',
  published: '发布成功',
  edited: '修改成功，等待审核',
  ready: '可以发布',
  repeated: '内容已存在',
  fresh: '内容未重复',
});

export const maxImageBytes = 512_000;
export const maxImageEdge = 2048;
const maxVideoBytes = 20_971_520;

/** Fields only staff may send on a new post; an edit also has the audit and stick fields. */
const staffNewFields = ['author', 'isStick', 'is_display', 'is_recommend', 'add_time', 'scenic_author_id'];
const staffEditFields = ['author', 'is_stick', 'is_display', 'is_recommend', 'add_time', 'no_why'];

const isStaff = (account: AccountRow) => account.is_staff === 1;

async function readPublishForm(c: HostContext, context: ServerContext) {
  const parsed = await context.request(c);
  const form: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const [name, value] of parsed.entries) form[name] = value;
  return { form: form as AccountForm, files: parsed.files };
}

function activeAccount(context: ServerContext, form: AccountForm): AccountRow {
  const account = requireAccount(context, form);
  if (account.is_locked === 1) throw refuse(publishMessages.locked, { errorCode: 'locked' });
  return account;
}

/** The photos "image_list1".."image_list9", decoded and checked. */
function photosOf(form: AccountForm): Uint8Array[] {
  if (field(form, 'image_list10') !== '') throw refuse(publishMessages.tooManyPhotos);
  const photos: Uint8Array[] = [];
  for (let i = 1; i <= 9; i++) {
    const text = field(form, `image_list${i}`);
    if (text === '') continue;
    let bytes: Uint8Array;
    try {
      bytes = decodeBase64(text);
    } catch {
      throw refuse(publishMessages.badImage);
    }
    const facts = sniffMedia(bytes);
    if (facts === undefined || facts.format !== 'jpg') throw refuse(publishMessages.badImage);
    if (bytes.byteLength > maxImageBytes || facts.width > maxImageEdge || facts.height > maxImageEdge) {
      throw refuse(publishMessages.imageTooLarge);
    }
    if (facts.width < 1 || facts.height < 1) throw refuse(publishMessages.badImage);
    photos.push(bytes);
  }
  return photos;
}

function storeMedia(context: ServerContext, bytes: Uint8Array, coverId?: number): number {
  try {
    return insertMedia(context.db, {
      bytes,
      createdAt: context.now() / 1000,
      ...(coverId !== undefined ? { coverMediaId: coverId } : {}),
    }).id;
  } catch (error) {
    if (error instanceof UnknownMediaError) throw refuse(publishMessages.badImage);
    throw error;
  }
}

function saveTopics(context: ServerContext, contentId: number, names: string): void {
  const db = context.db;
  db.prepare('DELETE FROM content_topics WHERE content_id = ?').run(contentId);
  for (const name of new Set(
    names
      .split(',')
      .map((n) => n.trim())
      .filter((n) => n !== ''),
  )) {
    db.prepare('INSERT OR IGNORE INTO topics (name) VALUES (?)').run(name);
    const topic = db.prepare('SELECT id FROM topics WHERE name = ?').pluck().get(name) as number;
    db.prepare('INSERT OR IGNORE INTO content_topics (content_id, topic_id) VALUES (?, ?)').run(
      contentId,
      topic,
    );
  }
}

function categoryOf(context: ServerContext, labelIds: string): number | null {
  for (const id of labelIds.split(',')) {
    if (!/^\d{1,9}$/.test(id)) continue;
    const found = context.db.prepare('SELECT id FROM categories WHERE id = ?').pluck().get(Number(id));
    if (found !== undefined) return Number(found);
  }
  return null;
}

function saveImages(context: ServerContext, contentId: number, photos: readonly Uint8Array[]): void {
  const db = context.db;
  db.prepare('DELETE FROM content_images WHERE content_id = ?').run(contentId);
  photos.forEach((bytes, i) => {
    db.prepare('INSERT INTO content_images (content_id, position, media_id) VALUES (?, ?, ?)').run(
      contentId,
      i + 1,
      storeMedia(context, bytes),
    );
  });
}

/** The uploaded video and its cover, checked and stored: the video's media id. */
function videoOf(
  context: ServerContext,
  files: readonly { field: string; bytes: Uint8Array }[],
  staff: boolean,
) {
  const video = files.find((f) => f.field === 'video_url');
  const cover = files.find((f) => f.field === 'video_img');
  if (video === undefined || cover === undefined) throw refuse(publishMessages.noVideo);
  if (sniffMedia(video.bytes)?.format !== 'mp4') throw refuse(publishMessages.badVideo);
  if (!staff && video.bytes.byteLength > maxVideoBytes) throw refuse(publishMessages.badVideo);
  const coverFacts = sniffMedia(cover.bytes);
  if (coverFacts === undefined || coverFacts.kind !== 'image') throw refuse(publishMessages.badImage);
  return storeMedia(context, video.bytes, storeMedia(context, cover.bytes));
}

function publicationTime(form: AccountForm, now: number): number {
  const text = field(form, 'add_time');
  if (!/^\d{9,11}$/.test(text)) return now;
  return Number(text);
}

export function register(app: HostApp, context: ServerContext): void {
  const db = context.db;

  app.post('/main/member/publish_preflight.html', async (c) => {
    const form = await readForm(c, context);
    activeAccount(context, form);
    const token = field(form, 'token');
    if (token !== '' && !/^[0-9a-f]{32}$/.test(token)) throw refuse(publishMessages.badToken);
    return success(null, publishMessages.ready);
  });

  app.post('/Main/Member/check_content_repeat.html', async (c) => {
    const form = await readForm(c, context);
    const content = field(form, 'content');
    const found =
      content.trim() !== '' &&
      db.prepare('SELECT 1 FROM content_items WHERE status = 1 AND content = ? LIMIT 1').get(content) !==
        undefined;
    return repeatCheck(found, found ? publishMessages.repeated : publishMessages.fresh);
  });

  app.post('/Main/Member/add_content.html', async (c) => {
    const { form, files } = await readPublishForm(c, context);
    const account = activeAccount(context, form);
    const staff = isStaff(account);
    if (!staff && staffNewFields.some((name) => field(form, name) !== ''))
      throw refuse(publishMessages.staffOnly);
    if (!staff && field(form, 'postid') !== '') throw refuse(publishMessages.posterOwnOnly);
    const token = field(form, 'token');
    if (!/^[0-9a-f]{32}$/.test(token)) throw refuse(publishMessages.badToken);
    const type = field(form, 'content_type');
    if (type === '4') throw refuse(publishMessages.linkOnlyEdit);
    if (!['1', '2', '3'].includes(type)) throw refuse(publishMessages.badType);

    const repeat = db
      .prepare('SELECT content_id FROM publish_tokens WHERE uid = ? AND token = ?')
      .pluck()
      .get(account.uid, token) as number | undefined;
    if (repeat !== undefined) return success({ content_id: String(repeat) }, publishMessages.published);

    const content = field(form, 'content');
    if (type === '1' && content.trim() === '') throw refuse(publishMessages.emptyText);
    const photos = type === '2' ? photosOf(form) : [];
    if (type === '2' && photos.length === 0) throw refuse(publishMessages.noPhotos);
    const now = Math.floor(context.now() / 1000);
    const publish = db.transaction(() => {
      const videoId = type === '3' ? videoOf(context, files, staff) : null;
      const stick = staff && field(form, 'isStick') === '1' ? 1 : 0;
      const shown = !staff || field(form, 'is_display') !== '0';
      const result = db
        .prepare(
          `INSERT INTO content_items (uid, category_id, content_type, content, video_media_id, city, status,
             is_top, published_at, created_at, author_name, keywords, is_recommend)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          account.uid,
          categoryOf(context, field(form, 'labelId_list')),
          Number(type),
          content,
          videoId,
          field(form, 'location'),
          shown ? 1 : 2,
          stick,
          staff ? publicationTime(form, now) : now,
          now,
          staff ? field(form, 'author') : '',
          field(form, 'keywords'),
          staff && field(form, 'is_recommend') === '1' ? 1 : 0,
        );
      const id = Number(result.lastInsertRowid);
      saveImages(context, id, photos);
      saveTopics(context, id, field(form, 'topic_list'));
      db.prepare('INSERT INTO publish_tokens (uid, token, content_id, created_at) VALUES (?, ?, ?, ?)').run(
        account.uid,
        token,
        id,
        now,
      );
      return id;
    });
    const id = publish();
    context.log(`publish: user ${account.uid} content ${id} (${photos.length} photos)`);
    return success({ content_id: String(id) }, publishMessages.published);
  });

  // The signed-in user's own album: every post of the account, newest first, also those under review.
  app.post('/Main/Member/my_issue_list.html', async (c) => {
    const form = await readForm(c, context);
    const account = requireAccount(context, form);
    const page = /^\d{1,6}$/.test(field(form, 'page')) ? Math.max(1, Number(field(form, 'page'))) : 1;
    const size = /^\d{1,2}$/.test(field(form, 'pageSize'))
      ? Math.min(50, Math.max(1, Number(field(form, 'pageSize'))))
      : 10;
    const rows = db
      .prepare(
        `SELECT ${contentColumns} FROM content_items c JOIN users u ON u.id = c.uid
         WHERE c.uid = ? AND c.status IN (0, 1) ORDER BY c.published_at DESC, c.id DESC LIMIT ? OFFSET ?`,
      )
      .all(account.uid, size, (page - 1) * size) as ContentRow[];
    const album = {
      list: new FeedRowBuilder(db, context.settings).rows(rows, account.uid),
      base_info: albumOwner(context, account, account.uid),
    };
    return success(album, '加载成功', album);
  });

  app.post('/Main/Member/edit_content.html', async (c) => {
    const { form } = await readPublishForm(c, context);
    const account = activeAccount(context, form);
    const staff = isStaff(account);
    const idText = field(form, 'content_id');
    const row = /^\d{1,12}$/.test(idText)
      ? (db.prepare('SELECT id, uid, content_type FROM content_items WHERE id = ?').get(Number(idText)) as
          { id: number; uid: number; content_type: number } | undefined)
      : undefined;
    if (row === undefined) throw refuse(publishMessages.noContent);
    const own = row.uid === account.uid;
    if (!staff && !own) throw refuse(publishMessages.notOwner);
    if (!staff) {
      // an owner's edit goes back to review; it may only say so
      const allowed = (name: string, value: string) =>
        field(form, name) === '' || field(form, name) === value;
      if (
        staffEditFields.some((name) => name !== 'is_stick' && field(form, name) !== '') ||
        !allowed('is_show', '1') ||
        !allowed('is_stick', '2') ||
        !allowed('is_hot', '2')
      ) {
        throw refuse(publishMessages.staffOnly);
      }
    }
    if (field(form, 'postid') !== '' && !staff && !own) throw refuse(publishMessages.posterOwnOnly);
    if (field(form, 'labelId_list') === '') throw refuse(publishMessages.noLabel);
    const photos = row.content_type === 2 ? photosOf(form) : [];
    const audit = field(form, 'is_show');
    const status = staff ? (audit === '2' ? 1 : audit === '3' ? 2 : audit === '1' ? 0 : null) : 0;
    db.transaction(() => {
      db.prepare(
        `UPDATE content_items SET content = ?, city = ?, keywords = ?, category_id = COALESCE(?, category_id),
           status = COALESCE(?, status), is_top = CASE WHEN ? = '' THEN is_top WHEN ? = '1' THEN 1 ELSE 0 END
         WHERE id = ?`,
      ).run(
        field(form, 'content'),
        field(form, 'location'),
        field(form, 'keywords'),
        categoryOf(context, field(form, 'labelId_list')),
        status,
        staff ? field(form, 'is_stick') : '',
        field(form, 'is_stick'),
        row.id,
      );
      if (photos.length > 0) saveImages(context, row.id, photos);
      saveTopics(context, row.id, field(form, 'topic_list'));
    })();
    return success(
      { content_id: String(row.id) },
      staff ? publishMessages.published : publishMessages.edited,
    );
  });
}
