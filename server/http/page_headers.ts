import type { Settings } from '../../src/core/config/settings';

/**
 * The content security policy of the built app: scripts only from this origin; pictures, media and
 * fonts from this origin (where the logical hosts are mapped, under "/_host/HOST/") and from the logical
 * hosts themselves (web pages shown in a sandboxed frame name them); the app is not framed elsewhere.
 */
export function appContentPolicy(settings: Settings): string {
  const hosts = [settings.apiBase, settings.imageHost, settings.staticHost, settings.objectStorageHost]
    .map((value) => {
      try {
        return new URL(value.includes('://') ? value : `https://${value}`).host;
      } catch {
        return '';
      }
    })
    .filter((host) => /^[a-z0-9.-]+(:\d+)?$/i.test(host));
  const mapped = [...new Set(hosts)].flatMap((host) => [`https://${host}`, `http://${host}`]);
  const physical = /^https?:\/\/[a-z0-9.-]+(:\d+)?$/i.test(settings.physicalOrigin)
    ? [settings.physicalOrigin]
    : [];
  const own = ["'self'", ...physical];
  const list = (...sources: string[]): string => sources.join(' ');
  return [
    `default-src ${list(...own)}`,
    "script-src 'self'",
    `style-src ${list(...own, "'unsafe-inline'")}`,
    `img-src ${list(...own, 'data:', 'blob:', ...mapped)}`,
    `media-src ${list(...own, 'blob:', ...mapped)}`,
    `font-src ${list(...own, 'data:', ...mapped)}`,
    `connect-src ${list(...own, ...mapped)}`,
    "worker-src 'self' blob:",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** Adds the page policy and framing rule to an answer of the built app. */
export function withPageHeaders(response: Response, policy: string): Response {
  response.headers.set('content-security-policy', policy);
  response.headers.set('x-frame-options', 'SAMEORIGIN');
  return response;
}
