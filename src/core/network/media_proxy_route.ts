/**
 * The Service Worker's side of the media proxy: asks the requesting page for the address behind an id
 * and serves the request through `MediaProxyHandler`; release messages of the page close readers.
 */
import type { Settings } from '../config/settings';
import type { Timers } from '../../toolkit/timers';
import type { HttpFetch } from './http_fetch';
import {
  MediaProxyHandler,
  lookupMessageType,
  releaseMessageType,
  type MediaSourceEntry,
} from './media_proxy';

export interface LookupClient {
  postMessage(message: unknown, transfer: Transferable[]): void;
}

export interface LookupClients {
  get(id: string): Promise<LookupClient | undefined | null>;
  matchAll(options: { type: 'window' }): Promise<readonly LookupClient[]>;
}

export const lookupLimitMs = 2000;

function ask(client: LookupClient, id: string, timers: Timers): Promise<MediaSourceEntry | null> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = timers.setTimeout(() => {
      channel.port1.close();
      resolve(null);
    }, lookupLimitMs);
    channel.port1.onmessage = (event: MessageEvent) => {
      timer.cancel();
      channel.port1.close();
      const data = event.data as { url?: unknown; owners?: unknown } | null;
      resolve(
        data && typeof data.url === 'string'
          ? { url: data.url, owners: typeof data.owners === 'number' ? data.owners : 1 }
          : null,
      );
    };
    client.postMessage({ type: lookupMessageType, id }, [channel.port2]);
  });
}

export interface MediaProxyRoute {
  /** Serves a request for a proxied path; `clientId` names the page that made it. */
  fetch(request: Request, clientId: string): Promise<Response>;
  /** Handles a message of a page; true when it was the proxy's. */
  message(data: unknown): boolean;
}

export function createMediaProxyRoute(deps: {
  settings: Settings;
  fetch: HttpFetch;
  timers: Timers;
  now: () => number;
  clients: LookupClients;
}): MediaProxyRoute {
  const lookup = async (id: string, clientId: string): Promise<MediaSourceEntry | null> => {
    const own = clientId !== '' ? await deps.clients.get(clientId) : null;
    const candidates = own ? [own] : await deps.clients.matchAll({ type: 'window' });
    for (const client of candidates) {
      const entry = await ask(client, id, deps.timers);
      if (entry) return entry;
    }
    return null;
  };
  const handler = new MediaProxyHandler({
    settings: deps.settings,
    fetch: deps.fetch,
    timers: deps.timers,
    now: deps.now,
    lookup,
  });
  return {
    fetch(request, clientId) {
      return handler.handle(request, clientId);
    },
    message(data) {
      const message = data as { type?: unknown; id?: unknown } | null;
      if (!message || message.type !== releaseMessageType || typeof message.id !== 'string') return false;
      handler.release(message.id);
      return true;
    },
  };
}
