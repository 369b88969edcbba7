// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LeaguesViewController } from "../../../../app/controller/view/LeaguesViewController";
import type { SettingValue } from "../../../../app/model/LocalSetting";
import { Leagues as LeaguesStore } from "../../../../app/store/Leagues";
import { Leagues } from "../../../../app/view/Leagues";
import { StoreManager } from "../../../../lib/toolkit/data/StoreManager";
import { Format } from "../../../../lib/toolkit/Format";
import { Observable } from "../../../../lib/toolkit/Observable";

/**
 * The real English message file, read once and shared by the tests. Its leagues list serves as the
 * built-in catalogue, so a test that feeds it back to the store passes a clone.
 */
const english = JSON.parse(
  readFileSync(resolve(import.meta.dirname, "../../../../locale/en.json"), "utf8"),
) as { leagues: unknown[] } & Record<string, unknown>;

/** English texts with their values filled in, as the locale controller gives them. */
const englishText = ((key: unknown, values?: Record<string, string>) => {
  const text = english[String(key)];
  // A missing key, or one such as leagues whose value is no text, comes back as the key itself. In
  // a text, a placeholder without a value stays as written: "{a} of {b}" with a = 1 gives "1 of
  // {b}".
  if (typeof text !== "string") return key;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => values?.[name] ?? whole);
}) as typeof Format.localize;

let view: Leagues;
let store: LeaguesStore;
let routes: string[];
/**
 * The controller receives this and currentLeague through functions, so a test can change either
 * after start() and the next read sees the new value.
 */
let viewState: string;
let controller: LeaguesViewController;
let currentLeague: string;
let settings: Map<string, SettingValue>;

/**
 * Looks up the settings variable at each call, so the fresh map made in beforeEach is used without
 * rebuilding this object. Setting undefined deletes the key.
 */
const deviceSettings = {
  getCookie: (key: string) => settings.get(key),
  setCookie: (key: string, value?: SettingValue) => {
    if (value === undefined) settings.delete(key);
    else settings.set(key, value);
  },
};

/**
 * Builds a controller from whatever view and store hold at that moment. Both must be assigned
 * first, which is also how a test imitates a new start of the app.
 */
function start(): LeaguesViewController {
  return new LeaguesViewController(view, {
    store,
    builtInCatalogue: () => english.leagues,
    currentViewState: () => viewState,
    currentLeagueId: () => currentLeague,
    settings: deviceSettings,
    // Routes are only collected. Nothing answers them, so opening a league leaves the screen and
    // viewState as they were.
    navigate: (route) => routes.push(route),
  });
}

function markedRows(): string[] {
  return [...view.element.querySelectorAll('[aria-current="true"]')].map(
    (row) => row.textContent?.trim() ?? "",
  );
}

/** The rows' own buttons: countries and leagues, not their stars nor the search's. */
function rowButtons(): HTMLButtonElement[] {
  return [...view.element.querySelectorAll<HTMLButtonElement>(".vlist__row button")].filter(
    (button) => !button.classList.contains("leagues__star"),
  );
}

function rowTexts(): string[] {
  return rowButtons().map((row) => row.textContent?.trim() ?? "");
}

function tap(text: string): void {
  // Compares the whole trimmed text, so "Bundesliga" does not hit "2. Bundesliga". Rows that show
  // their country must be named with it, as in "SuperLeague(CH), Switzerland". The first match in
  // document order is taken.
  const row = rowButtons().find((button) => button.textContent?.trim() === text);
  // Fails with the row's name instead of letting the test go on with a click that did not happen.
  if (!row) throw new Error(`no row "${text}"`);
  row.click();
}

beforeEach(() => {
  StoreManager.clear();
  document.body.replaceChildren();
  view = new Leagues();
  document.body.append(view.element);
  store = new LeaguesStore();
  routes = [];
  viewState = "rounds";
  currentLeague = "1stSwissDivision";
  settings = new Map();
  // Comes last, since start() hands the view and store made above to the controller.
  controller = start();
});

afterEach(() => {
  controller.destroy();
  view.destroy();
});

describe("leagues screen", () => {
  it("lists the countries closed, each with its flag, and opens one to show its leagues", () => {
    expect(view.getList().isHidden()).toBe(false);
    expect(rowTexts().slice(0, 3)).toEqual(["Switzerland", "Germany", "Italy"]);
    const flag = view.element.querySelector(".flag_DE img");
    expect(flag?.getAttribute("src")).toMatch(/flags\/DE\.svg$/);
    tap("Germany");
    // Position 0 is still Switzerland. Germany sits at 1, and its leagues are inserted directly
    // after it at 2 to 4.
    expect(rowTexts().slice(1, 5)).toEqual(["Germany", "Bundesliga", "2. Bundesliga", "3. Liga"]);
  });

  // Class and picture are decided separately. WMX gets a class but no picture of its own;
  // lower-case ch finds the picture CH.svg but gets no class. A code with a space, hyphen or path
  // characters gets neither, so it cannot add class names or change the picture's path.
  it.each([
    ["CH", ["flag", "flag_CH", "leagues__country"], "CH.svg"],
    ["WMX", ["flag", "flag_WMX", "leagues__country"], "unknown.svg"],
    ["CH panel", ["flag", "leagues__country"], "unknown.svg"],
    ["x-webbrowser-surrogate", ["flag", "leagues__country"], "unknown.svg"],
    ["ch", ["flag", "leagues__country"], "CH.svg"],
    ["../DE", ["flag", "leagues__country"], "unknown.svg"],
  ])("gives the catalogue code %j the classes %j and the flag %s", (country, classes, picture) => {
    // The view redraws as part of this call, so the flag can be queried on the next line without
    // waiting.
    store.setRootData([{ text: "Somewhere", country, items: [] }]);
    const flag = view.element.querySelector(".leagues__country");
    expect([...(flag?.classList ?? [])]).toEqual(classes);
    expect(flag?.querySelector("img")?.getAttribute("src")).toBe(
      `resources/images/icons/flags/${picture}`,
    );
  });

  it.each([
    ["rounds", "Bundesliga", "app/main/rounds/1stGermanDivision"],
    ["ranking", "Bundesliga", "app/main/ranking/1stGermanDivision"],
  ])("opens a league on the screen last used (%s)", (state, league, route) => {
    // Set after the controller was built, so the route shows that the state is read when the
    // league is opened. With ranking, Bundesliga leads to app/main/ranking/1stGermanDivision.
    viewState = state;
    tap("Germany");
    tap(league);
    expect(routes).toEqual([route]);
  });

  it("keeps the message file's list untouched and the user's countries open when a catalogue replaces it", () => {
    tap("Germany");
    store.setRootData([{ text: "Austria", country: "AT", items: [] }]);
    expect(rowTexts()).toEqual(["Austria"]);
    // Opening a country and replacing the catalogue must not write into the shared message list;
    // its second entry is still Germany.
    expect((english.leagues[1] as { text: string }).text).toBe("Germany");
    // The clone brings new objects for the same countries. Germany is open again although it was
    // absent from the Austria catalogue, so the open state is remembered apart from the
    // catalogue's objects and survives a list that lacks the country.
    store.setRootData(structuredClone(english.leagues) as never);
    expect(rowTexts().slice(1, 5)).toEqual(["Germany", "Bundesliga", "2. Bundesliga", "3. Liga"]);
    tap("Germany");
    store.setRootData(structuredClone(english.leagues) as never);
    expect(rowTexts()).not.toContain("Bundesliga");
  });
});

describe("what the leagues screen remembers", () => {
  it("marks the league being shown, inside a closed country too, and follows the shown league", () => {
    currentLeague = "1stGermanDivision";
    // Changing currentLeague alone moves no mark. The activate event is what makes the controller
    // read the shown league again.
    view.fireEvent("activate", view);
    // Collects the country headers that carry the current-league dot. A closed country has no
    // league rows to mark, so its header has to tell where the shown league is.
    const dotted = () =>
      [...view.element.querySelectorAll(".accordion__header")]
        .filter((row) => row.querySelector(".leagues__current"))
        .map((row) => row.textContent?.trim());
    expect(dotted()).toEqual(["Germany"]);
    tap("Germany");
    expect(markedRows()).toEqual(["Bundesliga"]);
    const row = view.element.querySelector('[aria-current="true"]');
    // The state for assistive technology and the visible selection must sit on the same row.
    expect(row?.classList.contains("accordion__leaf--selected")).toBe(true);
    currentLeague = "2ndGermanDivision";
    view.fireEvent("activate", view);
    expect(markedRows()).toEqual(["2. Bundesliga"]);
    // A new catalogue brings new rows; the mark moves onto them.
    store.setRootData(structuredClone(english.leagues) as never);
    expect(markedRows()).toEqual(["2. Bundesliga"]);
  });

  it("keeps the opened countries in the device settings and opens them again at the next start", () => {
    tap("Germany");
    tap("Europe");
    tap("Italy");
    tap("Italy");
    // Germany and Europe stay open, while Italy was opened and closed again and so leaves no code
    // behind. The value is the country codes joined by a comma.
    expect(settings.get(LeaguesViewController.SETTINGKEY_OPEN_COUNTRIES)).toBe("DE,EU");
    controller.destroy();
    view.destroy();
    // From here on a new start is imitated: view, store and controller are new, and only the
    // settings map carries over. Whatever is open afterwards must come from the stored codes.
    StoreManager.clear();
    view = new Leagues();
    document.body.append(view.element);
    store = new LeaguesStore();
    controller = start();
    const rows = rowTexts();
    expect(rows).toContain("Bundesliga");
    expect(rows).toContain("Champions League");
    expect(rows).not.toContain("Serie A");
    // Opening them again at start wrote nothing.
    expect(settings.get(LeaguesViewController.SETTINGKEY_OPEN_COUNTRIES)).toBe("DE,EU");
  });

  it("opens nothing from a damaged or missing setting", () => {
    // A number instead of the comma-separated text. It has to be in place before the restart,
    // because the opened countries are read when a controller starts.
    settings.set(LeaguesViewController.SETTINGKEY_OPEN_COUNTRIES, 42);
    controller.destroy();
    controller = start();
    // One row per catalogue entry means that every country is closed; an open one would add its
    // leagues.
    expect(rowTexts()).toHaveLength(english.leagues.length);
  });
});

/** The followed set as the Following controller keeps it: stars, plus the league shown last. */
class FakeFollowing extends Observable {
  starred: string[] = ["1stSwissDivision"];
  lastShown = "2ndGermanDivision";
  starredLeagues(): string[] {
    return [...this.starred];
  }
  setStarred(leagueId: string, on: boolean): void {
    // Removing first and adding afterwards keeps an id from appearing twice; starring a league
    // again moves it to the end. The event follows the change, so listeners read the new set.
    this.starred = this.starred.filter((id) => id !== leagueId);
    if (on) this.starred.push(leagueId);
    this.fireEvent(LeaguesViewController.FOLLOWING_CHANGED, this.followedLeagues());
  }
  followedLeagues(): string[] {
    // The set drops the last shown league if it is starred too. Stars keep their order and come
    // first: Swiss and 1st German starred, with 2nd German last shown, give three ids in that
    // order.
    return [...new Set([...this.starred, this.lastShown])];
  }
}

describe("followed leagues and the search", () => {
  let following: FakeFollowing;

  // Replaces the controller made by the outer beforeEach with one that knows followed leagues, on
  // the same view and store. The old one is destroyed first so that two controllers do not serve
  // one view.
  function restart(names?: Parameters<LeaguesViewController["setCatalogueNames"]>[0]): void {
    controller.destroy();
    following = new FakeFollowing();
    controller = new LeaguesViewController(view, {
      store,
      builtInCatalogue: () => english.leagues,
      currentViewState: () => viewState,
      currentLeagueId: () => currentLeague,
      settings: deviceSettings,
      following,
      navigate: (route) => routes.push(route),
    });
    if (names) controller.setCatalogueNames(names);
  }

  // Reads name and country of the flat rows. The followed group and the search results both use
  // them, so during a search this returns the hits.
  const followedRows = () =>
    [...view.element.querySelectorAll(".leagues__flat")].map((row) => [
      row.querySelector(".leagues__name")?.textContent,
      row.querySelector(".leagues__where")?.textContent,
    ]);
  // Finds the first star with the English label. A followed league can have two, and the one in
  // the followed group comes first in the document.
  const star = (league: string) =>
    [...view.element.querySelectorAll<HTMLButtonElement>(".leagues__star")].find(
      (button) => button.getAttribute("aria-label") === `Follow ${league}`,
    );
  function search(query: string): void {
    const field = view.getSearchField();
    field.value = query;
    // Assigning value from script fires no event, so the input event a typing person would cause
    // is sent by hand.
    field.dispatchEvent(new Event("input"));
  }

  const untranslated = Format.localize;
  beforeEach(() => {
    // Must precede restart(), so that the new controller's rows get English labels. The star
    // lookup depends on them.
    Format.localize = englishText;
    restart();
  });
  afterEach(() => {
    Format.localize = untranslated;
  });

  it("lists the followed leagues first, with their countries, then the countries", () => {
    expect(followedRows()).toEqual([
      ["SuperLeague(CH)", "Switzerland"],
      ["2. Bundesliga", "Germany"],
    ]);
    const headings = [...view.element.querySelectorAll("h2")].map((h) => h.textContent);
    expect(headings).toEqual(["Followed", "Countries"]);
    // The two followed rows take positions 0 and 1, which puts the first country at 2.
    expect(rowTexts()[2]).toBe("Switzerland");
    tap("Germany");
    expect(star("Bundesliga")?.getAttribute("aria-pressed")).toBe("false");
  });

  it("follows and unfollows a league with its star, and the group follows", () => {
    tap("Germany");
    star("Bundesliga")?.click();
    expect(following.starred).toEqual(["1stSwissDivision", "1stGermanDivision"]);
    expect(followedRows().map(([name]) => name)).toEqual([
      "SuperLeague(CH)",
      "Bundesliga",
      "2. Bundesliga",
    ]);
    // Both the followed row and the row under its country show the star pressed.
    const pressed = [...view.element.querySelectorAll('.leagues__star[aria-pressed="true"]')];
    // Switzerland is closed, so its league shows one star, while Bundesliga appears in the group
    // and under open Germany. 2. Bundesliga is followed only as the league shown last, so its star
    // is not pressed.
    expect(pressed.map((button) => button.getAttribute("aria-label"))).toEqual([
      "Follow SuperLeague(CH)",
      "Follow Bundesliga",
      "Follow Bundesliga",
    ]);
    star("SuperLeague(CH)")?.click();
    expect(followedRows().map(([name]) => name)).toEqual(["Bundesliga", "2. Bundesliga"]);
  });

  it("finds leagues by names of other languages and opens a found one", () => {
    restart({
      leagues: new Map([["1stSwissDivision", ["Ligue suisse"]]]),
      countries: new Map([["DE", ["Allemagne"]]]),
    });
    // A hit on a country's name yields its leagues, here the three of Germany, and case is
    // ignored.
    search("allemagne");
    expect(followedRows()).toEqual([
      ["Bundesliga", "Germany"],
      ["2. Bundesliga", "Germany"],
      ["3. Liga", "Germany"],
    ]);
    expect(view.element.querySelector(".leagues__status")?.textContent).toBe("3 leagues found");
    // Matches "Ligue suisse" despite the capitals and the diaeresis, so both are levelled out
    // before comparing.
    search("LIGUE SUÏSSE");
    expect(followedRows()).toEqual([["SuperLeague(CH)", "Switzerland"]]);
    tap("SuperLeague(CH), Switzerland");
    expect(routes).toEqual(["app/main/rounds/1stSwissDivision"]);
    search("nowhere");
    expect(rowTexts()).toEqual([]);
    expect(view.element.querySelector(".leagues__status")?.textContent).toBe(
      "No league or country matches “nowhere”.",
    );
    // Cleared, the catalogue is back as it was.
    view.clearSearch();
    expect(rowTexts().slice(0, 3)).toEqual([
      "SuperLeague(CH), Switzerland",
      "2. Bundesliga, Germany",
      "Switzerland",
    ]);
  });

  it("keeps the focus on the star that was pressed, and on the next row when its row goes", () => {
    tap("Germany");
    // Queried anew at each use, since a redraw may replace the button. Depth 2 picks the row under
    // the country and not its copy in the followed group.
    const bundesliga = () =>
      view.element.querySelector<HTMLButtonElement>(
        '.accordion__item[data-depth="2"] .leagues__star[aria-label="Follow Bundesliga"]',
      );
    bundesliga()?.focus();
    bundesliga()?.click();
    // The click adds a row to the group above and shifts the list, yet the focus must still be on
    // the same league's star.
    expect(document.activeElement).toBe(bundesliga());
    expect(bundesliga()?.getAttribute("aria-pressed")).toBe("true");
    // Unfollowed in the followed group, its row goes; the focus moves to the next one.
    const followedStar = view.element.querySelector<HTMLButtonElement>(
      '.leagues__flat + .leagues__star[aria-label="Follow SuperLeague(CH)"]',
    );
    followedStar?.focus();
    followedStar?.click();
    expect(followedRows().map(([name]) => name)).toEqual(["Bundesliga", "2. Bundesliga"]);
    // SuperLeague was first of three. With its row gone, Bundesliga takes that place, and its star
    // gets the focus instead of the focus being lost to the body.
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Follow Bundesliga");
  });

  it("keeps the search field while it redraws the rows", () => {
    const field = view.getSearchField();
    field.focus();
    search("bundes");
    search("bundesl");
    expect(document.activeElement).toBe(field);
    // Identity matters here: a rebuilt field, even with the same text, would lose the caret in the
    // middle of typing.
    expect(view.element.querySelector("input")).toBe(field);
  });
});
