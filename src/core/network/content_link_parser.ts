import type { Settings } from '../config/settings';
import { ApiFailure } from './api_failure';
import { encodeQueryComponent } from './form_encoding';
import { isContentLink } from './deferred_content_links';
import { LegacyDes } from './legacy_des';
import { primaryHost } from './primary_host';

const contentIdPattern = /^[A-Za-z0-9_-]{1,64}$/;
const schemePattern = /^([A-Za-z][A-Za-z0-9+.-]*):/;
const maxLinkLength = 4096;
const maxKeyLength = 2048;
const sharePath = '/j/html/content.html';

const invalidLink = new ApiFailure({ kind: 'malformed', message: '内容链接无效，请重新打开分享链接' });
const unavailableLink = new ApiFailure({ kind: 'malformed', message: '内容链接暂时无法生成' });

/** The authority and query of a link as written, without decoding anything. */
function linkParts(link: string): { authority: string | null; query: string | null } {
  const scheme = schemePattern.exec(link);
  let rest = scheme ? link.slice(scheme[0].length) : link;
  const hash = rest.indexOf('#');
  if (hash >= 0) rest = rest.slice(0, hash);
  const question = rest.indexOf('?');
  const query = question >= 0 ? rest.slice(question + 1) : null;
  const beforeQuery = question >= 0 ? rest.slice(0, question) : rest;
  if (!beforeQuery.startsWith('//')) return { authority: null, query };
  const afterSlashes = beforeQuery.slice(2);
  const slash = afterSlashes.indexOf('/');
  return { authority: slash >= 0 ? afterSlashes.slice(0, slash) : afterSlashes, query };
}

function parseAddress(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * Content links both ways: the content id out of an incoming "pexil" link, and the web address under which
 * a content item is shared. Both carry the id DES-enciphered.
 */
export class ContentLinkParser {
  readonly des: LegacyDes;
  readonly #settings: Settings;
  readonly #apiHost: string;

  constructor(settings: Settings) {
    this.des = new LegacyDes(settings.desKeys.contentLink);
    this.#settings = settings;
    this.#apiHost = parseAddress(settings.apiBase)?.hostname ?? '';
  }

  /** The link is of the "pexil" scheme, in any letter case. */
  static accepts(link: string): boolean {
    return isContentLink(link);
  }

  /** The content id of a "pexil" link; null for links of other schemes. Fails for a broken "pexil" link. */
  contentId(link: string): string | null {
    if (!ContentLinkParser.accepts(link)) return null;
    if (link.length > maxLinkLength) throw invalidLink;
    const { authority, query } = linkParts(link);
    if (authority?.includes('@')) throw invalidLink;
    const keys = (query ?? '').split('&').filter((part) => part.startsWith('key='));
    if (query === null || keys.length !== 1) throw invalidLink;
    let key: string;
    let id: string;
    try {
      key = decodeURIComponent(keys[0]!.slice('key='.length));
    } catch {
      throw invalidLink;
    }
    if (key.length < 1 || key.length > maxKeyLength || /\s/.test(key)) throw invalidLink;
    try {
      id = this.des.decrypt(key);
    } catch {
      throw invalidLink;
    }
    if (!contentIdPattern.test(id)) throw invalidLink;
    return id;
  }

  /**
   * The address under which a content item is shared: the server's own share address when it is on the API
   * host (a local test server address moved there), else one built from the enciphered id.
   */
  shareUri(contentId: string, shareUrl?: string | null): string {
    const given = parseAddress(shareUrl ?? '');
    if (given && given.username === '' && given.password === '') {
      if (
        given.hostname === '127.0.0.1' &&
        this.#settings.loopbackTestPorts.includes(Number(given.port)) &&
        given.pathname === sharePath
      ) {
        return `https://${primaryHost(this.#settings)}${given.pathname}${given.search}${given.hash}`;
      }
      if (given.protocol === 'https:' && given.hostname === this.#apiHost && given.port === '') {
        return given.href;
      }
    }
    if (!contentIdPattern.test(contentId)) throw unavailableLink;
    const key = encodeQueryComponent(this.des.encrypt(contentId));
    return `https://${this.#apiHost}${sharePath}?key=${key}`;
  }
}
