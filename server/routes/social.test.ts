import { describe, expect, it } from 'vitest';
import { LegacySigner } from '../../src/core/network/legacy_signer';
import * as accountSeed from '../seed/accounts';
import { seedAccounts } from '../seed/accounts';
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
  type Viewer = 'member' | 'locked' | 'owner' | null;
  const owner = seedAccounts.staff.uid;
  const uidOf = (viewer: Exclude<Viewer, null>) =>
    viewer === 'owner' ? owner : viewer === 'member' ? seedAccounts.member.uid : seedAccounts.locked.uid;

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
    const views = () =>
      (standIn.db.prepare('SELECT view_count FROM social_albums WHERE uid = ?').pluck().get(owner) as
        number | undefined) ?? 0;
    const before = views();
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
    expect(body.result.base_info.my_view_cnt).toBe(String(before + added));
  });
});
