/*
 * Runs AppServices over a fake platform and a scripted fetch to check its shutdown order and how
 * the signed-in account reacts to expired replies, restores and returns from the background. Each
 * test builds its own services, and the replies come from the answer function handed to build.
 * Secure storage is the second way in: a test writes to the fake's map to play an earlier run or
 * another tab. Accounts are otherwise established directly on the session, so no sign-in flow
 * runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../core/config/app_config';
import { defaultSettings } from '../core/config/settings';
import { createFakePlatform } from '../core/platform/platform';
import { PrivacyMode } from '../core/privacy/privacy_mode';
import { sessionStorageKey } from '../features/auth/data/secure_session_storage';
import { SessionAccount } from '../features/auth/domain/session_account';
import { deferred } from '../toolkit/deferred';
import { ValueNotifier } from '../toolkit/notifier';
import type { AppLifecycleState } from '../toolkit/app_lifecycle';
import { AppServices } from './app_services';

const environment = { 'X-Lumora-Environment': 'isolated-test', 'content-type': 'application/json' };

/**
 * Values in initial are in secure storage before the services exist, as if left by an earlier run.
 * Without a lifecycle the services register no listener, so only the background test passes one.
 */
function build(
  initial: Record<string, string> = {},
  answer?: (url: string) => unknown,
  lifecycle?: ValueNotifier<AppLifecycleState>,
) {
  const requests: string[] = [];
  const device = createFakePlatform();
  for (const [key, value] of Object.entries(initial)) device.secureStorage.values.set(key, value);
  const services = new AppServices({
    device,
    config: new AppConfig(defaultSettings, { privacyMode: { value: PrivacyMode.accepted } }),
    fetch: async (url) => {
      requests.push(new URL(url).pathname);
      // Awaiting the answer lets a test hold a reply back with a promise. A null or undefined
      // answer falls back to an empty success.
      const body = (await answer?.(url)) ?? { code: 'success', msg: '', result: {} };
      // Refusals also travel with status 200, so an expired login can be recognised only from the
      // body.
      return new Response(JSON.stringify(body), { status: 200, headers: environment });
    },
    lifecycle,
  });
  return { services, requests, device };
}

const stored = (fields: Record<string, string>) => JSON.stringify({ schema: 1, account: fields });
const account = (uid: string, sessionId = `s-${uid}`) =>
  SessionAccount.fromJson({ uid, session_id: sessionId });

/**
 * The epoch is read at the moment of the call, so this sign-in counts as current even when an
 * earlier one exists.
 */
async function signIn(services: AppServices, uid: string, sessionId?: string) {
  await services.session.establish(account(uid, sessionId), services.session.sessionEpoch);
}

const expired = { code: 'fail', msg: '登录已失效', login_status: '1' };

describe('AppServices', () => {
  it('starts its notifiers at false, false and 0', () => {
    const { services } = build();
    expect([
      services.splashVisible.value,
      services.launchSettled.value,
      services.returnHomeRequests.value,
    ]).toEqual([false, false, 0]);
    expect(services.platform).toBe('android');
  });

  it('disposes in its fixed order', () => {
    const { services } = build();
    const order: string[] = [];
    // The stub replaces the real method, so a tracked target only records its name and nothing
    // behind it is shut down.
    const track = (
      name: string,
      target: { dispose?: () => void; close?: () => void },
      method: 'dispose' | 'close',
    ) =>
      vi
        .spyOn(target as Record<typeof method, () => void>, method)
        .mockImplementation(() => void order.push(name));
    track('splashAds', services.splashAds, 'dispose');
    track('splashVisible', services.splashVisible, 'dispose');
    track('launchSettled', services.launchSettled, 'dispose');
    track('returnHomeRequests', services.returnHomeRequests, 'dispose');
    track('startup', services.startup, 'dispose');
    // Recorded by hand because the method is cancel, and the stub has to return a promise.
    vi.spyOn(services.auth, 'cancel').mockImplementation(() => {
      order.push('auth');
      return Promise.resolve();
    });
    track('wechat', services.wechat, 'dispose');
    track('session', services.session, 'dispose');
    track('client', services.client, 'close');
    services.dispose();
    // AppServices.dispose goes over the modules three times: stop, dispose, close.
    // returnHomeRequests falls between the first two passes and wechat between the last two, so
    // the three names before returnHomeRequests come from stop and session comes from close.
    // Within a pass the modules keep construction order, which puts startup before auth.
    expect(order).toEqual([
      'splashAds',
      'splashVisible',
      'launchSettled',
      'returnHomeRequests',
      'startup',
      'auth',
      'wechat',
      'session',
      'client',
    ]);
  });

  it('after dispose the epoch has moved and requests are refused', async () => {
    const { services } = build();
    const epoch = services.session.sessionEpoch;
    services.dispose();
    // the sign-in coordinator's cancel and the session's own dispose each move it
    expect(services.session.sessionEpoch).toBe(epoch + 2);
    await expect(services.client.post('/Main/x', {})).rejects.toThrow();
  });

  it('a login-expired reply signs the current account out', async () => {
    const { services } = build({}, () => expired);
    await signIn(services, '7');
    // The ids sent are those of the signed-in account, which is what lets the reply count against
    // it.
    await expect(services.client.post('/Main/x', { uid: '7', session_id: 's-7' })).rejects.toMatchObject({
      loginExpired: true,
    });
    // The caller's rejection does not promise that the sign-out has finished, so the account is
    // polled.
    await vi.waitFor(() => expect(services.session.account).toBeNull());
  });

  it('a login-expired reply to a request sent before the user signed in again signs nobody out', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { services } = build({}, async () => {
      await gate;
      return expired;
    });
    await signIn(services, '7');
    // The catch is attached at once, so the later rejection is never unhandled.
    const pending = services.client.post('/Main/x', { uid: '7', session_id: 's-7' }).catch(() => undefined);
    // Same uid and same session id as before: comparing ids alone would take the old reply for one
    // about this new sign-in.
    await signIn(services, '7');
    const current = services.session.account;
    release();
    await pending;
    // Gives a wrongly started sign-out a turn to run; polling for an unchanged account would pass
    // at once and prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(services.session.account).toBe(current);
  });

  // Columns are the title, the session id signed in with, and the parameters sent. The first row
  // differs from the account in uid only; in the second both ids equal the account's and it still
  // stays.
  it.each([
    ['another uid', 's-7', { uid: '8', session_id: 's-7' }],
    ['an empty session id', '', { uid: '7', session_id: '' }],
  ])('a login-expired reply for %s signs nobody out', async (_name, sessionId, params) => {
    const { services } = build({}, () => expired);
    await signIn(services, '7', sessionId);
    await services.client.post('/Main/x', params).catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(services.session.account?.uid).toBe('7');
  });

  it('the feed signs its requests for the signed-in account and an expired reply signs it out', async () => {
    const sent: URL[] = [];
    const { services } = build({}, (url) => {
      sent.push(new URL(url));
      return expired;
    });
    await signIn(services, '7');
    // Taken before the call, since the expired reply clears it from the session. Inside this test
    // the name hides the account helper.
    const account = services.session.account!;
    await expect(services.feed.followed(account, null, 1)).rejects.toMatchObject({ loginExpired: true });
    expect(sent[0]!.pathname).toBe('/Main/Content/query_attention_list.html');
    // Expected signatures come from the services' own signer, so no key is written here. The
    // signed text ends in 1 and 7, the number given to followed and the uid. Further query
    // parameters would not fail the match.
    expect(Object.fromEntries(sent[0]!.searchParams)).toMatchObject({
      uid: '7',
      session_id: 's-7',
      appkey: services.signer.account('7'),
      encryptkey: services.signer.parameter('query_attention_list17'),
    });
    await vi.waitFor(() => expect(services.session.account).toBeNull());
  });

  it('restore without a stored account makes no request', async () => {
    const { services, requests } = build();
    await services.restore();
    expect(services.session.account).toBeNull();
    // With no account after reading storage, restore returns before it reaches the refresh.
    expect(requests).toEqual([]);
  });

  it('restore applies the refreshed account of the same user', async () => {
    const { services } = build({ [sessionStorageKey]: stored({ uid: '7', session_id: 's-7', name: '旧' }) });
    vi.spyOn(services.accounts, 'refresh').mockImplementation(async (a) => a.merge({ name: '新' }));
    await services.restore();
    expect(services.session.account?.name).toBe('新');
  });

  it('a sign-in while restore is refreshing keeps the refreshed old account out', async () => {
    const { services } = build({ [sessionStorageKey]: stored({ uid: '7', session_id: 's-7' }) });
    let finish!: (a: SessionAccount) => void;
    vi.spyOn(services.accounts, 'refresh').mockImplementation(
      (a) => new Promise((resolve) => (finish = () => resolve(a.merge({ name: '旧账号' })))),
    );
    const restoring = services.restore();
    // finish is set once refresh is called, and by then restore has noted the account and epoch it
    // started from. Signing in earlier would not test the overlap.
    await vi.waitFor(() => expect(finish).toBeDefined());
    await signIn(services, '9');
    finish(account('7'));
    await restoring;
    // The refreshed account 7 arrives with the epoch noted before the sign-in of 9, so the
    // session's update drops it.
    expect(services.session.account?.uid).toBe('9');
  });

  it('a nickname saved while restore is refreshing stays', async () => {
    const { services } = build({ [sessionStorageKey]: stored({ uid: '7', session_id: 's-7', name: '旧' }) });
    const reply = deferred<SessionAccount>();
    vi.spyOn(services.accounts, 'refresh').mockImplementation(() => reply.promise);
    const restoring = services.restore();
    await vi.waitFor(() => expect(services.accounts.refresh).toHaveBeenCalledOnce());
    const { session } = services;
    // Here the user stays the same and only the name changes. restore hands update the account it
    // began with as well as the epoch, so a newer stored change can be told from the one it
    // refreshed.
    await session.update(session.account!.merge({ name: '新' }), session.sessionEpoch);
    reply.resolve(account('7').merge({ name: '旧' }));
    await restoring;
    expect(session.account?.name).toBe('新');
  });

  it('on every return from the background the session follows what another tab stored meanwhile', async () => {
    const lifecycle = new ValueNotifier<AppLifecycleState>('resumed');
    const { services, device } = build({}, undefined, lifecycle);
    await signIn(services, '7');
    // Spied on only after the sign-in, so the count covers reads caused by lifecycle changes; the
    // real read still runs.
    const reads = vi.spyOn(device.secureStorage, 'read');
    // Written past the session, as another tab would do it: the session learns of it only by
    // reading storage again.
    device.secureStorage.values.set(sessionStorageKey, stored({ uid: '8', session_id: 's-8' }));
    // losing and regaining the focus is no return
    lifecycle.value = 'inactive';
    lifecycle.value = 'resumed';
    await vi.waitFor(() => expect(services.session.account?.uid).toBe('7'));
    expect(reads).not.toHaveBeenCalled();
    // The second round returns to inactive, not resumed: leaving the background is enough. Its
    // stored session is deleted first, so following it signs the account out.
    for (const [away, back, uid] of [
      ['paused', 'resumed', '8'],
      ['paused', 'inactive', null],
    ] as const) {
      if (uid === null) device.secureStorage.values.delete(sessionStorageKey);
      lifecycle.value = away;
      lifecycle.value = back;
      await vi.waitFor(() => expect(services.session.account?.uid ?? null).toBe(uid));
    }
    services.dispose();
    lifecycle.value = 'paused';
    lifecycle.value = 'resumed';
    // One read for each round of the loop; the focus change before it and the return after dispose
    // add none, as dispose removes the listener.
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('restore fails when the stored session cannot be read', async () => {
    const { services, device } = build();
    // The read happens outside the try block in restore, so its failure reaches the caller, while
    // a failed refresh would be swallowed and leave the restored account.
    device.secureStorage.failNext('read');
    await expect(services.restore()).rejects.toThrow();
  });
});
