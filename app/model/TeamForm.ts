/**
 * A team's form: its latest results, read from the matches of the league's feeds. The
 * table's form column and the match detail's last five both read them here, so a match
 * counts the same way in both. Only matches that were played and carry a score count;
 * postponed and canceled ones, and ones still to come, do not. A tie settled in extra time
 * counts by the score after it. The same match in two feeds counts once.
 */
import type { FieldSource } from "./FeedItem";
import { finalGoals, matchState, type ScoredMatch, type ScoreEntry } from "./matchFormat";
import { wholeNumber } from "./wholeNumber";

export type FormResult = "W" | "D" | "L";

export type Outcome = "won" | "drawn" | "lost";

/** One result of a team, with what a row of "last results" may want to show beside it. */
export interface FormEntry {
  readonly result: FormResult;
  readonly matchId: number | null;
  /** The feed's kick-off text, unchanged. */
  readonly date: string;
  readonly opponentId: string;
  readonly goalsFor: number;
  readonly goalsAgainst: number;
}

/** A match with what the form needs besides its score: who played, and when by the feed. */
export interface FormMatch extends ScoredMatch {
  readonly homeName?: string;
  readonly guestName?: string;
  /** The feed's kick-off text; orders matches whose kick-off could not be read. */
  readonly date?: string;
}

/** One result of a team before a match, from the team's side. */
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

/** How many results the table's form column and the match detail show. */
export const FORM_LENGTH = 5;

const OUTCOME: Record<FormResult, Outcome> = { W: "won", D: "drawn", L: "lost" };

interface Played {
  readonly match: FormMatch;
  readonly homeId: string;
  readonly guestId: string;
  readonly home: number;
  readonly guest: number;
}

const text = (record: FieldSource, name: string): string => {
  const value = record.get(name);
  return value === undefined || value === null ? "" : String(value);
};

/** A record of the matches store as the form reads it. */
export function formMatchOf(record: FieldSource): FormMatch {
  const date = text(record, "date");
  const stored = record.get("kickOff");
  const parsed = Date.parse(date);
  const kickOff = typeof stored === "number" ? stored : Number.isNaN(parsed) ? undefined : parsed;
  const chosen = text(record, "score");
  const home = text(record, "score_home");
  const guest = text(record, "score_guest");
  const scores = record.get("scores");
  return {
    matchId: wholeNumber(record.get("matchId")),
    date,
    kickOff,
    homeId: text(record, "team_home_id"),
    guestId: text(record, "team_guest_id"),
    homeName: text(record, "team_home_name"),
    guestName: text(record, "team_guest_name"),
    score: chosen !== "" ? chosen : home !== "" && guest !== "" ? `${home}:${guest}` : undefined,
    scores: Array.isArray(scores) ? (scores as ScoreEntry[]) : [],
    postponed: text(record, "postponed"),
    canceled: text(record, "canceled"),
  };
}

function playedOf(match: FormMatch): Played | undefined {
  if (matchState(match) !== "played") return undefined;
  const goals = finalGoals(match);
  const homeId = match.homeId ?? "";
  const guestId = match.guestId ?? "";
  if (!goals || homeId === "" || guestId === "") return undefined;
  return { match, homeId, guestId, home: goals.home, guest: goals.guest };
}

/** Kick-off order; feeds in different offsets compare by instant, unreadable dates by text. */
function byKickOff(a: Played, b: Played): number {
  const at = a.match.kickOff;
  const bt = b.match.kickOff;
  const ad = a.match.date ?? "";
  const bd = b.match.date ?? "";
  const byTime = at === undefined || bt === undefined ? (ad < bd ? -1 : ad > bd ? 1 : 0) : at - bt;
  return byTime || (Number(a.match.matchId) || 0) - (Number(b.match.matchId) || 0);
}

/** The played matches, oldest first, each once; with `before`, only those kicked off earlier. */
function playedInOrder(matches: Iterable<FormMatch>, before?: number): Played[] {
  const seen = new Set<unknown>();
  const played: Played[] = [];
  for (const match of matches) {
    if (before !== undefined && (match.kickOff === undefined || !(match.kickOff < before))) {
      continue;
    }
    const found = playedOf(match);
    if (!found) continue;
    // A match found in two feeds has the same id and kick-off; feeds that number their
    // matches per round reuse ids for others.
    const key =
      match.matchId === undefined || match.matchId === null
        ? match
        : `${String(match.matchId)}@${match.kickOff ?? match.date ?? ""}`;
    if (seen.has(key)) continue;
    seen.add(key);
    played.push(found);
  }
  return played.sort(byKickOff);
}

function resultOf(goalsFor: number, goalsAgainst: number): FormResult {
  return goalsFor > goalsAgainst ? "W" : goalsFor < goalsAgainst ? "L" : "D";
}

/** Every team's latest results, oldest first, at most `length` each, keyed by team id. */
export function recentResults(
  matches: Iterable<FieldSource>,
  length = FORM_LENGTH,
): Map<string, FormEntry[]> {
  const records: FormMatch[] = [];
  for (const record of matches) records.push(formMatchOf(record));
  const byTeam = new Map<string, FormEntry[]>();
  const add = (team: string, entry: FormEntry) => {
    const list = byTeam.get(team) ?? [];
    list.push(entry);
    if (list.length > length) list.shift();
    byTeam.set(team, list);
  };
  for (const m of playedInOrder(records)) {
    const common = { matchId: wholeNumber(m.match.matchId), date: m.match.date ?? "" };
    add(m.homeId, {
      ...common,
      result: resultOf(m.home, m.guest),
      opponentId: m.guestId,
      goalsFor: m.home,
      goalsAgainst: m.guest,
    });
    add(m.guestId, {
      ...common,
      result: resultOf(m.guest, m.home),
      opponentId: m.homeId,
      goalsFor: m.guest,
      goalsAgainst: m.home,
    });
  }
  return byTeam;
}

/** Every team's form: its latest results as W, D and L, newest last. */
export function formByTeam(
  matches: Iterable<FieldSource>,
  length = FORM_LENGTH,
): Map<string, FormResult[]> {
  const form = new Map<string, FormResult[]>();
  for (const [team, entries] of recentResults(matches, length)) {
    form.set(
      team,
      entries.map((entry) => entry.result),
    );
  }
  return form;
}

/**
 * The team's last `count` results that kicked off before `before` (the shown match's
 * kick-off, or now for a match without one), newest first.
 */
export function lastResults(
  teamId: string,
  matches: readonly FormMatch[],
  before: number,
  count = FORM_LENGTH,
): TeamResult[] {
  if (teamId === "") return [];
  const own = playedInOrder(matches, before).filter(
    (m) => m.homeId === teamId || m.guestId === teamId,
  );
  return own
    .slice(Math.max(0, own.length - count))
    .reverse()
    .map((m) => {
      const home = m.homeId === teamId;
      const goalsFor = home ? m.home : m.guest;
      const goalsAgainst = home ? m.guest : m.home;
      return {
        matchId: m.match.matchId,
        kickOff: m.match.kickOff as number,
        outcome: OUTCOME[resultOf(goalsFor, goalsAgainst)],
        home,
        opponent: (home ? m.match.guestName : m.match.homeName) ?? "",
        goalsFor,
        goalsAgainst,
      };
    });
}
