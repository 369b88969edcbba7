/**
 * A list of any length whose rows all have one height: only the rows on screen, a few
 * around them and the row holding the focus are in the page, at their places in a list
 * as tall as all rows together, so the scroll bar, Tab and screen readers (each row says
 * its position in the whole) work as in a full list. The element that scrolls is the
 * nearest scrolling ancestor. Arrow keys, Page keys, Home and End move the focus by row.
 */
import { html, render, type TemplateResult } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import { styleMap } from "lit-html/directives/style-map.js";
import { Component, type ComponentConfig } from "./Component";
import { type RowWindow, rowWindow, scrollToShow } from "./virtualWindow";
import "./styles/virtuallist.css";

export interface VirtualListConfig<R> {
  /** Draws one row's content; the list wraps it in its own list item. */
  readonly renderRow: (row: R, index: number) => TemplateResult | string;
  /** What stays the same for a row between drawings, so its elements (and focus) stay. */
  readonly rowKey: (row: R) => unknown;
  /** Whether the keys may move the focus onto the row; every row by default. */
  readonly isFocusable?: (row: R) => boolean;
  /** The height of one row in pixels until a drawn row has been measured. */
  readonly rowHeight?: number;
  /** Rows drawn beyond each edge of the screen. */
  readonly overscan?: number;
  /** Rows drawn while the list has no height of its own (hidden, or not laid out). */
  readonly initialRows?: number;
  /** The element that scrolls the list; by default its nearest scrolling ancestor. */
  readonly scrollElement?: () => HTMLElement | undefined;
  readonly ariaLabel?: string;
  readonly id?: string;
  readonly itemId?: string;
  readonly cls?: string | readonly string[];
  readonly hidden?: boolean;
}

const FOCUSABLE = "button, a[href], input, select, textarea, [tabindex]";

/** Where the list is in its scrolling element, as last read from the page. */
interface Layout {
  readonly scrollTop: number;
  readonly viewportHeight: number;
  readonly listOffset: number;
}

export class VirtualList<R> extends Component {
  declare private list: HTMLUListElement;
  declare private rows: readonly R[];
  declare private rowHeight: number;
  declare private drawn: RowWindow | undefined;
  declare private drawnPinned: number | undefined;
  /** The row that holds the focus: drawn wherever it is, so the focus is never lost. */
  declare private pinned: number | undefined;
  declare private scroller: HTMLElement | undefined;
  declare private resizeObserver: ResizeObserver | undefined;
  declare private measured: boolean;
  declare private layout: Layout | undefined;
  declare private waitingForPage: boolean;
  declare private onScroll: () => void;

  constructor(config: VirtualListConfig<R>) {
    super(config as unknown as ComponentConfig);
  }

  protected override build(element: HTMLElement): void {
    element.classList.add("x-virtuallist", "vlist");
    this.rows = [];
    this.rowHeight = 44;
    this.measured = false;
    this.list = document.createElement("ul");
    this.list.className = "vlist__list";
    element.append(this.list);
    this.onScroll = () => {
      // Scrolled, the page is laid out already: reading where the list is costs nothing.
      this.readLayout();
      this.update();
    };
    this.list.addEventListener("keydown", (event) => this.onKey(event));
    this.list.addEventListener("focusin", (event) => {
      const index = this.rowIndexOf(event.target);
      if (index === undefined) return;
      this.pinned = index;
      // Tab onto a row at the window's edge: the browser has scrolled it in; draw ahead.
      this.readLayout();
      this.update();
    });
    this.list.addEventListener("focusout", (event) => {
      const next = event.relatedTarget;
      if (!(next instanceof Node) || !this.list.contains(next)) this.pinned = undefined;
    });
  }

  protected override updateProperty(name: string, value: unknown): void {
    switch (name) {
      case "rowHeight":
        if (typeof value === "number" && value > 0) this.rowHeight = value;
        break;
      case "ariaLabel":
        this.list.setAttribute("aria-label", String(value ?? ""));
        break;
      case "renderRow":
      case "scrollElement":
      case "rowKey":
      case "isFocusable":
      case "overscan":
      case "initialRows":
        break;
      default:
        super.updateProperty(name, value);
    }
  }

  /** The list's element that holds the rows (a `ul`). */
  getListElement(): HTMLElement {
    return this.list;
  }

  getRows(): readonly R[] {
    return this.rows;
  }

  /** Shows new rows; the scroll position stays where it is. */
  setRows(rows: readonly R[]): void {
    this.rows = rows;
    if (this.pinned !== undefined && this.pinned >= rows.length) this.pinned = undefined;
    this.refresh();
  }

  /** Draws the rows on screen again, for rows whose content changed. */
  refresh(): void {
    this.drawn = undefined;
    this.update();
  }

  /** Draws the rows if the list was out of the page when they last changed. */
  ensureDrawn(): void {
    if (!this.drawn) this.update();
  }

  /** The rows in the page now, for tests and measurements. */
  getDrawnWindow(): RowWindow {
    return this.drawn ?? { start: 0, end: 0 };
  }

  /** Scrolls as little as needed to show the row whole, and draws it. */
  scrollToIndex(index: number): void {
    const scroller = this.findScroller();
    const layout = this.readLayout();
    if (scroller && layout && layout.viewportHeight > 0) {
      const style = getComputedStyle(scroller);
      const top = scrollToShow(index, {
        ...layout,
        rowHeight: this.rowHeight,
        topInset: Number.parseFloat(style.scrollPaddingTop) || 0,
      });
      if (top !== layout.scrollTop) {
        scroller.scrollTop = top;
        this.layout = { ...layout, scrollTop: scroller.scrollTop };
      }
    }
    this.pinned = index;
    this.update();
  }

  /** Back to the first row, without waiting for the scroll to be reported. */
  scrollToTop(): void {
    const scroller = this.findScroller();
    if (!scroller) return;
    scroller.scrollTop = 0;
    if (this.layout) this.layout = { ...this.layout, scrollTop: 0 };
  }

  /** Moves the focus to a row: to its n-th focusable element, else its first. */
  focusRow(index: number, column = 0): boolean {
    if (index < 0 || index >= this.rows.length) return false;
    this.scrollToIndex(index);
    const item = this.list.querySelector<HTMLElement>(`:scope > li[data-index="${index}"]`);
    const targets = item ? [...item.querySelectorAll<HTMLElement>(FOCUSABLE)] : [];
    const target = targets[column] ?? targets[0];
    target?.focus({ preventScroll: true });
    return target !== undefined;
  }

  override destroy(): void {
    this.detachScroller();
    super.destroy();
  }

  /** Draws what is on screen now, unless that is what the page holds already. */
  private update(): void {
    if (!this.list) return;
    // Out of the page nothing is seen: draw when it is in (see `ensureDrawn`).
    if (!this.element.isConnected) {
      this.drawn = undefined;
      this.drawWhenInPage();
      return;
    }
    const scroller = this.findScroller();
    const count = this.rows.length;
    const overscan = this.getProperty<number | undefined>("overscan") ?? 6;
    // Where the resize observer reports the list's place after each layout, the rows are
    // drawn from that report: reading the layout here would lay out the page twice a frame.
    const layout = this.resizeObserver ? this.layout : this.readLayout();
    let window: RowWindow;
    if (!scroller || (layout && layout.viewportHeight === 0)) {
      const initial = this.getProperty<number | undefined>("initialRows") ?? 40;
      window = { start: 0, end: Math.min(count, initial) };
    } else {
      window = rowWindow({
        // Not laid out yet: the top of the list on a window's height; the report corrects it.
        ...(layout ?? { scrollTop: 0, viewportHeight: globalThis.innerHeight || 0, listOffset: 0 }),
        rowHeight: this.rowHeight,
        rowCount: count,
        overscan,
      });
    }
    const pinned = this.pinned;
    if (
      this.drawn &&
      this.drawn.start === window.start &&
      this.drawn.end === window.end &&
      this.drawnPinned === pinned
    )
      return;
    this.draw(window, pinned);
  }

  private draw(window: RowWindow, pinned: number | undefined): void {
    const focused = document.activeElement;
    const hadFocus = focused instanceof HTMLElement && this.list.contains(focused);
    const column = hadFocus ? this.columnOf(focused) : 0;
    this.render(window, pinned);
    // Rows above it came or went: the focused row keeps the focus at its new place.
    const kept = this.rowIndexOf(document.activeElement);
    if (hadFocus && kept !== undefined) this.pinned = kept;
    // The row with the focus went away with new rows (a league unfollowed in a list of
    // followed ones): the focus goes to the row that took its place, not to the page.
    if (hadFocus && !this.list.contains(document.activeElement) && pinned !== undefined) {
      const at = Math.min(pinned, this.rows.length - 1);
      const target = this.nextFocusable(at, 1) ?? this.nextFocusable(at, -1);
      if (target !== undefined) this.focusRow(target, column);
    }
  }

  private render(window: RowWindow, pinned: number | undefined): void {
    this.drawn = window;
    this.drawnPinned = pinned;
    const indices: number[] = [];
    if (pinned !== undefined && pinned < window.start) indices.push(pinned);
    for (let index = window.start; index < window.end; index += 1) indices.push(index);
    if (pinned !== undefined && pinned >= window.end && pinned < this.rows.length)
      indices.push(pinned);
    const rows = this.rows;
    const count = rows.length;
    const height = this.rowHeight;
    const renderRow = this.getProperty<VirtualListConfig<R>["renderRow"]>("renderRow");
    const rowKey = this.getProperty<VirtualListConfig<R>["rowKey"]>("rowKey");
    this.list.style.height = `${count * height}px`;
    render(
      html`${repeat(
        indices,
        (index) => rowKey(rows[index] as R),
        (index) =>
          html`<li
            class="vlist__row"
            aria-setsize=${count}
            aria-posinset=${index + 1}
            data-index=${index}
            style=${styleMap({ top: `${index * height}px` })}
          >${renderRow(rows[index] as R, index)}</li>`,
      )}`,
      this.list,
    );
  }

  /** A list put into the page in the same task is drawn before that frame is painted. */
  private drawWhenInPage(): void {
    if (this.waitingForPage || typeof requestAnimationFrame !== "function") return;
    this.waitingForPage = true;
    requestAnimationFrame(() => {
      this.waitingForPage = false;
      if (!this.drawn && this.element.isConnected) this.update();
    });
  }

  /** Reads where the list is, and the rows' height from the first row laid out. */
  private readLayout(): Layout | undefined {
    const scroller = this.findScroller();
    if (!scroller) return undefined;
    this.layout = {
      scrollTop: scroller.scrollTop,
      viewportHeight: scroller.clientHeight,
      listOffset: this.listOffset(scroller),
    };
    if (!this.measured) {
      const first = this.list.firstElementChild;
      const height = first instanceof HTMLElement ? first.offsetHeight : 0;
      if (height > 0) {
        this.measured = true;
        if (height !== this.rowHeight) {
          this.rowHeight = height;
          this.drawn = undefined;
        }
      }
    }
    return this.layout;
  }

  /** Where the list starts in the scrolling element's content. */
  private listOffset(scroller: HTMLElement): number {
    return (
      this.list.getBoundingClientRect().top -
      scroller.getBoundingClientRect().top +
      scroller.scrollTop
    );
  }

  private findScroller(): HTMLElement | undefined {
    if (!this.element.isConnected) {
      this.detachScroller();
      return undefined;
    }
    if (this.scroller?.contains(this.element)) return this.scroller;
    this.detachScroller();
    const scroller =
      this.getProperty<VirtualListConfig<R>["scrollElement"]>("scrollElement")?.() ??
      this.scrollingAncestor();
    if (!scroller) return undefined;
    this.scroller = scroller;
    const target: EventTarget = scroller === document.scrollingElement ? document : scroller;
    target.addEventListener("scroll", this.onScroll, { passive: true });
    if (typeof ResizeObserver === "function") {
      this.resizeObserver = new ResizeObserver(() => {
        this.readLayout();
        this.update();
      });
      this.resizeObserver.observe(scroller);
      this.resizeObserver.observe(this.list);
    }
    return scroller;
  }

  private scrollingAncestor(): HTMLElement | undefined {
    let node = this.element.parentElement;
    while (node) {
      const overflow = getComputedStyle(node).overflowY;
      if (overflow === "auto" || overflow === "scroll") return node;
      node = node.parentElement;
    }
    return (document.scrollingElement as HTMLElement | null) ?? undefined;
  }

  private detachScroller(): void {
    const scroller = this.scroller;
    if (!scroller) return;
    const target: EventTarget = scroller === document.scrollingElement ? document : scroller;
    target.removeEventListener("scroll", this.onScroll);
    this.resizeObserver?.disconnect();
    this.resizeObserver = undefined;
    this.scroller = undefined;
    this.layout = undefined;
  }

  private rowIndexOf(target: EventTarget | null): number | undefined {
    if (!(target instanceof Element)) return undefined;
    const item = target.closest("li[data-index]");
    if (!item || item.parentElement !== this.list) return undefined;
    const index = Number(item.getAttribute("data-index"));
    return Number.isInteger(index) ? index : undefined;
  }

  private onKey(event: KeyboardEvent): void {
    const index = this.rowIndexOf(event.target);
    if (index === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
    const scroller = this.findScroller();
    const page = Math.max(
      1,
      Math.floor((scroller?.clientHeight ?? this.rowHeight * 10) / this.rowHeight) - 1,
    );
    let target: number | undefined;
    switch (event.key) {
      case "ArrowDown":
        target = this.nextFocusable(index + 1, 1);
        break;
      case "ArrowUp":
        target = this.nextFocusable(index - 1, -1);
        break;
      case "PageDown":
        target = this.nextFocusable(Math.min(this.rows.length - 1, index + page), -1, index);
        break;
      case "PageUp":
        target = this.nextFocusable(Math.max(0, index - page), 1, index);
        break;
      case "Home":
        target = this.nextFocusable(0, 1);
        break;
      case "End":
        target = this.nextFocusable(this.rows.length - 1, -1);
        break;
      default:
        return;
    }
    event.preventDefault();
    if (target === undefined || target === index) return;
    this.focusRow(target, this.columnOf(event.target as Element));
  }

  /** Which of its row's focusable elements the element is. */
  private columnOf(element: Element): number {
    const item = element.closest("li");
    return item ? Math.max(0, [...item.querySelectorAll(FOCUSABLE)].indexOf(element)) : 0;
  }

  /** The first row from `from` in the direction that takes the focus, up to `stop`. */
  private nextFocusable(from: number, step: 1 | -1, stop?: number): number | undefined {
    const isFocusable = this.getProperty<VirtualListConfig<R>["isFocusable"]>("isFocusable");
    for (let index = from; index >= 0 && index < this.rows.length; index += step) {
      if (stop !== undefined && index === stop) return stop;
      if (!isFocusable || isFocusable(this.rows[index] as R)) return index;
    }
    return undefined;
  }
}
