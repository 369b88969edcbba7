/**
 * Puts the leagues, ranking and rounds screens into the main frame. Each screen's code is
 * loaded apart: the data card a start opens on is asked for as soon as this module runs,
 * alongside the cache's start-up, so that it is there before its rows are; the other
 * loads once the first rows have painted, as the menu's screens do. The catalogue the
 * leagues screen shows is filled at once, as the data cards' titles look their leagues up
 * in it.
 */
import { PersistentStorage } from "../../../lib/platform/KeyValueStorage";
import type { RecordData } from "../../../lib/toolkit/data/Model";
import { LOCALE_CONTROLLER } from "../../../lib/ZRLib/controller/Locale";
import { LocalSettings } from "../../store/LocalSettings";
import { STORES_CONTROLLER } from "../Stores";
import { CardModules } from "./CardModules";
import { CardRegistry } from "./CardRegistry";

/**
 * The data card the start opens on: the one a route in the address names, else the one
 * shown last (as the main controller remembers it), else the match days.
 */
export function startDataCard(hash: string, storedSettings: string | null): "ranking" | "rounds" {
  const routed = /^#?\/?app\/main\/(ranking|rounds)\//.exec(hash)?.[1];
  if (routed === "ranking" || routed === "rounds") return routed;
  try {
    const entries: unknown = JSON.parse(storedSettings ?? "[]");
    const viewState = Array.isArray(entries)
      ? entries.find((entry) => entry?.key === "viewState")?.value
      : undefined;
    return viewState === "ranking" ? "ranking" : "rounds";
  } catch {
    return "rounds";
  }
}

function startLoadingFirstDataCard(): void {
  let stored: string | null = null;
  try {
    stored = PersistentStorage.get().getItem(LocalSettings.STORE_ID);
  } catch {
    // Without the stored choice the start shows the match days.
  }
  const hash = typeof location === "undefined" ? "" : location.hash;
  // A failure is reported, and the card tries again when it asks for its code.
  CardModules[startDataCard(hash, stored)].load().catch(() => {});
}

/** Registers the three screens with the frame. */
export function registerScreenCards(): void {
  CardRegistry.registerDeferred("leagues", (dependencies) => {
    const { application } = dependencies;
    const store = application.getController(STORES_CONTROLLER)?.getLeaguesStore();
    const leagues = application.getController(LOCALE_CONTROLLER)?.localize("leagues");
    // A copy, so that the store's nodes never change the message file's list.
    if (store && Array.isArray(leagues))
      store.setRootData(structuredClone(leagues) as RecordData[]);
    return () =>
      CardModules.leagues.load().then(({ createLeaguesCard }) => createLeaguesCard(dependencies));
  });
  CardRegistry.registerDeferred(
    "ranking",
    (dependencies) => () =>
      CardModules.ranking.load().then(({ createRankingCard }) => createRankingCard(dependencies)),
  );
  CardRegistry.registerDeferred(
    "rounds",
    (dependencies) => () =>
      CardModules.rounds.load().then(({ createRoundsCard }) => createRoundsCard(dependencies)),
  );
  startLoadingFirstDataCard();
}
