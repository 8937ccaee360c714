/// <reference lib="webworker" />
/**
 * The page's Service Worker: element loads through the guard and the transport, and the media proxy's route
 * ("/media/" + 32 hex digits on this origin) through the guard. The page keeps the proxy's id → address
 * table; for each proxied request the worker asks the requesting page for the address over a
 * MessageChannel, and the page's release messages close that id's readers (media_proxy.ts).
 */
import { appSettings } from './core/config/app_settings';
import { createTransport } from './core/network/transport';
import { handleFetch, type WorkerFetchDeps } from './core/network/transport_worker';
import { createGuardedFetch } from './core/network/integration_guard';
import { createMediaProxyRoute } from './core/network/media_proxy_route';
import { systemTimers } from './toolkit/timers';

const worker = self as unknown as ServiceWorkerGlobalScope;
const ownOrigin = worker.location.origin;
const physicalOrigin = appSettings.physicalOrigin !== '' ? appSettings.physicalOrigin : ownOrigin;

const transport = createTransport({
  settings: appSettings,
  physicalOrigin,
  fetch: (request) => fetch(request),
});

// every request the worker sends, the proxy's and the elements' alike, passes the guard
const guardedFetch = createGuardedFetch((url, init) => transport.fetch(url, init), appSettings);

const mediaProxy = createMediaProxyRoute({
  settings: appSettings,
  fetch: guardedFetch,
  timers: systemTimers,
  now: () => performance.now(),
  clients: worker.clients,
});

// The requesting page of the fetch event being handled; handleFetch hands it on synchronously.
let proxyClientId = '';
const deps: WorkerFetchDeps = {
  settings: appSettings,
  ownOrigins: [ownOrigin, new URL(physicalOrigin).origin],
  send: guardedFetch,
  mediaProxy: (request) => mediaProxy.fetch(request, proxyClientId),
};

worker.addEventListener('install', () => {
  void worker.skipWaiting();
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(worker.clients.claim());
});

// A page loaded without a controller (a forced reload) asks to be taken over.
worker.addEventListener('message', (event) => {
  if (event.data === 'claim') event.waitUntil(worker.clients.claim());
  else mediaProxy.message(event.data);
});

worker.addEventListener('fetch', (event) => {
  proxyClientId = event.clientId;
  const answer = handleFetch(event.request, deps);
  if (answer !== null) event.respondWith(answer);
});
