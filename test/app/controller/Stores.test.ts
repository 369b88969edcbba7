/*
 * Runs the Stores controller inside a small football app whose cache is filled by hand, and
 * compares its answers with literal seasons, feed addresses and tab items. A test puts items into
 * the cache of the current application and then asks the controller, so the filling has to come
 * before the lookup. Two rules of completeness run through the cases: a league season needs a
 * table title and a matches title, while a cup season is judged group by group. The log capture is
 * shared as well, since some outcomes are also checked by what was logged.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Stores } from "../../../app/controller/Stores";
import { Leagues } from "../../../app/store/Leagues";
import type { Application } from "../../../lib/toolkit/Application";
import type { RecordData } from "../../../lib/toolkit/data/Model";
import { StoreManager } from "../../../lib/toolkit/data/StoreManager";
import { type LogCapture, Logger } from "../../../lib/toolkit/Logger";
import { CONFIGS, cacheOf, createFootballApp, indexItem, localeOf } from "../support/footballApp";

let application: Application;
let stores: Stores;
let log: LogCapture;

/**
 * Takes the bare name, such as "Banner"; the controller's lookup reaches the cache with the
 * provider key in front, as "lumagrid_football:Banner". It writes to the current `application`, so
 * it works only after the outer beforeEach has built one.
 */
function serve(name: string, items: RecordData[] | undefined): void {
  cacheOf(application).setItems(name, items);
}

/** Table and matches items of every group of a cup season, plus what is given. */
function cupSeason(season: string, groups: number, extra: RecordData[] = []): RecordData[] {
  const items: RecordData[] = [];
  for (let i = 0; i < groups; i++) {
    // Character code 65 is "A", so i = 0 gives GroupA, 8 groups end at GroupH and 12 at GroupL.
    // More than 26 would run past the letters.
    const group = `Group${String.fromCharCode(65 + i)}`;
    // The address carries kind, season and group, for example "t-13/14-GroupA", so an expectation
    // can tell from the address alone which item was picked.
    items.push(indexItem(`Table ${season}`, `t-${season}-${group}`, group));
    items.push(indexItem(`Matches ${season}`, `m-${season}-${group}`, group));
  }
  return [...items, ...extra];
}

// Stores are registered globally by id, so the registry is emptied before the new application is
// built; otherwise an id such as "leaguesStore" could lead to a store of the previous test. The
// capture starts before the application too, which lets it take in lines logged while that is
// being set up.
beforeEach(() => {
  StoreManager.clear();
  Logger.setConsoleEnabled(false);
  log = Logger.capture();
  application = createFootballApp([Stores]);
  stores = application.getController<Stores>("Stores") as Stores;
});

// Logger state is static and outlives a test, so the capture is ended and the console output
// switched back on here.
afterEach(() => {
  log.dispose();
  Logger.setConsoleEnabled(true);
});

describe("Stores: targets", () => {
  it("takes the provider key as target prefix and asks the cache for each lookup", () => {
    expect(stores.getTargetPrefix()).toBe("lumagrid_football");
    serve("Banner", [indexItem("banner")]);
    expect(stores.getBannerStore()?.getCount()).toBe(1);
    expect(stores.getLeagueStore("1stGermanDivision")).toBeUndefined();
    // The second entry is present although that lookup found nothing, so a miss goes to the cache
    // as well. Comparing the whole list also fixes the order and would fail on an additional
    // request.
    expect(cacheOf(application).requests).toEqual([
      "lumagrid_football:Banner",
      "lumagrid_football:1stGermanDivision",
    ]);
  });

  it("hands out one shared catalogue store per id, registered under that id", () => {
    const leagues = stores.getLeaguesStore();
    const settings = stores.getSettingsStore();
    expect(leagues).toBeInstanceOf(Leagues);
    expect(leagues.storeId).toBe("leaguesStore");
    expect(settings.storeId).toBe("settingsStore");
    expect(settings).not.toBe(leagues);
    // `toBe` compares identity: a second call has to give the very same instance, not an equal
    // one, or screens sharing the catalogue would hold separate data.
    expect(stores.getLeaguesStore()).toBe(leagues);
    expect(stores.getSettingsStore()).toBe(settings);
    expect(StoreManager.lookup("leaguesStore")).toBe(leagues);
  });
});

describe("Stores: seasons of a league", () => {
  const league = "1stGermanDivision";

  // Titles go in as the cache would list them, and `seasons: undefined` stands for a store without
  // a complete season. Sorting is by text, descending: "99/00" is greater than "00/01" and so
  // comes first, although it is the earlier season. A season counts once both kinds carry it, so a
  // table of 14/15 and matches of 13/14 leave each season with one kind and give nothing.
  it.each([
    {
      name: "two complete seasons, newest first",
      items: ["Table 13/14", "Matches 13/14", "Table 14/15", "Matches 14/15"],
      seasons: ["14/15", "13/14"],
    },
    {
      name: "kinds of different seasons make no complete season",
      items: ["Table 14/15", "Matches 13/14"],
      seasons: undefined,
    },
    {
      name: "text order across a century puts 99/00 before 00/01",
      items: ["Table 00/01", "Matches 00/01", "Table 99/00", "Matches 99/00"],
      seasons: ["99/00", "00/01"],
    },
    {
      name: "text around the pattern still counts",
      items: ["Old Table 13/14", "Matches 13/14 (final)"],
      seasons: ["13/14"],
    },
    {
      name: "titles without the pattern are skipped",
      items: ["Table 13-14", "Matches 13/14", "Table", "Tables 13/14"],
      seasons: undefined,
    },
  ])("$name", ({ items, seasons }) => {
    serve(
      league,
      items.map((title) => indexItem(title)),
    );
    const result = stores.determineAvailableSeasonsForLeague(league);
    // Optional chaining lets an undefined result through unchanged, so the comparison tells "no
    // complete season" from an empty list.
    expect(result?.map((season) => season.value)).toEqual(seasons);
    if (seasons) {
      expect(result?.[0]).toEqual({ text: `Season ${seasons[0]}`, value: seasons[0] });
    } else {
      // This line depends on the debug switch being on in the default test configuration; the
      // quiet application further down gives the same result without it.
      expect(log.lines()).toContain("No valid seasons available!");
    }
  });

  // Completeness looks at titles, the address lookup also at the enclosure. Here 14/15 has both
  // kinds and becomes the default season, yet the matches item has "" as its address and is passed
  // over.
  it("counts a season whose item has an empty enclosure, but finds no address for it", () => {
    serve(league, [indexItem("Matches 14/15", ""), indexItem("Table 14/15", "table-1415.xml")]);
    expect(stores.determineAvailableSeasonsForLeague(league)).toEqual([
      { text: "Season 14/15", value: "14/15" },
    ]);
    expect(stores.getLeagueMatchesDataUri(league)).toBeUndefined();
    expect(stores.getLeagueTableDataUri(league)).toBe("table-1415.xml");
  });

  // An absent store gives an empty list, whereas a store without a complete season gives
  // undefined. Callers can tell the two apart, so the difference has to be kept.
  it("logs an error and answers an empty list when the league has no store", () => {
    expect(stores.determineAvailableSeasonsForLeague("Nowhere")).toEqual([]);
    expect(log.entries()).toContainEqual({
      message: "Failed to determine store for league Nowhere!",
      priority: "error",
    });
  });

  it("writes the debug line only with the debug switch on", () => {
    const quiet = createFootballApp([], { ...CONFIGS, debug: false });
    // The application is created without controllers, so Stores is constructed and initialised by
    // hand. Items go in through `cacheOf(quiet)`, because `serve` would fill the shared
    // application instead.
    const quietStores = new Stores(quiet);
    quietStores.init(quiet);
    cacheOf(quiet).setItems(league, [indexItem("Table 14/15")]);
    expect(quietStores.determineAvailableSeasonsForLeague(league)).toBeUndefined();
    expect(log.lines()).not.toContain("No valid seasons available!");
  });
});

describe("Stores: feed addresses", () => {
  const league = "1stGermanDivision";

  it("defaults to the newest complete season", () => {
    serve(league, [
      indexItem("Table 13/14", "t1314"),
      indexItem("Matches 13/14", "m1314"),
      indexItem("Table 14/15", "t1415"),
      indexItem("Matches 14/15", "m1415"),
      indexItem("Table 15/16", "t1516"),
    ]);
    // 15/16 has a table but no matches, so the default stays at 14/15. A season passed explicitly
    // skips the completeness check, which is why "15/16" still yields its table below.
    expect(stores.getLeagueTableDataUri(league)).toBe("t1415");
    expect(stores.getLeagueMatchesDataUri(league)).toBe("m1415");
    expect(stores.getLeagueTableDataUri(league, "13/14")).toBe("t1314");
    expect(stores.getLeagueTableDataUri(league, "15/16")).toBe("t1516");
  });

  it("finds no address without a complete season, even for an item titled without season", () => {
    // The item titled "Table " is the trap: if a missing default season were joined to the kind as
    // empty text, the title would match and "x" would come back.
    serve(league, [indexItem("Table 14/15"), indexItem("Matches 13/14"), indexItem("Table ", "x")]);
    expect(stores.getLeagueTableDataUri(league)).toBeUndefined();
    expect(stores.getLeagueMatchesDataUri(league)).toBeUndefined();
  });

  // Counting seasons searches for the pattern inside a title, but the feed lookup compares the
  // whole title. "Old Table 13/14" therefore helps to make 13/14 complete and the default, and is
  // still not returned as its table.
  it("never takes a title with text around the season for the exact feed", () => {
    serve(league, [indexItem("Old Table 13/14", "old"), indexItem("Matches 13/14", "m")]);
    expect(stores.getLeagueTableDataUri(league)).toBeUndefined();
    expect(stores.getLeagueMatchesDataUri(league)).toBe("m");
  });

  it("takes the first passing item in the cache's order", () => {
    serve(league, [
      indexItem("Matches 14/15", "first"),
      indexItem("Table 14/15", "t"),
      indexItem("Matches 14/15", "second"),
    ]);
    expect(stores.getLeagueMatchesDataUri(league)).toBe("first");
  });

  it("names the feeds a screen reads first: the default season's, of the league or of every group", () => {
    serve(league, [
      indexItem("Table 13/14", "t1314"),
      indexItem("Matches 13/14", "m1314"),
      indexItem("Table 14/15", "t1415"),
      indexItem("Matches 14/15", "m1415"),
      indexItem("Table 15/16", "t1516"),
    ]);
    expect(stores.getCurrentFeedAddresses(league)).toEqual(new Set(["t1415", "m1415"]));
    serve("Championsleague", [...cupSeason("12/13", 8), ...cupSeason("13/14", 8)]);
    const cup = stores.getCurrentFeedAddresses("Championsleague");
    // Eight groups with two feeds each make 16 addresses. The 12/13 items are in the same store
    // and must not add to them.
    expect(cup.size).toBe(16);
    expect([...cup].every((address) => address.includes("13/14"))).toBe(true);
    expect(stores.getCurrentFeedAddresses("Nowhere")).toEqual(new Set());
  });

  it("answers none for every address of a league without store", () => {
    expect(stores.getLeagueTableDataUri("Nowhere")).toBeUndefined();
    expect(stores.getCupMatchesDataUri("Nowhere", undefined, "GroupA")).toBeUndefined();
    // The list lookup answers with an empty list where the single-address lookups answer
    // undefined.
    expect(stores.getRecordsOfType("Nowhere", "13/14", undefined, "Table")).toEqual([]);
  });
});

describe("Stores: records of a type", () => {
  const cup = "Championsleague";

  // Runs after the outer beforeEach, so the application already exists. The items differ in one
  // respect each from a plain hit: GroupB has no table, GroupC has an empty address, and GroupA
  // also has matches of an older season.
  beforeEach(() => {
    serve(cup, [
      indexItem("Table 13/14", "t-a", "GroupA"),
      indexItem("Matches 13/14", "m-a", "GroupA"),
      indexItem("Matches 13/14", "m-b", "GroupB"),
      indexItem("Matches 13/14", "", "GroupC"),
      indexItem("Matches 13/14", "m-final", "Final"),
      indexItem("Matches 12/13", "m-old", "GroupA"),
    ]);
  });

  it("without subject lists every passing item in store order", () => {
    const records = stores.getRecordsOfType(cup, "13/14", undefined, "Matches");
    // Four items are titled "Matches 13/14", but GroupC's has no address and drops out. "m-old"
    // fails on the season and "t-a" on the kind.
    expect(records.map((record) => record.get("img_url"))).toEqual(["m-a", "m-b", "m-final"]);
  });

  // Subjects that start with "Final" and carry a round number lead to the item stored under plain
  // "Final". The kind "Finals" reads that same item, although its title is "Matches 13/14", and
  // finds nothing for a group.
  it.each([
    { subject: "GroupB", kind: "Matches", address: "m-b" },
    { subject: "GroupA", kind: "Table", address: "t-a" },
    { subject: "GroupB", kind: "Table", address: undefined },
    { subject: "GroupC", kind: "Matches", address: undefined },
    { subject: "Final", kind: "Matches", address: "m-final" },
    { subject: "Final4", kind: "Matches", address: "m-final" },
    { subject: "Final20", kind: "Finals", address: "m-final" },
    { subject: "GroupA", kind: "Finals", address: undefined },
  ] as const)("subject $subject of kind $kind gives $address", ({ subject, kind, address }) => {
    const records = stores.getRecordsOfType(cup, "13/14", subject, kind);
    expect(records.map((record) => record.get("img_url"))).toEqual(address ? [address] : []);
    expect(stores.getDataUriOfType(cup, "13/14", subject, kind)).toBe(address);
  });

  it("resolves the knock-out tabs Final4 and Final to the same item", () => {
    const knockout = stores.getRecordOfType(cup, "13/14", "Final4", "Matches");
    // The address is checked first because two missing records would both give undefined, and the
    // comparison of ids would then pass.
    expect(knockout?.get("img_url")).toBe("m-final");
    expect(stores.getRecordOfType(cup, "13/14", "Final", "Matches")?.get("id")).toBe(
      knockout?.get("id"),
    );
  });
});

describe("Stores: seasons of a cup", () => {
  it("lists complete seasons newest first with their finals", () => {
    serve("Championsleague", [
      ...cupSeason("12/13", 8, [indexItem("Matches 12/13", "final-1213", "Final")]),
      ...cupSeason("13/14", 8),
    ]);
    // `hasFinals` comes from an item with the subject "Final" in that very season. Without one it
    // is an explicit false, not a missing field.
    expect(stores.determineAvailableSeasonsForCup("Championsleague")).toEqual([
      { text: "Season 13/14", value: "13/14", hasFinals: false },
      { text: "Season 12/13", value: "12/13", hasFinals: true },
    ]);
  });

  // Championsleague has eight groups, A to H, so GroupI is a ninth and changes nothing.
  // "Knock-out" has the right subject but no season in its title, so `hasFinals` stays false.
  it("ignores groups beyond the configured number and items without the season pattern", () => {
    const items = cupSeason("13/14", 8, [
      indexItem("Matches 13/14", "x", "GroupI"),
      indexItem("Knock-out", "y", "Final"),
    ]);
    serve("Championsleague", items);
    expect(stores.determineAvailableSeasonsForCup("Championsleague")).toEqual([
      { text: "Season 13/14", value: "13/14", hasFinals: false },
    ]);
  });

  describe("a Europaleague season whose GroupL lacks its table", () => {
    const cup = "Europaleague";

    beforeEach(() => {
      // Twelve groups give 24 items; the filter removes GroupL's table and leaves 23, to which the
      // final is added.
      const items = cupSeason("13/14", 12).filter(
        (item) => !(item.subject === "GroupL" && String(item.title).startsWith("Table")),
      );
      serve(cup, [...items, indexItem("Matches 13/14", "final-1314", "Final")]);
    });

    // One missing group table is enough to fail the cup rule, so there is no default season even
    // for GroupA, whose own table exists. Naming the season goes round that rule and finds it.
    it("is not complete for the cup rule, so a group table has no default season", () => {
      expect(stores.determineAvailableSeasonsForCup(cup)).toBeUndefined();
      expect(stores.getCupTableDataUri(cup, undefined, "GroupA")).toBeUndefined();
      expect(stores.getCupTableDataUri(cup, "13/14", "GroupA")).toBe("t-13/14-GroupA");
    });

    // The league rule is met by one table and one matches title anywhere in the store. Match
    // lookups rely on it, so fixtures stay reachable while a group table is still absent, even
    // those of GroupL itself.
    it("still counts for the league rule that the match lookups use", () => {
      expect(stores.determineAvailableSeasonsForLeague(cup)).toEqual([
        { text: "Season 13/14", value: "13/14" },
      ]);
      expect(stores.getCupMatchesDataUri(cup, undefined, "GroupL")).toBe("m-13/14-GroupL");
      expect(stores.getCupMatchesDataUri(cup, undefined, "Final4")).toBe("final-1314");
      expect(stores.getCupMatchesDataUri(cup, undefined, "Final")).toBe("final-1314");
    });
  });

  it("logs an error and answers an empty list when the cup has no store", () => {
    expect(stores.determineAvailableSeasonsForCup("WM2014")).toEqual([]);
    // The message says "league" for a cup too.
    expect(log.lines()).toContain("Failed to determine store for league WM2014!");
  });
});

describe("Stores: tab items", () => {
  it("builds twelve group tabs for Europaleague, GroupA to GroupL", () => {
    const groups = stores.getGroupsInCup("Europaleague");
    expect(stores.getGroupsInCupCount("Europaleague")).toBe(12);
    expect(groups).toHaveLength(12);
    expect(groups[0]).toEqual({ id: "GroupA", name: "Group A", round: 0 });
    expect(groups[11]).toEqual({ id: "GroupL", name: "Group L", round: 0 });
  });

  it("names the groups in the current language", () => {
    // The message is set after the controller was built, so the label has to be read when the
    // groups are created, not once at start.
    localeOf(application).messages = { "labels.group": "Gruppe" };
    expect(stores.createGroups(2).map((item) => item.name)).toEqual(["Gruppe A", "Gruppe B"]);
  });

  // Names and rounds run in parallel, and the id is "Final" plus the round, so the third-place
  // match becomes "Final20". The order is the configured one, not a numeric one: for WM2014, 20
  // stands between 2 and 1.
  it.each([
    {
      cup: "Championsleague",
      names: ["Last 16", "Quarter-final", "Semi-final", "Knockout"],
      rounds: [4, 3, 2, 1],
    },
    {
      cup: "Europaleague",
      names: ["Last 32", "Last 16", "Quarter-final", "Semi-final", "Knockout"],
      rounds: [5, 4, 3, 2, 1],
    },
    {
      cup: "WM2014",
      names: ["Last 16", "Quarter-final", "Semi-final", "Third-place play-off", "Knockout"],
      rounds: [4, 3, 2, 20, 1],
    },
  ])("lists the knock-out tabs of $cup in the configured order", ({ cup, names, rounds }) => {
    const finals = stores.getFinalsInCup(cup);
    // Despite its name this returns the list of rounds, while `getGroupsInCupCount` returns a
    // number.
    expect(stores.getFinalsInCupCount(cup)).toEqual(rounds);
    expect(finals.map((item) => item.name)).toEqual(names);
    expect(finals.map((item) => item.round)).toEqual(rounds);
    expect(finals.map((item) => item.id)).toEqual(rounds.map((round) => `Final${round}`));
  });

  it("has nothing to read for a cup without configuration", () => {
    expect(stores.getGroupsInCup("1stGermanDivision")).toEqual([]);
    expect(stores.getFinalsInCup("1stGermanDivision")).toEqual([]);
  });

  it("sets hasFinals on a season identifier only when a flag is given", () => {
    expect(stores.createSeasonIdentifier("13/14")).toEqual({
      text: "Season 13/14",
      value: "13/14",
    });
    // A given false has to be kept, so the flag must be tested for presence and not for truth.
    expect(stores.createSeasonIdentifier("13/14", false)).toEqual({
      text: "Season 13/14",
      value: "13/14",
      hasFinals: false,
    });
  });
});
