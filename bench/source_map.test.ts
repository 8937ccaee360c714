/*
 * Pins the decoding of base64 VLQ digits and the position lookup built on it, using a tiny
 * hand-written map.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { decodeVlq, SourceMap } from './source_map';

test('VLQ digits decode to signed numbers', () => {
  assert.deepEqual(decodeVlq('AAAA'), [0, 0, 0, 0]);
  assert.deepEqual(decodeVlq('CDEF'), [1, -1, 2, -2]);
  // g carries the continuation bit and no value, B adds 1 × 32, and dropping the sign bit leaves
  // 16.
  assert.deepEqual(decodeVlq('gB'), [16]);
  assert.deepEqual(decodeVlq('2HwY'), [123, 392]);
});

test('a generated position maps to the segment at or before it', () => {
  // line 0: column 0 -> a.ts:1 "first", column 10 -> b.ts:5; line 1: column 4 -> b.ts:6 "third"
  const map = new SourceMap({
    sources: ['a.ts', 'b.ts'],
    names: ['first', 'second', 'third'],
    mappings: 'AAAAA,UCIA;IACAE',
  });
  assert.deepEqual(map.lookup(0, 3), { source: 'a.ts', line: 1, name: 'first' });
  // UCIA has four fields, so the name is null rather than carried over.
  assert.deepEqual(map.lookup(0, 25), { source: 'b.ts', line: 5, name: null });
  assert.deepEqual(map.lookup(1, 4), { source: 'b.ts', line: 6, name: 'third' });
  assert.equal(map.lookup(7, 0), null);
});
