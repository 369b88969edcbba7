/**
 * What the ranking and rounds cards share: the table shows the controller's store, the
 * first rows loaded start the other screens' code, and the frame's scroll and title calls.
 */
import type { Application } from "../../../lib/toolkit/Application";
import { Dialogs } from "../../../lib/toolkit/components/Dialogs";
import type { Disposable } from "../../../lib/toolkit/Disposable";
import type { Model } from "../../../lib/toolkit/data/Model";
import { Format } from "../../../lib/toolkit/Format";
import { rememberStartReads } from "../../StartReads";
import { keepSnapshotAfterPaint } from "../../snapshot/keepSnapshot";
import { takeOverWhenRowsShow } from "../../snapshot/takeOver";
import type { Base } from "../../store/Base";
import type { DataScreen } from "../../view/DataScreen";
import type { ScreenNotices } from "../../view/ScreenNotices";
import { DATA_CONTROLLER } from "../Data";
import { FOLLOWING_CONTROLLER, Following } from "../Following";
import type { DataScreenViewController } from "../view/DataScreenViewController";
import { CardRegistry } from "./CardRegistry";

export function dataCard<S extends Base<Model>>(
  view: DataScreen & { getTable(): { bindStore(store: S): void } },
  controller: DataScreenViewController<S>,
  application?: Application,
) {
  view.getTable().bindStore(controller.getStore());
  const preload = controller.getStore().once("load", loadOtherScreensAfterPaint);
  const screen = view.element.classList.contains("x-ranking") ? "ranking" : "rounds";
  const stopTakingOver = takeOverWhenRowsShow(view.element, screen);
  // Each time the screen has shown stored rows, the next start can show them first.
  const snapshots = controller.getStore().on("load", () =>
    keepSnapshotAfterPaint({
      element: view.element,
      screen,
      league: () => controller.getCurrentLeagueId(),
    }),
  );
  const star = application ? leagueStar(view, controller, application) : undefined;
  return {
    component: view,
    scrollReset: () => controller.scrollReset(),
    getTitleComponent: () => view.getTitle(),
    setNotices: (notices: ScreenNotices) => view.setNotices(notices),
    destroy: () => {
      preload.dispose();
      snapshots.dispose();
      stopTakingOver();
      star?.dispose();
      controller.destroy();
    },
  };
}

/** The star by the league's name: shows and changes whether the user follows the league. */
function leagueStar<S extends Base<Model>>(
  view: DataScreen,
  controller: DataScreenViewController<S>,
  application: Application,
): Disposable {
  const following = application.getController(FOLLOWING_CONTROLLER);
  const show = () => {
    const leagueId = controller.getCurrentLeagueId();
    if (!following || !leagueId) {
      view.setStar(undefined);
      return;
    }
    const name = application.getController(DATA_CONTROLLER)?.getLeagueName(leagueId) || leagueId;
    view.setStar({
      label: String(Format.localize("leagues.follow", { league: name })),
      on: following.isStarred(leagueId),
    });
  };
  const handles = [
    view.on("titlechange", show),
    view.on("startoggle", (_view: unknown, on: boolean) => {
      const leagueId = controller.getCurrentLeagueId();
      if (leagueId) following?.setStarred(leagueId, on);
    }),
    ...(following ? [following.on(Following.CHANGED, show)] : []),
  ];
  show();
  return {
    dispose: () => {
      for (const handle of handles) handle.dispose();
    },
  };
}

/**
 * The screens not shown first load once a data screen has painted its first rows: loading
 * them earlier would take the main thread from those rows, and a tap on one of them loads
 * it at once anyway. The dialogs come then too: they tell of a lost connection, so their
 * code must be at hand before it is lost.
 */
function loadOtherScreensAfterPaint(): void {
  rememberStartReads();
  const load = () => {
    void CardRegistry.loadDeferred();
    void Dialogs.ready().catch(() => {});
  };
  const whenIdle = () => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(load, { timeout: 1000 });
    else setTimeout(load, 0);
  };
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(whenIdle);
  else whenIdle();
}
