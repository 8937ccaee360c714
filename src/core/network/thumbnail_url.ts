/*
 * Turns a picture address into one that asks for a rendition near the wanted width, working on
 * strings alone. An address first has to pass the checks on scheme, file ending, query and
 * signature names; the host then decides the form of the rewrite. The image host takes a
 * processing chain in the query, while the API host and the loopback test ports take a `w`
 * parameter. An address that fits no case is returned as it came.
 */
import { defaultSettings, type Settings } from '../config/settings';
import { decodeQueryComponent, encodeQueryComponent } from './form_encoding';

/**
 * Must stay in ascending order, because the loop below returns the first bucket that is large
 * enough.
 */
const buckets = [160, 320, 480, 720, 1080] as const;

/** The first width bucket not smaller than `width`; 1080 above that. */
export function thumbnailBucket(width: number): number {
  for (const bucket of buckets) if (bucket >= width) return bucket;
  return 1080;
}

/**
 * Names are lower case because they are looked up after `toLowerCase`. A signature often covers
 * the query, so rewriting such an address could invalidate it.
 */
const signedNames = new Set([
  'signature',
  'expires',
  'ossaccesskeyid',
  'x-oss-signature',
  'x-amz-signature',
  'x-goog-signature',
  'token',
  'auth_key',
]);

const previewPrefixes = ['/media/new-object/', '/media/recovered-preview/', '/media/poster-preview/'];
const integrationThumb = /^\/thumb\/__integration_20261012\/\d+-[a-f0-9]{32}\.(png|jpg)$/;

/**
 * Null means the query could not be decoded, while an empty map means there was none. A repeated
 * name keeps its first position but its last value: `a=1&b=2&a=3` becomes a=3, b=2.
 */
function parseQuery(search: string): Map<string, string> | null {
  const map = new Map<string, string>();
  const query = search.startsWith('?') ? search.slice(1) : search;
  if (query === '') return map;
  try {
    for (const part of query.split('&')) {
      if (part === '') continue;
      const eq = part.indexOf('=');
      const name = decodeQueryComponent(eq < 0 ? part : part.slice(0, eq));
      const value = eq < 0 ? '' : decodeQueryComponent(part.slice(eq + 1));
      map.set(name, value);
    }
  } catch {
    return null;
  }
  return map;
}

function withQuery(url: URL, path: string, params: Map<string, string>): string {
  const query = [...params]
    .map(([name, value]) =>
      value === ''
        ? encodeQueryComponent(name)
        : `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`,
    )
    .join('&');
  const port = url.port === '' ? '' : `:${url.port}`;
  return `${url.protocol}//${url.hostname}${port}${path}${query === '' ? '' : `?${query}`}${url.hash}`;
}

function apiHostOf(settings: Settings): string {
  try {
    return new URL(settings.apiBase).hostname;
  } catch {
    return '';
  }
}

/** The address of a smaller rendition of a picture, or the address unchanged when it has none. */
export function thumbnailUrl(url: string, width: number, settings: Settings = defaultSettings): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return url;
  if (parsed.pathname.toLowerCase().endsWith('.gif')) return url;
  const bucket = thumbnailBucket(width);
  const params = parseQuery(parsed.search);
  if (params === null) return url;
  for (const name of params.keys()) if (signedNames.has(name.toLowerCase())) return url;

  const host = parsed.hostname.toLowerCase();
  if (host === settings.imageHost) {
    const process = params.get('x-oss-process') ?? '';
    if (process !== '' && process !== 'image' && !process.startsWith('image/')) return url;
    // Drops the leading `image` and the old size and quality steps:
    // `image/format,webp/resize,w_100` leaves `format,webp`, which goes ahead of the new steps.
    const kept = process
      .split('/')
      .slice(1)
      .filter((step) => !step.startsWith('resize,') && !step.startsWith('quality,'));
    params.set('x-oss-process', ['image', ...kept, `resize,w_${bucket},limit_1`, 'quality,q_82'].join('/'));
    return withQuery(parsed, parsed.pathname, params);
  }

  // `URL.port` is empty for a scheme's default port, so the number is restored before comparing.
  const port = parsed.port === '' ? (parsed.protocol === 'https:' ? 443 : 80) : Number(parsed.port);
  const loopback = host === '127.0.0.1' && settings.loopbackTestPorts.includes(port);
  const apiHost = parsed.protocol === 'https:' && host === apiHostOf(settings) && port === 443;
  if (!loopback && !apiHost) return url;
  if (previewPrefixes.some((prefix) => parsed.pathname.startsWith(prefix))) {
    params.set('w', String(bucket));
    return withQuery(parsed, parsed.pathname, params);
  }
  if (integrationThumb.test(parsed.pathname)) {
    const name = parsed.pathname.slice(parsed.pathname.lastIndexOf('/') + 1);
    // Starts from a new map, so the original query is dropped here, unlike in the branches above.
    return withQuery(parsed, `/media/upload-preview/${name}`, new Map([['w', String(bucket)]]));
  }
  return url;
}
