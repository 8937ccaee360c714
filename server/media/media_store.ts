import { createHash } from 'node:crypto';
import type { Settings } from '../../src/core/config/settings';
import { BoundedCache } from '../../src/toolkit/bounded_cache';
import type { ServerDatabase } from '../db_types';
import { cachedStatement, perConnection } from '../statements';
import { mimeTypes, sniffMedia, type MediaFormat, type MediaKind } from './media_sniff';

export interface MediaRecord {
  readonly id: number;
  readonly kind: MediaKind;
  readonly format: MediaFormat;
  readonly mime: string;
  readonly width: number;
  readonly height: number;
  readonly durationMs: number;
  readonly byteLength: number;
  /** MD5 of the bytes, 32 lower-case hexadecimal digits; part of every address of the media. */
  readonly digest: string;
  /** The day folder under "/uploads/" on the image host: YYYYMMDD in UTC+8. */
  readonly uploadDay: string;
  /** The picture shown for a video (and given for a snapshot of it). */
  readonly coverMediaId: number | null;
  readonly label: string;
  readonly createdAt: number;
}

export interface StoredMedia extends MediaRecord {
  readonly bytes: Uint8Array;
}

export class UnknownMediaError extends Error {
  override name = 'UnknownMediaError';
}

interface MediaRow {
  id: number;
  kind: MediaKind;
  format: MediaFormat;
  mime: string;
  width: number;
  height: number;
  duration_ms: number;
  byte_length: number;
  digest: string;
  upload_day: string;
  cover_media_id: number | null;
  label: string;
  created_at: number;
  bytes?: Buffer;
}

const recordColumns =
  'id, kind, format, mime, width, height, duration_ms, byte_length, digest, upload_day, cover_media_id, label, created_at';

function toRecord(row: MediaRow): MediaRecord {
  return {
    id: row.id,
    kind: row.kind,
    format: row.format,
    mime: row.mime,
    width: row.width,
    height: row.height,
    durationMs: row.duration_ms,
    byteLength: row.byte_length,
    digest: row.digest,
    uploadDay: row.upload_day,
    coverMediaId: row.cover_media_id,
    label: row.label,
    createdAt: row.created_at,
  };
}

function toStored(row: MediaRow): StoredMedia {
  const bytes = row.bytes ?? Buffer.alloc(0);
  return { ...toRecord(row), bytes: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength) };
}

/** YYYYMMDD of a Unix time in UTC+8. */
export function mediaDay(unixSeconds: number): string {
  const date = new Date((unixSeconds + 8 * 3600) * 1000);
  const pad = (value: number): string => String(value).padStart(2, '0');
  return `${date.getUTCFullYear()}${pad(date.getUTCMonth() + 1)}${pad(date.getUTCDate())}`;
}

export interface NewMedia {
  readonly bytes: Uint8Array;
  /** Unix seconds. */
  readonly createdAt: number;
  readonly label?: string;
  readonly coverMediaId?: number | null;
}

/** Stores media whose format is read from the bytes themselves; unknown content is refused. */
export function insertMedia(db: ServerDatabase, media: NewMedia): MediaRecord {
  const facts = sniffMedia(media.bytes);
  if (facts === undefined || facts.width < 1 || facts.height < 1) {
    throw new UnknownMediaError('not a picture or video of a known format');
  }
  const digest = createHash('md5').update(media.bytes).digest('hex');
  const result = db
    .prepare(
      `INSERT INTO media (kind, format, mime, width, height, duration_ms, byte_length, digest, upload_day,
         cover_media_id, label, bytes, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      facts.kind,
      facts.format,
      mimeTypes[facts.format],
      facts.width,
      facts.height,
      facts.durationMs,
      media.bytes.byteLength,
      digest,
      mediaDay(media.createdAt),
      media.coverMediaId ?? null,
      media.label ?? '',
      Buffer.from(media.bytes.buffer, media.bytes.byteOffset, media.bytes.byteLength),
      Math.floor(media.createdAt),
    );
  const record = findMediaRecord(db, Number(result.lastInsertRowid));
  if (record === undefined) throw new Error('media row vanished after insert');
  return record;
}

export function findMediaRecord(db: ServerDatabase, id: number): MediaRecord | undefined {
  const row = db.prepare(`SELECT ${recordColumns} FROM media WHERE id = ?`).get(id) as MediaRow | undefined;
  return row && toRecord(row);
}

/** Media rows are never changed or deleted once written, so committed records are kept per connection. */
const knownRecords = perConnection(() => new BoundedCache<number, MediaRecord>(8192));

/** Records of several ids in one query (ids read before are not asked again); an unknown id is absent. */
export function findMediaRecords(db: ServerDatabase, ids: Iterable<number>): Map<number, MediaRecord> {
  const known = knownRecords(db);
  const found = new Map<number, MediaRecord>();
  const missing: number[] = [];
  for (const id of new Set(ids)) {
    const record = known.get(id);
    if (record === undefined) missing.push(id);
    else found.set(id, record);
  }
  if (missing.length === 0) return found;
  const rows = cachedStatement(
    db,
    `SELECT ${recordColumns} FROM media WHERE id IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify(missing)) as MediaRow[];
  // a row written in an open transaction may still be rolled back, and its id given again
  const keep = !db.inTransaction;
  for (const row of rows) {
    const record = toRecord(row);
    found.set(row.id, record);
    if (keep) known.set(row.id, record);
  }
  return found;
}

export function findMedia(db: ServerDatabase, id: number): StoredMedia | undefined {
  const row = db.prepare(`SELECT ${recordColumns}, bytes FROM media WHERE id = ?`).get(id) as
    MediaRow | undefined;
  return row && toStored(row);
}

/** The media at "/uploads/DAY/DIGEST.FORMAT" on the image host. */
export function findUploadedMedia(
  db: ServerDatabase,
  day: string,
  digest: string,
  format: MediaFormat,
): StoredMedia | undefined {
  const row = db
    .prepare(
      `SELECT ${recordColumns}, bytes FROM media WHERE upload_day = ? AND digest = ? AND format = ? ORDER BY id LIMIT 1`,
    )
    .get(day, digest, format) as MediaRow | undefined;
  return row && toStored(row);
}

/** The media named "ID-DIGEST.FORMAT" on the static and object-storage hosts. */
export function findNamedMedia(
  db: ServerDatabase,
  id: number,
  digest: string,
  format: MediaFormat,
): StoredMedia | undefined {
  const media = findMedia(db, id);
  return media !== undefined && media.digest === digest && media.format === format ? media : undefined;
}

/** File names on the static and object-storage hosts exist for JPEG, PNG and MP4 only. */
const namedFormats: ReadonlySet<MediaFormat> = new Set(['jpg', 'png', 'mp4']);

export const mediaFileName = (media: MediaRecord): string => `${media.id}-${media.digest}.${media.format}`;

export const stagingImagesPrefix = '/lumora/staging/images/';

export interface MediaUrls {
  /** https://IMAGE-HOST/uploads/DAY/DIGEST.FORMAT */
  readonly image: string;
  /** The test-media address on the static host, with its "auth_key"; null for GIF and WebP. */
  readonly static: string | null;
  /** The test-media address in the object store, with its "x-oss-signature"; null for GIF and WebP. */
  readonly objectStorage: string | null;
  /** The staging image address in the object store; JPEG only. */
  readonly staging: string | null;
}

/** Query values that look like those of a signing media host; the hosts accept any non-empty value. */
function signature(path: string): string {
  return createHash('sha256').update(`stand-in:${path}`).digest('hex');
}

/** The address of stored media on the image host (no signature to compute). */
export function imageUrl(settings: Settings, media: MediaRecord): string {
  return `https://${settings.imageHost}/uploads/${media.uploadDay}/${media.digest}.${media.format}`;
}

/**
 * The same media under the host's "pool/" folder, as a post's video and cover are addressed: an edit
 * that keeps them sends their path from that segment on.
 */
export function poolUrl(settings: Settings, media: MediaRecord): string {
  return `https://${settings.imageHost}/pool/uploads/${media.uploadDay}/${media.digest}.${media.format}`;
}

export function mediaUrls(settings: Settings, media: MediaRecord): MediaUrls {
  const named = namedFormats.has(media.format);
  const testPath = `${settings.testMediaPrefix}${mediaFileName(media)}`;
  const stagingPath = `${stagingImagesPrefix}${mediaFileName(media)}`;
  const expires = media.createdAt + 10 * 365 * 86400;
  return {
    image: imageUrl(settings, media),
    static: named
      ? `https://${settings.staticHost}${testPath}?auth_key=${expires}-0-0-${signature(testPath).slice(0, 32)}`
      : null,
    objectStorage: named
      ? `https://${settings.objectStorageHost}${testPath}?x-oss-signature=${signature(testPath)}`
      : null,
    staging:
      media.format === 'jpg'
        ? `https://${settings.objectStorageHost}${stagingPath}?x-oss-signature=${signature(stagingPath)}`
        : null,
  };
}
