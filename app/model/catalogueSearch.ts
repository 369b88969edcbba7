/**
 * Finding leagues in the catalogue by what a person types: a league's name or its
 * country's, in any language the catalogue names them in, whatever the case and accents.
 * Plain data in and out, so that the rules are tested without a screen.
 */

/** One country of the catalogue in the shown language, as the screens list it. */
export interface CatalogueGroup {
  readonly text: string;
  readonly country: string;
  readonly items: readonly { readonly text: string; readonly leagueId: string }[];
}

/** Every name the catalogue file gives a league (by id) and a country (by code). */
export interface CatalogueNames {
  readonly leagues: ReadonlyMap<string, readonly string[]>;
  readonly countries: ReadonlyMap<string, readonly string[]>;
}

export interface SearchEntry {
  readonly leagueId: string;
  readonly name: string;
  readonly country: string;
  readonly countryName: string;
  /** Folded league names, each language once, joined by a separator no query holds. */
  readonly leagueText: string;
  readonly countryText: string;
  /** Position in the catalogue, which orders results that match alike. */
  readonly order: number;
}

const NON_ASCII = /[^ -~]/;
const NOT_ALPHANUMERIC = /[^\p{L}\p{N}]+/gu;

/** Letters that do not decompose into a base letter and a mark. */
const SPECIAL_LETTERS: Readonly<Record<string, string>> = {
  ß: "ss",
  æ: "ae",
  œ: "oe",
  ø: "o",
  ł: "l",
  đ: "d",
  ð: "d",
  þ: "th",
  ı: "i",
};

/**
 * Lower case without accents, and punctuation as single spaces: "Süper Lig" and "super
 * lig" fold alike, as do "2. Bundesliga" and "2 bundesliga".
 */
export function foldText(text: string): string {
  // Most names are plain ASCII: they need no decomposition, the slow part of folding.
  if (!NON_ASCII.test(text)) return text.toLowerCase().replace(NOT_ALPHANUMERIC, " ").trim();
  return text
    .normalize("NFKD")
    .replace(/\p{M}+/gu, "")
    .toLowerCase()
    .replace(/[ßæœøłđðþı]/g, (letter) => SPECIAL_LETTERS[letter] ?? letter)
    .replace(NOT_ALPHANUMERIC, " ")
    .trim();
}

/** The names of every language entry of a catalogue file; nothing from a damaged one. */
export function namesOfCatalogueFile(file: unknown): CatalogueNames {
  const leagues = new Map<string, string[]>();
  const countries = new Map<string, string[]>();
  const add = (map: Map<string, string[]>, key: unknown, name: unknown) => {
    if (typeof key !== "string" || key === "" || typeof name !== "string" || name === "") return;
    const names = map.get(key) ?? [];
    if (!names.includes(name)) names.push(name);
    map.set(key, names);
  };
  const entries = isObject(file) && Array.isArray(file.languages) ? file.languages : [];
  for (const entry of entries) {
    if (!isObject(entry) || !Array.isArray(entry.leagues)) continue;
    for (const group of entry.leagues) {
      if (!isObject(group)) continue;
      add(countries, group.country, group.text);
      for (const league of Array.isArray(group.items) ? group.items : []) {
        if (isObject(league)) add(leagues, league.leagueId, league.text);
      }
    }
  }
  return { leagues, countries };
}

/** What a search looks through: each league once, with the names of every language. */
export function searchEntries(
  groups: readonly CatalogueGroup[],
  names?: CatalogueNames,
): SearchEntry[] {
  const entries: SearchEntry[] = [];
  const seen = new Set<string>();
  for (const group of groups) {
    const countryText = joinFolded([group.text, ...(names?.countries.get(group.country) ?? [])]);
    for (const league of group.items) {
      if (league.leagueId === "" || seen.has(league.leagueId)) continue;
      seen.add(league.leagueId);
      entries.push({
        leagueId: league.leagueId,
        name: league.text,
        country: group.country,
        countryName: group.text,
        leagueText: joinFolded([league.text, ...(names?.leagues.get(league.leagueId) ?? [])]),
        countryText,
        order: entries.length,
      });
    }
  }
  return entries;
}

/**
 * The leagues that every word of the query finds, in a league name or a country name.
 * Leagues found by their own name come first (a name that starts with the query before
 * one that holds it), then the leagues of a matching country; the catalogue orders the rest.
 * An empty query finds nothing: the screen then shows the catalogue itself.
 */
export function searchCatalogue(entries: readonly SearchEntry[], query: string): SearchEntry[] {
  const folded = foldText(query);
  if (folded === "") return [];
  const words = folded.split(" ");
  const ranked: { entry: SearchEntry; rank: number }[] = [];
  for (const entry of entries) {
    let byLeague = true;
    let found = true;
    for (const word of words) {
      if (entry.leagueText.includes(word)) continue;
      byLeague = false;
      if (!entry.countryText.includes(word)) {
        found = false;
        break;
      }
    }
    if (!found) continue;
    const rank = !byLeague ? 2 : startsAWord(entry.leagueText, folded) ? 0 : 1;
    ranked.push({ entry, rank });
  }
  ranked.sort((a, b) => a.rank - b.rank || a.entry.order - b.entry.order);
  return ranked.map(({ entry }) => entry);
}

const SEPARATOR = "\n";

function joinFolded(names: readonly string[]): string {
  return [...new Set(names.map(foldText).filter((name) => name !== ""))].join(SEPARATOR);
}

function startsAWord(text: string, query: string): boolean {
  let at = text.indexOf(query);
  while (at !== -1) {
    const before = at === 0 ? " " : text.charAt(at - 1);
    if (before === " " || before === SEPARATOR) return true;
    at = text.indexOf(query, at + 1);
  }
  return false;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}
