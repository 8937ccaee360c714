/*
 * Decides from the method and the parsed address alone whether a read of a font or media file is
 * allowed. `isPublicMediaRead` tries the font rule first; otherwise the host selects the path
 * rules and the set of query names that may appear. Whatever fits no rule is refused with false,
 * not with an exception.
 */
import type { Settings } from '../config/settings';

/** The serialised address has a "?" (an empty query counts). */
export function hasQuery(url: URL): boolean {
  // `url.search` is empty both for "/a" and for "/a?", so the serialised text is searched instead.
  // A "?" after the "#" belongs to the fragment: "/a#b?c" has no query.
  const href = url.href;
  const hash = href.indexOf('#');
  return (hash < 0 ? href : href.slice(0, hash)).includes('?');
}

/** The serialised address has a "#" (an empty fragment counts). */
export function hasFragment(url: URL): boolean {
  return url.href.includes('#');
}

export function hasUserInfo(url: URL): boolean {
  return url.username !== '' || url.password !== '';
}

/** https on port 443 without user information. */
export function isPlainHttps(url: URL): boolean {
  // URL parsing drops the default port, so an explicit ":443" also arrives here as an empty port.
  return url.protocol === 'https:' && url.port === '' && !hasUserInfo(url);
}

const fontFile = /^\/fonts\/[^/\\.][^/\\]*\.(?:ttf|otf|ttc)$/i;
const mediaExtension = /\.(?:jpg|jpeg|png|gif|webp|mp4|mov)$/i;
/**
 * Anchored only at the end, so it checks the last path segment and leaves the directories to the
 * prefix checks.
 */
const storedObjectName = /\/[1-9][0-9]*-[a-f0-9]{32}\.(?:jpg|png|mp4)$/;
const stagingImage = /^\/lumora\/staging\/images\/[1-9][0-9]*-[a-f0-9]{32}\.jpg$/;
const processValue =
  /^(?:image\/(?:resize|quality|format|auto-orient|interlace)|video\/snapshot)[A-Za-z0-9_,./-]*$/;

const imageNames: ReadonlySet<string> = new Set(['auth_key', 'x-oss-process']);
const objectStorageNames: ReadonlySet<string> = new Set([
  'x-oss-credential',
  'x-oss-date',
  'x-oss-expires',
  'x-oss-signature',
  'x-oss-signature-version',
  'x-oss-process',
]);

/**
 * The slice drops the empty piece before the leading slash. A malformed escape such as "%zz" makes
 * decoding throw, which becomes null.
 */
function decodedSegments(path: string): string[] | null {
  try {
    return path
      .split('/')
      .slice(1)
      .map((segment) => decodeURIComponent(segment));
  } catch {
    return null;
  }
}

/**
 * The path is checked raw and again decoded, since an escape can hide a separator:
 * "/fonts/a%2Fb.ttf" passes the raw pattern but decodes to the segment "a/b.ttf" and is refused.
 */
function isFontRead(url: URL, settings: Settings): boolean {
  if (!isPlainHttps(url) || url.hostname !== settings.imageHost.toLowerCase()) return false;
  if (hasQuery(url) || hasFragment(url)) return false;
  const path = url.pathname;
  if (path !== '/fonts/fonts.json' && !fontFile.test(path)) return false;
  const segments = decodedSegments(path);
  if (segments === null) return false;
  if (segments.some((s) => s === '.' || s === '..' || s.includes('/') || s.includes('\\'))) return false;
  // the decoded name must not begin with a dot either ("%2Ehidden.ttf")
  return path === '/fonts/fonts.json' || fontFile.test('/' + segments.join('/'));
}

/** A GET or HEAD of a public font or media file that the isolated environment may read. */
export function isPublicMediaRead(method: string, url: URL, settings: Settings): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  if (isFontRead(url, settings)) return true;
  if (!isPlainHttps(url)) return false;
  const host = url.hostname;
  const path = url.pathname;
  if (!mediaExtension.test(path)) return false;

  const query = new URLSearchParams(url.search);
  const names = [...query.keys()];
  // `query.get` returns only the first value of a name, so a repeated `x-oss-process` would leave
  // its second value unchecked.
  if (new Set(names).size !== names.length) return false;

  let allowed: ReadonlySet<string>;
  if (host === settings.imageHost.toLowerCase()) {
    allowed = imageNames;
  } else if (host === settings.staticHost.toLowerCase()) {
    if (!path.startsWith(settings.testMediaPrefix) || !storedObjectName.test(path)) return false;
    if (!query.has('auth_key')) return false;
    allowed = imageNames;
  } else if (host === settings.objectStorageHost.toLowerCase()) {
    // Staging images are accepted beside the test prefix; both must still pass the object name and
    // signature checks below.
    if (!path.startsWith(settings.testMediaPrefix) && !stagingImage.test(path)) return false;
    if (!storedObjectName.test(path)) return false;
    if (!query.has('x-oss-signature')) return false;
    allowed = objectStorageNames;
  } else {
    return false;
  }
  if (names.some((name) => !allowed.has(name))) return false;

  // The pattern admits commas and slashes for chained steps, so "image/resize,w_100/saveas"
  // matches it and is refused only by the substring test. An empty value fails the pattern.
  const process = query.get('x-oss-process');
  if (process === null) return true;
  return processValue.test(process) && !process.includes('saveas') && !process.includes('sys/');
}
