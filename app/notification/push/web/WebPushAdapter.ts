/**
 * Browser push: subscribes the page's service worker at the browser's push service with
 * the push service's VAPID key and tells our push service which leagues the subscription
 * follows, in which language. With no league left the subscription is removed at both
 * ends. Changes run one after another, each with the leagues chosen when it starts, so
 * quick taps and the first-start defaults never overtake each other.
 */
import {
  browserEnvironment,
  type PushManagerLike,
  type WebPushEnvironment,
  webPushAvailability,
} from "./webPushAvailability";

export interface WebPushOptions {
  /** The address of the push service's form endpoint; its neighbours serve browser push. */
  serviceUri: string;
  environment?: WebPushEnvironment;
  fetch?: typeof fetch;
}

export class WebPushError extends Error {
  constructor(readonly code: number) {
    super(`Browser push failed with code ${code}`);
  }
}

export class WebPushAdapter {
  /** The browser offers no push, or the user blocked notifications. */
  static readonly NOT_OFFERED_CODE = 4194304;
  /** No permission asked yet, and nobody tapped to be asked: tried again later. */
  static readonly NO_PERMISSION_YET_CODE = 8388608;
  /** The push service could not be reached or did not answer in time. */
  static readonly UNREACHABLE_CODE = 1048576;
  static readonly REQUEST_TIMEOUT = 20000;
  static readonly VAPID_KEY_BYTES = 65;

  private readonly environment: WebPushEnvironment;
  private readonly send: typeof fetch;
  private readonly serviceUri: string;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(options: WebPushOptions) {
    this.serviceUri = options.serviceUri;
    this.environment = options.environment ?? browserEnvironment();
    this.send = options.fetch ?? ((input, init) => fetch(input, init));
  }

  availability() {
    return webPushAvailability(this.environment);
  }

  /**
   * Brings the subscription to the leagues `leagues()` names when this change's turn
   * comes. `interactive`: a person asked for it, so the browser may ask for permission.
   */
  update(leagues: () => readonly string[], language: string, interactive: boolean): Promise<void> {
    const run = this.queue.then(() => this.apply(leagues(), language, interactive));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async apply(leagues: readonly string[], language: string, interactive: boolean) {
    if (this.availability() !== "available")
      throw new WebPushError(WebPushAdapter.NOT_OFFERED_CODE);
    const manager = await this.environment.pushManager();
    if (!manager) throw new WebPushError(WebPushAdapter.NOT_OFFERED_CODE);
    if (leagues.length === 0) {
      await this.unsubscribe(manager);
      return;
    }
    await this.permitted(interactive);
    const subscription =
      (await manager.getSubscription()) ??
      (await manager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: await this.vapidKey(),
      }));
    await this.request("webpush", "POST", {
      subscription: subscription.toJSON(),
      leagues,
      language,
    });
  }

  private async permitted(interactive: boolean): Promise<void> {
    let permission = this.environment.permission();
    if (permission === "default" && interactive) {
      permission = await this.environment.requestPermission();
    }
    if (permission === "granted") return;
    throw new WebPushError(
      permission === "default"
        ? WebPushAdapter.NO_PERMISSION_YET_CODE
        : WebPushAdapter.NOT_OFFERED_CODE,
    );
  }

  private async unsubscribe(manager: PushManagerLike): Promise<void> {
    const subscription = await manager.getSubscription();
    if (!subscription) return;
    // The service forgets it first: a subscription it still holds would keep sending.
    await this.request("webpush", "DELETE", { endpoint: subscription.endpoint }, [404]);
    await subscription.unsubscribe();
  }

  private async vapidKey(): Promise<Uint8Array> {
    const response = await this.fetchWithin(this.address("vapid-public-key"), { method: "GET" });
    if (!response.ok) throw new WebPushError(codeOf(response.status));
    const key = decodeBase64Url((await response.text()).trim());
    if (key?.length !== WebPushAdapter.VAPID_KEY_BYTES || key[0] !== 4) {
      throw new WebPushError(WebPushAdapter.UNREACHABLE_CODE);
    }
    return key;
  }

  private async request(
    path: string,
    method: string,
    body: unknown,
    alsoFine: readonly number[] = [],
  ): Promise<void> {
    const response = await this.fetchWithin(this.address(path), {
      method,
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    if (!response.ok && !alsoFine.includes(response.status)) {
      throw new WebPushError(codeOf(response.status));
    }
  }

  private async fetchWithin(address: string, init: RequestInit): Promise<Response> {
    try {
      return await this.send(address, {
        ...init,
        credentials: "omit",
        signal: AbortSignal.timeout(WebPushAdapter.REQUEST_TIMEOUT),
      });
    } catch {
      throw new WebPushError(WebPushAdapter.UNREACHABLE_CODE);
    }
  }

  private address(path: string): string {
    return new URL(path, new URL(this.serviceUri, globalThis.location?.href)).href;
  }
}

/** A refusal keeps its status as the code the settings screen reports; outages are one code. */
function codeOf(status: number): number {
  return status >= 400 && status < 500 ? status : WebPushAdapter.UNREACHABLE_CODE;
}

export function decodeBase64Url(text: string): Uint8Array | undefined {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return undefined;
  const padded = text.replace(/-/g, "+").replace(/_/g, "/");
  try {
    const binary = atob(padded + "=".repeat((4 - (padded.length % 4)) % 4));
    return Uint8Array.from(binary, (char) => char.charCodeAt(0));
  } catch {
    return undefined;
  }
}
