// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { TeamCrests } from "../../../app/model/TeamCrests";
import type { FormResult } from "../../../app/model/TeamForm";
import { Ranking } from "../../../app/store/Ranking";
import { RankingTable, signedDifference } from "../../../app/view/ranking/RankingTable";

/**
 * The assertions below compare against these words, so a change here changes the expected strings
 * too. The numbered placeholders are filled by the table: "up {0}" with a change of 2 is read as
 * "up 2".
 */
const texts = {
  position: "Pos",
  team: "Team",
  played: "P",
  goals: "Goals",
  diff: "Diff.",
  points: "Points",
  wins: "W",
  draws: "D",
  losses: "L",
  won: "Won",
  drawn: "Drawn",
  lost: "Lost",
  form: "Form",
  formResults: "Last {0} results, newest last: {1}",
  formWin: "win",
  formDraw: "draw",
  formLoss: "loss",
  positionUp: "up {0}",
  positionDown: "down {0}",
  zones: "Table zones",
  empty: "No data available",
};

/**
 * Holds just what a test wants to vary; rowOf() fills in the rest. A zone is a pair of promotion
 * id and name, and record set to false stands for a feed that has no won, drawn and lost figures.
 */
interface RowData {
  readonly id: number;
  readonly name: string;
  readonly zone?: readonly [number, string];
  readonly change?: number;
  readonly record?: boolean;
  readonly diff?: number;
}

/**
 * Turns the short form into a row as the feed gives it. Points are 30 minus the position, so they
 * fall from row to row in step with the order. The space at the end of the "promotionID " key
 * belongs to the key: trimming it makes a different property. Leaving record out counts as having
 * the figures, and 9 won, 0 drawn and 1 lost add up to the 10 matches; false makes all three null.
 */
function rowOf(data: RowData, position: number) {
  return {
    teamID: data.id,
    teamName: data.name,
    positionTotal: position,
    changeTotal: data.change ?? 0,
    matchesTotal: 10,
    goalsTotal: "20:10",
    goalDiffTotal: data.diff ?? 10,
    pointsTotal: 30 - position,
    "promotionID ": data.zone?.[0] ?? null,
    promotionName: data.zone?.[1] ?? "",
    winsTotal: data.record === false ? null : 9,
    drawsTotal: data.record === false ? null : 0,
    lossesTotal: data.record === false ? null : 1,
  };
}

/**
 * Kept outside the tests so that the hook below can destroy whatever table a test made. It is
 * still undefined while the goal difference cases run, as they build no table.
 */
let table: RankingTable | undefined;
afterEach(() => table?.destroy());

/**
 * Texts and form are handed over before the store is bound, and header and rows are switched on
 * last. A test that needs something else set before binding, such as crests, has to build its
 * table itself.
 */
function show(rows: readonly RowData[], form?: Map<string, FormResult[]>): HTMLElement {
  table = new RankingTable();
  table.setTexts(texts);
  if (form) table.setForm(form);
  // The position comes from the place in the array, starting at 1, so tests list their rows in
  // table order.
  table.bindStore(new Ranking({ data: rows.map((row, i) => rowOf(row, i + 1)) }));
  table.setHeaderVisible(true);
  table.setRowsVisible(true);
  return table.element;
}

/**
 * Where a header cell has a part marked aria-hidden, only that part's text is taken, so the short
 * label is compared without any words meant for screen readers. Other header cells give their
 * whole text.
 */
const headers = (element: HTMLElement) =>
  [...element.querySelectorAll("thead th")].map(
    (th) => th.querySelector('[aria-hidden="true"]')?.textContent ?? th.textContent,
  );

describe("league table", () => {
  // A negative value is written with the real minus sign U+2212, not with a hyphen. Zero gets no
  // sign, and null gives no text at all.
  it.each([
    [12, "+12"],
    [0, "0"],
    [-4, "\u22124"],
    [null, ""],
  ])("writes the goal difference %s as %j", (value, shown) => {
    expect(signedDifference(value)).toBe(shown);
  });

  // Each case gives a name, the rows, an optional form map and the expected labels in order. Won,
  // drawn and lost come as a block between played and goals, while the form goes last.
  it.each([
    [
      "a publisher's feed without won, drawn, lost or matches",
      [{ id: 1, name: "A", record: false }],
      undefined,
      ["Pos", "Team", "P", "Goals", "Diff.", "Points"],
    ],
    [
      "won, drawn and lost where the feed has them",
      [{ id: 1, name: "A" }],
      undefined,
      ["Pos", "Team", "P", "W", "D", "L", "Goals", "Diff.", "Points"],
    ],
    [
      "the form where the matches give it",
      [{ id: 1, name: "A", record: false }],
      new Map<string, FormResult[]>([["1", ["W"]]]),
      ["Pos", "Team", "P", "Goals", "Diff.", "Points", "Form"],
    ],
  ])("shows the columns of %s", (_case, rows, form, shown) => {
    const element = show(rows, form);
    expect(headers(element)).toEqual(shown);
    // Header labels, col elements and body cells must agree in number. An optional column added to
    // just one of the three would shift widths or values against their headings.
    expect(element.querySelectorAll("colgroup col")).toHaveLength(shown.length);
    expect(element.querySelector("tbody tr")?.children).toHaveLength(shown.length);
  });

  it("shows the form newest last, and says it in words", () => {
    // The form map is keyed by the team id as a string, so the row with id 1 finds its results
    // under "1".
    const element = show(
      [{ id: 1, name: "A" }],
      new Map<string, FormResult[]>([["1", ["L", "D", "W"]]]),
    );
    const cell = element.querySelector("tbody .ranking__cell--form") as HTMLElement;
    expect(
      [...cell.querySelectorAll(".ranking__form-mark")].map((mark) => mark.textContent),
    ).toEqual(["L", "D", "W"]);
    // The count fills {0} and the joined words fill {1}, in the same order as the visible marks:
    // L, D, W becomes "loss, draw, win".
    expect(cell.querySelector(".datascreen__spoken")?.textContent).toBe(
      "Last 3 results, newest last: loss, draw, win",
    );
  });

  it("marks a change of place up or down, in words too, and none without a change", () => {
    const element = show([
      { id: 1, name: "A", change: 2 },
      { id: 2, name: "B", change: -1 },
      { id: 3, name: "C" },
    ]);
    const cells = [...element.querySelectorAll("tbody .ranking__cell--position")];
    // A row without a change has no marker element, which the fallback turns into an empty entry
    // so that the three rows stay aligned with the three expectations.
    expect(cells.map((c) => c.querySelector(".ranking__change")?.className ?? "")).toEqual([
      "ranking__change ranking__change--up",
      "ranking__change ranking__change--down",
      "",
    ]);
    // The cell's text joins the place and the spoken change. For -1 the word carries the
    // direction, so the number is read without its sign: "2, down 1".
    expect(cells.map((c) => c.textContent)).toEqual(["1, up 2", "2, down 1", "3"]);
  });

  it("colours zones from the top and the bottom and names each once in the legend", () => {
    // D and E have no zone and part the upper zones from the lower ones. Counting from the top, 21
    // is up-1 and 22 is up-2; counting from the bottom, 31 is down-1 and 30 is down-2.
    const rows: RowData[] = [
      { id: 1, name: "A", zone: [21, "Title"] },
      { id: 2, name: "B", zone: [22, "Cup"] },
      { id: 3, name: "C", zone: [22, "Cup"] },
      { id: 4, name: "D" },
      { id: 5, name: "E" },
      { id: 6, name: "F", zone: [30, "Play-off"] },
      { id: 7, name: "G", zone: [31, "Down"] },
      { id: 8, name: "H", zone: [31, "Down"] },
    ];
    const element = show(rows);
    // Takes the part of the row's class after "ranking__zone--" up to the next space, or an empty
    // entry for a row without a zone.
    const tones = [...element.querySelectorAll("tbody tr")].map(
      (tr) => /ranking__zone--(\S+)/.exec(tr.className)?.[1] ?? "",
    );
    expect(tones).toEqual(["up-1", "up-2", "up-2", "", "", "down-2", "down-1", "down-1"]);
    const legend = element.querySelector(".ranking__zones");
    expect(legend?.getAttribute("aria-label")).toBe("Table zones");
    // Legend entries follow the table from top to bottom. Cup and Down each cover two rows but are
    // listed once.
    expect([...(legend?.querySelectorAll("li") ?? [])].map((li) => li.textContent)).toEqual([
      "Title",
      "Cup",
      "Play-off",
      "Down",
    ]);
    // Colour alone would not reach a screen reader, so the zone's name is also part of the
    // position cell's text.
    expect(element.querySelector("tbody tr .ranking__cell--position")?.textContent).toBe(
      "1, Title",
    );
  });

  // In the second case the play-off has rows without a zone on both sides and counts as up-2. In
  // the test before, a play-off directly above the relegated teams was down-2.
  it.each([
    [
      "a cup group, whose third place goes to another cup",
      ["Last 16", "Last 16", "Europa League", ""],
      ["up-1", "up-1", "up-2", ""],
    ],
    [
      "a league whose play-off sits apart from relegation",
      ["Title", "", "", "", "Play-off", "", "Down", "Down"],
      ["up-1", "", "", "", "up-2", "", "down-1", "down-1"],
    ],
  ])("colours %s by what each zone means", (_case, names, tones) => {
    // The zone id is the index of the name's first occurrence plus 1, so equal names share an id:
    // both "Last 16" rows get 1 and "Europa League" gets 3. Rows without a name get no zone.
    const element = show(
      names.map((name, i) => ({
        id: i + 1,
        name: `T${i}`,
        zone: name ? ([names.indexOf(name) + 1, name] as const) : undefined,
      })),
    );
    expect(
      [...element.querySelectorAll("tbody tr")].map(
        (tr) => /ranking__zone--(\S+)/.exec(tr.className)?.[1] ?? "",
      ),
    ).toEqual(tones);
  });

  it("shows no legend for a table without zones", () => {
    // The legend element must be absent, not merely empty.
    expect(show([{ id: 1, name: "A" }]).querySelector(".ranking__zones")).toBeNull();
  });

  it("shows the stored crest beside the name, or a monogram where there is none", () => {
    table = new RankingTable();
    table.setTexts(texts);
    // The crests are passed as a function that returns the lookup, not as the lookup itself, and
    // before the store is bound.
    table.setCrests(
      () =>
        new TeamCrests([
          {
            // Stands in for a stored item, which is read field by field through get(); a name that
            // is not in the literal gives undefined.
            get: (name: string) =>
              ({ id: "crest-1", subject: "Crest", title: "Alpha", img_url: "/vfs/a.png" })[name],
          },
        ]),
    );
    table.bindStore(
      new Ranking({
        data: [rowOf({ id: 1, name: "Alpha" }, 1), rowOf({ id: 2, name: "Borussia Beta" }, 2)],
      }),
    );
    table.setRowsVisible(true);
    const crests = [...table.element.querySelectorAll(".team-crest")];
    // The crest repeats what the team name beside it says, so both the picture and the monogram
    // are hidden from screen readers.
    expect(crests.map((crest) => crest.getAttribute("aria-hidden"))).toEqual(["true", "true"]);
    expect(crests[0]?.querySelector("img")?.getAttribute("src")).toBe("/vfs/a.png");
    expect(crests[0]?.querySelector("img")?.getAttribute("alt")).toBe("");
    expect(crests[1]?.querySelector("img")).toBeNull();
    // Both words of "Borussia Beta" give their initial.
    expect(crests[1]?.querySelector(".team-crest__monogram")?.textContent).toBe("BB");
    // The row header still reads as the team's name alone: the crest is hidden from readers.
    const header = table.element.querySelectorAll("tbody th")[1];
    expect(header?.querySelector(".team-crest")?.getAttribute("aria-hidden")).toBe("true");
    expect(header?.querySelector(".ranking__team-name")?.textContent).toBe("Borussia Beta");
  });
});
