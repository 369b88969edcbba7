/*
 * Checks which push endpoints a registration may name, which of its fields are refused and which
 * addresses count as public. The registration table shares one policy with three named hosts; each
 * row holds a body and either null, when it must be accepted, or a pattern that the error must
 * match. The last test covers the second gate, the lookup made when connecting, where the address
 * behind a host name is judged.
 */
import { describe, expect, it } from "vitest";
import {
  EndpointPolicy,
  isPublicAddress,
  parseAllowedHosts,
} from "../../../../server/push/webpush/endpointPolicy";
import { parseRegistration } from "../../../../server/push/webpush/registration";
import { browserKeys } from "./receiver";

const keys = browserKeys();
const LEAGUES = new Set(["1stGermanDivision", "Championsleague"]);
const policy = new EndpointPolicy(parseAllowedHosts("127.0.0.1:4000,[::1],push.test"));

/**
 * The changes are spread last, so they replace a top-level field or add an unknown one.
 */
function registration(endpoint: string, changes: Record<string, unknown> = {}) {
  return {
    subscription: { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } },
    leagues: ["1stGermanDivision"],
    language: "de",
    ...changes,
  };
}

/**
 * Replaces the whole subscription when spread over a registration, so the empty endpoint passed to
 * registration("") in those rows does not survive, and the error comes from the keys.
 */
const withKeys = (p256dh: string, auth: string) => ({
  subscription: { endpoint: "https://93.184.216.34/push/1", keys: { p256dh, auth } },
});

describe("web push registration", () => {
  // Plain http is accepted for named hosts only and is otherwise refused for its scheme; https to
  // an unnamed internal address is refused as not allowed. In the key rows, 40 base64url
  // characters decode to 30 bytes instead of 65, and the 22 characters of auth plus 4 more decode
  // to 19 instead of 16.
  it.each([
    ["a public https host", registration("https://push.example.net/send/abc"), null],
    ["a public https address", registration("https://93.184.216.34/push/1"), null],
    ["a named loopback host and port over http", registration("http://127.0.0.1:4000/r/1"), null],
    ["a named IPv6 loopback on any port", registration("http://[::1]:5555/r"), null],
    ["a named host without port", registration("http://push.test:81/x"), null],
    ["plain http to a public host", registration("http://push.example.net/x"), /https/],
    ["loopback not named", registration("https://127.0.0.1/x"), /not allowed/],
    ["a named loopback on another port", registration("http://127.0.0.1:4001/x"), /https/],
    ["localhost not named", registration("https://localhost/x"), /not allowed/],
    ["a private address", registration("https://10.1.2.3/x"), /not allowed/],
    ["a link-local address", registration("https://169.254.169.254/x"), /not allowed/],
    ["IPv4 inside IPv6", registration("https://[::ffff:127.0.0.1]/x"), /not allowed/],
    ["a unique-local IPv6 address", registration("https://[fd00::1]/x"), /not allowed/],
    ["a user name in the endpoint", registration("https://a:b@push.example.net/x"), /user/],
    [
      "an oversized endpoint",
      registration(`https://push.example.net/${"a".repeat(3000)}`),
      /longer/,
    ],
    [
      "a short p256dh",
      { ...registration(""), ...withKeys(keys.p256dh.slice(0, 40), keys.auth) },
      /65 bytes/,
    ],
    [
      "a long auth",
      { ...registration(""), ...withKeys(keys.p256dh, `${keys.auth}AAAA`) },
      /16 bytes/,
    ],
    ["keys not base64url", { ...registration(""), ...withKeys("a+b/", keys.auth) }, /base64url/],
    [
      "an unknown league",
      registration("https://push.example.net/x", { leagues: ["Nope"] }),
      /unknown league/,
    ],
    [
      "leagues not a list",
      registration("https://push.example.net/x", { leagues: "1stGermanDivision" }),
      /list/,
    ],
    [
      "an unknown language",
      registration("https://push.example.net/x", { language: "es" }),
      /language/,
    ],
    ["an unknown field", registration("https://push.example.net/x", { extra: 1 }), /unknown field/],
  ])("%s", (_name, body, refused) => {
    const parse = () => parseRegistration(body, LEAGUES, policy);
    if (refused === null) expect(parse().leagues).toEqual(["1stGermanDivision"]);
    else expect(parse).toThrow(refused);
  });

  it.each([
    ["8.8.8.8", true],
    ["2001:4860::8888", true],
    ["127.0.0.1", false],
    ["192.168.1.1", false],
    ["100.64.0.1", false],
    ["::1", false],
    ["::ffff:10.0.0.1", false],
    ["fe80::1", false],
    ["not an address", false],
  ])("counts %s as public: %s", (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  it("refuses at connection time a name that resolves to a loopback address", async () => {
    const url = new URL("https://localhost/x");
    // The lookup has the shape of Node's dns.lookup and reports a refusal through its callback, so
    // the promise resolves with the error instead of rejecting.
    const error = await new Promise<Error | null>((resolve) =>
      new EndpointPolicy().lookupFor(url)("localhost", {}, (e) => resolve(e)),
    );
    expect(error?.message).toMatch(/not allowed/);
    // Naming the host lifts the refusal for the same address, and the error is then null.
    const named = await new Promise<Error | null>((resolve) =>
      new EndpointPolicy(parseAllowedHosts("localhost")).lookupFor(url)("localhost", {}, (e) =>
        resolve(e),
      ),
    );
    expect(named).toBeNull();
  });
});
