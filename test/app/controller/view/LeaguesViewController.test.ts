// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LeaguesViewController } from "../../../../app/controller/view/LeaguesViewController";
import type { SettingValue } from "../../../../app/model/LocalSetting";
import { Leagues as LeaguesStore } from "../../../../app/store/Leagues";
import { Leagues } from "../../../../app/view/Leagues";
import { StoreManager } from "../../../../lib/toolkit/data/StoreManager";

const english = JSON.parse(
  readFileSync(resolve(import.meta.dirname, "../../../../locale/en.json"), "utf8"),
) as { leagues: unknown[] };

let view: Leagues;
let store: LeaguesStore;
let routes: string[];
let viewState: string;
let controller: LeaguesViewController;
let currentLeague: string;
let settings: Map<string, SettingValue>;

const deviceSettings = {
  getCookie: (key: string) => settings.get(key),
  setCookie: (key: string, value?: SettingValue) => {
    if (value === undefined) settings.delete(key);
    else settings.set(key, value);
  },
};

function start(): LeaguesViewController {
  return new LeaguesViewController(view, {
    store,
    builtInCatalogue: () => english.leagues,
    currentViewState: () => viewState,
    currentLeagueId: () => currentLeague,
    settings: deviceSettings,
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
  const row = rowButtons().find((button) => button.textContent?.trim() === text);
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
    expect(rowTexts().slice(1, 5)).toEqual(["Germany", "Bundesliga", "2. Bundesliga", "3. Liga"]);
  });

  it.each([
    ["CH", ["flag", "flag_CH", "leagues__country"], "CH.svg"],
    ["WMX", ["flag", "flag_WMX", "leagues__country"], "unknown.svg"],
    ["CH panel", ["flag", "leagues__country"], "unknown.svg"],
    ["x-webbrowser-surrogate", ["flag", "leagues__country"], "unknown.svg"],
    ["ch", ["flag", "leagues__country"], "CH.svg"],
    ["../DE", ["flag", "leagues__country"], "unknown.svg"],
  ])("gives the catalogue code %j the classes %j and the flag %s", (country, classes, picture) => {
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
    viewState = state;
    tap("Germany");
    tap(league);
    expect(routes).toEqual([route]);
  });

  it("keeps the message file's list untouched and the user's countries open when a catalogue replaces it", () => {
    tap("Germany");
    store.setRootData([{ text: "Austria", country: "AT", items: [] }]);
    expect(rowTexts()).toEqual(["Austria"]);
    expect((english.leagues[1] as { text: string }).text).toBe("Germany");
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
    view.fireEvent("activate", view);
    const dotted = () =>
      [...view.element.querySelectorAll(".accordion__header")]
        .filter((row) => row.querySelector(".leagues__current"))
        .map((row) => row.textContent?.trim());
    expect(dotted()).toEqual(["Germany"]);
    tap("Germany");
    expect(markedRows()).toEqual(["Bundesliga"]);
    const row = view.element.querySelector('[aria-current="true"]');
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
    expect(settings.get(LeaguesViewController.SETTINGKEY_OPEN_COUNTRIES)).toBe("DE,EU");
    controller.destroy();
    view.destroy();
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
    settings.set(LeaguesViewController.SETTINGKEY_OPEN_COUNTRIES, 42);
    controller.destroy();
    controller = start();
    expect(rowTexts()).toHaveLength(english.leagues.length);
  });
});
