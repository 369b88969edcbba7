/*
 * Checks the league search: names are folded to plain lower-case text, gathered into entries from
 * the shown catalogue and from the other languages of the catalogue file, and then matched word by
 * word and ranked. The entries are built once at load and shared by the query table, while the
 * ranking test builds its own.
 */
import { describe, expect, it } from "vitest";
import {
  type CatalogueGroup,
  foldText,
  namesOfCatalogueFile,
  searchCatalogue,
  searchEntries,
} from "../../../app/model/catalogueSearch";

/** The shown (English) catalogue: three countries, a few leagues. */
const GROUPS: CatalogueGroup[] = [
  {
    text: "Germany",
    country: "DE",
    items: [
      { text: "Bundesliga", leagueId: "1stGermanDivision" },
      { text: "2. Bundesliga", leagueId: "2ndGermanDivision" },
    ],
  },
  { text: "Turkey", country: "TR", items: [{ text: "Süper Lig", leagueId: "1stTurkishDivision" }] },
  {
    text: "Switzerland",
    country: "CH",
    items: [{ text: "Super League", leagueId: "1stSwissDivision" }],
  },
  { text: "Europe", country: "EU", items: [{ text: "Europa League", leagueId: "Europaleague" }] },
];

/** The catalogue file's other languages. */
const FILE = {
  languages: [
    {
      language: "de",
      leagues: [
        { text: "Deutschland", country: "DE", items: [] },
        { text: "Schweiz", country: "CH", items: [] },
        { text: "Türkei", country: "TR", items: [] },
        {
          text: "Europa",
          country: "EU",
          items: [{ text: "Europa League", leagueId: "Europaleague" }],
        },
      ],
    },
    {
      language: "fr",
      leagues: [
        { text: "Allemagne", country: "DE", items: [] },
        {
          text: "Suisse",
          country: "CH",
          items: [{ text: "Ligue suisse", leagueId: "1stSwissDivision" }],
        },
      ],
    },
    { language: "it", leagues: "broken" },
    "not an entry",
  ],
};

/**
 * The file above holds a league list that is text and a language entry that is no object. Both
 * have to be skipped here, since an error at load would take down every test in the file.
 */
const entries = searchEntries(GROUPS, namesOfCatalogueFile(FILE));
const found = (query: string) => searchCatalogue(entries, query).map((entry) => entry.leagueId);

describe("catalogue search", () => {
  // All words must fit the same league, in any order and across languages. For "liga deutschland
  // 2", "liga" sits inside "Bundesliga", "deutschland" is the country's German name and "2" comes
  // from the league's name. "super lig" also finds the Swiss league, through "Super League" and
  // the French "Ligue suisse".
  it.each([
    ["a league by its name", "bundesliga", ["1stGermanDivision", "2ndGermanDivision"]],
    ["whatever the case", "BUNDESLIGA", ["1stGermanDivision", "2ndGermanDivision"]],
    ["without its accents", "super lig", ["1stTurkishDivision", "1stSwissDivision"]],
    ["with accents the name lacks", "sùper leägue", ["1stSwissDivision"]],
    ["with punctuation left out", "2 bundesliga", ["2ndGermanDivision"]],
    ["a country by its shown name", "germany", ["1stGermanDivision", "2ndGermanDivision"]],
    ["a country in another language", "deutschland", ["1stGermanDivision", "2ndGermanDivision"]],
    ["a country's accented name, typed plain", "turkei", ["1stTurkishDivision"]],
    ["a league in another language", "ligue suisse", ["1stSwissDivision"]],
    ["a league by words of league and country", "liga deutschland 2", ["2ndGermanDivision"]],
    ["the league's own name before its country's", "europa", ["Europaleague"]],
    ["nothing that matches", "bundesliga suisse", []],
    ["nothing for an empty query", "   ", []],
  ])("finds %s", (_case, query, expected) => {
    expect(found(query)).toEqual(expected);
  });

  it("lists names that start with the query first, then names that hold it, then countries", () => {
    // "Segunda Liga" ranks beside "Liga Portugal", so the start of any word in the name counts.
    // Equals keep the catalogue's order, Spain before Portugal. "Bundesliga" only holds the text,
    // and "Ligaland" matches by country alone.
    const groups: CatalogueGroup[] = [
      { text: "Ligaland", country: "LL", items: [{ text: "First Division", leagueId: "c" }] },
      { text: "Spain", country: "ES", items: [{ text: "Segunda Liga", leagueId: "b" }] },
      { text: "Austria", country: "AT", items: [{ text: "Bundesliga", leagueId: "d" }] },
      { text: "Portugal", country: "PT", items: [{ text: "Liga Portugal", leagueId: "a" }] },
    ];
    expect(searchCatalogue(searchEntries(groups), "liga").map((entry) => entry.leagueId)).toEqual([
      "b",
      "a",
      "d",
      "c",
    ]);
  });

  // ß, Æ, ø and Ł have no Unicode decomposition, so stripping accents alone would leave them; they
  // need replacements of their own.
  it.each([
    ["Süper Lig", "super lig"],
    ["Straße", "strasse"],
    ["Ærø  Øst", "aero ost"],
    ["Łódź", "lodz"],
    ["Ligue 1 Uber Eats", "ligue 1 uber eats"],
    ["  2. Bundesliga ", "2 bundesliga"],
  ])("folds %j to %j", (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  it("reads no names from a damaged catalogue file", () => {
    // Damage at each level, from no file to a null language entry, must give empty collections and
    // not throw.
    for (const file of [undefined, null, "text", { languages: "none" }, { languages: [null] }]) {
      const names = namesOfCatalogueFile(file);
      expect([names.leagues.size, names.countries.size]).toEqual([0, 0]);
    }
  });
});
