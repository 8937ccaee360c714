/*
 * Checks how publish requests are built, refused and sent, without any network. Field tests call
 * parameters on a shared repository whose clients are empty objects, which works because building
 * fields sends nothing. Sending tests use recording, whose clients note each request and answer
 * with a decoded response. The random source is fixed, so a generated submission token is "ab"
 * sixteen times over.
 */
import { describe, expect, it } from 'vitest';
import type { LegacyClient } from '../../../core/network/legacy_client';
import { LegacySigner } from '../../../core/network/legacy_signer';
import type { MultipartClient, MultipartFilePart } from '../../../core/network/multipart_client';
import { LegacyResponse, SuccessCode } from '../../../core/network/legacy_response';
import { PublishKind } from '../domain/publish_kind';
import type { PublishDraft } from '../domain/publish_draft';
import { PublishRepository, rejectReasonNames, serverMediaPath } from './publish_repository';

const account = (admin: boolean) => ({
  uid: '42',
  sessionId: 's',
  // The repository takes an account for staff when its "admin_type" text is "1"; other keys answer
  // with an empty text.
  text: (key: string) => (key === 'uid' ? '42' : key === 'admin_type' ? (admin ? '1' : '0') : ''),
});

const repository = new PublishRepository({
  client: {} as LegacyClient,
  multipart: {} as MultipartClient,
  signer: new LegacySigner({ parameterKey: 'p', accountKey: 'a' }),
  // Sixteen bytes of 0xab become the 32 hex digits that the token expectations spell out.
  random: (bytes) => bytes.fill(0xab),
});

/**
 * A draft that passes the checks both as a new post and as an edit; an edit outside a team needs
 * at least one label, so it carries one. Tests spread it and change only what they are about.
 */
const base: PublishDraft = {
  kind: PublishKind.images,
  bodyText: '文字',
  placeName: '',
  keywordText: '',
  imagesBase64: ['AAA', 'BBB'],
  chosenLabels: [{ id: '3', name: '风景' }],
  stuck: true,
};

describe('publish request fields', () => {
  // The columns are staff, editing, fields expected and fields that must be absent. The pin flag
  // is "isStick" on a new post but "is_stick" on an edit, and a member's request carries neither
  // here although the draft is pinned. Images are second in the kind order, hence content_type
  // "2".
  it.each([
    ['a member’s new post', false, false, { content_type: '2', nearby_version: '2', token: 'ab'.repeat(16) }, ['is_stick', 'isStick', 'author']],
    ['a staff new post pinned', true, false, { isStick: '1', author: '' }, ['is_stick']],
    ['a staff edit pinned', true, true, { is_stick: '1' }, ['content_type', 'token', 'nearby_version', 'isStick']],
    ['a member’s plain edit', false, true, {}, ['content_type', 'token', 'nearby_version', 'is_stick']],
  ])('%s', (_label, admin, editing, present, absent) => {
    const fields = repository.parameters(account(admin), base, editing, null, 0);
    expect(fields).toMatchObject({ ...present, image_list1: 'AAA', image_list2: 'BBB', labelId_list: '3' });
    for (const name of absent) expect(fields).not.toHaveProperty(name);
  });

  // The link block first sets is_hot to "1" for the hot link; the owner's edit then overwrites it
  // with "2", so the order of these two blocks matters.
  it('an owner’s edit without staff rights goes back to review, even for a hot link', () => {
    const fields = repository.parameters(
      account(false),
      { ...base, kind: PublishKind.link, linkUrl: 'https://a.test', linkTitle: 't', linkCoverBase64: 'C', linkHot: true, ownerEdit: true },
      true,
      null,
      0,
    );
    expect(fields).toMatchObject({ is_show: '1', is_hot: '2', is_stick: '2' });
  });

  // The first address matches the loopback form and maps to storage/new. The second is cut at its
  // "pool" segment, which drops the leading "x".
  it.each([
    ['http://127.0.0.1:18080/media/new-object/12-' + 'a'.repeat(32) + '.mp4', 'storage/new/12-' + 'a'.repeat(32) + '.mp4'],
    ['https://oss.lumora.test/x/pool/v.mp4', 'pool/v.mp4'],
  ])('the kept video %s travels as %s', (address, path) => {
    expect(serverMediaPath(address)).toBe(path);
  });

  // With another port the loopback rule does not apply, and the path has no thumb or pool segment
  // to fall back on.
  it('the loopback path on another port is refused', () => {
    expect(() => serverMediaPath('http://127.0.0.1:8080/media/new-object/12-' + 'a'.repeat(32) + '.mp4')).toThrow(
      '原视频地址无法编辑，请重新选择视频',
    );
  });
});

describe('reject reasons', () => {
  // "内容不全面" stays because unwanted names are compared whole, not by their beginning, while the
  // internal ones are matched by prefix. The number 42 has no text and counts as blank. "其他原因" is
  // taken from its place in the list and put at the end, so it appears once.
  it('trims quotes and blanks, drops internal, unwanted and repeated names, and ends with the two fixed ones', () => {
    expect(
      rejectReasonNames([
        { name: ' "图片不清晰" ' },
        '“内容不全面”',
        { name: '由于程序bug误判' },
        { name: '视频过长' },
        { name: '内容不全' },
        { name: '过时' },
        { name: '其他原因' },
        { name: '图片不清晰' },
        { name: '' },
        42,
      ]),
    ).toEqual(['图片不清晰', '内容不全面', '打卡关联地与发表主题不符合', '其他原因']);
  });
});

/**
 * Makes a repository that records its requests. The code given answers only posts; uploads succeed
 * with "已发布" whatever it is.
 */
function recording(code = 'success') {
  const posts: { path: string; fields: Record<string, unknown> }[] = [];
  const uploads: { path: string; fields: Record<string, unknown>; files: readonly MultipartFilePart[] }[] = [];
  const client = {
    post: async (path: string, fields: Record<string, unknown>) => {
      posts.push({ path, fields });
      // Decoded with the same success code that checkRepeat asks for, so "repeat" arrives as an
      // answer and not as a failure.
      return LegacyResponse.decode(JSON.stringify({ code, msg: '' }), SuccessCode.legacyRepeat);
    },
  } as unknown as LegacyClient;
  const multipart = {
    upload: async (path: string, fields: Record<string, unknown>, files: readonly MultipartFilePart[]) => {
      uploads.push({ path, fields, files });
      return LegacyResponse.decode(JSON.stringify({ code: 'success', msg: '已发布' }));
    },
  } as unknown as MultipartClient;
  const repo = new PublishRepository({
    client,
    multipart,
    signer: new LegacySigner({ parameterKey: 'p', accountKey: 'a' }),
    random: (bytes) => bytes.fill(0xab),
  });
  return { repo, posts, uploads };
}

/**
 * Makes an upload part of exactly the given size; the limits look at the field name and the size,
 * not at the content.
 */
const part = (field: string, size: number): MultipartFilePart => ({
  field,
  filename: field === 'video_url' ? 'test1.mp4' : 'test.jpg',
  contentType: field === 'video_url' ? 'video/mp4' : 'image/jpeg',
  file: new Blob([new Uint8Array(size)]),
});

describe('the repeat check', () => {
  // The last column is the number of requests sent. The first text has 10 characters, so the
  // server is not asked and its "repeat" has no effect; the others have 11.
  it.each([
    ['一二三四五六七八九十', 'repeat', false, 0],
    ['一二三四五六七八九十百', 'repeat', true, 1],
    ['一二三四五六七八九十百', 'noRepeat', false, 1],
    ['一二三四五六七八九十百', 'success', false, 1],
  ])('%s answered %s: %s', async (text, code, repeated, asked) => {
    const { repo, posts } = recording(code);
    expect(await repo.checkRepeat(text)).toBe(repeated);
    expect(posts).toHaveLength(asked);
  });
});

describe('sending a post', () => {
  const videoDraft: PublishDraft = { ...base, kind: PublishKind.video, imagesBase64: [], videoSeconds: 60 };
  // Both addresses have a pool segment, so they can also be turned into server paths when an edit
  // keeps them.
  const kept = { serverVideoUrl: 'https://x.test/pool/v.mp4', serverCoverUrl: 'https://x.test/pool/v.jpg' };
  const cover = part('video_img', 10);

  // The last column is the failure message, or null when the post is sent. Limits are tested on
  // both sides: 180 and 181 seconds, 20,971,520 bytes and one more. Server media stand in for
  // files only on an edit, so the new post naming them is refused.
  it.each([
    ['a new link post', false, { ...base, kind: PublishKind.link, linkUrl: 'https://a.test', linkTitle: 't', linkCoverBase64: 'C' }, null, [], '链接内容请从原内容编辑入口修改'],
    ['a video without files', false, videoDraft, null, [], '请选择视频和封面'],
    ['a video without its cover', false, videoDraft, null, [part('video_url', 10)], '请选择视频和封面'],
    ['a new post naming server media', false, { ...videoDraft, ...kept }, null, [], '请选择视频和封面'],
    ['a video of 181 s', false, { ...videoDraft, videoSeconds: 181 }, null, [cover, part('video_url', 10)], '仅支持3分钟以下的短视频'],
    ['a video of 180 s', false, { ...videoDraft, videoSeconds: 180 }, null, [cover, part('video_url', 10)], null],
    ['a member’s video of 20 MiB', false, videoDraft, null, [cover, part('video_url', 20_971_520)], null],
    ['a member’s video of 20 MiB + 1', false, videoDraft, null, [cover, part('video_url', 20_971_521)], '处理后的视频不能超过 20 MB'],
    ['staff’s video of 20 MiB + 1', true, videoDraft, null, [cover, part('video_url', 20_971_521)], null],
    ['an edit keeping its server video', false, { ...videoDraft, ...kept }, '7', [], null],
  ])('%s', async (_label, admin, draft, editedId, files, failure) => {
    const { repo, uploads } = recording();
    const sending = repo.submit(account(admin), { draft, editedId, files });
    if (failure === null) {
      await expect(sending).resolves.toBe('已发布');
      expect(uploads).toHaveLength(1);
    } else {
      await expect(sending).rejects.toThrow(failure);
      // A refused request must not reach the upload client at all.
      expect(uploads).toEqual([]);
    }
  });

  // The edited id goes under "content_id" for a post and "material_id" for a team. The draft has
  // no postId, so the "7" can only come from editedId.
  it.each([
    ['a new post', null, null, '/Main/Member/add_content.html', {}, ['content_id', 'material_id']],
    ['an edit', '7', null, '/Main/Member/edit_content.html', { content_id: '7' }, ['material_id']],
    ['a team material edit', '7', 't1', '/extension/teams/v1/publish', { material_id: '7', team_id: 't1' }, ['content_id']],
  ])('%s goes to its path with the edited id', async (_label, editedId, teamId, path, present, absent) => {
    const { repo, uploads } = recording();
    await repo.submit(account(false), { draft: base, editedId, teamId });
    expect(uploads[0]!.path).toBe(path);
    expect(uploads[0]!.fields).toMatchObject(present);
    for (const name of absent) expect(uploads[0]!.fields).not.toHaveProperty(name);
  });
});

describe('publish request checks', () => {
  const images = (n: number) => Array.from({ length: n }, (_, i) => `I${i}`);

  // A draft with a postId may come without photos; otherwise one to nine are needed.
  it.each([
    ['nine photos', { ...base, imagesBase64: images(9) }, null],
    ['ten photos', { ...base, imagesBase64: images(10) }, '最多选择 9 张照片'],
    ['no photos', { ...base, imagesBase64: [] }, '请选择照片'],
    ['no photos but a poster', { ...base, imagesBase64: [], postId: '5' }, null],
  ])('%s', (_label, draft, failure) => {
    // Wrapped in a function because the checks throw at once and toThrow has to make the call
    // itself.
    const build = () => repository.parameters(account(false), draft, false, null, 0);
    if (failure === null) expect(build).not.toThrow();
    else expect(build).toThrow(failure);
  });

  it('a blank reject reason of staff’s review is refused', () => {
    expect(() =>
      repository.parameters(account(true), { ...base, auditStatus: '3', rejectReason: '  ' }, true, null, 0),
    ).toThrow('请填写不通过原因');
  });

  // A team material gets a token even when edited, unlike an ordinary edit. Its version stays a
  // number, and its server media are left out although the draft names both.
  it('a team material carries its team, material, version, kind and token, and never server media', () => {
    const fields = repository.parameters(
      account(false),
      { ...base, postId: '9', serverVideoUrl: 'https://x.test/pool/v.mp4', serverCoverUrl: 'https://x.test/pool/v.jpg' },
      true,
      't1',
      4,
    );
    expect(fields).toMatchObject({ team_id: 't1', material_id: '9', version: 4, content_type: '2', token: 'ab'.repeat(16) });
    for (const name of ['nearby_version', 'video_url', 'video_img']) expect(fields).not.toHaveProperty(name);
    // A new team material leaves the field out too; it belongs to new posts outside a team.
    expect(repository.parameters(account(false), base, false, 't1', 0)).not.toHaveProperty('nearby_version');
  });

  // Switched-off flags are sent, not dropped, and their values differ: "2" for pinned and hot, "0"
  // for the advert flag.
  it.each([
    ['a staff edit unpinned', true, true, { ...base, stuck: false }, { is_stick: '2' }],
    ['a staff new post unpinned', true, false, { ...base, stuck: false }, { isStick: '2' }],
    ['a link not marked hot', false, true, { ...base, kind: PublishKind.link, linkUrl: 'https://a.test', linkTitle: 't', linkCoverBase64: 'C' }, { is_hot: '2', ad_type: '0' }],
  ])('%s', (_label, admin, editing, draft, present) => {
    expect(repository.parameters(account(admin), draft, editing, null, 0)).toMatchObject(present);
  });

  it('a kept video path needs a whole thumb or pool segment', () => {
    // "xpool" only ends in the wanted name, so it does not count as the segment.
    expect(() => serverMediaPath('https://oss.lumora.test/xpool/v.mp4')).toThrow('原视频地址无法编辑，请重新选择视频');
    expect(serverMediaPath('https://oss.lumora.test/thumb/v.jpg')).toBe('thumb/v.jpg');
  });
});
