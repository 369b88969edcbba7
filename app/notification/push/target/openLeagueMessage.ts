/**
 * What the service worker tells an open page when the user taps a notification: open this
 * league's match days. A page that is not open is started at the league's route instead.
 */
export const OPEN_LEAGUE_MESSAGE = "open-league";

export interface OpenLeagueMessage {
  readonly type: typeof OPEN_LEAGUE_MESSAGE;
  readonly league: string;
}

export function leagueOfMessage(data: unknown): string | undefined {
  if (typeof data !== "object" || data === null) return undefined;
  const message = data as { type?: unknown; league?: unknown };
  return message.type === OPEN_LEAGUE_MESSAGE && typeof message.league === "string"
    ? message.league
    : undefined;
}

/** The page address, relative to the worker's scope, that opens a league's match days. */
export function leagueStartPath(league: string): string {
  return `index.html#app/main/rounds/${encodeURIComponent(league)}`;
}
