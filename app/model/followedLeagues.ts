/**
 * Which leagues a device keeps: the ones the user starred, the one shown last and the ones
 * with notifications. Plain data, so that the cache's channel choice and the catalogue's
 * order can be worked out and tested without a running application.
 */

export interface FollowSources {
  /** Leagues the user starred, in the order they were starred. */
  readonly starred: readonly string[];
  /** The league shown last, when one was. */
  readonly lastShown?: string | undefined;
  /** Leagues whose notifications are switched on. */
  readonly notified: readonly string[];
}

/** The followed leagues, each once: starred first, then the last shown, then notified. */
export function followedLeagues(sources: FollowSources): string[] {
  const seen = new Set<string>();
  const add = (id: string | undefined) => {
    if (id) seen.add(id);
  };
  for (const id of sources.starred) add(id);
  add(sources.lastShown);
  for (const id of sources.notified) add(id);
  return [...seen];
}
