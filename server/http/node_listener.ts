import { RequestError, getRequestListener } from '@hono/node-server';
import { markEnvironment } from './environment_header';
import { failureMessages, failureResponse } from './request_failure';

/**
 * The Node request listener of the stand-in. Requests that cannot become a fetch Request (an encoded dot
 * segment or a backslash in the path, a bad host) are answered here, still as the test environment:
 * 404 for such paths, 400 for the rest.
 */
export function standInListener(
  fetch: (request: Request) => Promise<Response>,
): ReturnType<typeof getRequestListener> {
  return getRequestListener(fetch, {
    errorHandler: (error) => {
      const badPath = error instanceof RequestError && /request path/i.test(error.message);
      return markEnvironment(
        badPath
          ? failureResponse(404, failureMessages.notFound)
          : failureResponse(
              error instanceof RequestError ? 400 : 500,
              error instanceof RequestError ? failureMessages.badRequest : failureMessages.internal,
            ),
      );
    },
  });
}
