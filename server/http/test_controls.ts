import { randomBytes } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';
import { sameSecret } from './bearer_token';
import { failureMessages, failureResponse } from './request_failure';
import type { StandInEnv } from './stand_in_env';

/**
 * The test-only paths under "/_stand-in/" (controls, the SMS outbox, session expiry) exist only when a
 * test build or run asks for them. A request must then name this server by a host of `hosts` (so a
 * rebound DNS name cannot reach it), come from its own origin when it says where it comes from, and carry
 * the token in a header, which a cross-site form cannot send and a cross-site script cannot send unasked.
 */
export interface TestControls {
  readonly token: string;
  /** Host names the controls answer on (the loopback names are always allowed). */
  readonly hosts?: readonly string[];
}

export const controlTokenHeader = 'x-lumora-control-token';
export const loopbackHosts: readonly string[] = ['127.0.0.1', 'localhost', '[::1]'];

/** Controls with a fresh random token. */
export function newTestControls(hosts: readonly string[] = []): TestControls {
  return { token: randomBytes(24).toString('base64url'), hosts };
}

/** Reads LUMORA_STAND_IN_CONTROLS ("1" turns them on) and LUMORA_STAND_IN_CONTROL_TOKEN. */
export function testControlsFromEnv(env: NodeJS.ProcessEnv): TestControls | null {
  if ((env.LUMORA_STAND_IN_CONTROLS ?? '').trim() !== '1') return null;
  const token = (env.LUMORA_STAND_IN_CONTROL_TOKEN ?? '').trim();
  return token.length >= 16 ? { token } : newTestControls();
}

/** The paths the guard leaves open: liveness only. */
const openPaths: readonly string[] = ['/_stand-in/health'];

export function controlGuard(controls: TestControls): MiddlewareHandler<StandInEnv> {
  const hosts = new Set([...loopbackHosts, ...(controls.hosts ?? [])].map((host) => host.toLowerCase()));
  return async (c, next) => {
    if (openPaths.includes(c.req.path)) return next();
    const url = new URL(c.req.url);
    const origin = c.req.header('origin');
    const fetchSite = c.req.header('sec-fetch-site');
    const token = c.req.header(controlTokenHeader) ?? '';
    const allowed =
      hosts.has(url.hostname.toLowerCase()) &&
      (origin === undefined || origin === url.origin) &&
      (fetchSite === undefined || fetchSite === 'same-origin' || fetchSite === 'none') &&
      sameSecret(token, controls.token);
    if (!allowed) return failureResponse(403, failureMessages.forbidden);
    return next();
  };
}
