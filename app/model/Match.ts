/** One match of a matches feed ("Match"), with its kick-off, teams and chosen score. */
import { type FieldDefinition, Model } from "../../lib/toolkit/data/Model";
import {
  childElements,
  type XmlFieldMapping,
  type XmlRecord,
} from "../../lib/toolkit/data/XmlReader";
import { DateFormat } from "../../lib/toolkit/util/DateFormat";
import type { ScoredMatch, ScoreEntry } from "./matchFormat";
import { type TeamNameLookup, teamNameOf } from "./TeamNameLookup";
import { wholeNumber } from "./wholeNumber";

/** What several fields of one match are read from, looked up once per match. */
interface MatchParts {
  /**
   * Undefined when the match has no "Teams" element; `guest` is also undefined when that element
   * holds a single team.
   */
  readonly home: Element | undefined;
  readonly guest: Element | undefined;
  readonly score: string | undefined;
  readonly kickOff: Date | undefined;
}

/** The score value of a match: the first score if it is full time, else the second. */
function chosenScore(record: XmlRecord): string | undefined {
  const result = record.first("Result");
  if (!result) return undefined;
  const scores = childElements(result, "Score");
  const first = scores[0];
  if (!first) return undefined;
  // Only the first two scores are considered. A first score of type "FT" with "2:1" gives "2:1",
  // whatever follows it; with any other type the second score is taken whatever its own type, and
  // a lone score of another type gives none.
  const chosen = first.getAttribute("type") === "FT" ? first : scores[1];
  return chosen?.getAttribute("value") ?? undefined;
}

/** Every score of the result, in feed order: half time, full time, extra time, shoot-out. */
function allScores(record: XmlRecord): ScoreEntry[] {
  const result = record.first("Result");
  if (!result) return [];
  // A missing attribute becomes empty text, so every "Score" element keeps its place in the list.
  return childElements(result, "Score").map((score) => ({
    type: score.getAttribute("type") ?? "",
    value: score.getAttribute("value") ?? "",
  }));
}

function readParts(match: Element, record: XmlRecord): MatchParts {
  const teams = record.first("Teams");
  // Position alone decides the sides: the first "Team" is home, the second is guest.
  const [home, guest] = teams ? childElements(teams, "Team") : [];
  return {
    home,
    guest,
    score: chosenScore(record),
    kickOff: DateFormat.parse(match.getAttribute("dateOfMatch") ?? ""),
  };
}

/**
 * Passes the module-level `readParts` itself as the key, so all mappings of a match ask the record
 * for the same entry. A closure made here would be a new key on each call and defeat the sharing.
 */
function partsOf(match: Element, record: XmlRecord): MatchParts {
  return record.once(readParts, () => readParts(match, record));
}

/**
 * Splits at the first colon and keeps text: "2:1" gives "2" and "1". A score without a colon goes
 * whole to the home side and leaves the guest side undefined.
 */
function scorePart(score: string | undefined, part: "home" | "guest"): string | undefined {
  if (score === undefined) return undefined;
  const colon = score.indexOf(":");
  if (colon < 0) return part === "home" ? score : undefined;
  return part === "home" ? score.slice(0, colon) : score.slice(colon + 1);
}

function round(_match: Element, record: XmlRecord): number {
  const info = record.first("Roundinfo");
  if (!info) return 0;
  // The presence of "cupRound" decides, not its content: an empty one still wins over "round" and
  // then goes through the fallback to 0 below.
  const value = info.hasAttribute("cupRound")
    ? info.getAttribute("cupRound")
    : info.getAttribute("round");
  return wholeNumber(value) ?? 0;
}

/**
 * Without a readable date the display fields are empty text, while the `kickOff` field stays
 * undefined.
 */
function kickOff(parts: MatchParts, pattern: string): string {
  return parts.kickOff ? DateFormat.format(parts.kickOff, pattern) : "";
}

export class Match extends Model {
  static override readonly idProperty = "matchId";

  static readonly DATE_FORMAT = "d.m";
  static readonly TIME_FORMAT = "H:i";

  /**
   * Fields without a mapping, such as `round` or `score_home`, are filled by the entry of the same
   * name in `readerMappings`, so renaming one means changing both places.
   */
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
    /** Every "Score" of the result, as type and value. */
    { name: "scores", defaultValue: [] },
    /** The kick-off instant in milliseconds; none when "dateOfMatch" is not a date. */
    { name: "kickOff" },
  ];

  /** Mappings with rules of their own; team names come from the lookup first. */
  static readerMappings(teamNames: TeamNameLookup | undefined): Record<string, XmlFieldMapping> {
    // Builds the mapping for one side and one reader; `read` never sees a missing team, whose
    // field becomes undefined instead.
    const team =
      (position: "home" | "guest", read: (element: Element) => string | undefined) =>
      (match: Element, record: XmlRecord) => {
        const element = partsOf(match, record)[position];
        return element ? read(element) : undefined;
      };
    const id = (element: Element) => element.getAttribute("id") ?? undefined;
    const name = (element: Element) => teamNameOf(element, teamNames);
    return {
      round,
      date_date: (match, record) => kickOff(partsOf(match, record), Match.DATE_FORMAT),
      date_time: (match, record) => kickOff(partsOf(match, record), Match.TIME_FORMAT),
      team_home_id: team("home", id),
      team_home_name: team("home", name),
      team_guest_id: team("guest", id),
      team_guest_name: team("guest", name),
      score: (match, record) => partsOf(match, record).score,
      score_home: (match, record) => scorePart(partsOf(match, record).score, "home"),
      score_guest: (match, record) => scorePart(partsOf(match, record).score, "guest"),
      // Reads the result directly, since no other field needs the full list.
      scores: (_match, record) => allScores(record),
      kickOff: (match, record) => partsOf(match, record).kickOff?.getTime(),
    };
  }
}

/**
 * Only undefined and null become empty text; a 0 stays "0".
 */
function text(match: Match, field: string): string {
  const value = match.get(field);
  return value === undefined || value === null ? "" : String(value);
}

/** The match as its display and the result rules read it. */
export function scoredMatchOf(match: Match): ScoredMatch {
  // These three fields declare no type, so their values are checked before use. An empty score
  // counts as none, but a kick-off of 0 is a number and is kept; anything but an array becomes an
  // empty score list.
  const score = match.get("score");
  const kickOff = match.get("kickOff");
  const scores = match.get("scores");
  return {
    matchId: match.get("matchId"),
    round: match.get("round"),
    kickOff: typeof kickOff === "number" ? kickOff : undefined,
    homeId: text(match, "team_home_id"),
    guestId: text(match, "team_guest_id"),
    score: typeof score === "string" && score !== "" ? score : undefined,
    scores: Array.isArray(scores) ? (scores as ScoreEntry[]) : [],
    postponed: text(match, "postponed"),
    canceled: text(match, "canceled"),
  };
}
