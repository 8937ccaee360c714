/*
 * Puts one catch-all GET on the static host, which demands an "auth_key" and then leaves the
 * answer to the shared named-media code with the configured prefix.
 */
import type { HostKind, ServerContext } from '../context';
import type { HostApp } from '../http/stand_in_env';
import { answerNamedMedia, requireQueryValue } from '../media/named_media';

export const host: HostKind = 'static';

/** Test media at TEST-PREFIX/ID-DIGEST.(jpg|png|mp4); "auth_key" is required. */
export function register(app: HostApp, context: ServerContext): void {
  const prefixes = [{ prefix: context.settings.testMediaPrefix, formats: ['jpg', 'png', 'mp4'] as const }];
  app.get('*', (c) => {
    // The result is discarded, so a refusal can only leave here as a throw, before any media is
    // looked up.
    requireQueryValue(c, 'auth_key');
    return answerNamedMedia(c, context, prefixes);
  });
}
