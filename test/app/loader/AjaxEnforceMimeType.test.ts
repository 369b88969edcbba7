// @vitest-environment jsdom
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { AjaxEnforceMimeType, type ReadResult } from "../../../app/loader/AjaxEnforceMimeType";
import { Match } from "../../../app/model/Match";
import { App } from "../../../lib/toolkit/Application";
import { XmlReader } from "../../../lib/toolkit/data/XmlReader";
import { Logger } from "../../../lib/toolkit/Logger";
import type { EnclosureCopy } from "../../../lib/ZRLib/cache/CacheContracts";
import { readFeedFixture } from "../../fixtures/feeds/feedFixture";
import { createFootballApp } from "../support/footballApp";

let server: Server;
let base: string;
/**
 * Paths as the server received them, so a read that never went out over the network leaves no
 * trace here.
 */
const requested: string[] = [];

/**
 * Sends the same match feed for every path; only the declared type differs, XML for
 * `/declared-xml` and plain text otherwise.
 */
function answer(request: IncomingMessage, response: ServerResponse): void {
  requested.push(request.url ?? "");
  const type = request.url === "/declared-xml" ? "application/xml" : "text/plain";
  response.writeHead(200, { "Content-Type": type });
  response.end(readFeedFixture("matches-postponed.xml"));
}

const reader = new XmlReader({ rootProperty: "Matches", record: "Match" });

/**
 * Resolves for failed reads too, with `success` false; a read whose callback is never called
 * leaves the promise pending.
 */
function read(proxy: AjaxEnforceMimeType): Promise<ReadResult<Match>> {
  return new Promise((resolve) => proxy.read(reader, Match, resolve));
}

beforeAll(async () => {
  server = createServer(answer);
  // Port 0 lets the system pick a free port, so the base address can be built only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Connections kept alive would otherwise hold back the callback of `close`, and this hook would
  // wait for them.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

afterEach(() => {
  // Emptied in place, because the server's handler and the tests share this one array.
  requested.length = 0;
  App.set(undefined);
  Logger.setConsoleEnabled(true);
});

describe("AjaxEnforceMimeType", () => {
  it("reads an answer declared as text as XML, and says so in the debug log", async () => {
    Logger.setConsoleEnabled(false);
    const log = Logger.capture();
    App.set(createFootballApp([]));
    const proxy = new AjaxEnforceMimeType({ url: `${base}/plain` });
    const result = await read(proxy);
    // Ends the capture before the expectations, so a failing one does not leave it running; the
    // lines collected so far can still be read.
    log.dispose();
    expect(result.success).toBe(true);
    expect(result.records.map((match) => match.get("matchId"))).toEqual([501]);
    expect(log.lines()).toContain("overrideMimeType is text/xml");
  });

  it("keeps the declared type when no type is enforced", async () => {
    // An explicit undefined is not the same as leaving the option out: the test above leaves it
    // out and gets text/xml. Here the plain text answer stays plain text, and the read fails.
    const proxy = new AjaxEnforceMimeType({ url: `${base}/plain`, overrideMimeType: undefined });
    expect(proxy.getOverrideMimeType()).toBeUndefined();
    expect((await read(proxy)).success).toBe(false);
    proxy.setUrl(`${base}/declared-xml`);
    expect((await read(proxy)).records).toHaveLength(1);
  });

  it("answers a read once even when its callback throws", async () => {
    Logger.setConsoleEnabled(false);
    const proxy = new AjaxEnforceMimeType({ url: `${base}/plain` });
    const results: boolean[] = [];
    await new Promise<void>((resolve) => {
      proxy.read(reader, Match, (result) => {
        results.push(result.success);
        // Scheduled before the throw, so the promise still resolves. The wait for a later turn
        // gives a second, wrong answer time to reach `results`.
        setTimeout(resolve, 0);
        throw new Error("the screen failed");
      });
    });
    expect(results).toEqual([true]);
  });

  it("answers a read without address at once, as failed", () => {
    const results: boolean[] = [];
    // Nothing is awaited, so the expectation below holds only if the callback ran inside read
    // itself.
    new AjaxEnforceMimeType().read(reader, Match, (result) => results.push(result.success));
    expect(results).toEqual([false]);
  });

  describe("a feed the cache is fetching for a league being opened", () => {
    /** An application whose cache has a download of `/wanted` under way. */
    function promising(): { settle: (copy: EnclosureCopy | undefined) => void } {
      // The promise's executor runs at once and replaces this placeholder, so the function
      // returned below is the one that ends the download.
      let settle: (copy: EnclosureCopy | undefined) => void = () => {};
      const copy = new Promise<EnclosureCopy | undefined>((resolve) => {
        settle = resolve;
      });
      const app = createFootballApp([]);
      const cache = {
        downloadUnderWay: (address: string) => (address === `${base}/wanted` ? copy : undefined),
      };
      // Taken and bound before getController is replaced; the replacement passes every name but
      // "VAvaza" on to it and would otherwise call itself.
      const own = app.getController.bind(app);
      app.getController = ((name: Parameters<typeof own>[0]) =>
        (typeof name === "string" ? name : name.controllerName) === "VAvaza"
          ? cache
          : own(name)) as typeof app.getController;
      App.set(app);
      return { settle };
    }

    // Three ways the download can end: with the bytes in hand no request goes out, with a stored
    // address that one is read, and with nothing the wanted address itself is fetched.
    it.each([
      {
        shared: { body: new TextEncoder().encode(readFeedFixture("matches-postponed.xml")) },
        reads: [],
      },
      { shared: { address: "/stored" }, reads: ["/stored"] },
      // Not fetched after all: the read fetches the address itself.
      { shared: undefined, reads: ["/wanted"] },
    ])("waits for the download and then reads $reads", async ({ shared, reads }) => {
      const { settle } = promising();
      const proxy = new AjaxEnforceMimeType({ url: `${base}/wanted` });
      const result = read(proxy);
      // Long enough for a request sent too early to reach the server and show up in `requested`.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(requested).toEqual([]);
      expect(proxy.isLoading()).toBe(true);
      // The table holds a bare path because it is built before beforeAll knows the port; the base
      // is put in front here. A body or undefined is passed on unchanged.
      settle(shared?.address ? { address: `${base}${shared.address}` } : shared);
      expect((await result).records.map((match) => match.get("matchId"))).toEqual([501]);
      expect(requested).toEqual(reads);
    });

    it("drops a waiting read that a newer read replaced", async () => {
      const { settle } = promising();
      const proxy = new AjaxEnforceMimeType({ url: `${base}/wanted` });
      const answers: string[] = [];
      proxy.read(reader, Match, () => answers.push("wanted"));
      proxy.setUrl(`${base}/other`);
      await read(proxy);
      // The download ends after the newer read is answered; neither the old callback nor a request
      // for `/stored` may follow.
      settle({ address: `${base}/stored` });
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(answers).toEqual([]);
      expect(requested).toEqual(["/other"]);
    });
  });
});
