/**
 * The application's service worker. It takes control at once (also on the first load)
 * and serves stored files from the Origin Private File System; every other request goes
 * to the network untouched.
 */
import { StoredFileRoute } from "./StoredFileRoute";
import type { ServiceWorkerScopeLike } from "./workerTypes";

const worker = globalThis as unknown as ServiceWorkerScopeLike;

const routes = [
  new StoredFileRoute(worker.registration.scope, () => navigator.storage.getDirectory()),
];

worker.addEventListener("install", (event) => {
  event.waitUntil(worker.skipWaiting());
});

worker.addEventListener("activate", (event) => {
  event.waitUntil(worker.clients.claim());
});

worker.addEventListener("fetch", (event) => {
  const route = routes.find((candidate) => candidate.matches(event.request));
  if (route) event.respondWith(route.handle(event.request));
});
