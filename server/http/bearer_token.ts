import { createHash, timingSafeEqual } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';
import { RequestFailure, failureMessages } from './request_failure';

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

/** Compares two texts in time independent of where they differ and of their lengths (digests are compared). */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

/** Requires "authorization: Bearer <token>"; anything else answers 401 with the failure envelope. */
export function bearerToken(token: string): MiddlewareHandler {
  const expected = `Bearer ${token}`;
  return async (c, next) => {
    const given = c.req.header('authorization') ?? '';
    if (token === '' || !sameSecret(given, expected)) {
      throw new RequestFailure(401, failureMessages.unauthorized, {
        headers: { 'WWW-Authenticate': 'Bearer realm="lumora"' },
      });
    }
    await next();
  };
}
