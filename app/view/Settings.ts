/**
 * The settings screen: the basic notification switch above the list of leagues whose
 * results the user wants to be notified of.
 */
import { html } from "lit-html";
import { Container } from "../../lib/toolkit/components/Container";
import { Label } from "../../lib/toolkit/components/Label";
import { ListView } from "../../lib/toolkit/components/ListView";
import { Title } from "../../lib/toolkit/components/Title";
import type { Model } from "../../lib/toolkit/data/Model";
import { icon } from "./icons";
import { SettingsLeagueList } from "./SettingsLeagueList";
import "./styles/settings.css";

export class Settings extends Container {
  readonly titleBasics: Title;
  readonly dataviewBasics: ListView<Model>;
  readonly titleLeagues: Title;
  readonly accListLeagues: SettingsLeagueList;
  /** Says why there are no notifications here, where the browser offers none. */
  readonly pushNotice: Label;

  constructor() {
    super({ tag: "section", layout: "vbox", cls: ["x-settings", "settings"] });
    this.titleBasics = new Title({ itemId: "titleBasics", cls: "x-settings-title" });
    this.dataviewBasics = new ListView<Model>({
      itemId: "dataviewBasics",
      cls: ["basics", "settings__basics"],
      mode: "MULTI",
      itemTpl: (record) =>
        html`<img class="settings__tick" src=${icon(this.dataviewBasics.isSelected(record) ? "checkbox_act" : "checkbox_pas")} alt="" width="22" height="22" /><span class="settings__basic-name">${String(record.get("name") ?? "")}</span>`,
    });
    this.titleLeagues = new Title({ itemId: "titleLeagues", cls: "x-settings-leagues" });
    this.accListLeagues = new SettingsLeagueList({
      itemId: "accListLeagues",
      cls: ["x-accordion-list-settings", "settings__leagues"],
      hidden: true,
    });
    this.pushNotice = new Label({
      itemId: "pushNotice",
      cls: "settings__notice",
      hidden: true,
    });
    this.pushNotice.element.setAttribute("role", "status");
    this.add(
      this.titleBasics,
      this.pushNotice,
      this.dataviewBasics,
      this.titleLeagues,
      this.accListLeagues,
    );
  }
}

/**
 * Shows why notifications cannot be had here, or nothing; without them the switches stay
 * visible but take no taps, so nothing pretends to work.
 */
export function showPushNotice(view: Settings, notice: string | undefined): void {
  view.pushNotice.setText(notice ?? "");
  view.pushNotice.setHidden(notice === undefined);
  const basics = view.dataviewBasics.element;
  basics.toggleAttribute("inert", notice !== undefined);
  basics.classList.toggle("settings__basics--off", notice !== undefined);
}
