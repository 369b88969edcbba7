/**
 * A browser's push side without a browser: a push manager that hands out one subscription
 * at a time, a permission the test sets or the "person" answers, and a fetch that plays the
 * push service's browser endpoints and records what it was sent.
 */
import type {
  PushManagerLike,
  PushSubscriptionLike,
  WebPushEnvironment,
} from "../../../app/notification/push/web/webPushAvailability";

export const FAKE_VAPID_KEY = new Uint8Array(65).map((_, index) => (index === 0 ? 4 : index));

export function base64Url(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString("base64url");
}

export class FakePushManager implements PushManagerLike {
  current: (PushSubscriptionLike & { active: boolean }) | null = null;
  readonly subscribeCalls: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }[] = [];
  private serial = 0;

  async getSubscription(): Promise<PushSubscriptionLike | null> {
    return this.current?.active ? this.current : null;
  }

  async subscribe(options: {
    userVisibleOnly: boolean;
    applicationServerKey: Uint8Array;
  }): Promise<PushSubscriptionLike> {
    this.subscribeCalls.push(options);
    this.serial += 1;
    const endpoint = `https://push.invalid/send/${this.serial}`;
    const subscription = {
      endpoint,
      active: true,
      toJSON: () => ({ endpoint, keys: { p256dh: "p256dh-key", auth: "auth-key" } }),
      unsubscribe: async () => {
        subscription.active = false;
        return true;
      },
    };
    this.current = subscription;
    return subscription;
  }
}

export interface FakeWebPush {
  readonly environment: WebPushEnvironment;
  readonly manager: FakePushManager;
  /** What the next permission prompt answers. */
  answer: NotificationPermission;
  permission: NotificationPermission | undefined;
  supported: boolean;
  readonly requests: { method: string; path: string; body: unknown }[];
  /** The status the service answers to the next registrations; 201 by default. */
  status: number;
  vapidKey: string;
  readonly fetch: typeof fetch;
}

export function fakeWebPush(permission: NotificationPermission = "granted"): FakeWebPush {
  const manager = new FakePushManager();
  const fake: FakeWebPush = {
    manager,
    answer: "granted",
    permission,
    supported: true,
    requests: [],
    status: 201,
    vapidKey: base64Url(FAKE_VAPID_KEY),
    environment: {
      get supported() {
        return fake.supported;
      },
      permission: () => fake.permission,
      requestPermission: async () => {
        fake.permission = fake.answer;
        return fake.answer;
      },
      pushManager: async () => manager,
    },
    fetch: async (input, init) => {
      const url = new URL(String(input));
      const method = init?.method ?? "GET";
      const body = typeof init?.body === "string" ? JSON.parse(init.body) : undefined;
      fake.requests.push({ method, path: url.pathname, body });
      if (url.pathname.endsWith("/vapid-public-key")) return new Response(fake.vapidKey);
      return new Response(JSON.stringify({}), { status: fake.status });
    },
  };
  return fake;
}
