// Fixture lists by the circle method: every team meets every other once per cycle, with home
// and away swapped from one cycle to the next.

export type Pairing = readonly [home: number, guest: number];

/** Rounds of one cycle for an even number of teams (indices 0 .. n-1). */
export function singleCycle(teams: number): Pairing[][] {
  const ring = Array.from({ length: teams }, (_, i) => i);
  const rounds: Pairing[][] = [];
  for (let r = 0; r < teams - 1; r++) {
    const round: Pairing[] = [];
    for (let i = 0; i < teams / 2; i++) {
      const a = ring[i] as number;
      const b = ring[teams - 1 - i] as number;
      // Alternating sides keeps home and away games balanced over the cycle.
      round.push((r + i) % 2 === 0 ? [a, b] : [b, a]);
    }
    rounds.push(round);
    const last = ring.pop() as number;
    ring.splice(1, 0, last);
  }
  return rounds;
}

export function fixtures(teams: number, cycles: number): Pairing[][] {
  const base = singleCycle(teams);
  const all: Pairing[][] = [];
  for (let c = 0; c < cycles; c++) {
    for (const round of base) {
      all.push(round.map(([h, g]) => (c % 2 === 0 ? [h, g] : [g, h]) as Pairing));
    }
  }
  return all;
}
