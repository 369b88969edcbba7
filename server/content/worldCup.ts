// The 2014 world cup on its own calendar (12 June to 13 July 2014, Brasília time): eight groups
// of four, then last 16, quarter-finals, semi-finals, the third-place play-off and the final.

import { STAGE_NAMES } from "./cups";
import type { Country, Language } from "./leagues";
import type { Competition, Match, Season, TableAndMatches, Team } from "./model";
import { drawOutcome, settleSingleMatch, winnerOf } from "./outcomes";
import { type Random, randomStream } from "./random";
import { standings } from "./standings";
import { HOUR, MINUTE } from "./time";

/**
 * Minutes east of UTC, negative for west. It serves both to compute the kick-offs and as the
 * season's feed offset, so the written local times match the hours given below.
 */
const OFFSET = -180;

interface Nation {
  country: Country;
  names: Record<Language, string>;
  strength: number;
}

/**
 * The English text serves twice, as the country's name and as names.en.
 */
function nation(
  iso: string,
  ioc: string,
  en: string,
  de: string,
  fr: string,
  it: string,
  strength: number,
): Nation {
  return { country: { iso, ioc, name: en }, names: { en, de, fr, it }, strength };
}

/** The tournament's groups, A to H. */
export const NATIONS: readonly Nation[][] = [
  [
    nation("BR", "BRA", "Brazil", "Brasilien", "Brésil", "Brasile", 0.9),
    nation("HR", "CRO", "Croatia", "Kroatien", "Croatie", "Croazia", 0.6),
    nation("MX", "MEX", "Mexico", "Mexiko", "Mexique", "Messico", 0.55),
    nation("CM", "CMR", "Cameroon", "Kamerun", "Cameroun", "Camerun", 0.35),
  ],
  [
    nation("ES", "ESP", "Spain", "Spanien", "Espagne", "Spagna", 0.85),
    nation("NL", "NED", "Netherlands", "Niederlande", "Pays-Bas", "Paesi Bassi", 0.8),
    nation("CL", "CHI", "Chile", "Chile", "Chili", "Cile", 0.6),
    nation("AU", "AUS", "Australia", "Australien", "Australie", "Australia", 0.35),
  ],
  [
    nation("CO", "COL", "Colombia", "Kolumbien", "Colombie", "Colombia", 0.7),
    nation("GR", "GRE", "Greece", "Griechenland", "Grèce", "Grecia", 0.45),
    nation("CI", "CIV", "Ivory Coast", "Elfenbeinküste", "Côte d'Ivoire", "Costa d'Avorio", 0.5),
    nation("JP", "JPN", "Japan", "Japan", "Japon", "Giappone", 0.45),
  ],
  [
    nation("UY", "URU", "Uruguay", "Uruguay", "Uruguay", "Uruguay", 0.65),
    nation("CR", "CRC", "Costa Rica", "Costa Rica", "Costa Rica", "Costa Rica", 0.45),
    nation("GB", "ENG", "England", "England", "Angleterre", "Inghilterra", 0.65),
    nation("IT", "ITA", "Italy", "Italien", "Italie", "Italia", 0.7),
  ],
  [
    nation("CH", "SUI", "Switzerland", "Schweiz", "Suisse", "Svizzera", 0.6),
    nation("EC", "ECU", "Ecuador", "Ecuador", "Équateur", "Ecuador", 0.5),
    nation("FR", "FRA", "France", "Frankreich", "France", "Francia", 0.75),
    nation("HN", "HON", "Honduras", "Honduras", "Honduras", "Honduras", 0.3),
  ],
  [
    nation("AR", "ARG", "Argentina", "Argentinien", "Argentine", "Argentina", 0.85),
    nation(
      "BA",
      "BIH",
      "Bosnia and Herzegovina",
      "Bosnien und Herzegowina",
      "Bosnie-Herzégovine",
      "Bosnia ed Erzegovina",
      0.5,
    ),
    nation("IR", "IRN", "Iran", "Iran", "Iran", "Iran", 0.35),
    nation("NG", "NGA", "Nigeria", "Nigeria", "Nigeria", "Nigeria", 0.45),
  ],
  [
    nation("DE", "GER", "Germany", "Deutschland", "Allemagne", "Germania", 0.9),
    nation("PT", "POR", "Portugal", "Portugal", "Portugal", "Portogallo", 0.7),
    nation("GH", "GHA", "Ghana", "Ghana", "Ghana", "Ghana", 0.45),
    nation("US", "USA", "USA", "USA", "États-Unis", "Stati Uniti", 0.5),
  ],
  [
    nation("BE", "BEL", "Belgium", "Belgien", "Belgique", "Belgio", 0.7),
    nation("DZ", "ALG", "Algeria", "Algerien", "Algérie", "Algeria", 0.4),
    nation("RU", "RUS", "Russia", "Russland", "Russie", "Russia", 0.5),
    nation("KR", "KOR", "South Korea", "Südkorea", "Corée du Sud", "Corea del Sud", 0.4),
  ],
];

/**
 * Team ids follow from the position in NATIONS: base + group * 4 + index + 1, so 9001 to 9032.
 * Switzerland, first in the fifth group, is 9000 + 16 + 1 = 9017. Reordering nations changes their
 * ids.
 */
export const WORLD_CUP_TEAM_BASE = 9000;

/**
 * Keeps the order within each group, because GROUP_PAIRINGS addresses teams by index.
 */
export function worldCupTeams(): Team[][] {
  return NATIONS.map((group, g) =>
    group.map((n, i) => ({
      id: WORLD_CUP_TEAM_BASE + g * 4 + i + 1,
      name: n.names.en,
      country: n.country,
      strength: n.strength,
    })),
  );
}

/** Local kick-off in Brazil on a day of June or July 2014. */
function brazil(month: 6 | 7, day: number, hour: number): number {
  // Date.UTC counts months from zero, hence month - 1. Subtracting the negative offset adds three
  // hours: 13:00 local time is 16:00 UTC.
  return Date.UTC(2014, month - 1, day, hour, 0) - OFFSET * MINUTE;
}

/**
 * Days of June 2014, one row per matchday and one column per group. Both matches of a group fall
 * on the same day: the first group plays on 12, 17 and 23 June.
 */
const MATCHDAY_DAYS: readonly (readonly number[])[] = [
  [12, 13, 13, 14, 15, 15, 16, 17],
  [17, 18, 19, 19, 20, 21, 21, 22],
  [23, 23, 24, 24, 25, 25, 26, 26],
];

// Matchday pairings of a four-team group (indices into the group).
const GROUP_PAIRINGS: readonly (readonly [number, number])[][] = [
  [
    [0, 1],
    [2, 3],
  ],
  [
    [0, 2],
    [3, 1],
  ],
  [
    [3, 0],
    [1, 2],
  ],
];

/**
 * Draws and numbers matches group by group, then by matchday. The random stream and the id counter
 * are shared with the knock-out rounds, so a changed order or an extra draw here alters results
 * after it.
 */
function groupStage(random: Random, groups: Team[][], nextId: () => number): TableAndMatches[] {
  return groups.map((teams, g) => {
    const matches: Match[] = [];
    GROUP_PAIRINGS.forEach((pairings, md) => {
      pairings.forEach(([h, gu], k) => {
        const day = MATCHDAY_DAYS[md]?.[g] as number;
        // The last matchday of a group kicks off at the same time.
        const hour = md === 2 ? 17 : k === 0 ? 13 : 16;
        const home = teams[h] as Team;
        const guest = teams[gu] as Team;
        // The final argument of drawOutcome asks for neutral ground, so the host gets no home
        // advantage either. Brazil (0.9) against Croatia (0.6) has expected goals of about 1.53
        // and 1.10.
        matches.push({
          id: nextId(),
          round: md + 1,
          roundName: `Group stage, matchday ${md + 1}`,
          kickoff: brazil(6, day, hour),
          home,
          guest,
          outcome: drawOutcome(random, home, guest, true),
          status: "scheduled",
          comment: "",
        });
      });
    });
    // Character code 65 is "A", so index 0 becomes GroupA and index 7 GroupH.
    return {
      subject: `Group${String.fromCharCode(65 + g)}`,
      teams,
      matches,
      zones: [{ from: 1, to: 2, promotion: 10 }],
    };
  });
}

/**
 * Plays the whole tournament in advance: group matches, final tables, then each knock-out round
 * from the winners of the one before. The same seed and idBase give the same result.
 */
export function buildWorldCup(seed: number, idBase: number): Competition {
  const random = randomStream(seed, "WM2014");
  let next = idBase;
  // Increments first, so idBase itself is not used. The 48 group matches get idBase + 1 to + 48
  // and the 16 knock-out matches + 49 to + 64.
  const nextId = () => ++next;
  const parts = groupStage(random, worldCupTeams(), nextId);
  // An infinite clock makes isPlayed true for these scheduled matches, so the tables are final
  // whatever the current time is.
  const tables = parts.map((p) => standings(p.teams, p.matches, Number.POSITIVE_INFINITY));
  const first = (g: number) => tables[g]?.[0]?.team as Team;
  const second = (g: number) => tables[g]?.[1]?.team as Team;

  const knockout: Match[] = [];
  const single = (
    stage: number,
    round: number,
    home: Team,
    guest: Team,
    kickoff: number,
  ): { match: Match; winner: Team; loser: Team } => {
    const outcome = drawOutcome(random, home, guest, true);
    // Adds extra time or a shoot-out to the outcome in place when the score is level. It must run
    // before winnerOf, which would otherwise send the home side through on any draw.
    settleSingleMatch(random, outcome, home, guest);
    const match: Match = {
      id: nextId(),
      round,
      cupRound: stage,
      roundName: STAGE_NAMES[stage] ?? "Knock-out",
      kickoff,
      home,
      guest,
      outcome,
      status: "scheduled",
      comment: "",
    };
    knockout.push(match);
    const winner = winnerOf(outcome, home, guest);
    // Comparing by reference works because winnerOf returns one of the two objects passed in.
    return { match, winner, loser: winner === home ? guest : home };
  };

  // The 2014 bracket: A-B, C-D, E-F, G-H crossed; the quarter-finals join neighbouring ties.
  const last16Plan: [Team, Team, number][] = [
    [first(0), second(1), brazil(6, 28, 13)],
    [first(2), second(3), brazil(6, 28, 17)],
    [first(1), second(0), brazil(6, 29, 13)],
    [first(3), second(2), brazil(6, 29, 17)],
    [first(4), second(5), brazil(6, 30, 13)],
    [first(6), second(7), brazil(6, 30, 17)],
    [first(5), second(4), brazil(7, 1, 13)],
    [first(7), second(6), brazil(7, 1, 17)],
  ];
  // The plan's order matters beyond the ids: winners 2 * i and 2 * i + 1 meet in quarter-final i,
  // so winners 2 and 3 play quarter-final 1.
  const last16 = last16Plan.map(([h, g, k]) => single(4, 4, h, g, k).winner);
  // Indexed by quarter-final, not sorted by time: number 1 kicks off four hours before number 0
  // although its id is higher.
  const quarterTimes = [brazil(7, 4, 17), brazil(7, 4, 13), brazil(7, 5, 17), brazil(7, 5, 13)];
  const quarters = [0, 1, 2, 3].map(
    (i) =>
      single(3, 5, last16[2 * i] as Team, last16[2 * i + 1] as Team, quarterTimes[i] as number)
        .winner,
  );
  const semi1 = single(2, 6, quarters[0] as Team, quarters[1] as Team, brazil(7, 8, 17));
  const semi2 = single(2, 6, quarters[2] as Team, quarters[3] as Team, brazil(7, 9, 17));
  const third = single(20, 7, semi1.loser, semi2.loser, brazil(7, 12, 17));
  const final = single(1, 8, semi1.winner, semi2.winner, brazil(7, 13, 16));

  // Selects by stage code, not by round number; the two run differently, since the final has code
  // 1 but round 8.
  const byStage = (code: number) => knockout.filter((m) => m.cupRound === code).map((m) => m.id);
  // The knock-out list is a sorted copy by round, then kick-off, then id. The last stage holds the
  // third-place match and the final together, so neither waits for the other.
  const season: Season = {
    label: "13/14",
    slug: "1314",
    offset: OFFSET,
    parts,
    knockout: knockout
      .slice()
      .sort((a, b) => a.round - b.round || a.kickoff - b.kickoff || a.id - b.id),
    stages: [byStage(4), byStage(3), byStage(2), [third.match.id, final.match.id]],
  };
  // Sorts in place, which the season sees because it holds the same part objects. The id decides
  // between matches of the last matchday, which share a kick-off.
  for (const part of parts)
    part.matches.sort((a, b) => a.round - b.round || a.kickoff - b.kickoff || a.id - b.id);
  // The kick-offs are fixed dates of 2014, hence relative is false.
  return { id: "WM2014", kind: "cup", seasons: [season], relative: false };
}

/** Fixed layout time of the tournament, before its first match. */
export const WORLD_CUP_LAYOUT = Date.UTC(2014, 5, 1) + 0 * HOUR;
