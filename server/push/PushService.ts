// The demo push service: form POSTs in, JSON {"data":{"errorCode":N}} out. It keeps devices and
// their channel subscriptions in its database; it sends no notifications.
import type { PushDeviceStore, RegistrationLimits } from "./db/PushDeviceStore";
import type { Platform } from "./PushStore";

export const PUSH_CODES = {
  NO_ERROR: 0,
  DEVICE_ALREADY_REGISTERED: 1,
  INVALID_DEVICE_TOKEN: 2,
  INVALID_APPLICATION_NAME: 4,
  MISSING_DEVICE_TOKEN: 8,
  INVALID_CHANNEL_ID: 16,
  SUBSCRIPTION_DOES_NOT_EXIST: 18,
  CHANNEL_NOT_FOUND: 64,
  SUBSCRIPTION_ALREADY_EXISTS: 128,
  UNKNOWN_ERROR: 1048576,
} as const;

/** What test mode can make the service do for one channel. */
export type PushFault = { errorCode: number } | { status: number };

export interface PushAnswer {
  status: number;
  body: string;
}

/** How much one client, and all clients together, may store. */
export interface PushLimits {
  readonly devices: number;
  /** New devices one client (its address) may register within `clientWindowMs`. */
  readonly devicesPerClient: number;
  /** How long a registration counts against its client's share; ten minutes unless given. */
  readonly clientWindowMs?: number;
  readonly subscriptionsPerDevice: number;
}

export const DEFAULT_PUSH_LIMITS: PushLimits = {
  devices: 100_000,
  devicesPerClient: 50,
  clientWindowMs: 10 * 60_000,
  subscriptionsPerDevice: 200,
};

export interface PushServiceOptions {
  appName: string;
  /** Folder part of league channel addresses, for example "push/channels". */
  notificationDir: string;
  /** League ids that have a notification channel. */
  leagueIds: () => readonly string[];
  /** Further channel addresses that are known as they stand (the social feed). */
  extraChannels: readonly string[];
  limits?: PushLimits;
  /** The time registrations are counted by; the system clock unless given. */
  clock?: () => number;
}

// Tokens are opaque, but a token is stored and echoed: keep it to the characters push
// providers use, and to a sane length.
// The longest provider tokens are a few hundred characters.
const TOKEN = /^[A-Za-z0-9_:.-]{1,512}$/;
const MAX_CHANNEL_LENGTH = 2048;
const LEAGUE_CHANNEL = /(?:^|\/)Notification_([A-Za-z0-9]{1,64})\.xml$/;

function answer(errorCode: number, status = 200): PushAnswer {
  return { status, body: JSON.stringify({ data: { errorCode } }) };
}

export class PushService {
  private readonly faults = new Map<string, PushFault>();

  constructor(
    private readonly store: PushDeviceStore,
    private readonly options: PushServiceOptions,
  ) {}

  /** The league id a channel address names, or the address itself for other channels. */
  channelKey(channel: string): string {
    const bare = channel.split(/[?#]/)[0] ?? "";
    const match = LEAGUE_CHANNEL.exec(bare);
    return match ? (match[1] as string) : channel;
  }

  private isKnownChannel(channel: string): boolean {
    if (this.options.extraChannels.includes(channel)) return true;
    let path = channel.split(/[?#]/)[0] ?? "";
    if (/^https?:\/\//i.test(path)) {
      try {
        path = new URL(path).pathname;
      } catch {
        return false;
      }
    }
    const match = LEAGUE_CHANNEL.exec(path);
    if (!match) return false;
    const expected = `${this.options.notificationDir}/Notification_${match[1]}.xml`;
    const tail = path.replace(/^\/+/, "");
    return (
      (tail === expected || tail.endsWith(`/${expected}`)) &&
      this.options.leagueIds().includes(match[1] as string)
    );
  }

  setFault(channel: string, fault: PushFault | null): void {
    const key = this.channelKey(channel);
    if (fault === null) this.faults.delete(key);
    else this.faults.set(key, fault);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  private registrant(client: string) {
    const limits = this.options.limits ?? DEFAULT_PUSH_LIMITS;
    const full: RegistrationLimits = {
      ...limits,
      clientWindowMs: limits.clientWindowMs ?? (DEFAULT_PUSH_LIMITS.clientWindowMs as number),
    };
    return { client, at: new Date((this.options.clock ?? Date.now)()), limits: full };
  }

  /** `client`: who sent the form (its address), for the limits per client. */
  async handle(form: URLSearchParams, client = ""): Promise<PushAnswer> {
    const task = form.get("task") ?? "";
    const method = form.get("method") ?? "";
    const platform = task.slice(0, 3) as Platform;
    const base = task.slice(3);
    if (
      (platform !== "gcm" && platform !== "apn") ||
      !["Device", "Subscription", "ResetCounter"].includes(base)
    ) {
      return answer(PUSH_CODES.UNKNOWN_ERROR, 400);
    }
    if (base !== "ResetCounter" && form.get("appName") !== this.options.appName) {
      return answer(PUSH_CODES.INVALID_APPLICATION_NAME);
    }
    const token = form.get(platform === "gcm" ? "regId" : "deviceToken") ?? "";
    if (token === "") return answer(PUSH_CODES.MISSING_DEVICE_TOKEN);
    if (!TOKEN.test(token)) return answer(PUSH_CODES.INVALID_DEVICE_TOKEN);

    if (base === "Device") return this.device(platform, token, method, form, client);
    if (base === "Subscription")
      return this.subscription(platform, token, method, form.get("channel") ?? "", client);
    if (method !== "resetCounter") return answer(PUSH_CODES.UNKNOWN_ERROR, 400);
    await this.store.resetBadge(platform, token);
    return answer(PUSH_CODES.NO_ERROR);
  }

  private async device(
    platform: Platform,
    token: string,
    method: string,
    form: URLSearchParams,
    client: string,
  ): Promise<PushAnswer> {
    if (method === "register") {
      const productive = form.get("productive");
      const result = await this.store.register(
        {
          platform,
          token,
          appName: this.options.appName,
          productive: platform === "apn" && productive !== null ? productive === "1" : undefined,
        },
        this.registrant(client),
      );
      if (result === "exists") return answer(PUSH_CODES.DEVICE_ALREADY_REGISTERED);
      if (result === "limited") return answer(PUSH_CODES.UNKNOWN_ERROR, 429);
      return answer(PUSH_CODES.NO_ERROR);
    }
    if (method === "unregister") {
      if (!(await this.store.unregister(platform, token)))
        return answer(PUSH_CODES.INVALID_DEVICE_TOKEN);
      return answer(PUSH_CODES.NO_ERROR);
    }
    return answer(PUSH_CODES.UNKNOWN_ERROR, 400);
  }

  private async subscription(
    platform: Platform,
    token: string,
    method: string,
    channel: string,
    client: string,
  ): Promise<PushAnswer> {
    if (method !== "add" && method !== "remove") return answer(PUSH_CODES.UNKNOWN_ERROR, 400);
    if (channel === "" || channel.length > MAX_CHANNEL_LENGTH) {
      return answer(PUSH_CODES.INVALID_CHANNEL_ID);
    }
    if (!this.isKnownChannel(channel)) return answer(PUSH_CODES.CHANNEL_NOT_FOUND);
    // Subscriptions (and faults) are kept by league id, so the same channel reached under
    // another host name still counts as the same subscription.
    const key = this.channelKey(channel);
    const fault = this.faults.get(key);
    if (fault)
      return "status" in fault
        ? { status: fault.status, body: "push service failure" }
        : answer(fault.errorCode);

    if (method === "add") {
      // A subscription for a device that never registered registers it on the way: the
      // application registers first, but a lost registration answer must not lock it out.
      const result = await this.store.subscribe(
        { platform, token, appName: this.options.appName },
        key,
        this.registrant(client),
      );
      if (result === "exists") return answer(PUSH_CODES.SUBSCRIPTION_ALREADY_EXISTS);
      if (result === "limited") return answer(PUSH_CODES.UNKNOWN_ERROR, 429);
      return answer(PUSH_CODES.NO_ERROR);
    }
    if (!(await this.store.unsubscribe(platform, token, key)))
      return answer(PUSH_CODES.SUBSCRIPTION_DOES_NOT_EXIST);
    return answer(PUSH_CODES.NO_ERROR);
  }
}
