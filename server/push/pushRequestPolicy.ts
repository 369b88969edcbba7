// Who may talk to the push service. Its answers are readable only by the application's own
// origins, and a change of state needs JSON or the push client's header: both force a
// preflight in a browser, which other origins do not pass, so a foreign page can neither
// read a device's subscriptions nor change them with a plain form post. Native clients send
// no Origin header; their form posts are taken as they are.

/** The header the application's push client sends with its form posts. */
export const PUSH_CLIENT_HEADER = "x-push-client";

/** Longer addresses of a browser's push service are no real ones. */
export const MAX_ENDPOINT_LENGTH = 2048;

export interface PushRequestFacts {
  readonly method: string;
  readonly origin: string | undefined;
  readonly contentType: string | undefined;
  readonly pushClient: string | undefined;
}

export type PushVerdict =
  | { readonly allowed: true; readonly corsOrigin: string | undefined }
  | {
      readonly allowed: false;
      readonly status: number;
      readonly error: string;
      readonly corsOrigin: string | undefined;
    };

const READING = new Set(["GET", "HEAD", "OPTIONS"]);

export function judgePushRequest(
  facts: PushRequestFacts,
  allowedOrigins: ReadonlySet<string>,
): PushVerdict {
  const origin = facts.origin;
  if (origin !== undefined && !allowedOrigins.has(origin.toLowerCase())) {
    return {
      allowed: false,
      status: 403,
      error: "the push service answers the application's own pages only",
      corsOrigin: undefined,
    };
  }
  const corsOrigin = origin;
  if (READING.has(facts.method.toUpperCase())) return { allowed: true, corsOrigin };
  const type = (facts.contentType ?? "").split(";")[0]?.trim().toLowerCase();
  // A page may send a form without asking first; only the push client's header, or no page
  // at all (a native client sends no Origin), makes a form post ours.
  if (type === "application/json" || facts.pushClient === "1" || origin === undefined) {
    return { allowed: true, corsOrigin };
  }
  return {
    allowed: false,
    status: 415,
    error: "push requests from a page take application/json or the push client's header",
    corsOrigin,
  };
}

/** The answer headers that let one allowed origin read the push service's answer. */
export function pushCorsHeaders(origin: string | undefined): Record<string, string> {
  const headers: Record<string, string> = { Vary: "Origin" };
  if (origin === undefined) return headers;
  return {
    ...headers,
    "Access-Control-Allow-Origin": origin,
    "Access-Control-Allow-Methods": "GET, POST, DELETE, OPTIONS",
    "Access-Control-Allow-Headers": "Content-Type, X-Push-Client",
    "Access-Control-Max-Age": "600",
  };
}

/** The server's own origins, from the Host names it answers to. */
export function ownOrigins(hostNames: Iterable<string>): Set<string> {
  return new Set([...hostNames].map((host) => `http://${host}`.toLowerCase()));
}
