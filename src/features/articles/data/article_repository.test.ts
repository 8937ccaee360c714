/*
 * Exercises the article repository against recording fakes of the two network clients. Publishing
 * goes through the multipart client, metadata and detail through the plain one, and each fake
 * keeps its calls so that tests can check the fields sent or that nothing was sent at all. Answers
 * pass through the real LegacyResponse decoder and signing uses a real LegacySigner, so only the
 * transport is replaced.
 */
import { describe, expect, it } from 'vitest';
import type { LegacyClient } from '../../../core/network/legacy_client';
import { LegacyResponse } from '../../../core/network/legacy_response';
import { LegacySigner } from '../../../core/network/legacy_signer';
import type { MultipartClient, UploadOptions } from '../../../core/network/multipart_client';
import { UploadCancellation } from '../../../core/network/upload_cancellation';
import { ArticleRepository, articlePaths, type ArticlePublishRequest } from './article_repository';

const account = { sessionId: 's', text: (key: string) => (key === 'uid' ? '42' : '') };

/**
 * `answer` is what the plain client replies to metadata and detail; uploads get a fixed success
 * because publish reads nothing from its response.
 */
function setUp(answer: unknown = { code: 'success', result: null }) {
  const posts: { path: string; fields: Record<string, unknown> }[] = [];
  const uploads: {
    path: string;
    fields: Record<string, unknown>;
    files: readonly unknown[];
    cancellation: UploadCancellation;
    options: UploadOptions;
  }[] = [];
  const client = {
    post: async (path: string, fields: Record<string, unknown>) => {
      posts.push({ path, fields });
      return LegacyResponse.decode(JSON.stringify(answer));
    },
  } as unknown as LegacyClient;
  const multipart = {
    upload: async (
      path: string,
      fields: Record<string, unknown>,
      files: readonly unknown[],
      cancellation: UploadCancellation,
      options: UploadOptions,
    ) => {
      uploads.push({ path, fields, files, cancellation, options });
      return LegacyResponse.decode(JSON.stringify({ code: 'success' }));
    },
  } as unknown as MultipartClient;
  const repository = new ArticleRepository({
    client,
    multipart,
    signer: new LegacySigner({ parameterKey: 'p', accountKey: 'a' }),
  });
  return { repository, posts, uploads };
}

/**
 * A valid original article by default, so each test changes just the part it is about. The title
 * carries spaces on purpose, to show that it is sent trimmed.
 */
const request = (changes: Partial<ArticlePublishRequest> = {}): ArticlePublishRequest => ({
  account,
  cover: 'COVER',
  images: ['IMG0'],
  document: [{ insert: { image: 'asset:0' } }, { insert: '\n' }],
  summary: '摘要',
  title: '  标题  ',
  token: 'a'.repeat(32),
  link: '',
  ...changes,
});

describe('publishing an article', () => {
  it('sends an original article as fields only, with its document and pictures, without the version header', async () => {
    const { repository, uploads } = setUp();
    const cancellation = new UploadCancellation();
    const progress = () => undefined;
    await repository.publish(request({ cancellation, progress }));
    expect(uploads).toHaveLength(1);
    const [upload] = uploads;
    expect(upload!.path).toBe(articlePaths.publish);
    // The pictures travel as base64 inside the fields, so the list of file parts stays empty.
    expect(upload!.files).toEqual([]);
    expect(upload!.cancellation).toBe(cancellation);
    // toEqual also proves that no further option is passed. The progress callback must be the
    // caller's own function, as functions compare by identity.
    expect(upload!.options).toEqual({ sendVersionHeader: false, progress });
    // Document and pictures are sent as JSON text, since each field is a string. toMatchObject
    // leaves room for the fields that signing may add.
    expect(upload!.fields).toMatchObject({
      uid: '42',
      token: 'a'.repeat(32),
      content_type: '4',
      content: '摘要',
      links: '',
      links_title: '标题',
      links_imgurl: 'COVER',
      article_delta: JSON.stringify([{ insert: { image: 'asset:0' } }, { insert: '\n' }]),
      article_images: JSON.stringify(['IMG0']),
    });
  });

  it('sends an external link trimmed, without a document', async () => {
    const { repository, uploads } = setUp();
    // The link is checked as typed and trimmed only when the fields are built, so the check itself
    // has to accept the surrounding spaces. Without a document the images are not sent either,
    // even if the list had entries.
    await repository.publish(request({ document: undefined, images: [], link: '  https://a.cn/x  ' }));
    expect(uploads[0]!.fields).toMatchObject({ links: 'https://a.cn/x' });
    expect(uploads[0]!.fields).not.toHaveProperty('article_delta');
    expect(uploads[0]!.fields).not.toHaveProperty('article_images');
  });

  // The title and cover are checked before the link. The link rows leave the document out because
  // an original article's link is not checked at all.
  it.each([
    ['a blank title', request({ title: '   ' }), '请填写文章标题并添加封面'],
    ['no cover', request({ cover: '' }), '请填写文章标题并添加封面'],
    ['an external link with user information', request({ document: undefined, link: 'https://u@a.cn/x' }), '请输入完整的 http 或 https 链接地址'],
    ['an external link of another scheme', request({ document: undefined, link: 'ftp://a.cn/x' }), '请输入完整的 http 或 https 链接地址'],
  ])('%s is refused before anything is sent', async (_, refused, message) => {
    const { repository, uploads } = setUp();
    await expect(repository.publish(refused)).rejects.toThrow(message);
    expect(uploads).toEqual([]);
  });
});

describe('link metadata', () => {
  it('checks the link, then asks with the account and answers a copy of the result', async () => {
    const { repository, posts } = setUp({ code: 'success', result: { title: '标题', cover: 'https://img/c.jpg' } });
    // metadata is async, so the synchronous throw of validateUrl arrives as a rejection, before
    // the request is made.
    await expect(repository.metadata(account, 'ftp://a.cn/x')).rejects.toThrow('请输入完整的 http 或 https 链接地址');
    expect(posts).toEqual([]);
    expect(await repository.metadata(account, 'https://a.cn/x')).toEqual({ title: '标题', cover: 'https://img/c.jpg' });
    // The refused link posted nothing, so the first recorded post belongs to the second call.
    expect(posts[0]).toMatchObject({ path: articlePaths.metadata, fields: { uid: '42', url: 'https://a.cn/x' } });
  });

  // Each value sits in a row of its own because it.each spreads a row into arguments; a bare ['a']
  // would arrive as 'a'. The list matters since typeof calls it an object too, and only the
  // Array.isArray check turns it away.
  it.each([[null], [['a']], ['text']])('a result of %j is no metadata', async (result) => {
    const { repository } = setUp({ code: 'success', result });
    expect(await repository.metadata(account, 'https://a.cn/x')).toEqual({});
  });
});

describe('article detail', () => {
  // The pairs cover the fallbacks: an empty title or one that is not text becomes 文章, a link
  // without an address gets an empty url, and an unknown kind reads as 'other' instead of failing.
  it.each([
    [{ kind: 'original', title: '', delta: [{ insert: 'a\n' }] }, { kind: 'original', title: '文章', delta: [{ insert: 'a\n' }] }],
    [{ kind: 'link', title: '外链', url: 'https://a.cn' }, { kind: 'link', title: '外链', url: 'https://a.cn' }],
    [{ kind: 'link', title: '外链' }, { kind: 'link', title: '外链', url: '' }],
    [{ kind: 'video', title: 7 }, { kind: 'other', title: '文章' }],
  ])('%j reads as %j', async (result, detail) => {
    const { repository, posts } = setUp({ code: 'success', result });
    expect(await repository.detail(null, '9')).toEqual(detail);
    // With a null account the content id is the only field, so a signed-out reader sends no
    // account parameters.
    expect(posts[0]!.fields).toEqual({ content_id: '9' });
  });

  it('a signed-in reader asks with the account', async () => {
    const { repository, posts } = setUp({ code: 'success', result: { kind: 'video' } });
    await repository.detail(account, '9');
    expect(posts[0]!.fields).toMatchObject({ uid: '42', content_id: '9' });
  });

  // Each row stops at a different check: the result is no map, the delta is no array, the insert
  // is neither text nor an embed, and the attributes are a list. One bad operation makes the whole
  // article unreadable; it is not skipped.
  it.each([
    ['no result', null],
    ['a delta that is not a list', { kind: 'original', delta: 'x' }],
    ['an operation without an insert', { kind: 'original', delta: [{ retain: 1 }] }],
    ['attributes that are not a map', { kind: 'original', delta: [{ insert: 'a', attributes: ['b'] }] }],
  ])('%s cannot be read', async (_, result) => {
    const { repository } = setUp({ code: 'success', result });
    await expect(repository.detail(account, '9')).rejects.toThrow('文章内容无法读取');
  });
});
