// @vitest-environment jsdom
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ContentSet, generateContent } from "../../../server/content/generate";
import { allCompetitionIds } from "../../../server/content/leagues";
import {
  catalogueOf,
  checkLeagueCount,
  competitionIdsOf,
  extraLeagues,
} from "../../../server/content/moreLeagues";
import { type DemoServer, startDemoServer } from "../../../server/DemoServer";
import { call } from "../helpers/http";
import { all, attr, childText, parseXml } from "../helpers/xml";
import { matchFeedProblems, readMatches, readTable, tableProblems } from "./feedChecks";

/**
 * The clock is fixed inside the 26/27 season, which the season titles and the 2627 paths below
 * depend on. The stored digest also needs the same date on every run.
 */
const NOW = new Date("2026-12-23T12:00:00Z");
const HOST = "127.0.0.1:8080";
const KEY = "lumagrid_football";
/**
 * Channel ids in the control file that are not leagues. They are filtered out before the channels
 * are compared with the league ids.
 */
const SERVICE = ["Leagues", "Teamname", "Links", "Banner"];

/**
 * Entries may be strings or bytes, so both come back as text. A missing path throws with its name,
 * which is easier to trace than a parse error on undefined.
 */
function textOf(set: ContentSet, path: string): string {
  const body = set.get(path);
  if (body === undefined) throw new Error(`no file ${path}`);
  return typeof body === "string" ? body : Buffer.from(body).toString("utf8");
}

/**
 * Paths are sorted by default, so the order in which files were added does not change the digest.
 * Each path is hashed along with its content, so a renamed file counts as a change. An absent path
 * adds only its name and does not throw.
 */
function digestOf(set: ContentSet, paths = [...set.keys()].sort()): string {
  const hash = createHash("sha1");
  for (const path of paths) hash.update(path).update(set.get(path) ?? "");
  return hash.digest("hex");
}

interface Catalogue {
  languages: {
    language: string;
    leagues: { text: string; country: string; items: { text: string; leagueId: string }[] }[];
  }[];
}

/** Team names of a league: its crests carry them, one per team. */
function teamNames(set: ContentSet, id: string): string[] {
  const channel = parseXml(textOf(set, `feeds/channels/${id}.xml`));
  return all(channel, "item")
    .filter((item) => childText(item, "subject") === "Crest")
    .map((item) => childText(item, "title") as string);
}

describe("the original set", () => {
  it("stays byte for byte what it was, control file and catalogue included", () => {
    const set = generateContent({ seed: 7, now: NOW, host: HOST, key: KEY, leagues: 28 });
    // Only these two files are held to a stored value. The next check covers every file, but only
    // compares an explicit count of 28 with leaving the count out.
    expect(digestOf(set, ["feeds/content.php", "feeds/data/leagues.json"])).toBe(
      "a52debf67be3d2511a44c0f50443985d2eea560a",
    );
    expect(digestOf(set)).toBe(
      digestOf(generateContent({ seed: 7, now: NOW, host: HOST, key: KEY })),
    );
  });
});

describe("a hundred leagues", () => {
  let set: ContentSet;
  let control: Document;
  let catalogue: Catalogue;
  beforeAll(() => {
    set = generateContent({ seed: 7, now: NOW, host: HOST, key: KEY, leagues: 100 });
    control = parseXml(textOf(set, "feeds/content.php"));
    catalogue = JSON.parse(textOf(set, "feeds/data/leagues.json")) as Catalogue;
  });
  const extras = () => competitionIdsOf(100).filter((id) => !allCompetitionIds().includes(id));

  it("lists every league of the catalogue in the control file, in every language, and no other", () => {
    const channels = all(control, "channel").map((c) => attr(c, "id"));
    // Repeated service channels would vanish in the filter below, so duplicates are checked on the
    // unfiltered list first.
    expect(new Set(channels).size).toBe(channels.length);
    expect(channels.filter((id) => !SERVICE.includes(id)).sort()).toEqual(
      competitionIdsOf(100).sort(),
    );
    expect(competitionIdsOf(100)).toHaveLength(100);
    for (const entry of catalogue.languages) {
      const ids = entry.leagues.flatMap((g) => g.items.map((i) => i.leagueId));
      // Sorting both sides ignores the grouping by country but still catches a missing, extra or
      // repeated league. The second argument names the language in a failure.
      expect(ids.sort(), entry.language).toEqual(competitionIdsOf(100).sort());
      for (const group of entry.leagues) expect(group.country).toMatch(/^[A-Z]{2}$/);
    }
    const refs = all(control, "channelref").map((r) => attr(r, "id"));
    for (const id of extras()) expect(refs, id).toContain(id);
  });

  it("gives each extra league two complete seasons, sound feeds and distinct club names", () => {
    expect(extras()).toHaveLength(71);
    for (const id of extras()) {
      const channel = parseXml(textOf(set, `feeds/channels/${id}.xml`));
      const seasons = all(channel, "item")
        .filter((item) => childText(item, "subject") !== "Crest")
        .map((item) => childText(item, "title"));
      // Titles are compared in document order: the newer season comes first, and within a season
      // the table precedes the matches.
      expect(seasons, id).toEqual(["Table 26/27", "Matches 26/27", "Table 25/26", "Matches 25/26"]);
      const names = teamNames(set, id);
      expect(new Set(names).size, id).toBe(names.length);
      expect(names.length, id).toBeGreaterThanOrEqual(10);
      const matches = readMatches(textOf(set, `feeds/data/${id}/2627/matches.xml`));
      const rows = readTable(textOf(set, `feeds/data/${id}/2627/table.xml`));
      // Both helpers return a list of problems, so an empty list means a sound feed. The table is
      // checked against the matches of the same season; for 25/26 only the titles are checked.
      expect(matchFeedProblems(matches, { league: true }), id).toEqual([]);
      expect(tableProblems(rows, matches), id).toEqual([]);
    }
  });

  it("gives the same bytes for the same seed and other clubs for another", () => {
    const again = generateContent({ seed: 7, now: NOW, host: HOST, key: KEY, leagues: 100 });
    expect(digestOf(again)).toBe(digestOf(set));
    const other = generateContent({ seed: 8, now: NOW, host: HOST, key: KEY, leagues: 100 });
    const id = extras()[0] as string;
    expect(teamNames(other, id)).not.toEqual(teamNames(set, id));
  });

  it("keeps the leagues of a smaller count when it adds more", () => {
    const larger = generateContent({ seed: 7, now: NOW, host: HOST, key: KEY, leagues: 120 });
    // A league's clubs must not depend on the total count, so going from 100 to 120 leagues may
    // not change the names in the first 71 extras.
    for (const id of extras()) expect(teamNames(larger, id), id).toEqual(teamNames(set, id));
  });
});

describe("the league order", () => {
  it("spans about a hundred countries at a thousand, top divisions first, ids plain and unique", () => {
    const ids = competitionIdsOf(1000);
    expect(ids).toHaveLength(1000);
    expect(new Set(ids).size).toBe(1000);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]+$/);
    // The EU and WM groups are left out, so the bounds of 95 and 105 apply to the remaining groups
    // only.
    const countries = catalogueOf(1000).filter((g) => g.code !== "EU" && g.code !== "WM");
    expect(countries.length).toBeGreaterThanOrEqual(95);
    expect(countries.length).toBeLessThanOrEqual(105);
    const tiers = extraLeagues().map((l) => l.tier);
    // The copy matters because sort works in place: sorting tiers itself would compare the array
    // with itself and pass in any order.
    expect(tiers).toEqual([...tiers].sort((a, b) => a - b));
    const larger = new Set(competitionIdsOf(500));
    for (const id of competitionIdsOf(100)) expect(larger.has(id), id).toBe(true);
  });

  // 27 and 1001 lie just outside the two bounds and 28.5 is in range but not whole. NaN needs its
  // own case because it compares false with both bounds.
  it.each([27, 1001, 28.5, Number.NaN])("refuses %s leagues", (count) => {
    expect(() => checkLeagueCount(count)).toThrow(/whole number from 28 to 1000/);
  });
});

describe("the demo server with extra leagues", () => {
  let server: DemoServer;
  beforeAll(async () => {
    server = await startDemoServer({ port: 0, testMode: true, now: NOW, seed: 7, leagues: 100 });
  });
  afterAll(async () => {
    await server.close();
  });

  it("serves an extra league's channel and feeds as the published set has them", async () => {
    // Port 0 lets the system pick a free port, so the host is known only after the start. The
    // feeds contain it in their URLs, so the expected set must be generated with the same host.
    const host = new URL(server.url).host;
    const expected = generateContent({ seed: 7, now: NOW, host, key: KEY, leagues: 100 });
    const control = await call(`${server.url}feeds/content.php?key=${KEY}`);
    expect(control.text).toBe(textOf(expected, "feeds/content.php"));
    // The last league of the count and the first beyond the original set.
    const last = competitionIdsOf(100).at(-1) as string;
    // Index 29 is the thirtieth id: 100 ids less the 71 extras leaves 29 before it.
    for (const league of [last, competitionIdsOf(100)[29] as string]) {
      const channel = await call(`${server.url}feeds/channels/${league}.xml?v=1&key=${KEY}`);
      expect(channel.text).toBe(textOf(expected, `feeds/channels/${league}.xml`));
      for (const url of all(parseXml(channel.text), "enclosure").map((e) => attr(e, "url"))) {
        // Dropping the leading slash turns the URL's path into a key of the content set.
        const path = new URL(url).pathname.slice(1);
        const answer = await call(url);
        expect(answer.status, path).toBe(200);
        expect(Buffer.compare(answer.body, Buffer.from(expected.get(path) ?? "")), path).toBe(0);
      }
      const notification = await call(`${server.url}push/channels/Notification_${league}.xml`);
      expect(notification.text).toBe(textOf(expected, `push/channels/Notification_${league}.xml`));
    }
    // The 101st id exists at a larger count, but a server started with 100 leagues must not know
    // it.
    const beyond = competitionIdsOf(101).at(-1) as string;
    expect((await call(`${server.url}feeds/channels/${beyond}.xml`)).status).toBe(404);
  });
});
