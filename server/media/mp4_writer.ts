/**
 * Writes a one-track H.264 MP4 with the index ("moov") before the data, so players can start and seek
 * with range requests. Input is what an encoder gives: the avcC record and length-prefixed samples.
 */

export interface Mp4Sample {
  readonly data: Uint8Array;
  /** Duration in track timescale units. */
  readonly duration: number;
  readonly keyFrame: boolean;
}

export interface Mp4Track {
  readonly width: number;
  readonly height: number;
  /** Track time units per second. */
  readonly timescale: number;
  /** The AVCDecoderConfigurationRecord (the encoder's decoder description). */
  readonly avcC: Uint8Array;
  readonly samples: readonly Mp4Sample[];
}

/**
 * Box content is either finished bytes or a short list of byte values; concat accepts both, so
 * number lists must hold values from 0 to 255.
 */
type Part = Uint8Array | number[];

function u8(value: number): number[] {
  return [value & 0xff];
}
function u16(value: number): number[] {
  return [(value >>> 8) & 0xff, value & 0xff];
}
/**
 * Big-endian, as MP4 requires. Bits above the 32nd are dropped, so a larger value would wrap.
 */
function u32(value: number): number[] {
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}
function ascii(text: string): number[] {
  return [...text].map((char) => char.charCodeAt(0));
}
function zeros(count: number): number[] {
  return new Array<number>(count).fill(0);
}

function concat(parts: readonly Part[]): Uint8Array {
  const size = parts.reduce((sum, part) => sum + part.length, 0);
  const out = new Uint8Array(size);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/**
 * The size field counts its own 8-byte header: a 5-byte body gives a size of 13. Children are
 * passed as finished boxes, so nesting works from the inside out.
 */
function box(type: string, ...parts: Part[]): Uint8Array {
  const body = concat(parts);
  return concat([u32(body.length + 8), ascii(type), body]);
}

/**
 * Puts one version byte and 24 bits of flags in front of the content.
 */
function fullBox(type: string, version: number, flags: number, ...parts: Part[]): Uint8Array {
  return box(type, [version, (flags >>> 16) & 0xff, (flags >>> 8) & 0xff, flags & 0xff], ...parts);
}

/**
 * A 3x3 transform that leaves the picture unchanged. The first two columns are 16.16 fixed point
 * and the last is 2.30, so 0x00010000 and 0x40000000 both mean 1.
 */
const identityMatrix = [
  ...u32(0x00010000),
  ...u32(0),
  ...u32(0),
  ...u32(0),
  ...u32(0x00010000),
  ...u32(0),
  ...u32(0),
  ...u32(0),
  ...u32(0x40000000),
];

/**
 * Movie-level durations are in milliseconds, while the media header keeps the track's own
 * timescale.
 */
const movieTimescale = 1000;

function sampleTable(track: Mp4Track, chunkOffset: number): Uint8Array {
  // Neighbouring samples of equal duration collapse into one [count, duration] pair: 3750, 3750,
  // 3750 becomes [3, 3750]. Order matters, so equal durations that are not adjacent stay separate.
  const runs: [number, number][] = [];
  for (const sample of track.samples) {
    const last = runs[runs.length - 1];
    if (last !== undefined && last[1] === sample.duration) last[0]++;
    else runs.push([1, sample.duration]);
  }
  const sync: number[] = [];
  track.samples.forEach((sample, index) => {
    // Sample numbers in the file start at 1, so key frames at indexes 0 and 2 are stored as 1 and
    // 3.
    if (sample.keyFrame) sync.push(index + 1);
  });
  const visualEntry = box(
    'avc1',
    zeros(6),
    u16(1),
    zeros(16),
    u16(track.width),
    u16(track.height),
    u32(0x00480000),
    u32(0x00480000),
    u32(0),
    u16(1),
    zeros(32),
    u16(0x0018),
    u16(0xffff),
    box('avcC', track.avcC),
  );
  // All samples form a single chunk: stsc has one entry with the full sample count and stco has
  // one offset. Readers find later samples by adding up the stsz sizes, so the data must be
  // written in the same order without gaps.
  return box(
    'stbl',
    fullBox('stsd', 0, 0, u32(1), visualEntry),
    fullBox('stts', 0, 0, u32(runs.length), ...runs.map(([count, delta]) => [...u32(count), ...u32(delta)])),
    fullBox('stss', 0, 0, u32(sync.length), ...sync.map(u32)),
    fullBox('stsc', 0, 0, u32(1), u32(1), u32(track.samples.length), u32(1)),
    fullBox(
      'stsz',
      0,
      0,
      u32(0),
      u32(track.samples.length),
      ...track.samples.map((sample) => u32(sample.data.length)),
    ),
    fullBox('stco', 0, 0, u32(1), u32(chunkOffset)),
  );
}

function movie(track: Mp4Track, chunkOffset: number): Uint8Array {
  const trackDuration = track.samples.reduce((sum, sample) => sum + sample.duration, 0);
  // Converts track units to milliseconds: 11250 units at 90000 per second become 125.
  const movieDuration = Math.round((trackDuration * movieTimescale) / track.timescale);
  return box(
    'moov',
    fullBox(
      'mvhd',
      0,
      0,
      u32(0),
      u32(0),
      u32(movieTimescale),
      u32(movieDuration),
      u32(0x00010000),
      u16(0x0100),
      zeros(10),
      identityMatrix,
      zeros(24),
      u32(2),
    ),
    box(
      'trak',
      fullBox(
        'tkhd',
        0,
        3,
        u32(0),
        u32(0),
        u32(1),
        u32(0),
        u32(movieDuration),
        zeros(8),
        u16(0),
        u16(0),
        u16(0),
        u16(0),
        identityMatrix,
        u32(track.width * 0x10000),
        u32(track.height * 0x10000),
      ),
      box(
        'mdia',
        fullBox('mdhd', 0, 0, u32(0), u32(0), u32(track.timescale), u32(trackDuration), u16(0x55c4), u16(0)),
        fullBox('hdlr', 0, 0, u32(0), ascii('vide'), zeros(12), ascii('VideoHandler'), u8(0)),
        box(
          'minf',
          fullBox('vmhd', 0, 1, zeros(8)),
          box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
          sampleTable(track, chunkOffset),
        ),
      ),
    ),
  );
}

/**
 * Lays out ftyp, moov and mdat in that order. Throws RangeError for an empty track or one that
 * does not start with a key frame, since decoding cannot begin on a frame that depends on earlier
 * ones.
 */
export function writeMp4(track: Mp4Track): Uint8Array {
  if (track.samples.length === 0) throw new RangeError('an MP4 needs at least one sample');
  if (!(track.samples[0]?.keyFrame ?? false)) throw new RangeError('the first sample must be a key frame');
  const ftyp = box(
    'ftyp',
    ascii('isom'),
    u32(0x200),
    ascii('isom'),
    ascii('iso2'),
    ascii('avc1'),
    ascii('mp41'),
  );
  const mediaSize = track.samples.reduce((sum, sample) => sum + sample.data.length, 0);
  // the moov size does not depend on the offset it holds, so measure it once with a placeholder
  const moovSize = movie(track, 0).length;
  // The first sample starts after ftyp, moov and the 8-byte mdat header. The second call to movie
  // must yield the same length as the first, which holds because the offset takes four bytes
  // whatever its value.
  const chunkOffset = ftyp.length + moovSize + 8;
  return concat([
    ftyp,
    movie(track, chunkOffset),
    u32(mediaSize + 8),
    ascii('mdat'),
    ...track.samples.map((sample) => sample.data),
  ]);
}
