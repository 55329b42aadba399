// The service worker: every file of the build precached, so the app starts offline; navigations
// answered with the app's page; and the share target, whose POST no other route may see.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { isShareTargetRequest, receiveShare } from './platform/web/share-target-receiver';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

// Registered before the precache's listener, so the share target answers first.
self.addEventListener('fetch', (event) => {
  if (isShareTargetRequest(event.request, self.registration.scope)) {
    event.respondWith(receiveShare(event.request, self.caches, self.registration.scope));
  }
});

// The page asks a waiting update to take over (registerType "autoUpdate").
self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const data: unknown = event.data;
  if (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === 'SKIP_WAITING'
  ) {
    void self.skipWaiting();
  }
});

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));
