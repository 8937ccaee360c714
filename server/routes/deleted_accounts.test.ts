// A deleted account keeps its rows for the content that refers to them, but it is no user any more:
// nobody finds it, is offered it, or follows or blocks it.
import { beforeAll, describe, expect, it } from 'vitest';
import { LegacySigner } from '../../src/core/network/legacy_signer';
import { seedAccounts } from '../seed/accounts';
import { createTestStandIn, type TestStandIn } from '../test_stand_in';
import { createSession, deleteAccount, findAccount } from './account_store';

let standIn: TestStandIn;
let signer: LegacySigner;
const now = Date.UTC(2026, 9, 20, 2, 0, 0);

beforeAll(() => {
  standIn = createTestStandIn({ seed: 1, now: () => now });
  signer = new LegacySigner(standIn.settings);
}, 60_000);

type Body = { code: string; msg: string; result: unknown; other_list?: { uid: string }[] };

async function send(path: string, params: Record<string, string>, method = 'POST'): Promise<Body> {
  const query = new URLSearchParams(params).toString();
  const response =
    method === 'GET'
      ? await standIn.api(`${path}?${query}`)
      : await standIn.api(path, {
          method,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: query,
        });
  return (await response.json()) as Body;
}

function accountParams(uid: number): Record<string, string> {
  const sessionId = createSession(standIn.db, uid, { model: 'test', ip: '' }, now);
  return { uid: String(uid), session_id: sessionId, appkey: signer.account(String(uid)) };
}

describe('a deleted account', () => {
  it('is not found, not suggested, and cannot be followed or blocked', async () => {
    const viewer = seedAccounts.wechat.uid;
    const suggested = async () => {
      const body = await send(
        '/Main/Content/query_attention_list.html',
        {
          ...accountParams(viewer),
          page: '1',
          pageSize: '10',
          encryptkey: signer.parameter(`query_attention_list1${viewer}`),
        },
        'GET',
      );
      return (body.other_list ?? []).map((user) => Number(user.uid));
    };
    const gone = (await suggested())[0]!;
    // the deletion route reads the account first, which gives a seeded user its profile row
    expect(findAccount(standIn.db, gone)).toBeDefined();
    deleteAccount(standIn.db, gone, now);

    expect(await suggested()).not.toContain(gone);
    const found = await send('/Main/Member/index_v33.html', {
      keywords: '已注销',
      search_type: '5',
      page: '1',
      encryptkey: signer.parameter('index1'),
    });
    expect((found.result as { id: string }[]).map((user) => Number(user.id))).not.toContain(gone);
    for (const [path, name] of [
      ['/Main/Member/gz_user.html', 'gz_uid'],
      ['/Main/Member/user_shield.html', 'shield_uid'],
    ] as const) {
      const answer = await send(path, { ...accountParams(viewer), [name]: String(gone), state: '1' });
      expect(answer).toMatchObject({ code: 'error', msg: '用户不存在' });
    }
    const relations = standIn.db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM user_follows WHERE follower_uid = ? AND followee_uid = ?)
           + (SELECT COUNT(*) FROM social_blocks WHERE blocker_uid = ? AND blocked_uid = ?)`,
      )
      .pluck()
      .get(viewer, gone, viewer, gone);
    expect(relations).toBe(0);
  });

  it('leaves the follow lists and counts of the others', async () => {
    const member = seedAccounts.member.uid;
    const fans = async () => {
      const body = await send('/Main/Member/attent_or_fans_list.html', {
        ...accountParams(member),
        target_uid: String(member),
        is_attent: '0',
        pageSize: '50',
      });
      return (body.result as { gz_uid: string }[]).map((row) => Number(row.gz_uid));
    };
    const fansCount = async () =>
      (await send('/Main/Member/UserFansInfo', accountParams(member))).result as { fans_count: string };
    const before = await fans();
    const gone = before[0]!;
    const countBefore = Number((await fansCount()).fans_count);
    expect(findAccount(standIn.db, gone)).toBeDefined();
    deleteAccount(standIn.db, gone, now);

    expect(await fans()).toEqual(before.slice(1));
    expect(Number((await fansCount()).fans_count)).toBe(countBefore - 1);
  });
});
