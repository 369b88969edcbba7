/*
 * Runs the browser push adapter against a fake browser and push service, and checks both the
 * requests sent and the subscriptions made. Each update gets a function returning the wanted
 * leagues, a language and a flag saying whether a person tapped. The first non-empty list fetches
 * the key, subscribes and posts; later ones only post, and an empty list ends the subscription.
 * Updates on one adapter run in sequence, and failures surface as errors carrying a code.
 */
import { describe, expect, it } from "vitest";
import {
  WebPushAdapter,
  WebPushError,
} from "../../../../../app/notification/push/web/WebPushAdapter";
import {
  FAKE_VAPID_KEY,
  type FakeWebPush,
  fakeWebPush,
} from "../../../../support/push/fakeWebPush";

const SERVICE = "http://127.0.0.1:9/push/service.php";

/**
 * The service address and the fake's fetch are both injected, so requests end up in fake.requests
 * rather than on the network.
 */
function adapterOver(fake: FakeWebPush): WebPushAdapter {
  return new WebPushAdapter({
    serviceUri: SERVICE,
    environment: fake.environment,
    fetch: fake.fetch,
  });
}

/**
 * Turns the outcome into one comparable value: undefined for success, the code of a WebPushError,
 * and -1 for anything else, so that an unexpected exception cannot pass as an expected code.
 */
async function codeOf(run: Promise<void>): Promise<number | undefined> {
  try {
    await run;
    return undefined;
  } catch (error) {
    return error instanceof WebPushError ? error.code : -1;
  }
}

describe("browser push subscription", () => {
  it("subscribes once, updates the leagues, and unsubscribes at both ends with the last one", async () => {
    const fake = fakeWebPush();
    const adapter = adapterOver(fake);
    await adapter.update(() => ["WM2014"], "de", true);
    await adapter.update(() => ["WM2014", "1stGermanDivision"], "de", false);
    // Two updates with leagues, yet one subscribe call: the second reuses the subscription and
    // only sends the new list.
    expect(fake.manager.subscribeCalls).toEqual([
      { userVisibleOnly: true, applicationServerKey: FAKE_VAPID_KEY },
    ]);
    const subscription = {
      endpoint: "https://push.invalid/send/1",
      keys: { p256dh: "p256dh-key", auth: "auth-key" },
    };
    await adapter.update(() => [], "de", true);
    // Nothing left to remove: no request.
    await adapter.update(() => [], "de", true);
    expect(fake.requests).toEqual([
      { method: "GET", path: "/push/vapid-public-key", body: undefined },
      {
        method: "POST",
        path: "/push/webpush",
        body: { subscription, leagues: ["WM2014"], language: "de" },
      },
      {
        method: "POST",
        path: "/push/webpush",
        body: { subscription, leagues: ["WM2014", "1stGermanDivision"], language: "de" },
      },
      { method: "DELETE", path: "/push/webpush", body: { endpoint: subscription.endpoint } },
    ]);
    // The DELETE request covers the service's end; this checks that the browser's own subscription
    // has ended too.
    expect(fake.manager.current?.active).toBe(false);
  });

  it("runs changes one after another, each with the leagues chosen at its turn", async () => {
    const fake = fakeWebPush();
    const adapter = adapterOver(fake);
    const chosen = new Set<string>();
    // The list is built inside the function, so it is read when the adapter calls it. A league
    // joins the chosen set only after its own update has resolved.
    const change = (league: string) =>
      adapter.update(() => [...chosen, league], "en", false).then(() => chosen.add(league));
    // All three updates are requested before the first finishes. Lists read at request time would
    // hold one league each; read at their turn they grow from one to two to three.
    await Promise.all(["1stSwissDivision", "Europaleague", "WM2014"].map(change));
    expect(fake.manager.subscribeCalls).toHaveLength(1);
    expect(
      fake.requests
        .filter((r) => r.method === "POST")
        .map((r) => (r.body as { leagues: string[] }).leagues),
    ).toEqual([
      ["1stSwissDivision"],
      ["1stSwissDivision", "Europaleague"],
      ["1stSwissDivision", "Europaleague", "WM2014"],
    ]);
  });

  // Columns: name, change to the fake, whether a person tapped, expected code, and expected
  // subscribe calls. Failures before subscribing leave the count at 0; a refusal by the service
  // comes after it, so 1. Status 400 is passed on as the code, while 503 becomes UNREACHABLE_CODE.
  it.each<[string, (fake: FakeWebPush) => void, boolean, number, number]>([
    [
      "no push in this browser",
      (fake) => (fake.supported = false),
      true,
      WebPushAdapter.NOT_OFFERED_CODE,
      0,
    ],
    [
      "notifications blocked",
      (fake) => (fake.permission = "denied"),
      true,
      WebPushAdapter.NOT_OFFERED_CODE,
      0,
    ],
    [
      "never asked, nobody tapped",
      (fake) => (fake.permission = "default"),
      false,
      WebPushAdapter.NO_PERMISSION_YET_CODE,
      0,
    ],
    [
      "asked and refused",
      (fake) => {
        // Both settings are needed: "default" makes the adapter ask, and the answer then turns the
        // request down.
        fake.permission = "default";
        fake.answer = "denied";
      },
      true,
      WebPushAdapter.NOT_OFFERED_CODE,
      0,
    ],
    [
      "a key of the wrong length",
      (fake) => (fake.vapidKey = "BAEC"),
      true,
      WebPushAdapter.UNREACHABLE_CODE,
      0,
    ],
    ["refused by the service", (fake) => (fake.status = 400), true, 400, 1],
    ["service failing", (fake) => (fake.status = 503), true, WebPushAdapter.UNREACHABLE_CODE, 1],
  ])("%s: fails with its code", async (_name, arrange, interactive, code, subscriptions) => {
    const fake = fakeWebPush();
    arrange(fake);
    expect(await codeOf(adapterOver(fake).update(() => ["WM2014"], "en", interactive))).toBe(code);
    expect(fake.manager.subscribeCalls).toHaveLength(subscriptions);
  });

  it("asks for permission when a person tapped, and subscribes once it is given", async () => {
    const fake = fakeWebPush("default");
    await adapterOver(fake).update(() => ["WM2014"], "en", true);
    expect(fake.permission).toBe("granted");
    expect(fake.manager.subscribeCalls).toHaveLength(1);
  });
});
