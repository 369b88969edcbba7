/**
 * The content checker against the demo content server over loopback: the football report
 * of a healthy content set, and a league whose channel fails.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Logger } from "../../lib/toolkit/Logger";
import { type DemoServer, startDemoServer } from "../../server/DemoServer";
import {
  type ContentCheckReport,
  checkContent,
  main,
  type Output,
} from "../../tools/content-check";
import type { LeagueReport } from "../../tools/footballReport";
import { formatReport } from "../../tools/reportText";
import { feed, HostileHost, text } from "../integration/cache/hostileHost";

/**
 * Channels that hold no league. Taking them out of the report's channels leaves the ids that must
 * each appear as a league.
 */
const SERVICE_CHANNELS = new Set(["Leagues", "Teamname", "Links", "Banner"]);

/**
 * One server serves the whole run of tests that need demo content, so a fault set on it stays in
 * force until its controls are reset.
 */
let server: DemoServer;

interface Captured extends Output {
  readonly lines: { out: string[]; err: string[] };
}

/**
 * The callbacks push to the same arrays that `lines` exposes, so a test can read the two streams
 * separately after `main` has resolved.
 */
function capture(): Captured {
  const lines = { out: [] as string[], err: [] as string[] };
  return { lines, out: (line) => lines.out.push(line), err: (line) => lines.err.push(line) };
}

beforeAll(async () => {
  // March 2014: the cups are in their knock-out rounds, the World Cup still in its groups.
  server = await startDemoServer({
    port: 0,
    testMode: true,
    now: new Date("2014-03-12T10:00:00Z"),
    seed: 7,
  });
});

afterAll(async () => {
  // The console switch is shared through the Logger class. It is turned back on before the server
  // closes, so a failing close cannot leave it off.
  Logger.setConsoleEnabled(true);
  await server.close();
});

describe("content check of a healthy content set", () => {
  // Both are filled once by the beforeAll below and only read by the tests, which saves a full
  // check of the content per test.
  let code: number;
  let report: ContentCheckReport;
  // Usable only inside a test, once the report exists. It throws with the id, so a missing league
  // fails by name and not on an undefined property.
  const league = (id: string): LeagueReport => {
    const found = report.leagues.find((entry) => entry.leagueId === id);
    if (!found) throw new Error(`${id} is not in the report`);
    return found;
  };

  beforeAll(async () => {
    const output = capture();
    code = await main(["--json", server.controlUrl], output);
    // The JSON may span several output lines, so they are joined first. Any other text on `out`
    // would make the parse fail.
    report = JSON.parse(output.lines.out.join("\n")) as ContentCheckReport;
  }, 30000);

  it("checks the content server's catalogue, which lists every league channel", () => {
    expect(code).toBe(0);
    expect(report.errors).toEqual([]);
    expect(report.catalogue?.source).toBe("server");
    // Expected ids come from the channel list, not from a fixed list here. Both sides are sorted
    // because their order is not being tested.
    const leagueChannels = report.channels
      .map((channel) => channel.id)
      .filter((id) => !SERVICE_CHANNELS.has(id));
    // The built-in list lacks one of them, so this also shows the server's list was applied.
    expect(report.leagues.map((entry) => entry.leagueId).sort()).toEqual(leagueChannels.sort());
    expect(report.catalogue?.teamNames).toBeGreaterThan(0);
  });

  it("finds a stored copy of every channel", () => {
    expect(report.channels.filter((channel) => !channel.stored)).toEqual([]);
  });

  it("finds a complete season and loadable feeds for every league", () => {
    for (const entry of report.leagues) {
      expect(entry.seasons.length, entry.leagueId).toBeGreaterThan(0);
      expect(entry.errors, entry.leagueId).toEqual([]);
      // Cups skip these checks, since their tables and matches are reported per group and are
      // tested further down.
      if (entry.mode === "league") {
        expect(entry.table?.loaded, entry.leagueId).toBe(true);
        expect(entry.table?.records, entry.leagueId).toBeGreaterThan(0);
        const matches = entry.matches;
        expect(matches?.loaded, entry.leagueId).toBe(true);
        // The round groups split the matches without losing or doubling any.
        const grouped = (matches?.rounds ?? []).reduce((sum, round) => sum + round.matches, 0);
        expect(grouped, entry.leagueId).toBe(matches?.records);
      }
    }
  });

  it("loads the default league's newest season: every team plays once per round", () => {
    const swiss = league("1stSwissDivision");
    expect(swiss.mode).toBe("league");
    expect(swiss.seasons[0]).toBe("13/14");
    const rows = swiss.table?.records ?? 0;
    const rounds = swiss.matches?.rounds ?? [];
    expect(rows).toBeGreaterThanOrEqual(8);
    // A double round robin of n teams takes 2 * (n - 1) rounds of n / 2 matches. With 10 teams
    // that is at least 18 rounds of 5 matches.
    expect(rounds.length).toBeGreaterThanOrEqual(2 * (rows - 1));
    // Round numbers must run 1, 2, 3 and so on in report order, with no gap or repeat.
    expect(rounds.map((round) => round.round)).toEqual(rounds.map((_, index) => index + 1));
    for (const round of rounds) expect(round.matches).toBe(rows / 2);
    // The report names the enclosure the stored copy came from.
    expect(swiss.table?.source).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.*1stSwissDivision/);
  });

  it.each([
    ["Championsleague", 8, ["Final4", "Final3"]],
    ["Europaleague", 12, ["Final5", "Final4"]],
  ])("%s has %i groups of four and knock-out stages", (id, groups, stages) => {
    const cup = league(id);
    expect(cup.mode).toBe("cup");
    expect(cup.hasFinals).toBe(true);
    // Code 65 is "A", so 8 groups must be GroupA to GroupH and 12 groups GroupA to GroupL, in that
    // order.
    expect(cup.groups?.map((group) => group.id)).toEqual(
      Array.from({ length: groups }, (_, i) => `Group${String.fromCharCode(65 + i)}`),
    );
    for (const group of cup.groups ?? []) {
      expect(group.table.records, group.id).toBe(4);
      // Four teams that meet twice play 4 * 3 = 12 matches, two in each of 6 rounds.
      expect(group.matches.records, group.id).toBe(12);
      expect(group.matches.rounds, group.id).toHaveLength(6);
    }
    // Stages without matches are dropped before comparing, so the expected list names just those
    // already filled, in report order.
    const found = (cup.knockout?.stages ?? []).filter((stage) => stage.matches > 0);
    expect(found.map((stage) => stage.id)).toEqual(stages);
    expect(cup.knockout?.unknownRounds).toEqual([]);
  });

  it("accepts a cup before its knock-out rounds", () => {
    const worldCup = league("WM2014");
    expect(worldCup.hasFinals).toBe(false);
    expect(worldCup.groups?.every((group) => group.table.records === 4)).toBe(true);
    expect(worldCup.knockout?.stages.every((stage) => stage.matches === 0)).toBe(true);
  });

  it("ends the readable report with the counts", () => {
    const text = formatReport(report);
    expect(text.err).toEqual([]);
    const summary = text.out.at(-1) ?? "";
    const count = report.leagues.length;
    // The league count appears twice: as the total and as the number of complete leagues, so no
    // league may be incomplete.
    expect(summary).toMatch(
      new RegExp(`^${count} leagues \\(3 cups, server catalogue\\), ${count} complete, 0 without`),
    );
    expect(summary).toContain(", 0 errors, 0 warnings");
    // `toContain` on an array needs an equal element, so the whole line must match, double spaces
    // included.
    expect(text.out).toContain('1stSwissDivision  "SuperLeague(CH)"  (CH, league)');
  });
});

describe("content check with failing content", () => {
  // The faults are set on the shared server, so they are lifted once this group is done.
  afterAll(async () => {
    await server.controls.reset();
  });

  it("exits non-zero and names the league without a complete season and the broken feed", async () => {
    server.controls.failPath("/feeds/channels/1stGermanDivision.xml", {
      kind: "status",
      status: 500,
    });
    // The channel loads, but the newest table cannot be stored nor read.
    server.controls.failPath("/feeds/data/1stSwissDivision/1314/table.xml", {
      kind: "status",
      status: 500,
    });
    // Without `--json`, `main` writes readable text: league blocks and the summary go to `out`,
    // the collected errors to `err`.
    const output = capture();
    const code = await main([server.controlUrl], output);
    expect(code).toBe(1);
    expect(output.lines.err).toContain(
      "error: 1stGermanDivision: no complete season: the target lumagrid_football:1stGermanDivision has no items",
    );
    // The port differs from run to run and the value after `?v=` is left open, so this line is
    // matched by pattern.
    expect(output.lines.err).toContainEqual(
      expect.stringMatching(
        /^error: 1stSwissDivision: the table feed did not load: http:\/\/127\.0\.0\.1:\d+\/feeds\/data\/1stSwissDivision\/1314\/table\.xml\?v=/,
      ),
    );
    // No other league is affected: the league blocks hold just these two errors.
    const leagueErrors = output.lines.out.filter((line) => line.startsWith("  error: "));
    expect(leagueErrors).toHaveLength(2);
    const block = output.lines.out.indexOf('1stGermanDivision  "Bundesliga"  (DE, league)');
    // The reason must stand directly below the league's heading line.
    expect(output.lines.out[block + 1]).toBe("  seasons    no complete season");
    expect(output.lines.out.at(-1)).toMatch(/ complete, 1 without a complete season, /);
  }, 30000);
});

describe("content check of a hostile content host", () => {
  it("reports a deeply nested channel as failed and checks the others to the end", async () => {
    const host = await HostileHost.start();
    try {
      // 3000 opening tags are matched by 3000 closing ones, so the XML is balanced and depth is
      // what sets this channel apart.
      const deep = `${"<x>".repeat(3000)}${"</x>".repeat(3000)}`;
      host.setControl([
        { id: "plain", path: "/plain.xml" },
        { id: "deep", path: "/deep.xml" },
      ]);
      host.routes.set("/plain.xml", text(feed("plain", [""])));
      host.routes.set("/deep.xml", text(feed("deep", [""], deep)));
      const report = await checkContent(host.url("/control.xml"), { timeoutMs: 10000 });
      // Looking channels up by id keeps the checks independent of the order in which the report
      // lists them.
      const byId = new Map(report.channels.map((channel) => [channel.id, channel]));
      expect(byId.get("plain")?.records).toBe(1);
      expect(byId.get("deep")?.records).toBe(0);
      expect(report.errors).toContain("channel deep has no records");
    } finally {
      // Runs even when an expectation fails, so the host does not outlive the test.
      await host.close();
    }
  });
});

describe("the checker's command line", () => {
  // The cases are a zero timeout, one that is no number and an option with no value after it. Each
  // row is wrapped twice because `it.each` spreads the outer array into arguments.
  it.each([
    [["--timeout", "0", "http://127.0.0.1:9/feeds/content.php"]],
    [["--timeout", "soon", "http://127.0.0.1:9/feeds/content.php"]],
    [["http://127.0.0.1:9/feeds/content.php", "--timeout"]],
  ])("answers %j with its usage", async (args) => {
    const output = capture();
    // Exit code 2 marks a wrong command line, apart from 1, which the failing content above
    // produces.
    expect(await main(args, output)).toBe(2);
    expect(output.lines.err.join("\n")).toContain("--timeout SECONDS");
  });
});
