/**
 * Plain cards that stand in for screens whose code has not arrived: a title in the user's
 * language and, for the data cards, the league they were asked to show.
 */
import { Container } from "../../../lib/toolkit/components/Container";
import { Label } from "../../../lib/toolkit/components/Label";
import { Title } from "../../../lib/toolkit/components/Title";
import { Format } from "../../../lib/toolkit/Format";
import type { Card, SideBarCard } from "./Card";

export function createPlaceholderCard(kind: string, titleKey: string): Card {
  const component = new Container({
    layout: "vbox",
    cls: ["placeholdercard", `placeholdercard--${kind}`],
    tag: "section",
    items: [new Title({ title: text(titleKey) })],
  });
  return { component };
}

interface PlaceholderDataCard extends Card {
  scrollReset(): void;
  getTitleComponent(): Title;
}

/**
 * Serves both data cards: `kind` picks the title and the CSS class, `loader` names the one load
 * method the card gets. The types accept a mixed pair, so callers must keep "ranking" with
 * "loadRanking" and "rounds" with "loadRound".
 */
export function createPlaceholderDataCard(
  kind: "ranking" | "rounds",
  loader: "loadRanking" | "loadRound",
): PlaceholderDataCard {
  const title = new Title({
    title: text(kind === "ranking" ? "labels.ranking" : "labels.matches"),
  });
  const league = new Label({ cls: "placeholdercard__league" });
  const component = new Container({
    layout: "vbox",
    tag: "section",
    cls: ["placeholdercard", `placeholdercard--${kind}`],
    items: [title, league],
  });
  const card = {
    component,
    scrollReset: () => {
      component.element.scrollTop = 0;
    },
    getTitleComponent: () => title,
    // The computed key gives the card either loadRanking or loadRound. No rows are fetched: title
    // and label both show the raw league id, not the league's name.
    [loader]: (leagueId: string) => {
      title.setTitle(leagueId);
      league.setText(leagueId);
    },
  };
  return card;
}

export function createPlaceholderSideBar(): SideBarCard {
  const component = new Container({
    layout: "vbox",
    tag: "aside",
    cls: "placeholdercard placeholdercard--sidebar",
    items: [new Title({ title: text("frame.menu") })],
  });
  return {
    component,
    getSideBarOpen: () => !component.isHidden(),
    // The container's hidden flag is the only state, so getSideBarOpen and the toggle cannot
    // disagree.
    toogleSideBar: () => component.setHidden(!component.isHidden()),
  };
}

/**
 * Being a const below its users, this exists only once the module has finished loading, so no card
 * may be created before then.
 */
const text = (key: string) => String(Format.localize(key));
