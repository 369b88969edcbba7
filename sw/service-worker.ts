/**
 * The application's service worker. It takes control at once (also on the first load),
 * serves stored files from the Origin Private File System and keeps the application's own
 * files for a start without a network; every other request goes to the network untouched.
 */
import { AppShellRoute } from "./AppShellRoute";
import { StoredFileRoute } from "./StoredFileRoute";
import type { ServiceWorkerScopeLike } from "./workerTypes";

const worker = globalThis as unknown as ServiceWorkerScopeLike;

const appShell = new AppShellRoute(worker.registration.scope);
const routes = [
  new StoredFileRoute(worker.registration.scope, () => navigator.storage.getDirectory()),
  appShell,
];

worker.addEventListener("install", (event) => {
  // A failed precache must not keep the worker from serving stored files.
  event.waitUntil(
    appShell
      .precache()
      .catch(() => undefined)
      .then(() => worker.skipWaiting()),
  );
});

worker.addEventListener("activate", (event) => {
  event.waitUntil(worker.clients.claim());
});

worker.addEventListener("fetch", (event) => {
  const route = routes.find((candidate) => candidate.matches(event.request));
  if (route) event.respondWith(route.handle(event.request));
});
