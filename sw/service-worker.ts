/**
 * The application's service worker. It serves stored files from the Origin Private File
 * System and keeps the files of its own build for starts without a network; every other
 * request goes to the network untouched. The first worker takes control at once; a later
 * one installs its build's files and then waits until the page asks it to take over, so
 * that the running version is never swapped under the user's feet.
 */

import { ACTIVATE_UPDATE } from "../lib/platform/updateMessages";
import { AppShellRoute } from "./AppShellRoute";
import { BUILD_VERSION } from "./buildVersion";
import { openNotification, type PushWorkerLike, showPushMessage } from "./PushNotifications";
import { StoredFileRoute } from "./StoredFileRoute";
import type { ServiceWorkerScopeLike } from "./workerTypes";

const worker = globalThis as unknown as ServiceWorkerScopeLike;

const appShell = new AppShellRoute(worker.registration.scope, BUILD_VERSION);
const routes = [
  new StoredFileRoute(worker.registration.scope, () => navigator.storage.getDirectory()),
  appShell,
];

worker.addEventListener("install", (event) => {
  // A failed install leaves the running version in charge, with its own files.
  event.waitUntil(appShell.install());
});

worker.addEventListener("activate", (event) => {
  event.waitUntil(appShell.activate().then(() => worker.clients.claim()));
});

worker.addEventListener("message", (event) => {
  if ((event.data as { type?: unknown } | null)?.type === ACTIVATE_UPDATE) {
    event.waitUntil(worker.skipWaiting());
  }
});

worker.addEventListener("fetch", (event) => {
  const route = routes.find((candidate) => candidate.matches(event.request));
  if (route) event.respondWith(route.handle(event.request));
});

worker.addEventListener("push", (event) => {
  event.waitUntil(showPushMessage(worker as unknown as PushWorkerLike, event.data?.text()));
});

worker.addEventListener("notificationclick", (event) => {
  event.waitUntil(openNotification(worker as unknown as PushWorkerLike, event.notification));
});
