/*
 * Runs ApkDownload through the app's guarded fetch and transport against a test server in the same
 * process, with files in memory and a clock the tests move by hand. A replaceable wire sits
 * between transport and server, so a test can alter, stall or refuse an exchange, and each
 * answered request is recorded for its range headers and status. Most scenarios start a download,
 * interrupt or spoil it, and then check the messages, the kept bytes and what the next start
 * sends.
 */
import { describe, expect, test } from 'vitest';
import * as startupControl from '../../../../server/routes/startup_control';
import * as updatePackageRoute from '../../../../server/routes/update_package';
import {
  updatePackage,
  updatePackagePath,
  updatePackageSettings,
  type PackageValidator,
} from '../../../../server/routes/update_package_state';
import { createTestStandIn, standInOrigin } from '../../../../server/test_stand_in';
import { defaultSettings } from '../../../core/config/settings';
import { createGuardedFetch } from '../../../core/network/integration_guard';
import { createTransport } from '../../../core/network/transport';
import { MemoryTemporaryDirectory } from '../../../core/platform/temporary_directory';
import { FakeTime, flushMicrotasks } from '../../../toolkit/fake_time';
import { ApkDownload, apkDownloadMessages, pendingUpdateName } from './apk_download';

/**
 * 16384 bytes. Size limits and stalls below are counted in this unit, so the expected file sizes
 * follow from the number of chunks sent.
 */
const chunk = 16 * 1024;

interface Sent {
  readonly range: string | null;
  readonly ifRange: string | null;
  readonly status: number;
}

/** Re-sends a body in chunks; after `stallAfter` chunks it never sends the next one. */
function chunked(response: Response, stallAfter = Infinity): Response {
  const body = response.body;
  if (body === null) return response;
  // The source body is read whole on the first pull and then cut up; these three variables carry
  // the position from one pull to the next.
  let bytes: Uint8Array | null = null;
  let at = 0;
  let sent = 0;
  const stream = new ReadableStream<Uint8Array>({
    async pull(controller) {
      bytes ??= new Uint8Array(await new Response(body).arrayBuffer());
      // A pull that stays pending leaves the stream open without data, since the stream asks for
      // no more until it settles. The check precedes the end check, so a body of exactly
      // stallAfter chunks stalls too instead of closing.
      if (sent >= stallAfter) return new Promise<void>(() => undefined);
      if (at >= bytes.byteLength) return controller.close();
      // The slice stops at the end of the array, so the last chunk may be shorter.
      controller.enqueue(bytes.slice(at, at + chunk));
      at += chunk;
      sent += 1;
    },
  });
  // Status and headers are carried over, so content-length still tells the downloader the full
  // size.
  return new Response(stream, { status: response.status, headers: response.headers });
}

/**
 * The second argument passes a request on to the test server. A wire may change the request before
 * it, change the response after it, or not call it at all.
 */
type Wire = (request: Request, answer: (request: Request) => Promise<Response>) => Promise<Response>;

/** An ApkDownload over the app's guard and transport against the stand-in in process. */
function setup(options: { validator?: PackageValidator; wire?: Wire; maxBytes?: number } = {}) {
  const stand = createTestStandIn({ routes: [updatePackageRoute, startupControl] });
  updatePackageSettings(stand.context).validator = options.validator ?? 'strong';
  const sent: Sent[] = [];
  // Kept in a variable that the fetch below reads on each call, so setWire can change the
  // behaviour between two starts of the same download.
  let wire: Wire = options.wire ?? ((request, answer) => answer(request));
  const transport = createTransport({
    settings: stand.settings,
    physicalOrigin: standInOrigin,
    fetch: async (request) => {
      const response = await wire(request, async (r) => chunked(await stand.fetch(r)));
      // Recorded after the wire has answered, so a request that is rejected or left hanging does
      // not appear. The headers are those the downloader sent, before a wire changed its own copy:
      // with noRange the range still shows up here although the server did not get it.
      sent.push({
        range: request.headers.get('range'),
        ifRange: request.headers.get('if-range'),
        status: response.status,
      });
      return response;
    },
  });
  const fetch = createGuardedFetch((url, init) => transport.fetch(url, init), stand.settings, {
    log: { write: () => undefined },
    console: () => undefined,
  });
  // One fake clock serves both the files and the download's time limits, so a limit runs out only
  // when a test advances it.
  const time = new FakeTime();
  const files = new MemoryTemporaryDirectory(time, '/cache');
  // Downloads made here share the directory and the fetch, but each has its own memory of the
  // validator and of the package it belongs to.
  const make = () =>
    new ApkDownload({
      fetch,
      files,
      settings: stand.settings,
      timers: time,
      ...(options.maxBytes === undefined ? {} : { limits: { maxBytes: options.maxBytes } }),
    });
  const download = make();
  // A function rather than a value, because the validator and the revision can change during a
  // test.
  const pkg = () => updatePackage(stand.context);
  const address = `${stand.settings.apiBase}${updatePackagePath}`;
  const fileBytes = async () => new Uint8Array(await (await files.read(pendingUpdateName)).arrayBuffer());
  const sameBytes = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));
  return {
    stand,
    sent,
    time,
    files,
    download,
    make,
    pkg,
    address,
    fileBytes,
    sameBytes,
    setWire: (next: Wire) => {
      wire = next;
    },
  };
}

/** Pauses the running download once it passed 40 %. */
function pauseAtForty(download: ApkDownload): void {
  // The listener has to go before the pause. Progress is not reset by the next start, whose first
  // notification would still show 40 % or more and pause the continuation at once.
  const remove = download.addListener(() => {
    if ((download.progress ?? 0) >= 0.4) {
      remove();
      download.pause();
    }
  });
}

describe('continuing a paused download', () => {
  // Only a 206 is changed and its content-range stays correct, so the different ETag alone causes
  // the refusal.
  const otherEtag: Wire = async (request, answer) => {
    const response = await answer(request);
    if (response.status !== 206) return response;
    const headers = new Headers(response.headers);
    headers.set('etag', '"another"');
    return new Response(response.body, { status: 206, headers });
  };
  // Without the range header the server sends the whole package as a 200, and the downloader must
  // drop its offset instead of appending to the kept part.
  const noRange: Wire = (request, answer) => {
    const headers = new Headers(request.headers);
    headers.delete('range');
    return answer(new Request(request, { headers }));
  };

  test.each<[string, PackageValidator, Wire | null, Partial<Sent>, { ready: boolean; error: string | null }]>(
    [
      ['206 with the same ETag appends', 'strong', null, { status: 206 }, { ready: true, error: null }],
      ['200 starts over', 'strong', noRange, { status: 200 }, { ready: true, error: null }],
      [
        '206 with another ETag deletes the file',
        'strong',
        otherEtag,
        { status: 206 },
        { ready: false, error: apkDownloadMessages.changed },
      ],
      [
        'a weak ETag starts over',
        'weak',
        null,
        { range: null, ifRange: null, status: 200 },
        { ready: true, error: null },
      ],
      [
        'no ETag starts over',
        'none',
        null,
        { range: null, ifRange: null, status: 200 },
        { ready: true, error: null },
      ],
    ],
  )('%s', async (_, validator, wire, second, outcome) => {
    const t = setup({ validator });
    pauseAtForty(t.download);
    await t.download.start(t.address, t.pkg().sha256);
    // A pause is not a failure: the download stops with no message, and the package is not yet
    // ready.
    expect(t.download).toMatchObject({ running: false, ready: false, error: null });
    const kept = (await t.fileBytes()).byteLength;
    const total = t.pkg().bytes.byteLength;
    // The pause takes effect at a chunk boundary, so the kept size is the first one at or past 40
    // %, not exactly 40 %.
    expect(kept).toBeGreaterThanOrEqual(total * 0.4);
    expect(kept).toBeLessThan(total);
    expect(t.download.progress).toBeCloseTo(kept / total);

    if (wire !== null) t.setWire(wire);
    await t.download.start(t.address, t.pkg().sha256);
    const strong = validator === 'strong';
    // The validator decides the expected headers, and the row's own fields are spread last and
    // win. Only a strong ETag allows a continuation: with 65536 kept bytes the range would be
    // "bytes=65536-". A weak or absent one is not remembered, so the request goes out without
    // either header.
    expect(t.sent[1]).toEqual({
      range: strong ? `bytes=${kept}-` : null,
      ifRange: strong ? t.pkg().etag : null,
      ...second,
    });
    expect(t.download).toMatchObject({ running: false, ...outcome });
    if (outcome.ready) {
      expect(t.download.progress).toBe(1);
      // Comparing the bytes shows that the kept part and the continuation were joined without a
      // gap or an overlap.
      expect(t.sameBytes(await t.fileBytes(), t.pkg().bytes)).toBe(true);
    } else {
      expect(await t.files.exists(pendingUpdateName)).toBe(false);
      // the validator is forgotten: the next start asks for the whole package
      t.setWire((request, answer) => answer(request));
      await t.download.start(t.address, t.pkg().sha256);
      expect(t.sent[2]).toMatchObject({ range: null, ifRange: null, status: 200 });
      expect(t.download.ready).toBe(true);
    }
  });

  test('a new download object starts from an empty file', async () => {
    const t = setup();
    pauseAtForty(t.download);
    await t.download.start(t.address, t.pkg().sha256);
    t.download.dispose();
    // Disposing pauses the download but leaves its partial file on disk.
    expect(await t.files.exists(pendingUpdateName)).toBe(true);
    // The new object knows no identity yet, so its first start deletes the file it finds and asks
    // for the whole package.
    const next = t.make();
    pauseAtForty(next);
    await next.start(t.address, t.pkg().sha256);
    expect(t.sent[1]).toMatchObject({ range: null, ifRange: null, status: 200 });
    expect((await t.fileBytes()).byteLength).toBeLessThan(t.pkg().bytes.byteLength);
    // The name relative to the directory is joined to the /cache root given in setup.
    expect(next.file?.path).toBe('/cache/updates/pending-update.apk');
  });
});

describe('the end of the package', () => {
  test('a pause after the last chunk still checks the package', async () => {
    const t = setup();
    const remove = t.download.addListener(() => {
      // Progress reaches 1 when the last chunk is written, before the read that reports the end of
      // the body. A pause here leaves the loop without having seen that end, and the received
      // count matching the total is what still lets the digest check run.
      if (t.download.progress === 1 && t.download.running) {
        remove();
        t.download.pause();
      }
    });
    await t.download.start(t.address, t.pkg().sha256);
    expect(t.download).toMatchObject({ ready: true, error: null });
  });

  test('without a length the progress stays unknown; a complete part answered 416 starts over', async () => {
    const t = setup({
      wire: async (request, answer) => {
        const response = await answer(request);
        const headers = new Headers(response.headers);
        // A missing length is read as 0, which the downloader treats as an unknown total, so
        // progress stays null.
        headers.delete('content-length');
        return new Response(response.body, { status: response.status, headers });
      },
    });
    // Comes out whole only if the package size is a multiple of the chunk size, which the exact
    // comparison below depends on.
    const chunks = t.pkg().bytes.byteLength / chunk;
    let seen = 0;
    const progress = new Set<number | null>();
    const remove = t.download.addListener(() => {
      if (t.download.running) progress.add(t.download.progress);
      // While running there is one notification at the start and one after each written chunk, so
      // for four chunks the fifth notification follows the last byte.
      if (t.download.running && ++seen === chunks + 1) {
        remove();
        t.download.pause();
      }
    });
    await t.download.start(t.address, t.pkg().sha256);
    expect([...progress]).toEqual([null]);
    // With no total and no end of body seen, the downloader cannot tell that the part is complete,
    // so it returns without checking the digest.
    expect(t.download).toMatchObject({ ready: false, error: null });
    expect((await t.fileBytes()).byteLength).toBe(t.pkg().bytes.byteLength);

    await t.download.start(t.address, t.pkg().sha256);
    // The range begins just past the last byte, so nothing is left to send. The 416 clears the
    // validator and deletes the file but still ends with the status message; it takes a third
    // start to fetch the package anew.
    expect(t.sent[1]).toMatchObject({ range: `bytes=${t.pkg().bytes.byteLength}-`, status: 416 });
    expect(t.download.error).toBe(apkDownloadMessages.status);
    await t.download.start(t.address, t.pkg().sha256);
    expect(t.sent[2]).toMatchObject({ range: null, status: 200 });
    expect(t.download.ready).toBe(true);
  });
});

describe('failures', () => {
  // Each row spoils one thing before the start and names the message it must lead to. The redirect
  // row sets the environment header itself because the source is checked before the status, and
  // without it the message would be the one for a wrong source.
  test.each<[string, (t: ReturnType<typeof setup>) => void, string]>([
    [
      'no environment header',
      (t) => t.stand.faults.add({ path: updatePackagePath, dropEnvironment: true }),
      apkDownloadMessages.source,
    ],
    [
      'a staging header',
      (t) => t.stand.faults.add({ path: updatePackagePath, staging: true }),
      apkDownloadMessages.source,
    ],
    [
      'a 404',
      (t) => t.stand.faults.add({ path: updatePackagePath, status: 404 }),
      apkDownloadMessages.status,
    ],
    [
      'a redirect',
      (t) =>
        t.setWire(
          async () =>
            new Response(null, {
              status: 302,
              headers: { location: t.address, 'X-Lumora-Environment': 'isolated-test' },
            }),
        ),
      apkDownloadMessages.status,
    ],
    [
      'a broken connection',
      (t) => t.setWire(() => Promise.reject(new TypeError('network'))),
      apkDownloadMessages.network,
    ],
    [
      'another package',
      (t) => (updatePackageSettings(t.stand.context).revision = 2),
      apkDownloadMessages.digest,
    ],
  ])('%s', async (_, spoil, message) => {
    const t = setup();
    // Taken before the spoiling, so that in the last row the server sends revision 2 while the
    // download still expects the earlier digest.
    const sha = t.pkg().sha256;
    spoil(t);
    await t.download.start(t.address, sha);
    expect(t.download).toMatchObject({ running: false, ready: false, error: message });
    // The digest is checked after the whole file is written, so this failure has a complete file
    // to remove.
    if (message === apkDownloadMessages.digest) expect(await t.files.exists(pendingUpdateName)).toBe(false);
  });

  // The scheme, host and port must match the API origin, and user information is refused even
  // where the origin matches. Text that does not parse as an address is refused the same way.
  test.each([
    ['http', `http://api.lumora.test${updatePackagePath}`],
    ['another host', `https://img.lumora.test${updatePackagePath}`],
    ['another port', `https://api.lumora.test:8443${updatePackagePath}`],
    ['user information', `https://u:p@api.lumora.test${updatePackagePath}`],
    ['no address', 'not an address'],
  ])('%s is refused before anything is sent', async (_, address) => {
    const t = setup();
    await t.download.start(address, t.pkg().sha256);
    expect(t.download.error).toBe(apkDownloadMessages.testAddress);
    expect(t.sent).toEqual([]);
    // The wording depends on whether the configured API host is the default one; another host
    // gives the general message. The fetch here rejects, so a request that did go out would show
    // the network message instead.
    const other = new ApkDownload({
      fetch: () => Promise.reject(new Error('sent')),
      files: t.files,
      settings: {
        ...defaultSettings,
        apiBase: 'https://api.other.test',
        allowedApiHosts: ['api.other.test'],
      },
    });
    await other.start(address, t.pkg().sha256);
    expect(other.error).toBe(apkDownloadMessages.badAddress);
  });

  test('more than the size limit fails and drops the file', async () => {
    // The limit is 49152 bytes. Exactly three chunks would pass; the fourth takes the count over
    // it, and that chunk is not written.
    const t = setup({ maxBytes: 3 * chunk });
    await t.download.start(t.address, t.pkg().sha256);
    expect(t.download.error).toBe(apkDownloadMessages.tooLarge);
    expect(await t.files.exists(pendingUpdateName)).toBe(false);
  });
});

describe('time limits and cancellation', () => {
  test('no answer head within 30 s fails; pausing while waiting gives no message', async () => {
    const t = setup({ wire: () => new Promise<Response>(() => undefined) });
    const first = t.download.start(t.address, t.pkg().sha256);
    // One millisecond short of the limit the download must still be waiting; the next millisecond
    // ends it.
    await t.time.advanceAsync(29_999);
    expect(t.download.running).toBe(true);
    await t.time.advanceAsync(1);
    await first;
    expect(t.download.error).toBe(apkDownloadMessages.network);

    const second = t.download.start(t.address, t.pkg().sha256);
    // Lets the second start get as far as waiting for the answer, so the pause meets a request in
    // flight.
    await flushMicrotasks();
    expect(t.download).toMatchObject({ running: true, error: null });
    t.download.pause();
    await second;
    // The pause aborts the request, and the error this causes is swallowed because the pause flag
    // is set.
    expect(t.download).toMatchObject({ running: false, error: null, ready: false });
  });

  test('a 30 s stall between chunks fails and keeps the part for the next start', async () => {
    const t = setup({ wire: async (request, answer) => chunked(await answer(request), 2) });
    const stalled = t.download.start(t.address, t.pkg().sha256);
    // Opening the file, getting the answer and reading two chunks take many promise turns. They
    // must be over before the clock moves, so that the limit for the third read is already
    // running.
    for (let i = 0; i < 5; i++) await flushMicrotasks();
    await t.time.advanceAsync(29_999);
    expect(t.download.running).toBe(true);
    await t.time.advanceAsync(1);
    await stalled;
    expect(t.download.error).toBe(apkDownloadMessages.network);
    // Closing the writer on failure keeps the 32768 bytes that arrived, and the strong validator
    // is kept with them.
    expect((await t.fileBytes()).byteLength).toBe(2 * chunk);

    t.setWire((request, answer) => answer(request));
    await t.download.start(t.address, t.pkg().sha256);
    // The continuation asks from byte 32768 onwards.
    expect(t.sent[1]).toMatchObject({ range: `bytes=${2 * chunk}-`, status: 206 });
    expect(t.download.ready).toBe(true);
    expect(t.sameBytes(await t.fileBytes(), t.pkg().bytes)).toBe(true);
  });

  test('after dispose the running read ends and nobody is told', async () => {
    const t = setup({ wire: async (request, answer) => chunked(await answer(request), 1) });
    let told = 0;
    t.download.addListener(() => (told += 1));
    const running = t.download.start(t.address, t.pkg().sha256);
    for (let i = 0; i < 5; i++) await flushMicrotasks();
    // Already counts the notifications for the start and the first chunk; the end of the read must
    // add none.
    const before = told;
    t.download.dispose();
    await running;
    expect(t.download).toMatchObject({ running: false, error: null });
    expect(told).toBe(before);
    await t.download.start(t.address, t.pkg().sha256);
    // A start after dispose returns at once, so no second request goes out.
    expect(t.sent).toHaveLength(1);
  });
});
