/**
 * One node of the league catalogue: a country group (`text` is the country's name,
 * `country` its two-letter code) or a league (`text` is the league's name, `leagueId`).
 */
import { type FieldDefinition, Model } from "../../lib/toolkit/data/Model";

export class Leagues extends Model {
  static override readonly fields: readonly FieldDefinition[] = [
    { name: "text", type: "string" },
    { name: "leagueId", type: "string" },
    { name: "country", type: "string" },
  ];
}
