/** Where feed readers find a team's display name; nothing means: show the feed's name. */
export interface TeamNameLookup {
  getValidTeamName(teamId: unknown): string | undefined;
}
