/**
 * What the ranking and rounds screens look up about a league when they load: its mode and
 * name, the addresses of its feeds, the tabs of a cup, texts in the user's language, and
 * the time now. The application's controllers answer them; tests answer with fixtures.
 */
import type { Application } from "../../../lib/toolkit/Application";
import { LOCALE_CONTROLLER } from "../../../lib/ZRLib/controller/Locale";
import type { TabItem } from "../../model/TabItem";
import { DATA_CONTROLLER } from "../Data";
import { MAIN_CONTROLLER } from "../Main";
import { type SeasonIdentifier, STORES_CONTROLLER } from "../Stores";

export type LeagueMode = "leaguemode" | "cupmode";

export interface LeagueLookups {
  detectMode(leagueId: string): LeagueMode;
  getLeagueName(leagueId: string): string;
  getLeagueTableDataUri(leagueId: string): string | undefined;
  getLeagueMatchesDataUri(leagueId: string): string | undefined;
  getCupTableDataUri(
    cupId: string,
    season: string | undefined,
    groupId: string,
  ): string | undefined;
  getCupMatchesDataUri(
    cupId: string,
    season: string | undefined,
    subject: string,
  ): string | undefined;
  determineAvailableSeasonsForCup(cupId: string): SeasonIdentifier[] | undefined;
  getGroupsInCup(cupId: string): TabItem[];
  getFinalsInCup(cupId: string): TabItem[];
  localize(key: string): string;
  now(): Date;
}

/** The look-ups answered by the application's controllers, found by name on each call. */
export function applicationLookups(application: Application): LeagueLookups {
  const stores = () => application.getController(STORES_CONTROLLER);
  return {
    detectMode: (leagueId) =>
      application.getController(MAIN_CONTROLLER)?.detectMode(leagueId) ?? "leaguemode",
    getLeagueName: (leagueId) =>
      application.getController(DATA_CONTROLLER)?.getLeagueName(leagueId) ?? "",
    getLeagueTableDataUri: (leagueId) => stores()?.getLeagueTableDataUri(leagueId),
    getLeagueMatchesDataUri: (leagueId) => stores()?.getLeagueMatchesDataUri(leagueId),
    getCupTableDataUri: (cupId, season, groupId) =>
      stores()?.getCupTableDataUri(cupId, season, groupId),
    getCupMatchesDataUri: (cupId, season, subject) =>
      stores()?.getCupMatchesDataUri(cupId, season, subject),
    determineAvailableSeasonsForCup: (cupId) => stores()?.determineAvailableSeasonsForCup(cupId),
    getGroupsInCup: (cupId) => stores()?.getGroupsInCup(cupId) ?? [],
    getFinalsInCup: (cupId) => stores()?.getFinalsInCup(cupId) ?? [],
    localize: (key) => {
      const value = application.getController(LOCALE_CONTROLLER)?.localize(key);
      return typeof value === "string" ? value : key;
    },
    now: () => new Date(),
  };
}
