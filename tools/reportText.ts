/**
 * The readable form of the content check's report: the table of channels, one block per
 * league of the catalogue, the summary lines, then the errors and warnings.
 */
import type { ContentCheckReport } from "./contentCheckReport";
import type {
  FeedReport,
  GroupReport,
  LeagueReport,
  MatchesReport,
  RoundGroupReport,
} from "./footballReport";

/**
 * Turns a finished check report into two lists of lines and prints nothing itself. formatReport is
 * the entry point: it collects the messages for err, then builds out from the channel table, the
 * catalogue line, one block per league and the closing summary. A league block branches on the
 * league's mode: a cup is written group by group with its knock-out stages, another league as one
 * table, one match feed and its rounds. The helpers share no state; the content server's origin is
 * worked out once and handed down, so that addresses can be shortened.
 */
export interface ReportText {
  /** The report proper, for standard output. */
  readonly out: string[];
  /** Errors and warnings, for standard error. */
  readonly err: string[];
}

/**
 * Only a count of exactly 1 takes the singular, so zero reads "0 rows". Words that don't just add
 * an "s", such as "match", must pass their plural.
 */
function plural(count: number, one: string, many = `${one}s`): string {
  return `${count} ${count === 1 ? one : many}`;
}

function sum<T>(items: readonly T[], of: (item: T) => number): number {
  return items.reduce((total, item) => total + of(item), 0);
}

/** "34 rounds (1-34), 9 matches each" or "6 rounds (1-6), 1-2 matches each". */
export function describeRounds(rounds: readonly RoundGroupReport[]): string {
  // With no rounds, the minimum and maximum below would be Infinity and -Infinity, and the span
  // "undefined-undefined".
  if (rounds.length === 0) return "no rounds";
  const numbers = rounds.map((group) => group.round);
  const sizes = rounds.map((group) => group.matches);
  const low = Math.min(...sizes);
  const high = Math.max(...sizes);
  // The span takes the first and last entries as they stand, so it relies on the rounds arriving
  // in order. Gaps don't show: rounds 1, 2 and 5 read "3 rounds (1-5)".
  const span = numbers.length === 1 ? `${numbers[0]}` : `${numbers[0]}-${numbers.at(-1)}`;
  const each = low === high ? `${low}` : `${low}-${high}`;
  return `${plural(rounds.length, "round")} (${span}), ${each} ${high === 1 ? "match" : "matches"} each`;
}

/**
 * Where a feed came from, as short as it stays clear: the enclosure's remote address
 * (without the content server's origin) rather than the copy in the temporary folder.
 */
function shown(feed: FeedReport, origin: string): string {
  const address = feed.source ?? feed.address ?? "none";
  // The slash after the origin must match too, or an origin ending in port 80 would also be cut
  // from an address on port 8080. The shortened address keeps its leading slash.
  return origin && address.startsWith(`${origin}/`) ? address.slice(origin.length) : address;
}

/**
 * An address that can't be parsed gives an empty origin, which makes shown() leave addresses whole
 * instead of failing the report.
 */
function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return "";
  }
}

function feedLine(
  label: string,
  feed: FeedReport | undefined,
  unit: "row" | "match",
  origin: string,
): string {
  const name = label.padEnd(10);
  // "none" means there was no address to load from; a feed with an address that failed reads "did
  // not load" instead.
  if (!feed || feed.address === null) return `  ${name} none`;
  const count =
    unit === "row" ? plural(feed.records, "row") : plural(feed.records, "match", "matches");
  const state = feed.loaded ? count : "did not load";
  // Twelve characters is the length of "did not load", so the addresses line up whether or not the
  // feed loaded.
  return `  ${name} ${state.padEnd(12)} ${shown(feed, origin)}`;
}

/**
 * The table and the matches are judged separately, so a group with only one of them loaded still
 * shows what it has.
 */
function groupLines(group: GroupReport, origin: string): string[] {
  const rows = group.table.loaded ? plural(group.table.records, "row") : "table did not load";
  const matches = group.matches.loaded
    ? `${plural(group.matches.records, "match", "matches")} in ${plural(group.matches.rounds.length, "round")}`
    : "matches did not load";
  return [
    `    ${group.id.padEnd(8)} ${rows}, ${matches}`,
    `             table   ${shown(group.table, origin)}`,
    `             matches ${shown(group.matches, origin)}`,
  ];
}

function complete(group: GroupReport): boolean {
  return group.table.loaded && group.matches.loaded;
}

function cupLines(league: LeagueReport, origin: string): string[] {
  const lines: string[] = [];
  const groups = league.groups ?? [];
  // The totals in this line cover complete groups only. A group whose table loaded without its
  // matches adds no rows here, yet tablesOf still counts its rows in the closing summary.
  const found = groups.filter(complete);
  lines.push(
    `  ${"groups".padEnd(10)} ${found.length} of ${groups.length} with table and matches: ${plural(
      sum(found, (g) => g.table.records),
      "row",
    )}, ${plural(
      sum(found, (g) => g.matches.records),
      "match",
      "matches",
    )}`,
  );
  for (const group of groups) lines.push(...groupLines(group, origin));
  const knockout = league.knockout;
  if (!knockout || knockout.matches.address === null) {
    lines.push(`  ${"knock-out".padEnd(10)} none`);
    return lines;
  }
  // Stages without matches are left out of the list but stay in the total: stages with 8, 4 and 0
  // matches give "2 of 3 stages found".
  const stages = knockout.stages.filter((stage) => stage.matches > 0);
  const list = stages.map((stage) => `${stage.name} (${stage.matches})`).join(", ");
  lines.push(
    `  ${"knock-out".padEnd(10)} ${stages.length} of ${knockout.stages.length} stages found${list ? `: ${list}` : ""}`,
  );
  const matches = knockout.matches.loaded
    ? plural(knockout.matches.records, "match", "matches")
    : "did not load";
  lines.push(`             matches ${shown(knockout.matches, origin)} (${matches})`);
  return lines;
}

function leagueLines(league: LeagueReport, origin: string): string[] {
  const title = league.name ? `${league.leagueId}  "${league.name}"` : league.leagueId;
  const lines = [`${title}  (${league.country || "-"}, ${league.mode})`];
  // The knock-out note goes on the first season only, and only when hasFinals is set.
  const seasons =
    league.seasons.length === 0
      ? "no complete season"
      : league.seasons
          .map((season, index) =>
            index === 0 && league.hasFinals ? `${season} with knock-out` : season,
          )
          .join(", ");
  lines.push(`  ${"seasons".padEnd(10)} ${seasons}`);
  // Without a complete season the feed lines are skipped, but the league's errors and warnings
  // still follow.
  if (league.seasons.length > 0) {
    if (league.mode === "cup") lines.push(...cupLines(league, origin));
    else {
      lines.push(feedLine("table", league.table, "row", origin));
      lines.push(feedLine("matches", league.matches, "match", origin));
      lines.push(`  ${"rounds".padEnd(10)} ${describeRounds(league.matches?.rounds ?? [])}`);
    }
  }
  for (const message of league.errors) lines.push(`  error: ${message}`);
  for (const message of league.warnings) lines.push(`  warning: ${message}`);
  return lines;
}

/**
 * Gathers match feeds from wherever the league has them, whatever its mode; the filter drops
 * missing feeds as well as those that didn't load.
 */
function matchesOf(league: LeagueReport): MatchesReport[] {
  const feeds = [league.matches, ...(league.groups ?? []).map((group) => group.matches)];
  if (league.knockout) feeds.push(league.knockout.matches);
  return feeds.filter((feed): feed is MatchesReport => feed?.loaded === true);
}

function tablesOf(league: LeagueReport): FeedReport[] {
  const feeds = [league.table, ...(league.groups ?? []).map((group) => group.table)];
  return feeds.filter((feed): feed is FeedReport => feed?.loaded === true);
}

/** The closing line: leagues, feeds and what they held, errors and warnings. */
export function summaryLine(report: ContentCheckReport): string {
  const leagues = report.leagues;
  const completeLeagues = leagues.filter((league) => league.seasons.length > 0).length;
  const cups = leagues.filter((league) => league.mode === "cup");
  const matches = leagues.flatMap(matchesOf);
  // A report without a catalogue also reads "built-in catalogue" here.
  const source = report.catalogue?.source === "server" ? "server catalogue" : "built-in catalogue";
  return [
    `${plural(leagues.length, "league")} (${plural(cups.length, "cup")}, ${source})`,
    `${completeLeagues} complete, ${leagues.length - completeLeagues} without a complete season`,
    plural(
      sum(leagues.flatMap(tablesOf), (feed) => feed.records),
      "row",
    ),
    plural(
      sum(matches, (feed) => feed.records),
      "match",
      "matches",
    ),
    plural(
      sum(matches, (feed) => feed.rounds.length),
      "round group",
    ),
    plural(
      sum(cups, (cup) => (cup.groups ?? []).filter(complete).length),
      "cup group",
    ),
    plural(
      sum(cups, (cup) => (cup.knockout?.stages ?? []).filter((stage) => stage.matches > 0).length),
      "knock-out stage",
    ),
    plural(report.errors.length, "error"),
    plural(report.warnings.length, "warning"),
  ].join(", ");
}

function channelLines(report: ContentCheckReport): string[] {
  const channels = report.channels;
  // The floor of 8 keeps the column wider than its heading and gives a finite width when there are
  // no channels.
  const width = Math.max(8, ...channels.map((channel) => channel.id.length));
  const lines = [`${"channel".padEnd(width)}  records  stored  enclosures  refused`];
  for (const r of channels) {
    lines.push(
      `${r.id.padEnd(width)}  ${String(r.records).padStart(7)}  ${(r.stored ? "yes" : "no").padStart(6)}  ${String(r.enclosures).padStart(10)}  ${r.refused.length}`,
    );
    for (const message of r.refused) lines.push(`    ${message}`);
  }
  const empty = channels.filter((channel) => channel.records === 0).length;
  lines.push(
    `${channels.length} channels, ${sum(channels, (r) => r.records)} records, ${report.cacheErrors} errors, ${empty} channels without records`,
  );
  return lines;
}

export function formatReport(report: ContentCheckReport): ReportText {
  // Built before the early return below, so the messages still come out when the control data did
  // not load and out stays empty.
  const err = [
    ...report.errors.map((message) => `error: ${message}`),
    ...report.warnings.map((message) => `warning: ${message}`),
  ];
  if (!report.controlLoaded) return { out: [], err };
  const out = channelLines(report);
  const catalogue = report.catalogue;
  if (catalogue) {
    out.push("");
    out.push(
      `catalogue: ${catalogue.source === "server" ? "the content server's" : "the built-in"} list, ${plural(catalogue.leagues, "league")}, ${plural(catalogue.teamNames, "team name")}`,
    );
  }
  const origin = originOf(report.address);
  for (const league of report.leagues) out.push("", ...leagueLines(league, origin));
  out.push("", summaryLine(report));
  return { out, err };
}
