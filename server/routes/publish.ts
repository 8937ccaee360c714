/**
 * Publishing: the preflight, the repeat check, a new post and an edit. Every right is read from the
 * session: staff-only fields (author, audit decision, display, recommend and stick switches,
 * publication time, a scenic author) are refused from other accounts, and so is a poster template id
 * on anything but the account's own post. Photos arrive as base64 JPEGs and are checked again (type,
 * bytes, pixel size) before they are stored; videos arrive as file parts. A new post is made once per
 * user and submission token.
 */
import { decodeBase64 } from '../../src/core/network/base64';
import { isCompleteLink } from '../../src/core/network/public_web_address';
import type { ServerContext } from '../context';
import { repeatCheck, success, type JsonObject } from '../http/envelope';
import { byRecordId, recordId } from '../http/request_body';
import type { HostApp, HostContext } from '../http/stand_in_env';
import { insertMedia, UnknownMediaError } from '../media/media_store';
import { sniffMedia } from '../media/media_sniff';
import { field, readForm, refuse, requireAccount, type AccountForm } from './account_request';
import type { AccountRow } from './account_store';
import { contentColumns, FeedRowBuilder, type ContentRow } from './feed_rows';
import { ownReviewFields } from './publish_review';
import { albumOwner, listPaging } from './social';

export const publishMessages = Object.freeze({
  locked: '账号已被锁定，暂时不能发布',
  badToken: '提交凭证无效，请重新发布',
  badType: '内容类型不正确',
  emptyText: '内容不能为空',
  textTooLong: '内容不能超过20000个字',
  placeTooLong: '位置名称不能超过200个字',
  keywordsTooLong: '关键词不能超过1000个字',
  noPhotos: '请选择照片',
  tooManyPhotos: '最多选择 9 张照片',
  badImage: '图片格式不正确，请重新选择',
  imageTooLarge: '图片过大，请重新选择',
  noVideo: '请选择视频和封面',
  badVideo: '视频格式不正确，请重新选择',
  linkOnlyEdit: '链接内容请从原内容编辑入口修改',
  linkIncomplete: '请填写链接、标题并选择封面',
  linkTitleTooLong: '标题不能超过120个字',
  badLink: '链接地址不正确',
  staffOnly: '仅管理员可以设置这些内容',
  posterOwnOnly: '海报模板仅可用于自己的内容',
  noContent: '内容不存在或已删除',
  notOwner: '只能编辑自己发布的内容',
  notRejected: '当前账号不能操作此内容',
  noLabel: '必须选择标签分类',
  published: '发布成功',
  edited: '修改成功，等待审核',
  ready: '可以发布',
  repeated: '内容已存在',
  fresh: '内容未重复',
  tooManyTopics: '最多选择3个话题',
  topicExists: '话题已存在',
  topicName: '话题名称需为1至20个字，不能包含#、逗号或换行',
  topicAdded: '话题已创建',
  noReason: '请填写不通过原因',
  badAudit: '审核意见无效',
  badSwitch: '请求参数不正确',
});

/** Topics an ordinary account may give one post; staff have no limit. */
export const memberTopicLimit = 3;

/**
 * The composer limits neither the text, the place nor the keywords of a post; these generous caps (in
 * code points) only keep a single post from filling the database.
 */
export const postTextLimits = Object.freeze({ content: 20_000, location: 200, keywords: 1000 });

export const maxImageBytes = 512_000;
export const maxImageEdge = 2048;
const maxVideoBytes = 20_971_520;

/** Fields only staff may send on a new post; an edit also has the audit and stick fields. */
const staffNewFields = ['author', 'isStick', 'is_display', 'is_recommend', 'add_time', 'scenic_author_id'];
const staffEditFields = ['author', 'is_stick', 'is_display', 'is_recommend', 'add_time', 'no_why'];

const isStaff = (account: AccountRow) => account.is_staff === 1;

/** The values of the switches: "1" on, "0" off ("2" too for the stick switches); absent, as it was. */
const switchValues: Readonly<Record<string, readonly string[]>> = {
  isStick: ['1', '0', '2'],
  is_stick: ['1', '0', '2'],
  is_display: ['1', '0'],
  is_recommend: ['1', '0'],
};

function checkTextLengths(form: AccountForm): void {
  const over = (name: keyof typeof postTextLimits) =>
    Array.from(field(form, name)).length > postTextLimits[name];
  if (over('content')) throw refuse(publishMessages.textTooLong);
  if (over('location')) throw refuse(publishMessages.placeTooLong);
  if (over('keywords')) throw refuse(publishMessages.keywordsTooLong);
}

function checkSwitches(form: AccountForm): void {
  for (const [name, values] of Object.entries(switchValues)) {
    const value = field(form, name);
    if (value !== '' && !values.includes(value)) throw refuse(publishMessages.badSwitch);
  }
}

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
    photos.push(checkedJpeg(bytes));
  }
  return photos;
}

/** A photo or a video's cover as the app prepares them: a JPEG within the photo limits. */
function checkedJpeg(bytes: Uint8Array): Uint8Array {
  const facts = sniffMedia(bytes);
  if (facts === undefined || facts.format !== 'jpg') throw refuse(publishMessages.badImage);
  if (bytes.byteLength > maxImageBytes || facts.width > maxImageEdge || facts.height > maxImageEdge) {
    throw refuse(publishMessages.imageTooLarge);
  }
  if (facts.width < 1 || facts.height < 1) throw refuse(publishMessages.badImage);
  return bytes;
}

/** A link post's title and cover as an edit sends them, checked; and its address unless it keeps its own. */
function linkEditOf(
  form: AccountForm,
  keepsAddress: boolean,
): { title: string; address: string | null; cover: Uint8Array } {
  const title = field(form, 'links_title').trim();
  const address = field(form, 'links').trim();
  const coverText = field(form, 'links_imgurl');
  if (title === '' || coverText === '' || (!keepsAddress && address === ''))
    throw refuse(publishMessages.linkIncomplete);
  // the title counts as a text field does: in UTF-16 units
  if (title.length > 120) throw refuse(publishMessages.linkTitleTooLong);
  if (!keepsAddress && !isCompleteLink(address)) throw refuse(publishMessages.badLink);
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64(coverText);
  } catch {
    throw refuse(publishMessages.badImage);
  }
  return { title, address: keepsAddress ? null : address, cover: checkedJpeg(bytes) };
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

function topicNames(form: AccountForm): string[] {
  return [
    ...new Set(
      field(form, 'topic_list')
        .split(',')
        .map((n) => n.trim())
        .filter((n) => n !== ''),
    ),
  ];
}

/** A post names topics by the rule of a new topic, since a name not known yet is made here. */
function checkTopics(form: AccountForm, staff: boolean): void {
  const names = topicNames(form);
  if (!names.every(validTopicName)) throw refuse(publishMessages.topicName);
  if (!staff && names.length > memberTopicLimit) throw refuse(publishMessages.tooManyTopics);
}

/** A topic name: 1 to 20 characters, without "#", commas or control characters. */
export function validTopicName(name: string): boolean {
  const length = Array.from(name).length;
  // eslint-disable-next-line no-control-regex
  return length >= 1 && length <= 20 && !/[#,，\u0000-\u001f\u007f]/.test(name);
}

function categoryOf(context: ServerContext, labelIds: string): number | null {
  for (const text of labelIds.split(',')) {
    const id = recordId(text);
    if (id === null) continue;
    const found = context.db.prepare('SELECT id FROM categories WHERE id = ?').pluck().get(id);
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
  return storeMedia(context, video.bytes, storeMedia(context, checkedJpeg(cover.bytes)));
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
    checkSwitches(form);
    checkTopics(form, staff);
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
    checkTextLengths(form);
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

  // The signed-in user's own album: every post of the account, stuck ones first as in the album others
  // see, then newest first, also those under review and those refused, which carry their review state
  // and reason so the author can mend them.
  app.post('/Main/Member/my_issue_list.html', async (c) => {
    const form = await readForm(c, context);
    const account = requireAccount(context, form);
    const { size, offset } = listPaging(form);
    const rows = db
      .prepare(
        `SELECT ${contentColumns}, c.status, c.audit_reason FROM content_items c JOIN users u ON u.id = c.uid
         WHERE c.uid = ? AND c.status IN (0, 1, 2) AND c.deleted_at IS NULL
         ORDER BY MAX(c.album_top, c.is_top) DESC, c.published_at DESC, c.id DESC LIMIT ? OFFSET ?`,
      )
      .all(account.uid, size, offset) as (ContentRow & { status: number; audit_reason: string })[];
    const built = new FeedRowBuilder(db, context.settings).rows(rows, account.uid);
    const album = {
      list: built.map((row, index) => ({
        ...(row as JsonObject),
        ...ownReviewFields(rows[index]!.status, rows[index]!.audit_reason),
      })),
      base_info: albumOwner(context, account, account.uid),
    };
    return success(album, '加载成功', album);
  });

  // the reasons a reviewer picks from, as the review desk keeps them
  app.get('/Main/Member/no_agree_list.html', () =>
    success([
      { id: '1', name: '图片不清晰' },
      { id: '2', name: '"内容与分类不符"' },
      { id: '3', name: '视频过长' },
      { id: '4', name: '由于程序bug导致的误判' },
      { id: '5', name: '含有广告信息' },
      { id: '6', name: '图片不清晰' },
      { id: '7', name: '其他原因' },
    ]),
  );

  app.post('/Main/Member/list_topic.html', async (c) => {
    const form = await readForm(c, context);
    const keyword = field(form, 'topic_name').trim();
    const rows = (
      keyword === ''
        ? db.prepare('SELECT id, name FROM topics ORDER BY heat DESC, id LIMIT 50').all()
        : db
            .prepare(
              'SELECT id, name FROM topics WHERE instr(name, ?) > 0 ORDER BY name = ? DESC, heat DESC, id LIMIT 50',
            )
            .all(keyword, keyword)
    ) as { id: number; name: string }[];
    return success(rows.map((row) => ({ id: String(row.id), topic_name: row.name })));
  });

  app.post('/Main/Member/add_topic.html', async (c) => {
    const form = await readForm(c, context);
    activeAccount(context, form);
    const name = field(form, 'topic_name').trim();
    if (!validTopicName(name)) throw refuse(publishMessages.topicName);
    const inserted = db.prepare('INSERT OR IGNORE INTO topics (name, heat) VALUES (?, 0)').run(name);
    if (inserted.changes === 0) throw refuse(publishMessages.topicExists, { errorCode: 'topic_exists' });
    return success(null, publishMessages.topicAdded);
  });

  app.post('/Main/Member/edit_content.html', async (c) => {
    const { form, files } = await readPublishForm(c, context);
    const account = activeAccount(context, form);
    const staff = isStaff(account);
    const row = byRecordId<{
      id: number;
      uid: number;
      content_type: number;
      status: number;
      province: string;
      city: string;
    }>(field(form, 'content_id'), (id) =>
      db
        .prepare(
          'SELECT id, uid, content_type, status, province, city FROM content_items WHERE id = ? AND deleted_at IS NULL',
        )
        .get(id),
    );
    if (row === undefined) throw refuse(publishMessages.noContent);
    const own = row.uid === account.uid;
    if (!staff && !own) throw refuse(publishMessages.notOwner);
    // a member edits an own post only while review has rejected it
    if (!staff && row.status !== 2) throw refuse(publishMessages.notRejected);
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
    checkSwitches(form);
    if (field(form, 'labelId_list') === '') throw refuse(publishMessages.noLabel);
    checkTopics(form, staff);
    if (row.content_type === 1 && field(form, 'content').trim() === '')
      throw refuse(publishMessages.emptyText);
    checkTextLengths(form);
    const audit = field(form, 'is_show');
    if (staff && audit !== '' && !['1', '2', '3'].includes(audit)) throw refuse(publishMessages.badAudit);
    const reason = field(form, 'no_why').trim();
    if (staff && audit === '3' && reason === '') throw refuse(publishMessages.noReason);
    const photos = row.content_type === 2 ? photosOf(form) : [];
    // a link post takes its new title, cover and address; an original article keeps its reader's address
    const link =
      row.content_type === 4
        ? linkEditOf(
            form,
            db.prepare('SELECT 1 FROM article_documents WHERE content_id = ?').get(row.id) !== undefined,
          )
        : null;
    // a new video replaces the kept one; without file parts the post keeps its video
    const newVideo = row.content_type === 3 && files.some((f) => f.field === 'video_url');
    const status = staff ? (audit === '2' ? 1 : audit === '3' ? 2 : audit === '1' ? 0 : null) : 0;
    // without a decision the post keeps its state, and a refused one the reason it was refused for
    const auditReason = status === null ? null : status === 2 ? reason : '';
    const flag = (name: string) => (field(form, name) === '' ? null : field(form, name) === '1' ? 1 : 0);
    db.transaction(() => {
      const videoId = newVideo ? videoOf(context, files, staff) : null;
      // the place as the rows show it (province and city) is kept as stored
      const location = field(form, 'location');
      const place =
        location === `${row.province}${row.city}`
          ? { province: row.province, city: row.city }
          : { province: '', city: location };
      // the stick comes back as the row showed it: on for an author's album stick too, which it leaves
      // as it is instead of making it a pin in the feeds; off takes off both
      db.prepare(
        `UPDATE content_items SET content = ?, province = ?, city = ?, keywords = ?, category_id = COALESCE(?, category_id),
           status = COALESCE(?, status),
           is_top = CASE WHEN ? = '' THEN is_top WHEN ? = '1' THEN CASE WHEN album_top = 1 THEN is_top ELSE 1 END ELSE 0 END,
           album_top = CASE WHEN ? IN ('', '1') THEN album_top ELSE 0 END,
           video_media_id = COALESCE(?, video_media_id),
           audit_reason = COALESCE(?, audit_reason),
           author_name = CASE WHEN ? THEN ? ELSE author_name END,
           is_recommend = COALESCE(?, is_recommend),
           published_at = COALESCE(?, published_at)
         WHERE id = ?`,
      ).run(
        field(form, 'content'),
        place.province,
        place.city,
        field(form, 'keywords'),
        categoryOf(context, field(form, 'labelId_list')),
        status,
        staff ? field(form, 'is_stick') : '',
        field(form, 'is_stick'),
        staff ? field(form, 'is_stick') : '',
        videoId,
        auditReason,
        staff ? 1 : 0,
        field(form, 'author'),
        staff ? flag('is_recommend') : null,
        staff && /^\d{9,11}$/.test(field(form, 'add_time')) ? Number(field(form, 'add_time')) : null,
        row.id,
      );
      if (photos.length > 0) saveImages(context, row.id, photos);
      if (link !== null) {
        db.prepare(
          'UPDATE content_items SET links_title = ?, links = COALESCE(?, links), links_image_media_id = ? WHERE id = ?',
        ).run(link.title, link.address, storeMedia(context, link.cover), row.id);
      }
      saveTopics(context, row.id, field(form, 'topic_list'));
    })();
    context.log(`publish: user ${account.uid} edited content ${row.id}`);
    return success(
      { content_id: String(row.id) },
      staff ? publishMessages.published : publishMessages.edited,
    );
  });
}
