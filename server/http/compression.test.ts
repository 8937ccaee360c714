/*
 * Runs answers through `compressAnswer` with counting caches, to show when a compressed form is
 * reused and which of the two caches holds it. The counts build up across the whole test, so the
 * order of its steps matters.
 */
import { gunzipSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { CompressedCache, compressAnswer, type CompressedCaches } from './compression';
import { jsonResponse } from './envelope';

/** A cache that counts what is stored in it. */
class CountingCache extends CompressedCache {
  stored = 0;
  /**
   * Counts the call before the base class decides whether to keep the value. `compressAnswer`
   * calls this only after a lookup misses, so the count equals the number of compressions.
   */
  override set(key: string, value: Uint8Array): void {
    this.stored += 1;
    super.set(key, value);
  }
}

const gzipRequest = () => new Request('http://stand-in/list', { headers: { 'accept-encoding': 'gzip' } });
/**
 * Sixty rows make roughly 1.3 KB of JSON, just over the 1024 bytes below which an answer is left
 * uncompressed.
 */
const rows = (name: string) => Array.from({ length: 60 }, (_, id) => ({ id, name }));

describe('compressAnswer', () => {
  test('a repeated answer is compressed once; files with a validator are kept apart', async () => {
    const caches: CompressedCaches & { files: CountingCache; answers: CountingCache } = {
      files: new CountingCache(),
      answers: new CountingCache(),
    };
    const sent: Buffer[] = [];
    for (const name of ['甲', '甲', '乙']) {
      const answer = await compressAnswer(gzipRequest(), jsonResponse(rows(name)), caches);
      expect(answer.headers.get('content-encoding')).toBe('gzip');
      const body = Buffer.from(await answer.arrayBuffer());
      expect(Number(answer.headers.get('content-length'))).toBe(body.byteLength);
      expect(JSON.parse(gunzipSync(body).toString('utf8'))).toEqual(rows(name));
      sent.push(body);
    }
    expect(sent[1]).toEqual(sent[0]);
    // Three answers but two entries: the second 甲 has the same bytes, hence the same digest key,
    // as the first.
    expect(caches.answers.stored).toBe(2);

    // The etag sends this answer to the `files` cache, keyed by tag and coding, so the `answers`
    // count stays at 2.
    const file = new Response('x'.repeat(4096), {
      headers: { 'content-type': 'text/javascript', 'content-length': '4096', etag: '"v1"' },
    });
    const answer = await compressAnswer(gzipRequest(), file, caches);
    expect(answer.headers.get('etag')).toBe('W/"v1"');
    expect(gunzipSync(Buffer.from(await answer.arrayBuffer())).toString('utf8')).toBe('x'.repeat(4096));
    expect([caches.files.stored, caches.answers.stored]).toEqual([1, 2]);
  });
});
