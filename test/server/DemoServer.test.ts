/*
 * Starts a real demo server on a free local port and checks its HTTP answers: content feeds, push
 * service, application files, size limits and test controls. One server is shared, started before
 * the first test on temporary folders with a fixed date, and closed after the last. Most requests
 * go through call, while the oversized body tests write to a raw socket to control the framing
 * themselves. Tests that need other options start a second server and close it in a finally block,
 * so a failed expectation leaves no listener behind.
 */
import { once } from "node:events";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_SEED, generateContent } from "../../server/content/generate";
import { type DemoServer, startDemoServer } from "../../server/DemoServer";
import { call, postJson } from "./helpers/http";

/**
 * Fixed so that the served season is known: the tests ask for paths with 2627 in them. The sandbox
 * test also passes this date to generateContent, and must do so to get the same list of files the
 * server holds.
 */
const NOW = new Date("2026-12-23T12:00:00Z");
const KEY = "lumagrid_football";

let server: DemoServer;
let dist: string;
/**
 * A sibling of dist, not a folder inside it, so that a link from dist to here really leaves the
 * served tree.
 */
let outside: string;
let data: string;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), "vesk-dist-"));
  outside = mkdtempSync(join(tmpdir(), "vesk-outside-"));
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");
  mkdirSync(join(dist, "assets"));
  writeFileSync(join(dist, "assets", "app.js"), "console.log(1)");
  writeFileSync(join(outside, "secret.txt"), "secret");
  // The name leak.txt lies inside dist while its target does not. A check of the request path
  // alone would let it through; the link has to be resolved to notice.
  symlinkSync(join(outside, "secret.txt"), join(dist, "leak.txt"));
  data = mkdtempSync(join(tmpdir(), "vesk-data-"));
  // Port 0 lets the system choose a free port, so addresses must be read from the server after
  // this call. testMode is left out, and the last test group depends on that.
  server = await startDemoServer({ port: 0, now: NOW, distDir: dist, dataDir: data });
});

afterAll(async () => {
  // The server goes first, so that it is no longer running on the folders when they are removed.
  await server.close();
  rmSync(dist, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
  rmSync(data, { recursive: true, force: true });
});

/**
 * Reads the name out of the raw text without parsing the XML. Without a host element the result is
 * undefined, so a comparison with an expected host fails instead of throwing.
 */
function hostElement(xml: string): string | undefined {
  return /<host name="([^"]*)"/.exec(xml)?.[1];
}

describe("addresses", () => {
  it("reports its own address and the control file's", () => {
    expect(server.url).toBe(`http://127.0.0.1:${server.port}/`);
    expect(server.controlUrl).toBe(`${server.url}feeds/content.php?key=${KEY}`);
  });
});

describe("content", () => {
  it("names in the control file its own address, whatever Host header a request sends", async () => {
    const byAddress = await call(server.controlUrl);
    expect(byAddress.status).toBe(200);
    expect(hostElement(byAddress.text)).toBe(`127.0.0.1:${server.port}`);
    // The connection still goes to the local port; only the header claims another name. An answer
    // built from the header would show evil.example here.
    const byName = await call(server.controlUrl, { headers: { Host: "evil.example" } });
    expect(hostElement(byName.text)).toBe(`127.0.0.1:${server.port}`);
  });

  it("names the configured content host in the control file and in every enclosure", async () => {
    const other = await startDemoServer({
      port: 0,
      testMode: true,
      contentHost: "cdn.example:9000",
    });
    try {
      const control = await call(other.controlUrl, { headers: { Host: "evil.example" } });
      expect(hostElement(control.text)).toBe("cdn.example:9000");
      const channel = await call(`${other.url}feeds/channels/1stSwissDivision.xml?v=1&key=${KEY}`);
      const urls = [...channel.text.matchAll(/url="([^"]+)"/g)].map((m) => m[1]);
      // Without this check a channel with no addresses would pass, because the loop below would
      // have nothing to look at.
      expect(urls.length).toBeGreaterThan(0);
      for (const url of urls)
        expect(url).toMatch(/^http:\/\/cdn\.example:9000\/feeds\/(data|images\/crests)\//);
    } finally {
      await other.close();
    }
  });

  // These values are not plain host names. The markup row would close the name attribute and open
  // an element of its own if it were copied into the XML unescaped.
  it.each([
    ["a header with a path", "evil.example/x"],
    ["a header with a scheme", "http://evil.example"],
    ["markup", '"><x a="'],
  ])("falls back to its own address for %s", async (_, host) => {
    const answer = await call(server.controlUrl, { headers: { Host: host } });
    expect(hostElement(answer.text)).toBe(`127.0.0.1:${server.port}`);
  });

  it("ignores the cache breaker and the key that the application appends", async () => {
    const plain = await call(`${server.url}feeds/channels/Links.xml`);
    // The same file is asked for bare and with the extra parameters, and the texts must be equal.
    // A server that used the query to find the file would answer differently.
    const decorated = await call(
      `${server.url}feeds/channels/Links.xml?v=1&key=${KEY}&_dc=1734950000000`,
    );
    expect(decorated.status).toBe(200);
    expect(decorated.text).toBe(plain.text);
    const feed = await call(
      `${server.url}feeds/data/1stSwissDivision/2627/table.xml?v=anything&_dc=5`,
    );
    expect(feed.text).toContain("<LeagueTableRows>");
  });

  it("serves the control file only for the provider key", async () => {
    expect((await call(`${server.url}feeds/content.php?key=someone_else`)).status).toBe(404);
    expect((await call(`${server.url}feeds/content.php`)).status).toBe(404);
  });

  it("serves the notification channels as small RSS files", async () => {
    const answer = await call(`${server.url}push/channels/Notification_1stGermanDivision.xml`);
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('<rss version="2.0">');
  });

  it("compresses when the client accepts it", async () => {
    // The body is unpacked by hand below, so the test sees the bytes as they were sent: the header
    // must say gzip and the content must really be gzip.
    const answer = await call(`${server.url}feeds/data/1stGermanDivision/2627/matches.xml`, {
      headers: { "Accept-Encoding": "gzip" },
    });
    expect(answer.headers["content-encoding"]).toBe("gzip");
    expect(gunzipSync(answer.body).toString("utf8")).toContain("<Matches>");
  });

  it("lets pages of other origins read content", async () => {
    const content = await call(server.controlUrl, {
      headers: { Origin: "http://publisher.example" },
    });
    expect(content.headers["access-control-allow-origin"]).toBe("*");
  });

  it("answers 404 for paths that are not its own", async () => {
    for (const path of [
      "feeds/channels/Nope.xml",
      "feeds/data/leagues.json.bak",
      "settings.json",
      "server/main.ts",
    ]) {
      expect((await call(`${server.url}${path}`)).status, path).toBe(404);
    }
  });
});

describe("who may talk to the push service", () => {
  // A function, because the table below is built while tests are collected, before beforeAll has
  // started the server. Reading server.port at that moment would fail.
  const own = () => `http://127.0.0.1:${server.port}`;
  const FORM = "application/x-www-form-urlencoded";
  // The same body goes out with every POST row of the table, so a difference in status comes from
  // the headers alone.
  const reset = "task=apnResetCounter&method=resetCounter&deviceToken=abc";

  // Each row holds a name, a function that builds the headers, the method, the expected status,
  // and whether the answer may be read by the server's own page. The headers are functions for the
  // same reason as own: they may need the port.
  it.each<[string, () => Record<string, string>, string, number, "own" | "none"]>([
    [
      "its own page, with the push client's header",
      () => ({ Origin: own(), "Content-Type": FORM, "X-Push-Client": "1" }),
      "POST",
      200,
      "own",
    ],
    [
      "its own page asking first",
      () => ({
        Origin: own(),
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "x-push-client",
      }),
      "OPTIONS",
      204,
      "own",
    ],
    ["a native client without an Origin", () => ({ "Content-Type": FORM }), "POST", 200, "none"],
    [
      "a foreign page's form post",
      () => ({ Origin: "http://evil.example", "Content-Type": FORM }),
      "POST",
      403,
      "none",
    ],
    [
      "a foreign page with the header",
      () => ({ Origin: "http://evil.example", "Content-Type": FORM, "X-Push-Client": "1" }),
      "POST",
      403,
      "none",
    ],
    [
      "a foreign page asking first",
      () => ({ Origin: "http://evil.example", "Access-Control-Request-Method": "POST" }),
      "OPTIONS",
      403,
      "none",
    ],
    [
      "a sandboxed page (origin null)",
      () => ({ Origin: "null", "Content-Type": FORM, "X-Push-Client": "1" }),
      "POST",
      403,
      "none",
    ],
    [
      "its own page's plain form, which any page could send",
      () => ({ Origin: own(), "Content-Type": FORM }),
      "POST",
      415,
      "own",
    ],
  ])("%s: %s answered %i", async (_name, headers, method, status, readable) => {
    const answer = await call(`${server.url}push/service.php`, {
      method,
      headers: headers(),
      body: method === "POST" ? reset : undefined,
    });
    expect(answer.status).toBe(status);
    // For "own" the header must repeat the exact origin, not "*". For "none" it must be absent,
    // since a browser then keeps the answer from the calling page. The 415 row is still "own": the
    // request is refused, but its own page may read why.
    expect(answer.headers["access-control-allow-origin"]).toBe(
      readable === "own" ? own() : undefined,
    );
    // Checked for refused requests as well. The answer depends on Origin, so a cache must not hand
    // one origin's answer to another.
    expect(answer.headers.vary).toContain("Origin");
  });

  it("takes further origins as an option", async () => {
    const other = await startDemoServer({
      port: 0,
      now: NOW,
      distDir: dist,
      testMode: true,
      pushOrigins: ["https://football.publisher.example"],
    });
    try {
      // The same three headers as the first row of the table, but with an origin that is accepted
      // only through pushOrigins. The answer must name that origin and not the server's own
      // address.
      const answer = await call(`${other.url}push/service.php`, {
        method: "POST",
        headers: {
          Origin: "https://football.publisher.example",
          "Content-Type": FORM,
          "X-Push-Client": "1",
        },
        body: reset,
      });
      expect(answer.status).toBe(200);
      expect(answer.headers["access-control-allow-origin"]).toBe(
        "https://football.publisher.example",
      );
    } finally {
      await other.close();
    }
  });

  it("refuses an oversized token as invalid", async () => {
    // No Origin is sent, as with the native client above, so the request gets past the origin
    // check and it is the token of 513 characters that is judged. The refusal is read from
    // errorCode in the JSON body.
    const answer = await call(`${server.url}push/service.php`, {
      method: "POST",
      headers: { "Content-Type": FORM },
      body: `task=apnDevice&method=register&appName=com.lumagrid.football&deviceToken=${"a".repeat(513)}`,
    });
    expect(JSON.parse(answer.text)).toEqual({ data: { errorCode: 2 } });
  });
});

describe("content answers open as documents only sandboxed", () => {
  const sandboxed = (answer: { headers: Record<string, unknown> }) => ({
    policy: answer.headers["content-security-policy"],
    sniff: answer.headers["x-content-type-options"],
  });

  it("sends every content file with a sandbox and no sniffing", async () => {
    const host = `127.0.0.1:${server.port}`;
    // The list of files is made by running the generator with the server's own date, host and key,
    // so a newly added content file is covered without touching this test.
    const paths = [...generateContent({ seed: DEFAULT_SEED, now: NOW, host, key: KEY }).keys()];
    expect(paths).toEqual(
      expect.arrayContaining(["feeds/data/leagues.json", "feeds/images/banner-1.png"]),
    );
    for (const path of paths) {
      // HEAD is enough because only status and headers are checked. The key is needed for
      // feeds/content.php, which answers 404 without it; the other files ignore it.
      const answer = await call(`${server.url}${path}?key=${KEY}`, { method: "HEAD" });
      expect(answer.status, path).toBe(200);
      expect(sandboxed(answer), path).toEqual({ policy: "sandbox", sniff: "nosniff" });
    }
  });

  it.each([
    ["a push answer", "push/service.php", "POST"],
    ["a path that is not there", "feeds/channels/Nope.xml", "GET"],
  ])("sends %s with a sandbox too", async (_, path, method) => {
    const body = method === "POST" ? "task=apnResetCounter" : undefined;
    const answer = await call(`${server.url}${path}`, { method, body });
    expect(sandboxed(answer)).toEqual({ policy: "sandbox", sniff: "nosniff" });
  });

  it("leaves the application's page and scripts free to run", async () => {
    const page = await call(server.url);
    expect(page.headers["content-security-policy"]).toContain("script-src 'self'");
    // A bare sandbox policy forbids scripts, so the application could not start if its page
    // received the policy of the content files.
    expect(page.headers["content-security-policy"]).not.toContain("sandbox");
    const script = await call(`${server.url}assets/app.js`);
    expect(sandboxed(script)).toEqual({ policy: undefined, sniff: "nosniff" });
  });
});

describe("application files", () => {
  it("serves the built application at / and its assets with their types", async () => {
    const index = await call(server.url);
    expect(index.status).toBe(200);
    expect(index.text).toContain("<title>app</title>");
    const script = await call(`${server.url}assets/app.js`);
    expect(script.headers["content-type"]).toContain("text/javascript");
  });

  // Decoded, the first two rows are ../package.json and ../../etc/passwd. The last two name things
  // that do exist under dist but are not files of it: a link leading out and a directory.
  it.each([
    ["an encoded parent step", "%2e%2e/package.json"],
    ["an encoded slash", "..%2f..%2fetc%2fpasswd"],
    ["a link that leads outside", "leak.txt"],
    ["a folder", "assets"],
  ])("refuses %s", async (_, path) => {
    const answer = await call(`${server.url}${path}`);
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain("secret");
  });

  it("tells to build the application when there is no build", async () => {
    // This folder is never created, so the server has to start without a build and answer the page
    // request with a hint instead of an error.
    const bare = await startDemoServer({
      port: 0,
      now: NOW,
      distDir: join(outside, "missing"),
      testMode: true,
    });
    try {
      const answer = await call(bare.url);
      expect(answer.status).toBe(200);
      expect(answer.text).toContain("npm run build");
    } finally {
      await bare.close();
    }
  });
});

describe("oversized requests", () => {
  it.each([
    ["declares", true],
    ["streams without declaring", false],
  ])(
    "a push body that %s its size beyond the limit is answered 413 and its connection closed",
    async (_, declared) => {
      // A raw socket lets the test announce 500000000 bytes without having them, and go on sending
      // after the server has already answered.
      const socket = connect(server.port, "127.0.0.1");
      await once(socket, "connect");
      const length = declared ? "Content-Length: 500000000" : "Transfer-Encoding: chunked";
      socket.write(
        `POST /push/service.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n${length}\r\n\r\n`,
      );
      const chunk = "a".repeat(256 * 1024);
      // Keeps sending, as a hostile client would, until the server hangs up.
      const pump = setInterval(() => {
        // A chunk is framed by its length in hexadecimal: 256 * 1024 is 262144, written as 40000.
        // With a declared length the bytes go out bare. The destroyed check stops writes once the
        // connection is gone.
        if (!socket.destroyed)
          socket.write(declared ? chunk : `${(chunk.length).toString(16)}\r\n${chunk}\r\n`);
      }, 5);
      let answer = "";
      socket.on("data", (data: Buffer) => {
        // latin1 turns each byte into one character, so an answer split across several packets
        // cannot break in the middle of a character.
        answer += data.toString("latin1");
      });
      socket.on("error", () => {});
      // Waiting for close is itself part of the check: if the server answered but kept the
      // connection open, the test would run into its timeout.
      await once(socket, "close");
      clearInterval(pump);
      expect(answer.startsWith("HTTP/1.1 413")).toBe(true);
    },
  );
});

describe("test controls outside test mode", () => {
  it("answers 404 under /__test/", async () => {
    const answer = await postJson(`${server.url}__test/failPath`, {
      path: "/feeds/content.php",
      fault: { kind: "status", status: 500 },
    });
    expect(answer.status).toBe(404);
    // The refused call asked for status 500 on this very path, so a 200 here shows that the fault
    // was not installed.
    expect((await call(server.controlUrl)).status).toBe(200);
  });
});
