/*
 * Runs the demo server end to end against a loopback push endpoint and checks what arrives there,
 * what the log says and what the data folder keeps. The tests start a server on a temporary
 * folder, subscribe over HTTP, trigger a live step through the server's controls or its timer, and
 * wait for delivery.idle() before counting messages. Whatever they start goes on one shared
 * cleanup list, which is emptied after each test in reverse order, so a server closes before its
 * data folder is deleted and before the receiver it sends to goes away.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { leagueDisplayName } from "../../../../server/content/leagues";
import { type DemoServer, startDemoServer } from "../../../../server/DemoServer";
import { loadOrCreateVapidKeys } from "../../../../server/push/webpush/vapidKeys";
import { browserKeys, decrypt, startReceiver, verifyVapid } from "./receiver";

/**
 * Only the server's own idea of the time is pinned to this date. The token expiry and arrival
 * times below are compared with the real clock.
 */
const NOW = new Date("2026-12-23T12:00:00Z");
const CONTACT = "mailto:push-test@lumagrid.example";
const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands the entries over, so no cleanup runs again after the
  // next test. They are awaited one at a time because later entries depend on earlier ones.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "vesk-webpush-"));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function demo(
  dataDir: string,
  port: number,
  lines: string[] = [],
  liveMinutes?: number,
): Promise<DemoServer> {
  const server = await startDemoServer({
    port: 0,
    liveMinutes,
    now: NOW,
    distDir: dataDir,
    dataDir,
    pushContact: CONTACT,
    pushEndpointHosts: [{ host: "127.0.0.1", port }],
    log: (line) => lines.push(line),
  });
  // The restart test also closes its first server itself, so close() has to tolerate a second
  // call.
  cleanups.push(() => server.close());
  return server;
}

/**
 * Paths are given without a leading slash and resolve against server.url. The body is read once as
 * text and parsed only when json() is called, since some answers, such as the public key, are not
 * JSON.
 */
async function call(server: DemoServer, method: string, path: string, body?: unknown) {
  const answer = await fetch(new URL(path, server.url), {
    method,
    headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  return { status: answer.status, text, json: () => JSON.parse(text) as Record<string, unknown> };
}

const ALL_LEAGUES = [
  "1stGermanDivision",
  "1stSwissDivision",
  "1stEnglishDivision",
  "Championsleague",
];

describe("web push from the demo server", () => {
  it("delivers a live step's new results, encrypted and signed, once per publication", async () => {
    const receiver = await startReceiver();
    cleanups.push(() => receiver.close());
    const dir = tempDir();
    const lines: string[] = [];
    const server = await demo(dir, receiver.port, lines);
    const keys = browserKeys();
    const endpoint = `${receiver.origin}/push/one`;
    const body = {
      subscription: { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } },
      leagues: ALL_LEAGUES,
      language: "de",
    };
    expect((await call(server, "POST", "push/webpush", body)).status).toBe(201);
    // The same endpoint registered again answers 200 instead of 201 and must not add a second
    // subscription; otherwise the message count below would double.
    expect((await call(server, "POST", "push/webpush", body)).status).toBe(200);

    const publicKey = (await call(server, "GET", "push/vapid-public-key")).text;
    // An uncompressed P-256 point: one format byte, then 32 bytes each for x and y.
    expect(Buffer.from(publicKey, "base64url")).toHaveLength(65);

    const published = Date.now();
    server.controls.playLive();
    // Messages are sent after playLive() has returned, so counting before this resolves could miss
    // some.
    await server.webPush.delivery.idle();
    const publications = lines.filter((l) => l.startsWith("publication "));
    // The leading space and the colon make the id match as a whole word of the log line.
    // Publications of leagues outside the subscription are left out, as they bring no message.
    const announced = publications.filter((l) => ALL_LEAGUES.some((id) => l.includes(` ${id}:`)));
    // Without this, a step that publishes nothing would satisfy the equality below with 0
    // messages.
    expect(announced.length).toBeGreaterThan(0);
    expect(receiver.received).toHaveLength(announced.length);

    const leagues = new Set<string>();
    for (const message of receiver.received) {
      expect(message.path).toBe("/push/one");
      expect(message.headers["content-encoding"]).toBe("aes128gcm");
      expect(Number(message.headers.ttl)).toBeGreaterThan(0);
      expect(message.headers.urgency).toBe("normal");
      expect(message.body.length).toBeLessThanOrEqual(4096);
      const claims = verifyVapid(String(message.headers.authorization), publicKey);
      // The audience is the origin of the push service alone, without the path /push/one.
      expect(claims.aud).toBe(receiver.origin);
      expect(claims.sub).toBe(CONTACT);
      expect(claims.exp * 1000).toBeGreaterThan(Date.now());
      // exp counts seconds while Date.now() counts milliseconds, hence the factor 1000. Web Push
      // allows a token to live at most 24 hours.
      expect(claims.exp * 1000).toBeLessThanOrEqual(Date.now() + 24 * 60 * 60 * 1000);
      const payload = JSON.parse(decrypt(message.body, keys)) as Record<string, string>;
      expect(ALL_LEAGUES).toContain(payload.league);
      expect(payload.title).toBe(leagueDisplayName(payload.league as never, "de"));
      // The score is written with an en dash, so "2–1" matches and "2-1" with a hyphen does not.
      expect(payload.body).toMatch(/\d+–\d+/);
      leagues.add(payload.league as string);
      expect(message.at - published).toBeLessThan(10_000);
    }
    // Equal sizes mean that no league was announced twice within the step.
    expect(leagues.size).toBe(receiver.received.length);
    // Every message brings a fresh salt.
    const salts = new Set(receiver.received.map((m) => m.body.subarray(0, 16).toString("hex")));
    expect(salts.size).toBe(receiver.received.length);

    // A republication under a new serial is one more message; the same serial again is none.
    const league = [...leagues][0] as string;
    server.controls.setSerial(league, "republished-1");
    server.controls.setSerial(league, "republished-1");
    await server.webPush.delivery.idle();
    expect(receiver.received).toHaveLength(announced.length + 1);

    // After a reset the same round is played again, and announced again.
    await server.controls.reset();
    server.controls.playLive();
    await server.webPush.delivery.idle();
    // With 4 announced leagues this is 4 from the first round, 1 republication and 4 from the
    // replay: 9.
    expect(receiver.received).toHaveLength(2 * announced.length + 1);

    expect((await call(server, "DELETE", "push/webpush", { endpoint })).status).toBe(200);
    expect((await call(server, "DELETE", "push/webpush", { endpoint })).status).toBe(404);
  });

  it("announces each round of the live mode to browsers and, in the log, to native devices", async () => {
    // Only the interval functions are faked, so fetch, timeouts and the clock keep working. This
    // has to come before the server starts, or its live timer would be a real one. Its cleanup is
    // registered first and so runs last, when the server has already closed with the fake
    // clearInterval.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    cleanups.push(() => {
      vi.useRealTimers();
    });
    const receiver = await startReceiver();
    cleanups.push(() => receiver.close());
    const lines: string[] = [];
    // 0.05 minutes are 3 seconds, the same span by which the timers are advanced below, so exactly
    // one live step falls due.
    const server = await demo(tempDir(), receiver.port, lines, 0.05);
    const keys = browserKeys();
    await call(server, "POST", "push/webpush", {
      subscription: {
        endpoint: `${receiver.origin}/live`,
        keys: { p256dh: keys.p256dh, auth: keys.auth },
      },
      leagues: ALL_LEAGUES,
      language: "it",
    });
    const form = new URLSearchParams({
      appName: "com.lumagrid.football",
      channel: "push/channels/Notification_Championsleague.xml",
      regId: "device-token-0123456789",
      task: "gcmSubscription",
      method: "add",
    });
    await fetch(new URL("push/service.php", server.url), { method: "POST", body: form });
    vi.advanceTimersByTime(3_000);
    await server.webPush.delivery.idle();
    expect(lines).toContainEqual(expect.stringMatching(/^live step 1: \d+ new results$/));
    expect(receiver.received.length).toBeGreaterThan(0);
    const published = lines.filter((l) => l.startsWith("publication Championsleague:"));
    const native = lines.filter((l) => l.startsWith("push would send (gcm)"));
    expect(published.length).toBeGreaterThan(0);
    // The one device is registered for the Championsleague channel alone, so it gets one log line
    // per publication of that league, whatever the other leagues do.
    expect(native).toHaveLength(published.length);
    expect(native.join("\n")).not.toContain("device-token-0123456789");
  });

  it("removes a subscription whose endpoint answers 410 and sends it nothing more", async () => {
    const receiver = await startReceiver((path) => ({ status: path === "/gone" ? 410 : 201 }));
    cleanups.push(() => receiver.close());
    const server = await demo(tempDir(), receiver.port);
    for (const path of ["/gone", "/kept"]) {
      const keys = browserKeys();
      const answer = await call(server, "POST", "push/webpush", {
        subscription: {
          endpoint: `${receiver.origin}${path}`,
          keys: { p256dh: keys.p256dh, auth: keys.auth },
        },
        leagues: ALL_LEAGUES,
        language: "en",
      });
      expect(answer.status).toBe(201);
    }
    server.controls.playLive();
    await server.webPush.delivery.idle();
    // The first round meets the 410 and drops the subscription; this second round must then reach
    // /kept alone, which is why /kept ends up with strictly more messages.
    server.controls.playLive();
    await server.webPush.delivery.idle();
    const gone = receiver.received.filter((m) => m.path === "/gone");
    expect(gone.length).toBeGreaterThan(0);
    // Only requests already under way when the first 410 came reach it.
    expect(gone.length).toBeLessThanOrEqual(ALL_LEAGUES.length);
    expect(receiver.received.filter((m) => m.path === "/kept").length).toBeGreaterThan(gone.length);
    expect(await server.webPush.store.count()).toBe(1);
    const removed = await call(server, "DELETE", "push/webpush", {
      endpoint: `${receiver.origin}/gone`,
    });
    expect(removed.status).toBe(404);
  });

  it("refuses a loopback endpoint that is not named, saying why", async () => {
    const server = await demo(tempDir(), 1);
    const keys = browserKeys();
    const answer = await call(server, "POST", "push/webpush", {
      subscription: {
        endpoint: "http://127.0.0.1:9/x",
        keys: { p256dh: keys.p256dh, auth: keys.auth },
      },
      leagues: ["1stGermanDivision"],
      language: "en",
    });
    expect(answer.status).toBe(400);
    expect(answer.json().error).toMatch(/https/);
    // This body would not be a valid registration either, yet the answer is 413 and not 400: the
    // size limit comes before any look at the content.
    const big = await call(server, "POST", "push/webpush", { pad: "x".repeat(20_000) });
    expect(big.status).toBe(413);
  });

  it("keeps its VAPID key pair in the data folder across restarts, readable by its user only, never logged", async () => {
    const dir = tempDir();
    const lines: string[] = [];
    const first = await demo(dir, 1, lines);
    const key = (await call(first, "GET", "push/vapid-public-key")).text;
    await first.close();
    const second = await demo(dir, 1, lines);
    expect((await call(second, "GET", "push/vapid-public-key")).text).toBe(key);
    const file = join(dir, "vapid.json");
    // The mask strips the file type bits, so 0o100600 becomes 0o600: read and write for the owner,
    // nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // The file exists by now, so this loads the servers' own pair and gives the private key to
    // search the log for.
    const { privateKey } = loadOrCreateVapidKeys(file);
    expect(lines.join("\n")).not.toContain(privateKey);
    // A damaged file must raise an error instead of being replaced by a new pair, because browser
    // subscriptions are bound to the public key they were made with.
    writeFileSync(join(dir, "other.json"), "{broken");
    expect(() => loadOrCreateVapidKeys(join(dir, "other.json"))).toThrow(/damaged/);
  });
});
