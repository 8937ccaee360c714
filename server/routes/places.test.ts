/*
 * Tests the named place of a position from both ends: raw signed requests to the route, then the
 * app's own place service running through the guarded client. `server` gives each test an app with
 * its clock held at `now`, `signedOut` signs a timestamp for it, and `post` sends the form and
 * unpacks the answer. Expected names are matched by district, since landmark and street are picked
 * by a hash of the position.
 */
import { describe, expect, test } from 'vitest';
import { defaultSettings } from '../../src/core/config/settings';
import { encodeForm } from '../../src/core/network/form_encoding';
import { SystemPlaceService } from '../../src/core/location/system_place_service';
import type { DevicePosition } from '../../src/core/location/device_position';
import { AccountParameters } from '../../src/core/network/account_parameters';
import { createGuardedFetch } from '../../src/core/network/integration_guard';
import { LegacyClient } from '../../src/core/network/legacy_client';
import { LegacySigner } from '../../src/core/network/legacy_signer';
import { createTransport } from '../../src/core/network/transport';
import { createServerApp } from '../app';
import { openDatabase } from '../db';
import { createAccount, createSession } from './account_store';
import * as places from './places';

/**
 * Months count from zero, so this is 20 October 2026, 02:00 UTC, or 1792461600 in seconds: the
 * default timestamp of `signedOut`.
 */
const now = Date.UTC(2026, 9, 20, 2);
const signer = new LegacySigner(defaultSettings);
const apiHost = new URL(defaultSettings.apiBase).hostname;

function server() {
  const db = openDatabase();
  return { db, app: createServerApp({ db, settings: defaultSettings, now: () => now, routes: [places] }) };
}

async function post(app: ReturnType<typeof server>['app'], params: Record<string, string | number>) {
  // The app is called directly, with no socket opened; the "/_host/" part of the path names the
  // host that the request is meant for.
  const response = await app.fetch(
    new Request(`http://127.0.0.1/_host/${apiHost}/extension/places/current`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${defaultSettings.accessToken}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: encodeForm(params),
    }),
  );
  return (await response.json()) as { code: string; msg: string; result: Record<string, unknown> };
}

/**
 * The signature covers the timestamp, so both are made together; a test that needs another time
 * passes it here and gets a matching signature.
 */
const signedOut = (timestamp = '1792461600') => ({
  timestamp,
  encryptkey: signer.parameter(`place_current${timestamp}`),
});

describe('POST /extension/places/current', () => {
  test('a signed-out request gets a Chinese place, the same one for the same spot', async () => {
    const { app } = server();
    // In thousandths of a degree the position rounds to 30259 and 120130, which gives the id and
    // the rounded latitude 30.259 expected below.
    const first = await post(app, { ...signedOut(), latitude: 30.2592, longitude: 120.13 });
    expect(first.code).toBe('success');
    expect(first.result).toMatchObject({
      name: expect.stringMatching(/^西湖区/),
      address: expect.stringMatching(/^杭州市西湖区.+号$/),
      fullAddress: expect.stringMatching(/^浙江省杭州市西湖区/),
      id: 'place-30259-120130',
      latitude: 30.259,
      longitude: 120.13,
    });
    // 30.25921 and 120.13004 round to the same 30259 and 120130. The timestamp is 100 seconds
    // later, still accepted, and has no influence on the place.
    const again = await post(app, { ...signedOut('1792461700'), latitude: 30.25921, longitude: 120.13004 });
    expect(again.result).toEqual(first.result);
    // Province and city have the same name here, so the full address must hold it once, directly
    // before the district.
    const shanghai = await post(app, { ...signedOut(), latitude: 31.23, longitude: 121.48 });
    expect(shanghai.result['fullAddress']).toMatch(/^上海市黄浦区/);
  });

  test('a signed-in request is checked against its session', async () => {
    const { app, db } = server();
    const account = createAccount(db, {
      mobile: '13800000001',
      nickname: '林',
      passwordHash: null,
      nowMs: now,
    });
    const uid = String(account.uid);
    const session = createSession(db, account.uid, { model: 'Pixel', ip: '127.0.0.1' }, now);
    // No timestamp or "encryptkey" is sent: a filled "uid" alone moves the route to the account
    // check.
    const params = {
      uid,
      session_id: session,
      appkey: signer.account(uid),
      latitude: 22.53,
      longitude: 113.93,
    };
    expect((await post(app, params)).result['name']).toMatch(/^南山区/);
    // The two refusals are told apart by message: a key signed for another uid fails as a
    // signature, a right key with an unknown session fails as a lost sign-in.
    expect((await post(app, { ...params, appkey: signer.account('999') })).msg).toBe('请求签名无效');
    expect((await post(app, { ...params, session_id: 'stale' })).msg).toBe('登录状态已失效，请重新登录');
  });

  // The rows without a timestamp, an hour old (1792461600 - 3600) and six minutes ahead (+ 360)
  // are all signed correctly for what they send, so the timestamp check is what refuses them. The
  // position rows pass the signature check and fail on the coordinates.
  test.each([
    [
      'a wrong signature',
      { timestamp: '1792461600', encryptkey: 'x'.repeat(32), latitude: 30, longitude: 120 },
      '请求签名无效',
    ],
    [
      'no timestamp',
      { encryptkey: signer.parameter('place_current'), latitude: 30, longitude: 120 },
      '请求签名无效',
    ],
    [
      'a signed timestamp an hour old',
      { ...signedOut('1792458000'), latitude: 30, longitude: 120 },
      '请求签名无效',
    ],
    [
      'a signed timestamp six minutes ahead',
      { ...signedOut('1792461960'), latitude: 30, longitude: 120 },
      '请求签名无效',
    ],
    ['a latitude beyond 90', { ...signedOut(), latitude: 91, longitude: 120 }, '位置参数不正确'],
    ['no longitude', { ...signedOut(), latitude: 30 }, '位置参数不正确'],
  ])('%s is refused', async (_label, params, message) => {
    const { app } = server();
    const answer = await post(app, params);
    expect([answer.code, answer.msg]).toEqual(['error', message]);
  });
});

describe("the app's place service against the stand-in", () => {
  test('a signed-out device gets its named place through the guarded client', async () => {
    const { app } = server();
    // The transport hands its requests straight to the app, so client, guard and route run
    // together in one process.
    const transport = createTransport({
      settings: defaultSettings,
      physicalOrigin: 'http://stand-in.test',
      fetch: (request) => app.fetch(request),
    });
    const guarded = createGuardedFetch((url, init) => transport.fetch(url, init), defaultSettings, {
      log: { write: () => undefined },
      console: () => undefined,
    });
    // With no account in the session the service has to sign a timestamp. Its clock is held at the
    // same `now` as the server's, otherwise the route would refuse the request as too old or too
    // early.
    const service = new SystemPlaceService({
      client: new LegacyClient(defaultSettings.apiBase, { fetch: guarded }),
      signer: new LegacySigner({ parameterKey: defaultSettings.parameterKey, accountKey: '' }),
      accountParameters: new AccountParameters(signer),
      session: { account: null, sessionEpoch: 0 },
      location: { current: async () => ({ latitude: 39.93, longitude: 116.42 }) as DevicePosition },
      clock: { now: () => now },
    });
    // 39.93, 116.42 lies nearest to the table's point for 东城区; the other Beijing point is about
    // 0.02 degrees further east.
    const place = await service.current();
    expect(place.name).toMatch(/^东城区/);
    expect(place.fullAddress).toMatch(/^北京市东城区/);
    expect(place.identity).toBe(place.id);
  });
});
