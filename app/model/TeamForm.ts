/**
 * A team's form: its latest results, read from the matches of a feed. Only matches that were
 * played and carry a score count; postponed and canceled ones, and ones still to come, do
 * not. Results run from the oldest to the newest, so the newest is last.
 */
import type { FieldSource } from "./FeedItem";
import { wholeNumber } from "./wholeNumber";

export type FormResult = "W" | "D" | "L";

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

/** How many results the table's form column shows. */
export const FORM_LENGTH = 5;

interface Played {
  readonly matchId: number | null;
  readonly date: string;
  readonly time: number;
  readonly homeId: string;
  readonly guestId: string;
  readonly home: number;
  readonly guest: number;
}

const text = (record: FieldSource, name: string): string => {
  const value = record.get(name);
  return value === undefined || value === null ? "" : String(value);
};

function playedMatch(record: FieldSource): Played | undefined {
  if (text(record, "postponed") === "true" || text(record, "canceled") === "true") return undefined;
  const home = wholeNumber(record.get("score_home"));
  const guest = wholeNumber(record.get("score_guest"));
  const homeId = text(record, "team_home_id");
  const guestId = text(record, "team_guest_id");
  if (home === null || guest === null || homeId === "" || guestId === "") return undefined;
  const date = text(record, "date");
  return {
    matchId: wholeNumber(record.get("matchId")),
    date,
    time: Date.parse(date),
    homeId,
    guestId,
    home,
    guest,
  };
}

/** Kick-off order; feeds in different offsets compare by instant, unreadable dates by text. */
function byKickOff(a: Played, b: Played): number {
  const byTime =
    Number.isNaN(a.time) || Number.isNaN(b.time)
      ? a.date < b.date
        ? -1
        : a.date > b.date
          ? 1
          : 0
      : a.time - b.time;
  return byTime || (a.matchId ?? 0) - (b.matchId ?? 0);
}

function resultOf(goalsFor: number, goalsAgainst: number): FormResult {
  return goalsFor > goalsAgainst ? "W" : goalsFor < goalsAgainst ? "L" : "D";
}

/** Every team's latest results, oldest first, at most `length` each, keyed by team id. */
export function recentResults(
  matches: Iterable<FieldSource>,
  length = FORM_LENGTH,
): Map<string, FormEntry[]> {
  const played: Played[] = [];
  for (const record of matches) {
    const match = playedMatch(record);
    if (match) played.push(match);
  }
  played.sort(byKickOff);
  const byTeam = new Map<string, FormEntry[]>();
  const add = (team: string, entry: FormEntry) => {
    const list = byTeam.get(team) ?? [];
    list.push(entry);
    if (list.length > length) list.shift();
    byTeam.set(team, list);
  };
  for (const m of played) {
    const common = { matchId: m.matchId, date: m.date };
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
