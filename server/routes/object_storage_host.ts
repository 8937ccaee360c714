/*
 * Answers GET requests on the object storage host with named media, after checking that the
 * signature value is present. The prefix list is built once, at registration, and each prefix
 * admits its own formats.
 */
import type { HostKind, ServerContext } from '../context';
import type { HostApp } from '../http/stand_in_env';
import { stagingImagesPrefix } from '../media/media_store';
import { answerNamedMedia, requireQueryValue } from '../media/named_media';

export const host: HostKind = 'objectStorage';

/** Test media as on the static host, and staging JPEGs; "x-oss-signature" is required. */
export function register(app: HostApp, context: ServerContext): void {
  const prefixes = [
    { prefix: context.settings.testMediaPrefix, formats: ['jpg', 'png', 'mp4'] as const },
    { prefix: stagingImagesPrefix, formats: ['jpg'] as const },
  ];
  app.get('*', (c) => {
    requireQueryValue(c, 'x-oss-signature');
    return answerNamedMedia(c, context, prefixes);
  });
}
