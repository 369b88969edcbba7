/**
 * A team's form: its last results before a match, newest first, from the matches of the
 * league's feeds. Only played matches count; postponed and cancelled ones have no result.
 */
import { finalGoals, matchState, type ScoredMatch } from "./matchFormat";

export type Outcome = "won" | "drawn" | "lost";

/** A match with what the form needs besides its score: who played. */
export interface FormMatch extends ScoredMatch {
  readonly homeName?: string;
  readonly guestName?: string;
}

export interface TeamResult {
  readonly matchId: unknown;
  readonly kickOff: number;
  readonly outcome: Outcome;
  /** Whether the team played at home. */
  readonly home: boolean;
  readonly opponent: string;
  /** Goals of the team first: "2:1" is a win. */
  readonly goalsFor: number;
  readonly goalsAgainst: number;
}

export const FORM_LENGTH = 5;

/**
 * The team's last `count` results that kicked off before `before` (the shown match's
 * kick-off, or now for a match without one), newest first. The same match in two feeds
 * counts once.
 */
export function lastResults(
  teamId: string,
  matches: readonly FormMatch[],
  before: number,
  count = FORM_LENGTH,
): TeamResult[] {
  if (teamId === "") return [];
  const seen = new Set<unknown>();
  const results: TeamResult[] = [];
  for (const match of matches) {
    if (match.kickOff === undefined || !(match.kickOff < before)) continue;
    const home = match.homeId === teamId;
    if (!home && match.guestId !== teamId) continue;
    if (matchState(match) !== "played") continue;
    // A tie settled in extra time counts by the score after it.
    const goals = finalGoals(match);
    if (!goals) continue;
    const key = match.matchId ?? match;
    if (seen.has(key)) continue;
    seen.add(key);
    const goalsFor = home ? goals.home : goals.guest;
    const goalsAgainst = home ? goals.guest : goals.home;
    results.push({
      matchId: match.matchId,
      kickOff: match.kickOff,
      outcome: goalsFor > goalsAgainst ? "won" : goalsFor < goalsAgainst ? "lost" : "drawn",
      home,
      opponent: (home ? match.guestName : match.homeName) ?? "",
      goalsFor,
      goalsAgainst,
    });
  }
  results.sort((a, b) => b.kickOff - a.kickOff);
  return results.slice(0, count);
}
