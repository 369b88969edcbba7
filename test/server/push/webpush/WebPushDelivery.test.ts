import { once } from "node:events";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { generateVAPIDKeys } from "web-push";
import type { Publication } from "../../../../server/content/publications";
import { EndpointPolicy, parseAllowedHosts } from "../../../../server/push/webpush/endpointPolicy";
import { MemoryWebPushSubscriptionStore } from "../../../../server/push/webpush/MemoryWebPushSubscriptionStore";
import {
  MAX_PAYLOAD_BYTES,
  payloadOf,
  resultsMessage,
} from "../../../../server/push/webpush/notificationText";
import {
  createTransport,
  type PushRequest,
  type PushResponse,
  WebPushDelivery,
} from "../../../../server/push/webpush/WebPushDelivery";
import { browserKeys, decrypt } from "./receiver";

const HOST = "push.test";
const keys = browserKeys();

function publication(id: string, results = 2): Publication {
  return {
    id,
    league: "1stGermanDivision",
    serial: id,
    results: Array.from({ length: results }, (_, i) => ({
      home: `Home ${i}`,
      guest: `Guest ${i}`,
      goals: [i % 4, 1] as const,
      kickoff: i,
    })),
  };
}

interface Pending {
  request: PushRequest;
  resolve: (response: PushResponse) => void;
}

async function setUp(endpoints: string[], options: { concurrency?: number } = {}) {
  const store = new MemoryWebPushSubscriptionStore();
  for (const path of endpoints) {
    await store.put({
      endpoint: `http://${HOST}/${path}`,
      p256dh: keys.p256dh,
      auth: keys.auth,
      leagues: ["1stGermanDivision"],
      language: "fr",
    });
  }
  const pending: Pending[] = [];
  const delivery = new WebPushDelivery({
    store,
    keys: generateVAPIDKeys(),
    contact: "mailto:a@b.example",
    policy: new EndpointPolicy(parseAllowedHosts(HOST)),
    concurrency: options.concurrency ?? 10,
    backoffMs: 1000,
    transport: (request) => new Promise((resolve) => pending.push({ request, resolve })),
  });
  return { store, delivery, pending };
}

/** Lets the queued promise callbacks run under fake timers. */
const flush = () => vi.advanceTimersByTimeAsync(0);
const pathOf = (p: Pending) => p.request.url.pathname;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("web push delivery", () => {
  it("waits as long as Retry-After asks after a 429, then delivers the same message once", async () => {
    const { delivery, pending } = await setUp(["a"]);
    await delivery.publish(publication("p1"));
    await flush();
    expect(pending).toHaveLength(1);
    const first = pending.shift() as Pending;
    first.resolve({ status: 429, retryAfter: "30" });
    await vi.advanceTimersByTimeAsync(29_000);
    expect(pending).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1_500);
    expect(pending).toHaveLength(1);
    const second = pending.shift() as Pending;
    expect(second.request.body.equals(first.request.body)).toBe(true);
    second.resolve({ status: 201 });
    await flush();
    // The same publication once more is no second message.
    await delivery.publish(publication("p1"));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(pending).toHaveLength(0);
    expect(delivery.stats).toMatchObject({ delivered: 1, retried: 1, failed: 0 });
  });

  it("backs off exponentially on 5xx and gives up after the last try", async () => {
    const { delivery, pending } = await setUp(["a"]);
    await delivery.publish(publication("p1"));
    const times: number[] = [];
    const start = Date.now();
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(i === 0 ? 0 : 40_000);
      expect(pending).toHaveLength(1);
      times.push(Date.now() - start);
      (pending.shift() as Pending).resolve({ status: 503 });
      await flush();
    }
    await vi.advanceTimersByTimeAsync(600_000);
    expect(pending).toHaveLength(0);
    expect(delivery.stats).toMatchObject({ delivered: 0, retried: 5, failed: 1 });
  });

  it("keeps sending to the others while one endpoint does not answer", async () => {
    const { delivery, pending } = await setUp(["slow", "b", "c", "d", "e"], { concurrency: 2 });
    await delivery.publish(publication("p1"));
    await flush();
    // "slow" holds one slot; the other four pass through the second one by one.
    for (let i = 0; i < 4; i++) {
      const fast = pending.find((p) => pathOf(p) !== "/slow") as Pending;
      pending.splice(pending.indexOf(fast), 1);
      fast.resolve({ status: 201 });
      await flush();
    }
    expect(delivery.stats.delivered).toBe(4);
    expect(pending.map(pathOf)).toEqual(["/slow"]);
  });

  it("sends nothing more to an endpoint once it answered 410", async () => {
    const { store, delivery, pending } = await setUp(["gone"], { concurrency: 1 });
    await delivery.publish(publication("p1"));
    await delivery.publish(publication("p2"));
    await flush();
    (pending.shift() as Pending).resolve({ status: 410 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(pending).toHaveLength(0);
    expect(await store.count()).toBe(0);
  });

  it("contacts no loopback endpoint that is not named, whatever the store holds", async () => {
    const { store, delivery, pending } = await setUp([]);
    await store.put({
      endpoint: "https://127.0.0.1/x",
      p256dh: keys.p256dh,
      auth: keys.auth,
      leagues: ["1stGermanDivision"],
      language: "en",
    });
    await delivery.publish(publication("p1"));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(pending).toHaveLength(0);
    expect(delivery.stats).toMatchObject({ failed: 1, retried: 0 });
  });

  it("names the league and its results in the subscriber's language, within one record", async () => {
    const { delivery, pending } = await setUp(["a"]);
    await delivery.publish(publication("many", 400));
    await flush();
    const request = (pending[0] as Pending).request;
    expect(request.headers).toMatchObject({ "Content-Encoding": "aes128gcm", Urgency: "normal" });
    const payload = JSON.parse(decrypt(request.body, keys)) as Record<string, string>;
    expect(payload.league).toBe("1stGermanDivision");
    expect(payload.title).toBe("Bundesliga");
    expect(payload.body).toMatch(/^Home 0 0–1 Guest 0, .* \+\d+ autres$/);
    expect(request.body.length).toBeLessThanOrEqual(4096);
    expect(payloadOf(resultsMessage(publication("x", 5000), "de")).length).toBeLessThanOrEqual(
      MAX_PAYLOAD_BYTES,
    );
  });
});

describe("web push transport", () => {
  it("gives up on a request the endpoint does not answer within the time-out", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const silent = createServer(() => {});
    silent.listen(0, "127.0.0.1");
    await once(silent, "listening");
    const { port } = silent.address() as AddressInfo;
    const { transport, close } = createTransport(2);
    const url = new URL(`http://127.0.0.1:${port}/x`);
    const sent = transport({
      url,
      headers: {},
      body: Buffer.from("x"),
      timeoutMs: 5_000,
      lookup: new EndpointPolicy(parseAllowedHosts(`127.0.0.1:${port}`)).lookupFor(url),
    });
    const outcome = sent.then(
      () => "answered",
      (error: Error) => error.message,
    );
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await outcome).toMatch(/no answer within 5000 ms/);
    close();
    silent.closeAllConnections();
    silent.close();
  });
});
