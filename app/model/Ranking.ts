/** One team's row of a league table feed ("LeagueTableRow"). */
import { type FieldDefinition, Model } from "../../lib/toolkit/data/Model";
import type { XmlFieldMapping } from "../../lib/toolkit/data/XmlReader";
import { type TeamNameLookup, teamNameOf } from "./TeamNameLookup";
import { wholeNumber } from "./wholeNumber";

function column(key: string): string {
  return `LeagueTableColumn[key=${key}]@value`;
}

/**
 * Signed text is accepted, so a goal difference of "+3" becomes 3 and "-4" becomes -4. Text such
 * as "30:12" would become null, which is why a column holding more than one number has to stay a
 * string.
 */
const toWholeNumber = (value: unknown): number | null => wholeNumber(value);

export class Ranking extends Model {
  static override readonly idProperty = "teamID";

  static override readonly fields: readonly FieldDefinition[] = [
    { name: "teamName", type: "string" },
    { name: "teamID", mapping: "Team@id", convert: toWholeNumber },
    { name: "countryISO", type: "string", mapping: "Country@iso" },
    { name: "countryIOC", type: "string", mapping: "Country@ioc" },
    { name: "countryName", type: "string", mapping: "Country@name" },
    { name: "positionTotal", mapping: column("positionTotal"), convert: toWholeNumber },
    { name: "changeTotal", mapping: column("changeTotal"), convert: toWholeNumber },
    { name: "matchesTotal", mapping: column("matchesTotal"), convert: toWholeNumber },
    { name: "goalsTotal", type: "string", mapping: column("goalsTotal") },
    { name: "goalDiffTotal", mapping: column("goalDiffTotal"), convert: toWholeNumber },
    { name: "pointsTotal", mapping: column("pointsTotal"), convert: toWholeNumber },
    // The field's name ends in a blank; the screens and tests read it under that name.
    { name: "promotionID ", mapping: "Promotion@id", convert: toWholeNumber },
    { name: "promotionName", type: "string", mapping: "Promotion@name" },
    // Not every publisher sends these; without them the table shows its base columns.
    { name: "winsTotal", mapping: column("winsTotal"), convert: toWholeNumber },
    { name: "drawsTotal", mapping: column("drawsTotal"), convert: toWholeNumber },
    { name: "lossesTotal", mapping: column("lossesTotal"), convert: toWholeNumber },
  ];

  /** Mappings that need the team names of the current language. */
  static readerMappings(teamNames: TeamNameLookup | undefined): Record<string, XmlFieldMapping> {
    return {
      // Works on the "Team" element instead of an attribute path, since the lookup needs the
      // team's id and the fallback needs its name. A row without a team gets undefined.
      teamName: (_row, record) => {
        const team = record.first("Team");
        return team ? teamNameOf(team, teamNames) : undefined;
      },
    };
  }
}
