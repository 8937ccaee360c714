import { createHash } from 'node:crypto';
import type { ServerDatabase } from '../db_types';
import { bytesResponse } from '../http/byte_ranges';
import { badRequest } from '../http/request_failure';
import { parseProcess, renderSteps, type Rendition } from './image_process';
import { mimeTypes } from './media_sniff';
import { findMedia, type StoredMedia } from './media_store';

/**
 * Keeps recent renditions so a list of thumbnails is not re-encoded on every view; bounded both in bytes
 * and in entries, the least recently used going first.
 */
export class RenditionCache {
  private readonly entries = new Map<string, Rendition>();
  private readonly pending = new Map<string, Promise<Rendition>>();
  private bytes = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly maxEntries = 4096,
  ) {}

  get size(): { entries: number; bytes: number } {
    return { entries: this.entries.size, bytes: this.bytes };
  }

  /** The cached rendition, or the one `make` gives; one `make` at a time for a key. */
  async obtain(key: string, make: () => Promise<Rendition>): Promise<Rendition> {
    const found = this.get(key);
    if (found !== undefined) return found;
    const running = this.pending.get(key);
    if (running !== undefined) return running;
    const made = make().finally(() => this.pending.delete(key));
    this.pending.set(key, made);
    const rendition = await made;
    this.set(key, rendition);
    return rendition;
  }

  get(key: string): Rendition | undefined {
    const found = this.entries.get(key);
    if (found !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, found);
    }
    return found;
  }

  set(key: string, rendition: Rendition): void {
    if (rendition.bytes.byteLength > this.maxBytes) return;
    const old = this.entries.get(key);
    if (old !== undefined) {
      this.bytes -= old.bytes.byteLength;
      this.entries.delete(key);
    }
    this.entries.set(key, rendition);
    this.bytes += rendition.bytes.byteLength;
    for (const [oldest, value] of this.entries) {
      if (this.bytes <= this.maxBytes && this.entries.size <= this.maxEntries) break;
      this.entries.delete(oldest);
      this.bytes -= value.bytes.byteLength;
    }
  }
}

/**
 * Answers stored media, honouring "x-oss-process" (resizing pictures, a video's snapshot) and byte
 * ranges. `process` is the query value, or null.
 */
export async function answerMedia(
  request: Request,
  db: ServerDatabase,
  cache: RenditionCache,
  media: StoredMedia,
  process: string | null,
): Promise<Response> {
  let rendition: Rendition = { bytes: media.bytes, format: media.format };
  if (process !== null && process !== '') {
    const plan = parseProcess(process);
    let source: StoredMedia | undefined = media;
    if (plan.kind === 'snapshot') {
      if (media.kind !== 'video') throw badRequest('图片处理参数有误');
      source = media.coverMediaId === null ? undefined : findMedia(db, media.coverMediaId);
      if (source === undefined) throw badRequest('视频封面不存在');
    } else if (media.kind !== 'image') {
      throw badRequest('图片处理参数有误');
    }
    // the parsed steps name the variant, so spellings of one rule share an entry
    const key = `${source.id}:${source.digest}:${JSON.stringify(plan.steps)}`;
    const picture = source;
    rendition = await cache.obtain(key, () => renderSteps(picture.bytes, picture.format, plan.steps));
  }
  const variant =
    process === null || process === ''
      ? ''
      : `-${createHash('md5').update(process).digest('hex').slice(0, 8)}`;
  return bytesResponse(request, rendition.bytes, {
    contentType: mimeTypes[rendition.format],
    etag: `"${media.digest}${variant}"`,
    cacheControl: 'public, max-age=86400',
  });
}
