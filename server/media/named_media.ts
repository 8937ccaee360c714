import type { ServerContext } from '../context';
import { RequestFailure, failureMessages } from '../http/request_failure';
import type { HostContext } from '../http/stand_in_env';
import type { MediaFormat } from './media_sniff';
import { findNamedMedia } from './media_store';

const namePattern = /^\/([1-9][0-9]{0,14})-([a-f0-9]{32})\.(jpg|png|mp4)$/;

/** The media named "/ID-DIGEST.EXT" right under one of `prefixes`, or a 404. */
export async function answerNamedMedia(
  c: HostContext,
  context: ServerContext,
  prefixes: readonly { readonly prefix: string; readonly formats: readonly MediaFormat[] }[],
): Promise<Response> {
  const path = c.req.path;
  for (const { prefix, formats } of prefixes) {
    if (!path.startsWith(prefix)) continue;
    const match = namePattern.exec(path.slice(prefix.length - 1));
    if (match === null) continue;
    const format = match[3] as MediaFormat;
    if (!formats.includes(format)) continue;
    const media = findNamedMedia(context.db, Number(match[1]), match[2] ?? '', format);
    if (media !== undefined) return context.answerMedia(c, media);
  }
  throw new RequestFailure(404, failureMessages.mediaNotFound);
}

/** Refuses a read whose signing parameter is missing or empty (any other value is accepted). */
export function requireQueryValue(c: HostContext, name: string): void {
  if ((c.req.query(name) ?? '') === '') throw new RequestFailure(403, failureMessages.forbidden);
}
