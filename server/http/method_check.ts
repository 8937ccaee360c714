import type { MiddlewareHandler } from 'hono';
import { TrieRouter } from 'hono/router/trie-router';
import { failureMessages, failureResponse } from './request_failure';
import type { HostApp } from './stand_in_env';

/**
 * Turns a 404 into 405 (with "Allow") when the path exists for other methods. The methods come from the
 * app's own routes, read once after every route module has registered.
 */
export function methodCheck(app: HostApp, skip: (path: string) => boolean = () => false): MiddlewareHandler {
  let router: TrieRouter<string> | undefined;
  const allowedFor = (path: string): Set<string> => {
    if (router === undefined) {
      router = new TrieRouter<string>();
      for (const route of app.routes) {
        if (route.method === 'ALL') continue;
        router.add('ALL', route.path, route.method);
      }
    }
    const allowed = new Set<string>();
    for (const [method] of router.match('ALL', path)[0]) {
      allowed.add(method);
      if (method === 'GET') allowed.add('HEAD');
    }
    return allowed;
  };
  return async (c, next) => {
    await next();
    if (c.res.status !== 404 || c.error !== undefined || skip(c.req.path)) return;
    const allowed = allowedFor(c.req.path);
    if (allowed.size === 0 || allowed.has(c.req.method)) return;
    c.res = undefined;
    c.res = failureResponse(405, failureMessages.methodNotAllowed, { Allow: [...allowed].sort().join(', ') });
  };
}
