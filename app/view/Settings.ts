/**
 * The settings screen: the basic notification switch above the list of leagues whose
 * results the user wants to be notified of.
 */
import { html } from "lit-html";
import { Container } from "../../lib/toolkit/components/Container";
import { ListView } from "../../lib/toolkit/components/ListView";
import { Title } from "../../lib/toolkit/components/Title";
import type { Model } from "../../lib/toolkit/data/Model";
import { icon } from "./icons";
import { SettingsLeagueList } from "./SettingsLeagueList";
import "./styles/settings.css";

/**
 * This class only creates and arranges the parts. They are public so that other code can fill the
 * titles and lists and handle selection, none of which happens here.
 */
export class Settings extends Container {
  readonly titleBasics: Title;
  readonly dataviewBasics: ListView<Model>;
  readonly titleLeagues: Title;
  readonly accListLeagues: SettingsLeagueList;

  constructor() {
    super({ tag: "section", layout: "vbox", cls: ["x-settings", "settings"] });
    this.titleBasics = new Title({ itemId: "titleBasics", cls: "x-settings-title" });
    this.dataviewBasics = new ListView<Model>({
      itemId: "dataviewBasics",
      cls: ["basics", "settings__basics"],
      mode: "MULTI",
      // The tick is chosen when a row is drawn, so a changed selection shows only once that row is
      // rendered again. The template reads this.dataviewBasics, which is assigned only after the
      // ListView constructor returns; rendering a row before then would fail on undefined.
      itemTpl: (record) =>
        html`<img class="settings__tick" src=${icon(this.dataviewBasics.isSelected(record) ? "checkbox_act" : "checkbox_pas")} alt="" width="22" height="22" /><span class="settings__basic-name">${String(record.get("name") ?? "")}</span>`,
    });
    this.titleLeagues = new Title({ itemId: "titleLeagues", cls: "x-settings-leagues" });
    // Starts hidden, and no code in this class shows it.
    this.accListLeagues = new SettingsLeagueList({
      itemId: "accListLeagues",
      cls: ["x-accordion-list-settings", "settings__leagues"],
      hidden: true,
    });
    this.add(this.titleBasics, this.dataviewBasics, this.titleLeagues, this.accListLeagues);
  }
}
