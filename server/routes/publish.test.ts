import { describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { defaultSettings } from '../../src/core/config/settings';
import { AccountParameters } from '../../src/core/network/account_parameters';
import { ApiFailure } from '../../src/core/network/api_failure';
import { encodeBase64 } from '../../src/core/network/base64';
import { createGuardedFetch } from '../../src/core/network/integration_guard';
import { LegacyClient } from '../../src/core/network/legacy_client';
import { LegacySigner } from '../../src/core/network/legacy_signer';
import { MultipartClient } from '../../src/core/network/multipart_client';
import { UploadCancellation } from '../../src/core/network/upload_cancellation';
import { createTransport } from '../../src/core/network/transport';
import { AuthRepository } from '../../src/features/auth/data/auth_repository';
import { PublishRepository, publishPaths } from '../../src/features/publish/data/publish_repository';
import { PublishKind } from '../../src/features/publish/domain/publish_kind';
import * as accountSeed from '../seed/accounts';
import { seedAccounts } from '../seed/accounts';
import { createTestStandIn, standInOrigin } from '../test_stand_in';
import { publishMessages } from './publish';

function photo(width: number, height: number, shade: number): string {
  const data = Buffer.alloc(width * height * 4, shade);
  return encodeBase64(jpeg.encode({ data, width, height }, 80).data);
}

async function setUp() {
  const server = createTestStandIn({ seed: 1, seedSteps: [accountSeed] });
  const transport = createTransport({
    settings: defaultSettings,
    physicalOrigin: standInOrigin,
    fetch: (request) => server.fetch(request),
  });
  const fetch = createGuardedFetch((url, init) => transport.fetch(url, init), defaultSettings, {
    log: { write: () => undefined },
    console: () => undefined,
  });
  const client = new LegacyClient(defaultSettings.apiBase, { fetch });
  const multipart = new MultipartClient(defaultSettings.apiBase, { fetch });
  const signer = new LegacySigner({
    parameterKey: defaultSettings.parameterKey,
    accountKey: defaultSettings.accountKey,
  });
  const publish = new PublishRepository({ client, multipart, signer });
  const accounts = new AuthRepository(client);
  const signIn = (who: 'member' | 'staff') =>
    accounts.loginExtensionPassword(seedAccounts[who].mobile!, seedAccounts[who].password!, {
      model: 'Pixel 7',
      ip: '0.0.0.0',
      adapter: 'test',
    });
  const posts = (uid: number) =>
    server.db
      .prepare('SELECT id, content, is_top, author_name FROM content_items WHERE uid = ? ORDER BY id')
      .all(uid) as { id: number; content: string; is_top: number; author_name: string }[];
  return { server, client, publish, multipart, signer, signIn, posts };
}

async function failureOf(promise: Promise<unknown>): Promise<ApiFailure> {
  const error: unknown = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiFailure);
  return error as ApiFailure;
}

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
    const images = [photo(64, 48, 30), photo(48, 64, 200)];
    await h.publish.preflight(member, token);
    expect(await h.publish.submit(member, { draft: draft(images), token })).toBe(publishMessages.published);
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
    const album = await h.client.post('/Main/Member/my_issue_list.html', {
      ...new AccountParameters(h.signer).forAccount(member),
      page: 1,
      pageSize: 10,
    });
    expect((album.data['list'] as { id: string }[]).map((row) => row.id)).toEqual([String(posts[0]!.id)]);
    expect(await h.publish.checkRepeat('海边的傍晚')).toBe(false); // under 11 characters: not asked
    await h.publish.submit(member, {
      draft: { ...draft(images), bodyText: '这是一段足够长的重复文字内容' },
    });
    expect(await h.publish.checkRepeat('这是一段足够长的重复文字内容')).toBe(true);
  });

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
    const fields = (account: Awaited<ReturnType<typeof h.signIn>>) => ({
      ...h.publish.parameters(account, draft([photo(32, 32, 90)]), false, null, 0),
      [name]: value,
    });
    const member = await h.signIn('member');
    const refused = await failureOf(
      h.multipart.upload(publishPaths.add, fields(member), [], new UploadCancellation()),
    );
    expect(refused).toMatchObject({ kind: 'business', message });
    expect(h.posts(seedAccounts.member.uid)).toEqual([]);
    const staff = await h.signIn('staff');
    await h.multipart.upload(publishPaths.add, fields(staff), [], new UploadCancellation());
    expect(h.posts(seedAccounts.staff.uid)).toHaveLength(1);
  });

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

  it.each([
    ['an owner’s edit that goes back to review', 'own', {}, null],
    ['an edit of another member’s post', 'other', {}, publishMessages.notOwner],
    ['an owner’s edit with a display switch', 'own', { is_display: '1' }, publishMessages.staffOnly],
    ['an owner’s edit that pins', 'own', { is_stick: '1' }, publishMessages.staffOnly],
    ['an owner’s edit of a post review has not rejected', 'shown', {}, publishMessages.notRejected],
  ] as const)('%s', async (_label, whose, extra, refusal) => {
    const h = await setUp();
    const member = await h.signIn('member');
    const staff = await h.signIn('staff');
    await h.publish.submit(whose === 'other' ? staff : member, { draft: draft([photo(16, 16, 50)]) });
    const [post] = h.posts(whose === 'other' ? seedAccounts.staff.uid : seedAccounts.member.uid);
    // members edit their own posts only after review rejected them
    const before = whose === 'own' ? 2 : 1;
    h.server.db.prepare('UPDATE content_items SET status = ? WHERE id = ?').run(before, post!.id);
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
      expect(row()).toEqual({ content: '改过的文字', status: 0 });
    } else {
      expect(await failureOf(sent)).toMatchObject({ message: refusal });
      expect(row()).toEqual({ content: '海边的傍晚', status: before });
    }
  });

  it('a locked account may not publish', async () => {
    const h = await setUp();
    const member = await h.signIn('member');
    h.server.db
      .prepare('UPDATE account_profiles SET is_locked = 1 WHERE uid = ?')
      .run(seedAccounts.member.uid);
    expect(await failureOf(h.publish.preflight(member, h.publish.token()))).toMatchObject({
      message: publishMessages.locked,
    });
  });
});
