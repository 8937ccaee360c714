import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { AccountParameters } from '../../src/core/network/account_parameters';
import { encodeBase64 } from '../../src/core/network/base64';
import { UploadCancellation } from '../../src/core/network/upload_cancellation';
import { AuthRepository } from '../../src/features/auth/data/auth_repository';
import { ContentRepository } from '../../src/features/content/data/content_repository';
import { PublishRepository, publishPaths } from '../../src/features/publish/data/publish_repository';
import { PublishKind } from '../../src/features/publish/domain/publish_kind';
import { SocialRepository } from '../../src/features/social/data/social_repository';
import * as accountSeed from '../seed/accounts';
import { seedAccounts } from '../seed/accounts';
import { encodeJpeg } from '../media/jpeg_encoder';
import { encodePng } from '../media/png_encoder';
import { appClientsOf, failureOf, signInSeeded } from '../test_app_clients';
import type { SeedStep } from '../db';
import { createTestStandIn } from '../test_stand_in';
import { publishMessages } from './publish';

/**
 * Encodes a picture of one even shade and returns it as base64, the form in which photos travel in
 * a draft.
 */
function photo(width: number, height: number, shade: number): string {
  // Four bytes a pixel, as the encoder expects: 64 by 48 needs 12,288 bytes.
  const data = Buffer.alloc(width * height * 4, shade);
  return encodeBase64(jpeg.encode({ data, width, height }, 80).data);
}

/** A stand-in seeded with the accounts only, or with `steps` (null: the whole seed). */
async function setUp(steps: readonly SeedStep[] | null = [accountSeed]) {
  const server = createTestStandIn({ seed: 1, ...(steps === null ? {} : { seedSteps: steps }) });
  const { client, multipart, signer } = appClientsOf(server);
  const publish = new PublishRepository({ client, multipart, signer });
  const accounts = new AuthRepository(client);
  const signIn = (who: 'member' | 'staff') => signInSeeded(accounts, who);
  // Reads the table directly, in order of creation, so posts that are hidden or waiting for review
  // are counted too. Tests use an empty result as proof that a refused request stored nothing.
  const posts = (uid: number) =>
    server.db
      .prepare('SELECT id, content, is_top, author_name FROM content_items WHERE uid = ? ORDER BY id')
      .all(uid) as { id: number; content: string; is_top: number; author_name: string }[];
  return { server, client, publish, multipart, signer, signIn, posts };
}

/**
 * The plain photo post from which the tests start; they spread it and replace single fields.
 */
const draft = (images: string[]) => ({
  kind: PublishKind.images,
  bodyText: '海边的傍晚',
  placeName: '',
  keywordText: '',
  imagesBase64: images,
});

describe('publishing on the stand-in', () => {
  it('stores the photos in order as JPEG media and publishes once per token', async () => {
    const h = await setUp();
    const member = await h.signIn('member');
    const token = h.publish.token();
    // The two sizes mirror each other, 64 by 48 and 48 by 64, so the stored dimensions reveal
    // whether the order was kept.
    const images = [photo(64, 48, 30), photo(48, 64, 200)];
    await h.publish.preflight(member, token);
    expect(await h.publish.submit(member, { draft: draft(images), token })).toBe(publishMessages.published);
    // The repeated send gets the same success message as the first, as a client retrying after a
    // lost answer needs; only the row count below shows that nothing was added.
    expect(await h.publish.submit(member, { draft: draft(images), token })).toBe(publishMessages.published);
    const posts = h.posts(seedAccounts.member.uid);
    expect(posts).toHaveLength(1);
    const stored = h.server.db
      .prepare(
        `SELECT m.format, m.width, m.height FROM content_images i JOIN media m ON m.id = i.media_id
         WHERE i.content_id = ? ORDER BY i.position`,
      )
      .all(posts[0]!.id);
    expect(stored).toEqual([
      { format: 'jpg', width: 64, height: 48 },
      { format: 'jpg', width: 48, height: 64 },
    ]);
    // The new post must also come back through the author's own list, where ids are strings.
    const album = await h.client.post('/Main/Member/my_issue_list.html', {
      ...new AccountParameters(h.signer).forAccount(member),
      page: 1,
      pageSize: 10,
    });
    expect((album.data['list'] as { id: string }[]).map((row) => row.id)).toEqual([String(posts[0]!.id)]);
    expect(await h.publish.checkRepeat('海边的傍晚')).toBe(false); // under 11 characters: not asked
    // This text has 14 characters, enough for the repeat check to ask the server. The post is sent
    // without a token, so it does not count as a resend of the one above.
    await h.publish.submit(member, {
      draft: { ...draft(images), bodyText: '这是一段足够长的重复文字内容' },
    });
    expect(await h.publish.checkRepeat('这是一段足够长的重复文字内容')).toBe(true);
  });

  it('the same token from two accounts makes a post for each', async () => {
    const h = await setUp();
    const member = await h.signIn('member');
    const staff = await h.signIn('staff');
    // One token serves both accounts: a token marks a resend only within the account that used it,
    // so neither post may swallow the other.
    const token = h.publish.token();
    await h.publish.submit(member, { draft: draft([photo(16, 16, 40)]), token });
    await h.publish.submit(staff, { draft: { ...draft([photo(16, 16, 40)]), bodyText: '另一条' }, token });
    expect(h.posts(seedAccounts.member.uid).map((post) => post.content)).toEqual(['海边的傍晚']);
    expect(h.posts(seedAccounts.staff.uid).map((post) => post.content)).toEqual(['另一条']);
  });

  it('a staff post sent with "is_display" 0 is kept from everyone but its author and staff', async () => {
    const h = await setUp();
    const staff = await h.signIn('staff');
    // The switch is added after `parameters` has built the fields, so it replaces whatever value
    // the repository would have sent.
    const fields = {
      ...h.publish.parameters(
        staff,
        { ...draft([photo(16, 16, 60)]), bodyText: '这是一段足够长的隐藏文字内容' },
        false,
        null,
        0,
      ),
      is_display: '0',
    };
    // The list of files is empty because the photo is already inside the fields as base64.
    await h.multipart.upload(publishPaths.add, fields, [], new UploadCancellation());
    const [post] = h.posts(seedAccounts.staff.uid);
    const content = new ContentRepository({
      client: h.client,
      signer: h.signer,
      parameters: new AccountParameters(h.signer),
    });
    // A signed-out reader gets the same message as for a post that does not exist, so the answer
    // does not reveal that there is a hidden one.
    expect(await failureOf(content.detail(String(post!.id)))).toMatchObject({
      message: '内容不存在或已删除',
    });
    expect((await content.detail(String(post!.id), staff)).item.id).toBe(String(post!.id));
    // nor is its text a repeat for the next post
    expect(await h.publish.checkRepeat('这是一段足够长的隐藏文字内容')).toBe(false);
  });

  it('two sends of one token arriving together make one post with one set of photos', async () => {
    const h = await setUp();
    const member = await h.signIn('member');
    const token = h.publish.token();
    const images = [photo(32, 32, 90)];
    // Both sends start before either has finished, so the second cannot count on finding a
    // completed post under its token.
    const answers = await Promise.all(
      [1, 2].map(() => h.publish.submit(member, { draft: draft(images), token })),
    );
    expect(answers).toEqual([publishMessages.published, publishMessages.published]);
    const posts = h.posts(seedAccounts.member.uid);
    expect(posts).toHaveLength(1);
    // One post could still have taken the photos of both requests; counting the image rows rules
    // that out.
    expect(
      h.server.db
        .prepare('SELECT COUNT(*) FROM content_images WHERE content_id = ?')
        .pluck()
        .get(posts[0]!.id),
    ).toBe(1);
  });

  // Each row adds one field to an otherwise valid post. The same field is refused for the member
  // and accepted from staff on the same server, so the role alone makes the difference.
  it.each([
    ['author', '小编', publishMessages.staffOnly],
    ['isStick', '1', publishMessages.staffOnly],
    ['is_display', '0', publishMessages.staffOnly],
    ['is_recommend', '1', publishMessages.staffOnly],
    ['add_time', '1893456000', publishMessages.staffOnly],
    ['scenic_author_id', '100001', publishMessages.staffOnly],
    ['postid', '12', publishMessages.posterOwnOnly],
  ])('a member sending %s is refused; staff may send it', async (name, value, message) => {
    const h = await setUp();
    // The tested field comes last, so it wins over a value of the same name from `parameters`.
    const fields = (account: Awaited<ReturnType<typeof h.signIn>>) => ({
      ...h.publish.parameters(account, draft([photo(32, 32, 90)]), false, null, 0),
      [name]: value,
    });
    const member = await h.signIn('member');
    const refused = await failureOf(
      h.multipart.upload(publishPaths.add, fields(member), [], new UploadCancellation()),
    );
    expect(refused).toMatchObject({ kind: 'business', message });
    // The whole post is refused; it is not stored with the forbidden field left out.
    expect(h.posts(seedAccounts.member.uid)).toEqual([]);
    const staff = await h.signIn('staff');
    await h.multipart.upload(publishPaths.add, fields(staff), [], new UploadCancellation());
    expect(h.posts(seedAccounts.staff.uid)).toHaveLength(1);
  });

  // The first row holds nothing but the eight signature bytes of a PNG. The last is only 8 pixels
  // high, so its width alone breaks the limit.
  it.each([
    ['a PNG', encodeBase64(Buffer.from('89504e470d0a1a0a', 'hex')), publishMessages.badImage],
    ['not base64 of a picture', 'aGVsbG8=', publishMessages.badImage],
    ['2049 pixels wide', photo(2049, 8, 10), publishMessages.imageTooLarge],
  ])('a photo that is %s is refused', async (_label, image, message) => {
    const h = await setUp();
    const member = await h.signIn('member');
    expect(await failureOf(h.publish.submit(member, { draft: draft([image]) }))).toMatchObject({ message });
    expect(h.posts(seedAccounts.member.uid)).toEqual([]);
  });

  // bytes after the picture's end marker count towards its size but change nothing else
  const photoOfBytes = (total: number): string => {
    // Pads a real 64 by 48 JPEG with zero bytes up to `total`. The total must be at least the size
    // of the encoded picture, since `Buffer.alloc` throws on a negative length.
    const bytes = jpeg.encode({ data: Buffer.alloc(64 * 48 * 4, 120), width: 64, height: 48 }, 80).data;
    return encodeBase64(Buffer.concat([bytes, Buffer.alloc(total - bytes.length)]));
  };
  // The size limit is inclusive: 512,000 bytes pass and one more is refused.
  it.each([
    [512_000, null],
    [512_001, publishMessages.imageTooLarge],
  ])('a photo of %i bytes: %s', async (size, refusal) => {
    const h = await setUp();
    const member = await h.signIn('member');
    const sent = h.publish.submit(member, { draft: draft([photoOfBytes(size)]) });
    // The accepted case awaits the send itself, so an unexpected refusal fails the test with its
    // own error.
    if (refusal === null) {
      await sent;
      expect(h.posts(seedAccounts.member.uid)).toHaveLength(1);
    } else {
      expect(await failureOf(sent)).toMatchObject({ message: refusal });
      expect(h.posts(seedAccounts.member.uid)).toEqual([]);
    }
  });

  // Makes a file part from a seed fixture. The path is resolved from this module, so the working
  // directory does not matter. Content type and field are whatever the caller claims, which lets a
  // test send a file under a wrong description.
  const fixture = (name: string, contentType: string, field: string) => ({
    field,
    filename: name,
    contentType,
    file: new Blob([readFileSync(new URL(`../seed/fixtures/${name}`, import.meta.url))]),
  });
  const coverOf = (bytes: Uint8Array) => ({
    field: 'video_img',
    filename: 'test.jpg',
    contentType: 'image/jpeg',
    file: new Blob([Uint8Array.from(bytes)]),
  });
  // An RGBA picture in one value for all four channels, in the shape that both the PNG and the
  // JPEG encoder take.
  const pixels = (width: number, height: number) => ({
    width,
    height,
    data: new Uint8Array(width * height * 4).fill(90),
  });
  const clip = fixture('clip_portrait.mp4', 'video/mp4', 'video_url');
  const clipCover = fixture('clip_portrait_cover.jpg', 'image/jpeg', 'video_img');
  /** The clip grown past 20 MiB by a trailing "free" box, still a well-formed MP4. */
  const longClip = () => {
    const bytes = readFileSync(new URL('../seed/fixtures/clip_portrait.mp4', import.meta.url));
    // The padding alone is 20,971,520 bytes, exactly 20 MiB, so together with the clip the file is
    // over the limit however small the clip is.
    const padding = Buffer.alloc(20 * 1024 * 1024);
    // An MP4 box starts with its size as a big-endian 32-bit number, header included, followed by
    // a four-letter type. Without this header the added zeros would not form a box.
    padding.writeUInt32BE(padding.length, 0);
    padding.write('free', 4, 'latin1');
    return { ...clip, file: new Blob([Uint8Array.from(Buffer.concat([bytes, padding]))]) };
  };
  // The same long clip is refused for a member and accepted from staff, so the size limit depends
  // on the role. The first row puts the cover JPEG into the video field.
  it.each([
    ['a picture for the video', 'member', { ...clipCover, field: 'video_url' }, publishMessages.badVideo],
    ['a video of more than 20 MiB from a member', 'member', longClip(), publishMessages.badVideo],
    ['a video of more than 20 MiB from staff', 'staff', longClip(), null],
  ] as const)('a video post with %s', async (_label, who, video, refusal) => {
    const h = await setUp();
    const account = await h.signIn(who);
    const fields = h.publish.parameters(account, { ...draft([]), kind: PublishKind.video }, false, null, 0);
    // The video and its cover travel as two file parts, told apart by their field names, while the
    // draft itself carries no images.
    const sent = h.multipart.upload(publishPaths.add, fields, [video, clipCover], new UploadCancellation());
    const uid = who === 'staff' ? seedAccounts.staff.uid : seedAccounts.member.uid;
    if (refusal === null) {
      await sent;
      expect(h.posts(uid)).toHaveLength(1);
    } else {
      expect(await failureOf(sent)).toMatchObject({ kind: 'business', message: refusal });
      expect(h.posts(uid)).toEqual([]);
    }
  });

  // Covers follow the photo rules: JPEG only, at most 512,000 bytes, and a height of 2049 is too
  // much. The second row declares a video as "image/jpeg" and is still refused, so the claimed
  // type does not decide.
  it.each([
    ['its cover picture', clipCover, null],
    [
      'a video for a cover',
      fixture('clip_landscape.mp4', 'image/jpeg', 'video_img'),
      publishMessages.badImage,
    ],
    ['a PNG cover', coverOf(encodePng(pixels(32, 24))), publishMessages.badImage],
    [
      'a cover of 512,001 bytes',
      coverOf(Buffer.from(photoOfBytes(512_001), 'base64')),
      publishMessages.imageTooLarge,
    ],
    ['a cover 2049 pixels high', coverOf(encodeJpeg(pixels(8, 2049))), publishMessages.imageTooLarge],
  ])('a video post with %s', async (_label, cover, refusal) => {
    const h = await setUp();
    const member = await h.signIn('member');
    const fields = h.publish.parameters(member, { ...draft([]), kind: PublishKind.video }, false, null, 0);
    const sent = h.multipart.upload(publishPaths.add, fields, [clip, cover], new UploadCancellation());
    if (refusal === null) {
      await sent;
      expect(h.posts(seedAccounts.member.uid)).toHaveLength(1);
    } else {
      expect(await failureOf(sent)).toMatchObject({ kind: 'business', message: refusal });
      expect(h.posts(seedAccounts.member.uid)).toEqual([]);
    }
  });

  // "own" is the member's post after a refusal, "shown" the member's post while public, and
  // "other" a post by staff. Each refused row breaks one rule for owners, and the extra fields
  // show which switches an owner may not send.
  it.each([
    ['an owner’s edit that goes back to review', 'own', {}, null],
    ['an edit of another member’s post', 'other', {}, publishMessages.notOwner],
    ['an owner’s edit with a display switch', 'own', { is_display: '1' }, publishMessages.staffOnly],
    ['an owner’s edit that pins', 'own', { is_stick: '1' }, publishMessages.staffOnly],
    ['an owner’s edit of a post review has not rejected', 'shown', {}, publishMessages.notRejected],
    ['an owner’s edit that marks it hot', 'own', { is_hot: '1' }, publishMessages.staffOnly],
    ['an owner’s edit without a label', 'own', { labelId_list: '' }, publishMessages.noLabel],
  ] as const)('%s', async (_label, whose, extra, refusal) => {
    const h = await setUp();
    const member = await h.signIn('member');
    const staff = await h.signIn('staff');
    await h.publish.submit(whose === 'other' ? staff : member, { draft: draft([photo(16, 16, 50)]) });
    const [post] = h.posts(whose === 'other' ? seedAccounts.staff.uid : seedAccounts.member.uid);
    // members edit their own posts only after review rejected them
    const before = whose === 'own' ? 2 : 1;
    // The state is written straight to the database, since no reviewer takes part here: 2 means
    // refused and 1 public.
    h.server.db.prepare('UPDATE content_items SET status = ? WHERE id = ?').run(before, post!.id);
    // The extra fields are spread last; that is how the row without a label empties the
    // `labelId_list` that the chosen label had filled.
    const fields = {
      ...h.publish.parameters(
        member,
        {
          ...draft([photo(16, 16, 70)]),
          bodyText: '改过的文字',
          ownerEdit: true,
          chosenLabels: [{ id: '1', name: '全部' }],
        },
        true,
        null,
        0,
      ),
      content_id: String(post!.id),
      ...extra,
    };
    const sent = h.multipart.upload(publishPaths.edit, fields, [], new UploadCancellation());
    const row = () =>
      h.server.db.prepare('SELECT content, status FROM content_items WHERE id = ?').get(post!.id);
    if (refusal === null) {
      await sent;
      // An accepted owner's edit goes to status 0, waiting for review, and does not return to
      // public by itself.
      expect(row()).toEqual({ content: '改过的文字', status: 0 });
    } else {
      expect(await failureOf(sent)).toMatchObject({ message: refusal });
      // A refused edit must leave both the text and the review state as they were before it.
      expect(row()).toEqual({ content: '海边的傍晚', status: before });
    }
  });

  describe('a staff edit of a link post', () => {
    // The width of 24 is looked for later in the joined media row, as proof that this cover was
    // stored.
    const cover = () => photo(24, 16, 90);
    // Builds a complete staff edit of a link post, from which a test overrides one link field. The
    // spaces around the title are deliberate: the stored title is expected without them.
    const edit = (
      post: number,
      link: Partial<{ linkUrl: string; linkTitle: string; linkCoverBase64: string }>,
    ) => ({
      draft: {
        kind: PublishKind.link,
        bodyText: '摘要',
        placeName: '',
        keywordText: '',
        chosenLabels: [{ id: '1', name: '全部' }],
        linkUrl: 'https://b.cn/new',
        linkTitle: '  新标题  ',
        linkCoverBase64: cover(),
        ...link,
      },
      editedId: String(post),
    });
    // Inserts a link post that belongs to the member, so the staff account edits someone else's
    // post. It starts with an old address and title and no cover.
    async function linkPost(original: boolean) {
      const h = await setUp();
      const staff = await h.signIn('staff');
      // The driver may return the row id as a number or a bigint; the tests need a plain number.
      const id = Number(
        h.server.db
          .prepare(
            `INSERT INTO content_items (uid, content_type, content, links, links_title, published_at, created_at)
             VALUES (?, 4, '摘要', 'https://a.cn/old', '旧标题', 1, 1)`,
          )
          .run(seedAccounts.member.uid).lastInsertRowid,
      );
      // A row in `article_documents` is what makes the post an original article here; an external
      // link has none.
      if (original)
        h.server.db.prepare('INSERT INTO article_documents (content_id, delta) VALUES (?, ?)').run(id, '[]');
      // The left join keeps a post without a cover in the result, with a width of null.
      const row = () =>
        h.server.db
          .prepare(
            `SELECT c.links, c.links_title AS title, m.width FROM content_items c
             LEFT JOIN media m ON m.id = c.links_image_media_id WHERE c.id = ?`,
          )
          .get(id);
      return { h, staff, id, row };
    }

    // Title and cover change in both rows. Only the address differs: an external link takes the
    // new one, while an original article keeps the address of its own reader page.
    it.each([
      ['an external link takes its new address, title and cover', false, 'https://b.cn/new'],
      [
        'an original article takes its title and cover and keeps its reader address',
        true,
        'https://a.cn/old',
      ],
    ])('%s', async (_, original, links) => {
      const { h, staff, id, row } = await linkPost(original);
      expect(await h.publish.submit(staff, edit(id, {}))).toBe(publishMessages.published);
      expect(row()).toEqual({ links, title: '新标题', width: 24 });
    });

    // Each row breaks one field and leaves the others valid. The title is 121 characters long,
    // each a single UTF-16 unit, which is one over the limit.
    it.each([
      ['a link that is no address', { linkUrl: 'b.cn' }, publishMessages.badLink],
      ['a title over 120 units', { linkTitle: '标'.repeat(121) }, publishMessages.linkTitleTooLong],
      [
        'a cover that is no JPEG',
        { linkCoverBase64: encodeBase64(new Uint8Array([1, 2, 3])) },
        publishMessages.badImage,
      ],
    ])('%s is refused and changes nothing', async (_, link, refusal) => {
      const { h, staff, id, row } = await linkPost(false);
      expect(await failureOf(h.publish.submit(staff, edit(id, link)))).toMatchObject({ message: refusal });
      // The old title and the missing cover show that the valid fields of a refused edit are not
      // stored either.
      expect(row()).toEqual({ links: 'https://a.cn/old', title: '旧标题', width: null });
    });
  });

  it('a locked account may not publish', async () => {
    const h = await setUp();
    const member = await h.signIn('member');
    // The account is locked after signing in, so its session is still good and the refusal comes
    // from the publishing check, already at the preflight.
    h.server.db
      .prepare('UPDATE account_profiles SET is_locked = 1 WHERE uid = ?')
      .run(seedAccounts.member.uid);
    expect(await failureOf(h.publish.preflight(member, h.publish.token()))).toMatchObject({
      message: publishMessages.locked,
    });
  });

  // the composer fills an edit from the row it was opened from and sends its staff fields back
  it.each([
    ['the detail', 'detail'],
    ['the own album', 'own album'],
    ['the album others see', 'album'],
  ] as const)('a staff edit opened from %s keeps the keywords and the recommendation', async (_, list) => {
    const h = await setUp();
    const staff = await h.signIn('staff');
    const text = '带关键词的推荐内容';
    // The keywords contain a full-width comma, and the final check expects the same text back,
    // unconverted.
    await h.publish.submit(staff, {
      draft: { ...draft([photo(16, 16, 70)]), bodyText: text, keywordText: '海边，日落', recommended: true },
    });
    // The submit answer is a message without an id, so the post is found again by its text.
    const id = String(h.posts(seedAccounts.staff.uid).find((post) => post.content === text)!.id);
    const owner = String(seedAccounts.staff.uid);
    const social = new SocialRepository(h.client, h.signer);
    const content = new ContentRepository({
      client: h.client,
      signer: h.signer,
      parameters: new AccountParameters(h.signer),
    });
    // The detail gives a single item, wrapped in a list so that the search below fits all three
    // cases. The own album is asked for with the staff account, the album others see with no
    // account at all.
    const items =
      list === 'detail'
        ? [(await content.detail(id, staff)).item]
        : (await social.album(owner, 1, list === 'own album' ? staff : null, list === 'own album')).items;
    const row = items.find((item) => item.id === id)!.row;
    // The draft is rebuilt from the fields of that row alone. If one of the lists left out the
    // keywords or the recommendation, an empty value would be sent here and wipe the stored one,
    // and the last check would fail.
    await h.publish.submit(staff, {
      draft: {
        ...draft([photo(16, 16, 70)]),
        bodyText: '改过的文字',
        chosenLabels: [{ id: '6', name: '旅行' }],
        keywordText: typeof row['keywords'] === 'string' ? row['keywords'] : '',
        recommended: row['is_recommend'] === '1',
      },
      editedId: id,
    });
    expect(
      h.server.db.prepare('SELECT content, keywords, is_recommend FROM content_items WHERE id = ?').get(id),
    ).toEqual({ content: '改过的文字', keywords: '海边，日落', is_recommend: 1 });
  });
});

describe('topics, edits and review decisions on the stand-in', () => {
  async function seeded() {
    // the review fixtures need the content seed
    const h = await setUp(null);
    const { server, publish, multipart, signIn } = h;
    // Finds a post by its exact text, whatever its review state and even after it has been
    // deleted, so the tests use texts that belong to one post.
    const post = (text: string) =>
      server.db
        .prepare('SELECT id, uid, status, category_id, audit_reason FROM content_items WHERE content = ?')
        .get(text) as { id: number; uid: number; status: number; category_id: number; audit_reason: string };
    // Sends an edit as bare form fields, without photos or files. `extra` comes last and may
    // replace any default; with nothing extra, no review decision and no pin switch is sent.
    const edit = (account: Awaited<ReturnType<typeof signIn>>, id: number, extra: Record<string, string>) =>
      multipart.upload(
        publishPaths.edit,
        {
          ...new AccountParameters(h.signer).forAccount(account),
          content_id: String(id),
          content: '改过的文字',
          labelId_list: '6',
          label_list: '旅行',
          topic_list: '',
          location: '',
          keywords: '',
          ...extra,
        },
        [],
        new UploadCancellation(),
      );
    const content = new ContentRepository({
      client: h.client,
      signer: h.signer,
      parameters: new AccountParameters(h.signer),
    });
    const social = new SocialRepository(h.client, h.signer);
    return { server, publish, signIn, post, edit, content, social };
  }

  // "1" turns sticking on and "2" turns it off. On keeps a flag that is already set, whether album
  // stick or staff pin, and sets the pin only when neither is; off clears the flag that was set.
  // So an editor who sends the shown state back does not turn an album stick into a pin.
  it.each([
    ['an author’s album stick, sent back on', { album_top: 1, is_top: 0 }, '1', { album_top: 1, is_top: 0 }],
    ['an author’s album stick, turned off', { album_top: 1, is_top: 0 }, '2', { album_top: 0, is_top: 0 }],
    ['a post not stuck, pinned', { album_top: 0, is_top: 0 }, '1', { album_top: 0, is_top: 1 }],
    ['a staff pin, sent back on', { album_top: 0, is_top: 1 }, '1', { album_top: 0, is_top: 1 }],
    ['a staff pin, turned off', { album_top: 0, is_top: 1 }, '2', { album_top: 0, is_top: 0 }],
  ])('a staff edit of %s leaves the flags right', async (_, before, sent, after) => {
    const h = await seeded();
    const staff = await h.signIn('staff');
    // Any public post of this type will do, because both flags are overwritten just below.
    const { id } = h.server.db
      .prepare('SELECT id FROM content_items WHERE status = 1 AND content_type = 2 LIMIT 1')
      .get() as { id: number };
    h.server.db
      .prepare('UPDATE content_items SET album_top = ?, is_top = ? WHERE id = ?')
      .run(before.album_top, before.is_top, id);
    await h.edit(staff, id, { is_stick: sent });
    expect(h.server.db.prepare('SELECT album_top, is_top FROM content_items WHERE id = ?').get(id)).toEqual(after);
  });

  it('an edit of a video post without new file parts keeps its video', async () => {
    const h = await seeded();
    const staff = await h.signIn('staff');
    const before = h.server.db
      .prepare('SELECT id, video_media_id FROM content_items WHERE content_type = 3 AND status = 1 LIMIT 1')
      .get() as { id: number; video_media_id: number };
    // Neither a video nor a cover is sent, so the stored media id has to survive while the text
    // changes.
    await h.edit(staff, before.id, {});
    expect(
      h.server.db.prepare('SELECT content, video_media_id FROM content_items WHERE id = ?').get(before.id),
    ).toEqual({ content: '改过的文字', video_media_id: before.video_media_id });
  });

  it('searches topics, creates one once and answers the duplicate with "已存在"', async () => {
    const h = await seeded();
    const member = await h.signIn('member');
    const names = async (keyword: string) =>
      (await h.publish.topics(member, { keyword })).map((r) => String(r['topic_name']));
    // The topic must be absent at first, or the creation below would already be the duplicate.
    expect(await names('周末')).not.toContain('周末');
    await h.publish.createTopic(member, '周末');
    // The keyword is searched with spaces around it and still puts the exact name first, so the
    // search ignores the outer spaces.
    expect((await names(' 周末 '))[0]).toBe('周末');
    const again = await failureOf(h.publish.createTopic(member, '周末'));
    expect(again.message).toContain('存在');
    // One name for each broken rule: empty, containing a hash sign, containing a comma, and 21
    // characters long.
    for (const bad of ['', '#周末', 'a,b', 'x'.repeat(21)]) {
      expect((await failureOf(h.publish.createTopic(member, bad))).message).toBe(publishMessages.topicName);
    }
  });

  // Members may name three topics and are refused at four; staff pass with six, so that limit does
  // not hold for them.
  it.each([
    ['member', 4, publishMessages.tooManyTopics],
    ['member', 3, null],
    ['staff', 6, null],
  ] as const)('a %s post with %i topics: %s', async (who, count, refusal) => {
    const h = await seeded();
    const account = await h.signIn(who);
    const sent = h.publish.submit(account, {
      draft: {
        kind: PublishKind.text,
        bodyText: `话题数量 ${who} ${count}`,
        placeName: '',
        keywordText: '',
        topicNames: Array.from({ length: count }, (_, i) => `话题${i + 1}`),
      },
      token: h.publish.token(),
    });
    if (refusal === null) await sent;
    else expect((await failureOf(sent)).message).toBe(refusal);
  });

  // A new topic can also arrive inside a post, so the name rules must hold on this path too. A
  // line break inside the name is covered here as well.
  it.each([['#周末#'], ['x'.repeat(21)], ['换\n行']])(
    'a post naming the topic %j is refused, and the topic is not made',
    async (name) => {
      const h = await seeded();
      const member = await h.signIn('member');
      const sent = h.publish.submit(member, {
        draft: {
          kind: PublishKind.text,
          bodyText: '带一个坏话题',
          placeName: '',
          keywordText: '',
          topicNames: [name],
        },
        token: h.publish.token(),
      });
      expect((await failureOf(sent)).message).toBe(publishMessages.topicName);
      // Neither the topic nor the post may remain: the bad name refuses the request as a whole and
      // does not just drop the topic.
      expect(h.server.db.prepare('SELECT COUNT(*) FROM topics WHERE name = ?').pluck().get(name)).toBe(0);
      expect(
        h.server.db
          .prepare('SELECT COUNT(*) FROM content_items WHERE content = ?')
          .pluck()
          .get('带一个坏话题'),
      ).toBe(0);
    },
  );

  it('the owner edits a refused post back into review; another member may not', async () => {
    const h = await seeded();
    const member = await h.signIn('member');
    // The lowest id makes the choice of refused post the same on each run. The check of its reason
    // below confirms that the seed still provides the expected post.
    const rejected = h.server.db
      .prepare(
        'SELECT id, uid, status, category_id, audit_reason FROM content_items WHERE uid = ? AND status = 2 ORDER BY id LIMIT 1',
      )
      .get(seedAccounts.member.uid) as ReturnType<typeof h.post>;
    const pending = h.post('今天做了一锅红烧肉，家人都说好吃。');
    expect(rejected).toMatchObject({ uid: seedAccounts.member.uid, status: 2, audit_reason: '图片不清晰' });
    // someone else's post
    expect((await failureOf(h.edit(member, pending.id, { is_show: '1' }))).message).toBe(
      publishMessages.notOwner,
    );
    // staff fields from a member
    expect((await failureOf(h.edit(member, rejected.id, { is_show: '3', no_why: '自己拒绝' }))).message).toBe(
      publishMessages.staffOnly,
    );
    // An owner's form may carry these switches in their neutral position: "1" asks for review, and
    // "2" leaves hot and stick off. Only values that would decide something are refused, like the
    // "3" above.
    await h.edit(member, rejected.id, { is_show: '1', is_hot: '2', is_stick: '2' });
    // The post keeps its id, takes its category from the label sent, waits for review again and
    // loses the old reason.
    expect(h.post('改过的文字')).toMatchObject({
      id: rejected.id,
      status: 0,
      category_id: 6,
      audit_reason: '',
    });
  });

  it("a staff edit without a review decision keeps a refused post's state and reason", async () => {
    const h = await seeded();
    const staff = await h.signIn('staff');
    const rejected = h.server.db
      .prepare('SELECT id FROM content_items WHERE uid = ? AND status = 2 ORDER BY id LIMIT 1')
      .get(seedAccounts.member.uid) as { id: number };
    // No "is_show" is sent, which for staff means no decision: the text changes, but the post does
    // not go back to waiting as it would after an owner's edit.
    await h.edit(staff, rejected.id, {});
    expect(
      h.server.db
        .prepare('SELECT content, status, audit_reason FROM content_items WHERE id = ?')
        .get(rejected.id),
    ).toEqual({ content: '改过的文字', status: 2, audit_reason: '图片不清晰' });
  });

  it('the own album lists a refused post with its reason, for its author only; mended, it waits for review', async () => {
    const h = await seeded();
    const member = await h.signIn('member');
    const staff = await h.signIn('staff');
    const rejected = h.server.db
      .prepare('SELECT id FROM content_items WHERE uid = ? AND status = 2 ORDER BY id LIMIT 1')
      .pluck()
      .get(seedAccounts.member.uid) as number;
    const uid = String(seedAccounts.member.uid);
    // Turns the album's pages until the post appears and returns its state and reason, or
    // undefined when an empty page ends the list. The limit of 100 pages makes a list that never
    // ends fail with an error instead of hanging the test.
    const find = async (viewer: typeof member | null, own: boolean) => {
      for (let page = 1; page <= 100; page++) {
        const { items } = await h.social.album(uid, page, viewer, own);
        const hit = items.find((item) => item.id === String(rejected));
        if (hit !== undefined) return { is_show: hit.text('is_show'), no_why: hit.text('no_why') };
        if (items.length === 0) return undefined;
      }
      throw new Error('the album did not end');
    };
    // The stored status 2 is shown as "3" in a row.
    expect(await find(member, true)).toEqual({ is_show: '3', no_why: '图片不清晰' });
    // the public album shows no post that is not public, to staff and the signed-out alike
    expect(await find(staff, false)).toBeUndefined();
    expect(await find(null, false)).toBeUndefined();
    await h.edit(member, rejected, { is_show: '1', is_hot: '2', is_stick: '2' });
    // After the owner's edit the same row tells that the post is waiting, and the old reason is
    // gone.
    expect(await find(member, true)).toEqual({ is_show: '1', no_why: '' });
  });

  it('every row tells its review state: "1" waiting, "2" public, "3" refused, in the own album and the detail', async () => {
    const h = await seeded();
    const member = await h.signIn('member');
    const uid = String(seedAccounts.member.uid);
    // one of the member's public posts goes back to review
    h.server.db
      .prepare(
        'UPDATE content_items SET status = 0 WHERE id = (SELECT MIN(id) FROM content_items WHERE uid = ? AND status = 1)',
      )
      .run(seedAccounts.member.uid);
    // Keeps the stored status by id, as strings, because the album rows name their posts that way.
    // Deleted posts are left out since the album does not list them.
    const statuses = new Map(
      (
        h.server.db
          .prepare('SELECT id, status FROM content_items WHERE uid = ? AND deleted_at IS NULL')
          .all(seedAccounts.member.uid) as { id: number; status: number }[]
      ).map((row) => [String(row.id), row.status]),
    );
    // Gathers the shown states for each stored status as a set, so two different answers for the
    // same status would both be visible.
    const shown = new Map<number, Set<string>>();
    for (let page = 1; page <= 100; page++) {
      const { items } = await h.social.album(uid, page, member, true);
      if (items.length === 0) break;
      for (const item of items) {
        const status = statuses.get(item.id)!;
        shown.set(status, (shown.get(status) ?? new Set()).add(item.text('is_show')));
      }
    }
    // The shown state is the stored one plus one. As all three keys are expected, the test also
    // fails if the member has no post in one of the states, which is why a public post was sent
    // back to review above.
    expect(Object.fromEntries([...shown].map(([status, states]) => [status, [...states]]))).toEqual({
      0: ['1'],
      1: ['2'],
      2: ['3'],
    });
    const open = [...statuses].find(([, status]) => status === 1)![0];
    expect((await h.content.detail(open, member)).item.text('is_show')).toBe('2');
    // For a signed-out reader the first page of the same album may hold public posts only.
    const { items } = await h.social.album(uid, 1, null, false);
    expect(new Set(items.map((item) => item.text('is_show')))).toEqual(new Set(['2']));
  });

  it('an edit that keeps the shown place keeps its province and city; another place replaces them', async () => {
    const h = await seeded();
    const member = await h.signIn('member');
    const row = () =>
      h.server.db
        .prepare(
          'SELECT id, province, city FROM content_items WHERE uid = ? AND status = 2 ORDER BY id LIMIT 1',
        )
        .get(seedAccounts.member.uid) as { id: number; province: string; city: string };
    const before = row();
    // With an empty province the comparison after the edit would prove nothing, so the seed's
    // value is checked first.
    expect(before.province).not.toBe('');
    // Province and city joined is the place as readers see it. Sent back unchanged, it must not be
    // stored as one piece of free text.
    await h.edit(member, before.id, { location: `${before.province}${before.city}`, is_show: '1' });
    expect(
      h.server.db.prepare('SELECT id, province, city FROM content_items WHERE id = ?').get(before.id),
    ).toEqual(before);
    // the edit went back to review; refused again, the owner may edit it once more
    h.server.db.prepare('UPDATE content_items SET status = 2 WHERE id = ?').run(before.id);
    await h.edit(member, before.id, { location: '西湖边', is_show: '1' });
    expect(h.post('改过的文字')).toMatchObject({ id: before.id });
    // A place typed freely cannot be split, so the whole text goes to the city and the old
    // province is cleared.
    expect(
      h.server.db.prepare('SELECT province, city FROM content_items WHERE id = ?').get(before.id),
    ).toEqual({ province: '', city: '西湖边' });
  });

  // "3" refuses a post and needs a reason, stored without its outer spaces. "2" makes the post
  // public and drops a reason sent along. An unknown decision or a missing reason is an error, and
  // the post stays at status 0 without a reason.
  it.each([
    ['3', '', publishMessages.noReason, 0, ''],
    ['3', ' 内容不全面 ', null, 2, '内容不全面'],
    ['2', '', null, 1, ''],
    ['2', '写了理由', null, 1, ''],
    ['7', '', publishMessages.badAudit, 0, ''],
  ] as const)('staff decide "%s" with reason "%s"', async (audit, reason, refusal, status, stored) => {
    const h = await seeded();
    const staff = await h.signIn('staff');
    const pending = h.post('今天做了一锅红烧肉，家人都说好吃。');
    const sent = h.edit(staff, pending.id, { is_show: audit, no_why: reason, labelId_list: '101' });
    if (refusal !== null) expect((await failureOf(sent)).message).toBe(refusal);
    else await sent;
    const row = h.server.db
      .prepare('SELECT status, audit_reason FROM content_items WHERE id = ?')
      .get(pending.id);
    expect(row).toEqual({ status, audit_reason: stored });
  });

  it('a deleted post stays deleted: not in the own album, not in the detail, and no edit brings it back', async () => {
    const h = await seeded();
    const member = await h.signIn('member');
    const staff = await h.signIn('staff');
    const text = '删掉的这一条不再回来';
    await h.publish.submit(member, {
      draft: { kind: PublishKind.text, bodyText: text, placeName: '', keywordText: '' },
      token: h.publish.token(),
    });
    // The id is taken before the deletion, because the calls that follow address the post by it.
    const { id } = h.post(text);
    const album = async () =>
      (await h.social.album(member.uid, 1, member, true)).items.map((item) => item.text('id'));
    expect(await album()).toContain(String(id));
    await h.content.deleteContent(member, String(id));

    expect(await album()).not.toContain(String(id));
    // Deletion hides the post from its author and from staff alike, unlike a post that is only
    // waiting or refused.
    for (const viewer of [member, staff]) {
      expect((await failureOf(h.content.detail(String(id), viewer))).message).toBe('内容不存在或已删除');
    }
    // Staff try to approve the deleted post and the author tries to send it back to review; both
    // get the answer for content that does not exist.
    for (const [editor, fields] of [
      [staff, { is_show: '2' }],
      [member, { is_show: '1' }],
    ] as const) {
      expect((await failureOf(h.edit(editor, id, fields))).message).toBe(publishMessages.noContent);
    }
    // The row is still in the table after the deletion, and its unchanged status shows that the
    // approval tried above left no trace.
    expect(h.post(text).status).toBe(0);
    // Deleting twice is refused like deleting something that never existed.
    expect((await failureOf(h.content.deleteContent(staff, String(id)))).message).toBe('内容不存在或已删除');
  });

  it.each([
    ['the author deletes an own refused post', 'member', 'refused', null],
    ['the author deletes an own post waiting for review', 'member', 'waiting', null],
    ['staff delete a post of someone else waiting for review', 'staff', 'other', null],
    ['a member may not delete one of someone else', 'member', 'other', '内容不存在或已删除'],
  ] as const)('%s', async (_, who, target, refusal) => {
    const h = await seeded();
    const account = await h.signIn(who);
    const refused = h.server.db
      .prepare('SELECT id FROM content_items WHERE uid = ? AND status = 2 ORDER BY id LIMIT 1')
      .pluck()
      .get(seedAccounts.member.uid) as number;
    let id = target === 'other' ? h.post('今天做了一锅红烧肉，家人都说好吃。').id : refused;
    // The waiting post is made from the refused one by its owner's edit, then looked up by the new
    // text and checked to be waiting before it is deleted.
    if (target === 'waiting') {
      await h.edit(account, refused, { is_show: '1' });
      id = h.post('改过的文字').id;
      expect(h.post('改过的文字').status).toBe(0);
    }
    const sent = h.content.deleteContent(account, String(id));
    if (refusal !== null) expect((await failureOf(sent)).message).toBe(refusal);
    else await sent;
    const deleted = h.server.db.prepare('SELECT deleted_at FROM content_items WHERE id = ?').pluck().get(id);
    // The deletion time is set exactly when the request was accepted; after a refusal it must
    // still be null.
    expect(deleted === null).toBe(refusal !== null);
  });
});
