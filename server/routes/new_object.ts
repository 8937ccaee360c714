import type { ServerContext } from '../context';
import { RequestFailure, failureMessages } from '../http/request_failure';
import type { HostApp } from '../http/stand_in_env';
import type { MediaFormat } from '../media/media_sniff';
import { findNamedMedia } from '../media/media_store';

const newObjectName = /^([1-9][0-9]{0,14})-([a-f0-9]{32})\.(jpg|png|mp4)$/;

/**
 * GET and HEAD /media/new-object/ID-DIGEST.(jpg|png|mp4): one 302 to the same stored object in the object
 * store under the test media prefix (the static host when the store has no address for it).
 */
export function register(app: HostApp, context: ServerContext): void {
  app.get('/media/new-object/:name', (c) => {
    const match = newObjectName.exec(c.req.param('name'));
    const media =
      match === null
        ? undefined
        : findNamedMedia(context.db, Number(match[1]), match[2] ?? '', match[3] as MediaFormat);
    if (media === undefined) throw new RequestFailure(404, failureMessages.mediaNotFound);
    const urls = context.mediaUrls(media);
    const location = urls.objectStorage ?? urls.static;
    if (location === null) throw new RequestFailure(404, failureMessages.mediaNotFound);
    return new Response(null, { status: 302, headers: { location, 'cache-control': 'no-store' } });
  });
}
