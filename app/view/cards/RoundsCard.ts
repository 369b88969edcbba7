/** The match days screen with its view controller; loaded apart from the frame. */
import { applicationLookups } from "../../controller/view/LeagueLookups";
import { RoundsViewController } from "../../controller/view/RoundsViewController";
import { Rounds } from "../rounds/Rounds";
import type { CardDependencies, RoundsCard } from "./CardRegistry";
import { dataCard } from "./DataCard";

/**
 * Wires the view to its controller through the same lookups that supply its texts, so headings and
 * controller draw on one application.
 */
export function createRoundsCard(dependencies: CardDependencies): RoundsCard {
  const lookups = applicationLookups(dependencies.application);
  const text = lookups.localize;
  const view = new Rounds(text("labels.matches"), {
    date: text("labels.date"),
    team: text("labels.teammatches"),
    empty: text("labels.nodata"),
  });
  const controller = new RoundsViewController({ view, lookups });
  return {
    ...dataCard(view, controller),
    // The arrow keeps the controller as the receiver, so the frame may pass this method around on
    // its own.
    loadRound: (leagueId, isUpdate) => controller.loadRound(leagueId, isUpdate),
  };
}
