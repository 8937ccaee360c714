/** Reads the box structure of an MP4 file, enough to describe its video track. */

export interface Mp4Box {
  readonly type: string;
  /** Offset of the box header in the file. */
  readonly start: number;
  readonly size: number;
  readonly headerSize: number;
}

/**
 * findBox descends only into these types, whose children begin right after the box header. stsd is
 * not among them because version, flags and an entry count precede its entries.
 */
const containerTypes = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl', 'dinf', 'edts', 'udta']);

export function isMp4(bytes: Uint8Array): boolean {
  return bytes.length >= 12 && String.fromCharCode(...bytes.subarray(4, 8)) === 'ftyp';
}

/**
 * Passes byteOffset and byteLength on, since the array may be a window into a larger buffer;
 * without them, offsets would count from the start of that buffer.
 */
function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** The boxes directly inside [start, end); a box that runs past the end stops the walk. */
export function readBoxes(bytes: Uint8Array, start = 0, end = bytes.byteLength): Mp4Box[] {
  const data = view(bytes);
  const boxes: Mp4Box[] = [];
  let offset = start;
  // At least 8 bytes must be left for a size and a type; a shorter tail is ignored.
  while (offset + 8 <= end) {
    let size = data.getUint32(offset);
    const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8));
    let headerSize = 8;
    // A 32-bit size of 1 means the real size follows the type as a 64-bit number, which makes the
    // header 16 bytes long.
    if (size === 1) {
      if (offset + 16 > end) break;
      size = Number(data.getBigUint64(offset + 8));
      headerSize = 16;
    } else if (size === 0) {
      // Size 0 means the box reaches to the end of the enclosing range.
      size = end - offset;
    }
    // The size counts the header too, so a smaller one is malformed. Stopping here also guarantees
    // that offset moves forward on each pass.
    if (size < headerSize || offset + size > end) break;
    boxes.push({ type, start: offset, size, headerSize });
    offset += size;
  }
  return boxes;
}

/** Finds a box by a path of types ("moov/trak/mdia"), looking into containers only. */
export function findBox(bytes: Uint8Array, path: string, within?: Mp4Box): Mp4Box | undefined {
  const [head, ...rest] = path.split('/');
  const start = within ? within.start + within.headerSize : 0;
  const end = within ? within.start + within.size : bytes.byteLength;
  for (const box of readBoxes(bytes, start, end)) {
    if (box.type !== head) continue;
    if (rest.length === 0) return box;
    if (!containerTypes.has(box.type)) return undefined;
    // Only the first box of a matching type is followed, with no return to later siblings. That is
    // why describeMp4 loops over the trak boxes itself and passes each one as `within`.
    return findBox(bytes, rest.join('/'), box);
  }
  return undefined;
}

export function childBoxes(bytes: Uint8Array, box: Mp4Box): Mp4Box[] {
  return readBoxes(bytes, box.start + box.headerSize, box.start + box.size);
}

export interface Mp4Description {
  readonly durationMs: number;
  readonly width: number;
  readonly height: number;
  /** The sample entry of the video track, for example "avc1". */
  readonly codec: string;
  readonly sampleCount: number;
}

/** Timescale-based duration of a full box "mvhd" or "mdhd" (versions 0 and 1). */
function timeHeader(bytes: Uint8Array, box: Mp4Box): { timescale: number; duration: number } {
  const data = view(bytes);
  const body = box.start + box.headerSize;
  const version = bytes[body] ?? 0;
  // Version 1 stores two 64-bit times after the 4 bytes of version and flags, putting the
  // timescale at 4 + 8 + 8 = 20. Version 0 uses 32-bit times, so it is at 4 + 4 + 4 = 12.
  if (version === 1) {
    return { timescale: data.getUint32(body + 20), duration: Number(data.getBigUint64(body + 24)) };
  }
  return { timescale: data.getUint32(body + 12), duration: data.getUint32(body + 16) };
}

/**
 * Describes the first track whose handler is "vide" and skips other tracks. The result is
 * undefined when the file type, moov, a video track, or that track's mdhd or stsd is not found; a
 * missing stsz only makes the count 0.
 */
export function describeMp4(bytes: Uint8Array): Mp4Description | undefined {
  if (!isMp4(bytes)) return undefined;
  const moov = findBox(bytes, 'moov');
  if (moov === undefined) return undefined;
  const data = view(bytes);
  for (const trak of childBoxes(bytes, moov).filter((box) => box.type === 'trak')) {
    const hdlr = findBox(bytes, 'mdia/hdlr', trak);
    if (hdlr === undefined) continue;
    const handler = String.fromCharCode(
      ...bytes.subarray(hdlr.start + hdlr.headerSize + 8, hdlr.start + hdlr.headerSize + 12),
    );
    if (handler !== 'vide') continue;
    const mdhd = findBox(bytes, 'mdia/mdhd', trak);
    const stsd = findBox(bytes, 'mdia/minf/stbl/stsd', trak);
    const stsz = findBox(bytes, 'mdia/minf/stbl/stsz', trak);
    if (mdhd === undefined || stsd === undefined) return undefined;
    const time = timeHeader(bytes, mdhd);
    // The first sample entry follows version, flags and the entry count, 4 + 4 bytes after the
    // header. Its own 8-byte header comes next, then 24 bytes of fields before width and height.
    const entry = stsd.start + stsd.headerSize + 8;
    const codec = String.fromCharCode(...bytes.subarray(entry + 4, entry + 8));
    return {
      durationMs: time.timescale > 0 ? Math.round((time.duration * 1000) / time.timescale) : 0,
      width: data.getUint16(entry + 8 + 24),
      height: data.getUint16(entry + 8 + 26),
      codec,
      sampleCount: stsz === undefined ? 0 : data.getUint32(stsz.start + stsz.headerSize + 8),
    };
  }
  return undefined;
}
