/**
 * Puts the leagues, ranking and rounds screens into the main frame: each card is built
 * with its view controller, which looks its data up through the application. The data
 * cards are built with the frame, since one of them is the first screen; the leagues
 * screen's code is loaded when it is first needed, but the catalogue it shows is filled
 * at once, as the data cards' titles look their leagues up in it.
 */
import type { Controller } from "../../../lib/toolkit/Controller";
import type { Model, RecordData } from "../../../lib/toolkit/data/Model";
import type { Stores } from "../../controller/Stores";
import type { DataScreenViewController } from "../../controller/view/DataScreenViewController";
import { applicationLookups } from "../../controller/view/LeagueLookups";
import { RankingViewController } from "../../controller/view/RankingViewController";
import { RoundsViewController } from "../../controller/view/RoundsViewController";
import { rememberStartReads } from "../../StartReads";
import type { Base } from "../../store/Base";
import type { DataScreen } from "../DataScreen";
import { Ranking } from "../ranking/Ranking";
import { Rounds } from "../rounds/Rounds";
import {
  type CardDependencies,
  CardRegistry,
  type RankingCard,
  type RoundsCard,
} from "./CardRegistry";

interface Localizer {
  localize(key: string): unknown;
}

export function createRankingCard(dependencies: CardDependencies): RankingCard {
  const lookups = applicationLookups(dependencies.application);
  const text = lookups.localize;
  const view = new Ranking(text("labels.group"), {
    position: text("labels.position"),
    team: text("labels.teamranking"),
    played: text("labels.played"),
    goals: text("labels.goals"),
    diff: text("labels.diff"),
    points: text("labels.points"),
    empty: text("labels.nodata"),
  });
  const controller = new RankingViewController({
    view,
    lookups,
  });
  return {
    ...dataCard(view, controller),
    loadRanking: (leagueId, isUpdate) => controller.loadRanking(leagueId, isUpdate),
  };
}

export function createRoundsCard(dependencies: CardDependencies): RoundsCard {
  const lookups = applicationLookups(dependencies.application);
  const text = lookups.localize;
  const view = new Rounds(text("labels.matches"), {
    date: text("labels.date"),
    team: text("labels.teammatches"),
    empty: text("labels.nodata"),
  });
  const controller = new RoundsViewController({
    view,
    lookups,
  });
  return {
    ...dataCard(view, controller),
    loadRound: (leagueId, isUpdate) => controller.loadRound(leagueId, isUpdate),
  };
}

/**
 * What both data cards share: the table shows the controller's store, the first rows loaded
 * start the other screens' code, and the frame's scroll and title calls.
 */
function dataCard<S extends Base<Model>>(
  view: DataScreen & { getTable(): { bindStore(store: S): void } },
  controller: DataScreenViewController<S>,
) {
  view.getTable().bindStore(controller.getStore());
  const preload = controller.getStore().once("load", loadOtherScreensAfterPaint);
  return {
    component: view,
    scrollReset: () => controller.scrollReset(),
    getTitleComponent: () => view.getTitle(),
    destroy: () => {
      preload.dispose();
      controller.destroy();
    },
  };
}

/**
 * The screens not shown first load once a data screen has painted its first rows: loading
 * them earlier would take the main thread from those rows, and a tap on one of them loads
 * it at once anyway.
 */
function loadOtherScreensAfterPaint(): void {
  rememberStartReads();
  const load = () => void CardRegistry.loadDeferred();
  const whenIdle = () => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(load, { timeout: 1000 });
    else setTimeout(load, 0);
  };
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(whenIdle);
  else whenIdle();
}

/** Registers the three screens with the frame. */
export function registerScreenCards(): void {
  CardRegistry.registerDeferred("leagues", (dependencies) => {
    const { application } = dependencies;
    const store = application.getController<Stores>("Stores")?.getLeaguesStore();
    const leagues = application
      .getController<Controller & Localizer>("Locale")
      ?.localize("leagues");
    // A copy, so that the store's nodes never change the message file's list.
    if (store && Array.isArray(leagues))
      store.setRootData(structuredClone(leagues) as RecordData[]);
    return () =>
      import("./LeaguesCard").then(({ createLeaguesCard }) => createLeaguesCard(dependencies));
  });
  CardRegistry.register("ranking", createRankingCard);
  CardRegistry.register("rounds", createRoundsCard);
}
