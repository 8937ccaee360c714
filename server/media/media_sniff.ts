/*
 * Recognises pictures and videos from their leading bytes and reads their dimensions from the
 * headers. sniffMedia tries one format after another and hands JPEG, WebP and MP4 to their own
 * readers; a result of undefined means unknown content or a header without a readable size.
 * Picture data isn't decoded, so a recognised file may still be damaged further on.
 */
import { describeMp4, isMp4 } from './mp4_reader';

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const isPng = (bytes: Uint8Array): boolean =>
  bytes.length >= 8 && pngSignature.every((byte, i) => bytes[i] === byte);

const isJpeg = (bytes: Uint8Array): boolean =>
  bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

export type MediaFormat = 'jpg' | 'png' | 'gif' | 'webp' | 'mp4';
export type MediaKind = 'image' | 'video';

export const mimeTypes: Readonly<Record<MediaFormat, string>> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
};

export interface MediaFacts {
  readonly format: MediaFormat;
  readonly kind: MediaKind;
  readonly width: number;
  readonly height: number;
  /**
   * 0 for pictures, animated GIFs included.
   */
  readonly durationMs: number;
}

/**
 * Walks the segments after the two-byte start marker until a frame header gives the size. Metadata
 * of varying length can come first, so the position isn't fixed.
 */
function jpegSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  let offset = 2;
  while (offset + 9 < bytes.length) {
    if (bytes[offset] !== 0xff) return undefined;
    const marker = bytes[offset + 1] ?? 0;
    // Extra 0xff bytes may pad the space before a marker; step over one at a time.
    if (marker === 0xff) {
      offset++;
      continue;
    }
    const length = ((bytes[offset + 2] ?? 0) << 8) | (bytes[offset + 3] ?? 0);
    // 0xc4, 0xc8 and 0xcc lie in the frame header range but mean other things, so their contents
    // must not be read as a size.
    const startOfFrame =
      marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (startOfFrame) {
      return {
        height: ((bytes[offset + 5] ?? 0) << 8) | (bytes[offset + 6] ?? 0),
        width: ((bytes[offset + 7] ?? 0) << 8) | (bytes[offset + 8] ?? 0),
      };
    }
    // The stored length counts its own two bytes but not the marker's two.
    offset += 2 + length;
  }
  return undefined;
}

const le16 = (bytes: Uint8Array, at: number): number => (bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8);
const le24 = (bytes: Uint8Array, at: number): number => le16(bytes, at) | ((bytes[at + 2] ?? 0) << 16);
/**
 * The final >>> 0 makes the result unsigned; without it a first byte of 0x80 or more would give a
 * negative number.
 */
const be32 = (bytes: Uint8Array, at: number): number =>
  (((bytes[at] ?? 0) << 24) |
    ((bytes[at + 1] ?? 0) << 16) |
    ((bytes[at + 2] ?? 0) << 8) |
    (bytes[at + 3] ?? 0)) >>>
  0;
const tag = (bytes: Uint8Array, at: number): string => String.fromCharCode(...bytes.subarray(at, at + 4));

function webpSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  const chunk = tag(bytes, 12);
  // The extended and lossless forms store each side minus one, so a stored 0 means 1 pixel.
  if (chunk === 'VP8X') return { width: le24(bytes, 24) + 1, height: le24(bytes, 27) + 1 };
  if (chunk === 'VP8L' && bytes[20] === 0x2f) {
    const bits =
      ((bytes[21] ?? 0) | ((bytes[22] ?? 0) << 8) | ((bytes[23] ?? 0) << 16) | ((bytes[24] ?? 0) << 24)) >>>
      0;
    // Two 14-bit fields packed back to back, width in the low bits.
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  // The top two bits of each field are a scaling hint, not part of the size.
  if (chunk === 'VP8 ') return { width: le16(bytes, 26) & 0x3fff, height: le16(bytes, 28) & 0x3fff };
  return undefined;
}

/** What the bytes are, judged by their content (never by a name or a declared type). */
export function sniffMedia(bytes: Uint8Array): MediaFacts | undefined {
  if (isPng(bytes) && bytes.length >= 24 && tag(bytes, 12) === 'IHDR') {
    return { format: 'png', kind: 'image', width: be32(bytes, 16), height: be32(bytes, 20), durationMs: 0 };
  }
  if (isJpeg(bytes)) {
    const size = jpegSize(bytes);
    return size && { format: 'jpg', kind: 'image', ...size, durationMs: 0 };
  }
  const head = String.fromCharCode(...bytes.subarray(0, 6));
  if ((head === 'GIF87a' || head === 'GIF89a') && bytes.length >= 10) {
    return { format: 'gif', kind: 'image', width: le16(bytes, 6), height: le16(bytes, 8), durationMs: 0 };
  }
  // 30 bytes cover the furthest field webpSize reads, the lossy height at 28 and 29.
  if (bytes.length >= 30 && tag(bytes, 0) === 'RIFF' && tag(bytes, 8) === 'WEBP') {
    const size = webpSize(bytes);
    return size && { format: 'webp', kind: 'image', ...size, durationMs: 0 };
  }
  if (isMp4(bytes)) {
    const described = describeMp4(bytes);
    return (
      described && {
        format: 'mp4',
        kind: 'video',
        width: described.width,
        height: described.height,
        durationMs: described.durationMs,
      }
    );
  }
  return undefined;
}
