// Reads version-3 source maps: generated line and column to original source, line and name.

export interface OriginalPosition {
  readonly source: string;
  readonly line: number;
  readonly name: string | null;
}

interface RawMap {
  readonly sources: readonly string[];
  readonly names?: readonly string[];
  readonly mappings: string;
}

/**
 * Columns, lines and indexes here are absolute, 0-based numbers, already summed from the deltas in
 * the map; a name of -1 means the segment carries none.
 */
type Segment = readonly [column: number, source: number, line: number, name: number];

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = new Map([...alphabet].map((c, i) => [c, i]));

/** Decodes one segment's base64 VLQ numbers. */
export function decodeVlq(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  // Each digit gives five bits, lowest group first, and bit 32 says another digit follows. The
  // lowest bit of the finished number is its sign: "gB" is 32 then 1, so 1 << 5 = 32 and the value
  // is 16; "D" is 3, which gives -1.
  for (const char of text) {
    const d = digit.get(char);
    if (d === undefined) throw new Error(`bad VLQ digit ${char}`);
    value += (d & 31) << shift;
    if (d & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

export class SourceMap {
  readonly #lines: Segment[][] = [];
  readonly #sources: readonly string[];
  readonly #names: readonly string[];

  constructor(raw: RawMap) {
    this.#sources = raw.sources;
    this.#names = raw.names ?? [];
    // These three totals run on across generated lines, because the map stores each as a
    // difference from the previous one; only the generated column restarts at 0 per line.
    let source = 0;
    let line = 0;
    let name = 0;
    for (const text of raw.mappings.split(';')) {
      const segments: Segment[] = [];
      let generated = 0;
      for (const part of text.split(',')) {
        if (part === '') continue;
        const v = decodeVlq(part);
        generated += v[0] ?? 0;
        if (v.length < 4) continue;
        source += v[1] ?? 0;
        line += v[2] ?? 0;
        let nameIndex = -1;
        if (v.length >= 5) {
          name += v[4] ?? 0;
          nameIndex = name;
        }
        segments.push([generated, source, line, nameIndex]);
      }
      this.#lines.push(segments);
    }
  }

  /** The original position of a 0-based generated line and column, or null when unmapped. */
  lookup(line: number, column: number): OriginalPosition | null {
    const segments = this.#lines[line];
    if (segments === undefined || segments.length === 0) return null;
    let low = 0;
    let high = segments.length - 1;
    let found = -1;
    // Finds the last segment starting at or before the column, which needs segments in column
    // order. With starts 0, 8 and 20, column 10 ends on the one at 8.
    while (low <= high) {
      const mid = (low + high) >> 1;
      if ((segments[mid] as Segment)[0] <= column) {
        found = mid;
        low = mid + 1;
      } else high = mid - 1;
    }
    // A column before the first segment leaves found at -1 and takes the first segment.
    const segment = segments[Math.max(0, found)] as Segment;
    return {
      source: this.#sources[segment[1]] ?? '?',
      line: segment[2] + 1,
      name: segment[3] >= 0 ? (this.#names[segment[3]] ?? null) : null,
    };
  }
}
