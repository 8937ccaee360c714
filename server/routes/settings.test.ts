/*
 * Drives the feedback, nearby-privacy and account-deletion calls from the client repositories
 * through an account harness into the settings routes, then checks both the replies and the rows
 * left in the database. Each test builds its own harness through `setUp`, so no accounts or
 * questions carry over between tests. The one piece of shared state is the `pictureCheck` hook,
 * which lets a test change an account between the picture check and the write that follows it. A
 * test that sets the hook has to clear it again, or later uploads would trigger it too.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultSettings } from '../../src/core/config/settings';
import { ApiFailure } from '../../src/core/network/api_failure';
import { LegacySigner } from '../../src/core/network/legacy_signer';
import { AuthRepository } from '../../src/features/auth/data/auth_repository';
import { SettingsRepository } from '../../src/features/settings/data/settings_repository';
import sharp from 'sharp';
import { encodeJpeg } from '../media/jpeg_encoder';
import { encodePng } from '../media/png_encoder';
import { createImage } from '../media/pixel_image';
import { seedAccounts } from '../seed/accounts';
import { createAccountHarness } from './account_test_harness';
import * as settingsRoutes from './settings';
import type * as uploadLimits from '../media/upload_limits';
import { deleteAccount, expireSessions, revokeSessions } from './account_store';

/** While set, runs at the end of each picture check: a test acts while the server is busy with a picture. */
const pictureCheck = vi.hoisted(() => ({ during: null as (() => void) | null }));
// Vitest lifts this call above the imports, so the factory may only use values that exist that
// early; that is why `pictureCheck` is made with `vi.hoisted`.
vi.mock('../media/upload_limits', async (actual) => {
  const original = await actual<typeof uploadLimits>();
  return {
    ...original,
    checkUploadedPicture: async (bytes: Uint8Array) => {
      // The real check comes first: a picture it rejects throws here and the hook never runs, so
      // the hook acts only after a picture has passed.
      await original.checkUploadedPicture(bytes);
      pictureCheck.during?.();
    },
  };
});

const device = { model: 'Pixel', ip: '0.0.0.0', adapter: '7d1c2b3a-4e5f-4a6b-9c7d-8e9f0a1b2c3d' };
const signer = new LegacySigner(defaultSettings);

/**
 * `member` and `staff` are functions, not sessions: each call signs in again, which lets a test
 * hold two sessions of one account.
 */
function setUp() {
  const harness = createAccountHarness({ routes: [settingsRoutes] });
  // The clock is passed as a function so that the repository reads the harness time at each use
  // instead of a copy taken here.
  const auth = new AuthRepository(harness.client, { settings: defaultSettings, now: () => harness.nowMs });
  const settings = new SettingsRepository(harness.client, signer);
  const member = () =>
    auth.loginExtensionPassword(seedAccounts.member.mobile!, seedAccounts.member.password, device);
  const staff = () =>
    auth.loginExtensionPassword(seedAccounts.staff.mobile!, seedAccounts.staff.password, device);
  return { harness, auth, settings, member, staff };
}

async function refusal(promise: Promise<unknown>): Promise<string> {
  // A fulfilled promise becomes null, so a request that unexpectedly succeeds fails the
  // `ApiFailure` assertion below instead of passing unnoticed.
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(ApiFailure);
  return (error as ApiFailure).message;
}

/** What the app sends: the prepared photo, as JPEG bytes. */
const picture = () => new Uint8Array(encodeJpeg(createImage(8, 8)));

/** A JPEG of noise, too busy to compress well. */
function noisyJpeg(side: number): Uint8Array {
  const image = createImage(side, side);
  // The fixed seed makes the noise, and so the size of the JPEG, the same on each run.
  let seed = 1;
  for (let i = 0; i < image.data.length; i++) {
    // The mask keeps the seed within 31 bits. From seed 1 the first step gives 1103527590; shifted
    // right by 16 that is 16838, whose low byte, 198, becomes the first red value.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    // Indexes 3, 7, 11 and so on are alpha and stay opaque; the colours come from the higher bits
    // because the low bits of such a generator repeat quickly.
    image.data[i] = i % 4 === 3 ? 255 : (seed >> 16) & 255;
  }
  return new Uint8Array(encodeJpeg(image, 100));
}

const solid = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#336699' } });

describe('feedback questions', () => {
  it('a submitted question with its picture is listed as pending for its asker only', async () => {
    const { settings, member, staff } = setUp();
    const asker = await member();
    await settings.submit(asker, { title: '无法上传', description: '上传时卡住', type: 1, image: picture() });
    const [pending] = await settings.questions(asker, false);
    expect(pending!.text('title')).toBe('无法上传');
    expect(pending!.text('tname')).toBe('账户信息问题');
    // The insert names no status, so this also pins the column's default: a new question is open.
    expect(pending!.text('status')).toBe('0');
    expect(pending!.text('images')).toMatch(/\/uploads\//);
    expect(await settings.questions(asker, true)).toEqual([]);

    const other = await staff();
    expect(await settings.questions(other, false)).toEqual([]);
    // Even an administrator's client check is not what guards it: the server answers only the asker.
    expect(await refusal(settings.question(other, pending!.text('id')))).toBe('问题不存在');
    expect((await settings.question(asker, pending!.text('id'))).text('desc')).toBe('上传时卡住');
  });

  it('the server refuses a title over 20 characters and a picture that is not one', async () => {
    const { harness, member } = setUp();
    const asker = await member();
    // These fields are posted by hand, past the repository, so that the server's own validation is
    // what answers.
    const params = {
      uid: asker.uid,
      session_id: asker.sessionId,
      appkey: signer.account(asker.uid),
      type: 1,
      desc: 'd',
    };
    // 21 characters is the shortest title that is too long; 20 would still pass.
    expect(
      await refusal(
        harness.client.post('/Main/Member/question_add.html', { ...params, title: 'x'.repeat(21) }),
      ),
    ).toBe('请输入20字以内的问题标题、类型和问题描述');
    // The title is valid this time, so the request gets past the text checks and the refusal comes
    // from the picture.
    expect(
      await refusal(
        harness.client.post('/Main/Member/question_add.html', { ...params, title: 't', images: 'aGVsbG8=' }),
      ),
    ).toBe('图片格式不正确');
  });
});

describe('the picture of a question', () => {
  const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
  // Each row holds a name, a maker for the bytes and the expected refusal, or null for acceptance.
  // The oversized cases break one limit each: the noise is 560 pixels a side, well under 2048, so
  // only its byte count can refuse it, and 2048 against 2049 pins the edge of the side limit.
  it.each([
    ['a PNG', async () => new Uint8Array(encodePng(createImage(8, 8))), '图片格式不正确'],
    ['a GIF', async () => new Uint8Array(await solid(8, 8).gif().toBuffer()), '图片格式不正确'],
    ['a WebP', async () => new Uint8Array(await solid(8, 8).webp().toBuffer()), '图片格式不正确'],
    ['a cut-off JPEG', async () => picture().subarray(0, 200), '图片格式不正确'],
    ['a JPEG of more than 512000 bytes', async () => noisyJpeg(560), '图片过大，请更换图片'],
    [
      'a JPEG 2049 pixels wide',
      async () => new Uint8Array(encodeJpeg(createImage(2049, 16))),
      '图片过大，请更换图片',
    ],
    [
      'a JPEG 2049 pixels high',
      async () => new Uint8Array(encodeJpeg(createImage(16, 2049))),
      '图片过大，请更换图片',
    ],
    ['a JPEG 2048 pixels wide', async () => new Uint8Array(encodeJpeg(createImage(2048, 16))), null],
  ] as const)('%s', async (_, make, refused) => {
    const { harness, member } = setUp();
    const asker = await member();
    const bytes = await make();
    const sent = harness.client.post('/Main/Member/question_add.html', {
      uid: asker.uid,
      session_id: asker.sessionId,
      appkey: signer.account(asker.uid),
      title: '带图片的问题',
      type: 1,
      desc: '图片见附件',
      images: base64(bytes),
    });
    if (refused === null) await sent;
    else expect(await refusal(sent)).toBe(refused);
    // The reply alone is not enough: a refused picture must also leave no question behind, since
    // the text fields were valid.
    const kept = harness.db
      .prepare("SELECT COUNT(*) FROM settings_questions WHERE title = '带图片的问题'")
      .pluck()
      .get();
    expect(kept).toBe(refused === null ? 1 : 0);
  });
});

describe('a picture being checked while the sign-in ends', () => {
  type Harness = ReturnType<typeof setUp>['harness'];
  type Asker = Awaited<ReturnType<ReturnType<typeof setUp>['member']>>;
  // Null is the control case. The other rows end the sign-in in different ways, and the route has
  // to notice each of them after its picture check.
  const meanwhile: [string, ((harness: Harness, asker: Asker) => void) | null][] = [
    ['nothing happens', null],
    ['the account is deleted', (h, a) => deleteAccount(h.db, Number(a.uid), h.nowMs)],
    ['the password is reset', (h, a) => revokeSessions(h.db, Number(a.uid), h.nowMs)],
    ['the session signs out', (h, a) => void expireSessions(h.db, { sessionId: a.sessionId }, h.nowMs)],
  ];
  const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

  it.each(meanwhile)('a question is kept only when %s', async (_name, during) => {
    const { harness, settings, member } = setUp();
    const asker = await member();
    if (during !== null) pictureCheck.during = () => during(harness, asker);
    try {
      const sent = settings.submit(asker, {
        title: '图片检查时',
        description: '图片检查时登录结束',
        type: 1,
        image: picture(),
      });
      // Should the submission succeed, the awaited value would not match `loginExpired` and the
      // test would fail.
      if (during === null) await sent;
      else expect(await sent.catch((caught: unknown) => caught)).toMatchObject({ loginExpired: true });
    } finally {
      // Cleared in `finally`, because a failed assertion would otherwise leave the hook in place
      // for the following cases.
      pictureCheck.during = null;
    }
    // Selected by title and not by uid, so a question stored without an owner would show up as
    // `[null]` instead of being missed.
    const rows = harness.db
      .prepare("SELECT uid FROM settings_questions WHERE title = '图片检查时'")
      .pluck()
      .all();
    expect(rows).toEqual(during === null ? [Number(asker.uid)] : []);
  });

  it.each(meanwhile)('a profile edit with a portrait is saved only when %s', async (_name, during) => {
    const { harness, auth, member } = setUp();
    const asker = await member();
    const read = () =>
      harness.db
        .prepare('SELECT nickname, avatar_media_id FROM users WHERE id = ?')
        .get(Number(asker.uid)) as { nickname: string; avatar_media_id: number | null } | undefined;
    let left = read();
    if (during !== null)
      pictureCheck.during = () => {
        during(harness, asker);
        // Read after the change, so the comparison below covers only what the profile edit did.
        // Deleting an account may alter its row or remove it, in which case both reads are
        // undefined.
        left = read();
      };
    try {
      const sent = auth.updateProfileFields(asker, { name: '检查时改名', images: base64(picture()) });
      if (during === null) await sent;
      else expect(await sent.catch((caught: unknown) => caught)).toMatchObject({ loginExpired: true });
    } finally {
      pictureCheck.during = null;
    }
    // an ended sign-in leaves the row as the change left it
    if (during === null) expect(read()?.nickname).toBe('检查时改名');
    else expect(read()).toEqual(left);
  });
});

describe('nearby privacy', () => {
  it('is stored per account and defaults to allowed', async () => {
    const { settings, member, staff } = setUp();
    const mine = await member();
    expect(await settings.nearbyPrivacy(mine)).toBe(true);
    // With a second argument the call saves the choice and returns it; the next line reads without
    // one to prove that it was stored.
    expect(await settings.nearbyPrivacy(mine, false)).toBe(false);
    expect(await settings.nearbyPrivacy(mine)).toBe(false);
    expect(await settings.nearbyPrivacy(await staff())).toBe(true);
  });
});

describe('account deletion', () => {
  it('a valid signature for another uid is refused; the own deletion ends every session and the data', async () => {
    const { harness, auth, settings, member, staff } = setUp();
    const victim = await staff();
    const attacker = await member();
    const timestamp = String(Math.floor(harness.nowMs / 1000));
    // The session and `appkey` belong to the member, while `userId` and a correctly computed `sig`
    // name the staff account. Since the digest itself fits, only the mismatch between the
    // signed-in account and `userId` can cause the refusal.
    const forged = {
      uid: attacker.uid,
      session_id: attacker.sessionId,
      appkey: signer.account(attacker.uid),
      timestamp,
      userId: victim.uid,
      sig: LegacySigner.digest(`delete${victim.uid}${defaultSettings.accountDeletionConstant}${timestamp}`),
    };
    expect(await refusal(harness.client.post('/j/user/delete', forged))).toBe('请求签名无效');
    // The staff session still answers, which shows that the refused request deleted nothing.
    expect(await settings.nearbyPrivacy(victim)).toBe(true);

    // A second sign-in of the same account, to show that deletion ends sessions other than the one
    // that asked for it.
    const secondSession = await member();
    await settings.submit(attacker, { title: 't', description: 'd', type: 2, image: null });
    await settings.nearbyPrivacy(attacker, false);
    await auth.deleteAccount(attacker);
    for (const session of [attacker, secondSession]) {
      const error = await settings.nearbyPrivacy(session).catch((caught: unknown) => caught);
      expect(error).toMatchObject({ loginExpired: true });
    }
    const rows = harness.db
      .prepare(
        'SELECT (SELECT COUNT(*) FROM settings_questions WHERE uid = ?) AS questions, (SELECT COUNT(*) FROM settings_questions WHERE uid IS NULL) AS anonymous, (SELECT COUNT(*) FROM settings_nearby_privacy WHERE uid = ?) AS privacy',
      )
      .get(Number(attacker.uid), Number(attacker.uid));
    // The question survives with a null uid, while the privacy row is removed altogether.
    expect(rows).toEqual({ questions: 0, anonymous: 1, privacy: 0 });
    await expect(member()).rejects.toBeInstanceOf(ApiFailure);
  });
});
