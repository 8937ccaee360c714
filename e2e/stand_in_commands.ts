import type { BrowserCommand } from 'vitest/node';

/** A request or response as it crosses between the browser test and Node. */
export interface WireMessage {
  readonly url: string;
  readonly status?: number;
  readonly method?: string;
  readonly headers: [string, string][];
  /** Base64. */
  readonly body: string;
}

/**
 * A request of a browser test sent to the stand-in (started by e2e/stand_in_setup.ts) from Node, so
 * that the page needs no CORS: the app under test keeps its own signing and envelopes, only the wire
 * is carried.
 */
const standInFetch: BrowserCommand<[request: WireMessage]> = async (
  _context,
  request,
): Promise<WireMessage> => {
  const response = await fetch(request.url, {
    method: request.method ?? 'GET',
    headers: request.headers,
    body: request.body === '' ? undefined : Buffer.from(request.body, 'base64'),
  });
  return {
    url: request.url,
    status: response.status,
    headers: [...response.headers.entries()],
    body: Buffer.from(await response.arrayBuffer()).toString('base64'),
  };
};

export const standInCommands = { standInFetch };

declare module 'vitest/browser' {
  interface BrowserCommands {
    standInFetch(request: WireMessage): Promise<WireMessage>;
  }
}
