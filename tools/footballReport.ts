/**
 * The football part of the content check: for every league of the catalogue, what the
 * ranking and rounds screens would find through the league store mapping (complete
 * seasons, feed addresses, the rows and matches those feeds load, the round groups), and
 * for cups the groups and knock-out stages. A league without a complete season is an error.
 */
import { Main } from "../app/controller/Main";
import type { Stores } from "../app/controller/Stores";
import type { TabItem } from "../app/model/TabItem";
import type { TeamNameLookup } from "../app/model/TeamNameLookup";
import type { Base } from "../app/store/Base";
import type { Leagues } from "../app/store/Leagues";
import { Ranking } from "../app/store/Ranking";
import { Rounds } from "../app/store/Rounds";
import type { Model } from "../lib/toolkit/data/Model";

/** One league of the catalogue, with the country group it is listed under. */
export interface CatalogueLeague {
  readonly leagueId: string;
  readonly name: string;
  readonly country: string;
}

/** One feed as a screen would load it: its address and what it gave. */
export interface FeedReport {
  /** None when the mapping found no item for the feed. */
  readonly address: string | null;
  /** The enclosure's own address, when the feed is a stored copy of it. */
  readonly source?: string;
  readonly loaded: boolean;
  /** Table rows or matches. */
  readonly records: number;
}

export interface RoundGroupReport {
  readonly round: number;
  readonly matches: number;
}

export interface MatchesReport extends FeedReport {
  readonly rounds: RoundGroupReport[];
}

export interface GroupReport {
  readonly id: string;
  readonly name: string;
  readonly table: FeedReport;
  readonly matches: MatchesReport;
}

/** A knock-out tab of the cup and the matches of its round in the knock-out feed. */
export interface StageReport {
  readonly id: string;
  readonly name: string;
  readonly round: number;
  readonly matches: number;
}

export interface KnockoutReport {
  readonly matches: MatchesReport;
  readonly stages: StageReport[];
  /** Rounds of the knock-out feed that no tab of the cup shows. */
  readonly unknownRounds: number[];
}

export interface LeagueReport {
  readonly leagueId: string;
  readonly name: string;
  readonly country: string;
  readonly mode: "league" | "cup";
  /** Whether any channel serves the league's target. */
  readonly hasChannel: boolean;
  /** Complete seasons, newest first. */
  readonly seasons: string[];
  /** Cups: whether the newest complete season has a knock-out item. */
  readonly hasFinals?: boolean;
  readonly table?: FeedReport;
  readonly matches?: MatchesReport;
  readonly groups?: GroupReport[];
  readonly knockout?: KnockoutReport;
  readonly errors: string[];
  readonly warnings: string[];
}

/** The leagues of a catalogue store, in the order the leagues screen lists them. */
export function catalogueOf(store: Leagues): CatalogueLeague[] {
  const leagues: CatalogueLeague[] = [];
  for (const group of store.getTopNodes()) {
    const country = String(group.get("country") ?? "");
    for (const league of group.childNodes) {
      const leagueId = league.get("leagueId");
      if (typeof leagueId !== "string" || leagueId === "") continue;
      leagues.push({ leagueId, name: String(league.get("text") ?? ""), country });
    }
  }
  return leagues;
}

/** What the reports read: the mapping, the team names, and where stored copies came from. */
export interface ReportContext {
  readonly stores: Stores;
  readonly teamNames: TeamNameLookup;
  /** The remote address of a stored enclosure, by the address of its copy. */
  readonly sourceOf?: (address: string) => string | undefined;
}

interface Loaded<T extends Model> {
  readonly success: boolean;
  readonly store: Base<T>;
}

/** Loads the address into the store and waits for its "load". */
function load<T extends Model>(store: Base<T>, address: string): Promise<Loaded<T>> {
  return new Promise((resolve) => {
    store.once("load", (_store: unknown, _records: unknown, success: unknown) =>
      resolve({ success: success === true, store }),
    );
    store.loadFromUri(address);
  });
}

function located(context: ReportContext, address: string): { address: string; source?: string } {
  const source = context.sourceOf?.(address);
  return source === undefined || source === address ? { address } : { address, source };
}

async function loadTable(context: ReportContext, address: string | undefined): Promise<FeedReport> {
  if (!address) return { address: null, loaded: false, records: 0 };
  const store = new Ranking({ teamNames: context.teamNames });
  try {
    const { success } = await load(store, address);
    return { ...located(context, address), loaded: success, records: store.getCount() };
  } finally {
    store.destroy();
  }
}

async function loadMatches(
  context: ReportContext,
  address: string | undefined,
): Promise<MatchesReport> {
  if (!address) return { address: null, loaded: false, records: 0, rounds: [] };
  const store = new Rounds({ teamNames: context.teamNames });
  try {
    const { success } = await load(store, address);
    const rounds = store
      .getRoundGroups()
      .map((group) => ({ round: group.round, matches: group.children.length }));
    return { ...located(context, address), loaded: success, records: store.getCount(), rounds };
  } finally {
    store.destroy();
  }
}

/** The error or warning a feed of a complete season deserves, if any. */
function judgeFeed(
  feed: FeedReport,
  what: string,
  records: "rows" | "matches",
  season: string,
  errors: string[],
  warnings: string[],
): void {
  if (feed.address === null) {
    errors.push(`no ${what} feed for season ${season}`);
    return;
  }
  // The enclosure's own address says more than the copy in a temporary folder.
  const address = feed.source ?? feed.address;
  if (!feed.loaded) errors.push(`the ${what} feed did not load: ${address}`);
  else if (feed.records === 0) warnings.push(`the ${what} feed has no ${records}: ${address}`);
}

function noSeasonError(stores: Stores, leagueId: string): string {
  const store = stores.getLeagueStore(leagueId);
  const target = targetOf(stores, leagueId);
  if (!store) return `no complete season: no channel has the target ${target}`;
  const count = store.getCount();
  if (count === 0) return `no complete season: the target ${target} has no items`;
  return `no complete season among the ${count} items of ${target}`;
}

function targetOf(stores: Stores, leagueId: string): string {
  return `${stores.getTargetPrefix()}:${leagueId}`;
}

/**
 * What every report starts with; the feed checks then add to its errors and warnings.
 * Without a complete season there are no feeds to check, and that is the error.
 */
function reportBase(
  stores: Stores,
  league: CatalogueLeague,
  mode: LeagueReport["mode"],
  seasons: string[],
): LeagueReport {
  return {
    ...league,
    mode,
    hasChannel: stores.getLeagueStore(league.leagueId) !== undefined,
    seasons,
    errors: seasons.length === 0 ? [noSeasonError(stores, league.leagueId)] : [],
    warnings: [],
  };
}

async function reportLeague(
  context: ReportContext,
  league: CatalogueLeague,
): Promise<LeagueReport> {
  const { stores } = context;
  const seasons = (stores.determineAvailableSeasonsForLeague(league.leagueId) ?? []).map(
    (season) => season.value,
  );
  const base = reportBase(stores, league, "league", seasons);
  const { errors, warnings } = base;
  const newest = seasons[0];
  if (newest === undefined) return base;
  const table = await loadTable(context, stores.getLeagueTableDataUri(league.leagueId));
  const matches = await loadMatches(context, stores.getLeagueMatchesDataUri(league.leagueId));
  judgeFeed(table, "table", "rows", newest, errors, warnings);
  judgeFeed(matches, "matches", "matches", newest, errors, warnings);
  return { ...base, table, matches };
}

async function reportGroup(
  context: ReportContext,
  cupId: string,
  group: TabItem,
): Promise<GroupReport> {
  const { stores } = context;
  const table = await loadTable(context, stores.getCupTableDataUri(cupId, undefined, group.id));
  const matches = await loadMatches(
    context,
    stores.getCupMatchesDataUri(cupId, undefined, group.id),
  );
  return { id: group.id, name: group.name, table, matches };
}

async function reportKnockout(context: ReportContext, cupId: string): Promise<KnockoutReport> {
  const { stores } = context;
  // Every knock-out tab resolves to the one knock-out feed; "Final" asks for it directly.
  const matches = await loadMatches(
    context,
    stores.getCupMatchesDataUri(cupId, undefined, "Final"),
  );
  const tabs = stores.getFinalsInCup(cupId);
  const stages = tabs.map((tab) => ({
    id: tab.id,
    name: tab.name,
    round: tab.round,
    matches: matches.rounds.find((group) => group.round === tab.round)?.matches ?? 0,
  }));
  const unknownRounds = matches.rounds
    .map((group) => group.round)
    .filter((round) => !tabs.some((tab) => tab.round === round));
  return { matches, stages, unknownRounds };
}

async function reportCup(context: ReportContext, cup: CatalogueLeague): Promise<LeagueReport> {
  const { stores } = context;
  const identifiers = stores.determineAvailableSeasonsForCup(cup.leagueId) ?? [];
  const base = reportBase(
    stores,
    cup,
    "cup",
    identifiers.map((season) => season.value),
  );
  const { errors, warnings } = base;
  const newest = identifiers[0];
  if (newest === undefined) return base;
  const groups: GroupReport[] = [];
  for (const tab of stores.getGroupsInCup(cup.leagueId)) {
    const group = await reportGroup(context, cup.leagueId, tab);
    judgeFeed(group.table, `${group.id} table`, "rows", newest.value, errors, warnings);
    judgeFeed(group.matches, `${group.id} matches`, "matches", newest.value, errors, warnings);
    groups.push(group);
  }
  const knockout = await reportKnockout(context, cup.leagueId);
  // Before the group stage ends a season has no knock-out item, and that is no fault.
  if (newest.hasFinals === true) {
    judgeFeed(knockout.matches, "knock-out matches", "matches", newest.value, errors, warnings);
  }
  if (knockout.unknownRounds.length > 0) {
    warnings.push(
      `the knock-out feed has rounds that no tab shows: ${knockout.unknownRounds.join(", ")}`,
    );
  }
  return { ...base, hasFinals: newest.hasFinals === true, groups, knockout };
}

/** Reports every league of the catalogue, one after the other, in catalogue order. */
export async function reportLeagues(
  context: ReportContext,
  catalogue: readonly CatalogueLeague[],
): Promise<LeagueReport[]> {
  const reports: LeagueReport[] = [];
  for (const league of catalogue) {
    const report = Main.CUPS.includes(league.leagueId)
      ? await reportCup(context, league)
      : await reportLeague(context, league);
    reports.push(report);
  }
  return reports;
}
