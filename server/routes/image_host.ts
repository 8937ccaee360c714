/*
 * Turns a dated upload address into a stored media row and hands that row to the context's media
 * answer, which produces the response. One handler serves both address forms, so they cannot drift
 * apart.
 */
import type { HostKind, ServerContext } from '../context';
import { RequestFailure, failureMessages } from '../http/request_failure';
import type { HostApp, HostContext } from '../http/stand_in_env';
import type { MediaFormat } from '../media/media_sniff';
import { findUploadedMedia } from '../media/media_store';

export const host: HostKind = 'image';

const formats: Readonly<Record<string, MediaFormat>> = {
  jpg: 'jpg',
  jpeg: 'jpg',
  png: 'png',
  gif: 'gif',
  webp: 'webp',
  mp4: 'mp4',
};

/**
 * Pictures (and videos) at /uploads/YYYYMMDD/DIGEST.EXT, with "x-oss-process" honoured; the same files
 * under /pool/uploads/, the form of a post's video and cover addresses.
 */
export function register(app: HostApp, context: ServerContext): void {
  const file = ':day{[0-9]{8}}/:file{[0-9A-Fa-f]{32}\\.[A-Za-z0-9]{3,4}}';
  const answer = (c: HostContext) => {
    const file = c.req.param('file') ?? '';
    // The route pattern admits exactly one dot, after 32 hex digits, so this split cannot miss.
    // Digest and extension are lowercased: "AB….JPEG" looks up digest "ab…" with format jpg.
    const dot = file.indexOf('.');
    const format = formats[file.slice(dot + 1).toLowerCase()];
    const media =
      format === undefined
        ? undefined
        : findUploadedMedia(context.db, c.req.param('day') ?? '', file.slice(0, dot).toLowerCase(), format);
    if (media === undefined) throw new RequestFailure(404, failureMessages.mediaNotFound);
    return context.answerMedia(c, media);
  };
  app.get(`/uploads/${file}`, answer);
  app.get(`/pool/uploads/${file}`, answer);
}
