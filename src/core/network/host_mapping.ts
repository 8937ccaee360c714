import type { Settings } from '../config/settings';

/**
 * The app addresses logical hosts (API, image, static, object storage). One physical origin serves them all,
 * each under "/_host/" + host; the stand-in server routes by that prefix.
 */
export const physicalHostPrefix = '/_host/';

export function logicalHosts(settings: Settings): readonly string[] {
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
