// The two data files: the league catalogue (JSON) and the localised team names (XML).
import { LANGUAGES } from "./leagues";
import { catalogueOf, competitionName, DEFAULT_LEAGUE_COUNT } from "./moreLeagues";
import { NATIONS, WORLD_CUP_TEAM_BASE } from "./worldCup";
import { attributes, XML_DECLARATION } from "./xml";

export function renderCatalogue(leagues = DEFAULT_LEAGUE_COUNT): string {
  const catalogue = catalogueOf(leagues);
  const languages = LANGUAGES.map((language) => ({
    language,
    leagues: catalogue.map((group) => ({
      text: group.names[language],
      country: group.code,
      items: group.leagueIds.map((leagueId) => ({
        text: competitionName(leagueId, language),
        leagueId,
        leaf: true,
      })),
    })),
  }));
  // Beyond the original set the file is written without indentation: a thousand leagues in
  // four languages would otherwise carry a fifth of their size in blanks.
  const indent = leagues > DEFAULT_LEAGUE_COUNT ? undefined : 1;
  return `${JSON.stringify({ languages }, null, indent)}\n`;
}

/** The national teams carry their names in each language; clubs keep the names of their feeds. */
export function renderTeamNames(): string {
  const sections = LANGUAGES.map((language) => {
    const teams = NATIONS.flatMap((group, g) =>
      group.map(
        (n, i) =>
          `<team${attributes({ id: WORLD_CUP_TEAM_BASE + g * 4 + i + 1, name: n.names[language] })}/>`,
      ),
    );
    return `<${language}>\n${teams.join("\n")}\n</${language}>`;
  });
  return `${XML_DECLARATION}<teamnames>\n${sections.join("\n")}\n</teamnames>\n`;
}
