// The two club cups: a group stage of four-team groups, then two-legged knock-out rounds and a
// one-match final, laid out around the reference week so that the knock-out stage is under way.

import { seasonLabels } from "./leagueSeasons";
import type { Zone } from "./leagues";
import type { Competition, Match, Season, TableAndMatches, Team } from "./model";
import { drawOutcome, drawShootOut, settleSingleMatch } from "./outcomes";
import { type Random, randomStream, shuffle } from "./random";
import { fixtures } from "./roundRobin";
import { standings } from "./standings";
import { localInstant, WEEK } from "./time";

/**
 * One fixed offset for all cup kick-offs and for the season itself; nothing here switches to
 * summer time.
 */
const CET = 60;

/**
 * Keys are the stage codes used in CupPlan.stages and Match.cupRound. From 5 down to 1 a stage has
 * 2^(code - 1) ties: 16 for code 5, one for the final.
 */
export const STAGE_NAMES: Record<number, string> = {
  5: "Last 32",
  4: "Last 16",
  3: "Quarter-final",
  2: "Semi-final",
  20: "Third-place play-off",
  1: "Final",
};

interface Kickoff {
  /** Weeks after the reference week. */
  week: number;
  day: number;
  hour: number;
  minute: number;
}

/**
 * Holds everything in which the two cups differ, so that buildCupSeason can serve both.
 */
interface CupPlan {
  /**
   * Also part of the random stream's name in buildCups, so changing it changes the drawn results.
   */
  id: string;
  groups: number;
  /** Two-legged stages in order of play, then the final (code 1). */
  stages: readonly number[];
  /**
   * One entry per matchday, in weeks from the reference week; groupStage adds it to the week given
   * by groupSlot, which is 0 in both plans.
   */
  groupWeeks: readonly number[];
  groupSlot: (group: number, matchday: number) => Kickoff;
  /** Kick-off of one leg of one tie of a two-legged stage. */
  legSlot: (stage: number, tie: number, leg: number) => Kickoff;
  final: Kickoff;
  groupZones: readonly Zone[];
}

const CHAMPIONS: CupPlan = {
  id: "Championsleague",
  groups: 8,
  stages: [4, 3, 2, 1],
  groupWeeks: [-30, -28, -26, -24, -22, -20],
  // The comparison with "<" binds tighter than "===". The first four groups play on day 1 on odd
  // matchdays and day 2 on even ones, the other four the reverse: group 5 on matchday 1 gives
  // false === true, hence day 2.
  groupSlot: (group, md) => ({
    week: 0,
    day: group < 4 === (md % 2 === 1) ? 1 : 2,
    hour: 20,
    minute: 45,
  }),
  legSlot: (stage, tie, leg) => {
    const first: Record<number, number> = { 4: -9, 3: -1, 2: 3 };
    const start = first[stage] ?? 0;
    // The last 16 is spread over four weeks: ties 0 to 3 play in weeks -9 and -6, ties 4 to 7 in
    // weeks -8 and -5. Later stages play their legs in consecutive weeks, so the quarter-final
    // second legs fall in the reference week.
    if (stage === 4) {
      const split = tie < 4 ? 0 : 1;
      return { week: start + split + leg * 3, day: tie % 2 === 0 ? 1 : 2, hour: 20, minute: 45 };
    }
    return { week: start + leg, day: tie % 2 === 0 ? 1 : 2, hour: 20, minute: 45 };
  },
  final: { week: 8, day: 5, hour: 20, minute: 45 },
  groupZones: [
    { from: 1, to: 2, promotion: 10 },
    { from: 3, to: 3, promotion: 3 },
  ],
};

const EUROPA: CupPlan = {
  id: "Europaleague",
  groups: 12,
  stages: [5, 4, 3, 2, 1],
  groupWeeks: [-31, -29, -27, -25, -23, -21],
  // The two halves of the groups swap between the 19:00 and 21:05 slots from one matchday to the
  // next.
  groupSlot: (group, md) => ({
    week: 0,
    day: 3,
    hour: group < 6 === (md % 2 === 1) ? 19 : 21,
    minute: group < 6 === (md % 2 === 1) ? 0 : 5,
  }),
  // Stages take two consecutive weeks each: -8 and -7, -1 and 0, 2 and 3, 5 and 6. The final does
  // not come through here; buildCupSeason takes its slot from the plan.
  legSlot: (stage, tie, leg) => {
    const first: Record<number, number> = { 5: -8, 4: -1, 3: 2, 2: 5 };
    const early = tie % 2 === 0;
    return {
      week: (first[stage] ?? 0) + leg,
      day: 3,
      hour: early ? 19 : 21,
      minute: early ? 0 : 5,
    };
  },
  final: { week: 9, day: 2, hour: 20, minute: 45 },
  groupZones: [{ from: 1, to: 2, promotion: 11 }],
};

function at(reference: number, k: Kickoff, extraWeeks = 0): number {
  return localInstant(reference + (k.week + extraWeeks) * WEEK, k.day, k.hour, k.minute, CET);
}

/** Pots by strength, one team of each pot per group, avoiding two clubs of one country. */
function drawGroups(random: Random, teams: Team[], groups: number): Team[][] {
  // The id breaks ties in strength, so the pots do not depend on the order of the input. The list
  // must hold at least 4 * groups teams, 32 or 48 here; weaker ones beyond that are left out.
  const sorted = teams.slice().sort((a, b) => b.strength - a.strength || a.id - b.id);
  const result: Team[][] = Array.from({ length: groups }, () => []);
  for (let pot = 0; pot < 4; pot++) {
    const members = shuffle(random, sorted.slice(pot * groups, (pot + 1) * groups));
    for (let g = 0; g < groups; g++) {
      const clash = (t: Team | undefined) =>
        t !== undefined && (result[g] as Team[]).some((o) => o.country.ioc === t.country.ioc);
      // On a clash the team is swapped with a later one of the same pot. Only later places are
      // searched, because earlier groups have already received their team; the displaced team is
      // tested again on its own turn. If no candidate fits, the clash stays.
      if (clash(members[g])) {
        for (let j = g + 1; j < groups; j++) {
          const candidate = members[j];
          if (!clash(candidate)) {
            members[j] = members[g] as Team;
            members[g] = candidate as Team;
            break;
          }
        }
      }
      (result[g] as Team[]).push(members[g] as Team);
    }
  }
  return result;
}

/**
 * Shared by all steps of a season. Both members advance with each call, so reordering the steps
 * changes the results and match ids that follow.
 */
interface Builder {
  random: Random;
  nextId: () => number;
}

function groupStage(
  b: Builder,
  plan: CupPlan,
  groups: Team[][],
  reference: number,
): TableAndMatches[] {
  return groups.map((teams, g) => {
    const matches: Match[] = [];
    // Pairings hold indexes into the group's teams, and the round index r also selects the entry
    // of groupWeeks.
    fixtures(4, 2).forEach((pairings, r) => {
      const md = r + 1;
      const slot = plan.groupSlot(g, md);
      const week = plan.groupWeeks[r] ?? 0;
      for (const [h, gu] of pairings) {
        const home = teams[h] as Team;
        const guest = teams[gu] as Team;
        matches.push({
          id: b.nextId(),
          round: md,
          roundName: `Group stage, matchday ${md}`,
          kickoff: at(reference, slot, week),
          home,
          guest,
          outcome: drawOutcome(b.random, home, guest),
          status: "scheduled",
          comment: "",
        });
      }
    });
    // Subjects run from "GroupA" for index 0 to "GroupL" for index 11.
    return {
      subject: `Group${String.fromCharCode(65 + g)}`,
      teams,
      matches,
      zones: plan.groupZones,
    };
  });
}

/** Both legs of a tie; the second leg settles a level aggregate by a shoot-out. */
function twoLegs(
  b: Builder,
  stage: number,
  round: number,
  first: Team,
  second: Team,
  kickoffs: [number, number],
): { matches: Match[]; winner: Team } {
  const leg1 = drawOutcome(b.random, first, second);
  const leg2 = drawOutcome(b.random, second, first);
  // Outcomes list the home side first, and the second team is at home in leg two. With 2-1 and
  // then 1-0 the totals are 2 + 0 and 1 + 1, a level tie.
  const firstTotal = leg1.ft[0] + leg2.ft[1];
  const secondTotal = leg1.ft[1] + leg2.ft[0];
  let winner = firstTotal > secondTotal ? first : second;
  if (firstTotal === secondTotal) {
    // The second team's chance shifts with the difference in strength: 0.2 stronger gives 0.5 +
    // 0.3 * 0.2 = 0.56. The winner is chosen first and the shoot-out score is then drawn to suit.
    const secondWins = b.random() < 0.5 + 0.3 * (second.strength - first.strength);
    // Extra time adds no goals, so its score is the full-time score; both fields refer to the same
    // array.
    leg2.et = leg2.ft;
    leg2.ps = drawShootOut(b.random, secondWins);
    winner = secondWins ? second : first;
  }
  const name = STAGE_NAMES[stage] ?? "Knock-out";
  // Each leg counts as a round of its own, which is why buildCupSeason moves on by two after a
  // stage.
  const make = (leg: number, home: Team, guest: Team, outcome: Match["outcome"]): Match => ({
    id: b.nextId(),
    round: round + leg,
    cupRound: stage,
    roundName: `${name}, ${leg === 0 ? "1st" : "2nd"} leg`,
    kickoff: kickoffs[leg] as number,
    home,
    guest,
    outcome,
    status: "scheduled",
    comment: "",
  });
  return { matches: [make(0, first, second, leg1), make(1, second, first, leg2)], winner };
}

/**
 * The whole season is played out in advance: each stage's pairings come from outcomes already
 * drawn, even though all matches are still marked "scheduled".
 */
function buildCupSeason(
  plan: CupPlan,
  b: Builder,
  teams: Team[],
  reference: number,
  label: { label: string; slug: string },
  extraEntrants: (groups: TableAndMatches[]) => Team[],
): Season {
  const groupTeams = drawGroups(b.random, teams, plan.groups);
  const parts = groupStage(b, plan, groupTeams, reference);
  const tables = parts.map((p) => standings(p.teams, p.matches, Number.POSITIVE_INFINITY));
  const winners = tables.map((t) => t[0]?.team as Team);
  const runnersUp = tables.map((t) => t[1]?.team as Team);

  let ties: [Team, Team][];
  const extra = extraEntrants(parts);
  // The index shift keeps winners away from their own group's runner-up: the first group's winner
  // meets the second group's, and the last wraps round to the first.
  if (extra.length === 0) {
    // Group winners meet runners-up of another group and play the second leg at home.
    ties = winners.map((w, i) => [runnersUp[(i + 1) % runnersUp.length] as Team, w]);
  } else {
    // Expects the extra teams best first and even in number. For the Europa League, 12 winners and
    // the best 4 thirds face 12 runners-up and the other 4 thirds, making 16 ties. Seeded teams
    // stand second in the pair and so host the second leg.
    const seeded = [...winners, ...extra.slice(0, extra.length / 2)];
    const unseeded = shuffle(b.random, [...runnersUp, ...extra.slice(extra.length / 2)]);
    ties = seeded.map((s, i) => [unseeded[i] as Team, s]);
  }

  const knockout: Match[] = [];
  const stageIds: number[][] = [];
  // The group matchdays use rounds 1 to 6. The Champions League final thus becomes round 13 and
  // the Europa League final, one stage later, round 15.
  let round = 7;
  for (const stage of plan.stages) {
    const ids: number[] = [];
    // The final must be last in plan.stages, since the loop ends here. By then the semi-finals
    // have left a single pair in ties.
    if (stage === 1) {
      const [home, guest] = ties[0] as [Team, Team];
      const outcome = drawOutcome(b.random, home, guest, true);
      // Called for its effect on the outcome, before that object goes into the match; a single
      // match has no second leg to decide it.
      settleSingleMatch(b.random, outcome, home, guest);
      const final: Match = {
        id: b.nextId(),
        round,
        cupRound: 1,
        roundName: "Final",
        kickoff: at(reference, plan.final),
        home,
        guest,
        outcome,
        status: "scheduled",
        comment: "",
      };
      knockout.push(final);
      ids.push(final.id);
      stageIds.push(ids);
      break;
    }
    const through: Team[] = [];
    ties.forEach(([first, second], tie) => {
      const legs = twoLegs(b, stage, round, first, second, [
        at(reference, plan.legSlot(stage, tie, 0)),
        at(reference, plan.legSlot(stage, tie, 1)),
      ]);
      knockout.push(...legs.matches);
      ids.push(...legs.matches.map((m) => m.id));
      through.push(legs.winner);
    });
    stageIds.push(ids);
    round += 2;
    // Every later round is a fresh open draw without seeding. Neighbours in the shuffled list are
    // paired, so 8 winners make 4 ties, and the first of each pair hosts the first leg.
    const drawn = shuffle(b.random, through);
    ties = [];
    for (let i = 0; i + 1 < drawn.length; i += 2)
      ties.push([drawn[i] as Team, drawn[i + 1] as Team]);
  }
  // Matches were added tie by tie with both legs together; sorting puts all first legs before the
  // second legs. The id settles equal kick-offs.
  knockout.sort((a, c) => a.round - c.round || a.kickoff - c.kickoff || a.id - c.id);
  for (const part of parts) {
    part.matches.sort((a, c) => a.round - c.round || a.kickoff - c.kickoff || a.id - c.id);
  }
  // Lists of match ids follow the order of plan.stages, in the Champions League 16, 8, 4 and 1 ids
  // long.
  return { label: label.label, slug: label.slug, offset: CET, parts, knockout, stages: stageIds };
}

export interface CupEntrants {
  champions: Team[];
  europa: Team[];
}

/**
 * Third-placed teams, best first by points and then goal difference. The order matters because
 * buildCupSeason seeds the first half of them.
 */
function thirdsOf(season: Season): Team[] {
  return season.parts
    .map((p) => standings(p.teams, p.matches, Number.POSITIVE_INFINITY)[2])
    .filter((row) => row !== undefined)
    .sort(
      (a, b) => b.points - a.points || b.goalsFor - b.goalsAgainst - (a.goalsFor - a.goalsAgainst),
    )
    .map((row) => row.team);
}

/** Both club cups; the thirds of the Champions League groups join the Europa League's last 32. */
export function buildCups(
  entrants: CupEntrants,
  seed: number,
  now: number,
  reference: number,
  idBase: number,
): Competition[] {
  // The current time only chooses the season labels; kick-offs depend on the reference week.
  const labels = seasonLabels(now);
  // The previous season lies exactly 52 weeks back, which keeps the weekdays. Its id offset keeps
  // the two seasons apart while one season uses no more than 20,000 ids.
  const seasons = [
    { label: labels.current, week: reference, offset: 0 },
    { label: labels.previous, week: reference - 52 * WEEK, offset: 20_000 },
  ];
  const champions: Season[] = [];
  const europa: Season[] = [];
  for (const s of seasons) {
    let next = idBase + s.offset;
    // One counter serves both cups of a season, so their match ids cannot collide. The first id is
    // one above the base.
    const nextId = () => ++next;
    // The Champions League has to be built first, because its third-placed teams enter the Europa
    // League. Each cup and season has its own named random stream, so extra draws in one do not
    // shift the sequence of another.
    const cl = buildCupSeason(
      CHAMPIONS,
      { random: randomStream(seed, `${CHAMPIONS.id}:${s.label.slug}`), nextId },
      entrants.champions,
      s.week,
      s.label,
      () => [],
    );
    const thirds = thirdsOf(cl);
    const el = buildCupSeason(
      EUROPA,
      { random: randomStream(seed, `${EUROPA.id}:${s.label.slug}`), nextId },
      entrants.europa,
      s.week,
      s.label,
      () => thirds,
    );
    champions.push(cl);
    europa.push(el);
  }
  return [
    { id: CHAMPIONS.id, kind: "cup", seasons: champions, relative: true },
    { id: EUROPA.id, kind: "cup", seasons: europa, relative: true },
  ];
}

/** How many clubs each league sends to the two cups, strongest first. */
export const CUP_PLACES: Record<string, { champions: number; europa: number }> = {
  "1stEnglishDivision": { champions: 4, europa: 3 },
  "1stSpanishDivision": { champions: 4, europa: 3 },
  "1stGermanDivision": { champions: 4, europa: 3 },
  "1stItalianDivision": { champions: 3, europa: 3 },
  "1stFrenchDivision": { champions: 3, europa: 3 },
  "1stPortugalDivision": { champions: 2, europa: 3 },
  "1stDutchDivision": { champions: 2, europa: 3 },
  "1stTurkishDivision": { champions: 2, europa: 2 },
  "1stBelgianDivision": { champions: 1, europa: 3 },
  "1stGreekDivision": { champions: 1, europa: 3 },
  "1stSwissDivision": { champions: 1, europa: 2 },
  "1stAustrianDivision": { champions: 1, europa: 2 },
  "1stCzechDivision": { champions: 1, europa: 2 },
  "1stDanskDivision": { champions: 1, europa: 2 },
  "1stSwedishDivision": { champions: 1, europa: 2 },
  "1stRomanianDivision": { champions: 1, europa: 2 },
  "1stNorwegianDivision": { champions: 0, europa: 2 },
  "1stPolnishDivision": { champions: 0, europa: 2 },
  "1stHungarianDivision": { champions: 0, europa: 2 },
  "1stScottishDivision": { champions: 0, europa: 1 },
};
