/**
 * What stands in for each screen while its code is on its way: a plain card with the
 * screen's title in the user's language, the answers the frame gets from it meanwhile,
 * which of its calls ask for the real card, and what it hands over when that arrives.
 * A call the stand-in does not answer waits for the real card (see `LazyCard`), so a new
 * method of a card needs nothing here unless it must answer before the card is there.
 */
import { Container } from "../../../lib/toolkit/components/Container";
import { Label } from "../../../lib/toolkit/components/Label";
import { Title } from "../../../lib/toolkit/components/Title";
import { Format } from "../../../lib/toolkit/Format";
import type { ScreenNotices } from "../../view/ScreenNotices";
import type { Card, RankingCard, RoundsCard, SideBarCard } from "./Card";

export interface StandIn<C extends Card> {
  /** The placeholder, which is also the whole card of a screen that has no code registered. */
  readonly card: Card & Partial<C>;
  /** Calls of the placeholder that ask for the real card as well. */
  readonly asks: ReadonlySet<string>;
  /** Does on the real card what was asked of the placeholder. */
  handOver?(real: C): void;
}

export function plainStandIn(kind: string, titleKey: string): StandIn<Card> {
  const component = new Container({
    layout: "vbox",
    cls: ["placeholdercard", `placeholdercard--${kind}`],
    tag: "section",
    items: [new Title({ title: text(titleKey) })],
  });
  return { card: { component }, asks: new Set() };
}

/**
 * The side menu counts as open from a toggle on, as it will be once its code is there;
 * only an odd number of toggles reaches the real menu. Alone, the placeholder opens itself;
 * waiting for the real menu it stays out of sight rather than open empty.
 */
export function sideBarStandIn(waiting: boolean): StandIn<SideBarCard> {
  const component = new Container({
    layout: "vbox",
    tag: "aside",
    cls: "placeholdercard placeholdercard--sidebar",
    items: [new Title({ title: text("frame.menu") })],
  });
  let toggles = 0;
  return {
    card: {
      component,
      getSideBarOpen: () => toggles % 2 === 1,
      toogleSideBar: () => {
        toggles += 1;
        if (!waiting) component.setHidden(toggles % 2 === 0);
      },
    },
    asks: new Set(["toogleSideBar"]),
    handOver(real) {
      const open = toggles % 2 === 1;
      toggles = 0;
      if (open) real.toogleSideBar();
    },
  };
}

/**
 * A data card loads the last league it was asked for on arrival (a full load, as the card
 * is new), and a title put on the placeholder after that request (the synchronisation's)
 * moves over to the real card.
 */
function dataStandIn<C extends RankingCard | RoundsCard>(
  kind: "ranking" | "rounds",
  method: "loadRanking" | "loadRound",
  load: (card: C, leagueId: string) => void,
): StandIn<C> {
  const title = new Title({
    title: text(kind === "ranking" ? "labels.ranking" : "labels.matches"),
  });
  const component = new Container({
    layout: "vbox",
    tag: "section",
    cls: ["placeholdercard", `placeholdercard--${kind}`],
    items: [title, new Label({ cls: "placeholdercard__league" })],
  });
  let asked: string | undefined;
  let titleWhenAsked = title.getTitle();
  let notices: ScreenNotices | undefined;
  const card = {
    component,
    scrollReset: () => {
      component.element.scrollTop = 0;
    },
    getTitleComponent: () => title,
    setNotices: (next: ScreenNotices) => {
      notices = next;
    },
    [method]: (leagueId: string) => {
      asked = leagueId;
      titleWhenAsked = title.getTitle();
    },
  };
  return {
    card: card as unknown as Card & Partial<C>,
    asks: new Set([method]),
    handOver(real) {
      if (notices) real.setNotices?.(notices);
      // The title given meanwhile (the synchronisation notice) first: the load that follows
      // names the league once its data are known, and that name must win.
      const shown = title.getTitle();
      if (shown !== undefined && shown !== titleWhenAsked)
        real.getTitleComponent()?.setTitle(shown);
      const leagueId = asked;
      asked = undefined;
      if (leagueId !== undefined) load(real, leagueId);
    },
  };
}

export function rankingStandIn(): StandIn<RankingCard> {
  return dataStandIn<RankingCard>("ranking", "loadRanking", (card, leagueId) =>
    card.loadRanking(leagueId, false),
  );
}

export function roundsStandIn(): StandIn<RoundsCard> {
  const standIn = dataStandIn<RoundsCard>("rounds", "loadRound", (card, leagueId) =>
    card.loadRound(leagueId, false),
  );
  // No detail is open before the match days are there; a match asked for waits for them.
  return { ...standIn, card: Object.assign(standIn.card, { closeMatch: () => false }) };
}

const text = (key: string) => String(Format.localize(key));
