/**
 * Loads the two data files that complete the feeds, the league catalogue and the team
 * names, whenever the content server publishes a new version of them, and announces the
 * end of each round with the application event "dataUpdate". Also answers the display
 * names of leagues and teams.
 */
import { Ajax, type AjaxRequest, type AjaxResponse } from "../../lib/toolkit/Ajax";
import { type Application, controllerKey } from "../../lib/toolkit/Application";
import { Controller } from "../../lib/toolkit/Controller";
import type { RecordData } from "../../lib/toolkit/data/Model";
import { Logger } from "../../lib/toolkit/Logger";
import { LOCALE_CONTROLLER } from "../../lib/ZRLib/controller/Locale";
import { type FieldSource, fieldText } from "../model/FeedItem";
import type { TeamNameLookup } from "../model/TeamNameLookup";
import { type FeedItemStore, STORES_CONTROLLER, type Stores } from "./Stores";

interface VersionItem {
  readonly version: string;
  readonly address: string;
}

function firstItem(store: FeedItemStore | undefined): FieldSource | undefined {
  return store && store.getCount() > 0 ? store.getAt(0) : undefined;
}

function describeDocument(document: Document | null | undefined): string {
  if (!document) return String(document);
  try {
    return new XMLSerializer().serializeToString(document);
  } catch {
    return String(document);
  }
}

/** Finds the Data controller without a cast. */
export const DATA_CONTROLLER = controllerKey<Data>("Data");

export class Data extends Controller implements TeamNameLookup {
  static override readonly controllerName = "Data";
  /** Milliseconds a data file may take; the next round asks again only for a new version. */
  static readonly REQUEST_TIMEOUT = 60000;

  private teamnames: Map<string, string> | undefined;
  private leagues: RecordData[] | undefined;
  private hashLeagues: string | undefined;
  private hashTeamname: string | undefined;
  private requestLeagues: AjaxRequest | undefined;
  private requestTeamname: AjaxRequest | undefined;
  private statusTeamname = false;
  /** A catalogue round has ended: the file was applied, failed, or is not published. */
  private catalogueSettled = false;

  override init(_application: Application): void {
    this.debug("Data - init");
  }

  getTeamnames(): ReadonlyMap<string, string> | undefined {
    return this.teamnames;
  }

  getLeagues(): RecordData[] | undefined {
    return this.leagues;
  }

  /** Starts one round; returns at once, the round ends when both files are settled. */
  loadDataFiles(): void {
    const stores = this.getStoresController();
    const leaguesItem = this.versionItem(stores?.getLeagueStore("Leagues"));
    const teamnameItem = this.versionItem(stores?.getLeagueStore("Teamname"));
    this.statusTeamname = false;

    if (!leaguesItem) {
      this.debug("Data - misses Leagues file");
      this.onLoadLeaguesError(undefined);
    } else if (leaguesItem.version !== this.hashLeagues) {
      this.debug("Data - load Leagues");
      this.hashLeagues = leaguesItem.version;
      const previous = this.requestLeagues;
      this.requestLeagues = undefined;
      previous?.abort();
      this.requestLeagues = this.send(leaguesItem.address, undefined, {
        success: (response) => this.onLoadLeagues(response),
        failure: (response) => this.onLoadLeaguesError(response),
        // The newer request that replaces this one announces the round.
        aborted: () => this.debug("Data - onLoadLeaguesError"),
      });
    } else {
      this.debug("Data - Leagues file has already been loaded");
      this.appUpdateHandler();
    }

    if (!teamnameItem) {
      this.debug("Data - misses Teamname file");
      this.onLoadTeamnamesError(undefined);
    } else if (teamnameItem.version !== this.hashTeamname) {
      this.debug("Data - load Teamname");
      this.hashTeamname = teamnameItem.version;
      const previous = this.requestTeamname;
      this.requestTeamname = undefined;
      previous?.abort();
      this.requestTeamname = this.send(teamnameItem.address, "text/xml", {
        success: (response) => this.onLoadTeamnames(response),
        failure: (response) => this.onLoadTeamnamesError(response),
        // Settling the team names here would announce the round before the newer file
        // has arrived.
        aborted: () => this.debug("Data - onLoadTeamnamesError"),
      });
    } else {
      this.debug("Data - Teamname file has already been loaded");
      this.statusTeamname = true;
      this.appUpdateHandler();
    }
  }

  /** The team's display name in the current language, or nothing: callers show the feed's. */
  getValidTeamName(teamId: unknown): string | undefined {
    if (!this.teamnames || teamId === undefined || teamId === null) return undefined;
    const name = this.teamnames.get(String(teamId));
    return name ? name : undefined;
  }

  /** The league's name in the shown catalogue, or the empty text when it is not listed. */
  getLeagueName(leagueId: string): string {
    const catalogue = this.getStoresController()?.getLeaguesStore();
    let name = "";
    for (const group of catalogue?.getTopNodes() ?? []) {
      for (const league of group.childNodes) {
        if (league.get("leagueId") === leagueId) name = String(league.get("text") ?? "");
      }
    }
    return name;
  }

  /**
   * Whether the catalogue in force lists the league: the file last applied, else the
   * built-in list the catalogue store holds.
   */
  isLeagueListed(leagueId: string): boolean {
    if (this.leagues) {
      return this.leagues.some(
        (group) =>
          Array.isArray(group.items) &&
          group.items.some(
            (league: unknown) =>
              !!league &&
              typeof league === "object" &&
              (league as RecordData).leagueId === leagueId,
          ),
      );
    }
    const catalogue = this.getStoresController()?.getLeaguesStore();
    return (catalogue?.getTopNodes() ?? []).some((group) =>
      group.childNodes.some((league) => league.get("leagueId") === leagueId),
    );
  }

  /**
   * Whether the catalogue of this run is known: until the first file has been applied or
   * has failed, a league the built-in list lacks may still come with it.
   */
  isCatalogueSettled(): boolean {
    return this.catalogueSettled;
  }

  onLoadLeagues(response: AjaxResponse): void {
    try {
      this.applyCatalogue(response.responseText);
    } catch {
      // A broken catalogue must not stop the round: the stores keep what they show.
    }
    this.catalogueSettled = true;
    this.requestLeagues = undefined;
    this.appUpdateHandler();
  }

  onLoadLeaguesError(response: AjaxResponse | undefined): void {
    this.debug("Data - onLoadLeaguesError");
    this.requestLeagues = undefined;
    // No file published, or it failed: the built-in list stays the catalogue.
    if (!response?.aborted) this.catalogueSettled = true;
    if (response && !response.aborted) this.appUpdateHandler();
  }

  onLoadTeamnames(response: AjaxResponse): void {
    this.requestTeamname = undefined;
    this.parseTeamnameXML(response.responseXML);
    this.statusTeamname = true;
    this.appUpdateHandler();
  }

  onLoadTeamnamesError(_response: AjaxResponse | undefined): void {
    this.debug("Data - onLoadTeamnamesError");
    this.requestTeamname = undefined;
    this.statusTeamname = true;
    this.appUpdateHandler();
  }

  /** Replaces the map of team names by the entries of the current language's element. */
  parseTeamnameXML(document: Document | null | undefined): void {
    try {
      if (!document?.documentElement) throw new Error("No XML document");
      const language = this.getLanguage();
      const element = language ? document.getElementsByTagName(language)[0] : undefined;
      const map = new Map<string, string>();
      for (const team of element ? Array.from(element.getElementsByTagName("team")) : []) {
        const id = team.getAttribute("id");
        const name = team.getAttribute("name");
        if (id !== null && name !== null) map.set(id, name);
      }
      this.teamnames = map;
    } catch (error) {
      const prefix = "Data - parseTeamnameXML ERROR BY Teamnames: ";
      this.debug(`${prefix}${error instanceof Error ? error.message : String(error)}`);
      this.debug(`${prefix}${describeDocument(document)}`);
    }
  }

  /** Announces the round's end once the team names are settled. */
  appUpdateHandler(): void {
    if (!this.statusTeamname) return;
    this.debug("Data - dataUpdate");
    this.application.fireEvent("dataUpdate", this);
  }

  override destroy(): void {
    this.requestLeagues?.abort();
    this.requestTeamname?.abort();
    super.destroy();
  }

  private applyCatalogue(responseText: string): void {
    const parsed: unknown = JSON.parse(responseText);
    const entries = (parsed as { languages?: unknown }).languages;
    if (!Array.isArray(entries)) throw new Error("The catalogue has no list of languages");
    const language = this.getLanguage();
    const stores = this.getStoresController();
    for (const entry of entries) {
      if (!entry || typeof entry !== "object" || entry.language !== language) continue;
      const list: unknown = entry.leagues;
      if (!Array.isArray(list)) throw new Error("The catalogue entry has no list of leagues");
      const groups = list.filter(
        (group): group is RecordData => !!group && typeof group === "object",
      );
      this.leagues = groups;
      // Each store builds its own copy; the screens may change theirs.
      stores?.getLeaguesStore().setRootData(groups);
      stores?.getSettingsStore().setRootData(groups);
      this.fireEvent("leaguesupdate", groups);
    }
  }

  private send(
    url: string,
    overrideMimeType: string | undefined,
    handlers: {
      success: (response: AjaxResponse) => void;
      failure: (response: AjaxResponse) => void;
      aborted: () => void;
    },
  ): AjaxRequest {
    let request: AjaxRequest | undefined;
    // Only the request in flight may settle the round: an answer of a request that a newer
    // version replaced is dropped, whenever it comes.
    const current = (): boolean =>
      request !== undefined &&
      (request === this.requestLeagues || request === this.requestTeamname);
    request = Ajax.request({
      url,
      method: "GET",
      timeout: Data.REQUEST_TIMEOUT,
      ...(overrideMimeType ? { overrideMimeType } : {}),
      success: (response) => {
        if (current()) handlers.success(response);
      },
      failure: (response) => {
        if (response.aborted) handlers.aborted();
        else if (current()) handlers.failure(response);
      },
    });
    return request;
  }

  private versionItem(store: FeedItemStore | undefined): VersionItem | undefined {
    const item = firstItem(store);
    return item && { version: fieldText(item, "description"), address: fieldText(item, "img_url") };
  }

  private getStoresController(): Stores | undefined {
    return this.application.getController(STORES_CONTROLLER);
  }

  private getLanguage(): string | undefined {
    const locale = this.application.getController(LOCALE_CONTROLLER);
    return locale?.getLocale?.()?.getLanguage();
  }

  private debug(message: string): void {
    if (this.application.getConfig("debug")) Logger.log(message, "debug");
  }
}
