import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import type { RouteModule } from './context';
import { dataFolderProblem } from './data_folder';
import { success } from './http/envelope';
import { controlTokenHeader } from './http/test_controls';
import * as health from './routes/health';
import * as accountStandIn from './routes/account_stand_in';
import * as startupControl from './routes/startup_control';
import { createTestStandIn, standInOrigin, testControlHeaders } from './test_stand_in';

/**
 * 200 items make an answer of several kilobytes, well worth compressing, and the Chinese text
 * would show any damage to multi-byte characters.
 */
const bigJson = { items: Array.from({ length: 200 }, (_, i) => ({ id: i, text: `第${i}条内容` })) };
const probe: RouteModule = {
  register(app) {
    app.get('/probe/list', () => success(bigJson));
  },
};

const dist = join(mkdtempSync(join(tmpdir(), 'stand-in-headers-')), 'dist');
mkdirSync(join(dist, 'assets'), { recursive: true });
writeFileSync(
  join(dist, 'index.html'),
  '<!doctype html><title>app</title><script type="module" src="/assets/index-Ab12Cd34.js"></script>',
);
/**
 * Each line has 67 characters, so the script is 13,400 bytes long. It is pure ASCII, which lets
 * the range test below compare byte offsets with string offsets.
 */
const script = `console.log(${JSON.stringify('x'.repeat(50))});\n`.repeat(200);
writeFileSync(join(dist, 'assets', 'index-Ab12Cd34.js'), script);

const logs: string[] = [];
const stand = createTestStandIn({
  routes: [health, probe, accountStandIn, startupControl],
  distDir: dist,
  log: (line) => logs.push(line),
});
const physical = (path: string, init?: RequestInit): Promise<Response> =>
  stand.fetch(new Request(`${standInOrigin}${path}`, init));

describe('answers of the app page', () => {
  test('carry a policy that allows scripts from this origin only, nosniff and a framing rule', async () => {
    const page = await physical('/', { headers: { accept: 'text/html' } });
    const policy = page.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self'");
    // [^;]* can't cross a semicolon, so the pattern looks inside the script-src directive alone; a
    // wildcard in another directive doesn't trip it.
    expect(policy).not.toMatch(/script-src[^;]*(unsafe|\*)/);
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).toMatch(/img-src 'self' data: blob: [^;]*https:\/\/img\.lumora\.test/);
    expect(policy).toMatch(/media-src [^;]*https:\/\/static\.lumora\.test/);
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    const api = await stand.api('/probe/list');
    expect(api.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // With all codings equally welcome, br is chosen. In the second case q=0 forbids br although it
  // is named, so looking for "br" anywhere in the header would pick wrongly. "identity" must give
  // an answer without content-encoding.
  test.each([
    ['br', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip;q=1, br;q=0', 'gzip', gunzipSync],
    ['nothing', 'identity', null, (bytes: Buffer) => bytes],
  ] as const)('text answers are compressed with %s when accepted', async (_name, accept, coding, decode) => {
    for (const [label, fetchIt, original] of [
      [
        'script',
        () => physical('/assets/index-Ab12Cd34.js', { headers: { 'accept-encoding': accept } }),
        script,
      ],
      ['JSON', () => stand.api('/probe/list', { headers: { 'accept-encoding': accept } }), null],
    ] as const) {
      const response = await fetchIt();
      expect(response.headers.get('content-encoding'), label).toBe(coding);
      // Vary is expected on the uncompressed answer too; without it a cache could hand a stored
      // variant to a client that didn't ask for that coding.
      expect(response.headers.get('vary'), label).toMatch(/accept-encoding/i);
      const body = decode(Buffer.from(await response.arrayBuffer())).toString('utf8');
      if (original !== null) expect(body).toBe(original);
      else expect(JSON.parse(body).result).toEqual(bigJson);
    }
  });

  test('a range of a text file is answered from the plain bytes', async () => {
    // The range counts bytes of the plain file, and 0-9 includes both ends: ten bytes,
    // "console.lo". Cutting a brotli stream there would give bytes that can't be read alone, so
    // the range wins over the accepted coding.
    const response = await physical('/assets/index-Ab12Cd34.js', {
      headers: { 'accept-encoding': 'br', range: 'bytes=0-9' },
    });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-encoding')).toBeNull();
    expect(await response.text()).toBe(script.slice(0, 10));
  });
});

describe('log lines', () => {
  test('control characters in a request are escaped, so one request writes one line', async () => {
    // Emptied in place, because the log callback holds on to this same array.
    logs.length = 0;
    // The escapes decode to a line feed, a carriage return and the ESC that starts a terminal
    // sequence. Written raw, they would break the line in two or steer the terminal showing it.
    await physical('/_host/img.lumora.test/a%0a%0dGET%20/forged%1b[2J');
    await physical('/a%0d%0aforged%00');
    // Without a logged line the loop below would pass having checked nothing.
    expect(logs.length).toBeGreaterThan(0);
    // eslint-disable-next-line no-control-regex
    for (const line of logs) expect(line).not.toMatch(/[\u0000-\u001f\u007f]/);
  });
});

describe('the test-only paths', () => {
  // A case's headers are spread last, so it can replace the valid token or the content type while
  // the rest stays as in an accepted request.
  const control = (init: { host?: string; headers?: Record<string, string>; body?: string } = {}) =>
    stand.fetch(
      new Request(`http://${init.host ?? 'stand-in'}/_stand-in/control`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...testControlHeaders, ...init.headers },
        body: init.body ?? '{"upgrade":null}',
      }),
    );

  // Each refused row differs from the accepted first one in a single respect, which shows that
  // this alone is enough to refuse, even with a valid token. Who is asking decides between 200 and
  // 403; a body of the wrong type gives 415.
  test.each([
    ['with the token, from its own host', {}, 200],
    ['without the token', { headers: { [controlTokenHeader]: '' } }, 403],
    ['with a wrong token', { headers: { [controlTokenHeader]: 'guess' } }, 403],
    ['under a foreign host name (DNS rebinding)', { host: 'evil.test' }, 403],
    ['from a foreign origin', { headers: { origin: 'https://evil.test' } }, 403],
    ['from a cross-site page', { headers: { 'sec-fetch-site': 'cross-site' } }, 403],
    ['as text/plain (a form can send that)', { headers: { 'content-type': 'text/plain' } }, 415],
  ])('a control request %s', async (_name, init, status) => {
    expect((await control(init)).status).toBe(status);
  });

  test('the outbox and session expiry need the token and an own host too; liveness needs neither', async () => {
    const outbox = (headers: Record<string, string>, host = 'stand-in') =>
      stand.fetch(new Request(`http://${host}/_stand-in/sms-outbox?phone=16600000002`, { headers }));
    // The same request is sent three times: complete, without the token, and with the token under
    // a foreign host name.
    expect((await outbox({ ...testControlHeaders })).status).toBe(200);
    expect((await outbox({})).status).toBe(403);
    expect((await outbox({ ...testControlHeaders }, 'rebound.example')).status).toBe(403);
    const expire = await stand.fetch(
      new Request('http://stand-in/_stand-in/sessions/expire?uid=1', {
        method: 'POST',
        headers: { ...testControlHeaders, origin: 'https://evil.test' },
      }),
    );
    expect(expire.status).toBe(403);
    expect((await physical('/_stand-in/health')).status).toBe(200);
  });

  test('are off unless asked for', async () => {
    // With testControls null the valid token sent below must not help: the paths behave as if they
    // weren't there.
    const off = createTestStandIn({ routes: [health, accountStandIn, startupControl], testControls: null });
    const post = await off.fetch(
      new Request('http://stand-in/_stand-in/control', {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...testControlHeaders },
        body: '{}',
      }),
    );
    expect([404, 405]).toContain(post.status);
    const outbox = await off.fetch(
      new Request('http://stand-in/_stand-in/sms-outbox?phone=16600000002', {
        headers: { ...testControlHeaders },
      }),
    );
    expect(outbox.status).toBe(404);
  });
});

/** Runs `npm start`'s server (no build) until it prints `until` or exits; its output and exit code. */
function runMain(
  env: Record<string, string>,
  until: RegExp,
): Promise<{ out: string; err: string; code: number | null }> {
  // Settles only when the child has exited, so the code is known; it never rejects, and the caller
  // judges the result. The script path is relative, so the tests must run from the project's root.
  // PORT 0 lets the system pick a free port, and env comes last so that a test can override it.
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Tests the whole output so far, not the chunk, since a line may arrive in pieces.
      if (until.test(out)) child.kill('SIGTERM');
    });
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // A child that neither prints the awaited text nor exits is killed, so it can't outlive the
    // test run; its code is then null.
    const guard = setTimeout(() => child.kill('SIGKILL'), 60_000);
    child.once('exit', (code) => {
      clearTimeout(guard);
      done({ out, err, code });
    });
  });
}

describe('start', () => {
  // File system and SQLite codes for the same trouble lead to the same words, and the code itself
  // is kept at the end of the message.
  test.each([
    [{ code: 'ENOSPC' }, 'it is full'],
    [{ code: 'SQLITE_FULL' }, 'it is full'],
    [{ code: 'SQLITE_READONLY' }, 'it is read-only or not writable'],
    [{ code: 'EROFS' }, 'it is read-only or not writable'],
    [{ code: 'SQLITE_IOERR_WRITE' }, 'it cannot be written'],
  ])('%o is told as "%s"', (error, why) => {
    const problem = dataFolderProblem('/data/here', error);
    expect(problem?.message).toBe(
      `stand-in: cannot use the data folder "/data/here": ${why} (${error.code})`,
    );
  });

  test('a data folder that cannot be written stops the start with one line naming it', async () => {
    // On Linux this folder belongs to the kernel's own file system, where ordinary files can't be
    // created even by root. The reason after "it is" is left open below, but stderr must hold
    // exactly one line, so a stack trace would fail the test.
    const { err, code } = await runMain({ LUMORA_DATA_DIR: '/sys/kernel' }, /stand-in server:/);
    expect(code).not.toBe(0);
    expect(err.trim().split('\n')).toEqual([
      expect.stringMatching(/^stand-in: cannot use the data folder "\/sys\/kernel": it is /),
    ]);
  }, 60_000);

  test('says when the fixed SMS code is on', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'stand-in-start-'));
    try {
      // Stops at the notice or, failing that, once a full line has followed the server's address.
      // A missing notice thus fails the expectation soon instead of waiting for the kill timer.
      const { out } = await runMain(
        { LUMORA_DATA_DIR: dir },
        /fixed SMS code|stand-in server: http\S+\n[^\n]*\n/,
      );
      expect(out).toContain('stand-in: the fixed SMS code 246810 is on');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
