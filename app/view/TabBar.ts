/**
 * The tab strip of groups and match days: three items fill the visible strip between two
 * arrow buttons, the selected item is scrolled to the middle where possible, and the
 * strip is a tab list that the keyboard can walk with the arrow keys.
 */
import { html, render } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { Button } from "../../lib/toolkit/components/Button";
import { Component, type ComponentConfig } from "../../lib/toolkit/components/Component";
import { HorizontalScroller } from "../../lib/toolkit/components/HorizontalScroller";
import { Format } from "../../lib/toolkit/Format";
import type { TabItem } from "../model/TabItem";
import { ICON_FOLDER } from "./icons";
import "./styles/tabbar.css";

/** Width of each arrow button beside the strip. */
export const TAB_ARROW_WIDTH = 30;

/**
 * The smallest font a label may shrink to before its tab grows instead: long stage names
 * ("Sechzentelfinale") keep their words whole and stay readable.
 */
export const TAB_LABEL_MIN_FONT_SIZE = 10;

/** Three items fill what the two arrows leave of the strip. */
export function tabItemWidth(stripWidth: number): number {
  return Math.round((stripWidth - 2 * TAB_ARROW_WIDTH) / 3);
}

/**
 * Where to scroll so that the item at `index` sits in the middle of the visible width,
 * kept within the start and the farthest position.
 */
export function tabScrollTarget(
  index: number,
  widths: readonly number[],
  visibleWidth: number,
  maxPosition: number,
): number {
  const before = widths.slice(0, index).reduce((sum, width) => sum + width, 0);
  const own = widths[index] ?? 0;
  const target = before - Math.round((visibleWidth - own) / 2);
  if (target < 0 || index === 0) return 0;
  if (target > maxPosition) return maxPosition;
  return target;
}

/**
 * A label as its words, each unbreakable: lines may end only at the spaces, never inside
 * a word nor at its hyphen ("Demi-finales").
 */
function labelWords(text: string) {
  return text
    .split(/\s+/)
    .filter((word) => word !== "")
    .map((word, index) => html`${index > 0 ? " " : ""}<span class="tabbar__word">${word}</span>`);
}

/** How far a tab may grow, in steps, for a label that needs more room than three tabs leave. */
const TAB_GROWTH_STEP = 8;
const TAB_GROWTH_LIMIT = 3;

let tabBarCount = 0;

export interface TabBarConfig extends ComponentConfig {
  /** The tab list's accessible name. */
  readonly ariaLabel?: string;
}

export class TabBar extends Component {
  declare private scroller: HorizontalScroller;
  declare private left: Button;
  declare private right: Button;
  declare private items: readonly TabItem[];
  declare private selectedIndex: number;
  declare private itemWidth: number;
  declare private lastSelection: string | undefined;
  declare private scrollerMaxPositionX: number;
  declare private idPrefix: string;

  constructor(config: TabBarConfig = {}) {
    super(config);
  }

  protected override build(element: HTMLElement): void {
    tabBarCount += 1;
    this.idPrefix = `tabbar-${tabBarCount}`;
    this.items = [];
    this.selectedIndex = -1;
    this.itemWidth = 0;
    this.scrollerMaxPositionX = 0;
    element.classList.add("x-tabbar", "tabbar");
    this.left = new Button({
      cls: ["tabBarBtnLeft", "tabbar__arrow", "tabbar__arrow--left"],
      retinaIcons: true,
      icon: `${ICON_FOLDER}tabbar_arrowleft.png`,
      ariaLabel: String(Format.localize("frame.previous")),
    });
    this.right = new Button({
      cls: ["tabBarBtnRight", "tabbar__arrow", "tabbar__arrow--right"],
      retinaIcons: true,
      icon: `${ICON_FOLDER}tabbar_arrowright.png`,
      ariaLabel: String(Format.localize("frame.next")),
    });
    this.scroller = new HorizontalScroller({ cls: "tabbar__strip" });
    const list = this.scroller.getContentElement();
    list.setAttribute("role", "tablist");
    list.classList.add("tabbar__list");
    list.addEventListener("keydown", (event) => this.onKey(event));
    this.left.on("tap", () => this.selectPrevious());
    this.right.on("tap", () => this.selectNext());
    this.scroller.on("resize", () => this.refreshItemWidth());
    this.scroller.on("maxpositionchange", (_s: unknown, max: number) => {
      this.scrollerMaxPositionX = max;
      this.rescrollSelected();
    });
    this.on("show", () => {
      this.refreshItemWidth();
      this.fitLabels();
      this.rescrollSelected();
    });
    element.append(this.left.element, this.scroller.element, this.right.element);
    this.draw();
    // Labels measured with a fallback font are measured again once the real one is there.
    globalThis.document?.fonts?.ready.then(
      () => {
        if (!this.isDestroyed()) this.fitLabels();
      },
      () => undefined,
    );
  }

  protected override updateProperty(name: string, value: unknown): void {
    if (name === "ariaLabel")
      this.scroller.getContentElement().setAttribute("aria-label", String(value ?? ""));
    else super.updateProperty(name, value);
  }

  getItemWidth(): number {
    return this.itemWidth;
  }

  getLastSelection(): string | undefined {
    return this.lastSelection;
  }

  getItems(): readonly TabItem[] {
    return this.items;
  }

  /** Replaces the items; nothing is selected until asked. */
  setItems(items: readonly TabItem[]): void {
    this.items = [...items];
    this.selectedIndex = -1;
    this.draw();
    this.scroller.checkSizes();
  }

  getSelected(): TabItem | undefined {
    return this.items[this.selectedIndex];
  }

  getSelectedIndex(): number {
    return this.selectedIndex;
  }

  /**
   * Selects the item at the index; an index beyond either end selects the nearest item
   * there is, so a remembered position that no longer exists still shows a tab.
   */
  selectIndex(index: number): void {
    if (this.items.length === 0) return;
    const clamped = Math.max(0, Math.min(Math.round(index), this.items.length - 1));
    this.applySelection(clamped);
  }

  /** Selects the item with the same id; an unknown item selects nothing. */
  selectItem(item: TabItem | string): void {
    const id = typeof item === "string" ? item : item.id;
    const index = this.items.findIndex((entry) => entry.id === id);
    if (index >= 0) this.applySelection(index);
  }

  selectPrevious(): void {
    if (this.selectedIndex > 0) this.applySelection(this.selectedIndex - 1);
  }

  selectNext(): void {
    if (this.selectedIndex >= 0 && this.selectedIndex < this.items.length - 1)
      this.applySelection(this.selectedIndex + 1);
  }

  /** Measures the strip and, when the width for three items changed, draws them anew. */
  refreshItemWidth(stripWidth = this.element.clientWidth): void {
    const width = tabItemWidth(stripWidth);
    if (width <= 0 || width === this.itemWidth) return;
    this.itemWidth = width;
    this.draw();
    this.scroller.checkSizes();
    this.rescrollSelected();
  }

  /** Scrolls the item at the index to the middle of the strip. */
  scrollToItem(index: number, animate: boolean): void {
    if (index < 0 || index >= this.items.length) throw new Error("No tab is selected");
    const widths = this.items.map((_item, at) => this.widthOf(at));
    this.scrollerMaxPositionX = this.scroller.getMaxPositionX();
    this.scroller.scrollTo(
      tabScrollTarget(index, widths, this.scroller.getVisibleWidth(), this.scrollerMaxPositionX),
      animate,
    );
  }

  override destroy(): void {
    this.left.destroy();
    this.right.destroy();
    this.scroller.destroy();
    super.destroy();
  }

  private applySelection(index: number): void {
    const item = this.items[index];
    if (!item) return;
    this.selectedIndex = index;
    this.lastSelection = item.id;
    this.draw();
    this.scrollToItem(index, this.isVisible());
    this.fireEvent("select", this, item);
  }

  private rescrollSelected(): void {
    try {
      this.scrollToItem(this.selectedIndex, false);
    } catch {
      // Nothing is selected: there is nothing to bring into view.
    }
  }

  private widthOf(index: number): number {
    // A tab that grew for a long word is wider than the others.
    const element = this.scroller.getContentElement().children[index] as HTMLElement | undefined;
    const drawn = element?.offsetWidth ?? 0;
    return drawn > 0 ? drawn : this.itemWidth;
  }

  /**
   * Keeps every word of a label whole: labels wrap at spaces only (at most two lines), a
   * label that still does not fit shrinks step by step down to the smallest font, and a
   * word that is wider even then widens its tab, which the strip can scroll to.
   */
  fitLabels(): void {
    const tabs = [...this.scroller.getContentElement().children] as HTMLElement[];
    let changed = false;
    for (const tab of tabs) {
      const label = tab.firstElementChild as HTMLElement | null;
      if (!label) continue;
      label.style.fontSize = "";
      if (label.clientWidth === 0) continue;
      const overflows = () =>
        label.scrollWidth > label.clientWidth || label.scrollHeight > label.clientHeight + 1;
      let size = Number.parseFloat(getComputedStyle(label).fontSize);
      while (overflows() && size > TAB_LABEL_MIN_FONT_SIZE) {
        size = Math.max(TAB_LABEL_MIN_FONT_SIZE, size - 0.5);
        label.style.fontSize = `${size}px`;
      }
      if (label.scrollWidth > label.clientWidth) {
        const padding = tab.offsetWidth - label.clientWidth;
        tab.style.width = `${Math.ceil(label.scrollWidth + padding)}px`;
        changed = true;
      }
      // More words than two lines hold ("Match pour la troisième place"): wider, not cut.
      const limit = TAB_GROWTH_LIMIT * Math.max(tab.offsetWidth, this.itemWidth);
      while (overflows() && tab.offsetWidth < limit) {
        tab.style.width = `${tab.offsetWidth + TAB_GROWTH_STEP}px`;
        changed = true;
      }
    }
    if (changed) this.scroller.checkSizes();
  }

  private isVisible(): boolean {
    return this.element.isConnected && !this.isHidden() && this.element.offsetParent !== null;
  }

  private onKey(event: KeyboardEvent): void {
    const moves: Record<string, () => void> = {
      ArrowLeft: () => this.selectPrevious(),
      ArrowRight: () => this.selectNext(),
      Home: () => this.selectIndex(0),
      End: () => this.selectIndex(this.items.length - 1),
    };
    const move = moves[event.key];
    if (!move) return;
    event.preventDefault();
    move();
    this.focusSelected();
  }

  private focusSelected(): void {
    const tab = this.scroller.getContentElement().children[this.selectedIndex] as
      | HTMLElement
      | undefined;
    tab?.focus();
  }

  private draw(): void {
    const selected = this.selectedIndex;
    const width = this.itemWidth > 0 ? `${this.itemWidth}px` : "";
    const focusable = Math.max(selected, 0);
    render(
      html`${repeat(
        this.items,
        (item) => item.id,
        (item, index) =>
          html`<button
            type="button"
            role="tab"
            id=${`${this.idPrefix}-${index}`}
            class="tabbar__item ${index === selected ? "tabbar__item--selected" : ""}"
            aria-selected=${String(index === selected)}
            tabindex=${index === focusable ? "0" : "-1"}
            @click=${() => {
              if (index !== this.selectedIndex && !this.isMaskedUp()) this.applySelection(index);
            }}
          ><span class="tabbar__label">${labelWords(String(Format.localize(item.name)))}</span></button>`,
      )}`,
      this.scroller.getContentElement(),
    );
    // Set through the style object, which a content security policy allows, unlike markup.
    for (const tab of this.scroller.getContentElement().children)
      (tab as HTMLElement).style.width = width;
    this.fitLabels();
    const atStart = selected <= 0;
    const atEnd = selected < 0 || selected >= this.items.length - 1;
    this.left.element.setAttribute("aria-disabled", String(atStart));
    this.right.element.setAttribute("aria-disabled", String(atEnd));
  }
}
