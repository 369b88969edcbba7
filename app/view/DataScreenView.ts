/**
 * What the ranking and rounds view controllers drive on their view: the title, the tab
 * strip of groups or match days, the header row and the row list (which draws its store
 * by itself), the load mask and the scroll position.
 */
import type { Disposable } from "../../lib/toolkit/Disposable";
import type { TabItem } from "../model/TabItem";

export interface TabStrip {
  setItems(items: readonly TabItem[]): void;
  getItems(): readonly TabItem[];
  getSelection(): TabItem | undefined;
  /** Selects the tab at the position, or the nearest one that exists; fires the selection. */
  selectIndex(index: number): void;
  removeAll(): void;
  setVisible(visible: boolean): void;
  /** Hears every selection: by a tap, by an arrow or by `selectIndex`. */
  onSelect(listener: (item: TabItem) => void): Disposable;
}

export interface DataScreenView {
  readonly tabBar: TabStrip;
  /** The league's name, or the synchronisation notice while the cache fills. */
  setTitle(text: string): void;
  mask(): void;
  unMask(): void;
  setHeaderVisible(visible: boolean): void;
  setListVisible(visible: boolean): void;
  scrollToTop(): void;
}
