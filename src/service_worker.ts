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
import { keepAppPictures, type AppPicture } from './core/network/app_pictures';
import { systemTimers } from './toolkit/timers';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { StaleWhileRevalidate } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope & {
  /** Filled at build time with the app shell's files (build/precache_manifest.ts); absent in dev. */
  __WB_MANIFEST?: { url: string; revision: string }[];
  /** Filled at build time with the app's own pictures and their revisions, kept once the worker is active. */
  __LUMORA_APP_PICTURES?: AppPicture[];
};
const pictureCache = 'lumora-app-pictures';

const worker = self as unknown as ServiceWorkerGlobalScope;
const ownOrigin = worker.location.origin;
const physicalOrigin = appSettings.physicalOrigin !== '' ? appSettings.physicalOrigin : ownOrigin;

const transport = createTransport({
  settings: appSettings,
  physicalOrigin,
  fetch: (request) => fetch(request),
});

// every request the worker sends passes the guard: the proxy's here, the elements' in handleFetch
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
  send: (logicalUrl, init) => transport.fetch(logicalUrl, init),
  mediaProxy: (request) => mediaProxy.fetch(request, proxyClientId),
};

worker.addEventListener('install', () => {
  void worker.skipWaiting();
});

/**
 * Brings the picture cache to this build's pictures (new or changed ones fetched afresh, past the HTTP
 * cache); shown ones are also refreshed as they are used.
 */
async function keepPictures(): Promise<void> {
  const pictures = self.__LUMORA_APP_PICTURES;
  if (!Array.isArray(pictures)) return;
  const cache = await caches.open(pictureCache);
  await keepAppPictures(cache, pictures, (url) => fetch(url, { cache: 'no-cache' }));
}

worker.addEventListener('activate', (event) => {
  // the pictures follow the take-over, so that they never hold it back
  event.waitUntil(worker.clients.claim().then(() => void keepPictures().catch(() => undefined)));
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

// The app shell from the precache, so that a start without network still shows the app (whose
// requests then fail with their own messages). Registered after the handler above, which answers
// every request that is not the page's own. Only the app's own page is the shell: other pages of
// the origin (the stand-in's, the proxy's, the benchmark's floor page) go to the network.
const shell = self.__WB_MANIFEST;
if (Array.isArray(shell) && shell.length > 0) {
  precacheAndRoute(shell);
  cleanupOutdatedCaches();
  registerRoute(
    new NavigationRoute(createHandlerBoundToURL('/index.html'), {
      allowlist: [/^\/(?:index\.html)?$/],
    }),
  );
  // the app's own pictures (native artwork with its sized copies, stickers, symbols) and the
  // sticker licence texts beside them come from the picture cache, so they also show offline
  registerRoute(
    ({ url, sameOrigin }) =>
      sameOrigin &&
      /^\/assets\/(?:native(?:\/sized)?|stickers|twemoji)\/[^/]+\.(?:png|jpg|svg|gif|webp|txt)$/.test(
        url.pathname,
      ),
    new StaleWhileRevalidate({ cacheName: pictureCache }),
  );
}
