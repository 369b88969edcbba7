// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { Ranking } from "../../../app/model/Ranking";
import type { TeamNameLookup } from "../../../app/model/TeamNameLookup";
import { XmlReader } from "../../../lib/toolkit/data/XmlReader";
import { parseFeedFixture } from "../../fixtures/feeds/feedFixture";

/**
 * The lookup enters through the mappings, so a test that wants localised names has to pass it
 * here, before the rows are read.
 */
function readTable(teamNames?: TeamNameLookup): Ranking[] {
  const reader = new XmlReader({
    rootProperty: "LeagueTableRows",
    record: "LeagueTableRow",
    mappings: Ranking.readerMappings(teamNames),
  });
  return reader.readRecords(parseFeedFixture("table-bundesliga.xml"), Ranking);
}

describe("Ranking", () => {
  it("reads every field of a row, the columns by their key", () => {
    // The trailing space belongs to the key "promotionID ", so trimming it fails the comparison.
    // Goals stay text while their difference is a number: "94:23" goes with 94 - 23 = 71.
    expect(readTable()[0]?.getData()).toEqual({
      teamName: "FC Bayern München",
      teamID: 12,
      countryISO: "DE",
      countryIOC: "GER",
      countryName: "Deutschland",
      positionTotal: 1,
      changeTotal: 0,
      matchesTotal: 34,
      goalsTotal: "94:23",
      goalDiffTotal: 71,
      pointsTotal: 90,
      "promotionID ": 1,
      promotionName: "Champions League",
      winsTotal: 29,
      drawsTotal: 3,
      lossesTotal: 2,
    });
  });

  it("gives no won, drawn and lost for a publisher that sends no such columns", () => {
    // Null, not 0, so that an absent column can be told from a team that has won nothing.
    expect(readTable()[1]?.getData()).toMatchObject({
      winsTotal: null,
      drawsTotal: null,
      lossesTotal: null,
    });
  });

  it("finds columns in any order and reads signed numbers", () => {
    // An absent promotion reads differently by field type: null for the number, an empty string
    // for the text.
    expect(readTable()[1]?.getData()).toMatchObject({
      positionTotal: 2,
      changeTotal: -1,
      goalDiffTotal: 42,
      pointsTotal: 71,
      "promotionID ": null,
      promotionName: "",
    });
  });

  it("gives no value for a missing or non-numeric number, and keeps the row", () => {
    // If the reader dropped the bad row, this would be undefined and the match below would fail.
    const row = readTable()[2];
    expect(row?.getData()).toMatchObject({
      teamID: 40,
      positionTotal: null,
      matchesTotal: null,
      goalsTotal: "",
      goalDiffTotal: -5,
      countryISO: "",
    });
  });

  it("shows the localised team name first, the feed's otherwise", () => {
    const lookup: TeamNameLookup = {
      // The lookup is asked with the id as text, "12", although teamID reads as the number 12.
      // Undefined falls back to the feed's name.
      getValidTeamName: (id) => (id === "12" ? "Bayern Munich" : undefined),
    };
    expect(readTable(lookup).map((row) => row.get("teamName"))).toEqual([
      "Bayern Munich",
      "Borussia Dortmund",
      "1. FC Köln",
    ]);
  });
});
