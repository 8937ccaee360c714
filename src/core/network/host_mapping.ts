import type { Settings } from '../config/settings';

/**
 * The app addresses logical hosts (API, image, static, object storage). One physical origin serves them all,
 * each under "/_host/" + host; the stand-in server routes by that prefix.
 */
export const physicalHostPrefix = '/_host/';

export function logicalHosts(settings: Settings): readonly string[] {
  const known = hostLists.get(settings);
  if (
    known &&
    known.apiBase === settings.apiBase &&
    known.image === settings.imageHost &&
    known.static === settings.staticHost &&
    known.storage === settings.objectStorageHost
  ) {
    return known.hosts;
  }
  const hosts = Object.freeze(listHosts(settings));
  hostLists.set(settings, {
    apiBase: settings.apiBase,
    image: settings.imageHost,
    static: settings.staticHost,
    storage: settings.objectStorageHost,
    hosts,
  });
  return hosts;
}

// every mapped address asks; the list only changes with these fields
const hostLists = new WeakMap<
  Settings,
  { apiBase: string; image: string; static: string; storage: string; hosts: readonly string[] }
>();

function listHosts(settings: Settings): string[] {
  let apiHost: string;
  try {
    apiHost = new URL(settings.apiBase).hostname;
  } catch {
    apiHost = '';
  }
  const hosts = [apiHost, settings.imageHost, settings.staticHost, settings.objectStorageHost];
  return hosts.filter((host, index) => host !== '' && hosts.indexOf(host) === index);
}

/** The physical address of a logical one, or null when the address names no logical host. */
export function toPhysicalUrl(
  logical: string | URL,
  settings: Settings,
  physicalOrigin: string,
): string | null {
  let url: URL;
  try {
    url = typeof logical === 'string' ? new URL(logical) : logical;
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.username !== '' || url.password !== '') return null;
  const host = url.hostname.toLowerCase();
  if (!logicalHosts(settings).includes(host)) return null;
  const origin = physicalOrigin.replace(/\/+$/, '');
  return `${origin}${physicalHostPrefix}${host}${url.pathname}${url.search}`;
}

/** Splits a physical path ("/_host/img.x.test/a.jpg") into the logical host and its path; null otherwise. */
export function fromPhysicalPath(pathname: string): { host: string; path: string } | null {
  if (!pathname.startsWith(physicalHostPrefix)) return null;
  const rest = pathname.slice(physicalHostPrefix.length);
  const slash = rest.indexOf('/');
  const host = (slash < 0 ? rest : rest.slice(0, slash)).toLowerCase();
  if (!/^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/.test(host)) return null;
  return { host, path: slash < 0 ? '/' : rest.slice(slash) };
}

/**
 * Redirects across the physical mapping. A browser hides a redirect answer from a fetch that does not
 * follow it (status 0, no headers), so the transport asks for it by the request header
 * `redirectReportHeader`; the physical origin then answers a redirect as 204 with its status and its
 * logical target in the two report headers, and the transport rebuilds the redirect from them. Nothing
 * is fetched at the target until the caller has judged it.
 */
export const redirectReportHeader = 'x-lumora-redirect';
export const redirectReportValue = 'report';
export const reportedStatusHeader = 'x-lumora-redirect-status';
export const reportedLocationHeader = 'x-lumora-redirect-location';
const reportableStatuses: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** The physical origin's form of a redirect answer, for a request that asked for the report. */
export function reportRedirect(response: Response): Response {
  if (!reportableStatuses.has(response.status)) return response;
  const headers = new Headers(response.headers);
  headers.delete('location');
  headers.delete('content-length');
  headers.set(reportedStatusHeader, String(response.status));
  const location = response.headers.get('location');
  if (location !== null) headers.set(reportedLocationHeader, location);
  response.body?.cancel().catch(() => undefined);
  return new Response(null, { status: 204, headers });
}

/** The redirect a report stands for; other answers as they are. */
export function rebuildReportedRedirect(response: Response): Response {
  if (response.type === 'opaqueredirect') {
    // a redirect that was not reported: its target is unknown, so it cannot be followed
    return new Response(null, { status: 302 });
  }
  const status = Number(response.headers.get(reportedStatusHeader));
  if (response.status !== 204 || !reportableStatuses.has(status)) return response;
  const headers = new Headers(response.headers);
  headers.delete(reportedStatusHeader);
  headers.delete(reportedLocationHeader);
  const location = response.headers.get(reportedLocationHeader);
  if (location !== null) headers.set('location', location);
  return new Response(null, { status, headers });
}
