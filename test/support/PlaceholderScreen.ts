/**
 * A plain main screen for runs without the real screens: it names the card
 * shown and the synchronisation progress, with texts in the user's language.
 */

import type { CardKind, MainScreen, MainViewControllerContract } from "../../app/view/MainScreen";
import { Format } from "../../lib/toolkit/Format";

const text = (key: string) => String(Format.localize(key));

export function createPlaceholderScreen(): MainScreen {
  // The card and side bar state live in these variables and not in the page, so both getters also
  // work where there is no document.
  let active: CardKind | undefined;
  let sideBarOpen = false;
  const root = typeof document === "undefined" ? undefined : document.createElement("main");
  const title = root && document.createElement("h1");
  const status = root && document.createElement("p");
  const nav = root && document.createElement("nav");
  if (root && title && status && nav) {
    root.id = "mainView";
    // The labels are translated once, while the screen is built; a later change of language does
    // not rewrite them.
    for (const key of ["labels.league", "labels.ranking", "labels.matches"]) {
      const button = document.createElement("button");
      button.type = "button";
      button.textContent = text(key);
      button.dataset.key = key;
      nav.append(button);
    }
    status.id = "mainStatus";
    root.append(title, nav, status);
    document.body.append(root);
  }
  // The title prefers the league id, so show("ranking", "Championsleague") displays
  // "Championsleague" while data-card still says "ranking".
  const show = (kind: CardKind, leagueId?: string) => {
    active = kind;
    if (root) root.dataset.card = kind;
    if (title) title.textContent = leagueId ?? kind;
  };
  const viewController: MainViewControllerContract = {
    mask: () => root?.setAttribute("aria-busy", "true"),
    // Clears the status as well, so the last percentage does not stay on screen after loading.
    unMask: () => {
      root?.removeAttribute("aria-busy");
      if (status) status.textContent = "";
    },
    setLoadProgressHint: (percentage) => {
      if (status) status.textContent = `${text("labels.synchronisation")} ${percentage}%`;
    },
    forceContentUpdate: () => {},
    showLeagues: () => show("leagues"),
    showRanking: (leagueId) => show("ranking", leagueId),
    showRounds: (leagueId) => show("rounds", leagueId),
    showSettings: () => show("settings"),
    showImprint: () => show("imprint"),
    toogleSideBar: () => {
      sideBarOpen = !sideBarOpen;
    },
  };
  return {
    viewController,
    // Undefined until one of the show methods has run.
    getActiveCardKind: () => active,
    getSideBarOpen: () => sideBarOpen,
    // Takes the element off the page but leaves the remembered card and side bar state as they
    // were.
    destroy: () => root?.remove(),
  };
}
