// League tables computed from the played matches, the only source of the table feeds.
import { isPlayed, type Match, type Team } from "./model";

export interface TableRow {
  team: Team;
  position: number;
  change: number;
  played: number;
  won: number;
  drawn: number;
  lost: number;
  goalsFor: number;
  goalsAgainst: number;
  points: number;
}

interface Tally {
  team: Team;
  played: number;
  won: number;
  drawn: number;
  lost: number;
  goalsFor: number;
  goalsAgainst: number;
}

function tally(teams: readonly Team[], matches: readonly Match[]): Tally[] {
  const byId = new Map<number, Tally>();
  for (const team of teams) {
    byId.set(team.id, { team, played: 0, won: 0, drawn: 0, lost: 0, goalsFor: 0, goalsAgainst: 0 });
  }
  for (const match of matches) {
    const home = byId.get(match.home.id);
    const guest = byId.get(match.guest.id);
    if (!home || !guest) continue;
    const [h, g] = match.outcome.ft;
    home.played++;
    guest.played++;
    home.goalsFor += h;
    home.goalsAgainst += g;
    guest.goalsFor += g;
    guest.goalsAgainst += h;
    if (h > g) {
      home.won++;
      guest.lost++;
    } else if (h < g) {
      guest.won++;
      home.lost++;
    } else {
      home.drawn++;
      guest.drawn++;
    }
  }
  return [...byId.values()];
}

const pointsOf = (t: Tally) => 3 * t.won + t.drawn;

/** Points, then goal difference, then goals scored; name and id only to make the order total. */
function ranked(tallies: Tally[]): Tally[] {
  return tallies.sort(
    (a, b) =>
      pointsOf(b) - pointsOf(a) ||
      b.goalsFor - b.goalsAgainst - (a.goalsFor - a.goalsAgainst) ||
      b.goalsFor - a.goalsFor ||
      a.team.name.localeCompare(b.team.name, "en") ||
      a.team.id - b.team.id,
  );
}

/**
 * The table at the play clock. The change column compares with the table before the round of
 * the most recent result.
 */
export function standings(
  teams: readonly Team[],
  matches: readonly Match[],
  clock: number,
): TableRow[] {
  const played = matches.filter((m) => isPlayed(m, clock));
  let latest: Match | undefined;
  for (const m of played) if (!latest || m.kickoff > latest.kickoff) latest = m;
  const before = latest ? played.filter((m) => m.round !== latest.round) : played;
  const previous = new Map<number, number>();
  ranked(tally(teams, before)).forEach((t, i) => {
    previous.set(t.team.id, i + 1);
  });
  return ranked(tally(teams, played)).map((t, i) => ({
    team: t.team,
    position: i + 1,
    change: latest ? (previous.get(t.team.id) ?? i + 1) - (i + 1) : 0,
    played: t.played,
    won: t.won,
    drawn: t.drawn,
    lost: t.lost,
    goalsFor: t.goalsFor,
    goalsAgainst: t.goalsAgainst,
    points: pointsOf(t),
  }));
}
