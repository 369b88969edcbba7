/**
 * The rows of the leagues screen, worked out from the catalogue and the user's choices:
 * the followed leagues first, then the countries with the leagues of the opened ones; or,
 * while a search runs, the leagues it found, each with its country.
 */
import type { CatalogueGroup, SearchEntry } from "../../model/catalogueSearch";

export type CatalogueRow =
  | { readonly kind: "heading"; readonly key: string; readonly text: string }
  | {
      readonly kind: "country";
      readonly key: string;
      readonly code: string;
      readonly text: string;
      readonly open: boolean;
      /** The country holds the league the data screens show. */
      readonly holdsCurrent: boolean;
    }
  | {
      readonly kind: "league";
      readonly key: string;
      readonly leagueId: string;
      readonly text: string;
      readonly code: string;
      /** Shown beside the name where the row stands outside its country. */
      readonly countryText: string | undefined;
      readonly starred: boolean;
      readonly current: boolean;
    };

export type LeagueRow = Extract<CatalogueRow, { kind: "league" }>;

export interface CatalogueState {
  readonly groups: readonly CatalogueGroup[];
  /** Followed leagues, in the order they are listed first. */
  readonly followed: readonly string[];
  readonly starred: ReadonlySet<string>;
  readonly openCountries: ReadonlySet<string>;
  readonly currentLeagueId: string;
  /** The search's results, or nothing while no search runs. */
  readonly results?: readonly SearchEntry[] | undefined;
  readonly texts: { readonly followed: string; readonly countries: string };
}

export function catalogueRows(state: CatalogueState): CatalogueRow[] {
  const { starred, currentLeagueId } = state;
  const flat = (leagueId: string, text: string, code: string, countryText: string) =>
    ({
      kind: "league",
      key: `${state.results ? "found" : "followed"}:${leagueId}`,
      leagueId,
      text,
      code,
      countryText,
      starred: starred.has(leagueId),
      current: leagueId === currentLeagueId,
    }) as const;
  if (state.results) {
    return state.results.map((entry) =>
      flat(entry.leagueId, entry.name, entry.country, entry.countryName),
    );
  }
  const rows: CatalogueRow[] = [];
  const where = new Map<string, { text: string; group: CatalogueGroup }>();
  for (const group of state.groups) {
    for (const league of group.items) {
      if (!where.has(league.leagueId)) where.set(league.leagueId, { text: league.text, group });
    }
  }
  const followed = state.followed.filter((leagueId) => where.has(leagueId));
  if (followed.length > 0) {
    rows.push({ kind: "heading", key: "heading:followed", text: state.texts.followed });
    for (const leagueId of followed) {
      const found = where.get(leagueId);
      if (found) rows.push(flat(leagueId, found.text, found.group.country, found.group.text));
    }
    rows.push({ kind: "heading", key: "heading:countries", text: state.texts.countries });
  }
  state.groups.forEach((group, position) => {
    const open = state.openCountries.has(group.country);
    // Codes are the server's; two groups with one code still get rows of their own.
    const key = `country:${position}:${group.country}`;
    rows.push({
      kind: "country",
      key,
      code: group.country,
      text: group.text,
      open,
      holdsCurrent:
        currentLeagueId !== "" && group.items.some((league) => league.leagueId === currentLeagueId),
    });
    if (!open) return;
    for (const league of group.items) {
      rows.push({
        kind: "league",
        key: `${key}:${league.leagueId}`,
        leagueId: league.leagueId,
        text: league.text,
        code: group.country,
        countryText: undefined,
        starred: starred.has(league.leagueId),
        current: league.leagueId === currentLeagueId,
      });
    }
  });
  return rows;
}
