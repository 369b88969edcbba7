// @vitest-environment jsdom
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  AJAX_TRANSPORT,
  Ajax,
  type AjaxOptions,
  type AjaxRequest,
  type AjaxResponse,
  type Transport,
  xhrTransport,
} from "../../../lib/toolkit/Ajax";
import { App, Application } from "../../../lib/toolkit/Application";
import { Logger } from "../../../lib/toolkit/Logger";
import { RequestDefaults } from "../../../lib/toolkit/RequestDefaults";

let server: Server;
let base: string;
/**
 * Responses to /slow that were left unanswered, kept so that the teardown can destroy them.
 */
const held: ServerResponse[] = [];
/**
 * Overwritten by each request that reaches the server, so a test must read it before it sends the
 * next one.
 */
let lastHeaders: IncomingMessage["headers"] = {};

/**
 * Chooses the answer by the exact request URL. A path without a case of its own gets the 404,
 * which the test of error answers relies on.
 */
function answer(request: IncomingMessage, response: ServerResponse): void {
  lastHeaders = request.headers;
  switch (request.url) {
    case "/text":
      response.writeHead(200, { "Content-Type": "text/plain" });
      response.end("plain answer");
      return;
    // The same body as /feed under a type that is not XML, so a document can come only from
    // overriding the type.
    case "/feed-as-text":
      response.writeHead(200, { "Content-Type": "application/octet-stream" });
      response.end("<Matches><Match id='1'/></Matches>");
      return;
    case "/feed":
      response.writeHead(200, { "Content-Type": "text/xml; charset=utf-8" });
      response.end("<Matches><Match id='1'/></Matches>");
      return;
    case "/broken-xml":
      response.writeHead(200, { "Content-Type": "text/xml" });
      response.end("<Matches><Match></Matches>");
      return;
    case "/cors-feed":
      // The XMLHttpRequest of the DOM checks the origin; the page runs on another one.
      response.writeHead(200, {
        "Content-Type": "application/octet-stream",
        "Access-Control-Allow-Origin": "*",
      });
      response.end("<Matches><Match id='1'/></Matches>");
      return;
    // Nothing is written, so a request to this path ends only from the client's side, by abort or
    // time-out.
    case "/slow":
      held.push(response);
      return;
    case "/endless":
      // Sends on without end and without a declared length, until the client goes away.
      response.writeHead(200, { "Content-Type": "text/plain" });
      {
        // Each tick writes 65536 bytes. Against the budget of 262144 bytes used below, four chunks
        // fit exactly and the fifth goes beyond it.
        const pump = setInterval(() => response.write("x".repeat(64 * 1024)), 1);
        // Without this the timer would go on writing after the client has left and would keep the
        // process alive.
        response.on("close", () => clearInterval(pump));
      }
      return;
    default:
      response.writeHead(404, { "Content-Type": "text/plain" });
      response.end("not here");
  }
}

interface Outcome {
  success: boolean;
  response: AjaxResponse;
}

/**
 * Turns the callbacks of a request into a promise. Both outcomes resolve it, so a failed request
 * is told by success being false and not by a rejection. The options are spread first, so success
 * and failure handlers passed in by a test would be replaced by the ones here.
 */
function send(options: Omit<AjaxOptions, "url"> & { path: string }): {
  request: AjaxRequest;
  done: Promise<Outcome>;
} {
  // The executor of a promise runs at once, so the request is assigned before the function
  // returns; the compiler cannot see this, hence the exclamation mark.
  let request!: AjaxRequest;
  const done = new Promise<Outcome>((resolve) => {
    request = Ajax.request({
      ...options,
      url: `${base}${options.path}`,
      success: (response) => resolve({ success: true, response }),
      failure: (response) => resolve({ success: false, response }),
    });
  });
  return { request, done };
}

beforeAll(async () => {
  server = createServer(answer);
  // Port 0 lets the system pick a free port. The address is known only once the server listens, so
  // base is set after the wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Closing the server waits for open connections to end, so the unanswered responses and idle
  // connections are dropped first; otherwise the teardown could hang.
  for (const response of held) response.destroy();
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// Runs after failed tests too. Fake timers left in place would stall any later test that waits for
// a time-out.
afterEach(() => {
  vi.useRealTimers();
  Ajax.setUseDefaultXhrHeader(true);
});

describe("Ajax", () => {
  it("answers with the text, the status and the headers", async () => {
    const { success, response } = await send({ path: "/text" }).done;
    expect(success).toBe(true);
    expect(response.status).toBe(200);
    expect(response.responseText).toBe("plain answer");
    expect(response.getResponseHeader("content-type")).toBe("text/plain");
    expect(response.responseXML).toBeNull();
  });

  it("reads an answer declared as XML as a document", async () => {
    const { response } = await send({ path: "/feed" }).done;
    expect(response.responseXML?.documentElement.nodeName).toBe("Matches");
  });

  it("treats the answer as XML when the type is overridden, whatever the server declares", async () => {
    const plain = await send({ path: "/feed-as-text" }).done;
    expect(plain.response.responseXML).toBeNull();
    const forced = await send({ path: "/feed-as-text", overrideMimeType: "text/xml" }).done;
    expect(forced.response.responseXML?.getElementsByTagName("Match")).toHaveLength(1);
  });

  it("gives no document for text that is not well-formed", async () => {
    const { success, response } = await send({ path: "/broken-xml" }).done;
    // Text that cannot be parsed does not turn the request into a failure; a caller has to check
    // responseXML for null itself.
    expect(success).toBe(true);
    expect(response.responseXML).toBeNull();
  });

  it("fails with the status of an error answer", async () => {
    const { success, response } = await send({ path: "/missing" }).done;
    expect(success).toBe(false);
    expect(response.status).toBe(404);
    expect(response.aborted).toBe(false);
  });

  it("fails without status when nobody answers", async () => {
    const outcome = await new Promise<Outcome>((resolve) => {
      // Calls Ajax directly because send would put the test server's address in front. Status 0
      // marks that no HTTP answer came at all.
      Ajax.request({
        url: "http://127.0.0.1:1/nothing",
        failure: (response) => resolve({ success: false, response }),
      });
    });
    expect(outcome.response.status).toBe(0);
    expect(outcome.response.timedOut).toBe(false);
  });

  it("sends the script-request header until it is switched off", async () => {
    await send({ path: "/text" }).done;
    expect(lastHeaders["x-requested-with"]).toBe("XMLHttpRequest");
    // The application's launch turns the toolkit's request default off.
    RequestDefaults.useDefaultXhrHeader = false;
    await send({ path: "/text", headers: { "X-Custom": "1" } }).done;
    expect(lastHeaders["x-requested-with"]).toBeUndefined();
    expect(lastHeaders["x-custom"]).toBe("1");
  });

  it("ends an aborted request at once with exactly one failure", async () => {
    const calls: string[] = [];
    const request = Ajax.request({
      url: `${base}/slow`,
      success: () => calls.push("success"),
      failure: (response) => calls.push(`failure aborted=${response.aborted}`),
      callback: (_options, success) => calls.push(`callback ${success}`),
    });
    expect(request.isLoading()).toBe(true);
    request.abort();
    // The second abort must add no calls. The expectation follows without an await, so failure and
    // then callback have to run inside the first abort itself.
    request.abort();
    expect(calls).toEqual(["failure aborted=true", "callback false"]);
    expect(request.isLoading()).toBe(false);
    // The transport's own end arrives later and must not reach the callbacks again.
    await new Promise((resolve) => setImmediate(resolve));
    expect(calls).toHaveLength(2);
  });

  it("fails as timed out when the answer takes longer than the time-out", async () => {
    // Only these two functions are faked. Network traffic and setImmediate stay real, so requests
    // still travel while the test moves the clock by hand.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { request, done } = send({ path: "/slow", timeout: 5000 });
    // One millisecond short of the limit the request must still be loading; the next step reaches
    // 5000 exactly and ends it.
    vi.advanceTimersByTime(4999);
    expect(request.isLoading()).toBe(true);
    vi.advanceTimersByTime(1);
    const { success, response } = await done;
    expect(success).toBe(false);
    expect(response.timedOut).toBe(true);
    expect(response.aborted).toBe(false);
  });

  it("keeps a request alive past the time-out of another", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const short = send({ path: "/slow", timeout: 1000 });
    const long = send({ path: "/text", timeout: 60000 });
    // Uses up the whole time-out of the first request but leaves the second 59000 ms, so the
    // second must finish with its real answer.
    vi.advanceTimersByTime(1000);
    expect((await short.done).response.timedOut).toBe(true);
    expect((await long.done).success).toBe(true);
  });

  it("fails an answer beyond its size budget instead of reading on", async () => {
    const { success, response } = await send({ path: "/endless", maxBytes: 256 * 1024 }).done;
    expect(success).toBe(false);
    expect(response.statusText).toBe(`answer larger than ${256 * 1024} bytes`);
  });

  it("reports a callback that throws instead of letting it escape", async () => {
    Logger.setConsoleEnabled(false);
    const log = Logger.capture();
    const done = new Promise<void>((resolve) => {
      Ajax.request({
        url: `${base}/text`,
        success: () => {
          throw new Error("listener broke");
        },
        // Resolves the promise only if callback still runs after success has thrown; if it did
        // not, the test would wait until it times out.
        callback: () => resolve(),
      });
    });
    await expect(done).resolves.toBeUndefined();
    expect(log.lines()[0]).toMatch(/^Request callback failed: Error: listener broke/);
    log.dispose();
    Logger.setConsoleEnabled(true);
  });

  it("uses a transport passed in, for example one that reads the device's files", async () => {
    // Puts the requested URL into the answer, so the attribute checked below shows that the
    // transport received it unchanged. It gives no headers, so the XML type comes from the
    // override alone.
    const transport: Transport = async (request) => ({
      status: 200,
      statusText: "OK",
      text: `<Teams><team id="1" name="${request.url}"/></Teams>`,
      headers: () => null,
    });
    const outcome = await new Promise<AjaxResponse>((resolve) => {
      Ajax.request({
        url: "file:///data/teams.xml",
        overrideMimeType: "text/xml",
        transport,
        success: resolve,
      });
    });
    expect(outcome.responseXML?.getElementsByTagName("team")[0]?.getAttribute("name")).toBe(
      "file:///data/teams.xml",
    );
  });

  it("uses the transport the application registered when the request names none", async () => {
    const application = new Application({ name: "test", configs: {}, controllers: [] });
    const asked: string[] = [];
    // The test server would answer this path with 404, so a success shows that the request went to
    // the registered transport instead.
    application.register(AJAX_TRANSPORT, async (request) => {
      asked.push(request.url);
      return { status: 200, statusText: "OK", text: "<a/>", headers: () => null };
    });
    App.set(application);
    try {
      const { success } = await send({ path: "/never-asked" }).done;
      expect(success).toBe(true);
      expect(asked).toEqual([`${base}/never-asked`]);
    } finally {
      // The current application is shared by the tests that follow, so it is cleared even when an
      // expectation fails; otherwise their requests would go to this transport.
      App.set(undefined);
    }
  });

  it("reads through XMLHttpRequest the same way, as the native shell does", async () => {
    // The extra header would make the browser's XMLHttpRequest ask permission first with a
    // preflight request, and the server's answer does not list that header as allowed.
    Ajax.setUseDefaultXhrHeader(false);
    const { success, response } = await send({
      path: "/cors-feed",
      overrideMimeType: "text/xml",
      transport: xhrTransport,
    }).done;
    expect(success).toBe(true);
    expect(response.responseXML?.getElementsByTagName("Match")).toHaveLength(1);
    // The path never answers, so the request is still open when it is aborted, and the failure
    // must be marked as aborted with this transport too.
    const aborted = send({ path: "/slow", transport: xhrTransport });
    aborted.request.abort();
    expect((await aborted.done).response.aborted).toBe(true);
  });
});
