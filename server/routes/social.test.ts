import { describe, expect, it } from 'vitest';
import { LegacySigner } from '../../src/core/network/legacy_signer';
import * as accountSeed from '../seed/accounts';
import { seedAccounts } from '../seed/accounts';
import { encodeJpeg } from '../media/jpeg_encoder';
import { insertMedia } from '../media/media_store';
import { encodePng } from '../media/png_encoder';
import { createTestStandIn } from '../test_stand_in';
import { createSession } from './account_store';
import { socialMessages } from './social';

describe('relations', () => {
  it.each([
    [
      'a locked account may not follow, as the app refuses it',
      seedAccounts.locked.uid,
      socialMessages.lockedFollow,
    ],
    ['a member follows', seedAccounts.member.uid, null],
  ])('%s', async (_, uid, refusal) => {
    const standIn = createTestStandIn({ seed: 1, seedSteps: [accountSeed] });
    const signer = new LegacySigner(standIn.settings);
    // Creating the session directly skips the sign-in, so the locked account reaches the follow
    // endpoint and its refusal is what gets tested.
    const session = createSession(standIn.db, uid, { model: 'test', ip: '' }, Date.now());
    const followee = seedAccounts.staff.uid;
    const response = await standIn.api('/Main/Member/gz_user.html', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        uid: String(uid),
        session_id: session,
        appkey: signer.account(String(uid)),
        gz_uid: String(followee),
        state: '1',
      }).toString(),
    });
    const body = (await response.json()) as { code: string; msg: string };
    // The table is checked as well as the reply, so a refusal that still recorded the follow would
    // fail.
    const follows = standIn.db
      .prepare('SELECT COUNT(*) FROM user_follows WHERE follower_uid = ? AND followee_uid = ?')
      .pluck()
      .get(uid, followee);
    if (refusal === null) {
      expect(body.code).toBe('success');
      expect(follows).toBe(1);
    } else {
      expect(body).toMatchObject({ code: 'error', msg: refusal });
      expect(follows).toBe(0);
    }
  });
});

describe('album views', () => {
  // Null stands for a visitor who is signed out.
  type Viewer = 'member' | 'locked' | 'owner' | null;
  const owner = seedAccounts.staff.uid;
  const uidOf = (viewer: Exclude<Viewer, null>) =>
    viewer === 'owner' ? owner : viewer === 'member' ? seedAccounts.member.uid : seedAccounts.locked.uid;

  // The last column is the expected rise in the owner's count. Only a first page opened by someone
  // other than the owner adds one; paging further belongs to the same visit.
  it.each([
    ["another member's first page counts", 'member', '1', 1],
    ['a first page signed out counts', null, '1', 1],
    // reading is no guarded action: a locked account's visit counts as anyone's
    ["a locked account's first page counts", 'locked', '1', 1],
    ['a later page does not count', 'member', '2', 0],
    ["the owner's own visit does not count", 'owner', '1', 0],
  ] as const)('%s', async (_, viewer: Viewer, page, added) => {
    const standIn = createTestStandIn({ seed: 1, seedSteps: [accountSeed] });
    const signer = new LegacySigner(standIn.settings);
    // An album that has not been counted yet may have no row, which reads as 0.
    const views = () =>
      (standIn.db.prepare('SELECT view_count FROM social_albums WHERE uid = ?').pluck().get(owner) as
        number | undefined) ?? 0;
    const before = views();
    // The signed-out request carries the owner's uid but no session or key. It must still count as
    // a visit, so a bare uid may not be taken for the owner being signed in.
    let fields: Record<string, string> = { uid: String(owner), target_uid: String(owner) };
    if (viewer !== null) {
      const uid = String(uidOf(viewer));
      const session = createSession(standIn.db, Number(uid), { model: 'test', ip: '' }, Date.now());
      fields = {
        uid,
        session_id: session,
        appkey: signer.account(uid),
        login_uid: uid,
        target_uid: String(owner),
      };
    }
    const response = await standIn.api('/Main/Member/user_album_info.html', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...fields, page, pageSize: '10' }).toString(),
    });
    const body = (await response.json()) as { code: string; result: { base_info: { my_view_cnt: string } } };
    expect(body.code).toBe('success');
    expect(views()).toBe(before + added);
    // The reply already includes the visit being made: with a count of 0 before, a counted first
    // page answers "1" and an uncounted one "0".
    expect(body.result.base_info.my_view_cnt).toBe(String(before + added));
  });
});

describe("another user's posts", () => {
  it('a post waiting for review or refused shows in neither their album nor their profile', async () => {
    const standIn = createTestStandIn({ seed: 1, seedSteps: [accountSeed] });
    const signer = new LegacySigner(standIn.settings);
    const owner = seedAccounts.staff.uid;
    // One stored picture serves all three posts, so they differ only in text and status.
    const picture = insertMedia(standIn.db, {
      bytes: encodeJpeg({ width: 8, height: 8, data: new Uint8Array(8 * 8 * 4).fill(120) }),
      createdAt: 1,
    }).id;
    // Writes the post directly with the wanted status: 1 is public, 0 still waiting and 2 refused.
    // It returns the id as a string, the form in which the album lists it.
    const post = (text: string, status: number) => {
      const id = Number(
        standIn.db
          .prepare(
            `INSERT INTO content_items (uid, content_type, content, status, published_at, created_at)
             VALUES (?, 2, ?, ?, 100, 100)`,
          )
          .run(owner, text, status).lastInsertRowid,
      );
      // Every post gets exactly one image, so the number of images in the profile equals the
      // number of posts that show through.
      standIn.db
        .prepare('INSERT INTO content_images (content_id, position, media_id) VALUES (?, 1, ?)')
        .run(id, picture);
      return String(id);
    };
    const shown = post('看得见的', 1);
    post('等待审核的', 0);
    post('没有通过的', 2);
    // The cast covers two different replies at once: `result` is read only from the album and
    // `member` only from the profile.
    const send = async (path: string, fields: Record<string, string>) =>
      (await (
        await standIn.api(path, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(fields).toString(),
        })
      ).json()) as { result: { list: { id: string }[] }; member: { image_list: unknown[] } };
    const album = await send('/Main/Member/user_album_info.html', {
      uid: String(owner),
      target_uid: String(owner),
      page: '1',
      pageSize: '10',
    });
    // Comparing the whole id list catches a hidden post that appears as well as a public one that
    // is lost.
    expect(album.result.list.map((row) => row.id)).toEqual([shown]);
    // This request has no session; its key signs the endpoint's name joined with the uid being
    // looked up.
    const profile = await send('/Main/Member/member_info_three.html', {
      gz_uid: String(owner),
      encryptkey: signer.parameter(`member_info_three${owner}`),
    });
    expect(profile.member.image_list).toHaveLength(1);
  });
});

describe('album covers', () => {
  // Shared by every test in this block, so a waiting cover outlives the case that submitted it and
  // the assertions have to allow for that.
  const standIn = createTestStandIn({ seed: 1, seedSteps: [accountSeed] });
  const signer = new LegacySigner(standIn.settings);
  const uid = seedAccounts.member.uid;
  const pixels = (width: number, height: number) => ({
    width,
    height,
    data: new Uint8Array(width * height * 4).fill(150),
  });
  // Appends zero bytes after the end of a 16 by 16 JPEG to reach an exact file size without
  // changing its dimensions. `total` must be at least the encoded length, since a negative size
  // makes `Buffer.alloc` throw.
  const jpegOfBytes = (total: number) => {
    const bytes = encodeJpeg(pixels(16, 16));
    return Buffer.concat([bytes, Buffer.alloc(total - bytes.length)]);
  };
  const submit = async (cover: Buffer) => {
    const session = createSession(standIn.db, uid, { model: 'test', ip: '' }, Date.now());
    const response = await standIn.api('/Main/Member/submit_bgcover.html', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        uid: String(uid),
        session_id: session,
        appkey: signer.account(String(uid)),
        bg_cover: cover.toString('base64'),
      }).toString(),
    });
    return (await response.json()) as { code: string; msg: string };
  };
  const waiting = () =>
    standIn.db
      .prepare('SELECT COUNT(*) FROM social_cover_submissions WHERE uid = ? AND status = 0')
      .pluck()
      .get(uid) as number;

  // Each limit is tested from both sides: 512,000 bytes and 2048 pixels are taken, one more of
  // either is refused. The padded files are only 16 pixels a side, so nothing but their size can
  // decide.
  it.each([
    ['a JPEG of 512,000 bytes is taken', jpegOfBytes(512_000), null],
    ['a JPEG 2048 pixels high is taken', encodeJpeg(pixels(8, 2048)), null],
    ['a PNG is refused', encodePng(pixels(16, 16)), socialMessages.badCover],
    ['a JPEG of 512,001 bytes is refused', jpegOfBytes(512_001), socialMessages.coverTooLarge],
    ['a JPEG 2049 pixels high is refused', encodeJpeg(pixels(8, 2049)), socialMessages.coverTooLarge],
    ['a JPEG 2049 pixels wide is refused', encodeJpeg(pixels(2049, 8)), socialMessages.coverTooLarge],
  ])('%s', async (_, cover, refusal) => {
    const before = waiting();
    const body = await submit(cover);
    if (refusal === null) {
      expect(body).toMatchObject({ code: 'success', msg: socialMessages.coverSubmitted });
      // Exactly 1 and not `before + 1`: the second accepted cover takes the place of the first, so
      // the number waiting does not grow.
      expect(waiting()).toBe(1);
    } else {
      expect(body).toMatchObject({ code: 'error', msg: refusal });
      // A refused cover must also leave one that is already waiting untouched.
      expect(waiting()).toBe(before);
    }
  });

  it('only the owner is told that a cover waits for review', async () => {
    // Submits its own cover, so the test also holds when it is run alone.
    await submit(encodeJpeg(pixels(16, 16)));
    const album = async (path: string, viewer: number) => {
      const session = createSession(standIn.db, viewer, { model: 'test', ip: '' }, Date.now());
      const response = await standIn.api(path, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          uid: String(viewer),
          session_id: session,
          appkey: signer.account(String(viewer)),
          login_uid: String(viewer),
          target_uid: String(uid),
          page: '1',
        }).toString(),
      });
      return ((await response.json()) as { result: { base_info: Record<string, string> } }).result.base_info;
    };
    expect((await album('/Main/Member/my_issue_list.html', uid))['bg_cover_review']).toBe('1');
    // For another viewer the key must be absent altogether; even a "0" would fail here.
    expect(await album('/Main/Member/user_album_info.html', seedAccounts.staff.uid)).not.toHaveProperty(
      'bg_cover_review',
    );
  });

  it('a newer cover replaces the one still waiting for review', async () => {
    await submit(encodeJpeg(pixels(16, 16)));
    await submit(encodeJpeg(pixels(24, 24)));
    // The width read from the joined media row tells the covers apart: 16 was sent first and 24
    // second, so `[24]` proves both that one row is left and that it is the newer.
    const rows = standIn.db
      .prepare(
        `SELECT m.width FROM social_cover_submissions s JOIN media m ON m.id = s.media_id
         WHERE s.uid = ? AND s.status = 0`,
      )
      .pluck()
      .all(uid);
    expect(rows).toEqual([24]);
  });
});
