// Checks shared by the generator and live tests: what every matches feed and table feed must
// satisfy whatever the seed, date or live step.
import { all, attr, parseXml } from "../helpers/xml";

/**
 * One match as read from the XML, without judging it. postponed and canceled stay text and are
 * compared with "true"; scores keep the order of the document, which shownScore relies on.
 */
export interface FeedMatch {
  id: number;
  date: string;
  round: number;
  cupRound?: number;
  postponed: string;
  canceled: string;
  scores: { type: string; value: string }[];
  home: { id: string; name: string };
  guest: { id: string; name: string };
}

export function readMatches(xml: string): FeedMatch[] {
  const doc = parseXml(xml);
  if (doc.documentElement.nodeName !== "Matches") throw new Error("root is not Matches");
  return all(doc, "Match").map((m) => {
    const info = m.getElementsByTagName("Roundinfo")[0];
    const result = m.getElementsByTagName("Result")[0];
    // Home and guest are told apart by position only: the first Team is home, the second is guest.
    const teams = all(m.getElementsByTagName("Teams")[0] as Element, "Team");
    // A missing attribute gives null and a missing Roundinfo gives undefined. Both must be caught
    // before Number, which would turn null into a believable round 0.
    const cup = info?.getAttribute("cupRound");
    return {
      id: Number(attr(m, "id")),
      date: attr(m, "dateOfMatch"),
      round: Number(attr(info, "round")),
      cupRound: cup === null || cup === undefined ? undefined : Number(cup),
      postponed: attr(result, "postponed"),
      canceled: attr(result, "canceled"),
      scores: all(result as Element, "Score").map((s) => ({
        type: attr(s, "type"),
        value: attr(s, "value"),
      })),
      home: { id: attr(teams[0], "id"), name: attr(teams[0], "name") },
      guest: { id: attr(teams[1], "id"), name: attr(teams[1], "name") },
    };
  });
}

/**
 * One table row, filled from the columns whose keys end in Total. goals stays text such as "12:7",
 * so it can be compared exactly with the tally in tableProblems.
 */
export interface FeedRow {
  teamId: string;
  position: number;
  change: number;
  matches: number;
  won: number;
  drawn: number;
  lost: number;
  goals: string;
  diff: number;
  points: number;
  promotion?: string;
  promotionName?: string;
}

export function readTable(xml: string): FeedRow[] {
  const doc = parseXml(xml);
  if (doc.documentElement.nodeName !== "LeagueTableRows")
    throw new Error("root is not LeagueTableRows");
  return all(doc, "LeagueTableRow").map((row) => {
    // Columns are found by their key, so their order in the feed does not matter.
    const column = (key: string) => {
      const el = all(row, "LeagueTableColumn").find((c) => c.getAttribute("key") === key);
      return attr(el, "value");
    };
    return {
      teamId: attr(row.getElementsByTagName("Team")[0], "id"),
      position: Number(column("positionTotal")),
      change: Number(column("changeTotal")),
      matches: Number(column("matchesTotal")),
      won: Number(column("winsTotal")),
      drawn: Number(column("drawsTotal")),
      lost: Number(column("lossesTotal")),
      goals: column("goalsTotal"),
      diff: Number(column("goalDiffTotal")),
      points: Number(column("pointsTotal")),
      promotion: row.getElementsByTagName("Promotion")[0]?.getAttribute("id") ?? undefined,
      promotionName: row.getElementsByTagName("Promotion")[0]?.getAttribute("name") ?? undefined,
    };
  });
}

/**
 * Demands a numeric offset such as +01:00 and whole seconds; a date ending in Z or carrying
 * milliseconds does not match.
 */
export const ISO_WITH_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/;

/** The score the application shows: the first if it is "FT", else the second. */
export function shownScore(m: FeedMatch): [number, number] | undefined {
  // With HT 1:0 followed by FT 2:1 the first is not FT, so the second is taken and the result is
  // [2, 1]. An empty list, or a lone HT, gives undefined, which callers treat as not played.
  const chosen = m.scores[0]?.type === "FT" ? m.scores[0] : m.scores[1];
  if (!chosen) return undefined;
  const [h, g] = chosen.value.split(":").map(Number);
  return [h as number, g as number];
}

/** Problems of one matches feed; empty when it is sound. */
export function matchFeedProblems(matches: FeedMatch[], options: { league: boolean }): string[] {
  const problems: string[] = [];
  // Dates with different offsets can sort differently as text and as time. When clocks go back,
  // 02:30+02:00 is 00:30 UTC and 02:10+01:00 is 01:10 UTC, yet as text 02:10 comes first. Such a
  // pair is reported.
  const byText = matches.map((m) => m.date).sort();
  // Equal instants fall back to text order. Without that, two spellings of one moment could be
  // reported although neither order is wrong.
  const byTime = matches
    .map((m) => m.date)
    .sort((a, b) => Date.parse(a) - Date.parse(b) || (a < b ? -1 : a > b ? 1 : 0));
  if (byText.join() !== byTime.join()) problems.push("text order of dates differs from time order");
  for (const m of matches) {
    if (!ISO_WITH_OFFSET.test(m.date))
      problems.push(`match ${m.id}: date ${m.date} has no explicit offset`);
    if ((m.postponed === "true" || m.canceled === "true") && m.scores.length > 0) {
      problems.push(`match ${m.id}: postponed or canceled but scored`);
    }
    if (m.scores.length > 0) {
      const types = m.scores.map((s) => s.type);
      // The accepted starts are FT, or HT followed directly by FT. A lone HT is a problem, because
      // shownScore would then find nothing to show.
      if (!(types[0] === "FT" || (types[0] === "HT" && types[1] === "FT"))) {
        problems.push(`match ${m.id}: scores ${types.join(",")} do not put HT before FT`);
      }
      if (!m.scores.every((s) => /^\d+:\d+$/.test(s.value)))
        problems.push(`match ${m.id}: bad score value`);
    }
    if (m.home.id === m.guest.id) problems.push(`match ${m.id}: a team plays itself`);
  }
  if (options.league) {
    // The distinct rounds, sorted as numbers, must be 1, 2, 3 and so on. For 1, 2, 4 the value at
    // index 2 is 4 where 3 is expected. An empty feed has no rounds and passes.
    const rounds = [...new Set(matches.map((m) => m.round))].sort((a, b) => a - b);
    if (rounds.some((r, i) => r !== i + 1))
      problems.push(`rounds ${rounds.join(",")} do not run from 1 without gaps`);
  }
  return problems;
}

/** Problems of a table against the results of its matches feed. */
export function tableProblems(rows: FeedRow[], matches: FeedMatch[]): string[] {
  const problems: string[] = [];
  const tally = new Map<
    string,
    { played: number; won: number; drawn: number; gf: number; ga: number; points: number }
  >();
  // Only teams of the table get an entry, so a scored match with any other team is noticed below
  // instead of silently opening a new tally.
  for (const row of rows) {
    tally.set(row.teamId, { played: 0, won: 0, drawn: 0, gf: 0, ga: 0, points: 0 });
  }
  for (const m of matches) {
    const score = shownScore(m);
    if (!score) continue;
    const home = tally.get(m.home.id);
    const guest = tally.get(m.guest.id);
    if (!home || !guest) {
      problems.push(`match ${m.id}: team not in table`);
      continue;
    }
    home.played++;
    guest.played++;
    home.gf += score[0];
    home.ga += score[1];
    guest.gf += score[1];
    guest.ga += score[0];
    // Three points for a win, one for a draw. A 2:1 gives the home team 3 points and goals 2:1,
    // and the guest 0 points and goals 1:2.
    home.points += score[0] > score[1] ? 3 : score[0] === score[1] ? 1 : 0;
    guest.points += score[1] > score[0] ? 3 : score[0] === score[1] ? 1 : 0;
    if (score[0] > score[1]) home.won++;
    else if (score[0] < score[1]) guest.won++;
    else {
      home.drawn++;
      guest.drawn++;
    }
  }
  rows.forEach((row, i) => {
    const t = tally.get(row.teamId);
    if (!t) return;
    if (row.position !== i + 1) problems.push(`row ${i}: position ${row.position}`);
    if (row.matches !== t.played)
      problems.push(`team ${row.teamId}: ${row.matches} matches, results say ${t.played}`);
    if (row.points !== t.points)
      problems.push(`team ${row.teamId}: ${row.points} points, results say ${t.points}`);
    if (row.goals !== `${t.gf}:${t.ga}`)
      problems.push(`team ${row.teamId}: goals ${row.goals}, results say ${t.gf}:${t.ga}`);
    if (row.diff !== t.gf - t.ga) problems.push(`team ${row.teamId}: difference ${row.diff}`);
    const lost = t.played - t.won - t.drawn;
    if (row.won !== t.won || row.drawn !== t.drawn || row.lost !== lost) {
      problems.push(
        `team ${row.teamId}: ${row.won}/${row.drawn}/${row.lost}, results say ${t.won}/${t.drawn}/${lost}`,
      );
    }
    // For the first row this is undefined and the comparison is skipped. Rows level on both points
    // and difference may stand in either order; no further tie rule is checked.
    const before = rows[i - 1];
    if (
      before &&
      (before.points < row.points || (before.points === row.points && before.diff < row.diff))
    ) {
      problems.push(`row ${i}: ranked below a team with fewer points or a worse difference`);
    }
  });
  return problems;
}

/**
 * The round the rounds screen opens on, as the application computes it from the dates: the
 * running or next match day, or the previous one while its last match is nearer.
 */
export function activeRound(matches: FeedMatch[], now: number): number {
  // One group per round, rounds ascending, dates in text order with the id breaking ties. The text
  // order equals time order only for feeds that pass matchFeedProblems, and next.dates[0] below
  // relies on it being the earliest.
  const groups = [...new Set(matches.map((m) => m.round))]
    .sort((a, b) => a - b)
    .map((round) => ({
      round,
      dates: matches
        .filter((m) => m.round === round)
        .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.id - b.id))
        .map((m) => Date.parse(m.date)),
    }));
  if (groups.length === 0) return 1;
  const last = (groups[groups.length - 1] as { round: number }).round;
  let result = 1;
  for (let i = 0; i < groups.length; i++) {
    const g = groups[i] as { round: number; dates: number[] };
    result = g.round;
    for (const e of g.dates) {
      if (!(now < e)) continue;
      const next = groups[i + 1];
      // A coming match counts only if the next round starts after it. A postponed match moved
      // behind the start of the next round is thus passed over and does not hold the screen on its
      // old round. The last round has no successor and always qualifies.
      const current = g.round >= last || (next !== undefined && (next.dates[0] as number) > e);
      if (!current) continue;
      if (g.round <= 1) return 1;
      if (i === 0) return g.round;
      const previous = groups[i - 1] as { round: number; dates: number[] };
      // The latest match of the previous round that lies before both now and e; without one the
      // result is 1. The nearer side then wins: with c at 100 and e at 200, now 130 gives 30 < 70
      // and the previous round, while now 150 is a tie and gives the coming round.
      const c = [...previous.dates].reverse().find((d) => d < e && d < now);
      if (c === undefined) return 1;
      return now - c < e - now ? previous.round : g.round;
    }
  }
  // Reached when no coming match qualified, for example after the season's end; result then holds
  // the number of the last round.
  return result;
}
