// @vitest-environment jsdom
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Match } from "../../../app/model/Match";
import type { Ranking as RankingRecord } from "../../../app/model/Ranking";
import type { TeamNameLookup } from "../../../app/model/TeamNameLookup";
import type { Base } from "../../../app/store/Base";
import { Ranking } from "../../../app/store/Ranking";
import { Rounds } from "../../../app/store/Rounds";
import type { Model } from "../../../lib/toolkit/data/Model";
import { readFeedFixture } from "../../fixtures/feeds/feedFixture";

// Names one time zone, since local dates would otherwise follow the machine that runs the tests.
process.env.TZ = "Europe/Zurich";

let server: Server;
let base: string;
const requests: IncomingMessage[] = [];
/**
 * Replies kept back, in order of arrival. Calling an entry sends that reply, so a test decides
 * when a slow load ends.
 */
const held: Array<() => void> = [];

function answer(request: IncomingMessage, response: ServerResponse): void {
  // Recorded before anything is answered, so held and missing feeds count as requests too.
  requests.push(request);
  // The request address is relative, so the parser needs some base. Taking only the pathname drops
  // the query: `/table-bundesliga.xml?season=13%2F14` reads the fixture `table-bundesliga.xml`.
  const path = new URL(request.url ?? "/", "http://x").pathname.slice(1);
  if (path === "slow/matches-postponed.xml") {
    held.push(() => {
      response.writeHead(200, { "Content-Type": "text/xml" });
      response.end(readFeedFixture("matches-postponed.xml"));
    });
    return;
  }
  try {
    // Read before the header is written. If the read throws, nothing has been sent yet and the
    // catch can still answer 404.
    const body = readFeedFixture(path);
    // Stored feeds are served without an XML type, like files of the device.
    response.writeHead(200, { "Content-Type": "application/octet-stream" });
    response.end(body);
  } catch {
    response.writeHead(404);
    response.end();
  }
}

/**
 * Bundles the three arguments of the load event, because a promise carries a single value.
 */
interface Loaded<T extends Model> {
  store: Base<T>;
  records: T[];
  success: boolean;
}

/**
 * Checks up to 200 times with 5 ms between, so it gives up after roughly a second. The closing
 * expect turns a condition that never came true into a failure instead of a quiet return.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  expect(condition()).toBe(true);
}

function load<T extends Model>(store: Base<T>, address: string | undefined): Promise<Loaded<T>> {
  return new Promise((resolve) => {
    // Registered before the load starts, so that an event fired within loadFromUri would be caught
    // too. It listens once, because a test may load the same store again with a new promise.
    store.once("load", (loaded: Base<T>, records: T[], success: boolean) =>
      resolve({ store: loaded, records, success }),
    );
    store.loadFromUri(address);
  });
}

beforeAll(async () => {
  server = createServer(answer);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  // server.close waits for open connections to end, so a reply still held back would block it
  // without this call.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  // Emptied in place, because the server's handler pushes to these same arrays.
  requests.length = 0;
  held.length = 0;
});

describe("Ranking store", () => {
  it("holds the rows in feed order and names teams from the team names first", async () => {
    const teamNames: TeamNameLookup = {
      // Knows only id 7. For the other two rows it returns undefined, and the store still has to
      // give a name.
      getValidTeamName: (id) => (id === "7" ? "Dortmund" : undefined),
    };
    const store = new Ranking({ teamNames });
    const { records, success } = await load<RankingRecord>(store, `${base}table-bundesliga.xml`);
    expect(success).toBe(true);
    expect(records).toHaveLength(3);
    expect(store.getRange().map((row) => row.get("teamName"))).toEqual([
      "FC Bayern München",
      "Dortmund",
      "1. FC Köln",
    ]);
  });

  it("requests the address unchanged, without credentials or extra headers", async () => {
    const store = new Ranking();
    await load(store, `${base}table-bundesliga.xml?season=13%2F14`);
    // The `%2F` must arrive as written; decoding it to a slash or encoding it again to `%252F`
    // would change the address.
    expect(requests[0]?.url).toBe("/table-bundesliga.xml?season=13%2F14");
    expect(requests[0]?.method).toBe("GET");
    expect(requests[0]?.headers.cookie).toBeUndefined();
  });

  // Each address is a function because `base` gets its value in beforeAll, after this table has
  // been built.
  it.each([
    { case: "an unreachable address", address: () => "http://127.0.0.1:1/table.xml" },
    { case: "a missing feed", address: () => `${base}no-such-feed.xml` },
    { case: "a document that is not XML", address: () => `${base}not-a-feed-html-page.txt` },
    { case: "a document of another kind", address: () => `${base}matches-postponed.xml` },
    { case: "no address", address: () => undefined },
  ])("ends the load without records for $case", async ({ address }) => {
    const store = new Ranking();
    // A good load first fills the store, so the count of 0 below proves that a failed load clears
    // the earlier rows.
    await load(store, `${base}table-bundesliga.xml`);
    const { records, success } = await load(store, address());
    expect(success).toBe(false);
    expect(records).toEqual([]);
    expect(store.getCount()).toBe(0);
  });
});

describe("Rounds store", () => {
  let store: Rounds;

  beforeEach(() => {
    store = new Rounds();
  });

  afterEach(() => {
    // The last test destroys its store itself, so a second destroy has to be harmless.
    store.destroy();
  });

  it("orders by round, then by date text, then by match id", async () => {
    await load<Match>(store, `${base}matches-same-kickoff.xml`);
    // Matches 3 and 30 belong to round 1, then 40, 10 and 20 to round 2, and 5 to round 10. In
    // round 2 the match 40 comes before 10, because the id decides only between equal date texts.
    expect(store.getRange().map((match) => match.get("matchId"))).toEqual([3, 30, 40, 10, 20, 5]);
  });

  it("lists one group per round by ascending number, each in store order", async () => {
    await load<Match>(store, `${base}matches-same-kickoff.xml`);
    const groups = store.getRoundGroups();
    // Round 10 comes after 2, which shows that the rounds are compared as numbers; as text, "10"
    // would come before "2".
    expect(groups.map((group) => [group.name, group.round])).toEqual([
      ["1", 1],
      ["2", 2],
      ["10", 10],
    ]);
    expect(groups[1]?.children.map((match) => match.get("matchId"))).toEqual([40, 10, 20]);
  });

  it("filters by round, also the matches of the next load", async () => {
    store.filterByRound(2);
    const { records } = await load<Match>(store, `${base}matches-same-kickoff.xml`);
    // The event hands over all six loaded matches, while the store's range shows just the three of
    // round 2.
    expect(records).toHaveLength(6);
    expect(store.getRange().map((match) => match.get("matchId"))).toEqual([40, 10, 20]);
    expect(store.getRoundGroups().map((group) => group.round)).toEqual([2]);
    await load<Match>(store, `${base}matches-cup-round.xml`);
    // The filter is still in force and the cup feed has no round 2, so nothing shows. Clearing it
    // brings the five matches back without another load.
    expect(store.getCount()).toBe(0);
    store.clearFilter();
    expect(store.getCount()).toBe(5);
  });

  it("reads the knock-out round codes of a cup feed", async () => {
    await load<Match>(store, `${base}matches-cup-round.xml`);
    expect(store.getRoundGroups().map((group) => group.round)).toEqual([0, 1, 3, 4, 20]);
  });

  it("lets only the newest of two overlapping loads decide the content", async () => {
    const events: boolean[] = [];
    store.on("load", (_store: Rounds, _records: Match[], success: boolean) => events.push(success));
    store.loadFromUri(`${base}slow/matches-postponed.xml`);
    const newer = load<Match>(store, `${base}matches-score-rule.xml`);
    const { records } = await newer;
    expect(records).toHaveLength(7);
    // Sends the older answer after the newer load is done. If the older request never reached the
    // server, there is nothing to send and the checks still hold.
    for (const send of held) send();
    await new Promise((resolve) => setImmediate(resolve));
    // One event in all: the overtaken load reports neither success nor failure.
    expect(events).toEqual([true]);
    expect(store.getCount()).toBe(7);
  });

  it("lets a running load of the same address answer, then reads it once more", async () => {
    const counts: number[] = [];
    store.on("load", (loaded: Rounds) => counts.push(loaded.getCount()));
    const address = `${base}slow/matches-postponed.xml`;
    // Three calls lead to two requests. The first runs, and the other two are folded into one
    // repeat that starts after the first has answered.
    store.loadFromUri(address);
    store.loadFromUri(address);
    store.loadFromUri(address);
    await until(() => held.length === 1);
    // shift takes the reply off the list, so the next wait for length 1 can be met only by the
    // second request.
    held.shift()?.();
    await until(() => held.length === 1);
    expect(counts).toHaveLength(1);
    held.shift()?.();
    await until(() => counts.length === 2);
    // Guards the comparison below, which two empty loads would pass as well.
    expect(counts[0]).toBeGreaterThan(0);
    expect(counts[1]).toBe(counts[0]);
    expect(requests.filter((request) => request.url?.startsWith("/slow/"))).toHaveLength(2);
  });

  it("drops the answer of a load that was running when the store was destroyed", async () => {
    const events: unknown[] = [];
    store.on("load", () => events.push("load"));
    store.loadFromUri(`${base}slow/matches-postponed.xml`);
    // Destroyed while the load is still running; after that not even a failed load may be
    // reported.
    store.destroy();
    for (const send of held) send();
    expect(events).toEqual([]);
  });
});
