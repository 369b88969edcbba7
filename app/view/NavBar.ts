/**
 * The navigation bar: the header bar with the menu button, the logo and the settings
 * toggle, and below it the bar of the three main toggle buttons.
 */
import { Button } from "../../lib/toolkit/components/Button";
import { Container } from "../../lib/toolkit/components/Container";
import { ToggleButton } from "../../lib/toolkit/components/ToggleButton";
import { Format } from "../../lib/toolkit/Format";
import { icon } from "./icons";
import "./styles/navbar.css";

/**
 * The key is looked up at the moment of the call, so a label built with it keeps the language that
 * was active when the bar was constructed.
 */
const text = (key: string) => String(Format.localize(key));

/** The item ids of the four toggle buttons, in the order the bar holds them. */
export const TOGGLE_BUTTON_IDS = ["btnSettings", "btnLeague", "btnRanking", "btnRounds"] as const;
/**
 * Derived from the constant tuple, so adding an id there widens this type without a second edit.
 */
export type ToggleButtonId = (typeof TOGGLE_BUTTON_IDS)[number];

export class NavBar extends Container {
  /**
   * With an empty wordmark the logo button is announced by the home text alone; with "Abc" the
   * label becomes "Abc, " followed by that text. The three section buttons are mapped from [item
   * id, text key, icon name] rows. Their text receives the key itself, whereas the aria labels are
   * passed already localized.
   */
  constructor(wordmark = "") {
    super({
      id: "navBar",
      layout: "vbox",
      cls: "navbar",
      items: [
        new Container({
          itemId: "headerBar",
          tag: "header",
          layout: "hbox",
          cls: ["x-headerbar", "navbar__header"],
          items: [
            new Button({
              itemId: "btnMenu",
              cls: ["navbar__menu"],
              retinaIcons: true,
              icon: icon("header_menu"),
              ariaLabel: text("frame.menu"),
            }),
            new Button({
              itemId: "btnLogo",
              cls: ["navbar__logo", "x-flex"],
              retinaIcons: true,
              icon: icon("free_vesk_white"),
              ariaLabel: wordmark ? `${wordmark}, ${text("frame.home")}` : text("frame.home"),
            }),
            new ToggleButton({
              itemId: "btnSettings",
              cls: ["navbar__settings"],
              retinaIcons: true,
              icon: icon("bar_settings_pas"),
              ariaLabel: text("frame.settings"),
            }),
          ],
        }),
        new Container({
          itemId: "buttonbar",
          tag: "nav",
          layout: "hbox",
          cls: ["x-buttonbar", "navbar__buttons"],
          items: [
            ["btnLeague", "labels.league", "bar_league_pas"],
            ["btnRanking", "labels.ranking", "bar_ranking_pas"],
            ["btnRounds", "labels.matches", "bar_rounds_pas"],
          ].map(
            ([itemId, key, name]) =>
              new ToggleButton({
                itemId,
                text: key,
                retinaIcons: true,
                icon: icon(name as string),
                iconAlign: "top",
                cls: ["navbar__button", "x-flex"],
              }),
          ),
        }),
      ],
    });
    // Set after super() because the element cannot be reached through "this" before it returns. An
    // empty wordmark still writes the attribute, with an empty value, on both the bar and the
    // logo.
    this.element.dataset.wordmark = wordmark;
    this.down("buttonbar")?.element.setAttribute("aria-label", text("frame.sections"));
    const logo = this.down("btnLogo");
    if (logo) logo.element.dataset.wordmark = wordmark;
  }

  /**
   * The buttons sit in two different containers, the settings toggle in the header and the others
   * in the button bar, so each is looked up by item id. The result follows TOGGLE_BUTTON_IDS,
   * settings first. An id that is not found is dropped, which shortens the array and shifts later
   * positions, so match buttons by id and not by index.
   */
  getToggleButtons(): ToggleButton[] {
    return TOGGLE_BUTTON_IDS.map((id) => this.down<ToggleButton>(id)).filter(
      (button): button is ToggleButton => button !== undefined,
    );
  }
}
