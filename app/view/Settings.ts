/**
 * The settings screen: the basic notification switch above the list of leagues whose
 * results the user wants to be notified of.
 */
import { html } from "lit-html";
import { Component } from "../../lib/toolkit/components/Component";
import { Container } from "../../lib/toolkit/components/Container";
import { Label } from "../../lib/toolkit/components/Label";
import { ListView } from "../../lib/toolkit/components/ListView";
import { Title } from "../../lib/toolkit/components/Title";
import type { Model } from "../../lib/toolkit/data/Model";
import { icon } from "./icons";
import { SettingsLeagueList } from "./SettingsLeagueList";
import "./styles/settings.css";

/** One choice of the keep period: its value and its text. */
export interface KeepChoice {
  readonly value: string;
  readonly label: string;
}

/** How long leagues opened but not followed stay on the device: a label and a select. */
class KeepPeriodField extends Component {
  declare readonly label: HTMLLabelElement;
  declare readonly select: HTMLSelectElement;

  protected override build(element: HTMLElement): void {
    element.classList.add("settings__keep");
    const label = document.createElement("label");
    label.className = "settings__keep-label";
    label.htmlFor = "settingsKeepPeriod";
    const select = document.createElement("select");
    select.id = "settingsKeepPeriod";
    select.className = "settings__keep-select";
    element.append(label, select);
    (this as { label: HTMLLabelElement }).label = label;
    (this as { select: HTMLSelectElement }).select = select;
  }
}

export class Settings extends Container {
  readonly titleBasics: Title;
  readonly dataviewBasics: ListView<Model>;
  readonly titleLeagues: Title;
  readonly accListLeagues: SettingsLeagueList;
  /** Says why there are no notifications here, where the browser offers none. */
  readonly pushNotice: Label;
  readonly keepPeriod: KeepPeriodField;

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
    this.keepPeriod = new KeepPeriodField({ itemId: "keepPeriod" });
    this.add(
      this.keepPeriod,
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

/** Fills the keep period's select; `onChange` hears the value the user picks. */
export function showKeepPeriod(
  view: Settings,
  label: string,
  choices: readonly KeepChoice[],
  selected: string,
  onChange: (value: string) => void,
): () => void {
  const { select } = view.keepPeriod;
  view.keepPeriod.label.textContent = label;
  select.replaceChildren(
    ...choices.map((choice) => {
      const option = document.createElement("option");
      option.value = choice.value;
      option.textContent = choice.label;
      option.selected = choice.value === selected;
      return option;
    }),
  );
  const listener = () => onChange(select.value);
  select.addEventListener("change", listener);
  return () => select.removeEventListener("change", listener);
}
