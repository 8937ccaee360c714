/*
 * Checks the server through real sockets, then its configuration readers as plain functions. One
 * server on an in-memory database is shared by the startServer tests, opened before them and
 * closed after, and those tests only read from it. Ordinary requests use fetch, while the path
 * traversal cases go through rawRequest. The configuration tests pass their own environment
 * objects, so they don't depend on the variables of the machine.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { defaultDatabaseFile, portFromEnv, seedFromEnv, startServer, type RunningServer } from './main';
import { parseSeedArguments } from './seed_cli';

/** Sends one request exactly as written (no client-side path clean-up) and gives the raw answer. */
function rawRequest(port: number, requestLine: string): Promise<string> {
  // Collects text until the server ends the connection. The "Connection: close" header matters
  // here: with keep-alive the 'end' event would be held back and the promise would stay pending.
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(`${requestLine}\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    });
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('end', () => done(answer));
    socket.on('error', fail);
  });
}

describe('startServer', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // Port 0 avoids clashes with a running server, the missing distDir brings about the 503 tested
    // below, and seed 3 differs from the default 1, so the health answer proves that the option
    // was used.
    server = await startServer({ port: 0, dbFile: ':memory:', distDir: '/nonexistent-dist', seed: 3 });
  });
  afterAll(async () => {
    await server.close();
  });

  test('listens on a free loopback port with seeded data', async () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(server.port).toBeGreaterThan(0);
    const response = await fetch(new URL('/_stand-in/health', server.url));
    expect(response.headers.get('x-lumora-environment')).toBe('isolated-test');
    const body = (await response.json()) as { result: { seed: number; counts: { content_items: number } } };
    expect(body.result.seed).toBe(3);
    expect(body.result.counts.content_items).toBeGreaterThan(0);
  });

  // The paths climb with plain dots, percent-encoded dots and backslashes. A URL parser would fold
  // such segments before sending, and the server would not see them.
  test.each([
    'GET /_host/img.lumora.test/../../etc/passwd HTTP/1.1',
    'GET /_host/img.lumora.test/%2e%2e/%2e%2e/etc/passwd HTTP/1.1',
    'GET /../../../etc/passwd HTTP/1.1',
    'GET /_host/img.lumora.test/uploads/..\\..\\etc\\passwd HTTP/1.1',
  ])('%s over a socket gives 404, never a file', async (line) => {
    const answer = await rawRequest(server.port, line);
    expect(answer).toMatch(/^HTTP\/1\.1 404 /);
    expect(answer.toLowerCase()).toContain('x-lumora-environment: isolated-test');
    expect(answer).not.toContain('root:');
  });

  test('the app page says it is not built', async () => {
    const response = await fetch(server.url, { headers: { accept: 'text/html' } });
    expect(response.status).toBe(503);
  });
});

describe('configuration from the environment', () => {
  // Text that is not a number and numbers above 65535 give the default, but '0' is kept, since it
  // asks for a free port.
  test.each([
    [{}, 8787],
    [{ PORT: '8790' }, 8790],
    [{ PORT: '0' }, 0],
    [{ PORT: 'abc' }, 8787],
    [{ PORT: '70000' }, 8787],
  ])('PORT %j gives %i', (env, port) => {
    expect(portFromEnv(env)).toBe(port);
  });

  test('the data file lives under LUMORA_DATA_DIR, ./data by default', () => {
    expect(defaultDatabaseFile({ LUMORA_DATA_DIR: '/tmp/x' })).toBe('/tmp/x/stand_in.sqlite');
    expect(defaultDatabaseFile({})).toMatch(/\/data\/stand_in\.sqlite$/);
    expect(seedFromEnv({ LUMORA_SEED: '42' })).toBe(42);
    expect(seedFromEnv({ LUMORA_SEED: 'x' })).toBe(1);
  });

  test('seed arguments', () => {
    expect(parseSeedArguments(['--seed', '42', '--reset'], { LUMORA_DATA_DIR: '/d' })).toEqual({
      seed: 42,
      reset: true,
      file: '/d/stand_in.sqlite',
    });
    expect(parseSeedArguments([], { LUMORA_SEED: '5' })).toMatchObject({ seed: 5, reset: false });
    // A negative seed, a flag without its value and an unknown flag are each refused with an error
    // instead of replaced by a default.
    expect(() => parseSeedArguments(['--seed', '-1'])).toThrow();
    expect(() => parseSeedArguments(['--seed'])).toThrow();
    expect(() => parseSeedArguments(['--wipe'])).toThrow();
  });
});
