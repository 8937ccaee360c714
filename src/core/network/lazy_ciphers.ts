// The DES ciphers load with their first use (again after a failed load): the start of the app never
// enciphers anything, and their code, with the cipher library's, stays out of the started app.
import { loadOnce } from '../../toolkit/lazy_service';
import type { Settings } from '../config/settings';
import type { ContentLinkParser } from './content_link_parser';
import type { LegacyDes } from './legacy_des';

const desCode = loadOnce(() => import('./legacy_des'));
const linkCode = loadOnce(() => import('./content_link_parser'));

/** The DES cipher of `key`. */
export async function loadLegacyDes(key: string): Promise<LegacyDes> {
  const { LegacyDes: Cipher } = await desCode();
  return new Cipher(key);
}

/** The content links of `settings`: ids out of incoming links and the addresses items are shared under. */
export async function loadContentLinkParser(settings: Settings): Promise<ContentLinkParser> {
  const { ContentLinkParser: Parser } = await linkCode();
  return new Parser(settings);
}
