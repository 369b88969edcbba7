/*
 * Checks the four message files against each other and against lists written out here: the same
 * keys, the same placeholders, the same league catalogue, and chosen texts word for word. The
 * files are parsed once while the module loads, and the tests share that copy, so none of them may
 * change it. A new key or league has to be added to the list here and to the files together,
 * because the comparisons are exact in both directions.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

type League = { text: string; leagueId: string; leaf: boolean };
type Group = { text: string; country: string; items: League[] };
/**
 * Text keys are read as unknown, so a test has to check or convert a value before using it as a
 * string. Only the two lists have a declared shape.
 */
type Messages = Record<string, unknown> & {
  notifications: { id: string; name: string }[];
  leagues: Group[];
};

/**
 * The order matters: the tables below give their expected texts as English, German, French,
 * Italian and are compared by position.
 */
const LANGUAGES = ["en", "de", "fr", "it"] as const;
type Language = (typeof LANGUAGES)[number];

/**
 * The path is resolved from this module, so the working directory plays no part. The cast checks
 * nothing; the shape is left to the tests. A file that can't be read or parsed throws while
 * loading, before any test runs.
 */
function load(language: Language): Messages {
  const path = fileURLToPath(new URL(`../../locale/${language}.json`, import.meta.url));
  return JSON.parse(readFileSync(path, "utf8")) as Messages;
}

/**
 * Typed by Language, so a language added to the list without being loaded here is a type error.
 */
const files: Record<Language, Messages> = {
  en: load("en"),
  de: load("de"),
  fr: load("fr"),
  it: load("it"),
};

/**
 * The full set of keys that hold a text. The dots are part of flat key names and not paths into
 * nested objects.
 */
const TEXT_KEYS = [
  "labels.registernow",
  "labels.rate",
  "labels.recommend",
  "labels.about",
  "labels.feedback",
  "imprint",
  "Loading...",
  "labels.synchronisation",
  "labels.offline",
  "labels.nointernetconnection",
  "labels.nodata",
  "labels.error",
  "labels.league",
  "labels.ranking",
  "labels.position",
  "labels.teamranking",
  "labels.played",
  "labels.wins",
  "labels.draws",
  "labels.losses",
  "labels.won",
  "labels.drawn",
  "labels.lost",
  "labels.form",
  "labels.formResults",
  "labels.formWin",
  "labels.formDraw",
  "labels.formLoss",
  "labels.positionUp",
  "labels.positionDown",
  "labels.zones",
  "labels.goals",
  "labels.diff",
  "labels.points",
  "labels.matches",
  "labels.teammatches",
  "labels.round",
  "labels.date",
  "labels.group",
  "labels.final5",
  "labels.final4",
  "labels.final3",
  "labels.final2",
  "labels.final20",
  "labels.final1",
  "labels.placeBet",
  "labels.placeLiveBet",
  "labels.basicNotificationSetting",
  "labels.leaguesNotificationSetting",
  "imprint.title",
  "imprint.address1",
  "marketingtext_1",
  "marketingtext_2",
  "toolkit.ok",
  "toolkit.yes",
  "toolkit.no",
  "toolkit.cancel",
  "toolkit.close",
  "toolkit.choices",
  "frame.menu",
  "frame.home",
  "frame.settings",
  "frame.sections",
  "frame.previous",
  "frame.next",
  "frame.leagueUnavailable",
  "leagues.list",
  "leagues.followed",
  "leagues.countries",
  "leagues.follow",
  "leagues.search",
  "leagues.search.clear",
  "leagues.search.none",
  "leagues.search.one",
  "leagues.search.many",
  "notice.nocontent.offline",
  "notice.nocontent.unreachable",
  "notice.nocontent.waiting",
  "notice.retry",
  "notice.retrying",
  "notice.updated",
  "notice.offline.updated",
  "notice.offline",
  "notice.storage",
  "notice.opening",
  "settings.keep.label",
  "settings.keep.1",
  "settings.keep.7",
  "settings.keep.30",
  "push.error.title",
  "push.error.on",
  "push.error.off",
  "push.error.network",
  "push.error.device",
  "push.error.channel",
  "push.error.other",
  "push.error.basics",
  "push.results.more",
  "push.error.blocked",
  "push.unavailable.browser",
  "push.unavailable.denied",
  "labels.today",
  "labels.tomorrow",
  "labels.yesterday",
  "match.postponed",
  "match.canceled",
  "match.halftime",
  "match.fulltime",
  "match.extratime",
  "match.penalties",
  "match.aggregate",
  "match.aggregateLong",
  "match.kickoff",
  "match.details",
  "match.lastfive",
  "match.noresults",
  "match.won",
  "match.drawn",
  "match.lost",
  "match.home",
  "match.away",
  "match.notfound",
];

/** Group codes in catalogue order with their league ids in order. */
const CATALOGUE: [string, string[]][] = [
  ["CH", ["1stSwissDivision"]],
  ["DE", ["1stGermanDivision", "2ndGermanDivision", "3rdGermanDivision"]],
  ["IT", ["1stItalianDivision", "2ndItalianDivision"]],
  ["UK", ["1stEnglishDivision"]],
  ["ES", ["1stSpanishDivision", "2ndSpanishDivision"]],
  ["EU", ["Championsleague", "Europaleague"]],
  ["WM", ["WM2014"]],
  ["FR", ["1stFrenchDivision", "2ndFrenchDivision"]],
  ["GR", ["1stGreekDivision"]],
  ["PT", ["1stPortugalDivision"]],
  ["BR", ["1stBrazilianDivision"]],
  ["TR", ["1stTurkishDivision"]],
  ["NL", ["1stDutchDivision"]],
  ["BE", ["1stBelgianDivision"]],
  ["NO", ["1stNorwegianDivision"]],
  ["SE", ["1stSwedishDivision"]],
  ["RO", ["1stRomanianDivision"]],
  ["PL", ["1stPolnishDivision"]],
  ["AT", ["1stAustrianDivision"]],
  ["CZ", ["1stCzechDivision"]],
  ["DK", ["1stDanskDivision"]],
  ["HU", ["1stHungarianDivision"]],
];

/**
 * The German file has no world cup group, so 21 of the 22 groups are expected there, the rest in
 * unchanged order. filter returns a new array and leaves the shared catalogue alone.
 */
function expectedCatalogue(language: Language): [string, string[]][] {
  return language === "de" ? CATALOGUE.filter(([code]) => code !== "WM") : CATALOGUE;
}

/**
 * Collects the texts at every depth, so names and ids inside the two lists are checked as well.
 * Other values, such as the boolean leaf, add nothing.
 */
function strings(value: unknown): string[] {
  if (typeof value === "string") return [value];
  if (Array.isArray(value)) return value.flatMap(strings);
  // The truth test keeps null out, whose typeof is also "object" and on which Object.values would
  // throw.
  if (value && typeof value === "object") return Object.values(value).flatMap(strings);
  return [];
}

describe("message files", () => {
  it.each(LANGUAGES)("%s holds the text keys and the two lists, nothing else", (language) => {
    // Both sides are sorted, so the order of keys in a file is free, while one key too many or too
    // few fails.
    expect(Object.keys(files[language]).sort()).toEqual(
      [...TEXT_KEYS, "notifications", "leagues"].sort(),
    );
    // The second argument puts the key into the failure message, since the loop runs through all
    // keys in one test.
    for (const key of TEXT_KEYS) expect(typeof files[language][key], key).toBe("string");
  });

  it.each(LANGUAGES)("%s has no empty text anywhere", (language) => {
    // Trimming makes a text of blanks alone count as empty.
    for (const text of strings(files[language])) expect(text.trim()).not.toBe("");
  });

  it.each([
    [
      "labels.rate",
      "Rate this app",
      "Diese App bewerten",
      "Noter cette application",
      "Valuta questa app",
    ],
    ["imprint", "Imprint", "Impressum", "Siège légal", "Sede legale"],
    ["Loading...", "Loading...", "Laden...", "Laden...", "Loading..."],
    [
      "labels.nodata",
      "No data available",
      "Keine Daten verfügbar",
      "Aucune donnée disponible",
      "Nessun dato disponibile",
    ],
    ["labels.played", "P", "P", "J", "G"],
    ["labels.losses", "L", "L", "D", "P"],
    [
      "labels.final20",
      "Third-place play-off",
      "Bronzefinale",
      "Match pour la troisième place",
      "Finale 3º-4º Posto",
    ],
    ["labels.final1", "Knockout", "Finale", "Finale", "Finale"],
    ["labels.placeLiveBet", "Live Bet", "Wetten", "Parier", "Scommetti"],
    [
      "labels.leaguesNotificationSetting",
      "Notify me on following leagues",
      "Benachrichtigen bei folgenden Ligen",
      "M'informer sur les ligues suivantes",
      "Notifica seguenti campionati",
    ],
  ])("%s reads exactly as the interface shows it", (key, ...texts) => {
    // The rest parameter gathers the four texts of a table row, in the order of LANGUAGES.
    expect(LANGUAGES.map((language) => files[language][key])).toEqual(texts);
  });

  it("keeps the placeholders of every text in each language", () => {
    // String turns a match without groups into the matched text, so "{0} of {1}" gives ["{0}",
    // "{1}"].
    const placeholders = (text: unknown) => [...String(text).matchAll(/\{\w+\}/g)].map(String);
    for (const key of TEXT_KEYS) {
      const english = placeholders(files.en[key]);
      // The lists are compared in order and with repeats, so a translation has to name its
      // placeholders in the same sequence as the English text. English is compared with itself,
      // which does no harm.
      for (const language of LANGUAGES)
        expect(placeholders(files[language][key]), `${language} ${key}`).toEqual(english);
    }
  });

  it.each([
    ["labels.recommend", "fr", "Recommander à un ami"],
    ["labels.about", "fr", "À propos"],
    ["labels.teamranking", "fr", "Équipe"],
    ["labels.teammatches", "fr", "Équipe"],
    ["labels.final5", "de", "Sechzehntelfinale"],
  ] as const)("%s reads in %s without the old misspelling", (key, language, text) => {
    expect(files[language][key]).toBe(text);
  });

  it.each(LANGUAGES)("%s fills the form and position change placeholders", (language) => {
    // Asks for both placeholders with {0} first. The test above only makes the languages agree
    // with each other and would also accept a text without placeholders in all four.
    expect(files[language]["labels.formResults"]).toMatch(/\{0\}.*\{1\}/);
    for (const key of ["labels.positionUp", "labels.positionDown"]) {
      expect(files[language][key]).toContain("{0}");
    }
  });

  it("names one publisher and its town in all four languages", () => {
    for (const key of ["imprint.title", "imprint.address1"]) {
      // A set of size one means that the four values are equal. Four absent values would give that
      // size too; the test of the keys rules this out.
      expect(new Set(LANGUAGES.map((language) => files[language][key])).size, key).toBe(1);
    }
    expect(files.en["imprint.title"]).toBe("Lumagrid Media GmbH");
  });

  it("breaks the first marketing text into two lines in English and German only", () => {
    // The marketing text carries its line break as markup, so the test looks for the tag itself.
    expect(
      LANGUAGES.map((language) => String(files[language].marketingtext_1).includes("<br>")),
    ).toEqual([true, true, false, false]);
  });

  it("quotes the English recommendation typographically", () => {
    // One opening quotation mark at the start, one closing mark at the end and neither of them in
    // between; straight quotes fail.
    expect(files.en.marketingtext_2).toMatch(/^\u201c[^\u201c\u201d]+\u201d$/);
  });

  it.each([
    ["en", "Notify me on new result"],
    ["de", "Benachrichtigen bei neuem Resultat"],
    ["fr", "M'informer des nouveaux résultats"],
    ["it", "Notifica nuovi risultati"],
  ] as const)("%s offers the one basic notification choice", (language, name) => {
    // Compares the whole list, so a second choice would fail. The id is the same in every language
    // and only the name is translated.
    expect(files[language].notifications).toEqual([{ id: "infoNewResults", name }]);
  });
});

describe("built-in league catalogue", () => {
  it.each([
    ["en", 22],
    ["de", 21],
    ["fr", 22],
    ["it", 22],
  ] as const)("%s has %i groups in catalogue order with their leagues", (language, count) => {
    const leagues = files[language].leagues;
    expect(leagues).toHaveLength(count);
    // Reduces each group to its code and league ids, which makes the order of groups and of
    // leagues within a group part of the check, while the names are left to the tables below.
    expect(leagues.map((group) => [group.country, group.items.map((l) => l.leagueId)])).toEqual(
      expectedCatalogue(language),
    );
  });

  it("lists each of the 28 league ids once, and all but the world cup in German", () => {
    const all = CATALOGUE.flatMap(([, ids]) => ids);
    // The catalogue has 28 entries, so a set of 28 means that no id occurs twice. As each file's
    // ids must then equal this list, none is doubled there either.
    expect(new Set(all).size).toBe(28);
    for (const language of LANGUAGES) {
      const ids = files[language].leagues.flatMap((group) => group.items.map((l) => l.leagueId));
      // The German file is held to 27 ids, with the others in the same sequence.
      expect(ids).toEqual(language === "de" ? all.filter((id) => id !== "WM2014") : all);
    }
  });

  it.each(LANGUAGES)("%s: every group and league has the fields the lists read", (language) => {
    for (const group of files[language].leagues) {
      // Exact key lists: an additional field fails just like one left out.
      expect(Object.keys(group).sort()).toEqual(["country", "items", "text"]);
      // Without this, a group with no leagues would pass, since the inner loop would have nothing
      // to check.
      expect(group.items.length).toBeGreaterThan(0);
      for (const league of group.items) {
        expect(Object.keys(league).sort()).toEqual(["leaf", "leagueId", "text"]);
        expect(league.leaf).toBe(true);
      }
    }
  });

  // Gives undefined for a group the language does not have, which is what the table expects for
  // "WM" in German.
  const groupText = (language: Language, code: string) =>
    files[language].leagues.find((group) => group.country === code)?.text;
  // Searches the leagues of all groups, so an id is found whichever group holds it; an absent one
  // gives undefined, as for the world cup in German.
  const leagueText = (language: Language, id: string) =>
    files[language].leagues.flatMap((group) => group.items).find((l) => l.leagueId === id)?.text;

  it.each([
    ["CH", "Switzerland", "Schweiz", "Suisse", "Svizzera"],
    ["UK", "England", "England", "Angleterre", "Inghilterra"],
    ["EU", "Europe", "Europa", "Europa", "Europa"],
    ["WM", "Worldwide", undefined, "Mondial", "Mondiale"],
    ["AT", "Austria", "Österreich", "Autriche", "Austria"],
    ["CZ", "Czech Republic", "Tschechien", "République Tchèque", "Repubblica Ceca"],
  ])("group %s is named per language", (code, ...texts) => {
    expect(LANGUAGES.map((language) => groupText(language, code))).toEqual(texts);
  });

  it.each([
    [
      "1stSwissDivision",
      "SuperLeague(CH)",
      "SuperLeague(CH)",
      "SuperLeague(CH)",
      "SuperLeague(CH)",
    ],
    [
      "1stSpanishDivision",
      "Primera División",
      "Primera División",
      "Primera División",
      "Primera División",
    ],
    [
      "Championsleague",
      "Champions League",
      "Champions League",
      "Ligue des Champions",
      "Champions League",
    ],
    ["Europaleague", "Europa League", "Europa League", "Ligue Europa", "Europa League"],
    ["WM2014", "WM 2014 Brazil", undefined, "WM 2014 Brésil", "WM 2014 Brasile"],
    ["1stTurkishDivision", "SüperLig", "SüperLig", "SüperLig", "SüperLig"],
    ["2ndItalianDivision", "Serie B", "Serie B", "Serie B", "Serie B"],
    ["1stFrenchDivision", "Ligue 1", "Ligue 1", "Ligue 1", "Ligue 1"],
    ["2ndFrenchDivision", "Ligue 2", "Ligue 2", "Ligue 2", "Ligue 2"],
    ["1stBrazilianDivision", "Série A", "Série A", "Série A", "Série A"],
    ["1stRomanianDivision", "Liga 1", "Liga 1", "Liga 1", "Liga 1"],
  ])("league %s is named per language", (id, ...texts) => {
    expect(LANGUAGES.map((language) => leagueText(language, id))).toEqual(texts);
  });

  it("names every league the same in all files except the French and Italian cups", () => {
    // Keys join language and league id, so "fr:Europaleague" excuses the French name alone and the
    // Italian one must still match the English.
    const exceptions = new Set(["fr:Championsleague", "fr:Europaleague", "fr:WM2014", "it:WM2014"]);
    for (const group of files.en.leagues) {
      for (const league of group.items) {
        for (const language of LANGUAGES) {
          if (exceptions.has(`${language}:${league.leagueId}`)) continue;
          // The league does not exist in the German file; looking it up would give undefined and
          // fail against the English name.
          if (language === "de" && league.leagueId === "WM2014") continue;
          expect(leagueText(language, league.leagueId), `${language} ${league.leagueId}`).toBe(
            league.text,
          );
        }
      }
    }
  });
});
