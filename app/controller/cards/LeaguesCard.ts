/**
 * The leagues screen with its view controller; loaded when it is first needed, after the
 * frame has filled the catalogue store the screen shows.
 */
import { Leagues as LeaguesStore } from "../../store/Leagues";
import { Leagues } from "../../view/Leagues";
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
    navigate: (route) => application.redirectTo(route),
  });
  return {
    component: view,
    destroy: () => controller.destroy(),
  };
}
