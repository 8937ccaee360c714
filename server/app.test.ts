import { mkdirSync, mkdtempSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import type { RouteModule } from './context';
import { success } from './http/envelope';
import { encodePng } from './media/png_encoder';
import { createImage } from './media/pixel_image';
import { insertMedia } from './media/media_store';
import * as health from './routes/health';
import * as imageHost from './routes/image_host';
import { createTestStandIn, standInOrigin } from './test_stand_in';

/**
 * Routes that exist only here: one that echoes its parameters, one that throws, and one that sets
 * a header the server has to take off again.
 */
const probe: RouteModule = {
  register(app, context) {
    app.post('/probe/echo', async (c) => success({ params: { ...(await context.params(c)) } }));
    app.get('/probe/boom', () => {
      throw new Error('boom');
    });
    app.get('/probe/staging', () => new Response('{}', { headers: { 'X-Lumora-Staging': 'yes' } }));
  },
};

/**
 * Writes a build the way the server finds it on disk, in a new temporary folder on each call, so a
 * test may change its copy without touching another's.
 */
function makeDist(): { root: string; dist: string } {
  const root = mkdtempSync(join(tmpdir(), 'stand-in-dist-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dist, 'assets', 'index-Ab12Cd34.js'), 'console.log(1);');
  // A source map that lies in the build but must not be served; the path tests below ask for it.
  writeFileSync(join(dist, 'assets', 'index-Ab12Cd34.js.map'), '{"version":3,"sources":["src/main.tsx"]}');
  // public files copied as they are: their names are not content hashes, dashes or not
  mkdirSync(join(dist, 'assets', 'native'), { recursive: true });
  writeFileSync(join(dist, 'assets', 'native', 'emoji-preview-bg.png'), 'png');
  writeFileSync(join(dist, 'assets', 'native', 'lu-mora-qrcode.jpg'), 'jpg');
  // Lies beside dist, not in it, and linked.txt inside dist points to it. Its text is what the
  // path tests look for in the answers.
  writeFileSync(join(root, 'secret.txt'), 'outside the build');
  symlinkSync(join(root, 'secret.txt'), join(dist, 'linked.txt'));
  return { root, dist };
}

const { dist } = makeDist();
const stand = createTestStandIn({ routes: [health, imageHost, probe], distDir: dist, log: () => undefined });
/**
 * A real 4 by 3 PNG put into the media store. The store gives back the day and digest that make up
 * its path, so the path is built from them and not written out.
 */
const picture = insertMedia(stand.db, { bytes: encodePng(createImage(4, 3)), createdAt: 1_790_000_000 });
const picturePath = `/uploads/${picture.uploadDay}/${picture.digest}.png`;
const apiHost = 'api.lumora.test';
const token = `Bearer ${stand.settings.accessToken}`;

/**
 * Sends to the server's own origin with no token added, which is how the app page and its assets
 * are fetched.
 */
const physical = (path: string, init?: RequestInit): Promise<Response> =>
  stand.fetch(new Request(`${standInOrigin}${path}`, init));

describe('environment header', () => {
  // One case for each way an answer can come about: route, error handler, body limit, static file,
  // picture, byte range. They are functions, so nothing is sent before its test runs. The body
  // that is too large has 1,048,586 characters, ten more than 1 MiB.
  const cases: [string, () => Promise<Response>, number][] = [
    ['health', () => physical('/_stand-in/health'), 200],
    ['API without token', () => stand.host(apiHost, '/probe/echo', { method: 'POST' }), 401],
    ['API unknown path', () => stand.api('/Main/nothing.html', { method: 'POST' }), 404],
    ['API wrong method', () => stand.api('/probe/echo'), 405],
    [
      'API body too large',
      () =>
        stand.api('/probe/echo', {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'a='.padEnd(1024 * 1024 + 10, 'x'),
        }),
      413,
    ],
    [
      'API malformed JSON',
      () =>
        stand.api('/probe/echo', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{"a":',
        }),
      400,
    ],
    ['API handler error', () => stand.api('/probe/boom'), 500],
    ['route that sets the staging header', () => stand.api('/probe/staging'), 200],
    ['unknown logical host', () => physical('/_host/evil.test/a.jpg'), 404],
    ['origin wrong method', () => physical('/', { method: 'POST' }), 405],
    ['built app page', () => physical('/'), 200],
    ['service worker', () => physical('/sw.js'), 200],
    ['hashed asset', () => physical('/assets/index-Ab12Cd34.js'), 200],
    ['missing asset', () => physical('/assets/gone-12345678.js'), 404],
    ['picture', () => stand.host('img.lumora.test', picturePath), 200],
    [
      'picture range',
      () => stand.host('img.lumora.test', picturePath, { headers: { range: 'bytes=0-9' } }),
      206,
    ],
    [
      'bad range',
      () => stand.host('img.lumora.test', picturePath, { headers: { range: 'bytes=999999-' } }),
      416,
    ],
    ['missing picture', () => stand.host('img.lumora.test', `/uploads/20200101/${'0'.repeat(32)}.jpg`), 404],
    ['picture on POST', () => stand.host('img.lumora.test', picturePath, { method: 'POST' }), 405],
  ];
  test.each(cases)('%s', async (_name, send, status) => {
    const response = await send();
    expect(response.status).toBe(status);
    // The environment header must be on refusals and errors too, not only on answers that come
    // from a route.
    expect(response.headers.get('X-Lumora-Environment')).toBe('isolated-test');
    // Matters for the probe route that sets this header itself: the server has to remove it, not
    // just leave it out.
    expect(response.headers.has('X-Lumora-Staging')).toBe(false);
  });

  test('the app page answers 503 with the header while the app is not built', async () => {
    // Made without a distDir, so there is no page to serve; the answer then tells how to build
    // one.
    const bare = createTestStandIn({ routes: [] });
    const response = await bare.fetch(new Request(`${standInOrigin}/`, { headers: { accept: 'text/html' } }));
    expect(response.status).toBe(503);
    expect(response.headers.get('X-Lumora-Environment')).toBe('isolated-test');
    expect(await response.text()).toContain('npm run build');
  });
});

describe('failure envelope', () => {
  test.each([
    ['unknown path', () => stand.api('/Main/nothing.html', { method: 'POST' }), 404, '接口不存在'],
    ['missing token', () => stand.host(apiHost, '/probe/echo', { method: 'POST' }), 401, '访问凭证无效'],
    ['handler error', () => stand.api('/probe/boom'), 500, '服务器内部错误，请稍后重试'],
  ] as const)('%s', async (_name, send, status, msg) => {
    const response = await send();
    expect(response.status).toBe(status);
    // Compares the whole text, so the order of the fields counts, and so do their types:
    // error_code is a number equal to the HTTP status, login_status the string "0".
    expect(await response.text()).toBe(
      JSON.stringify({ code: 'error', msg, error_code: status, login_status: '0' }),
    );
  });

  test('405 names the allowed methods', async () => {
    // stand.api sends a GET here while the probe registers only POST, so the path is known and the
    // answer is 405, not 404.
    const response = await stand.api('/probe/echo');
    expect(response.headers.get('allow')).toBe('POST');
  });
});

describe('bearer token', () => {
  // Goes through stand.host so that the header is exactly what the case gives; undefined sends no
  // header at all, which differs from sending an empty one.
  const echo = (authorization: string | undefined): Promise<Response> =>
    stand.host(apiHost, '/probe/echo', {
      method: 'POST',
      headers: authorization === undefined ? {} : { authorization },
    });
  // The near misses are made from the real token. The last character is replaced by q, or by r
  // when it is q already, so the changed token differs whatever the token ends with.
  test.each([
    ['missing', undefined, 401],
    ['empty', '', 401],
    ['other scheme', `Basic ${stand.settings.accessToken}`, 401],
    ['token alone', stand.settings.accessToken, 401],
    ['one character short', token.slice(0, -1), 401],
    ['one character more', `${token}x`, 401],
    ['last character changed', `${token.slice(0, -1)}${token.endsWith('q') ? 'r' : 'q'}`, 401],
    ['exact', token, 200],
  ])('%s', async (_name, authorization, status) => {
    expect((await echo(authorization)).status).toBe(status);
  });

  test('media hosts need no token', async () => {
    expect((await stand.host('img.lumora.test', picturePath)).status).toBe(200);
  });
});

describe('built app', () => {
  test('the service worker may control the whole origin and is always revalidated', async () => {
    // The worker's file sits at a fixed name, so a browser has to ask again each time to learn of
    // a new build.
    const response = await physical('/sw.js');
    expect(response.headers.get('Service-Worker-Allowed')).toBe('/');
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(response.headers.get('content-type')).toMatch(/^text\/javascript/);
  });

  test('hashed assets are cached for a year, the page is not', async () => {
    // The name of a hashed asset changes with its content, so it may be kept for good; the page
    // names the current assets and must be asked for anew.
    expect((await physical('/assets/index-Ab12Cd34.js')).headers.get('cache-control')).toContain('immutable');
    expect((await physical('/')).headers.get('cache-control')).toBe('no-cache');
  });

  test.each(['/assets/native/emoji-preview-bg.png', '/assets/native/lu-mora-qrcode.jpg'])(
    'the public file %s keeps its name across builds and is always revalidated',
    async (path) => {
      // These names contain dashes like a hashed one. Taken for hashed, a changed picture would
      // stay hidden behind the cached copy.
      const response = await physical(path);
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toBe('no-cache');
    },
  );

  test('navigations to app routes get the page; other misses do not', async () => {
    // An app route has no file of its own; the page is sent so that the client's router can open
    // it after a reload.
    const page = await physical('/content/123', { headers: { accept: 'text/html' } });
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>app</title>');
    // The same path without an Accept header for HTML is no navigation, and a path with a file
    // extension is a miss even with one; a page sent for a picture would hide that it is gone.
    expect((await physical('/content/123')).status).toBe(404);
    expect((await physical('/missing.png', { headers: { accept: 'text/html' } })).status).toBe(404);
  });
});

test('a build written over the running one is served as the new build, also to a revalidation', async () => {
  // Uses a build and a server of its own, because the files are overwritten while the server runs.
  const { dist: rebuilt } = makeDist();
  const own = createTestStandIn({ routes: [health], distDir: rebuilt, log: () => undefined });
  const get = (path: string, init?: RequestInit) => own.fetch(new Request(`${standInOrigin}${path}`, init));
  const before = await get('/sw.js');
  const etag = before.headers.get('etag')!;
  expect(etag).not.toBeNull();
  // the next build's worker: same length, other bytes, written later
  const worker = join(rebuilt, 'sw.js');
  writeFileSync(worker, 'self.addEventListener("fetch", () => {}); '.replace('fetch', 'fetcH'));
  // The test writes both versions within moments, so the time is moved five seconds ahead to make
  // the file clearly newer than the first one.
  utimesSync(worker, new Date(Date.now() + 5000), new Date(Date.now() + 5000));
  const page = join(rebuilt, 'index.html');
  // The new page is longer, 42 bytes against 33, so a length kept from the old page would show in
  // content-length.
  writeFileSync(page, '<!doctype html><title>app2</title><p>b</p>');
  utimesSync(page, new Date(Date.now() + 5000), new Date(Date.now() + 5000));
  // Asks with the old tag. A 304 here would leave the browser on the old worker, so the full new
  // file has to come back with another tag.
  const revalidated = await get('/sw.js', { headers: { 'if-none-match': etag } });
  expect(revalidated.status).toBe(200);
  expect(await revalidated.text()).toContain('fetcH');
  expect(revalidated.headers.get('etag')).not.toBe(etag);
  const shell = await get('/');
  // A body can be read only once, so the length is measured on a clone and the text is read from
  // the original below.
  expect(shell.headers.get('content-length')).toBe(String(Buffer.byteLength(await shell.clone().text())));
  expect(await shell.text()).toContain('app2');
});

describe('paths that try to leave their place', () => {
  // Request resolves plain dot segments, and %2e%2e between slashes, before the server sees them:
  // /%2e%2e/secret.txt arrives as /secret.txt. With %2f or %5c the separator stays encoded, so
  // those paths arrive whole and the server has to refuse them itself. /linked.txt has no dots at
  // all and leaves the build only through its link.
  test.each([
    '/_host/img.lumora.test/../../etc/passwd',
    '/_host/img.lumora.test/%2e%2e/%2e%2e/etc/passwd',
    '/_host/img.lumora.test/uploads/..%2f..%2f..%2fetc%2fpasswd',
    '/_host/img.lumora.test/uploads/20261013/..%5c..%5cpasswd.jpg',
    '/_host/..%2f..%2fetc/passwd',
    '/_host/static.lumora.test/lumora/integration-20261013/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/linked.txt',
    '/etc/passwd',
    // the build's hidden source maps
    '/assets/index-Ab12Cd34.js.map',
  ])('%s', async (path) => {
    const response = await physical(path);
    expect(response.status).toBe(404);
    // The status alone would not show whether the file's text came along in the body.
    expect(await response.text()).not.toContain('outside the build');
  });
});
