/// <reference lib="webworker" />
import { appSettings } from './core/config/app_settings';
import { createTransport } from './core/network/transport';
import { handleFetch, type WorkerFetchDeps } from './core/network/transport_worker';

const worker = self as unknown as ServiceWorkerGlobalScope;
const ownOrigin = worker.location.origin;
const physicalOrigin = appSettings.physicalOrigin !== '' ? appSettings.physicalOrigin : ownOrigin;

const transport = createTransport({
  settings: appSettings,
  physicalOrigin,
  fetch: (request) => fetch(request),
});

const deps: WorkerFetchDeps = {
  settings: appSettings,
  ownOrigins: [ownOrigin, new URL(physicalOrigin).origin],
  send: (logicalUrl, init) => transport.fetch(logicalUrl, init),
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
});

worker.addEventListener('fetch', (event) => {
  const answer = handleFetch(event.request, deps);
  if (answer !== null) event.respondWith(answer);
});
