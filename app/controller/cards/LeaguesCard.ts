/**
 * The leagues screen with its view controller; loaded when it is first needed, after the
 * frame has filled the catalogue store the screen shows.
 */
import { Ajax, type AjaxRequest } from "../../../lib/toolkit/Ajax";
import type { Application } from "../../../lib/toolkit/Application";
import type { Disposable } from "../../../lib/toolkit/Disposable";
import { type CatalogueNames, namesOfCatalogueFile } from "../../model/catalogueSearch";
import { fieldText } from "../../model/FeedItem";
import { Leagues as LeaguesStore } from "../../store/Leagues";
import { Leagues } from "../../view/Leagues";
import { DATA_CONTROLLER } from "../Data";
import { FOLLOWING_CONTROLLER } from "../Following";
import { LOCAL_SETTINGS_CONTROLLER } from "../LocalSettings";
import { MAIN_CONTROLLER } from "../Main";
import { STORES_CONTROLLER } from "../Stores";
import { LeaguesViewController } from "../view/LeaguesViewController";
import type { Card, CardDependencies } from "./CardRegistry";

export function createLeaguesCard({ application }: CardDependencies): Card {
  const view = new Leagues();
  const controller = new LeaguesViewController(view, {
    store: application.getController(STORES_CONTROLLER)?.getLeaguesStore() ?? new LeaguesStore(),
    // Filled when the frame was built; the server's catalogue may have replaced it since.
    builtInCatalogue: () => undefined,
    currentViewState: () =>
      application.getController(MAIN_CONTROLLER)?.getCurrentViewState() ?? "rounds",
    currentLeagueId: () => application.getController(MAIN_CONTROLLER)?.getCurrentLeagueId() ?? "",
    settings: application.getController(LOCAL_SETTINGS_CONTROLLER),
    following: application.getController(FOLLOWING_CONTROLLER),
    navigate: (route) => application.redirectTo(route),
  });
  const names = catalogueNames(application, (found) => controller.setCatalogueNames(found));
  return {
    component: view,
    destroy: () => {
      names.dispose();
      controller.destroy();
    },
  };
}

/** Milliseconds the catalogue file may take to be read again for its other languages. */
const NAMES_TIMEOUT = 60000;

/**
 * The catalogue file names every league and country in each language, but the store
 * holds the shown language only: the search reads the file once more (from the device,
 * where the cache keeps it) each time a new one has been applied.
 */
function catalogueNames(
  application: Application,
  found: (names: CatalogueNames | undefined) => void,
): Disposable {
  let request: AjaxRequest | undefined;
  let loaded: string | undefined;
  const load = () => {
    const store = application.getController(STORES_CONTROLLER)?.getLeagueStore("Leagues");
    const item = store && store.getCount() > 0 ? store.getAt(0) : undefined;
    const address = item ? fieldText(item, "img_url") : "";
    const version = item ? `${fieldText(item, "description")} ${address}` : "";
    if (address === "" || version === loaded) return;
    loaded = version;
    request?.abort();
    request = Ajax.request({
      url: address,
      method: "GET",
      timeout: NAMES_TIMEOUT,
      success: (response) => {
        request = undefined;
        try {
          found(namesOfCatalogueFile(JSON.parse(response.responseText)));
        } catch {
          // The search keeps the names of the shown language.
          found(undefined);
        }
      },
      failure: () => {
        request = undefined;
      },
    });
  };
  const data = application.getController(DATA_CONTROLLER);
  const update = data?.on("leaguesupdate", load);
  if (data?.getLeagues()) load();
  return {
    dispose: () => {
      update?.dispose();
      request?.abort();
    },
  };
}
