/**
 * Builds the real main screen over a small stand-in application that records the routes
 * it is asked for and answers the main controller's questions.
 */
import { createMainScreen, type FrameScreen } from "../../../app/controller/view/createMainScreen";
import type { Application, ControllerKey } from "../../../lib/toolkit/Application";

export interface StandIn {
  routes: string[];
  /** Routes run without an address change (no history entry). */
  dispatched: string[];
  viewState: "ranking" | "rounds";
  leagueId: string;
  syncIndicator: boolean;
  homeLinks: number;
  /** Runs every route asked for, as the main controller would. */
  onRoute?: (route: string) => void;
}

export function buildScreen(overrides: Partial<StandIn> = {}): {
  screen: FrameScreen;
  state: StandIn;
} {
  const state: StandIn = {
    routes: [],
    dispatched: [],
    viewState: "rounds",
    leagueId: "1stSwissDivision",
    syncIndicator: false,
    homeLinks: 0,
    ...overrides,
  };
  const controllers: Record<string, unknown> = {
    Main: {
      getShowStartSyncIndicatior: () => state.syncIndicator,
      getCurrentViewState: () => state.viewState,
      getCurrentLeagueId: () => state.leagueId,
    },
    WebLink: {
      openHomeLink: () => {
        state.homeLinks += 1;
      },
    },
  };
  const application = {
    redirectTo: (route: string) => {
      state.routes.push(route);
      state.onRoute?.(route);
    },
    router: { dispatch: (route: string) => state.dispatched.push(route) > 0 },
    getController: (name: string | ControllerKey<unknown>) =>
      controllers[typeof name === "string" ? name : name.controllerName],
  } as unknown as Application;
  return { screen: createMainScreen(application), state };
}

/**
 * An id that the bar does not have is passed over silently, so the check after the tap has to
 * notice it.
 */
export function tap(screen: FrameScreen, itemId: string): void {
  screen.view.navBar.down(itemId)?.element.click();
}
