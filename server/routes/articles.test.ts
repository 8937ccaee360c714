import { describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { AccountParameters } from '../../src/core/network/account_parameters';
import { encodeBase64 } from '../../src/core/network/base64';
import { UploadCancellation } from '../../src/core/network/upload_cancellation';
import { AuthRepository } from '../../src/features/auth/data/auth_repository';
import { ArticleRepository } from '../../src/features/articles/data/article_repository';
import { AiWriterRequest, replyTexts } from '../../src/features/ai_writer/data/ai_writer_request';
import { articleRequestForm, publishArticleDelta } from '../../src/features/articles/domain/article_document';
import * as accountSeed from '../seed/accounts';
import * as mediaPool from '../seed/media_pool';
import * as articleLinks from '../seed/article_links';
import { seedAccounts } from '../seed/accounts';
import { appClientsOf, failureOf, signInSeeded } from '../test_app_clients';
import { createTestStandIn, standInOrigin, testControlHeaders } from '../test_stand_in';
import { seededArticleLinks } from '../seed/article_links';
import { encodePng } from '../media/png_encoder';
import { articleMessages } from './articles';

const photo = (shade: number) =>
  encodeBase64(jpeg.encode({ data: Buffer.alloc(64 * 48 * 4, shade), width: 64, height: 48 }, 80).data);
/**
 * Pads to the 32 lowercase hex digits the server demands: token(77) is thirty zeros followed by
 * 4d.
 */
const token = (n: number) => n.toString(16).padStart(32, '0');
/**
 * Shared by three tables that publish on one server. The bases 0x5000, 0x6000 and 500 keep their
 * tokens apart from each other and from the 701 to 721 of the picture table.
 */
let lengthCase = 0;

async function setUp() {
  const server = createTestStandIn({ seed: 1, seedSteps: [accountSeed, mediaPool, articleLinks] });
  const { client, multipart, fetch, signer } = appClientsOf(server);
  const articles = new ArticleRepository({ client, multipart, signer });
  const account = await signInSeeded(new AuthRepository(client), 'member');
  return { server, client, multipart, fetch, signer, articles, account };
}

/**
 * Keeps the promise, not its result, so callers that arrive while the server is still being set up
 * wait for the same one. A failed setup is kept too and fails every later caller.
 */
let sharedStandIn: ReturnType<typeof setUp> | null = null;
/** One stand-in for the tests that do not change what others read (each uses its own tokens). */
const shared = () => (sharedStandIn ??= setUp());

describe('articles', () => {
  it('stores an original article as written and the reader gets its pictures as addresses', async () => {
    const { server, articles, account } = await shared();
    const published = publishArticleDelta([
      { insert: '开头\n' },
      { insert: { image: '/tmp/a.jpg' }, attributes: { style: 'lumora-caption:海边的傍晚' } },
      { insert: '\n' },
      { insert: { divider: 'line' } },
      { insert: '\n' },
    ]);
    const { operations } = articleRequestForm(published);
    // The title is two characters once trimmed, the shortest an original article may have. One
    // picture is sent because the document names asset:0.
    const request = {
      account,
      cover: photo(90),
      document: operations,
      images: [photo(120)],
      summary: '摘要',
      title: ' 周末 ',
      token: token(1),
      link: '',
    };
    await articles.publish(request);
    // The same token again: the server finds it in publish_tokens and answers the first content id
    // before it checks or stores anything.
    await articles.publish(request);
    // The join leaves out link articles, which have no document row. Later cases on the shared
    // server publish originals for this same member, so the count of one holds only while this
    // case runs before them.
    const rows = server.db
      .prepare(
        `SELECT c.id, c.links, c.links_title, d.delta FROM content_items c JOIN article_documents d ON d.content_id = c.id WHERE c.uid = ?`,
      )
      .all(seedAccounts.member.uid) as { id: number; links: string; links_title: string; delta: string }[];
    expect(rows).toHaveLength(1);
    expect(rows[0]!.delta).toBe(JSON.stringify(operations));
    // The address contains the row's own id, so the server can write it only after the insert, in
    // the same transaction.
    expect(rows[0]!.links).toBe(`https://api.lumora.test/article/${rows[0]!.id}`);
    expect(rows[0]!.links_title).toBe('周末');

    // Read without an account: an article with status 1 is open to anyone.
    const detail = await articles.detail(null, String(rows[0]!.id));
    expect(detail.kind).toBe('original');
    // Narrows the type for the lines below; the expectation above has already failed if the kind
    // differs.
    if (detail.kind !== 'original') return;
    const image = detail.delta.find((op) => typeof op.insert === 'object');
    expect((image!.insert as { image: string }).image).toMatch(
      /^https:\/\/img\.lumora\.test\/uploads\/\d{8}\/[0-9a-f]{32}\.jpg$/,
    );
    // The caption went in as a style attribute on the picture and comes back as a small, coloured
    // text of its own.
    expect(detail.delta).toContainEqual({
      insert: '海边的傍晚',
      attributes: { size: 'small', color: '#737977' },
    });
  });

  it('two sends of one token arriving together make one link article', async () => {
    const { server, articles, account } = await setUp();
    const request = {
      account,
      cover: photo(60),
      images: [],
      summary: '',
      title: '同时发出两次',
      token: token(77),
      link: 'https://news.lanyu-daily.cn/twice',
    };
    // Both requests are under way before either is answered. The handler awaits nothing between
    // looking up the token and storing it, so whichever resumes second finds the first one's
    // token. An await added between those steps would let both pass the lookup.
    await Promise.all([articles.publish(request), articles.publish(request)]);
    expect(
      server.db
        .prepare("SELECT COUNT(*) FROM content_items WHERE links_title = '同时发出两次'")
        .pluck()
        .get(),
    ).toBe(1);
  });

  it('refuses documents that name a missing picture and links that are not complete', async () => {
    const { articles, account } = await shared();
    const base = { account, cover: photo(90), images: [], summary: '', title: '标题', link: '' };
    // A picture number must be below the count of pictures sent. With none sent, even asset:0 is
    // refused, since 0 >= 0.
    expect(
      (
        await failureOf(
          articles.publish({
            ...base,
            token: token(2),
            document: [{ insert: { image: 'asset:0' } }, { insert: '\n' }],
          }),
        )
      ).message,
    ).toBe('文章内容格式不正确');
    expect(
      (await failureOf(articles.publish({ ...base, token: token(3), link: 'ftp://a.b.cn/x' }))).message,
    ).toBe('请输入完整的 http 或 https 链接地址');
    expect((await failureOf(articles.publish({ ...base, token: token(4), cover: '' }))).message).toBe(
      '请填写文章标题并添加封面',
    );
  });

  // A valid picture, so its format alone is the reason for refusal.
  const png = encodeBase64(encodePng({ width: 8, height: 8, data: new Uint8Array(8 * 8 * 4).fill(200) }));
  // A null refusal means the article must be stored. The last two rows sit on either side of the
  // limit of 20 pictures.
  it.each([
    ['a PNG cover', png, [photo(100)], articleMessages.badImage],
    ['a PNG picture in the body', photo(90), [png], articleMessages.badImage],
    ['21 pictures', photo(90), Array.from({ length: 21 }, () => photo(100)), articleMessages.tooManyImages],
    ['20 pictures', photo(90), Array.from({ length: 20 }, () => photo(100)), null],
  ])('an article with %s', async (_label, cover, images, refusal) => {
    const { server, articles, account } = await shared();
    const before = server.db.prepare('SELECT COUNT(*) FROM content_items').pluck().get();
    // The document names one picture however many are sent; the server does not require each to be
    // used. The token adds 1 for a PNG cover, giving 702 and 701 for the first two rows, which
    // both send one picture.
    const sent = articles.publish({
      account,
      cover,
      document: [{ insert: { image: 'asset:0' } }, { insert: '\n' }],
      images,
      summary: '',
      title: '图片',
      token: token(700 + images.length + (cover === png ? 1 : 0)),
      link: '',
    });
    if (refusal === null) await sent;
    else expect((await failureOf(sent)).message).toBe(refusal);
    // Counted again so that a refusal is shown to leave no row behind, not just to answer a
    // message.
    const after = server.db.prepare('SELECT COUNT(*) FROM content_items').pluck().get();
    expect(after).toBe(Number(before) + (refusal === null ? 1 : 0));
  });

  // sent as the form goes, past the app's own checks: the server holds the same rules
  const bigJpeg = () => {
    // Zero bytes after the encoded data bring a real 64 by 48 JPEG to 512,001 bytes. It is still
    // recognised as a JPEG and its edges stay small, so the byte count is what gets it refused.
    const bytes = jpeg.encode({ data: Buffer.alloc(64 * 48 * 4, 120), width: 64, height: 48 }, 80).data;
    return encodeBase64(Buffer.concat([bytes, Buffer.alloc(512_001 - bytes.length)]));
  };
  // A non-empty article_delta makes the server treat the form as an original article, so these
  // fields turn the link form below into one and clear its link.
  const withPicture = (picture: string) => ({
    links_title: '图片',
    links: '',
    article_delta: JSON.stringify([{ insert: { image: 'asset:0' } }, { insert: '\n' }]),
    article_images: JSON.stringify([picture]),
  });
  it.each([
    ['a link without http or https', { links: 'ftp://a.b.cn/x' }, articleMessages.badLink],
    ['a link with user information', { links: 'https://me@a.b.cn/x' }, articleMessages.badLink],
    ['a link title of 120 units', { links_title: 'x'.repeat(120) }, null],
    ['a link title of 121 units', { links_title: 'x'.repeat(121) }, articleMessages.titleTooLong],
    ['a link summary of 4000 units', { content: 'x'.repeat(4000) }, null],
    ['a link summary of 4001 units', { content: 'x'.repeat(4001) }, articleMessages.summaryTooLong],
    ['a body picture of 512,001 bytes', withPicture(bigJpeg()), articleMessages.imageTooLarge],
    ['a body picture within the limits', withPicture(photo(80)), null],
  ])('a form with %s', async (_label, fields, refusal) => {
    const { server, multipart, signer, account } = await shared();
    const before = server.db.prepare('SELECT COUNT(*) FROM content_items').pluck().get();
    // The case's fields are spread last so that they replace the valid defaults. Without them the
    // form is an acceptable link article, so a refusal comes from the field under test.
    const sent = multipart.upload(
      '/extension/articles/publish',
      {
        ...new AccountParameters(signer).forAccount(account),
        token: token(0x5000 + lengthCase++),
        content_type: '4',
        content: '',
        links: 'https://news.lanyu-daily.cn/b',
        links_title: '表单链接',
        links_imgurl: photo(70),
        ...fields,
      },
      [],
      new UploadCancellation(),
    );
    if (refusal === null) await sent;
    else expect(await failureOf(sent)).toMatchObject({ kind: 'business', message: refusal });
    const after = server.db.prepare('SELECT COUNT(*) FROM content_items').pluck().get();
    expect(after).toBe(Number(before) + (refusal === null ? 1 : 0));
  });

  // Each change makes the published row miss one condition of the detail query: content type 4, or
  // deleted_at being null.
  it.each([
    ['a post that is no article', 'UPDATE content_items SET content_type = 1 WHERE id = ?'],
    ['a deleted article', 'UPDATE content_items SET deleted_at = 1 WHERE id = ?'],
  ])('the reader finds no article in %s', async (_label, change) => {
    const { server, articles, account } = await shared();
    await articles.publish({
      account,
      cover: photo(50),
      images: [],
      summary: '',
      title: '读不到',
      token: token(0x6000 + lengthCase++),
      link: 'https://news.lanyu-daily.cn/c',
    });
    // Both rows of the table publish under this title on the shared server, so the highest id is
    // the one just made.
    const id = server.db
      .prepare("SELECT MAX(id) FROM content_items WHERE links_title = '读不到'")
      .pluck()
      .get() as number;
    server.db.prepare(change).run(id);
    expect((await failureOf(articles.detail(account, String(id)))).message).toBe(articleMessages.noArticle);
  });

  // The family emoji is one character to a reader but 8 UTF-16 units, so long(50) has 50
  // characters in 57 units. A count by units would wrongly refuse the cases that sit exactly on a
  // limit.
  const long = (count: number) => '澜'.repeat(count - 1) + '👨‍👩‍👧';
  // In the captions row neither part is too long alone: 4990 in the body and 11 in the caption
  // make 5001. Summaries are measured in UTF-16 units instead.
  it.each([
    ['a body of 5000 characters', [{ insert: `${long(5000)}\n` }], '摘要', null],
    ['a body of 5001 characters', [{ insert: `${long(5001)}\n` }], '摘要', '文章最多输入5000字'],
    [
      'captions counted into the body',
      [
        { insert: `${long(4990)}\n` },
        { insert: { image: '/a.jpg' }, attributes: { style: `lumora-caption:${long(11)}` } },
        { insert: '\n' },
      ],
      '摘要',
      '文章最多输入5000字',
    ],
    [
      'a caption of 50 characters',
      [
        { insert: '开头\n' },
        { insert: { image: '/a.jpg' }, attributes: { style: `lumora-caption:${long(50)}` } },
        { insert: '\n' },
      ],
      '摘要',
      null,
    ],
    [
      'a caption of 51 characters',
      [
        { insert: '开头\n' },
        { insert: { image: '/a.jpg' }, attributes: { style: `lumora-caption:${long(51)}` } },
        { insert: '\n' },
      ],
      '摘要',
      '图片描述最多50字',
    ],
    ['a summary of 4000', [{ insert: '正文\n' }], 'x'.repeat(4000), null],
    ['a summary of 4001', [{ insert: '正文\n' }], 'x'.repeat(4001), '文章摘要最多4000字'],
  ] as const)('%s', async (_, editorForm, summary, refusal) => {
    const { articles, account } = await shared();
    const images = editorForm.some((op) => typeof op.insert !== 'string') ? [photo(100)] : [];
    // Converted outside failureOf, so an error thrown here fails the case instead of passing for
    // the expected refusal.
    const { operations } = articleRequestForm(publishArticleDelta(editorForm));
    const sent = articles.publish({
      account,
      cover: photo(90),
      document: operations,
      images,
      summary,
      title: '长度',
      token: token(500 + ++lengthCase),
      link: '',
    });
    if (refusal === null) await sent;
    else expect((await failureOf(sent)).message).toBe(refusal);
  });

  it('refuses a locked account, read from the session', async () => {
    // A fresh server, because a locked member would make the other cases' publishing fail.
    const { server, articles, account } = await setUp();
    // Locked after signing in, so the refusal depends on the server reading the account again at
    // publish time.
    server.db.prepare('UPDATE account_profiles SET is_locked = 1 WHERE uid = ?').run(seedAccounts.member.uid);
    const failure = await failureOf(
      articles.publish({
        account,
        cover: photo(1),
        images: [],
        summary: '',
        title: '标题',
        token: token(9),
        link: 'https://a.lanyu-daily.cn/x',
      }),
    );
    expect(failure.message).toBe('账号已被锁定，暂时不能发布');
    expect(
      server.db
        .prepare('SELECT COUNT(*) FROM content_items WHERE content_type = 4 AND uid = ?')
        .pluck()
        .get(seedAccounts.member.uid),
    ).toBe(0);
  });

  it('publishes an external link as a link article', async () => {
    const { articles, account, server } = await shared();
    await articles.publish({
      account,
      cover: photo(60),
      images: [],
      summary: '好文',
      title: '链接',
      token: token(5),
      link: ' https://news.lanyu-daily.cn/a ',
    });
    // Matches the whole title, so the form cases titled 表单链接 are not picked up.
    const id = server.db
      .prepare("SELECT id FROM content_items WHERE links_title = '链接'")
      .pluck()
      .get() as number;
    expect(await articles.detail(account, String(id))).toEqual({
      kind: 'link',
      title: '链接',
      url: 'https://news.lanyu-daily.cn/a',
    });
  });

  // All four are complete http or https links, so they pass the first check and are stopped by the
  // host rule: a loopback address, a name without a dot, and the local and localhost endings.
  it.each([
    ['https://127.0.0.1/a', '链接地址不可用'],
    ['http://intranet/a', '链接地址不可用'],
    ['https://box.local/a', '链接地址不可用'],
    ['https://dev.localhost/a', '链接地址不可用'],
  ])('metadata refuses %s without fetching it', async (url, message) => {
    const { articles, account } = await shared();
    expect((await failureOf(articles.metadata(account, url))).message).toBe(message);
  });

  it('metadata answers seeded addresses only', async () => {
    const { articles, account } = await shared();
    const seeded = seededArticleLinks[0]!;
    const known = await articles.metadata(account, seeded.url);
    expect(known['title']).toBe(seeded.title);
    expect(String(known['cover'])).toMatch(/^https:\/\/img\.lumora\.test\/uploads\//);
    // An address without seeded metadata is a success with an empty result, not a failure.
    expect(await articles.metadata(account, 'https://unknown.lanyu-daily.cn/x')).toEqual({});
  });
});

describe('AI writer', () => {
  // Has no account fields; the cases that reach the server add uid, session and key themselves.
  const params = (requestId: string) => ({
    request_id: requestId,
    mode: 'text',
    keywords: '美食打卡',
    platform: '朋友圈',
    length: 'rich',
    tone: '通用',
    style: '',
    images: '[]',
  });

  it('retries one 502 with the same request id and answers three texts, the same for the same request', async () => {
    const { server, client, fetch, signer, account } = await shared();
    const request = new AiWriterRequest({ client, fetch, log: () => undefined });
    const parameters = {
      ...params('a'.repeat(32)),
      uid: account.text('uid'),
      session_id: account.sessionId,
      appkey: signer.account(account.text('uid')),
    };
    // Setting failures replaces the queue rather than adding to it, so exactly one 502 is waiting.
    const control = await server.fetch(
      new Request(`${standInOrigin}/_stand-in/ai/fail?status=502&times=1`, {
        method: 'POST',
        headers: testControlHeaders,
      }),
    );
    expect(control.status).toBe(200);
    let retried = 0;
    const first = replyTexts(
      await request.generate(
        parameters,
        () => true,
        () => retried++,
      ),
    );
    expect(retried).toBe(1);
    expect(first).toHaveLength(3);
    expect(new Set(first).size).toBe(3);
    const requests = (await (
      await server.fetch(
        new Request(`${standInOrigin}/_stand-in/ai/requests`, { headers: testControlHeaders }),
      )
    ).json()) as { requests: string[] };
    // The shared server may hold earlier ids, so the last two are compared: the failed attempt and
    // its retry.
    expect(requests.requests.slice(-2)).toEqual(['a'.repeat(32), 'a'.repeat(32)]);
    expect(
      replyTexts(
        await request.generate(
          parameters,
          () => true,
          () => retried++,
        ),
      ),
    ).toEqual(first);
    // Nothing but the request id changes, so the id alone must be enough to give other texts.
    const other = replyTexts(
      await request.generate(
        { ...parameters, request_id: 'b'.repeat(32) },
        () => true,
        () => retried++,
      ),
    );
    expect(other).not.toEqual(first);
  });

  it('does not retry 429, and fails with the second 502', async () => {
    const { server, client, fetch, signer, account } = await shared();
    const request = new AiWriterRequest({ client, fetch, log: () => undefined });
    const parameters = {
      ...params('c'.repeat(32)),
      uid: account.text('uid'),
      session_id: account.sessionId,
      appkey: signer.account(account.text('uid')),
    };
    // One 429 is enough: a client that retried would get texts on its second attempt and not fail
    // at all.
    await server.fetch(
      new Request(`${standInOrigin}/_stand-in/ai/fail?status=429&times=1`, {
        method: 'POST',
        headers: testControlHeaders,
      }),
    );
    let retried = 0;
    expect(
      (
        await failureOf(
          request.generate(
            parameters,
            () => true,
            () => retried++,
          ),
        )
      ).code,
    ).toBe('429');
    expect(retried).toBe(0);
    // The first 502 meets the original attempt and the second its retry, which leaves the queue
    // empty again. The counter carries on from 0, so 1 at the end means a single retry.
    await server.fetch(
      new Request(`${standInOrigin}/_stand-in/ai/fail?status=502&times=2`, {
        method: 'POST',
        headers: testControlHeaders,
      }),
    );
    expect(
      (
        await failureOf(
          request.generate(
            parameters,
            () => true,
            () => retried++,
          ),
        )
      ).message,
    ).toBe('服务响应暂时中断，请重试');
    expect(retried).toBe(1);
  });

  it('refuses a request id that is not 32 hex digits before sending', async () => {
    const { client, fetch } = await shared();
    let sent = 0;
    const request = new AiWriterRequest({
      client,
      // Counts the calls before passing them on, to prove that the refusal comes before any
      // request.
      fetch: (url, init) => {
        sent++;
        return fetch(url, init);
      },
      log: () => undefined,
    });
    // Capital letters are enough to be refused, although the length is right and they are hex
    // digits.
    await expect(
      request.generate(
        params('A'.repeat(32)),
        () => true,
        () => undefined,
      ),
    ).rejects.toThrow('AI generation requires a stable request ID');
    expect(sent).toBe(0);
  });
});
