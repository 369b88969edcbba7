// The registration a browser posts, checked strictly before anything is stored: every stored
// subscription costs a message per publication, and its endpoint is an address the service
// will contact.
import { type EndpointPolicy, EndpointRefused } from "./endpointPolicy";
import type { WebPushSubscription } from "./WebPushSubscriptionStore";

export const MAX_ENDPOINT_LENGTH = 2048;
export const MAX_LEAGUES = 64;
export const LANGUAGES = ["en", "de", "fr", "it"] as const;

/**
 * The class leaves out "+" and "/", so plain base64 that uses them is refused, as is an empty
 * text; up to two padding signs may follow.
 */
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

export class RegistrationRefused extends Error {}

/**
 * Null and arrays need their own tests because typeof reports "object" for both.
 */
function object(value: unknown, name: string): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new RegistrationRefused(`${name} must be an object`);
  return value as Record<string, unknown>;
}

/**
 * Refuses extra fields but not absent ones: a missing field reads as undefined and fails the later
 * check of its value.
 */
function onlyFields(value: Record<string, unknown>, name: string, allowed: readonly string[]) {
  for (const key of Object.keys(value)) {
    if (!allowed.includes(key))
      throw new RegistrationRefused(`${name} has an unknown field "${key}"`);
  }
}

/** A base64url text of exactly `bytes` bytes. */
function key(value: unknown, name: string, bytes: number): string {
  // The length bound comes first, so an oversized text is neither matched nor decoded. 65 bytes
  // need 87 characters and 16 bytes need 22, well below 200.
  if (typeof value !== "string" || value.length > 200 || !BASE64URL.test(value))
    throw new RegistrationRefused(`${name} must be base64url text`);
  const bare = value.replace(/=+$/, "");
  if (Buffer.from(bare, "base64url").length !== bytes)
    throw new RegistrationRefused(`${name} must hold ${bytes} bytes`);
  // Padding is dropped so that a key sent with or without it is stored as the same text.
  return bare;
}

/**
 * The subscription a registration body describes. `knownLeagues` are the league ids the
 * published catalogue lists. Throws RegistrationRefused with the reason.
 */
export function parseRegistration(
  body: unknown,
  knownLeagues: ReadonlySet<string>,
  policy: EndpointPolicy,
): WebPushSubscription {
  const root = object(body, "the registration");
  onlyFields(root, "the registration", ["subscription", "leagues", "language"]);
  const subscription = object(root.subscription, "subscription");
  // Browsers add expirationTime to the subscription's JSON; it is ignored.
  onlyFields(subscription, "subscription", ["endpoint", "keys", "expirationTime"]);
  const endpoint = endpointOf(subscription.endpoint, policy);
  const keys = object(subscription.keys, "subscription.keys");
  onlyFields(keys, "subscription.keys", ["p256dh", "auth"]);
  const p256dh = key(keys.p256dh, "subscription.keys.p256dh", 65);
  // An uncompressed point is the byte 4 followed by two 32-byte coordinates, which gives the 65
  // bytes required above.
  if (Buffer.from(p256dh, "base64url")[0] !== 4)
    throw new RegistrationRefused("subscription.keys.p256dh must be an uncompressed P-256 point");
  const auth = key(keys.auth, "subscription.keys.auth", 16);
  // The limit counts entries before repeats are dropped, so 65 copies of one known id are refused.
  // An empty list passes.
  if (!Array.isArray(root.leagues) || root.leagues.length > MAX_LEAGUES)
    throw new RegistrationRefused(`leagues must be a list of at most ${MAX_LEAGUES} league ids`);
  const leagues: string[] = [];
  for (const league of root.leagues) {
    if (typeof league !== "string" || !knownLeagues.has(league))
      throw new RegistrationRefused(`unknown league ${JSON.stringify(league).slice(0, 80)}`);
    // Repeats are dropped and first-seen order is kept: a, b, a becomes a, b.
    if (!leagues.includes(league)) leagues.push(league);
  }
  const language = root.language;
  // Matched exactly, with no fallback: a missing language or "DE" is refused.
  if (typeof language !== "string" || !(LANGUAGES as readonly string[]).includes(language))
    throw new RegistrationRefused(`language must be one of ${LANGUAGES.join(", ")}`);
  return { endpoint, p256dh, auth, leagues, language };
}

/**
 * Registration and removal both go through this method, so an endpoint is looked up in the same
 * normalised form in which it was stored.
 */
export function endpointOf(value: unknown, policy: EndpointPolicy): string {
  if (typeof value !== "string" || value === "")
    throw new RegistrationRefused("subscription.endpoint must be an address");
  if (value.length > MAX_ENDPOINT_LENGTH)
    throw new RegistrationRefused(`subscription.endpoint is longer than ${MAX_ENDPOINT_LENGTH}`);
  try {
    return policy.check(value).href;
  } catch (error) {
    // Only the policy's refusal becomes a RegistrationRefused, keeping its reason; other errors
    // pass through unchanged, so they aren't reported as bad input.
    if (error instanceof EndpointRefused) throw new RegistrationRefused(error.message);
    throw error;
  }
}
