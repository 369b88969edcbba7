/** One match of a matches feed ("Match"), with its kick-off, teams and chosen score. */
import { type FieldDefinition, Model } from "../../lib/toolkit/data/Model";
import { childElements, type XmlFieldMapping } from "../../lib/toolkit/data/XmlReader";
import { DateFormat } from "../../lib/toolkit/util/DateFormat";
import { type TeamNameLookup, teamNameOf } from "./TeamNameLookup";
import { wholeNumber } from "./wholeNumber";

/** The score value of a match: the first score if it is full time, else the second. */
function chosenScore(match: Element): string | undefined {
  const result = match.getElementsByTagName("Result")[0];
  if (!result) return undefined;
  const scores = childElements(result, "Score");
  const first = scores[0];
  if (!first) return undefined;
  const chosen = first.getAttribute("type") === "FT" ? first : scores[1];
  return chosen?.getAttribute("value") ?? undefined;
}

function scorePart(match: Element, part: "home" | "guest"): string | undefined {
  const score = chosenScore(match);
  if (score === undefined) return undefined;
  const colon = score.indexOf(":");
  if (colon < 0) return part === "home" ? score : undefined;
  return part === "home" ? score.slice(0, colon) : score.slice(colon + 1);
}

function team(match: Element, position: 0 | 1): Element | undefined {
  const teams = match.getElementsByTagName("Teams")[0];
  return teams ? childElements(teams, "Team")[position] : undefined;
}

function round(match: Element): number {
  const info = match.getElementsByTagName("Roundinfo")[0];
  if (!info) return 0;
  const value = info.hasAttribute("cupRound")
    ? info.getAttribute("cupRound")
    : info.getAttribute("round");
  return wholeNumber(value) ?? 0;
}

function kickOff(match: Element, pattern: string): string {
  return DateFormat.reformat(match.getAttribute("dateOfMatch") ?? "", pattern);
}

export class Match extends Model {
  static override readonly idProperty = "matchId";

  static readonly DATE_FORMAT = "d.m";
  static readonly TIME_FORMAT = "H:i";

  static override readonly fields: readonly FieldDefinition[] = [
    { name: "matchId", mapping: "@id", convert: (value) => wholeNumber(value) },
    { name: "round", type: "int" },
    { name: "name", type: "string", mapping: "Roundinfo@roundname" },
    { name: "date", type: "string", mapping: "@dateOfMatch" },
    { name: "date_date", type: "string" },
    { name: "date_time", type: "string" },
    { name: "comment", type: "string", mapping: "Comment" },
    { name: "postponed", type: "string", mapping: "Result@postponed" },
    { name: "canceled", type: "string", mapping: "Result@canceled" },
    { name: "team_home_id", type: "string" },
    { name: "team_home_name", type: "string" },
    { name: "team_guest_id", type: "string" },
    { name: "team_guest_name", type: "string" },
    { name: "score" },
    { name: "score_home" },
    { name: "score_guest" },
  ];

  /** Mappings with rules of their own; team names come from the lookup first. */
  static readerMappings(teamNames: TeamNameLookup | undefined): Record<string, XmlFieldMapping> {
    const teamName = (position: 0 | 1) => (match: Element) => {
      const element = team(match, position);
      return element ? teamNameOf(element, teamNames) : undefined;
    };
    return {
      round,
      date_date: (match) => kickOff(match, Match.DATE_FORMAT),
      date_time: (match) => kickOff(match, Match.TIME_FORMAT),
      team_home_id: (match) => team(match, 0)?.getAttribute("id") ?? undefined,
      team_home_name: teamName(0),
      team_guest_id: (match) => team(match, 1)?.getAttribute("id") ?? undefined,
      team_guest_name: teamName(1),
      score: chosenScore,
      score_home: (match) => scorePart(match, "home"),
      score_guest: (match) => scorePart(match, "guest"),
    };
  }
}
