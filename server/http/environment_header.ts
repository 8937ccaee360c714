import type { MiddlewareHandler } from 'hono';

export const environmentHeader = 'X-Lumora-Environment';
export const environmentValue = 'isolated-test';
export const stagingHeader = 'X-Lumora-Staging';

/** Marks an answer as coming from the isolated test environment; never as staging. */
export function markEnvironment(response: Response): Response {
  try {
    response.headers.set(environmentHeader, environmentValue);
    response.headers.delete(stagingHeader);
    return response;
  } catch {
    // immutable headers (a response passed through from elsewhere): copy it
    const copy = new Response(response.body, response);
    copy.headers.set(environmentHeader, environmentValue);
    copy.headers.delete(stagingHeader);
    return copy;
  }
}

/** The one middleware that stamps every answer, errors and not-found answers included. */
export const environmentMarker: MiddlewareHandler = async (c, next) => {
  await next();
  const marked = markEnvironment(c.res);
  if (marked !== c.res) {
    // assigning over a response copies its headers back in; drop the old one first
    c.res = undefined;
    c.res = marked;
  }
};
