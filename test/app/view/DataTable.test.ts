// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { Ranking } from "../../../app/store/Ranking";
import { RankingTable } from "../../../app/view/ranking/RankingTable";

const texts = {
  position: "Pos",
  team: "Team",
  played: "Sp",
  goals: "Goals",
  diff: "+/-",
  points: "Pts",
  empty: "No table yet",
};

/**
 * Points fall as the position rises, 29 for position 1 and 28 for position 2, so the figures agree
 * with the order of the rows.
 */
const row = (position: number, teamName: string) => ({
  positionTotal: position,
  teamName,
  matchesTotal: 10,
  goalsTotal: "20:10",
  goalDiffTotal: 10,
  pointsTotal: 30 - position,
});

/**
 * Held outside the tests so that the table is destroyed even when a check fails.
 */
let table: RankingTable | undefined;
afterEach(() => table?.destroy());

/**
 * Texts and caption are set before the store is bound. Showing the header and the rows is left to
 * each test.
 */
function tableOn(store: Ranking): RankingTable {
  table = new RankingTable();
  table.setTexts(texts);
  table.setCaption("Bundesliga");
  table.bindStore(store);
  return table;
}

/**
 * Queries the page anew on each call, so it also sees rows drawn after a change of the store.
 */
const teams = (element: HTMLElement) =>
  [...element.querySelectorAll(".ranking__team-name")].map((name) => name.textContent);

describe("data table", () => {
  // All three cases use an empty store. The empty text goes with the rows: it shows when they are
  // switched on and not for a header alone.
  it.each([
    ["nothing while header and rows are hidden", false, false, [], ""],
    [
      "the empty text, not a table, for shown rows of an empty store",
      false,
      true,
      [],
      "No table yet",
    ],
    ["nothing for a header alone over an empty store", true, false, [], ""],
  ])("shows %s", (_case, header, rows, data, shown) => {
    // The element is taken before the switches are set, so the table has to redraw inside this
    // same element.
    const element = tableOn(new Ranking({ data })).element;
    table?.setHeaderVisible(header);
    table?.setRowsVisible(rows);
    expect(element.querySelector("table")).toBeNull();
    expect(element.textContent?.trim()).toBe(shown);
  });

  it("shows the header and the rows in store order, under the caption", () => {
    const store = new Ranking({ data: [row(1, "Leverkusen"), row(2, "Bayern")] });
    const element = tableOn(store).element;
    table?.setHeaderVisible(true);
    table?.setRowsVisible(true);
    expect(element.querySelector("caption")?.textContent).toBe("Bundesliga");
    expect([...element.querySelectorAll("thead th")].map((cell) => cell.textContent)).toEqual([
      "Pos",
      "Team",
      "Sp",
      "Goals",
      "+/-",
      "Pts",
    ]);
    expect(teams(element)).toEqual(["Leverkusen", "Bayern"]);
    // The empty text must not remain beside real rows.
    expect(element.querySelector(".ranking__empty")).toBeNull();
  });

  it("keeps the rows hidden behind a shown header, and draws again when the store changes", () => {
    const store = new Ranking({ data: [row(1, "Leverkusen")] });
    const element = tableOn(store).element;
    table?.setHeaderVisible(true);
    expect(element.querySelector("thead")).not.toBeNull();
    // The store has a row, but the rows were never switched on, so not even an empty body is
    // drawn.
    expect(element.querySelector("tbody")).toBeNull();
    table?.setRowsVisible(true);
    // Replaces one row by three in a new order. No call on the table follows, so the redraw has to
    // come from the store's change.
    store.setData([row(1, "Stuttgart"), row(2, "Leverkusen"), row(3, "Bayern")]);
    expect(teams(element)).toEqual(["Stuttgart", "Leverkusen", "Bayern"]);
    // With no rows left, the table gives way to the empty text, although the header is still
    // switched on.
    store.removeAll();
    expect(element.querySelector("table")).toBeNull();
    expect(element.textContent?.trim()).toBe("No table yet");
  });
});
