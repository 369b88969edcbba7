// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { Leagues } from "../../../app/store/Leagues";
import { SettingsLeagueList } from "../../../app/view/SettingsLeagueList";

describe("the settings screen's league list", () => {
  it("draws nothing again for a league that is on already, so a thousand stored choices show at once", () => {
    const store = new Leagues({ storeId: "settingsListTest" });
    // 100 countries with 10 leagues each make the thousand leaves that are gone through below.
    store.setRootData(
      Array.from({ length: 100 }, (_, country) => ({
        text: `Country ${country}`,
        country: "QQ",
        items: Array.from({ length: 10 }, (_, k) => ({
          text: `League ${country}.${k}`,
          leagueId: `L${country}x${k}`,
          leaf: true,
        })),
      })),
    );
    const list = new SettingsLeagueList();
    list.setStore(store);
    const leaves = store.getAllNodes().filter((node) => node.isLeaf());
    // The second argument keeps what is already selected; without it each call would leave just
    // one league on.
    for (const node of leaves.slice(0, 3)) list.select(node, true);
    // The spy starts after the first three selections, so their redraws are not counted.
    const refresh = vi.spyOn(list, "refresh");
    // What showing the stored state does each time: every league, on or off.
    for (const node of leaves) {
      // Each call asks for the state the league already has: the first three are on, the other 997
      // are off. None of them may cause a refresh.
      if (leaves.indexOf(node) < 3) list.select(node, true);
      else list.deselect(node);
    }
    expect(refresh).not.toHaveBeenCalled();
    expect(list.getLeafSelection()).toEqual(leaves.slice(0, 3));
    // Without keeping the others, a league that is on already still becomes the only one.
    list.select(leaves[1] as (typeof leaves)[number]);
    expect(list.getLeafSelection()).toEqual([leaves[1]]);
    list.destroy();
    store.destroy();
  });

  it("finds leagues by their names and their countries', without accents, and ticks a found one", () => {
    const store = new Leagues({ storeId: "settingsSearchTest" });
    store.setRootData([
      {
        text: "Germany",
        country: "DE",
        items: [
          { text: "Bundesliga", leagueId: "1stGermanDivision", leaf: true },
          { text: "3. Liga", leagueId: "3rdGermanDivision", leaf: true },
        ],
      },
      {
        text: "Turkey",
        country: "TR",
        items: [{ text: "Süper Lig", leagueId: "1stTurkishDivision", leaf: true }],
      },
    ]);
    const list = new SettingsLeagueList();
    document.body.append(list.element);
    list.setStore(store);
    const field = list.element.querySelector<HTMLInputElement>('input[type="search"]');
    // Setting a field's value from a script fires no event, so the input event is sent by hand. A
    // missing field throws, as otherwise the searches would pass over it silently.
    const search = (query: string) => {
      if (!field) throw new Error("no search field");
      field.value = query;
      field.dispatchEvent(new Event("input"));
    };
    const rows = () =>
      [...list.element.querySelectorAll(".accordion__leaf")].map((row) => row.textContent?.trim());
    search("super lig");
    // Neither case nor the accent matters: "super lig" finds "Süper Lig". A found row also names
    // its country, since it no longer stands under a country's heading.
    expect(rows()).toEqual(["Süper Lig, Turkey"]);
    search("germany");
    // Neither league has "germany" in its name; both are found through their country.
    expect(rows()).toEqual(["Bundesliga, Germany", "3. Liga, Germany"]);
    // The first found row is Bundesliga, so ticking it must put that league's id into the same
    // selection the grouped list uses.
    list.element.querySelector<HTMLButtonElement>(".accordion__leaf")?.click();
    expect(list.getLeafSelection().map((node) => node.get("leagueId"))).toEqual([
      "1stGermanDivision",
    ]);
    search("nowhere");
    expect(rows()).toEqual([]);
    // With nothing found, the status line is shown in place of rows.
    expect(list.element.querySelector(".leagues__status")?.hasAttribute("hidden")).toBe(false);
    search("");
    // An empty query brings back the two country headings. No leaf is drawn, as both groups are
    // closed.
    expect(list.element.querySelectorAll(".accordion__header")).toHaveLength(2);
    expect(rows()).toEqual([]);
    list.destroy();
    store.destroy();
  });
});
