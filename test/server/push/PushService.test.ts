import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DemoServer, startDemoServer } from "../../../server/DemoServer";
import { PUSH_STORE_FILE, PushStore } from "../../../server/push/PushStore";
import { postForm } from "../helpers/http";

const APP = "com.lumagrid.football";
const SOCIAL = "https://social.lumagrid.example/social/index.php?feed=football&app=vesk";
const CHANNEL = "push/channels/Notification_1stSwissDivision.xml";

let server: DemoServer;
let data: string;

beforeAll(async () => {
  data = mkdtempSync(join(tmpdir(), "vesk-push-test-"));
  server = await startDemoServer({
    port: 0,
    now: new Date("2026-12-23T12:00:00Z"),
    dataDir: data,
    testMode: true,
  });
});

afterAll(async () => {
  // Closing comes first, so that the server is done with its data folder before the folder is
  // removed.
  await server.close();
  rmSync(data, { recursive: true, force: true });
});

beforeEach(async () => {
  // The tests reuse "tok-1" and the same channel, so state must not leak between them. Without the
  // reset, the row that removes a missing subscription would find the one added two rows earlier
  // and would not answer 18.
  await server.controls.reset();
});

async function push(
  fields: Record<string, string>,
): Promise<{ status: number; code: number | undefined }> {
  // The body is parsed whatever the status, so an answer that is not JSON rejects here. A test
  // that expects such a body has to call `postForm` itself, and a JSON body without `data` gives
  // an undefined code.
  const answer = await postForm(`${server.url}push/service.php`, fields);
  const json = JSON.parse(answer.text) as { data?: { errorCode?: number } };
  return { status: answer.status, code: json.data?.errorCode };
}

/**
 * "tok-1" is the default in both helpers, so a plain `register()` followed by `subscribe(CHANNEL)`
 * concerns the same device.
 */
const register = (token = "tok-1") =>
  push({ appName: APP, regId: token, task: "gcmDevice", method: "register" });
const subscribe = (channel: string, method = "add", token = "tok-1") =>
  push({ appName: APP, channel, regId: token, task: "gcmSubscription", method });

describe("answer table", () => {
  // A row holds the label that fills `%s`, the form to post and the expected error code. Several
  // rows differ from a valid form in a single field, so the code can be traced to that field.
  it.each([
    [
      "a new Android device",
      { appName: APP, regId: "tok-9", task: "gcmDevice", method: "register" },
      0,
    ],
    [
      "a new Apple device",
      { appName: APP, deviceToken: "ab12", productive: "1", task: "apnDevice", method: "register" },
      0,
    ],
    [
      "a device already registered",
      { appName: APP, regId: "tok-1", task: "gcmDevice", method: "register" },
      1,
    ],
    [
      "another application's name",
      { appName: "com.other.app", regId: "tok-1", task: "gcmDevice", method: "register" },
      4,
    ],
    ["no token", { appName: APP, regId: "", task: "gcmDevice", method: "register" }, 8],
    [
      "the token under the other platform's field",
      { appName: APP, deviceToken: "tok-1", task: "gcmDevice", method: "register" },
      8,
    ],
    [
      "a token with markup",
      { appName: APP, regId: "<script>", task: "gcmDevice", method: "register" },
      2,
    ],
    [
      "a subscription without channel",
      { appName: APP, regId: "tok-1", task: "gcmSubscription", method: "add" },
      16,
    ],
    [
      "an unknown league channel",
      {
        appName: APP,
        channel: "push/channels/Notification_Nowhere.xml",
        regId: "tok-1",
        task: "gcmSubscription",
        method: "add",
      },
      64,
    ],
    [
      "a channel of another site",
      {
        appName: APP,
        channel: "http://elsewhere.example/x.xml",
        regId: "tok-1",
        task: "gcmSubscription",
        method: "add",
      },
      64,
    ],
    [
      "a new subscription",
      { appName: APP, channel: CHANNEL, regId: "tok-1", task: "gcmSubscription", method: "add" },
      0,
    ],
    [
      "the social feed",
      { appName: APP, channel: SOCIAL, regId: "tok-1", task: "gcmSubscription", method: "add" },
      0,
    ],
    [
      "removing a subscription that does not exist",
      { appName: APP, channel: CHANNEL, regId: "tok-1", task: "gcmSubscription", method: "remove" },
      18,
    ],
    [
      "a counter reset without application name",
      { regId: "tok-1", task: "gcmResetCounter", method: "resetCounter" },
      0,
    ],
  ])("answers %s", async (_, fields, code) => {
    // Registering "tok-1" before each row is what makes the same form answer 1 for "tok-1" and 0
    // for "tok-9". The subscription rows likewise start from a known device without subscriptions.
    await register();
    const answer = await push(fields);
    // A refusal with an error code is still HTTP 200, so a client has to read the body to notice
    // it.
    expect(answer).toEqual({ status: 200, code });
  });

  it("answers 128 for a subscription added again and 0, then 18, for removing it", async () => {
    await register();
    expect((await subscribe(CHANNEL)).code).toBe(0);
    expect((await subscribe(CHANNEL)).code).toBe(128);
    // The absolute address on this server names the same channel as the relative path. It
    // therefore counts as a repeat and answers 128, not 0 as a second subscription would.
    expect((await subscribe(`http://127.0.0.1:${server.port}/${CHANNEL}`)).code).toBe(128);
    expect((await subscribe(CHANNEL, "remove")).code).toBe(0);
    expect((await subscribe(CHANNEL, "remove")).code).toBe(18);
  });

  it("refuses an unknown task with an HTTP error", async () => {
    // An unknown task is refused by the HTTP status itself, unlike the refusals in the table,
    // which arrive with status 200.
    const answer = await push({ appName: APP, regId: "tok-1", task: "gcmSomething", method: "x" });
    expect(answer.status).toBe(400);
  });
});

describe("stored devices", () => {
  it("keeps devices and subscriptions across a restart", async () => {
    const dir = mkdtempSync(join(tmpdir(), "vesk-push-restart-"));
    try {
      const first = await startDemoServer({ port: 0, dataDir: dir });
      await postForm(`${first.url}push/service.php`, {
        appName: APP,
        regId: "keep",
        task: "gcmDevice",
        method: "register",
      });
      await postForm(`${first.url}push/service.php`, {
        appName: APP,
        channel: CHANNEL,
        regId: "keep",
        task: "gcmSubscription",
        method: "add",
      });
      await first.close();
      // The database keeps them; no JSON file is written any more.
      expect(existsSync(join(dir, PUSH_STORE_FILE))).toBe(false);

      const second = await startDemoServer({ port: 0, dataDir: dir });
      const again = await postForm(`${second.url}push/service.php`, {
        appName: APP,
        regId: "keep",
        task: "gcmDevice",
        method: "register",
      });
      const added = await postForm(`${second.url}push/service.php`, {
        appName: APP,
        channel: CHANNEL,
        regId: "keep",
        task: "gcmSubscription",
        method: "add",
      });
      await second.close();
      expect(JSON.parse(again.text)).toEqual({ data: { errorCode: 1 } });
      expect(JSON.parse(added.text)).toEqual({ data: { errorCode: 128 } });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("sets an unreadable store file aside and starts empty", async () => {
    const dir = mkdtempSync(join(tmpdir(), "vesk-push-torn-"));
    try {
      writeFileSync(join(dir, PUSH_STORE_FILE), '{"version":1,"devices":[{"platform":"gcm","tok');
      const started = await startDemoServer({ port: 0, dataDir: dir });
      const answer = await postForm(`${started.url}push/service.php`, {
        appName: APP,
        regId: "x",
        task: "gcmDevice",
        method: "register",
      });
      await started.close();
      expect(JSON.parse(answer.text)).toEqual({ data: { errorCode: 0 } });
      expect(readdirSync(dir).some((f) => f.startsWith(`${PUSH_STORE_FILE}.unreadable-`))).toBe(
        true,
      );
      expect(existsSync(join(dir, PUSH_STORE_FILE))).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("limits", () => {
  it("refuses devices beyond a client's share and subscriptions beyond a device's", async () => {
    // The total of 100 devices is far out of reach, so only the share of 2 devices per client and
    // the 1 subscription per device can refuse anything. The posts below all count as one client.
    const limited = await startDemoServer({
      port: 0,
      testMode: true,
      now: new Date("2026-12-23T12:00:00Z"),
      pushLimits: { devices: 100, devicesPerClient: 2, subscriptionsPerDevice: 1 },
    });
    try {
      const post = async (fields: Record<string, string>) =>
        JSON.parse((await postForm(`${limited.url}push/service.php`, fields)).text);
      const device = (regId: string) =>
        post({ appName: APP, regId, task: "gcmDevice", method: "register" });
      const add = (regId: string, channel: string) =>
        post({ appName: APP, channel, regId, task: "gcmSubscription", method: "add" });
      // "a" and "b" fill the share of 2, so "c" is the first device refused.
      expect(await device("a")).toEqual({ data: { errorCode: 0 } });
      expect(await device("b")).toEqual({ data: { errorCode: 0 } });
      expect(await device("c")).toEqual({ data: { errorCode: 1048576 } });
      // A subscription would register a new device on the way: the share holds there too.
      expect(await add("d", CHANNEL)).toEqual({ data: { errorCode: 1048576 } });
      // "a" is already registered and needs no new device place, so its first subscription passes.
      // The second would exceed the 1 allowed and gets the same code as a refused device.
      expect(await add("a", CHANNEL)).toEqual({ data: { errorCode: 0 } });
      expect(await add("a", SOCIAL)).toEqual({ data: { errorCode: 1048576 } });
      // An unregistered device gives its place back.
      await post({ appName: APP, regId: "b", task: "gcmDevice", method: "unregister" });
      expect(await device("c")).toEqual({ data: { errorCode: 0 } });
    } finally {
      await limited.close();
    }
  });

  it("keeps counting a client's share after a restart", async () => {
    const dir = mkdtempSync(join(tmpdir(), "vesk-push-share-"));
    const limits = { devices: 100, devicesPerClient: 1, subscriptionsPerDevice: 5 };
    const register = async (url: string, regId: string) =>
      JSON.parse(
        (
          await postForm(`${url}push/service.php`, {
            appName: APP,
            regId,
            task: "gcmDevice",
            method: "register",
          })
        ).text,
      );
    try {
      const first = await startDemoServer({ port: 0, dataDir: dir, pushLimits: limits });
      expect(await register(first.url, "one")).toEqual({ data: { errorCode: 0 } });
      await first.close();
      const second = await startDemoServer({ port: 0, dataDir: dir, pushLimits: limits });
      const refused = await register(second.url, "two");
      await second.close();
      expect(refused).toEqual({ data: { errorCode: 1048576 } });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("a burst of changes shares rewrites of the file and every acknowledged one is kept", async () => {
    const dir = mkdtempSync(join(tmpdir(), "vesk-push-burst-"));
    try {
      const store = new PushStore(dir);
      const saves: Promise<void>[] = [];
      // Nothing is awaited inside the loop, so the 200 changes are made before any promise
      // callback can run. Awaiting each `save` here would allow a rewrite per change and defeat
      // the bound of 2 below.
      for (let i = 0; i < 200; i++) {
        store.put({ platform: "gcm", token: `t${i}`, appName: APP, badge: 0, subscriptions: [] });
        saves.push(store.save());
      }
      await Promise.all(saves);
      expect(store.writes).toBeLessThanOrEqual(2);
      const stored = JSON.parse(readFileSync(join(dir, PUSH_STORE_FILE), "utf8"));
      // The tokens run from "t0" to "t199" without duplicates, so a length of 200 means that no
      // change was lost when the rewrites were shared.
      expect(stored.devices).toHaveLength(200);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("removes temporary files that a crash left behind when the store starts", async () => {
    const dir = mkdtempSync(join(tmpdir(), "vesk-push-crash-"));
    try {
      writeFileSync(join(dir, `${PUSH_STORE_FILE}.4242.0badc0de.tmp`), '{"version":1');
      // The constructor alone has to do the cleaning, and synchronously, since the folder is read
      // on the next line. The empty listing also shows that starting a store writes no file yet.
      new PushStore(dir);
      expect(readdirSync(dir)).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("test faults", () => {
  it("refuses a channel with a chosen code or fails it with a status", async () => {
    await register();
    server.controls.setPushFault("1stSwissDivision", { errorCode: 64 });
    expect(await subscribe(CHANNEL)).toEqual({ status: 200, code: 64 });
    server.controls.setPushFault(CHANNEL, { status: 503 });
    const failed = await postForm(`${server.url}push/service.php`, {
      appName: APP,
      channel: CHANNEL,
      regId: "tok-1",
      task: "gcmSubscription",
      method: "add",
    });
    expect(failed.status).toBe(503);
    server.controls.setPushFault(CHANNEL, null);
    expect(await subscribe(CHANNEL)).toEqual({ status: 200, code: 0 });
    expect((await server.controls.pushDevices())[0]?.subscriptions).toEqual(["1stSwissDivision"]);
  });
});
