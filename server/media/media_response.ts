import { createHash } from 'node:crypto';
import type { ServerDatabase } from '../db_types';
import { bytesResponse } from '../http/byte_ranges';
import { badRequest } from '../http/request_failure';
import { parseProcess, renderSteps, type Rendition } from './image_process';
import { mimeTypes } from './media_sniff';
import { findMedia, type StoredMedia } from './media_store';

/** Keeps recent renditions so a list of thumbnails is not re-encoded on every view. */
export class RenditionCache {
  private readonly entries = new Map<string, Rendition>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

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
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.bytes -= value.bytes.byteLength;
    }
  }
}

/**
 * Answers stored media, honouring "x-oss-process" (resizing pictures, a video's snapshot) and byte
 * ranges. `process` is the query value, or null.
 */
export function answerMedia(
  request: Request,
  db: ServerDatabase,
  cache: RenditionCache,
  media: StoredMedia,
  process: string | null,
): Response {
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
    const key = `${source.id}:${source.digest}:${process}`;
    const cached = cache.get(key);
    if (cached !== undefined) rendition = cached;
    else {
      rendition = renderSteps(source.bytes, source.format, plan.steps);
      cache.set(key, rendition);
    }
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
