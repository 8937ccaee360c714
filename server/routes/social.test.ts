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
