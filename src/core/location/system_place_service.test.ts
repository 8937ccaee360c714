import { describe, expect, test } from 'vitest';
import { FakeTime } from '../../toolkit/fake_time';
import { AccountParameters } from '../network/account_parameters';
import { LegacySigner } from '../network/legacy_signer';
import type { DevicePosition } from './device_position';
import { placeFailures, SystemPlaceService } from './system_place_service';

const keys = { parameterKey: 'a'.repeat(64), accountKey: 'b'.repeat(64) };
const position = { latitude: 30.27, longitude: 120.15 } as DevicePosition;
const place = { name: '西湖区文化广场', latitude: 30.27, longitude: 120.15, id: 'p1' };

function setup(answer: () => unknown = () => ({ result: place })) {
  const time = new FakeTime({ now: 1_800_000_000_500 });
  const session = {
    account: null as { text(key: string): string; sessionId: string } | null,
    sessionEpoch: 3,
  };
  const posts: { path: string; params: Record<string, unknown> }[] = [];
  const gates: (() => void)[] = [];
  let holdPosts = false;
  const service = new SystemPlaceService({
    client: {
      post: async (path, params) => {
        posts.push({ path, params: params as Record<string, unknown> });
        if (holdPosts) await new Promise<void>((resolve) => gates.push(resolve));
        return { data: answer() } as never;
      },
    },
    signer: new LegacySigner({ parameterKey: keys.parameterKey, accountKey: '' }),
    accountParameters: new AccountParameters(new LegacySigner(keys)),
    session,
    location: { current: async () => position },
    clock: time,
  });
  return {
    service,
    session,
    posts,
    hold: () => (holdPosts = true),
    release: () => gates.shift()?.(),
  };
}

describe('SystemPlaceService.current', () => {
  test('signed out: a timestamp and its parameter signature, then the position', async () => {
    const { service, posts } = setup();
    expect((await service.current()).name).toBe('西湖区文化广场');
    const signer = new LegacySigner({ parameterKey: keys.parameterKey, accountKey: '' });
    expect(posts).toEqual([
      {
        path: '/extension/places/current',
        params: {
          timestamp: '1800000000',
          encryptkey: signer.parameter('place_current1800000000'),
          latitude: 30.27,
          longitude: 120.15,
        },
      },
    ]);
  });

  test('signed in: the account parameters of the account', async () => {
    const { service, session, posts } = setup();
    session.account = { text: (key) => (key === 'uid' ? '42' : ''), sessionId: 's-1' };
    await service.current();
    expect(posts[0]!.params).toEqual({
      uid: '42',
      session_id: 's-1',
      appkey: new LegacySigner(keys).account('42'),
      latitude: 30.27,
      longitude: 120.15,
    });
  });

  test('an account change while the request runs ends it', async () => {
    const { service, session, hold, release } = setup();
    hold();
    const current = service.current();
    await new Promise((r) => setTimeout(r, 0));
    session.sessionEpoch++;
    release();
    await expect(current).rejects.toBe(placeFailures.cancelled);
  });

  test('cancel drops the running request', async () => {
    const { service, hold, release } = setup();
    hold();
    const current = service.current();
    await new Promise((r) => setTimeout(r, 0));
    await service.cancel();
    release();
    await expect(current).rejects.toBe(placeFailures.cancelled);
  });

  test('an answer without a result map is incomplete', async () => {
    const { service } = setup(() => ({ result: 'no' }));
    await expect(service.current()).rejects.toBe(placeFailures.incompleteAnswer);
  });

  test('nearby offers nothing and sends nothing', async () => {
    const { service, posts } = setup();
    expect(await service.nearby()).toEqual({ places: [], hasMore: false });
    expect(posts).toEqual([]);
  });
});
