/**
 * Which league catalogue the football check reads: the content server's file when it
 * loads, else the built-in list, with the failure among the errors.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { FeedItemSource, FeedItemStore } from "../../app/controller/Stores";
import { Logger } from "../../lib/toolkit/Logger";
import { type DemoServer, startDemoServer } from "../../server/DemoServer";
import type { Fault } from "../../server/http/Fault";
import { footballConfigs } from "../../tools/footballApp";
import { checkFootball } from "../../tools/footballCheck";
import { installNodeDom } from "../../tools/node-dom";

let server: DemoServer;

/** A cache that serves only the catalogue's version item, pointing at the server's file. */
function catalogueOnly(address: string): FeedItemSource {
  // Names other than these two give undefined, as for an item that lacks the field.
  const item: Record<string, string> = { description: "v1", img_url: address };
  const store: FeedItemStore = {
    getCount: () => 1,
    getAt: (index) => (index === 0 ? { get: (name: string) => item[name] } : undefined),
  };
  // Only a target ending in `:Leagues` finds a store. Every other lookup finds nothing, which is
  // why the leagues lack a channel and the team name file counts as missing.
  return { getStoreByTarget: (target) => (target.endsWith(":Leagues") ? store : undefined) };
}

beforeAll(async () => {
  installNodeDom();
  Logger.setConsoleEnabled(false);
  server = await startDemoServer({
    port: 0,
    testMode: true,
    now: new Date("2014-03-12T10:00:00Z"),
  });
});

// A fault set by one case would otherwise still be in force for the next.
afterEach(async () => {
  await server.controls.reset();
});

afterAll(async () => {
  Logger.setConsoleEnabled(true);
  await server.close();
});

describe("catalogue of the football check", () => {
  // One fewer than the 29 leagues the server's file yields, so the number alone also tells which
  // list was read. Both numbers have to follow a change to their list.
  const builtIn = 28;
  interface Case {
    name: string;
    fault?: Fault;
    source: "server" | "built-in";
    leagues: number;
    error?: string;
  }
  // Both faulty cases fall back to the built-in list but differ in their error: a status of 500
  // means the file never loaded, while the corrupted one arrived and could not be used.
  it.each<Case>([
    { name: "served", source: "server", leagues: 29 },
    {
      name: "failing",
      fault: { kind: "status", status: 500 },
      source: "built-in",
      leagues: builtIn,
      error: "catalogue: the league catalogue of the content server did not load",
    },
    {
      name: "corrupted",
      fault: { kind: "invalidXml" },
      source: "built-in",
      leagues: builtIn,
      error:
        "catalogue: the league catalogue of the content server is unreadable or has no English list",
    },
  ])("$name file: the $source list", async ({ fault, source, leagues, error }) => {
    // Has to be set before the check starts, since the check requests the file during its run.
    if (fault) server.controls.failPath("/feeds/data/leagues.json", fault);
    const result = await checkFootball(
      catalogueOnly(`${server.url}feeds/data/leagues.json`),
      footballConfigs(server.controlUrl),
    );
    expect(result.catalogue.source).toBe(source);
    expect(result.leagues).toHaveLength(leagues);
    // Errors about leagues are expected in every case, so only lines with the catalogue prefix are
    // compared. For the served file there must be none.
    const catalogueErrors = result.errors.filter((line) => line.startsWith("catalogue: "));
    expect(catalogueErrors).toEqual(error ? [error] : []);
    // No league has a channel here, and each one is named for it.
    expect(result.errors).toContain(
      "1stSwissDivision: no complete season: no channel has the target lumagrid_football:1stSwissDivision",
    );
    // No item offers this file, which counts as missing and not as failed.
    expect(result.catalogue.teamnameFile).toBe("missing");
  });
});
