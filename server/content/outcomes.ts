// Results drawn from the two teams' strengths, so that tables look like real ones: strong teams
// mostly on top, home sides a little ahead, draws and upsets now and then.
import type { Goals, Outcome, Team } from "./model";
import { poisson, type Random } from "./random";

function firstHalf(random: Random, goals: number): number {
  let count = 0;
  for (let i = 0; i < goals; i++) if (random() < 0.45) count++;
  return count;
}

export function drawOutcome(random: Random, home: Team, guest: Team, neutral = false): Outcome {
  const edge = home.strength - guest.strength;
  const homeMean = (neutral ? 1.3 : 1.55) * Math.exp(0.55 * edge);
  const guestMean = (neutral ? 1.3 : 1.15) * Math.exp(-0.55 * edge);
  const ft: Goals = [poisson(random, homeMean), poisson(random, guestMean)];
  const ht: Goals = [firstHalf(random, ft[0]), firstHalf(random, ft[1])];
  return { ht, ft };
}

/** A shoot-out score, won by `homeWins` side: 5:4, 4:2, 6:5 ... */
export function drawShootOut(random: Random, homeWins: boolean): Goals {
  const loser = 2 + Math.floor(random() * 3);
  const winner = loser + 1 + (random() < 0.5 && loser < 4 ? 1 : 0);
  return homeWins ? [winner, loser] : [loser, winner];
}

function favours(random: Random, a: Team, b: Team): boolean {
  return random() < 0.5 + 0.3 * (a.strength - b.strength);
}

/** A single knock-out match level after ninety minutes goes to extra time and maybe penalties. */
export function settleSingleMatch(random: Random, outcome: Outcome, home: Team, guest: Team): void {
  const [h, g] = outcome.ft;
  if (h !== g) return;
  if (random() < 0.5) {
    outcome.et = favours(random, home, guest) ? [h + 1, g] : [h, g + 1];
  } else {
    outcome.et = [h, g];
    outcome.ps = drawShootOut(random, favours(random, home, guest));
  }
}

/** Final score of a match, extra time and shoot-out included: who goes through. */
export function winnerOf(outcome: Outcome, home: Team, guest: Team): Team {
  if (outcome.ps) return outcome.ps[0] > outcome.ps[1] ? home : guest;
  const last = outcome.et ?? outcome.ft;
  return last[0] >= last[1] ? home : guest;
}
