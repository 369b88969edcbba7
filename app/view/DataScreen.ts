/**
 * The frame shared by the ranking and the rounds screens: the league's title and the tab
 * strip docked at the top, and below them a scrolling area with the screen's table. It
 * offers what their view controllers drive: title, tabs, header, rows, mask and scroll.
 */
import { Component } from "../../lib/toolkit/components/Component";
import { Container } from "../../lib/toolkit/components/Container";
import { Title } from "../../lib/toolkit/components/Title";
import type { DataScreenView, TabStrip } from "../controller/view/DataScreenView";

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
  readonly tabBar: TabStrip & Component;
  readonly table: ScreenTable;
}

class Scroller extends Component {}

export class DataScreen extends Container implements DataScreenView {
  declare readonly tabBar: TabStrip & Component;
  declare private table: ScreenTable;
  declare private title: Title;
  declare private scroller: Scroller;

  constructor(config: DataScreenConfig) {
    super({ layout: "vbox", cls: [...config.cls, config.block] });
    const title = new Title({ itemId: "title", cls: ["x-league-title", `${config.block}__title`] });
    const scroller = new Scroller({ cls: `${config.block}__scroller` });
    scroller.element.append(config.table.element);
    config.tabBar.setVisible(false);
    this.add(title, config.tabBar, scroller);
    (this as { tabBar: TabStrip & Component }).tabBar = config.tabBar;
    this.table = config.table;
    this.title = title;
    this.scroller = scroller;
  }

  /** The title component, which also shows the synchronisation notice. */
  getTitle(): Title {
    return this.title;
  }

  setTitle(text: string): void {
    this.title.setTitle(text);
    this.refreshCaption();
  }

  override mask(): void {
    super.mask({ transparent: true, indicator: true });
  }

  unMask(): void {
    super.unmask();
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
    this.table.setCaption(tab ? `${league}, ${tab.name}` : league);
  }
}
