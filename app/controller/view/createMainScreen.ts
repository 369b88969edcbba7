/**
 * Builds the main screen into the page's viewport: the root view with its navigation bar,
 * side menu and five cards (from the card registry), and their view controllers.
 */
import type { Application } from "../../../lib/toolkit/Application";
import { Viewport } from "../../../lib/toolkit/components/Viewport";
import { Main as MainView } from "../../view/Main";
import { MainBox } from "../../view/MainBox";
import type { MainScreen } from "../../view/MainScreen";
import { NavBar } from "../../view/NavBar";
import { type Card, type CardDependencies, CardRegistry } from "../cards/CardRegistry";
import { MainViewController } from "./MainViewController";
import { NavBarViewController } from "./NavBarViewController";

/** The main screen with the parts the screens and tests reach for. */
export interface FrameScreen extends MainScreen {
  readonly viewController: MainViewController;
  readonly navBarViewController: NavBarViewController;
  readonly view: MainView;
}

/**
 * Works from the inside out: the cards come first because the box and the root view take their
 * components, and the two view controllers come last because they take the finished views.
 */
export function createMainScreen(application: Application): FrameScreen {
  const dependencies: CardDependencies = {
    application,
    webLinkController: application.getController("WebLink"),
    dataController: application.getController("Data"),
    notificationController: application.getController("Notification"),
  };
  const leagues = CardRegistry.create("leagues", dependencies);
  const ranking = CardRegistry.create("ranking", dependencies);
  const rounds = CardRegistry.create("rounds", dependencies);
  const settings = CardRegistry.create("settings", dependencies);
  const imprint = CardRegistry.create("imprint", dependencies);
  const sideBar = CardRegistry.create("sidebar", dependencies);
  // Holds the side menu as well as the five cards of the box, so that destroy reaches all six.
  const cards: Card[] = [leagues, ranking, rounds, settings, imprint, sideBar];

  const viewport = Viewport.get();
  // The viewport is emptied first, so a screen built earlier does not stay beside the new one.
  viewport.removeAll();
  const navBar = new NavBar(document.title);
  const mainBox = new MainBox(
    [leagues, ranking, rounds, settings, imprint].map((card) => card.component),
  );
  const view = new MainView(navBar, sideBar.component, mainBox);
  viewport.add(view);

  // Created before the main view controller, which receives it as an argument.
  const navBarViewController = new NavBarViewController(navBar, application);
  const viewController = new MainViewController(
    view,
    navBarViewController,
    { ranking, rounds, sideBar },
    application,
  );
  return {
    viewController,
    navBarViewController,
    view,
    // These are functions rather than stored values, so each call gives the state of that moment.
    getActiveCardKind: () => mainBox.getActiveCardKind(),
    getSideBarOpen: () => sideBar.getSideBarOpen(),
    destroy: () => {
      // The controllers go first, then the cards, and the view leaves the viewport last. Cards
      // without a destroy method are passed over.
      navBarViewController.destroy();
      viewController.destroy();
      for (const card of cards) card.destroy?.();
      viewport.remove(view);
    },
  };
}
