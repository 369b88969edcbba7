// The competitions the demo content server publishes, grouped as the league catalogue shows them.

export type Language = "en" | "de" | "fr" | "it";
/**
 * The union type vanishes at run time, so this array is what code can iterate over. The annotation
 * rejects a code outside the union but does not notice one left out here, so both have to be
 * extended together.
 */
export const LANGUAGES: readonly Language[] = ["en", "de", "fr", "it"];

/**
 * The ISO code alone does not identify a country: England and Scotland both carry "GB" and differ
 * only in `ioc`.
 */
export interface Country {
  iso: string;
  /**
   * moreLeagues.ts looks up a country's first entry in LEAGUES by this code and takes its name as
   * that of the top tier, so the top division has to stand before the lower ones there.
   */
  ioc: string;
  name: string;
}

/** A kick-off slot of a match day: days after Monday and local wall time. */
export interface Slot {
  /**
   * 0 is Monday and 6 is Sunday, so a Friday evening match has day 4.
   */
  day: number;
  hour: number;
  minute: number;
}

/** A band of table positions that leads somewhere (title, cup places, relegation). */
export interface Zone {
  /**
   * Places count from 1 and both ends belong to the band, so a single place has `from` equal to
   * `to`.
   */
  from: number;
  to: number;
  /**
   * A key of PROMOTIONS. The type is a plain number, so the compiler does not catch a key that the
   * table lacks.
   */
  promotion: number;
}

/**
 * The fixed description of a league, from which buildSeason lays out matches. It holds no clubs
 * and no dates; those are passed in separately.
 */
export interface LeagueDef {
  /**
   * Also names the league's random streams in buildLeague, so changing an id changes the generated
   * season as well as the catalogue entry it must match.
   */
  id: string;
  /** Catalogue group (country) code. */
  group: string;
  name: string;
  /** Names that differ by language; the others use `name`. */
  localNames?: Partial<Record<Language, string>>;
  country: Country;
  /**
   * Relegation bands are counted back from this size, while buildLeague takes the number of rounds
   * from the team array it is given: 18 teams and 2 cycles make (18 - 1) * 2 = 34 rounds. The
   * array therefore has to have this length for the zones to fit the table.
   */
  teams: number;
  /** How often every pair meets in one season. */
  cycles: number;
  /** Minutes east of UTC in which the feed writes its kick-off times. */
  offset: number;
  /**
   * Must not be empty, or buildSeason throws. It spreads a round's pairings over the slots by
   * proportion: with 9 pairings and 5 slots, pairing k takes slot floor(k * 5 / 9), so the first
   * four slots get two matches each and the last one gets one.
   */
  slots: readonly Slot[];
  /**
   * Places that no band covers simply lead nowhere. The list is handed unchanged to both seasons
   * of the league.
   */
  zones: readonly Zone[];
  /** Whether this league's feed carries a half-time score before the full-time one. */
  halfTime: boolean;
}

/**
 * A group is usually a country, but "UK" holds both England and Scotland, and "EU" and "WM" hold
 * the cups.
 */
export interface CatalogueGroup {
  /**
   * Equals `group` of the leagues inside it. catalogueOf files further leagues under this code and
   * opens a new group when none has it.
   */
  code: string;
  names: Record<Language, string>;
  /** Languages whose built-in list has no such group; the served catalogue lists it for all. */
  leagueIds: readonly string[];
}

/**
 * The zones refer to these numbers as literals, here and in moreLeagues.ts, so renumbering an
 * entry would silently relabel table places. No league zone uses 10 or 11.
 */
export const PROMOTIONS: Record<number, string> = {
  1: "Champions League",
  2: "Champions League qualification",
  3: "Europa League",
  4: "Europa League qualification",
  5: "Relegation play-off",
  6: "Relegation",
  7: "Promotion",
  8: "Promotion play-off",
  9: "Copa Libertadores",
  10: "Last 16",
  11: "Last 32",
};

/**
 * The default of league(), and the fallback in newCountries for a slot letter it does not know.
 */
export const WEEKEND: readonly Slot[] = [
  { day: 4, hour: 20, minute: 30 },
  { day: 5, hour: 15, minute: 30 },
  { day: 5, hour: 18, minute: 30 },
  { day: 6, hour: 15, minute: 30 },
  { day: 6, hour: 17, minute: 30 },
];
/**
 * Eight slots for the ten matches of a 20-team league: floor(k * 8 / 10) puts two matches into the
 * first and the fifth slot and one into each of the others.
 */
export const LATE_WEEKEND: readonly Slot[] = [
  { day: 5, hour: 16, minute: 0 },
  { day: 5, hour: 18, minute: 15 },
  { day: 5, hour: 20, minute: 30 },
  { day: 5, hour: 22, minute: 0 },
  { day: 6, hour: 12, minute: 0 },
  { day: 6, hour: 16, minute: 0 },
  { day: 6, hour: 18, minute: 15 },
  { day: 6, hour: 20, minute: 45 },
];
/**
 * Both leagues here that use these slots have offset 0, so their wall times are also UTC.
 */
export const BRITISH: readonly Slot[] = [
  { day: 5, hour: 12, minute: 45 },
  { day: 5, hour: 15, minute: 0 },
  { day: 5, hour: 17, minute: 30 },
  { day: 6, hour: 14, minute: 0 },
  { day: 6, hour: 16, minute: 30 },
];
/**
 * With the six matches of a 12-team league, floor(k * 4 / 6) fills the four slots with 2, 1, 2 and
 * 1 matches.
 */
export const NORDIC: readonly Slot[] = [
  { day: 5, hour: 16, minute: 0 },
  { day: 6, hour: 15, minute: 0 },
  { day: 6, hour: 17, minute: 0 },
  { day: 6, hour: 19, minute: 0 },
];
/**
 * At the offset of -180 used with these slots, the 21:00 kick-off on Saturday falls on Sunday
 * 00:00 UTC.
 */
export const BRAZIL: readonly Slot[] = [
  { day: 5, hour: 16, minute: 0 },
  { day: 5, hour: 18, minute: 30 },
  { day: 5, hour: 21, minute: 0 },
  { day: 6, hour: 11, minute: 0 },
  { day: 6, hour: 16, minute: 0 },
  { day: 6, hour: 18, minute: 30 },
];

/**
 * One fixed offset for the whole season, with no switch to summer time: 15:30 here is 14:30 UTC in
 * every round.
 */
const CET = 60;
const EET = 120;

/**
 * Stacks the European bands down from first place and counts relegation up from the bottom.
 * `clQual` is the last parameter but the second band: top(2, 1, 20, 3, 1) gives 1-2 as promotion
 * 1, 3 as 2, 4 as 3 and 18-20 as 6. Nothing checks for overlap, so the counts together must not
 * exceed `size`.
 */
function top(cl: number, el: number, size: number, down: number, clQual = 0): Zone[] {
  const zones: Zone[] = [];
  // A count of zero has to skip its band, since it would otherwise run from 1 to 0.
  if (cl > 0) zones.push({ from: 1, to: cl, promotion: 1 });
  // With `cl` at 0 this band starts at first place: top(0, 0, 18, 4, 1) gives place 1 promotion 2.
  if (clQual > 0) zones.push({ from: cl + 1, to: cl + clQual, promotion: 2 });
  if (el > 0) zones.push({ from: cl + clQual + 1, to: cl + clQual + el, promotion: 3 });
  // The + 1 is needed because both ends are inclusive: 3 of 20 are places 18 to 20. The Bundesliga
  // passes 0 here and appends its own bands, because a play-off place precedes its relegation
  // places.
  if (down > 0) zones.push({ from: size - down + 1, to: size, promotion: 6 });
  return zones;
}

/**
 * Bands of a lower division: direct promotion, then the play-off places, then relegation.
 * second(2, 6, 22, 3) gives 1-2, 3-8 and 20-22. The first band is added without a check, so `up`
 * must be at least 1.
 */
function second(up: number, playOff: number, size: number, down: number): Zone[] {
  const zones: Zone[] = [{ from: 1, to: up, promotion: 7 }];
  if (playOff > 0) zones.push({ from: up + 1, to: up + playOff, promotion: 8 });
  if (down > 0) zones.push({ from: size - down + 1, to: size, promotion: 6 });
  return zones;
}

function country(iso: string, ioc: string, name: string): Country {
  return { iso, ioc, name };
}

const CH = country("CH", "SUI", "Switzerland");
const DE = country("DE", "GER", "Germany");
const IT = country("IT", "ITA", "Italy");
const EN = country("GB", "ENG", "England");
const SC = country("GB", "SCO", "Scotland");
const ES = country("ES", "ESP", "Spain");
const FR = country("FR", "FRA", "France");

/**
 * Builds a definition from what differs between leagues and fills in the rest: two cycles, CET,
 * WEEKEND slots and a half-time score. It sets no `localNames`, so these leagues have the same
 * name in every language. `teams` must repeat the size given to top() or second(), as the two are
 * not compared.
 */
function league(
  id: string,
  group: string,
  name: string,
  c: Country,
  teams: number,
  zones: Zone[],
  options: Partial<Pick<LeagueDef, "cycles" | "offset" | "slots" | "halfTime">> = {},
): LeagueDef {
  // The defaults below use ?? and not ||, because an offset of 0 and a `halfTime` of false are
  // real choices that || would replace with CET and true.
  return {
    id,
    group,
    name,
    country: c,
    teams,
    zones,
    cycles: options.cycles ?? 2,
    offset: options.offset ?? CET,
    slots: options.slots ?? WEEKEND,
    halfTime: options.halfTime ?? true,
  };
}

/** The ordinary leagues, in catalogue order. */
export const LEAGUES: readonly LeagueDef[] = [
  league(
    "1stSwissDivision",
    "CH",
    "SuperLeague(CH)",
    CH,
    10,
    [
      { from: 1, to: 1, promotion: 2 },
      { from: 2, to: 3, promotion: 4 },
      { from: 9, to: 9, promotion: 5 },
      { from: 10, to: 10, promotion: 6 },
    ],
    { cycles: 4 },
  ),
  league("1stGermanDivision", "DE", "Bundesliga", DE, 18, [
    ...top(4, 2, 18, 0),
    { from: 16, to: 16, promotion: 5 },
    { from: 17, to: 18, promotion: 6 },
  ]),
  league("2ndGermanDivision", "DE", "2. Bundesliga", DE, 18, second(2, 1, 18, 2)),
  league("3rdGermanDivision", "DE", "3. Liga", DE, 20, second(2, 1, 20, 4), { halfTime: false }),
  league("1stItalianDivision", "IT", "Serie A", IT, 20, top(3, 2, 20, 3), {
    slots: LATE_WEEKEND,
  }),
  league("2ndItalianDivision", "IT", "Serie B", IT, 22, second(2, 6, 22, 3), {
    halfTime: false,
  }),
  league("1stEnglishDivision", "UK", "Premier League", EN, 20, top(4, 1, 20, 3), {
    offset: 0,
    slots: BRITISH,
  }),
  league(
    "1stScottishDivision",
    "UK",
    "Premiership(SCO)",
    SC,
    12,
    [
      { from: 1, to: 1, promotion: 2 },
      { from: 2, to: 3, promotion: 4 },
      { from: 11, to: 11, promotion: 5 },
      { from: 12, to: 12, promotion: 6 },
    ],
    { cycles: 3, offset: 0, slots: BRITISH, halfTime: false },
  ),
  league("1stSpanishDivision", "ES", "Primera División", ES, 20, top(4, 2, 20, 3), {
    slots: LATE_WEEKEND,
  }),
  league("2ndSpanishDivision", "ES", "Liga Adelante", ES, 22, second(2, 4, 22, 4), {
    slots: LATE_WEEKEND,
    halfTime: false,
  }),
  league("1stFrenchDivision", "FR", "Ligue 1", FR, 20, top(2, 1, 20, 3, 1)),
  league("2ndFrenchDivision", "FR", "Ligue 2", FR, 20, second(3, 0, 20, 3), { halfTime: false }),
  league(
    "1stGreekDivision",
    "GR",
    "SuperLeague(GR)",
    country("GR", "GRE", "Greece"),
    18,
    top(1, 2, 18, 3, 1),
    { offset: EET },
  ),
  league(
    "1stPortugalDivision",
    "PT",
    "LigaZonSagres",
    country("PT", "POR", "Portugal"),
    16,
    top(2, 2, 16, 2, 1),
    { offset: 0 },
  ),
  league(
    "1stBrazilianDivision",
    "BR",
    "Série A",
    country("BR", "BRA", "Brazil"),
    20,
    [
      { from: 1, to: 4, promotion: 9 },
      { from: 17, to: 20, promotion: 6 },
    ],
    { offset: -180, slots: BRAZIL },
  ),
  league(
    "1stTurkishDivision",
    "TR",
    "SüperLig",
    country("TR", "TUR", "Turkey"),
    18,
    top(1, 2, 18, 3, 1),
    { offset: 180 },
  ),
  league(
    "1stDutchDivision",
    "NL",
    "Eredivisie",
    country("NL", "NED", "Netherlands"),
    18,
    top(1, 1, 18, 1, 1),
  ),
  league(
    "1stBelgianDivision",
    "BE",
    "ProLeague",
    country("BE", "BEL", "Belgium"),
    16,
    top(1, 2, 16, 1, 1),
  ),
  league(
    "1stNorwegianDivision",
    "NO",
    "Tippeligaen",
    country("NO", "NOR", "Norway"),
    16,
    [
      { from: 1, to: 1, promotion: 2 },
      { from: 2, to: 3, promotion: 4 },
      { from: 14, to: 14, promotion: 5 },
      { from: 15, to: 16, promotion: 6 },
    ],
    { slots: NORDIC, halfTime: false },
  ),
  league(
    "1stSwedishDivision",
    "SE",
    "Allsvenskan",
    country("SE", "SWE", "Sweden"),
    16,
    [
      { from: 1, to: 1, promotion: 2 },
      { from: 2, to: 3, promotion: 4 },
      { from: 14, to: 14, promotion: 5 },
      { from: 15, to: 16, promotion: 6 },
    ],
    { slots: NORDIC },
  ),
  league(
    "1stRomanianDivision",
    "RO",
    "Liga 1",
    country("RO", "ROU", "Romania"),
    18,
    top(0, 0, 18, 4, 1),
    { offset: EET, halfTime: false },
  ),
  league("1stPolnishDivision", "PL", "Ekstraklasa", country("PL", "POL", "Poland"), 16, [
    { from: 1, to: 1, promotion: 2 },
    { from: 2, to: 3, promotion: 4 },
    { from: 15, to: 16, promotion: 6 },
  ]),
  league(
    "1stAustrianDivision",
    "AT",
    "Bundesliga(AT)",
    country("AT", "AUT", "Austria"),
    10,
    [
      { from: 1, to: 1, promotion: 2 },
      { from: 2, to: 3, promotion: 4 },
      { from: 10, to: 10, promotion: 6 },
    ],
    { cycles: 4 },
  ),
  league(
    "1stCzechDivision",
    "CZ",
    "Gambrinusliga",
    country("CZ", "CZE", "Czech Republic"),
    16,
    [
      { from: 1, to: 1, promotion: 2 },
      { from: 2, to: 3, promotion: 4 },
      { from: 15, to: 16, promotion: 6 },
    ],
    { halfTime: false },
  ),
  league(
    "1stDanskDivision",
    "DK",
    "Superligaen(DK)",
    country("DK", "DEN", "Denmark"),
    12,
    [
      { from: 1, to: 1, promotion: 2 },
      { from: 2, to: 3, promotion: 4 },
      { from: 12, to: 12, promotion: 6 },
    ],
    { cycles: 3, slots: NORDIC },
  ),
  league("1stHungarianDivision", "HU", "NB1", country("HU", "HUN", "Hungary"), 16, [
    { from: 1, to: 1, promotion: 2 },
    { from: 2, to: 3, promotion: 4 },
    { from: 15, to: 16, promotion: 6 },
  ]),
];

/**
 * `as const` keeps the literal ids, from which CupId is derived, so an id added here does not
 * compile until CUP_NAMES has an entry for it. The length also counts towards ORIGINAL_COUNT in
 * moreLeagues.ts: 26 leagues and 3 cups make 29.
 */
export const CUP_IDS = ["Championsleague", "Europaleague", "WM2014"] as const;
export type CupId = (typeof CUP_IDS)[number];

/** Display names of the cups, by language where they differ. */
export const CUP_NAMES: Record<
  CupId,
  { name: string; localNames: Partial<Record<Language, string>> }
> = {
  Championsleague: { name: "Champions League", localNames: { fr: "Ligue des Champions" } },
  Europaleague: { name: "Europa League", localNames: { fr: "Ligue Europa" } },
  WM2014: { name: "WM 2014 Brazil", localNames: { fr: "WM 2014 Brésil", it: "WM 2014 Brasile" } },
};

/**
 * The catalogue as served: the built-in one with "1stScottishDivision" added and
 * "1stPortugalDivision" renamed, so that an application that applies it visibly changes.
 */
export const CATALOGUE: readonly CatalogueGroup[] = [
  {
    code: "CH",
    names: { en: "Switzerland", de: "Schweiz", fr: "Suisse", it: "Svizzera" },
    leagueIds: ["1stSwissDivision"],
  },
  {
    code: "DE",
    names: { en: "Germany", de: "Deutschland", fr: "Allemagne", it: "Germania" },
    leagueIds: ["1stGermanDivision", "2ndGermanDivision", "3rdGermanDivision"],
  },
  {
    code: "IT",
    names: { en: "Italy", de: "Italien", fr: "Italie", it: "Italia" },
    leagueIds: ["1stItalianDivision", "2ndItalianDivision"],
  },
  {
    code: "UK",
    names: { en: "England", de: "England", fr: "Angleterre", it: "Inghilterra" },
    leagueIds: ["1stEnglishDivision", "1stScottishDivision"],
  },
  {
    code: "ES",
    names: { en: "Spain", de: "Spanien", fr: "Espagne", it: "Spagna" },
    leagueIds: ["1stSpanishDivision", "2ndSpanishDivision"],
  },
  {
    code: "EU",
    names: { en: "Europe", de: "Europa", fr: "Europa", it: "Europa" },
    leagueIds: ["Championsleague", "Europaleague"],
  },
  {
    code: "WM",
    names: { en: "Worldwide", de: "Weltweit", fr: "Mondial", it: "Mondiale" },
    leagueIds: ["WM2014"],
  },
  {
    code: "FR",
    names: { en: "France", de: "Frankreich", fr: "France", it: "Francia" },
    leagueIds: ["1stFrenchDivision", "2ndFrenchDivision"],
  },
  {
    code: "GR",
    names: { en: "Greece", de: "Griechenland", fr: "Grèce", it: "Grecia" },
    leagueIds: ["1stGreekDivision"],
  },
  {
    code: "PT",
    names: { en: "Portugal", de: "Portugal", fr: "Portugal", it: "Portogallo" },
    leagueIds: ["1stPortugalDivision"],
  },
  {
    code: "BR",
    names: { en: "Brazil", de: "Brasilien", fr: "Brésil", it: "Brasile" },
    leagueIds: ["1stBrazilianDivision"],
  },
  {
    code: "TR",
    names: { en: "Turkey", de: "Türkei", fr: "Turquie", it: "Turchia" },
    leagueIds: ["1stTurkishDivision"],
  },
  {
    code: "NL",
    names: { en: "Netherlands", de: "Niederlande", fr: "Pays-Bas", it: "Paesi Bassi" },
    leagueIds: ["1stDutchDivision"],
  },
  {
    code: "BE",
    names: { en: "Belgium", de: "Belgien", fr: "Belgique", it: "Belgio" },
    leagueIds: ["1stBelgianDivision"],
  },
  {
    code: "NO",
    names: { en: "Norway", de: "Norwegen", fr: "Norvège", it: "Norvegia" },
    leagueIds: ["1stNorwegianDivision"],
  },
  {
    code: "SE",
    names: { en: "Sweden", de: "Schweden", fr: "Suède", it: "Svezia" },
    leagueIds: ["1stSwedishDivision"],
  },
  {
    code: "RO",
    names: { en: "Romania", de: "Rumänien", fr: "Roumanie", it: "Romania" },
    leagueIds: ["1stRomanianDivision"],
  },
  {
    code: "PL",
    names: { en: "Poland", de: "Polen", fr: "Pologne", it: "Polonia" },
    leagueIds: ["1stPolnishDivision"],
  },
  {
    code: "AT",
    names: { en: "Austria", de: "Österreich", fr: "Autriche", it: "Austria" },
    leagueIds: ["1stAustrianDivision"],
  },
  {
    code: "CZ",
    names: {
      en: "Czech Republic",
      de: "Tschechien",
      fr: "République Tchèque",
      it: "Repubblica Ceca",
    },
    leagueIds: ["1stCzechDivision"],
  },
  {
    code: "DK",
    names: { en: "Denmark", de: "Dänemark", fr: "Danemark", it: "Danimarca" },
    leagueIds: ["1stDanskDivision"],
  },
  {
    code: "HU",
    names: { en: "Hungary", de: "Ungarn", fr: "Hongrie", it: "Ungheria" },
    leagueIds: ["1stHungarianDivision"],
  },
];

/** League names in the served catalogue that differ from the built-in list. */
export const CATALOGUE_RENAMES: Record<string, string> = {
  "1stPortugalDivision": "Primeira Liga",
};

/** Leagues subscribed by default, as the application's default selection. */
export const DEFAULT_SUBSCRIPTIONS: readonly string[] = [
  "1stSwissDivision",
  "1stGermanDivision",
  "Championsleague",
  "Europaleague",
];

/**
 * Tries the renames, then the cups, then the ordinary leagues. Leagues from moreLeagues.ts are not
 * known here; competitionName resolves those first and calls this function for the rest.
 */
export function leagueDisplayName(id: string, language: Language): string {
  // Has to come first, or LEAGUES would answer with the old name: "1stPortugalDivision" gives
  // "Primeira Liga", not "LigaZonSagres". A rename applies to every language.
  const rename = CATALOGUE_RENAMES[id];
  if (rename) return rename;
  // The cast only satisfies the compiler. `id` may well be a league, in which case the lookup
  // finds nothing and the search goes on.
  const cup = CUP_NAMES[id as CupId];
  // "Europaleague" gives "Ligue Europa" in French and falls back to "Europa League" in German,
  // which has no entry of its own.
  if (cup) return cup.localNames[language] ?? cup.name;
  const def = LEAGUES.find((l) => l.id === id);
  // An unknown id comes back unchanged, so the caller gets a string in any case.
  return def ? (def.localNames?.[language] ?? def.name) : id;
}

/** Every competition id the server publishes, in catalogue order. */
export function allCompetitionIds(): string[] {
  // The cups stand where their groups do, between Spain and France, so this is not the order of
  // LEAGUES followed by CUP_IDS.
  return CATALOGUE.flatMap((group) => group.leagueIds);
}
