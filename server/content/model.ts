// The football model the generator builds before anything is written: teams, scheduled matches
// with their predetermined results, and the competitions and seasons that hold them.
import type { Country, LeagueDef, Zone } from "./leagues";

export interface Team {
  id: number;
  name: string;
  country: Country;
  /** 0 (weak) to 1 (strong); decides the expected goals. */
  strength: number;
}

export type Goals = readonly [number, number];

export interface Outcome {
  ht: Goals | null;
  ft: Goals;
  /** After extra time, for knock-out matches level after ninety minutes. */
  et?: Goals;
  /** Penalty shoot-out. */
  ps?: Goals;
}

export type MatchStatus = "scheduled" | "postponed" | "canceled";

export interface Match {
  id: number;
  round: number;
  /** Knock-out round code (5, 4, 3, 2, 20, 1); absent for league and group matches. */
  cupRound?: number;
  roundName: string;
  kickoff: number;
  home: Team;
  guest: Team;
  outcome: Outcome;
  /** "postponed" and "canceled" matches are never played. */
  status: MatchStatus;
  comment: string;
  /** Played later than its round (postponed) or earlier. */
  moved?: "late" | "early";
}

/** One table feed and one matches feed. */
export interface TableAndMatches {
  /** "GroupA" ... for cup groups; absent for leagues. */
  subject?: string;
  teams: Team[];
  matches: Match[];
  zones: readonly Zone[];
}

export interface Season {
  /** "26/27" */
  label: string;
  /** "2627", used in addresses. */
  slug: string;
  /** Feed offset in minutes east of UTC. */
  offset: number;
  /** A league has one entry; a cup one per group. */
  parts: TableAndMatches[];
  /** Knock-out matches of a cup, every stage in one feed. */
  knockout?: Match[];
  /** Stages in order of play, for visibility: a stage shows once the previous one is played. */
  stages?: number[][];
}

export interface Competition {
  id: string;
  kind: "league" | "cup";
  def?: LeagueDef;
  /** Newest first. */
  seasons: Season[];
  /** Whether kick-offs are laid out around the reference date (false: a fixed calendar). */
  relative: boolean;
}

/** Played, as seen at the play clock: finished two hours after kick-off. */
export const MATCH_LENGTH = 2 * 60 * 60 * 1000;

export function isPlayed(match: Match, clock: number): boolean {
  return match.status === "scheduled" && match.kickoff + MATCH_LENGTH <= clock;
}
