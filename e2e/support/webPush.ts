/**
 * Browser push for journeys. The browser's own push service cannot be reached from here:
 * the page's push manager hands out a subscription whose endpoint is a loopback receiver,
 * with real P-256 keys, and the push service's browser endpoints (the VAPID key and the
 * registration of a subscription) are played here and recorded.
 */
import { createECDH, randomBytes } from "node:crypto";
import type { BrowserContext, CDPSession, Page } from "playwright-core";

export interface WebPushRegistration {
  readonly method: string;
  readonly body: {
    leagues?: string[];
    language?: string;
    endpoint?: string;
    subscription?: unknown;
  };
}

export interface WebPushStandIn {
  readonly subscription: {
    endpoint: string;
    keys: { p256dh: string; auth: string };
  };
  readonly registrations: WebPushRegistration[];
  /** Registrations naming one of these leagues are refused, as the service refuses them. */
  readonly refused: Set<string>;
  /** The leagues of the last registration; none once the subscription was removed. */
  leagues(): string[];
}

function uncompressedKey(): Buffer {
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  return ecdh.getPublicKey();
}

export async function standInForWebPush(
  context: BrowserContext,
  serverUrl: string,
): Promise<WebPushStandIn> {
  const vapidKey = uncompressedKey().toString("base64url");
  const registrations: WebPushRegistration[] = [];
  const refused = new Set<string>();
  const subscription = {
    endpoint: "http://127.0.0.1:9/push-receiver/journey-1",
    keys: {
      p256dh: uncompressedKey().toString("base64url"),
      auth: randomBytes(16).toString("base64url"),
    },
  };
  await context.grantPermissions(["notifications"], { origin: serverUrl.replace(/\/$/, "") });
  await context.route(`${serverUrl}push/vapid-public-key`, (route) =>
    route.fulfill({ contentType: "text/plain", body: vapidKey }),
  );
  await context.route(`${serverUrl}push/webpush`, (route) => {
    const request = route.request();
    const registration: WebPushRegistration = {
      method: request.method(),
      body: JSON.parse(request.postData() ?? "{}"),
    };
    if (registration.body.leagues?.some((league) => refused.has(league))) {
      return route.fulfill({
        status: 400,
        contentType: "application/json",
        body: JSON.stringify({ error: "unknown league" }),
      });
    }
    registrations.push(registration);
    return route.fulfill({ status: 201, contentType: "application/json", body: "{}" });
  });
  await context.addInitScript((given) => {
    // Kept across reloads of the page, as a real subscription is.
    const KEY = "journeyPushSubscription";
    const make = () =>
      ({
        endpoint: given.endpoint,
        toJSON: () => given,
        unsubscribe: async () => {
          sessionStorage.removeItem(KEY);
          return true;
        },
      }) as unknown as PushSubscription;
    PushManager.prototype.subscribe = async () => {
      sessionStorage.setItem(KEY, "1");
      return make();
    };
    PushManager.prototype.getSubscription = async () =>
      sessionStorage.getItem(KEY) ? make() : null;
  }, subscription);
  return {
    subscription,
    registrations,
    refused,
    leagues: () => {
      const last = registrations.at(-1);
      return last?.method === "POST" ? [...(last.body.leagues ?? [])] : [];
    },
  };
}

/** The id of the service worker registration of the scope, once the worker is there. */
export async function workerRegistration(session: CDPSession, scope: string): Promise<string> {
  return new Promise((resolve) => {
    session.on("ServiceWorker.workerRegistrationUpdated", ({ registrations: list }) => {
      const match = list.find((entry) => entry.scopeURL === scope && !entry.isDeleted);
      if (match) resolve(match.registrationId);
    });
    session.send("ServiceWorker.enable");
  });
}

/** A push message as the browser's push service hands it to the page's worker. */
export async function deliverPush(
  session: CDPSession,
  serverUrl: string,
  registrationId: string,
  message: object,
): Promise<void> {
  await session.send("ServiceWorker.deliverPushMessage", {
    origin: serverUrl.replace(/\/$/, ""),
    registrationId,
    data: JSON.stringify(message),
  });
}

export function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      icon: n.icon,
      data: n.data,
    }));
  });
}

/**
 * The tap: the worker's click handler runs for the notification it showed. A click event
 * made up in the worker carries no user activation, so the page it tells is not brought
 * forward; the message that opens the league is what a journey checks.
 */
export async function tapNotification(context: BrowserContext, tag: string): Promise<void> {
  const [worker] = context.serviceWorkers();
  if (!worker) throw new Error("no service worker");
  await worker.evaluate(async (wanted) => {
    // Runs in the worker, whose types the project does not compile against.
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      dispatchEvent(event: Event): boolean;
    };
    const [notification] = await scope.registration.getNotifications({ tag: wanted });
    if (!notification) throw new Error(`no notification ${wanted}`);
    scope.dispatchEvent(new scope.NotificationEvent("notificationclick", { notification }));
  }, tag);
}
