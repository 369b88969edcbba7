/**
 * Maps the football vocabulary (league, season, group, knock-out round) to the items of
 * the cached channels: which seasons of a league or cup are complete, which feed a screen
 * loads, and the tab lists of the cups. Keeps no data of its own: every call asks the
 * cache again, so the answer follows the latest synchronisation.
 */
import { type Application, controllerKey } from "../../lib/toolkit/Application";
import { Controller } from "../../lib/toolkit/Controller";
import { StoreManager } from "../../lib/toolkit/data/StoreManager";
import { Logger } from "../../lib/toolkit/Logger";
import { VAVAZA_CONTROLLER } from "../../lib/ZRLib/cache/controller/VAvaza";
import { LOCALE_CONTROLLER } from "../../lib/ZRLib/controller/Locale";
import { FeedItem, type FieldSource, fieldText } from "../model/FeedItem";
import type { TabItem } from "../model/TabItem";
import { Leagues } from "../store/Leagues";

/** A season as the screens list it: `text` "Season 13/14", `value` "13/14". */
export interface SeasonIdentifier {
  readonly text: string;
  readonly value: string;
  /** Cups only: the season has a knock-out item. */
  readonly hasFinals?: boolean;
}

export type FeedKind = "Table" | "Matches" | "Finals";

/** A cached store of channel items, as far as the football data read it. */
export interface FeedItemStore {
  getCount(): number;
  getAt(index: number): FieldSource | undefined;
}

/** The part of the cache facade used here. */
export interface FeedItemSource {
  getStoreByTarget(target: string): FeedItemStore | null | undefined;
}

interface SeasonItem {
  readonly item: FieldSource;
  readonly kind: string;
  readonly season: string;
}

function itemsOf(store: FeedItemStore): FieldSource[] {
  const items: FieldSource[] = [];
  const count = store.getCount();
  for (let i = 0; i < count; i++) {
    const item = store.getAt(i);
    if (item) items.push(item);
  }
  return items;
}

function compareWithTextProp(a: SeasonIdentifier, b: SeasonIdentifier): number {
  return a.text < b.text ? 1 : a.text > b.text ? -1 : 0;
}

/** Finds the Stores controller without a cast. */
export const STORES_CONTROLLER = controllerKey<Stores>("Stores");

export class Stores extends Controller {
  static override readonly controllerName = "Stores";

  static readonly SEASON_REGEX = /(Matches|Table)\s(\d{2}\/\d{2})/;
  static readonly GROUP_REGEX = /Group[A-Z]/;
  static readonly FINALS_REGEX = /Final/;
  static readonly ASCII_FIRSTUPPERCASELETTER = 65;
  static readonly LEAGUES_STORE_ID = "leaguesStore";
  static readonly SETTINGS_STORE_ID = "settingsStore";

  private targetPrefix = "";
  private cache: FeedItemSource | undefined;

  override init(application: Application): void {
    const key = application.getConfig("providerKey");
    this.setTargetPrefix(typeof key === "string" ? key : "");
  }

  getTargetPrefix(): string {
    return this.targetPrefix;
  }

  setTargetPrefix(prefix: string): void {
    this.targetPrefix = prefix;
  }

  /** The cache facade; found by name unless one was set. */
  getCache(): FeedItemSource | undefined {
    return this.cache ?? this.application.getController(VAVAZA_CONTROLLER);
  }

  setCache(cache: FeedItemSource | undefined): void {
    this.cache = cache;
  }

  getLeagueStore(leagueId: string): FeedItemStore | undefined {
    return this.getCache()?.getStoreByTarget(`${this.targetPrefix}:${leagueId}`) ?? undefined;
  }

  getBannerStore(): FeedItemStore | undefined {
    return this.getLeagueStore("Banner");
  }

  getLeaguesStore(): Leagues {
    return this.sharedCatalogue(Stores.LEAGUES_STORE_ID);
  }

  getSettingsStore(): Leagues {
    return this.sharedCatalogue(Stores.SETTINGS_STORE_ID);
  }

  /**
   * Seasons that have both a table and a matches item, newest first; none when no season
   * is complete, an empty list when the league has no store.
   */
  determineAvailableSeasonsForLeague(leagueId: string): SeasonIdentifier[] | undefined {
    const store = this.getLeagueStore(leagueId);
    if (!store) {
      Logger.error(`Failed to determine store for league ${leagueId}!`);
      return [];
    }
    const kinds = new Map<string, Set<string>>();
    for (const { kind, season } of this.seasonItems(store)) {
      const noted = kinds.get(season) ?? new Set<string>();
      noted.add(kind);
      kinds.set(season, noted);
    }
    const seasons = [...kinds]
      .filter(([, noted]) => noted.has("Table") && noted.has("Matches"))
      .map(([season]) => this.createSeasonIdentifier(season));
    return this.orderSeasons(seasons);
  }

  /**
   * Seasons in which every configured group has a table and a matches item, newest first,
   * each with whether it has a knock-out item.
   */
  determineAvailableSeasonsForCup(cupId: string): SeasonIdentifier[] | undefined {
    const groups = this.getGroupsInCup(cupId);
    const store = this.getLeagueStore(cupId);
    if (!store) {
      Logger.error(`Failed to determine store for league ${cupId}!`);
      return [];
    }
    const seasons = new Map<string, { groups: Map<string, Set<string>>; finals: boolean }>();
    for (const { item, kind, season } of this.seasonItems(store)) {
      const entry = seasons.get(season) ?? {
        groups: new Map<string, Set<string>>(),
        finals: false,
      };
      seasons.set(season, entry);
      const subject = fieldText(item, "subject");
      if (Stores.GROUP_REGEX.test(subject)) {
        const noted = entry.groups.get(subject) ?? new Set<string>();
        noted.add(kind);
        entry.groups.set(subject, noted);
      } else if (Stores.FINALS_REGEX.test(subject)) {
        entry.finals = true;
      }
    }
    const complete = [...seasons]
      .filter(([, entry]) =>
        groups.every((group) => {
          const noted = entry.groups.get(group.id);
          return noted?.has("Table") === true && noted.has("Matches");
        }),
      )
      .map(([season, entry]) => this.createSeasonIdentifier(season, entry.finals));
    return this.orderSeasons(complete);
  }

  createSeasonIdentifier(season: string, hasFinals?: boolean): SeasonIdentifier {
    const identifier = { text: `Season ${season}`, value: season };
    return typeof hasFinals === "boolean" ? { ...identifier, hasFinals } : identifier;
  }

  getLeagueTableDataUri(leagueId: string, season?: string): string | undefined {
    const chosen = season || this.defaultLeagueSeason(leagueId);
    return this.getDataUriOfType(leagueId, chosen, undefined, "Table");
  }

  getLeagueMatchesDataUri(leagueId: string, season?: string): string | undefined {
    const chosen = season || this.defaultLeagueSeason(leagueId);
    return this.getDataUriOfType(leagueId, chosen, undefined, "Matches");
  }

  /**
   * The addresses of the feeds a league's screen reads first: the tables and matches of the
   * season shown when none is chosen, of the league or of every group of the cup.
   */
  getCurrentFeedAddresses(leagueId: string): Set<string> {
    const season =
      this.getGroupsInCupCount(leagueId) > 0
        ? this.determineAvailableSeasonsForCup(leagueId)?.[0]?.value
        : this.defaultLeagueSeason(leagueId);
    const seasons = season === undefined ? [] : [season];
    const addresses = new Set<string>();
    for (const season of seasons) {
      for (const kind of ["Table", "Matches"] as const) {
        for (const record of this.getRecordsOfType(leagueId, season, undefined, kind)) {
          addresses.add(fieldText(record, "img_url"));
        }
      }
    }
    return addresses;
  }

  getCupTableDataUri(
    cupId: string,
    season: string | undefined,
    groupId: string,
  ): string | undefined {
    const chosen = season || this.determineAvailableSeasonsForCup(cupId)?.[0]?.value;
    return this.getDataUriOfType(cupId, chosen, groupId, "Table");
  }

  /** A group's matches feed, or for a knock-out subject ("Final4", "Final") the one knock-out feed. */
  getCupMatchesDataUri(
    cupId: string,
    season: string | undefined,
    subject: string,
  ): string | undefined {
    // The default season comes from the league rule here: the knock-out feed must be found
    // even in a season whose group stage is incomplete.
    const chosen = season || this.defaultLeagueSeason(cupId);
    return this.getDataUriOfType(cupId, chosen, subject, "Matches");
  }

  getDataUriOfType(
    leagueId: string,
    season: string | undefined,
    subject: string | undefined,
    kind: FeedKind,
  ): string | undefined {
    const record = this.getRecordOfType(leagueId, season, subject, kind);
    if (!record) return undefined;
    const address = fieldText(record, "img_url");
    return address === "" ? undefined : address;
  }

  getRecordOfType(
    leagueId: string,
    season: string | undefined,
    subject: string | undefined,
    kind: FeedKind,
  ): FieldSource | undefined {
    return this.getRecordsOfType(leagueId, season, subject, kind)[0];
  }

  /**
   * Items that hold the kind of feed for the season, in the cache's order. With a subject,
   * just the first of them with exactly that subject; every knock-out subject means "Final".
   */
  getRecordsOfType(
    leagueId: string,
    season: string | undefined,
    subject: string | undefined,
    kind: FeedKind,
  ): FieldSource[] {
    const store = this.getLeagueStore(leagueId);
    // No season means no complete season was found; an empty one must not match the
    // title "Table " by accident.
    if (!store || !season) return [];
    const wanted = subject && Stores.FINALS_REGEX.test(subject) ? "Final" : subject;
    const test =
      kind === "Table"
        ? FeedItem.holdsTable
        : kind === "Matches"
          ? FeedItem.holdsMatches
          : FeedItem.holdsFinals;
    const kept: FieldSource[] = [];
    for (const item of itemsOf(store)) {
      if (!test(item, season)) continue;
      if (wanted) {
        if (fieldText(item, "subject") === wanted) return [item];
        continue;
      }
      kept.push(item);
    }
    return kept;
  }

  getGroupsInCupCount(cupId: string): number {
    const groups = this.cupConfig(cupId)?.groups;
    return typeof groups === "number" && Number.isFinite(groups) && groups > 0
      ? Math.floor(groups)
      : 0;
  }

  getGroupsInCup(cupId: string): TabItem[] {
    return this.createGroups(this.getGroupsInCupCount(cupId));
  }

  /** The configured round codes of the knock-out stage, in the order they are played. */
  getFinalsInCupCount(cupId: string): number[] {
    const roundMap = this.cupConfig(cupId)?.roundMap;
    if (!Array.isArray(roundMap)) return [];
    return roundMap.filter((code): code is number => typeof code === "number");
  }

  getFinalsInCup(cupId: string): TabItem[] {
    return this.getFinalsInCupCount(cupId).map((code) => ({
      id: `Final${code}`,
      name: this.localize(`labels.final${code}`),
      round: code,
    }));
  }

  createGroups(count: number): TabItem[] {
    const label = this.localize("labels.group");
    const items: TabItem[] = [];
    for (let i = 0; i < count; i++) {
      const letter = String.fromCharCode(Stores.ASCII_FIRSTUPPERCASELETTER + i);
      items.push({ id: `Group${letter}`, name: `${label} ${letter}`, round: 0 });
    }
    return items;
  }

  /** The items whose title names a feed of a season ("Table 13/14"), with its kind and season. */
  private seasonItems(store: FeedItemStore): SeasonItem[] {
    const found: SeasonItem[] = [];
    for (const item of itemsOf(store)) {
      const match = Stores.SEASON_REGEX.exec(fieldText(item, "title"));
      if (match?.[1] && match[2]) found.push({ item, kind: match[1], season: match[2] });
    }
    return found;
  }

  private defaultLeagueSeason(leagueId: string): string | undefined {
    return this.determineAvailableSeasonsForLeague(leagueId)?.[0]?.value;
  }

  private orderSeasons(seasons: SeasonIdentifier[]): SeasonIdentifier[] | undefined {
    if (seasons.length === 0) {
      this.debug("No valid seasons available!");
      return undefined;
    }
    return seasons.sort(compareWithTextProp);
  }

  private cupConfig(cupId: string): { groups?: unknown; roundMap?: unknown } | undefined {
    const block = this.application.getConfig("vesk");
    if (!block || typeof block !== "object") return undefined;
    const entry = (block as Record<string, unknown>)[cupId.toLowerCase()];
    return entry && typeof entry === "object" ? entry : undefined;
  }

  private localize(key: string): string {
    const locale = this.application.getController(LOCALE_CONTROLLER);
    const value = locale ? locale.localize(key) : key;
    return typeof value === "string" ? value : key;
  }

  private sharedCatalogue(storeId: string): Leagues {
    const existing = StoreManager.lookup<Leagues>(storeId);
    if (existing instanceof Leagues && !existing.isDestroyed()) return existing;
    return new Leagues({ storeId });
  }

  private debug(message: string): void {
    if (this.application.getConfig("debug")) Logger.log(message, "debug");
  }
}
