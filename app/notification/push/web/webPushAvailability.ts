/**
 * Whether this browser page can receive push messages, read without loading the push
 * client: the settings screen says so when it cannot, instead of offering switches that
 * would never work.
 */
import { dependencyKey } from "../../../../lib/toolkit/Application";

export type PushAvailability = "available" | "unsupported" | "denied";

export interface PushSubscriptionLike {
  readonly endpoint: string;
  toJSON(): { endpoint?: string; keys?: Record<string, string> };
  unsubscribe(): Promise<boolean>;
}

export interface PushManagerLike {
  getSubscription(): Promise<PushSubscriptionLike | null>;
  subscribe(options: {
    userVisibleOnly: boolean;
    applicationServerKey: Uint8Array;
  }): Promise<PushSubscriptionLike>;
}

export interface WebPushEnvironment {
  /** A secure context with service workers, the push manager and notifications. */
  readonly supported: boolean;
  /** Undefined without the notification interface. */
  permission(): NotificationPermission | undefined;
  requestPermission(): Promise<NotificationPermission>;
  /** The push manager of the worker that shows the messages; undefined without one. */
  pushManager(): Promise<PushManagerLike | undefined>;
}

/**
 * Whether push works here; unregistered, the native shell always offers it and a page asks
 * its browser.
 */
export const PUSH_AVAILABILITY = dependencyKey<() => PushAvailability>("pushAvailability");

export function webPushAvailability(environment: WebPushEnvironment): PushAvailability {
  if (!environment.supported || environment.permission() === undefined) return "unsupported";
  return environment.permission() === "denied" ? "denied" : "available";
}

/** The page's own browser, as far as it offers push. */
export function browserEnvironment(): WebPushEnvironment {
  const scope = globalThis as typeof globalThis & {
    isSecureContext?: boolean;
    PushManager?: unknown;
    Notification?: {
      permission: NotificationPermission;
      requestPermission(): Promise<NotificationPermission>;
    };
  };
  const container = scope.navigator?.serviceWorker;
  const supported =
    scope.isSecureContext === true && container !== undefined && scope.PushManager !== undefined;
  return {
    supported,
    permission: () => scope.Notification?.permission,
    requestPermission: () =>
      scope.Notification ? scope.Notification.requestPermission() : Promise.resolve("denied"),
    pushManager: async () =>
      supported && container
        ? ((await container.ready).pushManager as unknown as PushManagerLike)
        : undefined,
  };
}
