/** Where feed readers find a team's display name; nothing means: show the feed's name. */
export interface TeamNameLookup {
  getValidTeamName(teamId: unknown): string | undefined;
}

/** The name a feed's team element is shown under: the lookup's, else the feed's own. */
export function teamNameOf(
  team: Element,
  teamNames: TeamNameLookup | undefined,
): string | undefined {
  return (
    teamNames?.getValidTeamName(team.getAttribute("id") ?? undefined) ??
    team.getAttribute("name") ??
    undefined
  );
}
