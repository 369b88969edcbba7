/**
 * Which channels of the control file the device keeps: every channel that is no league's
 * (banners, catalogue, team names, links, and any target of another publisher's naming),
 * and the channels of the followed leagues. The followed leagues are asked for at every
 * run, so that a star, a notification or the league shown last counts at once.
 */
import type { ChannelChoice, ChosenChannel } from "../../lib/ZRLib/cache/CacheContracts";

/** Targets after the provider key that belong to no league. */
export const NON_LEAGUE_TARGETS: readonly string[] = ["Banner", "Leagues", "Teamname", "Links"];

/** Whether the device keeps a channel of `target`, given the followed leagues. */
export function keepsChannelOf(
  target: string,
  providerKey: string,
  followed: ReadonlySet<string>,
): boolean {
  const prefix = `${providerKey}:`;
  // A target outside the provider's naming is none of ours to leave out.
  if (!target.startsWith(prefix)) return true;
  const name = target.slice(prefix.length);
  return NON_LEAGUE_TARGETS.includes(name) || followed.has(name);
}

export function leagueChannelChoice(
  providerKey: string,
  followedLeagues: () => readonly string[],
): ChannelChoice {
  return {
    keeps: (channel: ChosenChannel) =>
      keepsChannelOf(channel.target, providerKey, new Set(followedLeagues())),
  };
}

/** Setting that holds how many days a league opened but not followed stays on the device. */
export const KEEP_DAYS_KEY = "keepDays";
/** The choices the settings screen offers, in days. */
export const KEEP_DAYS_CHOICES: readonly number[] = [1, 7, 30];
export const DEFAULT_KEEP_DAYS = 7;

/** The stored number of days, or the default when none (or an unknown one) is stored. */
export function keepDaysOf(stored: unknown): number {
  const days = typeof stored === "number" ? stored : Number(stored);
  return KEEP_DAYS_CHOICES.includes(days) ? days : DEFAULT_KEEP_DAYS;
}
