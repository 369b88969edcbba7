// The two seasons of an ordinary league, laid out around the reference week: the current one
// runs with its current round in that week, the previous one ended a year earlier.
import type { LeagueDef } from "./leagues";
import type { Competition, Match, Season, Team } from "./model";
import { drawOutcome } from "./outcomes";
import { type Random, randomStream } from "./random";
import { fixtures } from "./roundRobin";
import { dayMonthYear, localInstant, WEEK } from "./time";

export interface SeasonLabel {
  label: string;
  slug: string;
}

/** Seasons are named after the reference date: from July on, the season that starts that year. */
export function seasonLabels(now: number): { current: SeasonLabel; previous: SeasonLabel } {
  const date = new Date(now);
  const start = date.getUTCMonth() >= 6 ? date.getUTCFullYear() : date.getUTCFullYear() - 1;
  const name = (y: number) => {
    const a = String(y % 100).padStart(2, "0");
    const b = String((y + 1) % 100).padStart(2, "0");
    return { label: `${a}/${b}`, slug: `${a}${b}` };
  };
  return { current: name(start), previous: name(start - 1) };
}

export interface LeagueSpecials {
  /** Whether one match of the season has been canceled. */
  canceled: boolean;
}

/** Round whose match day falls in the reference week: between a third and two thirds in. */
export function currentRoundOf(random: Random, rounds: number): number {
  const share = 0.35 + random() * 0.3;
  return Math.min(rounds - 3, Math.max(5, Math.round(share * rounds)));
}

function roundName(round: number): string {
  return `Round ${round}`;
}

interface SeasonPlan {
  def: LeagueDef;
  teams: Team[];
  label: SeasonLabel;
  /** Monday of the week in which `currentRound` is played. */
  week: number;
  currentRound: number;
  idBase: number;
  random: Random;
  specials: LeagueSpecials | null;
}

function buildSeason(plan: SeasonPlan): Season {
  const { def, teams, week, currentRound, random } = plan;
  const rounds = fixtures(teams.length, def.cycles);
  const matches: Match[] = [];
  rounds.forEach((pairings, r) => {
    const round = r + 1;
    const roundWeek = week + (round - currentRound) * WEEK;
    pairings.forEach(([h, g], k) => {
      const slot = def.slots[Math.floor((k * def.slots.length) / pairings.length)];
      if (!slot) throw new Error("slot table empty");
      const home = teams[h] as Team;
      const guest = teams[g] as Team;
      const outcome = drawOutcome(random, home, guest);
      if (!def.halfTime) outcome.ht = null;
      matches.push({
        id: plan.idBase + matches.length + 1,
        round,
        roundName: roundName(round),
        kickoff: localInstant(roundWeek, slot.day, slot.hour, slot.minute, def.offset),
        home,
        guest,
        outcome,
        status: "scheduled",
        comment: "",
      });
    });
  });
  if (plan.specials) applySpecials(plan, matches);
  matches.sort((a, b) => a.round - b.round || a.kickoff - b.kickoff || a.id - b.id);
  return {
    label: plan.label.label,
    slug: plan.label.slug,
    offset: def.offset,
    parts: [{ teams, matches, zones: def.zones }],
  };
}

function inRound(matches: Match[], round: number, index: number): Match {
  const match = matches.filter((m) => m.round === round)[index];
  if (!match) throw new Error(`round ${round} has no match ${index}`);
  return match;
}

/**
 * What real calendars hold: a match brought forward ahead of the previous round, a postponed match played
 * after the following round began, one postponed and not yet replayed, sometimes a canceled one.
 */
function applySpecials(plan: SeasonPlan, matches: Match[]): void {
  const { def, week, currentRound: cur } = plan;
  const lastWeek = week - WEEK;

  // Brought forward into the week before: a match of the current round, not of the next one,
  // because a next round that starts before the current one has kicked off would make the
  // current round unrecognisable by its dates.
  const early = inRound(matches, cur, 0);
  early.kickoff = localInstant(lastWeek, 2, 19, 30, def.offset);
  early.moved = "early";
  early.comment = "Brought forward";

  const late = inRound(matches, cur - 3, 1);
  late.comment = `Postponed from ${dayMonthYear(late.kickoff, def.offset)}`;
  late.kickoff = localInstant(lastWeek, 1, 19, 30, def.offset);
  late.moved = "late";

  const postponed = inRound(matches, cur - 1, 2);
  postponed.status = "postponed";
  postponed.comment = "Postponed";

  if (plan.specials?.canceled) {
    const canceled = inRound(matches, cur - 2, 3);
    canceled.status = "canceled";
    canceled.comment = "Canceled";
  }
}

export function buildLeague(
  def: LeagueDef,
  teams: Team[],
  seed: number,
  now: number,
  reference: number,
  idBase: number,
  specials: LeagueSpecials,
): Competition {
  const labels = seasonLabels(now);
  const layout = randomStream(seed, `${def.id}:layout`);
  const rounds = (teams.length - 1) * def.cycles;
  const currentRound = currentRoundOf(layout, rounds);
  const current = buildSeason({
    def,
    teams,
    label: labels.current,
    week: reference,
    currentRound,
    idBase,
    random: randomStream(seed, `${def.id}:${labels.current.slug}`),
    specials,
  });
  const previous = buildSeason({
    def,
    teams,
    label: labels.previous,
    week: reference - 52 * WEEK,
    currentRound,
    idBase: idBase + 5000,
    random: randomStream(seed, `${def.id}:${labels.previous.slug}`),
    specials: null,
  });
  return { id: def.id, kind: "league", def, seasons: [current, previous], relative: true };
}
