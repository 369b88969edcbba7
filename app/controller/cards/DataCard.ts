/**
 * What the ranking and rounds cards share: the table shows the controller's store, the
 * first rows loaded start the other screens' code, and the frame's scroll and title calls.
 */
import { Dialogs } from "../../../lib/toolkit/components/Dialogs";
import type { Model } from "../../../lib/toolkit/data/Model";
import { rememberStartReads } from "../../StartReads";
import { keepSnapshotAfterPaint } from "../../snapshot/keepSnapshot";
import { takeOverWhenRowsShow } from "../../snapshot/takeOver";
import type { Base } from "../../store/Base";
import type { DataScreen } from "../../view/DataScreen";
import type { ScreenNotices } from "../../view/ScreenNotices";
import type { DataScreenViewController } from "../view/DataScreenViewController";
import { CardRegistry } from "./CardRegistry";

export function dataCard<S extends Base<Model>>(
  view: DataScreen & { getTable(): { bindStore(store: S): void } },
  controller: DataScreenViewController<S>,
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
  return {
    component: view,
    scrollReset: () => controller.scrollReset(),
    getTitleComponent: () => view.getTitle(),
    setNotices: (notices: ScreenNotices) => view.setNotices(notices),
    destroy: () => {
      preload.dispose();
      snapshots.dispose();
      stopTakingOver();
      controller.destroy();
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
