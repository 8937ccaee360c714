/*
 * Exercises the integration guard over a recording sender: which addresses it passes on, what it
 * adds to API requests and which media redirects it follows. Tests build a guarded fetch with
 * harness(), whose arrays collect the sent calls, log entries and console lines; admitted()
 * reduces a run to the address sent or null. The last part draws seeded random addresses and
 * compares the guard's verdict with reference(), which states the rules a second time from the
 * components of the address. A changed admission rule therefore has to be changed there too.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultSettings, readSettings, type Settings } from '../config/settings';
import type { HttpFetch } from './http_fetch';
import { createGuardedFetch, IntegrationNetworkGuard, isolationLogName } from './integration_guard';
import { HttpProtocolError } from './network_errors';
import { TrustedMediaRequest } from './trusted_media_request';
import { guardCases as cases } from './guard_test_cases';

/**
 * Has exactly 32 digits, the length the rules ask for between the dash and the extension of a
 * stored object's name.
 */
const hex = '0123456789abcdef0123456789abcdef';
const prefix = '/lumora/integration-20261013';
const api = 'https://api.lumora.test';
const img = 'https://img.lumora.test';
const stat = 'https://static.lumora.test';
const oss = 'https://oss.lumora.test';

interface Sent {
  readonly url: string;
  readonly init: RequestInit;
}

/**
 * Wraps a recording sender in the guard. Without `respond` the sender answers 200 "ok", and the
 * arrays it returns are filled as the guard runs, so a test reads them after its fetch.
 */
function harness(settings: Settings = defaultSettings, respond?: (sent: Sent) => Response) {
  const sent: Sent[] = [];
  const logs: [string, string][] = [];
  const lines: string[] = [];
  let micros = 1_760_000_000_000_000;
  const inner = vi.fn<HttpFetch>(async (url, init) => {
    const call = { url, init };
    sent.push(call);
    return respond ? respond(call) : new Response('ok');
  });
  const fetch = createGuardedFetch(inner, settings, {
    log: { write: (name, message) => logs.push([name, message]) },
    console: (line) => lines.push(line),
    // Moves on by one at each reading, so two requests in one test get different but predictable
    // ids.
    nowMicros: () => micros++,
    // The leading zero is deliberate input: the id is expected to end in "abc1234", without
    // padding to eight digits.
    randomU32: () => 0x0abc1234,
  });
  return { fetch, sent, logs, lines };
}

/**
 * Gives the address as the sender saw it, which can differ from the one passed in, since loopback
 * addresses are rewritten to the API host. A refusal gives null, but only if it is an
 * HttpProtocolError and nothing was sent; another kind of error fails the test.
 */
async function admitted(method: string, url: string, settings?: Settings): Promise<string | null> {
  const { fetch, sent } = harness(settings);
  try {
    await fetch(url, { method });
  } catch (error) {
    expect(error).toBeInstanceOf(HttpProtocolError);
    expect(sent).toHaveLength(0);
    return null;
  }
  expect(sent).toHaveLength(1);
  return sent[0]!.url;
}

describe('integration guard admission', () => {
  it.each(cases)('%s %s', async (method, url, expected) => {
    expect(await admitted(method, url)).toBe(expected);
  });

  it('logs a refusal under the isolation log with host and path only, and sends nothing', async () => {
    const { fetch, sent, logs } = harness();
    await expect(fetch(`${img}/a/b.svg?auth_key=secret#x`, { method: 'GET' })).rejects.toThrow(
      new HttpProtocolError('无法访问此地址'),
    );
    // Port and query must both be missing from the log entry. The third call shows that a text
    // which is no absolute address is still logged, cut at its "?", and that a missing method
    // counts as GET.
    await expect(fetch('http://127.0.0.1:9000/x?y=1', { method: 'POST' })).rejects.toThrow('无法访问此地址');
    await expect(fetch('relative/path?token=t', {})).rejects.toThrow('无法访问此地址');
    expect(logs).toEqual([
      [isolationLogName, 'blocked GET img.lumora.test/a/b.svg'],
      [isolationLogName, 'blocked POST 127.0.0.1/x'],
      [isolationLogName, 'blocked GET relative/path'],
    ]);
    expect(isolationLogName).toBe('lumora-isolation');
    expect(sent).toHaveLength(0);
  });
});

describe('integration guard stamping', () => {
  it('stamps every API request with the token and a fresh request id, and writes its line', async () => {
    const { fetch, sent, lines } = harness();
    await fetch(`${api}/Main/a.html?q=1`, { method: 'POST', headers: { accept: 'application/json' } });
    // A loopback test port counts as the API, so this request is stamped like the first one; its
    // line shows the path without the host.
    await fetch('http://127.0.0.1:18080/Main/b.html', {});
    const [first, second] = sent as [Sent, Sent];
    const h1 = new Headers(first.init.headers);
    const h2 = new Headers(second.init.headers);
    expect(h1.get('authorization')).toBe(`Bearer ${defaultSettings.accessToken}`);
    expect(h1.get('accept')).toBe('application/json');
    expect(h1.get('X-Lumora-Request-Id')).toBe('it-1760000000000000-abc1234');
    expect(h2.get('X-Lumora-Request-Id')).toBe('it-1760000000000001-abc1234');
    expect(lines).toEqual([
      'LUMORA_REQUEST it-1760000000000000-abc1234 POST /Main/a.html',
      'LUMORA_REQUEST it-1760000000000001-abc1234 GET /Main/b.html',
    ]);
    expect(first.init.redirect).toBe('manual');
  });

  it('with the system clock and random source the id has its form', async () => {
    const sent: Sent[] = [];
    const fetch = createGuardedFetch(
      async (url, init) => {
        sent.push({ url, init });
        return new Response('');
      },
      defaultSettings,
      { console: () => undefined },
    );
    // The id carries microseconds while Date.now() gives milliseconds, hence the factor 1000; the
    // tolerance of 60,000,000 below is therefore one minute.
    const before = Date.now() * 1000;
    await fetch(`${api}/x`, {});
    await fetch(`${api}/x`, {});
    const ids = sent.map((s) => new Headers(s.init.headers).get('X-Lumora-Request-Id')!);
    for (const id of ids) {
      const match = /^it-(\d+)-([0-9a-f]{1,8})$/.exec(id);
      expect(match).not.toBeNull();
      // A leading zero is accepted only when the random part is the single digit 0, as unpadded
      // hex gives it.
      expect(match![2]!.startsWith('0') && match![2] !== '0').toBe(false);
      expect(Math.abs(Number(match![1]) - before)).toBeLessThan(60_000_000);
    }
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('media requests carry neither header and write no line', async () => {
    const { fetch, sent, lines } = harness();
    await fetch(`${img}/a/b.jpg`, { headers: { range: 'bytes=0-' } });
    const headers = new Headers(sent[0]!.init.headers);
    expect(headers.get('authorization')).toBeNull();
    expect(headers.get('X-Lumora-Request-Id')).toBeNull();
    expect(headers.get('range')).toBe('bytes=0-');
    expect(lines).toEqual([]);
  });

  it('never lets the sender follow redirects', async () => {
    const { fetch, sent } = harness();
    // The caller asks for "follow", yet the sender must get "manual"; otherwise it could reach a
    // redirect target that the guard has not judged.
    await fetch(`${img}/a/b.jpg`, { redirect: 'follow' });
    await fetch(`${api}/x`, { redirect: 'follow' });
    expect(sent.map((s) => s.init.redirect)).toEqual(['manual', 'manual']);
  });
});

describe('integration guard configuration', () => {
  it('primaryHost is the checked API host', () => {
    expect(IntegrationNetworkGuard.primaryHost(defaultSettings)).toBe('api.lumora.test');
  });

  it.each([
    'http://api.lumora.test',
    'https://api.lumora.test:8443',
    'https://u:p@api.lumora.test',
    'https://other.lumora.test',
    'not an address',
  ])('a base address %s is misconfigured', async (apiBase) => {
    // The allowed hosts are set by hand so that only the base address varies. The fourth address
    // is well formed and is refused just because its host is not in this list.
    const settings = { ...readSettings({ LUMORA_API_BASE: apiBase }), allowedApiHosts: ['api.lumora.test'] };
    expect(() => IntegrationNetworkGuard.primaryHost(settings)).toThrow(
      new HttpProtocolError('接口域名配置不正确'),
    );
    await expect(harness(settings).fetch('http://127.0.0.1:18080/x', {})).rejects.toThrow(
      '接口域名配置不正确',
    );
    // A misconfigured base closes the API even for the host on the allowed list, while media
    // reads, which do not depend on it, go on.
    expect(await admitted('GET', `${api}/x`, settings)).toBeNull();
    expect(await admitted('GET', `${img}/a.jpg`, settings)).toBe(`${img}/a.jpg`);
  });

  it('follows the configured hosts and ports', async () => {
    const settings = readSettings({
      LUMORA_API_BASE: 'https://api.other.test',
      LUMORA_IMAGE_HOST: 'pics.other.test',
      LUMORA_LOOPBACK_TEST_PORTS: '7000',
    });
    // The port list is replaced, not extended: 7000 is now rewritten to the configured API host,
    // and 18080 from the defaults is refused on the next line.
    expect(await admitted('GET', 'http://127.0.0.1:7000/x', settings)).toBe('https://api.other.test/x');
    expect(await admitted('GET', 'http://127.0.0.1:18080/x', settings)).toBeNull();
    expect(await admitted('GET', 'https://pics.other.test/a.jpg', settings)).toBe(
      'https://pics.other.test/a.jpg',
    );
    expect(await admitted('GET', `${img}/a.jpg`, settings)).toBeNull();
  });
});

describe('trusted media redirects', () => {
  // Source and target end in the same file name, "12-" plus the digits and ".jpg"; that shared
  // name is what makes the target the same object.
  const source = `${api}/media/new-object/12-${hex}.jpg`;
  const target = `${oss}${prefix}/12-${hex}.jpg?x-oss-signature=s`;

  // Answers requests to the API host with the redirect and other hosts with the object, so the
  // number of sent calls tells whether the redirect was followed.
  function redirecting(location: string, status = 302) {
    return harness(defaultSettings, ({ url }) =>
      url.startsWith(api)
        ? new Response(null, { status, headers: { location } })
        : new Response('object', { status: 200 }),
    );
  }

  it('follows one redirect to the same object on a media host, through the guard', async () => {
    const { fetch, sent } = redirecting(target);
    const response = await fetch(source, {
      headers: { range: 'bytes=0-9', accept: 'image/*', 'x-other': '1' },
    });
    expect(await response.text()).toBe('object');
    expect(sent.map((s) => s.url)).toEqual([source, target]);
    const follow = new Headers(sent[1]!.init.headers);
    // The second request is built afresh: only accept and range survive from the caller, so
    // x-other and the bearer token never reach the media host.
    expect([...follow.keys()].sort()).toEqual(['accept', 'range']);
    expect(follow.get('range')).toBe('bytes=0-9');
    expect(follow.get('authorization')).toBeNull();
    expect(sent[1]!.init.method).toBe('GET');
    expect(sent[1]!.init.redirect).toBe('manual');
  });

  it.each([301, 303, 307, 308])('follows status %i, keeping HEAD', async (status) => {
    const { fetch, sent } = redirecting(target, status);
    await fetch(source, { method: 'HEAD' });
    expect(sent.map((s) => [s.url, s.init.method])).toEqual([
      [source, 'HEAD'],
      [target, 'HEAD'],
    ]);
  });

  // The second case names the same object but lacks its signature, so the public read rule stops
  // it. The staging case is the reverse: the guard would admit that address on its own, but it
  // lies outside the prefix that sameObject demands.
  it.each([
    ['another file name', `${oss}${prefix}/13-${hex}.jpg?x-oss-signature=s`],
    ['a target that is not a public read', `${oss}${prefix}/12-${hex}.jpg`],
    ['plain http', `http://oss.lumora.test${prefix}/12-${hex}.jpg?x-oss-signature=s`],
    ['the image host', `${img}${prefix}/12-${hex}.jpg`],
    ['a relative location', `/media/other/12-${hex}.jpg`],
    ['outside the test prefix', `${oss}/lumora/staging/images/12-${hex}.jpg?x-oss-signature=s`],
    ['a location that does not parse', 'https://[bad'],
  ])('does not follow %s', async (_, location) => {
    const { fetch, sent } = redirecting(location);
    const response = await fetch(source, {});
    expect(response.status).toBe(302);
    expect(sent).toHaveLength(1);
  });

  it('follows only once', async () => {
    // The target answers with a redirect as well. That second 302 goes back to the caller, so two
    // calls are sent and a chain cannot form.
    const { fetch, sent } = harness(
      defaultSettings,
      () => new Response(null, { status: 302, headers: { location: target } }),
    );
    const response = await fetch(source, {});
    expect(response.status).toBe(302);
    expect(sent).toHaveLength(2);
  });

  it('gives the redirect as it is when the caller chose a redirect mode, and for a POST', async () => {
    // Even an explicit "follow" hands the 302 back: following happens only when the caller left
    // the mode unset and the method is a read.
    for (const init of [
      { redirect: 'manual' },
      { redirect: 'follow' },
      { method: 'POST' },
    ] as RequestInit[]) {
      const { fetch, sent } = redirecting(target);
      expect((await fetch(source, init)).status).toBe(302);
      expect(sent).toHaveLength(1);
    }
  });

  it('a TrustedMediaRequest gives the same answer on every close and stops following once told', async () => {
    const send = vi.fn(async () => new Response(null, { status: 302, headers: { location: target } }));
    const opener = vi.fn<HttpFetch>(async () => new Response('followed'));
    // Makes a fresh request over the shared mocks, so their call counts add up across both halves
    // of the test. The last argument accepts whatever target the answer names.
    const request = () =>
      new TrustedMediaRequest(
        { url: new URL(source), method: 'GET', headers: new Headers() },
        send,
        opener,
        () => true,
      );
    const following = request();
    const first = following.close();
    // Compares the promises themselves: the second close() must not send again, since a sent
    // request cannot be repeated without a second call.
    expect(following.close()).toBe(first);
    expect(await (await first).text()).toBe('followed');
    expect(send).toHaveBeenCalledTimes(1);
    const told = request();
    // Setting this to true hands redirects back to the caller. The opener's count stays at 1, the
    // call made by the first request.
    told.followRedirects = true;
    expect((await told.close()).status).toBe(302);
    expect(opener).toHaveBeenCalledTimes(1);
  });

  // Each refused pair departs from an accepted one in a single point, such as port, user info,
  // extension or a number with a leading zero. A bare "#" is accepted because URL gives it an
  // empty hash, the same as none.
  it.each([
    [source, `${oss}${prefix}/12-${hex}.jpg`, true],
    [source, `${stat}${prefix}/a/12-${hex}.jpg?auth_key=k`, true],
    [`${api}/media/new-object/12-${hex}.png`, `${oss}${prefix}/12-${hex}.png`, true],
    [source, `${oss}${prefix}/12-${hex}.jpg#`, true],
    [source, `${oss}${prefix}/12-${hex}.jpg#x`, false],
    [source, `${oss}${prefix}/12-${hex}.png`, false],
    [source, `${img}${prefix}/12-${hex}.jpg`, false],
    [source, `https://oss.lumora.test:8443${prefix}/12-${hex}.jpg`, false],
    [source, `https://u@oss.lumora.test${prefix}/12-${hex}.jpg`, false],
    [source, `${oss}/lumora/12-${hex}.jpg`, false],
    [`${api}/media/new-object/012-${hex}.jpg`, `${oss}${prefix}/012-${hex}.jpg`, false],
    [`${api}/media/new-object/a/12-${hex}.jpg`, `${oss}${prefix}/12-${hex}.jpg`, false],
    [`${api}/media/new-object/12-${hex}.gif`, `${oss}${prefix}/12-${hex}.gif`, false],
    [`http://api.lumora.test/media/new-object/12-${hex}.jpg`, `${oss}${prefix}/12-${hex}.jpg`, false],
    [`${img}/media/new-object/12-${hex}.jpg`, `${oss}${prefix}/12-${hex}.jpg`, false],
  ])('sameObject(%s, %s) is %s', (from, to, expected) => {
    expect(TrustedMediaRequest.sameObject(new URL(from), new URL(to), defaultSettings)).toBe(expected);
  });
});

// ---- property: no generated address outside the rules is admitted, and every one inside is ----

/** A small seeded generator (mulberry32). */
function random(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 keeps the result below 1, so the index computed in pick stays
    // inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  return { next, pick, chance: (p: number) => next() < p };
}

/**
 * Keeps the parts apart so that reference() can judge them without parsing the text, and a parsing
 * mistake in the guard cannot hide in both verdicts.
 */
interface Address {
  method: string;
  scheme: string;
  userinfo: string;
  host: string;
  port: number | null;
  path: string;
  /** null: no "?" at all. */
  query: [string, string][] | null;
  /** null: no "#" at all. */
  fragment: string | null;
}

const mediaHosts = ['img.lumora.test', 'static.lumora.test', 'oss.lumora.test'];

function generate(rng: ReturnType<typeof random>): Address {
  const { pick, chance } = rng;
  // Mostly the valid digits; the rest are near misses: upper case, 30 digits, 33 digits, and one
  // digit replaced by "g".
  const hexDigits = () =>
    chance(0.85) ? hex : pick([hex.toUpperCase(), hex.slice(2), hex + 'a', hex.replace('a', 'g')]);
  const number = () => pick(['1', '12', '907', '0', '012', '']);
  const objectName = () =>
    `${number()}-${hexDigits()}.${pick(['jpg', 'png', 'mp4', 'JPG', 'jpeg', 'gif', 'mov', 'webp'])}`;
  const dirs = () => pick(['', 'a/', 'a/b/', 'sub/']);
  const fontName = () =>
    pick(['Song', '.hidden', 'a b', 'Noto-Sans', '_x', '宋体', 'a.b']) +
    pick(['.ttf', '.TTF', '.otf', '.ttc', '.woff', '']);
  // The entries are functions, so only the chosen one draws from the generator.
  const path = pick([
    () => `${prefix}/${dirs()}${objectName()}`,
    () => `/lumora/staging/images/${dirs()}${objectName()}`,
    () => `/lumora/${pick(['other', 'integration-2026101', 'integration-20261013x'])}/${objectName()}`,
    () => `/fonts/${dirs()}${fontName()}`,
    () => `/fonts/${fontName()}`,
    () => pick(['/fonts/fonts.json', '/fonts/FONTS.json', '/fonts.json', '/fonts/']),
    () => `/${dirs()}${pick(['b', 'b.jpg', 'b.svg', 'b.jpg.html', 'b.WEBP', 'b.Mp4'])}`,
    () => `/media/new-object/${objectName()}`,
    () => `/Main/${pick(['x.html', 'Feed/list.html', ''])}`,
  ])();
  const names = [
    'auth_key',
    'x-oss-process',
    'x-oss-signature',
    'x-oss-credential',
    'x-oss-date',
    'x-oss-expires',
    'x-oss-signature-version',
    'token',
    'w',
    'X-OSS-PROCESS',
    'Auth_Key',
  ];
  const processValues = [
    'image/resize,w_320',
    'image/quality,q_82',
    'image/format,webp/resize,w_1',
    'image/auto-orient,1',
    'image/interlace,1',
    'video/snapshot,t_0',
    'image/resize,w_1/saveas,x',
    'image/resize,sys/x',
    'style/x',
    'image/crop,w_1',
    '',
    'image/resizeXYZ',
    'image/resize,w_1~',
    'video/snapshots',
    'image/resize,w_1/sys',
    'IMAGE/resize,w_1',
  ];
  let query: [string, string][] | null = null;
  if (chance(0.6)) {
    query = [];
    // A count of 0 still leaves an empty list, written as a bare "?". That differs from null,
    // because a font address must have no "?" at all.
    const count = pick([0, 1, 1, 2, 2, 3, 4]);
    for (let i = 0; i < count; i++) {
      // Half of the names come from just three, which makes required names, and repeated ones,
      // frequent enough to matter.
      const name = chance(0.5) ? pick(['auth_key', 'x-oss-signature', 'x-oss-process']) : pick(names);
      query.push([name, name === 'x-oss-process' ? pick(processValues) : pick(['k', 's', '1', ''])]);
    }
  }
  // The media hosts are listed twice, so they fill 6 of the 8 places in the common list; the other
  // list holds case variants and lookalikes.
  const host = chance(0.8)
    ? pick([...mediaHosts, ...mediaHosts, 'api.lumora.test', '127.0.0.1'])
    : pick([
        'IMG.lumora.test',
        'Static.Lumora.Test',
        'other.test',
        'img.lumora.test.evil.test',
        'xoss.lumora.test',
        'localhost',
        'oss.lumora.test.',
      ]);
  return {
    method: chance(0.8)
      ? pick(['GET', 'HEAD'])
      : pick(['POST', 'PUT', 'DELETE', 'get', 'head', 'PATCH', 'OPTIONS']),
    scheme: chance(0.85) ? 'https' : pick(['http', 'HTTPS', 'ftp', 'wss']),
    userinfo: chance(0.9) ? '' : pick(['u@', 'u:p@', ':p@', '@']),
    host,
    port: chance(0.8) ? null : pick([443, 80, 8443, 18080, 18881, 9000, 0]),
    path,
    query,
    fragment: chance(0.9) ? null : pick(['', 'x']),
  };
}

function addressText(a: Address): string {
  const port = a.port === null ? '' : `:${a.port}`;
  const query = a.query === null ? '' : '?' + a.query.map(([n, v]) => `${n}=${v}`).join('&');
  const fragment = a.fragment === null ? '' : `#${a.fragment}`;
  return `${a.scheme}://${a.userinfo}${a.host}${port}${a.path}${query}${fragment}`;
}

const defaultPorts: Record<string, number> = { https: 443, http: 80, ftp: 21, wss: 443 };

/** The rules, written from the components of the generated address. */
function reference(a: Address): boolean {
  // Only these two are raised to upper case, since a media read accepts no other method and the
  // API accepts whichever is given.
  const method = ['get', 'head'].includes(a.method) ? a.method.toUpperCase() : a.method;
  let scheme = a.scheme.toLowerCase();
  let host = a.host.toLowerCase();
  let port = a.port ?? defaultPorts[scheme]!;
  // A lone "@" parses to an empty user name and password and so counts as none, while ":p@" does
  // carry a password.
  const userinfo = a.userinfo !== '' && a.userinfo !== '@';
  if (host === '127.0.0.1' && (port === 18080 || port === 18881)) {
    scheme = 'https';
    host = 'api.lumora.test';
    port = 443;
  } else if (host === 'img.lumora.test' && scheme === 'http' && port === 80) {
    // Plain http to the image host on port 80 is judged as if it were https; the other media hosts
    // get no such upgrade.
    scheme = 'https';
    port = 443;
  }
  const secure = scheme === 'https' && port === 443 && !userinfo;
  // For the API host neither method, path nor query is looked at, so this must come before the
  // read-only check.
  if (secure && host === 'api.lumora.test') return true;
  if (!secure || (method !== 'GET' && method !== 'HEAD')) return false;

  const lastSlash = a.path.lastIndexOf('/');
  const file = a.path.slice(lastSlash + 1);
  const directory = a.path.slice(0, lastSlash + 1);
  const lowerFile = file.toLowerCase();
  if (host === 'img.lumora.test' && a.query === null && a.fragment === null) {
    if (a.path === '/fonts/fonts.json') return true;
    const fontExtension = ['.ttf', '.otf', '.ttc'].some((ext) => lowerFile.endsWith(ext));
    // The directory must match exactly, so "/fonts/a/Song.ttf" is refused while "/fonts/Song.TTF"
    // passes, the extension being compared in lower case.
    if (directory === '/fonts/' && fontExtension && !file.startsWith('.')) return true;
  }
  if (!mediaHosts.includes(host)) return false;
  if (!['.jpg', '.jpeg', '.png', '.gif', '.webp', '.mp4', '.mov'].some((ext) => lowerFile.endsWith(ext)))
    return false;

  const names = (a.query ?? []).map(([n]) => n);
  // A name whose first position is not its own is a repeat. Two auth_key entries refuse the
  // address even when their values agree.
  if (names.some((n, i) => names.indexOf(n) !== i)) return false;
  const dash = file.indexOf('-');
  const digits = file.slice(0, dash);
  const rest = file.slice(dash + 1);
  // "12-" with 32 lower-case hex digits and ".jpg" qualifies; "012-", "0-" and ".JPG" do not.
  // Without a dash, or with one in first place, the first condition fails before the digits are
  // looked at.
  const storedObject =
    dash > 0 &&
    digits[0] !== '0' &&
    [...digits].every((c) => c >= '0' && c <= '9') &&
    ['.jpg', '.png', '.mp4'].some(
      (ext) =>
        rest.endsWith(ext) &&
        /^[0-9a-f]+$/.test(rest.slice(0, -ext.length)) &&
        rest.length - ext.length === 32,
    );
  let allowed: string[];
  if (host === 'img.lumora.test') {
    // The image host needs no stored object name and no key; the two parameters are merely
    // permitted.
    allowed = ['auth_key', 'x-oss-process'];
  } else if (host === 'static.lumora.test') {
    if (!a.path.startsWith(prefix + '/') || !storedObject || !names.includes('auth_key')) return false;
    allowed = ['auth_key', 'x-oss-process'];
  } else {
    // Staging covers jpg files directly in that directory; a subdirectory such as "a/" changes the
    // directory text and fails.
    const staging = directory === '/lumora/staging/images/' && file.endsWith('.jpg');
    if (!(a.path.startsWith(prefix + '/') || staging) || !storedObject || !names.includes('x-oss-signature'))
      return false;
    allowed = [
      'x-oss-credential',
      'x-oss-date',
      'x-oss-expires',
      'x-oss-signature',
      'x-oss-signature-version',
      'x-oss-process',
    ];
  }
  // The comparison is exact, so "Auth_Key" is refused although "auth_key" is allowed.
  if (names.some((n) => !allowed.includes(n))) return false;
  const process = (a.query ?? []).find(([n]) => n === 'x-oss-process')?.[1];
  if (process === undefined) return true;
  const heads = [
    'image/resize',
    'image/quality',
    'image/format',
    'image/auto-orient',
    'image/interlace',
    'video/snapshot',
  ];
  // Only the beginning has to match, with no separator after it: "image/resizeXYZ" passes because
  // its tail "XYZ" uses permitted characters.
  const head = heads.find((h) => process.startsWith(h));
  if (head === undefined) return false;
  const tailOk = [...process.slice(head.length)].every((c) => /[A-Za-z0-9_,./-]/.test(c));
  // "image/resize,w_1/sys" passes since no slash follows "sys", while "image/resize,sys/x" is
  // refused; "image/resize,w_1~" already fails on its tail.
  return tailOk && !process.includes('saveas') && !process.includes('sys/');
}

describe('integration guard property', () => {
  it('admits exactly the generated addresses that the rules admit', async () => {
    // The fixed seed repeats the same 5000 addresses on each run, so a mismatch can be reproduced.
    const rng = random(20261013);
    let admittedCount = 0;
    const mismatches: string[] = [];
    for (let i = 0; i < 5000; i++) {
      const address = generate(rng);
      const text = addressText(address);
      // A new harness per address keeps the sent list at 0 or 1 entries, whatever earlier
      // addresses did.
      const { fetch, sent } = harness();
      let ok = true;
      try {
        await fetch(text, { method: address.method });
      } catch (error) {
        if (!(error instanceof HttpProtocolError)) throw error;
        ok = false;
      }
      expect(sent.length).toBe(ok ? 1 : 0);
      // Mismatches are gathered instead of failing at once, so a broken rule shows all the
      // addresses it affects.
      if (ok !== reference(address)) mismatches.push(`${address.method} ${text} guard=${ok}`);
      if (ok) {
        admittedCount++;
        const url = new URL(sent[0]!.url);
        // Checked on the address as sent: whatever scheme or port was generated, an admitted
        // request leaves over https on the default port to a known host.
        expect(url.protocol).toBe('https:');
        expect(url.port).toBe('');
        expect(['api.lumora.test', ...mediaHosts]).toContain(url.hostname);
      }
    }
    expect(mismatches).toEqual([]);
    // both outcomes are well represented
    expect(admittedCount).toBeGreaterThan(400);
    expect(admittedCount).toBeLessThan(4500);
  });
});
