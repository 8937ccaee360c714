import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { createTestStandIn, testControlHeaders } from '../test_stand_in';
import * as startup from './startup';
import * as startupControl from './startup_control';
import * as updatePackageRoute from './update_package';
import { updatePackagePath } from './update_package_state';

const standIn = () => createTestStandIn({ routes: [startup, startupControl, updatePackageRoute] });

const control = (stand: ReturnType<typeof standIn>, body: unknown) =>
  stand.fetch(
    new Request('http://stand-in/_stand-in/control', {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...testControlHeaders },
      body: JSON.stringify(body),
    }),
  );

const bytesOf = async (response: Response) => Buffer.from(await response.arrayBuffer());

describe('the update package', () => {
  test('is the same bytes every time, with a strong ETag and ranges', async () => {
    // Both servers stand at the default revision 1. The ETag is built from the revision and the
    // digest alone, so nothing particular to a server may show in it.
    const [a, b] = [standIn(), standIn()];
    const first = await a.api(updatePackagePath);
    const again = await b.api(updatePackagePath);
    expect(first.status).toBe(200);
    const etag = first.headers.get('etag') ?? '';
    // The match starts at the quote, so a weak tag, which begins with W/, would fail here.
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(again.headers.get('etag')).toBe(etag);
    const whole = await bytesOf(first);
    expect((await bytesOf(again)).equals(whole)).toBe(true);
    expect(first.headers.get('content-length')).toBe(String(whole.byteLength));
  });

  // The header builders get the ETag that HEAD has just returned, so a row can echo it in
  // If-Range. The weak row echoes the very tag it was sent and still gets 200, because the route
  // keeps weak tags from the range code.
  test.each<[string, 'strong' | 'weak' | 'none', (etag: string) => Record<string, string>, number]>([
    ['a range: 206', 'strong', () => ({ range: 'bytes=100-' }), 206],
    ['the same ETag in If-Range: 206', 'strong', (etag) => ({ range: 'bytes=100-', 'if-range': etag }), 206],
    ['another ETag in If-Range: 200', 'strong', () => ({ range: 'bytes=100-', 'if-range': '"old"' }), 200],
    ['a weak ETag in If-Range: 200', 'weak', (etag) => ({ range: 'bytes=100-', 'if-range': etag }), 200],
    ['a range without an ETag: 206', 'none', () => ({ range: 'bytes=100-' }), 206],
  ])('%s', async (_, validator, headers, status) => {
    const stand = standIn();
    // Only the validator is posted; the revision stays at 1, as absent keys are left alone.
    await control(stand, { updatePackage: { validator } });
    const whole = await bytesOf(await stand.api(updatePackagePath));
    const head = await stand.api(updatePackagePath, { method: 'HEAD' });
    const etag = head.headers.get('etag') ?? '';
    expect(etag.startsWith('W/')).toBe(validator === 'weak');
    expect(etag === '').toBe(validator === 'none');
    const response = await stand.api(updatePackagePath, { headers: headers(etag) });
    expect(response.status).toBe(status);
    // The package is 192 * 1024 = 196608 bytes, so "bytes=100-" yields 196508 bytes and a
    // Content-Range of "bytes 100-196607/196608".
    expect((await bytesOf(response)).equals(status === 206 ? whole.subarray(100) : whole)).toBe(true);
    if (status === 206)
      expect(response.headers.get('content-range')).toBe(
        `bytes 100-${whole.byteLength - 1}/${whole.byteLength}`,
      );
  });

  test('a new revision has other bytes and another ETag', async () => {
    const stand = standIn();
    const before = await stand.api(updatePackagePath);
    expect((await control(stand, { updatePackage: { revision: 2 } })).status).toBe(200);
    const after = await stand.api(updatePackagePath);
    // The tag holds both the revision and the start of the digest, so it changes with either.
    expect(after.headers.get('etag')).not.toBe(before.headers.get('etag'));
    expect((await bytesOf(after)).equals(await bytesOf(before))).toBe(false);
  });

  // Each value fails another check: 0 is below 1, 1.5 is no integer, "W/" is no validator name and
  // "x" is no object. Null would not belong here, since it restores the defaults.
  test.each([{ revision: 0 }, { revision: 1.5 }, { validator: 'W/' }, 'x'])(
    'refuses the control %j',
    async (value) => {
      expect((await control(standIn(), { updatePackage: value })).status).toBe(400);
    },
  );

  test('the upgrade answer points an APK delivery at the package and its digest', async () => {
    const stand = standIn();
    // The offer is posted without an address or digest, so both values checked below must be added
    // when the upgrade is read.
    await control(stand, {
      upgrade: { force: 0, result: { version_id: '3.6.0', update_delivery: { apk_enabled: 1 } } },
    });
    const offer = await (await stand.api('/Main/Pub/upgrade_android.html', { method: 'POST' })).json();
    const delivery = offer.result.update_delivery;
    expect(delivery.apk_url).toBe(`${stand.settings.apiBase}${updatePackagePath}`);
    const bytes = await bytesOf(await stand.api(updatePackagePath));
    expect(delivery.apk_sha256).toBe(createHash('sha256').update(bytes).digest('hex'));
  });
});
