// @vitest-environment jsdom
import { render } from "lit-html";
import { describe, expect, it } from "vitest";
import { TeamCrests } from "../../../app/model/TeamCrests";
import { monogramColours, monogramLetters, teamCrest } from "../../../app/view/TeamCrest";

/**
 * A minimal stored item: get() returns the named field, or undefined where the test gave none.
 */
const item = (fields: Record<string, string>) => ({ get: (name: string) => fields[name] });

describe("team crests", () => {
  // Numbers and club abbreviations such as FC and SV are passed over. Two remaining words give
  // their initials, a single one its first two letters, so "1. FC Köln" becomes "Kö". An empty
  // name gives a question mark.
  it.each([
    ["Borussia Dortmund", "BD"],
    ["1. FC Köln", "Kö"],
    ["FC Felshausen", "Fe"],
    ["SV Eintracht Weißtal", "EW"],
    ["Tippeligaen", "Ti"],
    ["", "?"],
  ])("draws %j as the monogram %j", (name, letters) => {
    expect(monogramLetters(name)).toBe(letters);
  });

  it("gives a name always the same colours, and another name others", () => {
    expect(monogramColours("Alpha")).toEqual(monogramColours("Alpha"));
    expect(monogramColours("Alpha")).not.toEqual(monogramColours("Omega"));
  });

  it("finds a team's stored crest by id, else by name; none for a team without", () => {
    // Besides a usable crest, the list has one without a picture address, one item of another
    // subject and a second item with the id of the first.
    const crests = new TeamCrests([
      item({ id: "crest-7", subject: "Crest", title: "Borussia", img_url: "/vfs/7.png" }),
      item({ id: "crest-8", subject: "Crest", title: "Gone", img_url: "" }),
      item({ id: "crest-9", subject: "GroupA", title: "Table 26/27", img_url: "/vfs/t" }),
      item({ id: "crest-7", subject: "Crest", title: "Borussia", img_url: "/vfs/late.png" }),
    ]);
    // The first item wins over the later one with the same id, and a number finds the same crest
    // as a string.
    expect(crests.crestOf(7)).toBe("/vfs/7.png");
    expect(crests.crestOf("7")).toBe("/vfs/7.png");
    expect(crests.crestOf(undefined, "Borussia")).toBe("/vfs/7.png");
    expect(crests.crestOf(8, "Gone")).toBeUndefined();
    // The item "crest-9" has an address but is not of the subject "Crest", so it does not count.
    expect(crests.crestOf(9)).toBeUndefined();
  });

  it("falls back to the monogram when the stored picture cannot be loaded", () => {
    const host = document.createElement("div");
    render(teamCrest("Borussia", "/vfs/missing.png"), host);
    const picture = host.querySelector("img") as HTMLImageElement;
    expect(picture.hidden).toBe(false);
    // The error event is sent by hand, so the test does not depend on whether a picture is really
    // requested.
    picture.dispatchEvent(new Event("error"));
    expect(picture.hidden).toBe(true);
    expect(host.querySelector(".team-crest__monogram")?.textContent).toBe("Bo");
  });
});
