/**
 * The round that is current now: the match day that is running or comes next, or the
 * previous one while its last match is nearer in time than the next kick-off. Works for the
 * match days of a league (ascending numbers) and for the knock-out stages of a cup (round
 * codes in the order of play, the final last).
 */
import { DateFormat } from "../../../lib/toolkit/util/DateFormat";

/** A match as far as the rule reads it: its kick-off text in the field "date". */
export interface DatedMatch {
  get(name: "date"): unknown;
}

/** One round with its matches in store order, as the matches store groups them. */
export interface ActiveRoundGroup {
  readonly round: number;
  readonly children: readonly DatedMatch[];
}

function kickOff(match: DatedMatch | undefined): number | undefined {
  const text = match?.get("date");
  if (typeof text !== "string") return undefined;
  return DateFormat.parse(text)?.getTime();
}

/**
 * The last match of the previous round that was played before both `e` and now, walking
 * back from its last match.
 */
function lastPlayedBefore(previous: ActiveRoundGroup, e: number, now: number): number | undefined {
  for (let i = previous.children.length - 1; i >= 0; i--) {
    const c = kickOff(previous.children[i]);
    if (c !== undefined && c < e && c < now) return c;
  }
  return undefined;
}

export function calculateActiveRound(groups: readonly ActiveRoundGroup[], now: Date): number {
  const last = groups[groups.length - 1];
  if (!last) return 1;
  const current = now.getTime();
  let provisional = 1;
  for (let index = 0; index < groups.length; index++) {
    const group = groups[index] as ActiveRoundGroup;
    provisional = group.round;
    for (const match of group.children) {
      const e = kickOff(match);
      if (e === undefined || !(current < e)) continue;
      if (group.round < last.round) {
        const next = groups[index + 1];
        // Nothing to compare with: the walk cannot go on.
        if (!next || next.children.length === 0) return provisional;
        const nextStart = kickOff(next.children[0]);
        // A postponed match that is played after the next round has begun does not keep
        // its round current.
        if (nextStart === undefined || !(nextStart > e)) continue;
      }
      if (group.round <= 1) return 1;
      const previous = groups[index - 1];
      if (!previous) return group.round;
      if (previous.children.length === 0) return provisional;
      const c = lastPlayedBefore(previous, e, current);
      // The previous round has not had a match yet (one played early belongs to a later
      // round, or all of it kicks off at this instant): it is still the one to show, not
      // the first round of the season.
      if (c === undefined) return previous.round;
      return current - c < e - current ? previous.round : group.round;
    }
  }
  return provisional;
}
