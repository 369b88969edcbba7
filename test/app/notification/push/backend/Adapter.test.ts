/*
 * Runs the push adapter against a real HTTP server on the local machine and checks what it posts
 * and how it reads the answers. The server notes each request in received and then answers through
 * reply, which a test may replace beforehand. A test waits for one of the adapter's callbacks and
 * only then looks at received. Both variables and the device override are shared by the whole file
 * and are reset after each test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { Adapter } from "../../../../../app/notification/push/backend/Adapter";
import { Device, type PlatformName } from "../../../../../lib/platform/Device";

/**
 * The form fields are kept as a list of pairs because the tests compare their order, and a
 * repeated field would show as well.
 */
interface Received {
  headers: IncomingMessage["headers"];
  url: string;
  pairs: [string, string][];
}

let server: Server;
let base: string;
let received: Received[] = [];
/**
 * The server looks this up when a request has arrived, so a test can swap it without restarting
 * the server. The default "{}" counts as success.
 */
let reply: (response: ServerResponse) => void = (response) => response.end("{}");

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      // Chunks are joined before decoding, since a character of several bytes may be split between
      // two of them.
      const body = Buffer.concat(chunks).toString("utf8");
      // Noted before the answer goes out, so the entry is there by the time a callback runs.
      received.push({
        headers: request.headers,
        url: request.url ?? "",
        pairs: [...new URLSearchParams(body).entries()],
      });
      reply(response);
    });
  });
  // Port 0 lets the system pick a free one, so the address can only be put together once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/push/service.php`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// Without this, a request, an answer or a platform set by one test would leak into the next.
afterEach(() => {
  received = [];
  reply = (response) => response.end("{}");
  Device.setOverride(undefined);
});

/**
 * The platform is set before the adapter is built, so it holds whether it is read at that point or
 * at each request.
 */
function adapterOn(platform: PlatformName, sandbox = false): Adapter {
  Device.setOverride({ platform, version: 13 });
  return new Adapter({ url: base, appName: "com.example.app", sandbox });
}

/** Runs one operation and answers with the callback that ran and its code. */
function outcome(start: (done: (result: string | number) => void) => void) {
  // Success arrives as a text and failure as the code, so one promise covers both. If neither
  // callback ran, it would stay pending and the test would time out.
  return new Promise<string | number>((resolve) => start(resolve));
}

const CHANNEL = "http://data.example/feeds/Notification_1stGermanDivision.xml";

describe("requests", () => {
  // The platform decides the token's field name, regId or deviceToken, and the start of the task.
  // The field productive goes only with Apple's token registration and removal, not with channels,
  // and resetting the counter sends no appName.
  it.each([
    [
      "Android",
      "registerDeviceToken",
      [
        ["appName", "com.example.app"],
        ["regId", "tok"],
        ["task", "gcmDevice"],
        ["method", "register"],
      ],
    ],
    [
      "iOS",
      "registerDeviceToken",
      [
        ["appName", "com.example.app"],
        ["deviceToken", "tok"],
        ["productive", "1"],
        ["task", "apnDevice"],
        ["method", "register"],
      ],
    ],
    [
      "iOS",
      "unregisterDeviceToken",
      [
        ["appName", "com.example.app"],
        ["deviceToken", "tok"],
        ["productive", "1"],
        ["task", "apnDevice"],
        ["method", "unregister"],
      ],
    ],
    [
      "Android",
      "registerChannel",
      [
        ["appName", "com.example.app"],
        ["channel", CHANNEL],
        ["regId", "tok"],
        ["task", "gcmSubscription"],
        ["method", "add"],
      ],
    ],
    [
      "iOS",
      "unregisterChannel",
      [
        ["appName", "com.example.app"],
        ["channel", CHANNEL],
        ["deviceToken", "tok"],
        ["task", "apnSubscription"],
        ["method", "remove"],
      ],
    ],
    [
      "Android",
      "resetCounter",
      [
        ["regId", "tok"],
        ["task", "gcmResetCounter"],
        ["method", "resetCounter"],
      ],
    ],
    [
      "iOS",
      "resetCounter",
      [
        ["deviceToken", "tok"],
        ["task", "apnResetCounter"],
        ["method", "resetCounter"],
      ],
    ],
  ] as const)("%s %s posts its fields in order", async (platform, operation, expected) => {
    const adapter = adapterOn(platform);
    await outcome((done) => {
      const ok = () => done("success");
      // Channel operations take the channel as a second argument, the others go straight to the
      // callbacks, hence two calls.
      if (operation === "registerChannel" || operation === "unregisterChannel")
        adapter[operation]("tok", CHANNEL, ok, done);
      else adapter[operation]("tok", ok, done);
    });
    expect(received).toHaveLength(1);
    expect(received[0]?.pairs).toEqual(expected);
    // Posted to the address as it stands: no path or cache-busting parameter added.
    expect(received[0]?.url).toBe("/push/service.php");
    expect(received[0]?.headers["content-type"]).toMatch(/^application\/x-www-form-urlencoded/);
    // Without it the push service refuses a form from a page.
    expect(received[0]?.headers["x-push-client"]).toBe("1");
  });

  it("sends productive 0 from an Apple device in the sandbox and an empty token when none", async () => {
    const adapter = adapterOn("iOS", true);
    // A missing token is still posted, as an empty field, and the request is not held back.
    await outcome((done) => adapter.registerDeviceToken(undefined, () => done("ok"), done));
    expect(received[0]?.pairs.slice(0, 3)).toEqual([
      ["appName", "com.example.app"],
      ["deviceToken", ""],
      ["productive", "0"],
    ]);
  });
});

describe("answers", () => {
  // 0, 1, 128 and a missing code are successes, and codes sent as text are read as numbers. An
  // answer that can't be read, be it HTML or a code that is no number, gives 2097152, while an
  // HTTP failure gives 1048576 whatever its body.
  it.each([
    ['{"data":{"errorCode":0}}', 200, "success"],
    ['{"data":{"errorCode":1}}', 200, "success"],
    ['{"data":{"errorCode":128}}', 200, "success"],
    ['{"data":{"errorCode":"128"}}', 200, "success"],
    ['{"data":{}}', 200, "success"],
    ["{}", 200, "success"],
    ['{"data":{"errorCode":64}}', 200, 64],
    ['{"data":{"errorCode":"64"}}', 200, 64],
    ['{"data":{"errorCode":18}}', 200, 18],
    ["<html><body>Maintenance</body></html>", 200, 2097152],
    ['{"data":{"errorCode":"broken"}}', 200, 2097152],
    ["internal error", 500, 1048576],
  ] as const)("%s with status %i ends in %s", async (body, status, expected) => {
    reply = (response) => {
      response.writeHead(status, { "Content-Type": "application/json" });
      response.end(body);
    };
    const adapter = adapterOn("Android");
    const result = await outcome((done) =>
      adapter.registerChannel("tok", CHANNEL, () => done("success"), done),
    );
    expect(result).toBe(expected);
  });

  it("reports 1048576 when nothing answers", async () => {
    // Sets the platform by hand because adapterOn would point at the running server. The test
    // relies on nothing listening on port 9 of the local machine.
    Device.setOverride({ platform: "Android", version: 13 });
    const adapter = new Adapter({ url: "http://127.0.0.1:9/push", appName: "a" });
    const result = await outcome((done) =>
      adapter.resetCounter("tok", () => done("success"), done),
    );
    expect(result).toBe(1048576);
  });

  it("calls the callbacks on their scope", async () => {
    const adapter = adapterOn("Android");
    const scope = { name: "scope" };
    // The callback is a regular function because an arrow function would ignore the scope it is
    // called on. The error callback is left undefined to reach the scope argument behind it.
    const seen = await new Promise<unknown>((resolve) =>
      adapter.resetCounter(
        "tok",
        function (this: unknown) {
          resolve(this);
        },
        undefined,
        scope,
      ),
    );
    expect(seen).toBe(scope);
  });
});

describe("isAnError", () => {
  // The check takes numbers and numeric text alike: "128" is no error and "64" is one.
  it.each([
    [0, false],
    [1, false],
    [128, false],
    ["128", false],
    [2, true],
    [18, true],
    ["64", true],
    [1048576, true],
    [2097152, true],
  ] as const)("%s: %s", (code, expected) => {
    expect(Adapter.isAnError(code)).toBe(expected);
  });
});
