/** The ranking screen with its view controller; loaded apart from the frame. */

import { currentTeamCrests } from "../../store/teamCrests";
import { Ranking } from "../../view/ranking/Ranking";
import { applicationLookups } from "../view/LeagueLookups";
import { RankingViewController } from "../view/RankingViewController";
import type { CardDependencies, RankingCard } from "./CardRegistry";
import { dataCard } from "./DataCard";

export function createRankingCard(dependencies: CardDependencies): RankingCard {
  // A text missing from the messages comes back as its key, so a column would read "labels.form"
  // rather than stay empty. `localize` can be taken off the object because it does not use `this`.
  const lookups = applicationLookups(dependencies.application);
  const text = lookups.localize;
  const view = new Ranking(text("labels.group"), {
    position: text("labels.position"),
    team: text("labels.teamranking"),
    played: text("labels.played"),
    goals: text("labels.goals"),
    diff: text("labels.diff"),
    points: text("labels.points"),
    wins: text("labels.wins"),
    draws: text("labels.draws"),
    losses: text("labels.losses"),
    won: text("labels.won"),
    drawn: text("labels.drawn"),
    lost: text("labels.lost"),
    form: text("labels.form"),
    formResults: text("labels.formResults"),
    formWin: text("labels.formWin"),
    formDraw: text("labels.formDraw"),
    formLoss: text("labels.formLoss"),
    positionUp: text("labels.positionUp"),
    positionDown: text("labels.positionDown"),
    zones: text("labels.zones"),
    empty: text("labels.nodata"),
  });
  // The function itself is handed over, not the crests it would return now.
  view.getTable().setCrests(currentTeamCrests);
  const controller = new RankingViewController({
    view,
    lookups,
    // Goes through the view on each call, so the controller can pass on the form without knowing
    // the table.
    showForm: (form) => view.getTable().setForm(form),
  });
  return {
    ...dataCard(view, controller, dependencies.application),
    loadRanking: (leagueId, isUpdate) => controller.loadRanking(leagueId, isUpdate),
  };
}
