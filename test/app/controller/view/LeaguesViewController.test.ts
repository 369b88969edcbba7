// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LeaguesViewController } from "../../../../app/controller/view/LeaguesViewController";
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

function rowTexts(): string[] {
  return [...view.element.querySelectorAll("button")].map((row) => row.textContent?.trim() ?? "");
}

function tap(text: string): void {
  const row = [...view.element.querySelectorAll("button")].find(
    (button) => button.textContent?.trim() === text,
  );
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
  controller = new LeaguesViewController(view, {
    store,
    builtInCatalogue: () => english.leagues,
    currentViewState: () => viewState,
    navigate: (route) => routes.push(route),
  });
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

  it("keeps the message file's list untouched and closes the groups when a catalogue replaces it", () => {
    tap("Germany");
    store.setRootData([{ text: "Austria", country: "AT", items: [] }]);
    expect(rowTexts()).toEqual(["Austria"]);
    expect((english.leagues[1] as { text: string }).text).toBe("Germany");
    store.setRootData(structuredClone(english.leagues) as never);
    expect(rowTexts()).not.toContain("Bundesliga");
  });
});
