// The content generator: from a seed, a reference date and the content host it builds the whole
// content set (control file, channels, table and match feeds, data files, pictures, notification
// channels) as a map from path to body. Pure: the same arguments always give the same bytes.
import { createHash } from "node:crypto";
import type { ContentLayout } from "../PublisherSettings";
import { BANNER_DESIGNS, drawBanner } from "./banners";
import {
  type ChannelItem,
  type ChannelSpec,
  type ControlChannel,
  channelPath,
  controlChannelOf,
  renderChannel,
  renderControlFile,
  renderNotificationChannel,
  type Topic,
} from "./channels";
import { crestDesign, drawCrest } from "./crests";
import { buildCups, CUP_PLACES } from "./cups";
import { renderCatalogue, renderTeamNames } from "./dataFiles";
import { renderMatches, renderTable } from "./feeds";
import { type LazyLeague, LazyLeagues } from "./lazyLeagues";
import { buildLeague } from "./leagueSeasons";
import { CUP_NAMES, type CupId, DEFAULT_SUBSCRIPTIONS, LEAGUES } from "./leagues";
import {
  type Competition,
  isPlayed,
  MATCH_LENGTH,
  type Match,
  type Season,
  type Team,
} from "./model";
import {
  competitionName,
  DEFAULT_LEAGUE_COUNT,
  type ExtraLeague,
  extraLeaguesOf,
} from "./moreLeagues";
import { randomStream, shuffle } from "./random";
import { standings } from "./standings";
import { ClubNamer } from "./teamNames";
import { isoWithOffset, serialText, WEEK, weekStart } from "./time";
import { buildWorldCup, WORLD_CUP_LAYOUT } from "./worldCup";

export type ContentBody = string | Uint8Array;
/** Path below the content host's root (no leading "/", no query) to the file's body. */
export type ContentSet = Map<string, ContentBody>;

/**
 * These paths become keys of the content set, so they have no leading slash. Feeds, pictures and
 * channels go below contentDir, while the notification files have a directory of their own.
 */
export const DEFAULT_LAYOUT: ContentLayout = {
  controlPath: "feeds/content.php",
  contentDir: "feeds",
  notificationDir: "push/channels",
  pushPath: "push/service.php",
};

/**
 * Changing the seed redraws team names, strengths, canceled matches and results together, because
 * each random stream is derived from it.
 */
export const DEFAULT_SEED = 2014;

export interface GenerateOptions {
  seed: number;
  now: Date;
  /** Host name, optionally with port and path prefix, under which the files are served. */
  host: string;
  /** The provider key: prefix of every target and the control file's layout key. */
  key: string;
  /** Live steps played beyond the reference date: each plays the next kick-off slot of every competition. */
  liveSteps?: number;
  layout?: ContentLayout;
  /** How many competitions: the original 28 (the default) up to 1,000. */
  leagues?: number;
}

/** The host-independent part of a content set, and what is needed to write the rest per host. */
export interface FootballData {
  key: string;
  layout: ContentLayout;
  competitions: Competition[];
  /** Play clock per competition: matches finished by then carry their results. */
  clocks: Map<string, number>;
  /** Feeds, data files, pictures and notification channels. */
  files: ContentSet;
  channels: ChannelSpec[];
  topics: Topic[];
  /** The first instant after the reference date at which the content would change by itself. */
  validUntil: number;
  /** The leagues beyond the original catalogue, whose files are written on first request. */
  lazy: LazyLeagues;
}

/** Subject of the items that enclose a team's crest; their id is "crest-" and the team id. */
export const CREST_SUBJECT = "Crest";

/** Serial of channels whose content depends on no date (links, banners, data files). */
const SERVICE_SERIAL = "201409010000";
/**
 * Months count from zero in Date.UTC, so 8 is September and this is the same day as
 * SERVICE_SERIAL. Change the two together.
 */
const SERVICE_DATE = Date.UTC(2014, 8, 1);

/**
 * Strings are hashed as their UTF-8 bytes. Callers keep the first 12 hex digits as a version mark
 * in file addresses, so equal bodies get equal addresses.
 */
function digest(body: ContentBody): string {
  return createHash("sha1").update(body).digest("hex");
}

/**
 * The length of a string counts UTF-16 units, not bytes. A team name with "ü" takes two bytes for
 * that letter in UTF-8, so string length would make the enclosure length too small.
 */
function byteLength(body: ContentBody): number {
  return typeof body === "string" ? Buffer.byteLength(body) : body.length;
}

function allMatches(season: Season): Match[] {
  return [...season.parts.flatMap((p) => p.matches), ...(season.knockout ?? [])];
}

/**
 * Each live step moves a competition's clock to the end of its next kick-off slot, so that the
 * matches of that slot get their results.
 */
function playClock(competition: Competition, now: number, steps: number): number {
  // Without live steps the clock is simply the reference date.
  if (steps <= 0) return now;
  // A set, because matches that kick off at the same instant form one slot and are finished by a
  // single step.
  const times = new Set<number>();
  for (const season of competition.seasons) {
    for (const m of allMatches(season)) {
      // A match under way at the reference date still counts, so the first step finishes it.
      // Postponed and canceled matches are left out, otherwise a step could be spent on a slot
      // that yields no result.
      if (m.status === "scheduled" && m.kickoff + MATCH_LENGTH > now) times.add(m.kickoff);
    }
  }
  const sorted = [...times].sort((a, b) => a - b);
  if (sorted.length === 0) return now;
  // Steps beyond the last slot stop there: with three slots left, five steps use index 2, the same
  // as three steps. The clock then stands at that kick-off plus the match length.
  return Math.max(now, (sorted[Math.min(steps, sorted.length) - 1] as number) + MATCH_LENGTH);
}

/** Knock-out matches whose pairings are known at the clock: every earlier stage is played. */
function visibleKnockout(season: Season, clock: number): Match[] {
  const knockout = season.knockout ?? [];
  // A postponed or canceled match counts as settled here, so it does not hold back the following
  // stage for good.
  const played = (m: Match) => m.status !== "scheduled" || isPlayed(m, clock);
  // The group stage comes first: one open match in any group keeps the whole knock-out stage
  // hidden.
  if (!season.parts.every((p) => p.matches.every(played))) return [];
  const visible = new Set<number>();
  const byId = new Map(knockout.map((m) => [m.id, m]));
  for (const stage of season.stages ?? []) {
    // The stage is added before it is checked, so the first unfinished stage is still shown, with
    // its pairings but open results. With the first stage played and the second half done, both
    // are visible and the third is not. This relies on the stages being listed in playing order.
    for (const id of stage) visible.add(id);
    if (!stage.every((id) => played(byId.get(id) as Match))) break;
  }
  // Filtering the original list keeps its match order, whatever the order of ids within the
  // stages.
  return knockout.filter((m) => visible.has(m.id));
}

/**
 * Gives the end of the latest played match, not its kick-off. When nothing has been played it
 * returns undefined, and the callers fall back to their anchor date.
 */
function latestResult(matches: readonly Match[], clock: number): number | undefined {
  let latest: number | undefined;
  for (const m of matches) {
    if (isPlayed(m, clock) && (latest === undefined || m.kickoff > latest)) latest = m.kickoff;
  }
  return latest === undefined ? undefined : latest + MATCH_LENGTH;
}

function buildCompetitions(
  seed: number,
  now: number,
  reference: number,
  namers: Map<string, ClubNamer>,
): Competition[] {
  const leagues: Competition[] = [];
  const teamsByLeague = new Map<string, Team[]>();
  const canceledPick = shuffle(
    randomStream(seed, "canceled"),
    LEAGUES.map((l) => l.id).filter((id) => id !== "1stSwissDivision"),
  ).slice(0, 3);
  LEAGUES.forEach((def, index) => {
    const ioc = def.country.ioc;
    let namer = namers.get(ioc);
    if (!namer) {
      namer = ClubNamer.forCountry(randomStream(seed, `names:${ioc}`), ioc);
      namers.set(ioc, namer);
    }
    const strengths = randomStream(seed, `${def.id}:teams`);
    const teams: Team[] = Array.from({ length: def.teams }, (_, t) => ({
      id: 1000 + index * 100 + t + 1,
      name: (namer as ClubNamer).name(),
      country: def.country,
      strength: strengths(),
    }));
    teamsByLeague.set(def.id, teams);
    const canceled = def.id === "1stSwissDivision" || canceledPick.includes(def.id);
    leagues.push(
      buildLeague(def, teams, seed, now, reference, 100_000 + index * 10_000, { canceled }),
    );
  });

  const champions: Team[] = [];
  const europa: Team[] = [];
  for (const [id, places] of Object.entries(CUP_PLACES)) {
    const strongest = (teamsByLeague.get(id) ?? [])
      .slice()
      .sort((a, b) => b.strength - a.strength || a.id - b.id);
    champions.push(...strongest.slice(0, places.champions));
    europa.push(...strongest.slice(places.champions, places.champions + places.europa));
  }
  const cups = buildCups({ champions, europa }, seed, now, reference, 500_000);
  const worldCup = buildWorldCup(seed, 600_000);
  const byId = new Map([...leagues, ...cups, worldCup].map((c) => [c.id, c]));
  // Catalogue order, so that the control file and the topics list the leagues as the app does.
  const order = [
    "1stSwissDivision",
    "1stGermanDivision",
    "2ndGermanDivision",
    "3rdGermanDivision",
    "1stItalianDivision",
    "2ndItalianDivision",
    "1stEnglishDivision",
    "1stScottishDivision",
    "1stSpanishDivision",
    "2ndSpanishDivision",
    "Championsleague",
    "Europaleague",
    "WM2014",
  ];
  const rest = [...leagues.map((l) => l.id)].filter((id) => !order.includes(id));
  return [...order, ...rest].map((id) => byId.get(id) as Competition);
}

/** Team and match ids of the extra leagues lie above every original one. */
const EXTRA_TEAM_BASE = 100_001;
const EXTRA_MATCH_BASE = 2_000_000;

/**
 * The teams of the extra leagues. A country's clubs come from the same name source as its
 * original leagues' clubs, after them, so they continue its towns instead of repeating them.
 */
function extraTeams(
  defs: readonly ExtraLeague[],
  seed: number,
  namers: Map<string, ClubNamer>,
): Team[][] {
  return defs.map((def, index) => {
    const ioc = def.country.ioc;
    const namer =
      namers.get(ioc) ?? ClubNamer.forStyle(randomStream(seed, `names:${ioc}`), def.style);
    namers.set(ioc, namer);
    const strengths = randomStream(seed, `${def.id}:teams`);
    return Array.from({ length: def.teams }, (_, t) => ({
      id: EXTRA_TEAM_BASE + index * 100 + t,
      name: namer.name(),
      country: def.country,
      strength: strengths(),
    }));
  });
}

function buildExtra(
  league: Pick<LazyLeague, "def" | "index" | "teams">,
  seed: number,
  now: number,
  reference: number,
): Competition {
  return buildLeague(
    league.def,
    league.teams,
    seed,
    now,
    reference,
    EXTRA_MATCH_BASE + league.index * 10_000,
    { canceled: false },
  );
}

function leagueChannel(key: string, id: string, serial: string, items: ChannelItem[]): ChannelSpec {
  const cup = CUP_NAMES[id as CupId];
  return {
    id,
    name: id,
    title: competitionName(id, "en"),
    target: `${key}:${id}`,
    subject: cup ? "cup" : "league",
    mandatory: false,
    subscriptionDefault: DEFAULT_SUBSCRIPTIONS.includes(id),
    serial,
    description: `${competitionName(id, "en")}: tables and matches`,
    items,
  };
}

/**
 * Empty parts are dropped, so an empty contentDir gives "data/..." and not a path with a leading
 * slash, which the content set does not allow.
 */
function feedPath(layout: ContentLayout, ...parts: string[]): string {
  return [layout.contentDir, "data", ...parts].filter((p) => p !== "").join("/");
}

/**
 * The file map is the one shared by the whole build, while the item list belongs to a single
 * competition's channel.
 */
interface FeedOut {
  files: ContentSet;
  items: ChannelItem[];
}

/**
 * Stores the file and lists it in the channel in one step, so the enclosure's length and version
 * mark are taken from the very body that is served.
 */
function addFeed(
  out: FeedOut,
  path: string,
  body: string,
  item: Omit<ChannelItem, "enclosure" | "pubDate">,
  changed: number,
): void {
  // The key is the bare path; the version query appears only in the enclosure. The address thus
  // changes with the content while the file stays in one place.
  out.files.set(path, body);
  out.items.push({
    ...item,
    pubDate: isoWithOffset(changed, 0),
    enclosure: {
      path: `${path}?v=${digest(body).slice(0, 12)}`,
      type: "text/xml",
      length: byteLength(body),
    },
  });
}

function competitionFeeds(
  competition: Competition,
  clock: number,
  layout: ContentLayout,
  anchor: number,
  out: FeedOut,
): void {
  const name = competitionName(competition.id, "en");
  for (const season of competition.seasons) {
    for (const part of season.parts) {
      const rows = standings(part.teams, part.matches, clock);
      const changed = latestResult(part.matches, clock) ?? anchor;
      const stem = part.subject ? `${part.subject.replace(/^Group/, "group-").toLowerCase()}-` : "";
      const groupText = part.subject ? ` ${part.subject.replace(/^Group/, "Group ")}` : "";
      const base = { subject: part.subject };
      addFeed(
        out,
        feedPath(layout, competition.id, season.slug, `${stem}table.xml`),
        renderTable(rows, part.zones),
        {
          ...base,
          id: `${competition.id}-${season.slug}-${stem}table`,
          title: `Table ${season.label}`,
          description: `${name} ${season.label}${groupText}: table`,
        },
        changed,
      );
      addFeed(
        out,
        feedPath(layout, competition.id, season.slug, `${stem}matches.xml`),
        renderMatches(part.matches, season.offset, clock),
        {
          ...base,
          id: `${competition.id}-${season.slug}-${stem}matches`,
          title: `Matches ${season.label}`,
          description: `${name} ${season.label}${groupText}: matches`,
        },
        changed,
      );
    }
    const knockout = visibleKnockout(season, clock);
    if (knockout.length > 0) {
      addFeed(
        out,
        feedPath(layout, competition.id, season.slug, "knockout-matches.xml"),
        renderMatches(knockout, season.offset, clock),
        {
          subject: "Final",
          id: `${competition.id}-${season.slug}-knockout`,
          title: `Matches ${season.label}`,
          description: `${name} ${season.label}: knock-out stage`,
        },
        latestResult(knockout, clock) ?? anchor,
      );
    }
  }
}

/**
 * One crest per team, as enclosures of the channel whose feeds name the team, so the cache
 * stores them with the feeds and they show offline. A cup carries its clubs' crests as well
 * as their leagues do: a device that follows only the cup keeps no channel of those leagues.
 * The file is the same for both channels, so a cache holding both stores the crest once.
 */
function crestItems(
  competition: Competition,
  seed: number,
  layout: ContentLayout,
  files: ContentSet,
): ChannelItem[] {
  const teams = new Map<number, Team>();
  for (const season of competition.seasons) {
    for (const part of season.parts) for (const team of part.teams) teams.set(team.id, team);
  }
  return [...teams.values()]
    .sort((a, b) => a.id - b.id)
    .map((team) => {
      const path = [layout.contentDir, "images", "crests", `${team.id}.png`]
        .filter((p) => p)
        .join("/");
      const png = drawCrest(crestDesign(seed, team.id));
      files.set(path, png);
      return {
        id: `crest-${team.id}`,
        title: team.name,
        subject: CREST_SUBJECT,
        description: String(team.id),
        pubDate: isoWithOffset(SERVICE_DATE, 0),
        enclosure: {
          path: `${path}?v=${digest(png).slice(0, 12)}`,
          type: "image/png",
          length: png.length,
        },
      };
    });
}

function notificationFeed(competition: Competition, clock: number): string {
  const season = competition.seasons[0] as Season;
  const offset = season.offset;
  const latest = allMatches(season)
    .filter((m) => isPlayed(m, clock))
    .sort((a, b) => b.kickoff - a.kickoff || b.id - a.id)
    .slice(0, 5);
  return renderNotificationChannel(
    `${competitionName(competition.id, "en")}: results`,
    latest.map((m) => ({
      id: String(m.id),
      title: `${m.home.name} - ${m.guest.name} ${m.outcome.ft[0]}:${m.outcome.ft[1]}`,
      pubDate: isoWithOffset(m.kickoff + MATCH_LENGTH, offset),
    })),
  );
}

/**
 * Each pair becomes an item with the name as title and the value as description. Item ids count
 * positions from link-1, so inserting an entry in the middle renumbers those after it. The
 * {language} mark is plain text here and is passed on unfilled.
 */
const LINKS: readonly [string, string][] = [
  ["HOME", "https://www.lumagrid.example/"],
  ["FEEDBACK_EMAIL", "feedback@lumagrid.example"],
  ["RATING_IOS", "https://apps.apple.com/app/lumagrid-football/id6400000000"],
  [
    "RATING_ANDROID",
    "https://play.google.com/store/apps/details?id=com.lumagrid.football&hl={language}",
  ],
  [
    "TEXT_DE_RECOMMEND",
    "Alle Ligen im Blick mit Lumagrid Football: Live-Resultate, Tabellen und Spielpläne gratis. https://www.lumagrid.example/app",
  ],
  [
    "TEXT_EN_RECOMMEND",
    "Follow every league with Lumagrid Football: live scores, tables and fixtures for free. https://www.lumagrid.example/app",
  ],
  [
    "TEXT_FR_RECOMMEND",
    "Suivez tous les championnats avec Lumagrid Football : résultats en direct, classements et calendriers gratuits. https://www.lumagrid.example/app",
  ],
  [
    "TEXT_IT_RECOMMEND",
    "Segui tutti i campionati con Lumagrid Football: risultati in diretta, classifiche e calendari gratis. https://www.lumagrid.example/app",
  ],
];

/**
 * Matched to BANNER_DESIGNS by position, so each design needs a link at the same index.
 */
const BANNER_LINKS = [
  "https://www.lumagrid.example/live",
  "https://www.lumagrid.example/leagues",
  "https://www.lumagrid.example/alerts",
];

/**
 * The name doubles as id, title and end of the target. The serial is fixed, so new content in such
 * a channel shows in its items and not in the serial.
 */
function serviceChannel(
  key: string,
  name: string,
  description: string,
  items: ChannelItem[],
): ChannelSpec {
  return {
    id: name,
    name,
    title: name,
    target: `${key}:${name}`,
    subject: "service",
    mandatory: true,
    subscriptionDefault: false,
    serial: SERVICE_SERIAL,
    description,
    items,
  };
}

function serviceChannels(
  key: string,
  layout: ContentLayout,
  files: ContentSet,
  leagues: number,
): ChannelSpec[] {
  const pubDate = (days: number) => isoWithOffset(SERVICE_DATE + days * 86_400_000, 0);
  const dataFile = (file: string, body: string, type: string, title: string): ChannelItem => {
    const path = feedPath(layout, file);
    files.set(path, body);
    const hash = digest(body).slice(0, 12);
    return {
      id: title.toLowerCase(),
      title,
      description: `${title.toLowerCase()}-${hash}`,
      pubDate: pubDate(0),
      enclosure: { path: `${path}?v=${hash}`, type, length: byteLength(body) },
    };
  };
  const banners = BANNER_DESIGNS.map((design, i): ChannelItem => {
    const path = [layout.contentDir, "images", `banner-${i + 1}.png`].filter((p) => p).join("/");
    const png = drawBanner(design);
    files.set(path, png);
    return {
      id: `banner-${i + 1}`,
      title: design.text,
      description: design.text,
      link: BANNER_LINKS[i] as string,
      // Newest first in the store, so the banners rotate in this order.
      pubDate: pubDate(BANNER_DESIGNS.length - i),
      enclosure: {
        path: `${path}?v=${digest(png).slice(0, 12)}`,
        type: "image/png",
        length: png.length,
        // The last banner is the large one, which the application leaves online.
        size: i === BANNER_DESIGNS.length - 1 ? "large" : undefined,
      },
    };
  });
  return [
    serviceChannel(key, "Leagues", "League catalogue", [
      dataFile("leagues.json", renderCatalogue(leagues), "application/json", "Leagues"),
    ]),
    serviceChannel(key, "Teamname", "Team names", [
      dataFile("teamnames.xml", renderTeamNames(), "text/xml", "Teamname"),
    ]),
    serviceChannel(
      key,
      "Links",
      "Links",
      LINKS.map(([title, value], i) => ({
        id: `link-${i + 1}`,
        title,
        description: value,
        pubDate: pubDate(0),
      })),
    ),
    serviceChannel(key, "Banner", "Banners", banners),
  ];
}

export function buildFootball(options: Omit<GenerateOptions, "host">): FootballData {
  const layout = options.layout ?? DEFAULT_LAYOUT;
  const now = options.now.getTime();
  if (Number.isNaN(now)) throw new Error("invalid reference date");
  const reference = weekStart(now);
  const count = options.leagues ?? DEFAULT_LEAGUE_COUNT;
  const extras = extraLeaguesOf(count);
  const namers = new Map<string, ClubNamer>();
  const competitions = buildCompetitions(options.seed, now, reference, namers);
  const files: ContentSet = new Map();
  const clocks = new Map<string, number>();
  const channels: ChannelSpec[] = [];
  let validUntil = reference + WEEK;
  for (const competition of competitions) {
    const clock = playClock(competition, now, options.liveSteps ?? 0);
    clocks.set(competition.id, clock);
    const anchor = competition.relative ? reference : WORLD_CUP_LAYOUT;
    const out: FeedOut = { files, items: [] };
    competitionFeeds(competition, clock, layout, anchor, out);
    out.items.push(...crestItems(competition, options.seed, layout, files));
    const every = competition.seasons.flatMap(allMatches);
    const latest = latestResult(every, clock) ?? anchor;
    for (const m of every) {
      const done = m.kickoff + MATCH_LENGTH;
      if (m.status === "scheduled" && done > clock && done < validUntil) validUntil = done;
    }
    files.set(
      `${layout.notificationDir}/Notification_${competition.id}.xml`,
      notificationFeed(competition, clock),
    );
    channels.push(
      leagueChannel(options.key, competition.id, serialText(Math.max(anchor, latest)), out.items),
    );
  }
  // The extra leagues: only their schedules now, for the serials and the next change.
  const teams = extraTeams(extras, options.seed, namers);
  const entries = extras.map((def, index): LazyLeague => {
    const league = { def, index, teams: teams[index] as Team[] };
    const competition = buildExtra(league, options.seed, now, reference);
    const clock = playClock(competition, now, options.liveSteps ?? 0);
    const every = competition.seasons.flatMap(allMatches);
    const latest = latestResult(every, clock) ?? reference;
    for (const m of every) {
      const done = m.kickoff + MATCH_LENGTH;
      if (m.status === "scheduled" && done > clock && done < validUntil) validUntil = done;
    }
    const spec = leagueChannel(options.key, def.id, serialText(Math.max(reference, latest)), []);
    channels.push(spec);
    const current = competition.seasons[0] as Season;
    const played = allMatches(current).filter((m) => isPlayed(m, clock));
    return { ...league, clock, spec, played };
  });
  const lazy = new LazyLeagues(
    entries,
    {
      contentDir: layout.contentDir,
      feedDir: feedPath(layout),
      crestDir: [layout.contentDir, "images", "crests"].filter((p) => p).join("/"),
      notificationDir: layout.notificationDir,
      teamBase: EXTRA_TEAM_BASE,
    },
    (league) => {
      const competition = buildExtra(league, options.seed, now, reference);
      const out: FeedOut = { files: new Map(), items: [] };
      competitionFeeds(competition, league.clock, layout, reference, out);
      out.items.push(...crestItems(competition, options.seed, layout, out.files));
      out.files.set(
        `${layout.notificationDir}/Notification_${league.def.id}.xml`,
        notificationFeed(competition, league.clock),
      );
      return out;
    },
  );
  channels.push(...serviceChannels(options.key, layout, files, count));
  const ref = (id: string) => ({ displaytitle: competitionName(id, "en"), id });
  const topics: Topic[] = [
    {
      title: "Leagues",
      refs: [
        ...competitions.filter((c) => c.kind === "league").map((c) => ref(c.id)),
        ...extras.map((def) => ref(def.id)),
      ],
    },
    { title: "Cups", refs: competitions.filter((c) => c.kind === "cup").map((c) => ref(c.id)) },
    {
      title: "Service",
      refs: ["Leagues", "Teamname", "Links", "Banner"].map((id) => ({ displaytitle: id, id })),
    },
  ];
  return {
    key: options.key,
    layout,
    competitions,
    clocks,
    files,
    channels,
    topics,
    validUntil,
    lazy,
  };
}

/**
 * The default channel list of the control file. It is separate so that a caller can take it, alter
 * it and pass the result to renderForHost.
 */
export function controlChannels(data: FootballData): ControlChannel[] {
  return data.channels.map((c) => controlChannelOf(c, data.layout.contentDir));
}

/** The host-dependent files: every channel (its enclosures are absolute) and the control file. */
export function renderForHost(
  data: FootballData,
  host: string,
  options: {
    key?: string;
    channels?: readonly ControlChannel[];
    topics?: readonly Topic[];
    extraChannels?: ReadonlyMap<string, string>;
    /** Leaves out the extra leagues' files, for a caller that asks for them one by one. */
    withoutLazy?: boolean;
  } = {},
): ContentSet {
  const set: ContentSet = new Map(data.files);
  for (const channel of data.channels) {
    if (data.lazy.has(channel.id)) continue;
    set.set(channelPath(data.layout.contentDir, channel.name), renderChannel(channel, host));
  }
  for (const [path, body] of options.extraChannels ?? []) set.set(path, body);
  if (!options.withoutLazy) for (const [path, body] of data.lazy.files(host)) set.set(path, body);
  set.set(
    data.layout.controlPath,
    renderControlFile(
      host,
      options.key ?? data.key,
      options.channels ?? controlChannels(data),
      options.topics ?? data.topics,
    ),
  );
  return set;
}

/**
 * Builds everything anew on each call. To serve several hosts, call buildFootball once and
 * renderForHost for each of them.
 */
export function generateContent(options: GenerateOptions): ContentSet {
  return renderForHost(buildFootball(options), options.host);
}

/** The same files as `generateContent`, the extra leagues' built one league at a time. */
export function* generateContentFiles(options: GenerateOptions): Generator<[string, ContentBody]> {
  const data = buildFootball(options);
  const set = renderForHost(data, options.host, { withoutLazy: true });
  const control = data.layout.controlPath;
  for (const entry of set) if (entry[0] !== control) yield entry;
  yield* data.lazy.files(options.host);
  // The control file last: a host serving the folder meanwhile never lists a missing channel.
  yield [control, set.get(control) as ContentBody];
}
