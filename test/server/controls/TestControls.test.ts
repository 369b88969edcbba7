// @vitest-environment jsdom
import { request } from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type DemoServer, startDemoServer } from "../../../server/DemoServer";
import { call, postJson } from "../helpers/http";
import { isWellFormed } from "../helpers/xml";

const NOW = new Date("2026-12-23T12:00:00Z");
const KEY = "lumagrid_football";
const CONTROL = "/feeds/content.php";

/**
 * One server is shared by all tests in the file, so faults, overrides and counts set by one test
 * would reach the next without the reset in afterEach.
 */
let server: DemoServer;

beforeAll(async () => {
  server = await startDemoServer({ port: 0, now: NOW, testMode: true });
});

afterAll(async () => {
  await server.close();
});

afterEach(async () => {
  // Real timers come back before the reset, even when a test fails halfway, so neither the reset
  // nor later tests run on a stopped clock.
  vi.useRealTimers();
  await server.controls.reset();
});

function serialOf(xml: string, id: string): string | undefined {
  // The pattern expects id as the first attribute and serial somewhere after it; [^>]* keeps the
  // match inside one tag. The id goes in unescaped, which suits plain letters and digits. An
  // absent channel gives undefined.
  return new RegExp(`<channel id="${id}"[^>]* serial="([^"]+)"`).exec(xml)?.[1];
}

/** Resolves with the response's status, or with the client-side error code. */
function outcome(path: string): { done: Promise<string>; abort: () => void } {
  // The promise's executor runs at once, so this placeholder has been replaced by the real abort
  // before the function returns.
  let abort = () => {};
  const done = new Promise<string>((resolve) => {
    const req = request(`${server.url}${path.slice(1)}`, (res) => {
      // The body must be drained, or the end event would not fire and the promise would stay open.
      res.resume();
      res.on("end", () => resolve(`status ${res.statusCode}`));
      // Only the first resolve counts, so it does no harm when a broken response raises both
      // aborted and error.
      res.on("aborted", () => resolve("aborted"));
      res.on("error", () => resolve("aborted"));
    });
    // This covers failures before a response arrives, including the one raised by abort, so done
    // settles after an abort as well.
    req.on("error", (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    req.end();
    abort = () => req.destroy();
  });
  return { done, abort };
}

async function untilCounted(path: string, count: number): Promise<void> {
  // Waits for the request to reach the server when no answer can be awaited. It yields with
  // setImmediate because setTimeout may be faked. After 1000 turns it gives up without throwing,
  // so the caller's own checks must notice.
  for (let i = 0; i < 1000 && server.controls.requestCount(path) < count; i++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe("faults on a path", () => {
  it("answers with a status code for the given number of times", async () => {
    // With times set to 1 the fault is used up by the first call, so the second gets the normal
    // 200.
    server.controls.failPath(CONTROL, { kind: "status", status: 503, times: 1 });
    expect((await call(server.controlUrl)).status).toBe(503);
    expect((await call(server.controlUrl)).status).toBe(200);
  });

  it("covers every path below a prefix ending in *", async () => {
    server.controls.failPath("/feeds/data/*", { kind: "status", status: 500 });
    expect((await call(`${server.url}feeds/data/leagues.json`)).status).toBe(500);
    // The control file lies outside /feeds/data/, so the prefix must leave it alone.
    expect((await call(server.controlUrl)).status).toBe(200);
  });

  it("delays the answer", async () => {
    // The server runs in this process, so its delay uses the faked timer too. setImmediate stays
    // real because untilCounted relies on it.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    server.controls.failPath(CONTROL, { kind: "delay", ms: 30_000 });
    let answered = false;
    const pending = call(server.controlUrl).then((a) => {
      answered = true;
      return a;
    });
    // The clock may only move once the server has the request. Advancing it earlier would miss a
    // timer not yet set, and the answer would then never come.
    await untilCounted(CONTROL, 1);
    await new Promise((resolve) => setImmediate(resolve));
    expect(answered).toBe(false);
    vi.advanceTimersByTime(30_000);
    expect((await pending).status).toBe(200);
  });

  it("never answers, until the client gives up", async () => {
    server.controls.failPath(CONTROL, { kind: "noAnswer" });
    const { done, abort } = outcome(`${CONTROL}?key=${KEY}`);
    let settled = false;
    done.then(() => {
      settled = true;
    });
    await untilCounted(CONTROL, 1);
    // Silence can't be proved, only watched for a while: twenty turns of the event loop give a
    // wrongly sent answer the chance to show.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    // Ends the request that the server leaves hanging, so no open connection is carried into the
    // next test. The wait after it returns because the abort settles done.
    abort();
    await done;
  });

  it("resets the connection", async () => {
    server.controls.failPath(CONTROL, { kind: "reset" });
    expect(await outcome(`${CONTROL}?key=${KEY}`).done).toBe("ECONNRESET");
  });

  it("cuts the body short of its announced length", async () => {
    server.controls.failPath("/feeds/channels/1stGermanDivision.xml", { kind: "truncate" });
    // A body shorter than announced makes call reject with the bytes received so far. Both
    // outcomes become strings, so a complete answer fails the match below instead of passing
    // unnoticed.
    const result = await call(`${server.url}feeds/channels/1stGermanDivision.xml`).then(
      () => "complete",
      (error: { received?: Buffer }) => `cut at ${error.received?.length}`,
    );
    expect(result).toMatch(/^cut at \d+$/);
  });

  it("serves a body that is not well-formed XML", async () => {
    server.controls.failPath(CONTROL, { kind: "invalidXml" });
    const broken = await call(server.controlUrl);
    // The status stays 200, so a client can notice this fault only by parsing the body.
    expect(broken.status).toBe(200);
    expect(isWellFormed(broken.text)).toBe(false);
    server.controls.clearFaults();
    expect(isWellFormed((await call(server.controlUrl)).text)).toBe(true);
  });
});

describe("control file changes", () => {
  it("changes a channel's serial and restores it", async () => {
    const before = serialOf((await call(server.controlUrl)).text, "Links");
    server.controls.setSerial("Links", "999999999999");
    expect(serialOf((await call(server.controlUrl)).text, "Links")).toBe("999999999999");
    // Passing null removes the override, so the channel's own serial shows again.
    server.controls.setSerial("Links", null);
    expect(serialOf((await call(server.controlUrl)).text, "Links")).toBe(before);
  });

  it("drops a channel and adds one, escaping what it writes", async () => {
    server.controls.dropChannel("Banner");
    server.controls.addChannel({
      id: "Extra",
      title: 'Extra <"&">',
      items: [
        {
          id: "x",
          title: "Table 26/27",
          description: "a < b & c",
          pubDate: "2026-12-01T00:00:00+00:00",
        },
      ],
    });
    const control = (await call(server.controlUrl)).text;
    expect(control).not.toContain('id="Banner"');
    expect(control).toContain(`target="${KEY}:Extra"`);
    // The title goes into an attribute, so the quotes are escaped along with the angle brackets
    // and the ampersand: <"&"> becomes &lt;&quot;&amp;&quot;&gt;.
    expect(control).toContain('title="Extra &lt;&quot;&amp;&quot;&gt;"');
    expect(isWellFormed(control)).toBe(true);
    // Adding a channel must do more than list it in the control file: its own feed has to be
    // served too, with the item texts escaped.
    const channel = await call(`${server.url}feeds/channels/Extra.xml?v=1&key=${KEY}`);
    expect(channel.status).toBe(200);
    expect(isWellFormed(channel.text)).toBe(true);
    expect(channel.text).toContain("a &lt; b &amp; c");
  });

  it("refuses a channel id that is no safe file name", () => {
    // The id becomes part of a file path, and this one would climb out of the channels folder.
    expect(() => server.controls.addChannel({ id: "../escape" })).toThrow();
  });

  it("changes the host and the key", async () => {
    server.controls.setHost("cdn.example:9000");
    server.controls.setKey("other_key");
    const control = (await call(server.controlUrl)).text;
    expect(control).toContain('<host name="cdn.example:9000"/>');
    expect(control).toContain('<layout key="other_key"/>');
    // The new key appears in the layout element only; channel targets keep the key the server
    // started with.
    expect(control).toContain(`target="${KEY}:1stSwissDivision"`);
    // Only the host written into the content changes. The server still listens at its old address,
    // so requests continue to use server.url.
    const channel = (await call(`${server.url}feeds/channels/1stSwissDivision.xml`)).text;
    expect(channel).toContain('url="http://cdn.example:9000/feeds/data/');
  });
});

describe("counting and live", () => {
  it("counts requests per path, whatever the query", async () => {
    server.controls.resetCounts();
    await call(server.controlUrl);
    await call(`${server.controlUrl}&_dc=1`);
    await call(`${server.url}feeds/channels/Links.xml`);
    // Both control file requests count as one path although their queries differ. The prefix on
    // the next line is written without a leading slash and must still match.
    expect(server.controls.requestCount(CONTROL)).toBe(2);
    expect(server.controls.requestCount("feeds/channels/*")).toBe(1);
    server.controls.resetCounts();
    expect(server.controls.requestCount(CONTROL)).toBe(0);
  });

  it("plays a live step: new results and higher serials", async () => {
    const path = `${server.url}feeds/data/1stSwissDivision/2627/matches.xml`;
    // match returns null when nothing is found, so a feed without any finished match counts as 0.
    const scores = (xml: string) => (xml.match(/type="FT"/g) ?? []).length;
    const before = await call(server.controlUrl);
    const feedBefore = scores((await call(path)).text);
    const step = server.controls.playLive();
    expect(step.played).toBeGreaterThan(0);
    // A first step reports 1, and so does the one over HTTP further down; both rely on the reset
    // between tests setting the step count back.
    expect(step.liveSteps).toBe(1);
    const after = await call(server.controlUrl);
    expect(
      (serialOf(after.text, "1stSwissDivision") as string) >
        (serialOf(before.text, "1stSwissDivision") as string),
    ).toBe(true);
    expect(scores((await call(path)).text)).toBeGreaterThan(feedBefore);
  });
});

describe("over HTTP", () => {
  it("runs the controls posted as JSON under /__test/", async () => {
    // Over HTTP the control's name is the last part of the path and its arguments are the fields
    // of the JSON body.
    const set = await postJson(`${server.url}__test/failPath`, {
      path: CONTROL,
      fault: { kind: "status", status: 502 },
    });
    expect(set.status).toBe(200);
    expect((await call(server.controlUrl)).status).toBe(502);
    const count = await postJson(`${server.url}__test/requestCount`, { path: CONTROL });
    expect(JSON.parse(count.text)).toEqual({ count: expect.any(Number) });
    const live = await postJson(`${server.url}__test/playLive`, {});
    expect(JSON.parse(live.text)).toEqual({ played: expect.any(Number), liveSteps: 1 });
    // The 502 fault has no times limit, so the 200 that follows shows that the reset removed it.
    await postJson(`${server.url}__test/reset`, {});
    expect((await call(server.controlUrl)).status).toBe(200);
  });

  it("refuses a body over the limit instead of running the control without it", async () => {
    server.controls.failPath(CONTROL, { kind: "status", status: 503 });
    // The padding alone is 1 << 20, or 1,048,576 characters, and the JSON around it makes the body
    // a little longer still.
    const cleared = await postJson(`${server.url}__test/clearFaults`, { pad: "x".repeat(1 << 20) });
    expect(cleared.status).toBe(413);
    // The 503 set beforehand is still served, which shows that clearFaults did not run with its
    // oversized body ignored.
    expect((await call(server.controlUrl)).status).toBe(503);
  });

  // Browsers let a page post these two content types to another origin without asking first, so
  // the server has to refuse them by type.
  it.each([
    ["a form", "application/x-www-form-urlencoded", "path=x"],
    ["plain text", "text/plain", JSON.stringify({})],
  ])(
    "refuses %s, which any page could post, and lets no other origin read answers",
    async (_, type, body) => {
      server.controls.failPath(CONTROL, { kind: "status", status: 503 });
      const posted = await call(`${server.url}__test/clearFaults`, {
        method: "POST",
        headers: { "Content-Type": type, Origin: "http://evil.example" },
        body,
      });
      expect(posted.status).toBe(415);
      expect(posted.headers["access-control-allow-origin"]).toBeUndefined();
      expect((await call(server.controlUrl)).status).toBe(503);
      // Before posting JSON to another origin, a browser sends this OPTIONS request. Without an
      // allow-origin header in the answer it does not send the post.
      const preflight = await call(`${server.url}__test/clearFaults`, {
        method: "OPTIONS",
        headers: { Origin: "http://evil.example", "Access-Control-Request-Method": "POST" },
      });
      expect(preflight.headers["access-control-allow-origin"]).toBeUndefined();
      // An accepted call must not carry the header either, or a page from another origin could
      // read the answer.
      const json = await postJson(`${server.url}__test/requestCount`, { path: CONTROL });
      expect(json.headers["access-control-allow-origin"]).toBeUndefined();
    },
  );

  // The hosts are functions because this table is built before beforeAll has started the server,
  // when the port is not yet known.
  it.each([
    ["its own address", (port: number) => `127.0.0.1:${port}`, 200],
    ["localhost", (port: number) => `localhost:${port}`, 200],
    ["a rebound name", (port: number) => `evil.example:${port}`, 403],
    ["a rebound name without port", () => "evil.example", 403],
    ["its address on another port", (port: number) => `127.0.0.1:${port + 1}`, 403],
  ])("answers a request whose Host is %s with the status given", async (_, host, status) => {
    // Each request goes to the same address and only the Host header varies, as when a foreign
    // name is made to resolve to this machine.
    const posted = await call(`${server.url}__test/failPath`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Host: host(server.port) },
      body: JSON.stringify({ path: CONTROL, fault: { kind: "status", status: 503 } }),
    });
    expect(posted.status).toBe(status);
    // The effect is checked as well as the status: an accepted fault makes the control file answer
    // 503, while a refused one leaves it at 200.
    expect((await call(server.controlUrl)).status).toBe(status === 200 ? 503 : 200);
    // A second control gets the same status for the same Host, so the check is not particular to
    // failPath.
    const devices = await call(`${server.url}__test/pushDevices`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Host: host(server.port) },
      body: "{}",
    });
    expect(devices.status).toBe(status);
  });

  // An unknown control name gives 404, while a known control with unusable arguments gives 400.
  // The number 42 is refused because HTTP status codes have three digits.
  it.each([
    ["an unknown control", "nothing", {}, 404],
    ["a fault of no known kind", "failPath", { path: CONTROL, fault: { kind: "explode" } }, 400],
    [
      "a status that is no status",
      "failPath",
      { path: CONTROL, fault: { kind: "status", status: 42 } },
      400,
    ],
    [
      "a channel whose items are no list",
      "addChannel",
      { channel: { id: "Bad", items: "x" } },
      400,
    ],
    [
      "a channel item without title",
      "addChannel",
      { channel: { id: "Bad", items: [{ id: "1" }] } },
      400,
    ],
  ])("refuses %s", async (_, name, body, status) => {
    expect((await postJson(`${server.url}__test/${name}`, body)).status).toBe(status);
    // A refused control leaves the content as it was.
    expect((await call(server.controlUrl)).status).toBe(200);
  });
});
