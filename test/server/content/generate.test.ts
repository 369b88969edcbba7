// @vitest-environment jsdom
import { createHash } from "node:crypto";
import { beforeAll, describe, expect, it } from "vitest";
import {
  buildFootball,
  type ContentSet,
  controlChannels,
  generateContent,
} from "../../../server/content/generate";
import { allCompetitionIds } from "../../../server/content/leagues";
import { all, attr, childText, parseXml } from "../helpers/xml";
import {
  activeRound,
  type FeedMatch,
  matchFeedProblems,
  readMatches,
  readTable,
  tableProblems,
} from "./feedChecks";

/**
 * Several expectations hang on this date: the season titles 26/27 and 25/26, which matches have
 * results, and which knock-out stages of the running season exist.
 */
const NOW = new Date("2026-12-23T12:00:00Z"); // a Wednesday
/**
 * Only written into the generated addresses. Nothing listens here; files are looked up in the
 * generated set.
 */
const HOST = "127.0.0.1:8080";
const KEY = "lumagrid_football";
/**
 * Competitions with groups and knock-out rounds. They are left out wherever a plain league season
 * is expected, such as rounds running from 1 without gaps.
 */
const CUPS = ["Championsleague", "Europaleague", "WM2014"];
const SERVICE = ["Leagues", "Teamname", "Links", "Banner"];

/**
 * Gives a file as text whether it is stored as a string or as bytes. It throws on an unknown path,
 * so a broken address shows up by name and not as a parse error later.
 */
function textOf(set: ContentSet, path: string): string {
  const body = set.get(path);
  if (body === undefined) throw new Error(`no file ${path}`);
  return typeof body === "string" ? body : Buffer.from(body).toString("utf8");
}

/** The file an absolute enclosure address or a resolved channel address names. */
function pathOf(url: string): string {
  return new URL(url).pathname.slice(1);
}

let set: ContentSet;
let control: Document;
// Generated once and shared by the tests, which only read it. The tables given to it.each are
// built before this runs, so they must not use set or control.
beforeAll(() => {
  set = generateContent({ seed: 7, now: NOW, host: HOST, key: KEY });
  control = parseXml(textOf(set, "feeds/content.php"));
});

function channelDoc(id: string): Document {
  return parseXml(textOf(set, `feeds/channels/${id}.xml`));
}

function items(id: string): Element[] {
  return all(channelDoc(id), "item");
}

function enclosureOf(item: Element): Element {
  const enclosure = item.getElementsByTagName("enclosure")[0];
  if (!enclosure) throw new Error("item without enclosure");
  return enclosure;
}

function feedOf(item: Element): string {
  return textOf(set, pathOf(attr(enclosureOf(item), "url")));
}

/**
 * Keyed by enclosure address. The arrays are handed out without copying, so a test that sorted or
 * changed one would disturb the tests after it.
 */
const parsed = new Map<string, FeedMatch[]>();
/** Several checks walk every feed; each is parsed once. */
function matchesOf(item: Element): FeedMatch[] {
  const url = attr(enclosureOf(item), "url");
  let matches = parsed.get(url);
  if (!matches) {
    matches = readMatches(feedOf(item));
    parsed.set(url, matches);
  }
  return matches;
}

describe("determinism", () => {
  it("gives the same bytes for the same seed and date", () => {
    const again = generateContent({ seed: 7, now: NOW, host: HOST, key: KEY });
    // The order of the files is compared as well as their names, so the generator must also add
    // them in the same sequence.
    expect([...again.keys()]).toEqual([...set.keys()]);
    for (const [path, body] of set) {
      // Buffer.from turns strings into UTF-8 bytes, so text and binary files go through one
      // comparison; 0 means equal.
      expect(
        Buffer.compare(Buffer.from(again.get(path) as string | Uint8Array), Buffer.from(body)),
        path,
      ).toBe(0);
    }
  });

  it("gives other results for another seed, in the same files", () => {
    const other = generateContent({ seed: 8, now: NOW, host: HOST, key: KEY });
    // A seed may change what is in the files but not which files exist. Names are sorted here, so
    // only the set of paths counts.
    expect([...other.keys()].sort()).toEqual([...set.keys()].sort());
    const path = "feeds/data/1stSwissDivision/2627/matches.xml";
    expect(textOf(other, path)).not.toBe(textOf(set, path));
  });
});

describe("control file", () => {
  it("names the host and the layout key", () => {
    expect(attr(control.getElementsByTagName("host")[0], "name")).toBe(HOST);
    expect(attr(control.getElementsByTagName("layout")[0], "key")).toBe(KEY);
  });

  it("lists one channel per competition and service target, each with its own file", () => {
    const channels = all(control, "channel");
    const ids = channels.map((c) => attr(c, "id"));
    // Both sides are arrays and not sets, so an id listed twice would fail.
    expect(ids.sort()).toEqual([...allCompetitionIds(), ...SERVICE].sort());
    const files = new Set<string>();
    for (const c of channels) {
      const uri = attr(c, "uri");
      expect(uri.startsWith("#lumagrid:///")).toBe(true);
      // The key is appended as "&key=...", so the address must already have a query part.
      expect(uri).toContain("?");
      const resolved = `${uri.replace("#lumagrid://", `http://${HOST}`)}&key=${KEY}`;
      files.add(pathOf(resolved));
      expect(set.has(pathOf(resolved)), uri).toBe(true);
      // The fixed width matters: serials of equal length compare as text just as they do as
      // numbers, which the live step test uses.
      expect(attr(c, "serial")).toMatch(/^\d{12}$/);
      expect(attr(c, "target")).toBe(`${KEY}:${attr(c, "id")}`);
      expect(attr(c, "title")).not.toBe("");
      expect(["true", "false"]).toContain(attr(c, "mandatory"));
      expect(["true", "false"]).toContain(attr(c, "subscriptiondefault"));
      expect(attr(c, "subject")).not.toBe("");
    }
    // Two channels pointing at one file would leave fewer entries here than there are channels.
    expect(files.size).toBe(channels.length);
  });

  it("subscribes the default leagues by default", () => {
    const defaults = all(control, "channel")
      .filter((c) => c.getAttribute("subscriptiondefault") === "true")
      .map((c) => attr(c, "id"));
    expect(defaults.sort()).toEqual([
      "1stGermanDivision",
      "1stSwissDivision",
      "Championsleague",
      "Europaleague",
    ]);
  });

  it("groups channels into topics that refer to listed channels", () => {
    const ids = new Set(all(control, "channel").map((c) => attr(c, "id")));
    const topics = all(control, "topic");
    expect(topics.length).toBeGreaterThanOrEqual(3);
    for (const topic of topics) {
      const refs = all(topic, "channelref");
      expect(refs.length).toBeGreaterThan(0);
      for (const ref of refs) {
        expect(ids.has(attr(ref, "id"))).toBe(true);
        expect(attr(ref, "displaytitle")).not.toBe("");
      }
    }
  });
});

describe("channels", () => {
  const leagues = allCompetitionIds().filter((id) => !CUPS.includes(id));

  it.each(leagues)("%s has a table and a matches item for this season and the last", (id) => {
    // Crest items share the channel and are set aside first. What remains must match exactly and
    // in this order: the running season before the last, the table before its matches.
    const titles = items(id)
      .filter((i) => childText(i, "subject") !== "Crest")
      .map((i) => childText(i, "title"));
    expect(titles).toEqual(["Table 26/27", "Matches 26/27", "Table 25/26", "Matches 25/26"]);
  });

  it.each([
    ["Championsleague", 8, ["26/27", "25/26"]],
    ["Europaleague", 12, ["26/27", "25/26"]],
    ["WM2014", 8, ["13/14"]],
  ] as const)("%s has per-group items and one knock-out item per season", (id, groups, seasons) => {
    const list = items(id);
    for (const season of seasons) {
      for (let g = 0; g < groups; g++) {
        // 65 is the code of "A", so g = 0 gives GroupA and g = 7 gives GroupH.
        const subject = `Group${String.fromCharCode(65 + g)}`;
        const kinds = list
          .filter(
            (i) => childText(i, "subject") === subject && childText(i, "title")?.endsWith(season),
          )
          .map((i) => childText(i, "title"));
        expect(kinds).toEqual([`Table ${season}`, `Matches ${season}`]);
      }
      const finals = list.filter(
        (i) => childText(i, "subject") === "Final" && childText(i, "title") === `Matches ${season}`,
      );
      expect(finals).toHaveLength(1);
    }
  });

  it("encloses files of the set under the host, versioned by their content", () => {
    for (const id of [...allCompetitionIds(), ...SERVICE]) {
      // Items without an enclosure have no file to check and are skipped.
      for (const item of items(id).filter((i) => i.getElementsByTagName("enclosure").length > 0)) {
        const url = attr(enclosureOf(item), "url");
        expect(url.startsWith(`http://${HOST}/`)).toBe(true);
        const body = set.get(pathOf(url));
        expect(body, url).toBeDefined();
        const version = new URL(url).searchParams.get("v");
        // The version must be the beginning of the file's SHA-1 in hex, so the address changes
        // when the content does. A missing version is replaced by "-", which no hex digest starts
        // with, so the check fails.
        expect(
          createHash("sha1")
            .update(body as string | Uint8Array)
            .digest("hex")
            .startsWith(version ?? "-"),
        ).toBe(true);
        // Counted in bytes, not characters: a name with an umlaut is longer in UTF-8 than the
        // length of its string.
        expect(Number(attr(enclosureOf(item), "length"))).toBe(
          Buffer.from(body as string | Uint8Array).length,
        );
      }
    }
  });

  it("points the data file items at the catalogue and the team names, with a version text", () => {
    for (const [id, file] of [
      ["Leagues", "leagues.json"],
      ["Teamname", "teamnames.xml"],
    ]) {
      const list = items(id as string);
      expect(list).toHaveLength(1);
      expect(attr(enclosureOf(list[0] as Element), "url")).toContain(`/feeds/data/${file}?v=`);
      expect(childText(list[0] as Element, "description")).toMatch(/^\w+-[0-9a-f]{12}$/);
    }
  });

  it("carries the eight link titles", () => {
    expect(items("Links").map((i) => childText(i, "title"))).toEqual([
      "HOME",
      "FEEDBACK_EMAIL",
      "RATING_IOS",
      "RATING_ANDROID",
      "TEXT_DE_RECOMMEND",
      "TEXT_EN_RECOMMEND",
      "TEXT_FR_RECOMMEND",
      "TEXT_IT_RECOMMEND",
    ]);
    const android = items("Links").find(
      (i) => childText(i, "title") === "RATING_ANDROID",
    ) as Element;
    // The placeholder must arrive unfilled, braces included.
    expect(childText(android, "description")).toContain("hl={language}");
  });

  it("has three banners with PNG pictures and links, one of them large", () => {
    const banners = items("Banner");
    expect(banners).toHaveLength(3);
    for (const banner of banners) {
      expect(childText(banner, "link")).toMatch(/^https:\/\//);
      const png = set.get(pathOf(attr(enclosureOf(banner), "url"))) as Uint8Array;
      // A PNG file begins with this eight-byte signature, so the check does not rely on the file
      // name.
      expect(Buffer.from(png).subarray(0, 8).toString("hex")).toBe("89504e470d0a1a0a");
    }
    // The first check counts the value "large", the second counts enclosures that have the
    // attribute at all. Together they say that one banner carries it and the others leave it out.
    const sizes = all(channelDoc("Banner"), "enclosure").map((e) => e.getAttribute("zr:size"));
    expect(sizes.filter((s) => s === "large")).toHaveLength(1);
    const large = all(channelDoc("Banner"), "enclosure").filter(
      (e) => e.getAttribute("zr:size") !== null,
    );
    expect(large).toHaveLength(1);
  });

  it("orders items year first so that the newest sorts first as text", () => {
    for (const id of allCompetitionIds()) {
      for (const item of items(id))
        expect(childText(item, "pubDate")).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    }
  });
});

describe("feeds", () => {
  it("are well-formed and sound: offsets, text order, scores, rounds from 1", () => {
    for (const id of allCompetitionIds()) {
      for (const item of items(id).filter((i) => childText(i, "title")?.startsWith("Matches"))) {
        // Cup feeds are checked for everything except gapless rounds, as matchFeedProblems looks
        // at those only for leagues.
        const league = !CUPS.includes(id);
        const problems = matchFeedProblems(matchesOf(item), { league });
        expect(
          problems,
          `${id} ${childText(item, "title")} ${childText(item, "subject") ?? ""}`,
        ).toEqual([]);
      }
    }
  });

  it("give results to finished matches only", () => {
    // A match counts as finished two hours after kick-off. With NOW at 12:00 UTC the limit is
    // 10:00: a match that began at 10:00 must have a score, one that began at 10:01 must not.
    const end = NOW.getTime() - 2 * 3600_000;
    for (const id of allCompetitionIds()) {
      for (const item of items(id).filter((i) => childText(i, "title")?.startsWith("Matches"))) {
        for (const m of matchesOf(item)) {
          const open = m.postponed === "true" || m.canceled === "true";
          // Compares two truths, so it fails both for a score given too early and for a finished
          // match without one. Postponed and canceled matches must stay without a score even when
          // their date has passed.
          expect(m.scores.length > 0, `${id} match ${m.id}`).toBe(
            !open && Date.parse(m.date) <= end,
          );
        }
      }
    }
  });

  it("have tables that follow from the results", () => {
    for (const id of allCompetitionIds()) {
      const list = items(id);
      for (const table of list.filter((i) => childText(i, "title")?.startsWith("Table"))) {
        // Cuts off "Table " with its space, so "Table 26/27" gives "26/27".
        const season = childText(table, "title")?.slice(6);
        const subject = childText(table, "subject");
        // The partner feed has the same season and the same subject. The subject keeps the groups
        // of a cup apart, whose titles are otherwise equal.
        const matches = list.find(
          (i) =>
            childText(i, "title") === `Matches ${season}` && childText(i, "subject") === subject,
        ) as Element;
        const rows = readTable(feedOf(table));
        expect(tableProblems(rows, matchesOf(matches)), `${id} ${season} ${subject ?? ""}`).toEqual(
          [],
        );
        expect(rows.some((r) => r.promotion !== undefined)).toBe(true);
        // A zone is one band of neighbouring places, named on every row it holds.
        const zones = new Map<string, number[]>();
        for (const row of rows.filter((r) => r.promotion !== undefined)) {
          expect(row.promotionName, `${id} zone ${row.promotion}`).toMatch(/\S/);
          zones.set(row.promotion as string, [
            ...(zones.get(row.promotion as string) ?? []),
            row.position,
          ]);
        }
        for (const places of zones.values()) {
          // Places 16, 17, 18 satisfy 16 + 3 - 1 = 18. A zone holding 1, 2, 4 would need 3 as its
          // last place and fails. This relies on the rows coming in table order.
          expect(places.at(-1) as number).toBe((places[0] as number) + places.length - 1);
        }
      }
    }
  });
});

function currentMatches(id: string): FeedMatch[] {
  const item = items(id).find((i) => childText(i, "title") === "Matches 26/27") as Element;
  return matchesOf(item);
}

describe("calendar", () => {
  const leagues = allCompetitionIds().filter((id) => !CUPS.includes(id));

  // Different days and hours of the week, since the round that counts as current shifts between
  // the last match day and the next one.
  it.each([
    ["Monday morning", "2026-12-21T07:00:00Z"],
    ["Wednesday", "2026-12-23T12:00:00Z"],
    ["Saturday evening", "2026-12-26T20:00:00Z"],
    ["Sunday night", "2026-12-27T23:30:00Z"],
  ])("gives every league a current round in the middle of its season (%s)", (_, when) => {
    const now = new Date(when);
    const other = generateContent({ seed: 7, now, host: HOST, key: KEY });
    for (const id of leagues) {
      const channel = parseXml(textOf(other, `feeds/channels/${id}.xml`));
      const item = all(channel, "item").find(
        (i) => childText(i, "title") === "Matches 26/27",
      ) as Element;
      // Read directly and not through matchesOf, which looks files up in the shared set and would
      // not see this other generation.
      const matches = readMatches(textOf(other, pathOf(attr(enclosureOf(item), "url"))));
      const last = Math.max(...matches.map((m) => m.round));
      const round = activeRound(matches, now.getTime());
      // More than three rounds played and at least one still to come, so the rounds screen has
      // something on both sides of the current one.
      expect(round, id).toBeGreaterThan(3);
      expect(round, id).toBeLessThan(last);
      expect(
        matches.some((m) => m.scores.length > 0) && matches.some((m) => m.scores.length === 0),
      ).toBe(true);
    }
  });

  it("has a match brought forward and a postponed match played after the next round began", () => {
    const matches = currentMatches("1stSwissDivision");
    const firstOf = (round: number) =>
      Math.min(...matches.filter((m) => m.round === round).map((m) => Date.parse(m.date)));
    const early = matches.find(
      (m) => m.scores.length > 0 && Date.parse(m.date) < firstOf(m.round - 1),
    );
    expect(early).toBeDefined();
    // A scored match whose date lies behind the first kick-off of the following round. It is the
    // case activeRound has to pass over when it looks for the current round.
    const late = matches.find(
      (m) => m.scores.length > 0 && Date.parse(m.date) > firstOf(m.round + 1),
    );
    expect(late).toBeDefined();
  });

  it("has postponed and canceled matches without results", () => {
    const matches = currentMatches("1stSwissDivision");
    // Exactly one of each is expected in this feed; that such matches carry no score is checked
    // for every feed by matchFeedProblems.
    expect(matches.filter((m) => m.postponed === "true")).toHaveLength(1);
    expect(matches.filter((m) => m.canceled === "true")).toHaveLength(1);
  });

  it("has half-time scores in some leagues and not in others", () => {
    const halfTime = (id: string) => currentMatches(id).some((m) => m.scores[0]?.type === "HT");
    expect(halfTime("1stSwissDivision")).toBe(true);
    expect(halfTime("3rdGermanDivision")).toBe(false);
  });
});

describe("cups", () => {
  function knockout(id: string, season: string): FeedMatch[] {
    const item = items(id).find(
      (i) => childText(i, "subject") === "Final" && childText(i, "title") === `Matches ${season}`,
    ) as Element;
    return matchesOf(item);
  }

  it.each([
    ["Championsleague", "25/26", [4, 3, 2, 1]],
    ["Europaleague", "25/26", [5, 4, 3, 2, 1]],
    ["WM2014", "13/14", [4, 3, 2, 20, 1]],
  ] as const)(
    "%s %s plays its knock-out rounds in order, every match carrying cupRound",
    (id, season, codes) => {
      const matches = knockout(id, season);
      // Collects the code each time it changes, so 4, 4, 3, 3, 2 becomes 4, 3, 2. A match of an
      // earlier stage placed after a later one would add its code a second time and break the
      // comparison. The codes need not fall steadily: WM2014 has 20 between 2 and 1.
      const order: number[] = [];
      for (const m of matches) {
        expect(m.cupRound, `match ${m.id}`).toBeDefined();
        if (order[order.length - 1] !== m.cupRound) order.push(m.cupRound as number);
      }
      expect(order).toEqual(codes);
      expect(matches.every((m) => m.scores.length > 0)).toBe(true);
    },
  );

  it("shows the knock-out stages of this season that have begun, no later ones", () => {
    // A Set keeps the order of first appearance, so this checks the sequence as well as which
    // stages are there. The expected lists hold for NOW and would grow with a later date.
    const cl = [...new Set(knockout("Championsleague", "26/27").map((m) => m.cupRound))];
    expect(cl).toEqual([4, 3]);
    const el = [...new Set(knockout("Europaleague", "26/27").map((m) => m.cupRound))];
    expect(el).toEqual([5, 4]);
  });

  it("plays the world cup on the 2014 calendar", () => {
    const dates = items("WM2014")
      .filter((i) => childText(i, "title") === "Matches 13/14")
      .flatMap((i) => matchesOf(i).map((m) => m.date));
    // Eight groups of four teams, each pair meeting once, give 8 * 6 = 48 matches; the knock-out
    // item adds 16.
    expect(dates).toHaveLength(48 + 16);
    // Compared as text. A full date on 14 July is longer than the bound and sorts after it, so 13
    // July is the last day allowed.
    expect(dates.every((d) => d >= "2014-06-12" && d <= "2014-07-14")).toBe(true);
  });
});

describe("crests", () => {
  const crestsOf = (id: string) => items(id).filter((i) => childText(i, "subject") === "Crest");
  // Gathers the teams from each table in the channel, over seasons and groups. A team that has
  // left the league still appears in last season's table and so still needs a crest.
  const tableTeams = (id: string) =>
    new Set(
      items(id)
        .filter((i) => childText(i, "title")?.startsWith("Table"))
        .flatMap((i) => readTable(feedOf(i)).map((r) => r.teamId)),
    );

  it.each(allCompetitionIds())("%s encloses one small PNG crest per team of its tables", (id) => {
    const crests = crestsOf(id);
    expect(new Set(crests.map((i) => childText(i, "id")))).toEqual(
      new Set([...tableTeams(id)].map((team) => `crest-${team}`)),
    );
    for (const item of crests) {
      const enclosure = enclosureOf(item);
      expect(attr(enclosure, "type")).toBe("image/png");
      // A whitelisted extension before the query, so the cache stores it as a picture.
      expect(new URL(attr(enclosure, "url")).pathname).toMatch(/\/images\/crests\/\d+\.png$/);
      const png = set.get(pathOf(attr(enclosure, "url"))) as Uint8Array;
      expect(Buffer.from(png.subarray(0, 8)).toString("hex")).toBe("89504e470d0a1a0a");
      expect(png.length).toBeLessThan(1000);
    }
  });

  it.each(["Championsleague", "Europaleague"])(
    "%s carries the very crest files of its clubs' leagues, under the same names",
    (cup) => {
      const byTeam = new Map<string, [string, string]>();
      for (const id of allCompetitionIds().filter((c) => !CUPS.includes(c))) {
        for (const item of crestsOf(id)) {
          byTeam.set(childText(item, "id") as string, [
            attr(enclosureOf(item), "url"),
            childText(item, "title") as string,
          ]);
        }
      }
      const crests = crestsOf(cup);
      expect(crests.length).toBeGreaterThan(0);
      for (const item of crests) {
        const id = childText(item, "id") as string;
        // The address carries the content version, so equal addresses mean the same file with the
        // same content. A cup club that has no crest in any league yields undefined here and
        // fails.
        expect([attr(enclosureOf(item), "url"), childText(item, "title")], id).toEqual(
          byTeam.get(id),
        );
      }
    },
  );

  it("draws the same crest whatever the date, and different crests for different teams", () => {
    const later = generateContent({
      seed: 7,
      now: new Date("2027-03-03T12:00:00Z"),
      host: HOST,
      key: KEY,
    });
    const crestFiles = [...set.keys()].filter((p) => p.includes("/crests/"));
    expect(crestFiles.length).toBeGreaterThan(400);
    // Looking up each path in the later set also proves that the crest files keep their names when
    // the date moves.
    for (const path of crestFiles) expect(later.get(path), path).toEqual(set.get(path));
    // Byte arrays are compared by identity in a Set, so each picture is turned into hex text first
    // to make equal pictures fall together.
    const distinct = new Set(
      crestFiles.map((p) => Buffer.from(set.get(p) as Uint8Array).toString("hex")),
    );
    // Some crests may look alike: of 500 files, more than 400 must be distinct.
    expect(distinct.size).toBeGreaterThan(crestFiles.length * 0.8);
  });
});

describe("data files", () => {
  it("serve the catalogue in four languages with a league added and one renamed", () => {
    const catalogue = JSON.parse(textOf(set, "feeds/data/leagues.json")) as {
      languages: {
        language: string;
        leagues: {
          text: string;
          country: string;
          items: { text: string; leagueId: string; leaf: boolean }[];
        }[];
      }[];
    };
    expect(catalogue.languages.map((l) => l.language)).toEqual(["en", "de", "fr", "it"]);
    for (const entry of catalogue.languages) {
      const leagues = entry.leagues.flatMap((g) => g.items);
      // Each language must list every competition exactly once; a missing or doubled entry changes
      // the sorted array.
      expect(leagues.map((l) => l.leagueId).sort()).toEqual(allCompetitionIds().sort());
      expect(leagues.every((l) => l.leaf === true)).toBe(true);
      expect(leagues.find((l) => l.leagueId === "1stPortugalDivision")?.text).toBe("Primeira Liga");
    }
    // Index 2 is French and index 3 Italian, by the order of languages checked above.
    const french = catalogue.languages[2]?.leagues.flatMap((g) => g.items);
    expect(french?.find((l) => l.leagueId === "Championsleague")?.text).toBe("Ligue des Champions");
    const italian = catalogue.languages[3]?.leagues;
    expect(italian?.find((g) => g.country === "EU")?.text).toBe("Europa");
    const names = new Map(italian?.flatMap((g) => g.items).map((l) => [l.leagueId, l.text]));
    expect(
      [
        "2ndItalianDivision",
        "1stFrenchDivision",
        "1stBrazilianDivision",
        "1stRomanianDivision",
      ].map((id) => names.get(id)),
    ).toEqual(["Serie B", "Ligue 1", "Série A", "Liga 1"]);
  });

  it("serve team names in four languages for the teams of the feeds", () => {
    const names = parseXml(textOf(set, "feeds/data/teamnames.xml"));
    const wmIds = new Set(
      items("WM2014")
        .filter((i) => childText(i, "title") === "Matches 13/14")
        .flatMap((i) => matchesOf(i).flatMap((m) => [m.home.id, m.guest.id])),
    );
    for (const language of ["en", "de", "fr", "it"]) {
      const section = names.getElementsByTagName(language)[0] as Element;
      const teams = all(section, "team");
      // The count is checked apart from the ids, because the Set in the next check would hide a
      // team listed twice.
      expect(teams).toHaveLength(32);
      expect(new Set(teams.map((t) => attr(t, "id")))).toEqual(wmIds);
    }
    const germany = (language: string) =>
      all(names.getElementsByTagName(language)[0] as Element, "team").find((t) =>
        attr(t, "name").startsWith("Deut"),
      );
    expect(germany("de")).toBeDefined();
  });
});

describe("live steps", () => {
  it("give later matches their results, keep tables consistent and raise serials", () => {
    // The two builds differ only in liveSteps, so whatever differs between them comes from the
    // live steps.
    const base = buildFootball({ seed: 7, now: NOW, key: KEY });
    const live = buildFootball({ seed: 7, now: NOW, key: KEY, liveSteps: 2 });
    const serials = (data: typeof base) =>
      new Map(controlChannels(data).map((c) => [c.id, c.serial]));
    const before = serials(base);
    const after = serials(live);
    for (const id of allCompetitionIds().filter((i) => i !== "WM2014")) {
      // Compared as text, which is sound because serials have a fixed width of twelve digits.
      expect((after.get(id) as string) > (before.get(id) as string), id).toBe(true);
    }
    // This tournament was over long before NOW, so live steps have nothing to add and its serial
    // must stay the same; a raised one would announce a change that did not happen.
    expect(after.get("WM2014")).toBe(before.get("WM2014"));
    const path = "feeds/data/1stGermanDivision/2627";
    const scored = (data: typeof base) =>
      readMatches(data.files.get(`${path}/matches.xml`) as string).filter(
        (m) => m.scores.length > 0,
      ).length;
    expect(scored(live)).toBeGreaterThan(scored(base));
    // Table and matches both come from the live build. If the new results reached only one of the
    // two files, the tally would disagree.
    expect(
      tableProblems(
        readTable(live.files.get(`${path}/table.xml`) as string),
        readMatches(live.files.get(`${path}/matches.xml`) as string),
      ),
    ).toEqual([]);
  });
});
