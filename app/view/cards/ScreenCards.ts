/**
 * Puts the leagues, ranking and rounds screens into the main frame: each card is built
 * with its view controller, which looks its data up through the application.
 */
import type { Controller } from "../../../lib/toolkit/Controller";
import type { Main } from "../../controller/Main";
import type { Stores } from "../../controller/Stores";
import { applicationLookups } from "../../controller/view/LeagueLookups";
import { LeaguesViewController } from "../../controller/view/LeaguesViewController";
import { RankingViewController } from "../../controller/view/RankingViewController";
import { RoundsViewController } from "../../controller/view/RoundsViewController";
import { Leagues as LeaguesStore } from "../../store/Leagues";
import { Leagues } from "../Leagues";
import { Ranking } from "../ranking/Ranking";
import { Rounds } from "../rounds/Rounds";
import {
  type Card,
  type CardDependencies,
  CardRegistry,
  type RankingCard,
  type RoundsCard,
} from "./CardRegistry";

interface Localizer {
  localize(key: string): unknown;
}

function localizer(dependencies: CardDependencies): (key: string) => string {
  const locale = dependencies.application.getController<Controller & Localizer>("Locale");
  return (key) => {
    const value = locale?.localize(key);
    return typeof value === "string" ? value : key;
  };
}

export function createLeaguesCard(dependencies: CardDependencies): Card {
  const { application } = dependencies;
  const view = new Leagues();
  const locale = application.getController<Controller & Localizer>("Locale");
  const controller = new LeaguesViewController(view, {
    store: application.getController<Stores>("Stores")?.getLeaguesStore() ?? new LeaguesStore(),
    builtInCatalogue: () => locale?.localize("leagues"),
    currentViewState: () =>
      application.getController<Main>("Main")?.getCurrentViewState() ?? "rounds",
    navigate: (route) => application.redirectTo(route),
  });
  return {
    component: view,
    destroy: () => controller.destroy(),
  };
}

export function createRankingCard(dependencies: CardDependencies): RankingCard {
  const text = localizer(dependencies);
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
    lookups: applicationLookups(dependencies.application),
  });
  view.getTable().bindStore(controller.getStore());
  return {
    component: view,
    loadRanking: (leagueId, isUpdate) => controller.loadRanking(leagueId, isUpdate),
    scrollReset: () => controller.scrollReset(),
    getTitleComponent: () => view.getTitle(),
    destroy: () => controller.destroy(),
  };
}

export function createRoundsCard(dependencies: CardDependencies): RoundsCard {
  const text = localizer(dependencies);
  const view = new Rounds(text("labels.matches"), {
    date: text("labels.date"),
    team: text("labels.teammatches"),
    empty: text("labels.nodata"),
  });
  const controller = new RoundsViewController({
    view,
    lookups: applicationLookups(dependencies.application),
  });
  view.getTable().bindStore(controller.getStore());
  return {
    component: view,
    loadRound: (leagueId, isUpdate) => controller.loadRound(leagueId, isUpdate),
    scrollReset: () => controller.scrollReset(),
    getTitleComponent: () => view.getTitle(),
    destroy: () => controller.destroy(),
  };
}

/** Registers the three screens with the frame. */
export function registerScreenCards(): void {
  CardRegistry.register("leagues", createLeaguesCard);
  CardRegistry.register("ranking", createRankingCard);
  CardRegistry.register("rounds", createRoundsCard);
}
