/*
 * Builds a tiny three-sample MP4 in memory with the writer and reads it back with the reader, so
 * each side checks the other. The first group looks up single boxes and compares raw offsets and
 * counts with the input samples. The second group runs the same reader over clips loaded from the
 * fixtures directory and compares size, length and sample count with fixed values.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { fixturesDir } from '../seed/media_pool';
import { childBoxes, describeMp4, findBox, readBoxes } from './mp4_reader';
import { writeMp4 } from './mp4_writer';

const avcC = Uint8Array.of(
  1,
  0x42,
  0,
  0x1f,
  0xff,
  0xe1,
  0,
  4,
  0x67,
  0x42,
  0,
  0x1f,
  1,
  0,
  4,
  0x68,
  0xce,
  0x3c,
  0x80,
);

describe('writeMp4', () => {
  const samples = [
    { data: Uint8Array.of(0, 0, 0, 2, 0x65, 1), duration: 3750, keyFrame: true },
    { data: Uint8Array.of(0, 0, 0, 1, 0x41), duration: 3750, keyFrame: false },
    { data: Uint8Array.of(0, 0, 0, 3, 0x65, 2, 3), duration: 3750, keyFrame: true },
  ];
  // Three samples of 3750 units at 90000 units per second give 11250 / 90000 s, the 125 ms
  // expected below.
  const file = writeMp4({ width: 64, height: 48, timescale: 90000, avcC, samples });

  test('puts the index before the data and points it at the first sample', () => {
    expect(readBoxes(file).map((box) => box.type)).toEqual(['ftyp', 'moov', 'mdat']);
    const stco = findBox(file, 'moov/trak/mdia/minf/stbl/stco');
    expect(stco).toBeDefined();
    // The offset entry sits 16 bytes in: 8 for the box header, 4 for version and flags, 4 for the
    // entry count.
    const offset = new DataView(file.buffer, file.byteOffset).getUint32((stco?.start ?? 0) + 16);
    expect([...file.subarray(offset, offset + 6)]).toEqual([...samples[0]!.data]);
    const mdat = readBoxes(file).find((box) => box.type === 'mdat');
    expect(offset).toBe((mdat?.start ?? 0) + 8);
    expect(mdat?.size).toBe(8 + 6 + 5 + 7);
  });

  test('describes itself: size, duration, codec, samples, key frames', () => {
    expect(describeMp4(file)).toEqual({
      durationMs: 125,
      width: 64,
      height: 48,
      codec: 'avc1',
      sampleCount: 3,
    });
    const stss = findBox(file, 'moov/trak/mdia/minf/stbl/stss');
    const view = new DataView(file.buffer, file.byteOffset);
    // Skips the header, version and flags, so the three words read are the count 2 and the
    // one-based sample numbers 1 and 3.
    const body = (stss?.start ?? 0) + 12;
    expect([view.getUint32(body), view.getUint32(body + 4), view.getUint32(body + 8)]).toEqual([2, 1, 3]);
    const entry = findBox(file, 'moov/trak/mdia/minf/stbl/stsd');
    const avc1 = entry && readBoxes(file, entry.start + 16, entry.start + entry.size)[0];
    expect(avc1?.type).toBe('avc1');
    // The avc1 entry has 78 bytes of fixed fields before its child boxes, so a widened header size
    // makes childBoxes start at avcC.
    expect(avc1 && childBoxes(file, { ...avc1, headerSize: 8 + 78 }).map((box) => box.type)).toEqual([
      'avcC',
    ]);
  });

  test('refuses to start without a key frame', () => {
    expect(() =>
      writeMp4({ width: 1, height: 1, timescale: 1, avcC, samples: [{ ...samples[1]! }] }),
    ).toThrow(RangeError);
  });
});

describe('the committed clips', () => {
  test.each([
    ['clip_portrait', 360, 640, 3000, 72],
    ['clip_landscape', 640, 360, 4000, 96],
  ])('%s is an H.264 MP4 of the planned size and length', (name, width, height, durationMs, sampleCount) => {
    const bytes = readFileSync(join(fixturesDir, `${name}.mp4`));
    expect(readBoxes(bytes).map((box) => box.type)).toEqual(['ftyp', 'moov', 'mdat']);
    expect(describeMp4(bytes)).toEqual({ durationMs, width, height, codec: 'avc1', sampleCount });
  });
});
