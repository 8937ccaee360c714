/**
 * Articles (content type 4): publishing an original article (a document with its pictures) or an
 * external link, the metadata of a link, and the detail the reader shows. A request with
 * "article_delta" is an original article, one without it a link. The document is stored as written;
 * the detail answers it with every "asset:N" replaced by the address of the stored picture. The
 * metadata path never fetches the address it is given: it applies the external page's host rule and
 * answers from the seeded metadata only.
 */
import { decodeBase64 } from '../../src/core/network/base64';
import {
  articleCaption,
  articleCharacters,
  graphemeLength,
  maxArticleCharacters,
  maxCaptionCharacters,
  maxUnitsPerCharacter,
  restoreArticleDelta,
  type ArticleOperation,
} from '../../src/features/articles/domain/article_document';
import {
  isCompleteLink,
  isPublicWebAddress,
  badLinkMessage,
} from '../../src/core/network/public_web_address';
import type { ServerContext } from '../context';
import { success, type JsonValue } from '../http/envelope';
import type { HostApp } from '../http/stand_in_env';
import { findMediaRecord, imageUrl, insertMedia, UnknownMediaError } from '../media/media_store';
import { sniffMedia } from '../media/media_sniff';
import { byRecordId, parseJsonBody } from '../http/request_body';
import { field, readForm, refuse, requireAccount, type AccountForm } from './account_request';
import { maxImageBytes, maxImageEdge } from './publish';

export const articleMessages = Object.freeze({
  locked: '账号已被锁定，暂时不能发布',
  badToken: '提交凭证无效，请重新发布',
  badType: '内容类型不正确',
  noTitle: '请填写文章标题并添加封面',
  titleTooLong: '文章标题过长',
  titleTooShort: '请输入2～30字的文章标题',
  badImage: '图片格式不正确，请重新选择',
  imageTooLarge: '图片过大，请重新选择',
  tooManyImages: '一篇文章最多添加20张图片',
  badDocument: '文章内容格式不正确',
  emptyDocument: '请填写文章内容',
  bodyTooLong: '文章最多输入5000字',
  captionTooLong: '图片描述最多50字',
  summaryTooLong: '文章摘要最多4000字',
  badLink: badLinkMessage,
  refusedHost: '链接地址不可用',
  published: '发布成功',
  noArticle: '文章不存在或已删除',
  metadata: '获取成功',
});

const maxDocumentOperations = 20_000;
const maxSummaryLength = 4000;
const maxArticleImages = 20;

/** A base64 JPEG within the photo limits, decoded. */
function jpegOf(text: string): Uint8Array {
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64(text);
  } catch {
    throw refuse(articleMessages.badImage);
  }
  const facts = sniffMedia(bytes);
  if (facts === undefined || facts.format !== 'jpg' || facts.width < 1 || facts.height < 1)
    throw refuse(articleMessages.badImage);
  if (bytes.byteLength > maxImageBytes || facts.width > maxImageEdge || facts.height > maxImageEdge)
    throw refuse(articleMessages.imageTooLarge);
  return bytes;
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Checks a request-form document: texts, dividers and pictures named "asset:N" below `images`, nested
 * no deeper than a request body and of well-formed text, as it is stored and answered as written.
 */
function checkDocument(text: string, images: number): ArticleOperation[] {
  let value: unknown;
  try {
    value = parseJsonBody(text);
  } catch {
    throw refuse(articleMessages.badDocument);
  }
  if (!Array.isArray(value) || value.length === 0 || value.length > maxDocumentOperations)
    throw refuse(articleMessages.badDocument);
  let visible = false;
  for (const op of value) {
    if (!isMap(op)) throw refuse(articleMessages.badDocument);
    if (op['attributes'] !== undefined && !isMap(op['attributes'])) throw refuse(articleMessages.badDocument);
    const insert = op['insert'];
    if (typeof insert === 'string') {
      if (insert.trim() !== '') visible = true;
      continue;
    }
    if (!isMap(insert) || Object.keys(insert).length !== 1) throw refuse(articleMessages.badDocument);
    visible = true;
    if ('divider' in insert) continue;
    const source = insert['image'];
    const match = typeof source === 'string' ? /^asset:(0|[1-9]\d{0,2})$/.exec(source) : null;
    if (match === null || Number(match[1]) >= images) throw refuse(articleMessages.badDocument);
  }
  if (!visible) throw refuse(articleMessages.emptyDocument);
  return value as ArticleOperation[];
}

/** The editor's limits, measured as the editor does on the document it published. */
/**
 * The editor's count takes time that grows with the square of a text's length, so a text of more UTF-16
 * units than `maxUnitsPerCharacter` a character is refused uncounted, as the editor refuses it.
 */

function checkLengths(operations: readonly ArticleOperation[], summary: string): void {
  const editorForm = restoreArticleDelta(operations);
  const captions = editorForm.map(articleCaption);
  if (
    captions.some(
      (caption) =>
        caption.length > maxCaptionCharacters * maxUnitsPerCharacter ||
        graphemeLength(caption) > maxCaptionCharacters,
    )
  )
    throw refuse(articleMessages.captionTooLong);
  let units = 0;
  for (const op of editorForm) if (typeof op.insert === 'string') units += op.insert.length;
  for (const caption of captions) units += caption.length;
  if (
    units > maxArticleCharacters * maxUnitsPerCharacter ||
    articleCharacters(editorForm) > maxArticleCharacters
  )
    throw refuse(articleMessages.bodyTooLong);
  // the summary field counts as a text field does: in UTF-16 units
  if (summary.length > maxSummaryLength) throw refuse(articleMessages.summaryTooLong);
}

function imagesOf(form: AccountForm): Uint8Array[] {
  const text = field(form, 'article_images');
  if (text === '') return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw refuse(articleMessages.badImage);
  }
  if (!Array.isArray(list)) throw refuse(articleMessages.badImage);
  if (list.length > maxArticleImages) throw refuse(articleMessages.tooManyImages);
  return list.map((entry) => {
    if (typeof entry !== 'string') throw refuse(articleMessages.badImage);
    return jpegOf(entry);
  });
}

/** The reader's address of an original article on the API host. */
export const articleAddress = (apiHost: string, id: number) => `https://${apiHost}/article/${id}`;

export function register(app: HostApp, context: ServerContext): void {
  const db = context.db;
  const store = (bytes: Uint8Array) => {
    try {
      return insertMedia(db, { bytes, createdAt: context.now() / 1000 }).id;
    } catch (error) {
      if (error instanceof UnknownMediaError) throw refuse(articleMessages.badImage);
      throw error;
    }
  };
  const mediaAddress = (id: number | null) => {
    const media = id === null ? undefined : findMediaRecord(db, id);
    return media === undefined ? '' : imageUrl(context.settings, media);
  };

  app.post('/extension/articles/publish', async (c) => {
    const parsed = await context.request(c);
    const form = Object.create(null) as Record<string, string>;
    for (const [name, value] of parsed.entries) form[name] = value;
    const account = requireAccount(context, form);
    if (account.is_locked === 1) throw refuse(articleMessages.locked, { errorCode: 'locked' });
    const token = field(form, 'token');
    if (!/^[0-9a-f]{32}$/.test(token)) throw refuse(articleMessages.badToken);
    if (field(form, 'content_type') !== '4') throw refuse(articleMessages.badType);

    const repeat = db
      .prepare('SELECT content_id FROM publish_tokens WHERE uid = ? AND token = ?')
      .pluck()
      .get(account.uid, token) as number | undefined;
    if (repeat !== undefined) return success({ content_id: String(repeat) }, articleMessages.published);

    const title = field(form, 'links_title').trim();
    const coverText = field(form, 'links_imgurl');
    if (title === '' || coverText === '') throw refuse(articleMessages.noTitle);
    // the title field counts as a text field does: in UTF-16 units
    if (title.length > 120) throw refuse(articleMessages.titleTooLong);
    const cover = jpegOf(coverText);
    const delta = field(form, 'article_delta');
    const original = delta !== '';
    const link = field(form, 'links').trim();
    let images: Uint8Array[] = [];
    if (original) {
      if (title.length < 2) throw refuse(articleMessages.titleTooShort);
      if (title.length > 30) throw refuse(articleMessages.titleTooLong);
      images = imagesOf(form);
      checkLengths(checkDocument(delta, images.length), field(form, 'content'));
    } else if (!isCompleteLink(link)) {
      throw refuse(articleMessages.badLink);
    } else if (field(form, 'content').length > maxSummaryLength) {
      throw refuse(articleMessages.summaryTooLong);
    }
    const now = Math.floor(context.now() / 1000);
    const id = db.transaction(() => {
      const result = db
        .prepare(
          `INSERT INTO content_items (uid, content_type, content, links, links_title, links_image_media_id,
             status, published_at, created_at)
           VALUES (?, 4, ?, ?, ?, ?, 1, ?, ?)`,
        )
        .run(account.uid, field(form, 'content'), link, title, store(cover), now, now);
      const contentId = Number(result.lastInsertRowid);
      if (original) {
        db.prepare('UPDATE content_items SET links = ? WHERE id = ?').run(
          articleAddress(context.apiHost, contentId),
          contentId,
        );
        db.prepare('INSERT INTO article_documents (content_id, delta) VALUES (?, ?)').run(contentId, delta);
        images.forEach((bytes, i) =>
          db
            .prepare('INSERT INTO article_images (content_id, position, media_id) VALUES (?, ?, ?)')
            .run(contentId, i, store(bytes)),
        );
      }
      db.prepare('INSERT INTO publish_tokens (uid, token, content_id, created_at) VALUES (?, ?, ?, ?)').run(
        account.uid,
        token,
        contentId,
        now,
      );
      return contentId;
    })();
    context.log(
      `article: user ${account.uid} content ${id} (${original ? `${images.length} pictures` : 'link'})`,
    );
    return success({ content_id: String(id) }, articleMessages.published);
  });

  app.post('/extension/articles/metadata', async (c) => {
    const form = await readForm(c, context);
    const account = requireAccount(context, form);
    // the lookup fills in an article being written, which a locked account cannot publish
    if (account.is_locked === 1) throw refuse(articleMessages.locked, { errorCode: 'locked' });
    const url = field(form, 'url').trim();
    if (!isCompleteLink(url)) throw refuse(articleMessages.badLink);
    if (!isPublicWebAddress(url)) throw refuse(articleMessages.refusedHost);
    const row = db
      .prepare('SELECT title, cover_media_id FROM article_link_metadata WHERE url = ?')
      .get(url) as { title: string; cover_media_id: number | null } | undefined;
    const result: JsonValue =
      row === undefined ? {} : { title: row.title, cover: mediaAddress(row.cover_media_id) };
    return success(result, articleMessages.metadata);
  });

  app.post('/extension/articles/detail', async (c) => {
    const form = await readForm(c, context);
    const viewer = field(form, 'uid') === '' ? null : requireAccount(context, form);
    const row = byRecordId<{ id: number; uid: number; status: number; links: string; links_title: string }>(
      field(form, 'content_id'),
      (id) =>
        db
          .prepare(
            'SELECT id, uid, status, links, links_title FROM content_items WHERE id = ? AND content_type = 4 AND deleted_at IS NULL',
          )
          .get(id),
    );
    // an article waiting for review or refused is read by its author and by staff
    if (row === undefined || (row.status !== 1 && row.uid !== viewer?.uid && viewer?.is_staff !== 1))
      throw refuse(articleMessages.noArticle);
    const document = db
      .prepare('SELECT delta FROM article_documents WHERE content_id = ?')
      .pluck()
      .get(row.id) as string | undefined;
    if (document === undefined) return success({ kind: 'link', title: row.links_title, url: row.links });
    const pictures = db
      .prepare('SELECT position, media_id FROM article_images WHERE content_id = ? ORDER BY position')
      .all(row.id) as { position: number; media_id: number }[];
    const addresses = new Map(pictures.map((p) => [`asset:${p.position}`, mediaAddress(p.media_id)]));
    const delta = (JSON.parse(document) as Record<string, unknown>[]).map((op) => {
      const insert = op['insert'];
      if (!isMap(insert) || typeof insert['image'] !== 'string') return op;
      return { ...op, insert: { image: addresses.get(insert['image']) ?? '' } };
    });
    return success({ kind: 'original', title: row.links_title, delta: delta as JsonValue });
  });
}
