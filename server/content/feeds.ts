// The league table feed and the matches feed, written from the model at the play clock.
import { PROMOTIONS, type Zone } from "./leagues";
import { type Goals, isPlayed, type Match, type Team } from "./model";
import type { TableRow } from "./standings";
import { isoWithOffset } from "./time";
import { attributes, escapeXml, XML_DECLARATION } from "./xml";

/**
 * The first number belongs to the home side, as in the notification titles, so goals of 2 and 1
 * with type FT give the value "2:1".
 */
const score = (type: string, goals: Goals) =>
  `<Score${attributes({ type, value: `${goals[0]}:${goals[1]}` })}/>`;

/**
 * Shared by the match and table feeds, so a team carries the same id and name in both and the two
 * can be matched by id.
 */
function teamElement(team: Team): string {
  return `<Team${attributes({ id: team.id, name: team.name })}/>`;
}

/**
 * The outcome is drawn when the calendar is built, long before kick-off, so the match has to be
 * measured against the clock here. Until isPlayed holds, the Result element is still written with
 * its two flags but without any Score inside.
 */
export function renderMatch(match: Match, offset: number, clock: number): string {
  const played = isPlayed(match, clock);
  let scores = "";
  if (played) {
    const o = match.outcome;
    // Half-time, extra-time and penalty scores are optional; leagues without half-time data have
    // ht set to null. The full-time score is written for every played match.
    if (o.ht) scores += score("HT", o.ht);
    scores += score("FT", o.ft);
    if (o.et) scores += score("ET", o.et);
    if (o.ps) scores += score("PS", o.ps);
  }
  // An empty comment still yields an empty element, so each match has the same children in the
  // same order. The text is escaped here because it is element content and does not pass through
  // attributes().
  const comment = match.comment ? `<Comment>${escapeXml(match.comment)}</Comment>` : "<Comment/>";
  return (
    `<Match${attributes({ id: match.id, dateOfMatch: isoWithOffset(match.kickoff, offset) })}>` +
    `<Roundinfo${attributes({ round: match.round, cupRound: match.cupRound, roundname: match.roundName })}/>` +
    comment +
    `<Result${attributes({
      postponed: String(match.status === "postponed"),
      canceled: String(match.status === "canceled"),
    })}>${scores}</Result>` +
    `<Teams>${teamElement(match.home)}${teamElement(match.guest)}</Teams>` +
    "</Match>"
  );
}

export function renderMatches(matches: readonly Match[], offset: number, clock: number): string {
  const rows = matches.map((m) => renderMatch(m, offset, clock));
  return `${XML_DECLARATION}<Matches>\n${rows.join("\n")}\n</Matches>\n`;
}

/**
 * Takes numbers as well as ready-made text, because the goals column holds a pair such as "12:7"
 * while the others hold one figure.
 */
function column(key: string, value: string | number): string {
  return `<LeagueTableColumn${attributes({ key, value })}/>`;
}

/**
 * Both bounds are inclusive and the first matching zone wins, so overlapping zones are decided by
 * their order. With a zone from 1 to 4, position 4 matches and position 5 gives undefined unless a
 * later zone covers it.
 */
function promotionOf(position: number, zones: readonly Zone[]): number | undefined {
  return zones.find((z) => position >= z.from && position <= z.to)?.promotion;
}

/**
 * Rows are written in the order given, without sorting, so the caller has to pass them in table
 * order. A row outside the zones gets no Promotion element at all.
 */
export function renderTable(rows: readonly TableRow[], zones: readonly Zone[]): string {
  const lines = rows.map((row) => {
    const promotion = promotionOf(row.position, zones);
    const c = row.team.country;
    return (
      "<LeagueTableRow>" +
      teamElement(row.team) +
      `<Country${attributes({ iso: c.iso, ioc: c.ioc, name: c.name })}/>` +
      column("positionTotal", row.position) +
      column("changeTotal", row.change) +
      column("matchesTotal", row.played) +
      column("winsTotal", row.won) +
      column("drawsTotal", row.drawn) +
      column("lossesTotal", row.lost) +
      column("goalsTotal", `${row.goalsFor}:${row.goalsAgainst}`) +
      column("goalDiffTotal", row.goalsFor - row.goalsAgainst) +
      column("pointsTotal", row.points) +
      (promotion === undefined
        ? ""
        : `<Promotion${attributes({ id: promotion, name: PROMOTIONS[promotion] ?? "" })}/>`) +
      "</LeagueTableRow>"
    );
  });
  return `${XML_DECLARATION}<LeagueTableRows>\n${lines.join("\n")}\n</LeagueTableRows>\n`;
}
