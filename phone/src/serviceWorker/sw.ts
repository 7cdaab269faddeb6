/// <reference lib="webworker" />
// The service worker: the application shell from the precache, and reminder pushes.
import { clientsClaim } from 'workbox-core';
import {
  addRoute,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precache,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { openReminder, readReminderPayload, showReminder } from './reminderPush';
import { HANDOVER_PARAM, handoverPage } from './handover';
import { SKIP_WAITING } from './messages';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

const scope = self.registration.scope;
const scopePath = new URL(scope).pathname;

precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();

const shell = createHandlerBoundToURL('index.html');
const appPage = new RegExp(`^${scopePath.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(index\\.html)?$`);

// Ahead of the precache's own route, which would answer the start page from the cache too.
// A new version takes over at a start, never under a page in use. A page that is running may
// ask this worker for more at any moment, and a request that comes while the browser stops
// this worker for the swap starts it again and holds the swap off (30 s, or until the page
// goes), so the start that finds a new version waiting gets a page that asks for nothing and
// lets the new version in (see handover.ts). Only the application's own page falls back to
// the shell; the server's other pages (verification, service statement, development mail)
// always go to the network.
registerRoute(
  ({ request, url }) =>
    request.mode === 'navigate' &&
    url.origin === self.location.origin &&
    appPage.test(url.pathname),
  (options) => {
    const waiting = self.registration.waiting;
    if (waiting === null || options.url.searchParams.has(HANDOVER_PARAM)) return shell(options);
    waiting.postMessage({ type: SKIP_WAITING });
    return Promise.resolve(handoverPage());
  },
);
addRoute();

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING) void self.skipWaiting();
});
clientsClaim();

self.addEventListener('push', (event) => {
  let data: unknown;
  try {
    data = event.data?.json();
  } catch {
    return;
  }
  const payload = readReminderPayload(data);
  if (payload) event.waitUntil(showReminder(self.registration, payload));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openReminder(self.clients, event.notification.data, scope));
});
