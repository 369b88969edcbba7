// What a new publication of a league's channel announces: the results that were not there in
// the previous one. The push service turns each publication into one message per subscriber.
import type { FootballData } from "./generate";
import { isPlayed, type Match } from "./model";

export interface ResultLine {
  home: string;
  guest: string;
  /** Final score: after extra time where there was one. */
  goals: readonly [number, number];
  /** Penalty shoot-out. */
  penalties?: readonly [number, number];
  kickoff: number;
}

export interface Publication {
  /** Unique per league and channel serial: the same publication seen twice is one message. */
  id: string;
  league: string;
  serial: string;
  /** The results this publication brought, in order of kick-off. */
  results: readonly ResultLine[];
}

/** Played matches per competition, by match id. */
export type ResultSnapshot = Map<string, Map<number, ResultLine>>;

function lineOf(match: Match): ResultLine {
  const { outcome } = match;
  return {
    home: match.home.name,
    guest: match.guest.name,
    goals: outcome.et ?? outcome.ft,
    penalties: outcome.ps,
    kickoff: match.kickoff,
  };
}

export function resultSnapshot(data: FootballData): ResultSnapshot {
  const snapshot: ResultSnapshot = new Map();
  for (const competition of data.competitions) {
    const clock = data.clocks.get(competition.id) ?? 0;
    const played = new Map<number, ResultLine>();
    // Only the current season: an older one never gets a new result.
    const season = competition.seasons[0];
    if (season) {
      for (const part of season.parts)
        for (const m of part.matches) if (isPlayed(m, clock)) played.set(m.id, lineOf(m));
      for (const m of season.knockout ?? []) if (isPlayed(m, clock)) played.set(m.id, lineOf(m));
    }
    snapshot.set(competition.id, played);
  }
  for (const league of data.lazy.entries()) {
    snapshot.set(league.def.id, new Map(league.played.map((m) => [m.id, lineOf(m)])));
  }
  return snapshot;
}

const byKickoff = (a: ResultLine, b: ResultLine) => a.kickoff - b.kickoff;

function serialOf(data: FootballData, league: string): string {
  return data.channels.find((c) => c.id === league)?.serial ?? "";
}

/** One publication per competition that has results the earlier snapshot lacked. */
export function newPublications(
  before: ResultSnapshot,
  after: ResultSnapshot,
  data: FootballData,
): Publication[] {
  const publications: Publication[] = [];
  for (const [league, played] of after) {
    const old = before.get(league);
    const fresh = [...played].filter(([id]) => !old?.has(id)).map(([, line]) => line);
    if (fresh.length === 0) continue;
    const serial = serialOf(data, league);
    publications.push({
      id: `${league}:${serial}`,
      league,
      serial,
      results: fresh.sort(byKickoff),
    });
  }
  return publications;
}

/** A republication under a new serial: it announces the league's latest match day. */
export function republication(
  snapshot: ResultSnapshot,
  league: string,
  serial: string,
): Publication | undefined {
  const played = [...(snapshot.get(league)?.values() ?? [])];
  if (played.length === 0) return undefined;
  const latest = Math.max(...played.map((r) => r.kickoff));
  // The matches of the latest day: a match day's slots lie within a few days.
  const since = latest - 3 * 24 * 60 * 60 * 1000;
  return {
    id: `${league}:${serial}`,
    league,
    serial,
    results: played.filter((r) => r.kickoff > since).sort(byKickoff),
  };
}
