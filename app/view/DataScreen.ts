/**
 * The frame shared by the ranking and the rounds screens: the league's title and the tab
 * strip docked at the top, and below them a scrolling area with the screen's table. It
 * offers what their view controllers drive: title, tabs, header, rows, mask and scroll.
 */
import { render } from "lit-html";
import { Component } from "../../lib/toolkit/components/Component";
import { Container } from "../../lib/toolkit/components/Container";
import { Title } from "../../lib/toolkit/components/Title";
import type { TabItem } from "../model/TabItem";
import type { DataScreenView, TabStrip } from "./DataScreenView";
import { starIcon } from "./leagues/starIcon";
import type { ScreenNotices } from "./ScreenNotices";
import { TabBar } from "./TabBar";
import "./datascreen.css";

/** The table of a screen: header and rows are shown separately. */
export interface ScreenTable extends Component {
  setHeaderVisible(visible: boolean): void;
  setRowsVisible(visible: boolean): void;
  setCaption(caption: string): void;
}

export interface DataScreenConfig {
  /** The screen's classes: its kind ("x-ranking") and its block name ("ranking"). */
  readonly cls: readonly string[];
  readonly block: string;
  readonly table: ScreenTable;
  /** The tab list's name for screen readers. */
  readonly tabsLabel: string;
}

/** A plain box of the screen: the scrolling rows and the part that the load mask covers. */
class Region extends Component {}

/** The frame's tab strip as the view controllers drive it. */
function stripOf(bar: TabBar): TabStrip {
  return {
    setItems: (items) => bar.setItems(items),
    getItems: () => bar.getItems(),
    getSelection: () => bar.getSelected(),
    selectIndex: (index) => bar.selectIndex(index),
    removeAll: () => bar.setItems([]),
    setVisible: (visible) => bar.setHidden(!visible),
    onSelect: (listener) => bar.on("select", (_bar: TabBar, item: TabItem) => listener(item)),
  };
}

export class DataScreen extends Container implements DataScreenView {
  declare readonly tabBar: TabStrip;
  declare private tabBarComponent: TabBar;
  declare private table: ScreenTable;
  declare private title: Title;
  declare private scroller: Region;
  declare private body: Region;
  declare private ageLine: HTMLElement;
  declare private star: HTMLButtonElement;
  declare private noContent: HTMLElement;
  declare private noContentText: HTMLElement;
  declare private noContentButton: HTMLButtonElement;
  declare private openingBar: HTMLProgressElement;
  declare private noContentAction: (() => void) | undefined;

  constructor(config: DataScreenConfig) {
    super({ layout: "vbox", cls: [...config.cls, "datascreen", config.block] });
    const title = new Title({ itemId: "title", cls: ["x-league-title", `${config.block}__title`] });
    const scroller = new Region({ cls: ["datascreen__scroller", `${config.block}__scroller`] });
    // The rows scroll here; a keyboard user reaches the region to scroll it.
    scroller.element.tabIndex = 0;
    scroller.element.setAttribute("role", "region");
    scroller.element.append(config.table.element);
    const bar = new TabBar({
      hidden: true,
      ariaLabel: config.tabsLabel,
      cls: ["datascreen__tabs", `${config.block}__tabs`],
    });
    // The mask of a load covers only the rows: title and tabs stay usable, so a second
    // tab can be chosen while the first one loads.
    const body = new Region({ cls: "datascreen__body" });
    body.element.append(scroller.element);
    // The age of the data sits in the title's row, so the rows keep all their room.
    const ageLine = document.createElement("p");
    ageLine.className = "datascreen__age";
    ageLine.hidden = true;
    // The star follows the league, next to its name; "startoggle" asks for the new state.
    const star = document.createElement("button");
    star.type = "button";
    star.className = "datascreen__star";
    star.hidden = true;
    star.addEventListener("click", () =>
      this.fireEvent("startoggle", this, star.getAttribute("aria-pressed") !== "true"),
    );
    title.element.append(star, ageLine);
    const noContent = document.createElement("div");
    noContent.className = "datascreen__nocontent";
    noContent.setAttribute("role", "status");
    noContent.hidden = true;
    const noContentText = document.createElement("p");
    noContentText.className = "datascreen__nocontent-text";
    const noContentButton = document.createElement("button");
    noContentButton.type = "button";
    noContentButton.className = "datascreen__retry";
    noContentButton.addEventListener("click", () => this.noContentAction?.());
    // The progress of a league fetched when opened shows in the same place.
    const openingBar = document.createElement("progress");
    openingBar.className = "datascreen__progress";
    openingBar.max = 100;
    openingBar.hidden = true;
    noContent.append(noContentText, openingBar, noContentButton);
    body.element.prepend(noContent);
    this.add(title, bar, body);
    this.ageLine = ageLine;
    this.star = star;
    this.noContent = noContent;
    this.noContentText = noContentText;
    this.noContentButton = noContentButton;
    this.openingBar = openingBar;
    this.noContentAction = undefined;
    (this as { tabBar: TabStrip }).tabBar = stripOf(bar);
    this.tabBarComponent = bar;
    this.table = config.table;
    this.title = title;
    this.scroller = scroller;
    this.body = body;
  }

  getTabBar(): TabBar {
    return this.tabBarComponent;
  }

  /** The title component, which also shows the synchronisation notice. */
  getTitle(): Title {
    return this.title;
  }

  setTitle(text: string): void {
    this.title.setTitle(text);
    this.refreshCaption();
    this.fireEvent("titlechange", this, text);
  }

  /** Shows the league's star, followed or not, with its label; nothing hides it. */
  setStar(star: { readonly label: string; readonly on: boolean } | undefined): void {
    const button = this.star;
    button.hidden = star === undefined;
    if (!star) return;
    button.setAttribute("aria-label", star.label);
    button.setAttribute("aria-pressed", String(star.on));
    button.classList.toggle("datascreen__star--on", star.on);
    render(starIcon(star.on), button);
  }

  /** Shows what the notices hold and removes what they do not. */
  setNotices(notices: ScreenNotices): void {
    const age = notices.dataAge;
    this.ageLine.hidden = !age;
    this.ageLine.textContent = age ?? "";
    const empty = notices.noContent;
    // Fetching comes before a reason for having nothing: a retry shows its progress.
    const opening = notices.opening;
    this.noContent.hidden = !empty && !opening;
    this.noContentText.textContent = opening?.message ?? empty?.message ?? "";
    this.openingBar.hidden = !opening;
    this.openingBar.value = opening?.percent ?? 0;
    this.openingBar.setAttribute("aria-label", opening?.message ?? "");
    this.noContentButton.hidden = Boolean(opening) || !empty;
    this.noContentButton.textContent = empty?.actionLabel ?? "";
    this.noContentButton.disabled = empty?.busy ?? false;
    this.noContentButton.setAttribute("aria-busy", String(empty?.busy ?? false));
    this.noContentAction = empty?.onAction;
  }

  override mask(): void {
    this.body.mask({ transparent: true, indicator: true });
  }

  unMask(): void {
    this.body.unmask();
  }

  setHeaderVisible(visible: boolean): void {
    this.table.setHeaderVisible(visible);
  }

  setListVisible(visible: boolean): void {
    this.table.setRowsVisible(visible);
    if (visible) this.refreshCaption();
  }

  scrollToTop(): void {
    this.scroller.element.scrollTop = 0;
  }

  /** The table is named after the league and the tab it shows, for screen readers. */
  private refreshCaption(): void {
    const tab = this.tabBar.getSelection();
    const league = this.title.getTitle();
    const caption = tab ? `${league}, ${tab.name}` : league;
    this.table.setCaption(caption);
    this.scroller.element.setAttribute("aria-label", caption);
  }
}
