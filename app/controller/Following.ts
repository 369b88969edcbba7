/**
 * The leagues this device follows. Starring is the user's own choice; the league shown last
 * and the leagues with notifications are followed as well, so that what the user looks at
 * or is told about is always on the device. The first start stars the default league.
 */
import { controllerKey } from "../../lib/toolkit/Application";
import { Controller } from "../../lib/toolkit/Controller";
import { followedLeagues } from "../model/followedLeagues";
import { LOCAL_SETTINGS_CONTROLLER, type LocalSettings } from "./LocalSettings";

/** Finds the Following controller without a cast. */
export const FOLLOWING_CONTROLLER = controllerKey<Following>("Following");

/** Setting that holds the starred leagues as a JSON list of league ids, oldest first. */
export const STARRED_LEAGUES_KEY = "starredLeagues";
/** Settings of switched-on league notifications share this prefix (see Notification). */
const NOTIFIED_PREFIX = "notification_leagues_";
/** Setting of the league shown last (see Main). */
const LAST_LEAGUE_KEY = "leagueId";

export class Following extends Controller {
  static override readonly controllerName = "Following";

  /** Fired with the followed leagues whenever a star changes. */
  static readonly CHANGED = "followingchanged";

  override init(): void {
    const settings = this.settings();
    if (!settings || settings.getCookie(STARRED_LEAGUES_KEY) !== undefined) return;
    const vesk = this.application.getConfig("vesk") as { defaultLeague?: string } | null;
    const first = vesk?.defaultLeague;
    settings.setCookie(STARRED_LEAGUES_KEY, JSON.stringify(first ? [first] : []));
  }

  /** Starred by the user (the star in the catalogue and on the league's screen). */
  isStarred(leagueId: string): boolean {
    return this.starredLeagues().includes(leagueId);
  }

  starredLeagues(): string[] {
    const text = this.settings()?.getCookie(STARRED_LEAGUES_KEY);
    if (typeof text !== "string") return [];
    try {
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? list.filter((id): id is string => typeof id === "string") : [];
    } catch {
      return [];
    }
  }

  setStarred(leagueId: string, on: boolean): void {
    const starred = this.starredLeagues().filter((id) => id !== leagueId);
    if (on) starred.push(leagueId);
    this.settings()?.setCookie(STARRED_LEAGUES_KEY, JSON.stringify(starred));
    this.announceChange();
  }

  /** Tells listeners that the followed set may have changed through another source. */
  announceChange(): void {
    this.fireEvent(Following.CHANGED, this.followedLeagues());
  }

  /** Every followed league: starred, shown last, with notifications; each once. */
  followedLeagues(): string[] {
    const settings = this.settings();
    const last = settings?.getCookie(LAST_LEAGUE_KEY);
    const notified = Object.entries(settings?.getCookies(NOTIFIED_PREFIX) ?? {})
      .filter(([, value]) => value === true)
      .map(([key]) => key.slice(NOTIFIED_PREFIX.length));
    return followedLeagues({
      starred: this.starredLeagues(),
      lastShown: typeof last === "string" ? last : undefined,
      notified,
    });
  }

  isFollowed(leagueId: string): boolean {
    return this.followedLeagues().includes(leagueId);
  }

  private settings(): LocalSettings | undefined {
    return this.application.getController(LOCAL_SETTINGS_CONTROLLER);
  }
}
