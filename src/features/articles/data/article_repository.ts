import { AccountParameters, type SessionAccountLike } from '../../../core/network/account_parameters';
import { ApiFailure } from '../../../core/network/api_failure';
import type { LegacyClient } from '../../../core/network/legacy_client';
import type { LegacySigner } from '../../../core/network/legacy_signer';
import type { MultipartClient, UploadProgress } from '../../../core/network/multipart_client';
import { UploadCancellation } from '../../../core/network/upload_cancellation';
import { readText } from '../../../core/network/value_text';
import type { ArticleDocument } from '../domain/article_document';
import { validateArticleLink } from './article_link';

export const articlePaths = Object.freeze({
  publish: '/extension/articles/publish',
  metadata: '/extension/articles/metadata',
  detail: '/extension/articles/detail',
});

export const missingTitleOrCover = '请填写文章标题并添加封面';

export interface ArticlePublishRequest {
  readonly account: SessionAccountLike;
  readonly cancellation?: UploadCancellation;
  /** The cover as base64 JPEG. */
  readonly cover: string;
  /** The request-form document; absent for an external link. */
  readonly document?: ArticleDocument;
  /** The prepared body pictures as base64, in asset order. */
  readonly images: readonly string[];
  readonly progress?: UploadProgress;
  readonly summary: string;
  readonly title: string;
  readonly token: string;
  readonly link: string;
}

/** The detail the reader shows: an original article's document or an external link. */
export type ArticleDetail =
  | { readonly kind: 'original'; readonly title: string; readonly delta: ArticleDocument }
  | { readonly kind: 'link'; readonly title: string; readonly url: string }
  | { readonly kind: 'other'; readonly title: string };

const business = (message: string) => new ApiFailure({ kind: 'business', message });
const unreadableArticle = () => new ApiFailure({ kind: 'malformed', message: '文章内容无法读取' });
const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * An embed the reader can draw: alone in its map, a picture with a text source or a divider. The document
 * view has no drawing for any other embed and writes a picture without a text source out as its key.
 */
function isEmbed(value: unknown): boolean {
  if (!isMap(value)) return false;
  const keys = Object.keys(value);
  if (keys.length !== 1) return false;
  return keys[0] === 'divider' || (keys[0] === 'image' && typeof value['image'] === 'string');
}

/** An operation of a document: a text or an embed inserted, with an attribute map or none. */
const isOperation = (value: unknown): boolean =>
  isMap(value) &&
  (typeof value['insert'] === 'string' || isEmbed(value['insert'])) &&
  (value['attributes'] === undefined || isMap(value['attributes']));

/** Article requests: publishing, link checks and metadata, and the reader's detail. */
export class ArticleRepository {
  readonly #client: LegacyClient;
  readonly #multipart: MultipartClient;
  readonly #parameters: AccountParameters;

  constructor(deps: { client: LegacyClient; multipart: MultipartClient; signer: LegacySigner }) {
    this.#client = deps.client;
    this.#multipart = deps.multipart;
    this.#parameters = new AccountParameters(deps.signer);
  }

  validateUrl(text: string): void {
    validateArticleLink(text);
  }

  async publish(request: ArticlePublishRequest): Promise<void> {
    const title = request.title.trim();
    if (title === '' || request.cover === '') throw business(missingTitleOrCover);
    if (request.document === undefined) this.validateUrl(request.link);
    const fields: Record<string, string> = {
      ...this.#parameters.forAccount(request.account),
      token: request.token,
      content_type: '4',
      content: request.summary,
      links: request.link.trim(),
      links_title: title,
      links_imgurl: request.cover,
    };
    if (request.document !== undefined) {
      fields['article_delta'] = JSON.stringify(request.document);
      fields['article_images'] = JSON.stringify(request.images);
    }
    await this.#multipart.upload(articlePaths.publish, fields, [], request.cancellation ?? new UploadCancellation(), {
      sendVersionHeader: false,
      ...(request.progress ? { progress: request.progress } : {}),
    });
  }

  /** The seeded title and cover of a link; an empty map when the server has none. */
  async metadata(account: SessionAccountLike, url: string): Promise<Readonly<Record<string, unknown>>> {
    this.validateUrl(url);
    const response = await this.#client.post(articlePaths.metadata, {
      ...this.#parameters.forAccount(account),
      url,
    });
    const result = response.result;
    return isMap(result) ? { ...result } : {};
  }

  async detail(account: SessionAccountLike | null, contentId: string): Promise<ArticleDetail> {
    const response = await this.#client.post(articlePaths.detail, {
      ...(account === null ? {} : this.#parameters.forAccount(account)),
      content_id: contentId,
    });
    const result = response.result;
    if (!isMap(result)) throw unreadableArticle();
    const title = typeof result['title'] === 'string' && result['title'] !== '' ? result['title'] : '文章';
    if (result['kind'] === 'original') {
      const delta = result['delta'];
      if (!Array.isArray(delta) || !delta.every(isOperation)) throw unreadableArticle();
      return { kind: 'original', title, delta: delta as unknown as ArticleDocument };
    }
    if (result['kind'] === 'link') return { kind: 'link', title, url: readText(result['url']) ?? '' };
    return { kind: 'other', title };
  }
}
