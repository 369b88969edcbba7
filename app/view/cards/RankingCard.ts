/** The ranking screen with its view controller; loaded apart from the frame. */
import { applicationLookups } from "../../controller/view/LeagueLookups";
import { RankingViewController } from "../../controller/view/RankingViewController";
import { Ranking } from "../ranking/Ranking";
import type { CardDependencies, RankingCard } from "./CardRegistry";
import { dataCard } from "./DataCard";

/**
 * Builds a fresh view and controller on each call. The column texts are looked up here once and
 * handed to the view as plain values.
 */
export function createRankingCard(dependencies: CardDependencies): RankingCard {
  const lookups = applicationLookups(dependencies.application);
  // Called without its object from here on, so localize must not depend on this.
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
  const controller = new RankingViewController({ view, lookups });
  return {
    ...dataCard(view, controller),
    // Written after the spread, so this method wins over one of the same name from dataCard.
    loadRanking: (leagueId, isUpdate) => controller.loadRanking(leagueId, isUpdate),
  };
}
