// The leagues beyond the original catalogue, built one league at a time when one of its files is
// first asked for. A start with a thousand leagues then only lays out their schedules (for the
// serials of the control file); the feeds, crests and channel of a league are written on the
// first request and kept for the next ones. A league built again gives the same bytes.
import type { ChannelItem, ChannelSpec } from "./channels";
import { channelPath, renderChannel } from "./channels";
import type { Match, Team } from "./model";
import type { ExtraLeague } from "./moreLeagues";

type Files = Map<string, string | Uint8Array>;

export interface LazyLeague {
  def: ExtraLeague;
  /** Position among the extra leagues; it fixes the league's team and match ids. */
  index: number;
  teams: Team[];
  /** Play clock: matches finished by then carry their results. */
  clock: number;
  /** The league's channel without its items, which come with the league's files. */
  spec: ChannelSpec;
  /** Matches of the current season played at the clock, for the publications. */
  played: Match[];
}

export interface LeagueOutput {
  /** Feeds, crests and the notification channel of the league. */
  files: Files;
  items: ChannelItem[];
}

export interface LazyPaths {
  contentDir: string;
  /** Folder of the feeds: the league id is the next segment. */
  feedDir: string;
  crestDir: string;
  notificationDir: string;
  /** The team id of the first team of the first extra league, then a hundred per league. */
  teamBase: number;
}

/** How many built leagues are kept; a client syncing them all builds them again in turn. */
const KEPT = 64;

export class LazyLeagues {
  private readonly byId: Map<string, LazyLeague>;
  private readonly built = new Map<string, LeagueOutput>();

  constructor(
    private readonly list: readonly LazyLeague[],
    private readonly paths: LazyPaths,
    private readonly build: (league: LazyLeague) => LeagueOutput,
  ) {
    this.byId = new Map(list.map((league) => [league.def.id, league]));
  }

  entries(): readonly LazyLeague[] {
    return this.list;
  }

  has(id: string): boolean {
    return this.byId.has(id);
  }

  output(id: string): LeagueOutput | undefined {
    const league = this.byId.get(id);
    if (!league) return undefined;
    let output = this.built.get(id);
    if (output) {
      // Most recently used last, so the oldest is the first to go.
      this.built.delete(id);
    } else {
      output = this.build(league);
      if (this.built.size >= KEPT) {
        const oldest = this.built.keys().next().value;
        if (oldest !== undefined) this.built.delete(oldest);
      }
    }
    this.built.set(id, output);
    return output;
  }

  channel(id: string, host: string): string | undefined {
    const league = this.byId.get(id);
    const output = this.output(id);
    if (!league || !output) return undefined;
    return renderChannel({ ...league.spec, items: output.items }, host);
  }

  /** The body of a path of an extra league, or undefined when no extra league has it. */
  get(path: string, host: string): string | Uint8Array | undefined {
    const id = this.leagueOf(path);
    if (id === undefined) return undefined;
    if (path === channelPath(this.paths.contentDir, id)) return this.channel(id, host);
    return this.output(id)?.files.get(path);
  }

  /** Every file of every extra league, one league at a time. */
  *files(host: string): Generator<[string, string | Uint8Array]> {
    for (const league of this.list) {
      const output = this.build(league);
      yield* output.files;
      yield [
        channelPath(this.paths.contentDir, league.def.id),
        renderChannel({ ...league.spec, items: output.items }, host),
      ];
    }
  }

  private leagueOf(path: string): string | undefined {
    const { feedDir, crestDir, notificationDir, teamBase } = this.paths;
    if (path.startsWith(`${feedDir}/`)) return path.slice(feedDir.length + 1).split("/")[0];
    const channels = channelPath(this.paths.contentDir, "");
    if (path.startsWith(channels.slice(0, -".xml".length)) && path.endsWith(".xml"))
      return path.slice(channels.length - ".xml".length, -".xml".length);
    const notification = `${notificationDir}/Notification_`;
    if (path.startsWith(notification) && path.endsWith(".xml"))
      return path.slice(notification.length, -".xml".length);
    const crest = /^(\d+)\.png$/.exec(
      path.startsWith(`${crestDir}/`) ? path.slice(crestDir.length + 1) : "",
    );
    if (crest) {
      const index = Math.floor((Number(crest[1]) - teamBase) / 100);
      return this.list[index]?.def.id;
    }
    return undefined;
  }
}
