// The browser side of the push service: the VAPID public key, and registering or removing a
// subscription. Kept apart from the server's routing so that checks common to every push
// route (origins, content types) can wrap it.
import { type EndpointPolicy, EndpointRefused } from "./endpointPolicy";
import { endpointOf, parseRegistration, RegistrationRefused } from "./registration";
import type { VapidKeys } from "./vapidKeys";
import type { WebPushSubscriptionStore } from "./WebPushSubscriptionStore";

export const VAPID_KEY_PATH = "push/vapid-public-key";
export const WEBPUSH_PATH = "push/webpush";
/** A registration is a few hundred bytes; this leaves room for long endpoints and leagues. */
export const MAX_REGISTRATION_BODY = 8 * 1024;

export interface WebPushAnswer {
  status: number;
  /** JSON value, or a text for the public key. */
  json?: unknown;
  text?: string;
}

export interface WebPushRoutesOptions {
  store: WebPushSubscriptionStore;
  policy: EndpointPolicy;
  keys: VapidKeys;
  /** League ids of the published catalogue. */
  knownLeagues: () => ReadonlySet<string>;
  /** Called after a subscription was stored, so delivery may use the endpoint again. */
  registered?: (endpoint: string) => void;
}

const refused = (status: number, error: string): WebPushAnswer => ({ status, json: { error } });

export class WebPushRoutes {
  constructor(private readonly options: WebPushRoutesOptions) {}

  handles(path: string): boolean {
    return path === VAPID_KEY_PATH || path === WEBPUSH_PATH;
  }

  /** `body`: the request's body, undefined when it exceeded MAX_REGISTRATION_BODY. */
  async handle(method: string, path: string, body: () => Promise<Buffer | undefined>) {
    if (path === VAPID_KEY_PATH) {
      if (method !== "GET" && method !== "HEAD") return refused(405, "GET the public key");
      return { status: 200, text: this.options.keys.publicKey };
    }
    if (method !== "POST" && method !== "DELETE")
      return refused(405, "POST a subscription or DELETE an endpoint");
    const raw = await body();
    if (raw === undefined) return refused(413, "request too large");
    let input: unknown;
    try {
      input = JSON.parse(raw.toString("utf8"));
    } catch {
      return refused(400, "body is not JSON");
    }
    try {
      return method === "POST" ? await this.register(input) : await this.unregister(input);
    } catch (error) {
      if (error instanceof RegistrationRefused || error instanceof EndpointRefused)
        return refused(400, error.message);
      throw error;
    }
  }

  private async register(input: unknown): Promise<WebPushAnswer> {
    const subscription = parseRegistration(input, this.options.knownLeagues(), this.options.policy);
    try {
      await this.options.policy.checkResolved(subscription.endpoint);
    } catch (error) {
      if (error instanceof EndpointRefused) throw error;
      throw new EndpointRefused(
        `endpoint host ${new URL(subscription.endpoint).hostname} cannot be resolved`,
      );
    }
    const result = await this.options.store.put(subscription);
    this.options.registered?.(subscription.endpoint);
    return {
      status: result === "created" ? 201 : 200,
      json: {
        endpoint: subscription.endpoint,
        leagues: subscription.leagues,
        language: subscription.language,
        result,
      },
    };
  }

  private async unregister(input: unknown): Promise<WebPushAnswer> {
    if (typeof input !== "object" || input === null || Array.isArray(input))
      throw new RegistrationRefused("the body must be an object with an endpoint");
    const fields = Object.keys(input);
    if (fields.some((f) => f !== "endpoint"))
      throw new RegistrationRefused("the body must hold only the endpoint");
    const endpoint = endpointOf((input as { endpoint?: unknown }).endpoint, this.options.policy);
    if (!(await this.options.store.remove(endpoint)))
      return refused(404, "no subscription has this endpoint");
    return { status: 200, json: { endpoint, removed: true } };
  }
}
