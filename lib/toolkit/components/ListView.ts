/**
 * The data view: a list bound to a store: one row per visible record, drawn by a lit-html template that
 * escapes every value, an empty text when there are none, and single or multiple
 * selection. A tapped row is selected before "itemtap" is fired, so tap handlers read
 * the new selection.
 */
import { html, nothing, render, type TemplateResult } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import type { Model } from "../data/Model";
import type { Store } from "../data/Store";
import { StoreBoundList, type StoreBoundListConfig } from "./StoreBoundList";
import "./styles/lists.css";

/**
 * SINGLE replaces the selected record, MULTI can add to the selection, and with NONE `select`
 * returns without changing or firing anything.
 */
export type SelectionMode = "SINGLE" | "MULTI" | "NONE";
export type RowTemplate<T> = (record: T, index: number) => TemplateResult | string;

export interface ListViewConfig<T extends Model> extends StoreBoundListConfig<Store<T>> {
  readonly itemTpl?: RowTemplate<T>;
  readonly mode?: SelectionMode;
  /** Classes for every row, beside the list's own. */
  readonly itemCls?: string;
}

export class ListView<T extends Model = Model> extends StoreBoundList<Store<T>> {
  /**
   * Has no initialiser on purpose: one would run after `super()` returns and wipe whatever a
   * `build` called from there had set.
   */
  declare private selection: T[];

  constructor(config: ListViewConfig<T> = {}) {
    // The default stands before the spread, so a mode given in the config wins.
    const withMode: ListViewConfig<T> = { mode: "SINGLE", ...config };
    super(withMode);
  }

  protected override build(element: HTMLElement): void {
    element.classList.add("x-dataview", "dataview");
    this.selection = [];
    this.buildList(element, "div", "dataview__list");
  }

  protected override updateProperty(name: string, value: unknown): void {
    switch (name) {
      // These three are read afresh by `refresh`, so a change to one needs nothing more than a
      // redraw.
      case "itemTpl":
      case "itemCls":
      case "mode":
        this.refresh();
        break;
      default:
        super.updateProperty(name, value);
    }
  }

  protected storeEvents(): readonly string[] {
    return ["refresh", "add", "remove", "clear", "destroy"];
  }

  protected forgetSelection(): void {
    this.selection = [];
  }

  getMode(): SelectionMode {
    return this.getProperty<SelectionMode>("mode") ?? "SINGLE";
  }

  /**
   * Hands out the current array itself, but every change puts a new array in its place, so one
   * fetched earlier keeps its old contents.
   */
  getSelection(): readonly T[] {
    return this.selection;
  }

  isSelected(record: T): boolean {
    return this.selection.includes(record);
  }

  /** Selects a record or the record at an index; fires "select" unless told not to. */
  select(target: T | number, keepExisting = false, suppressEvent = false): void {
    const record = typeof target === "number" ? this.getStore()?.getAt(target) : target;
    const mode = this.getMode();
    // Selecting a record that is already selected is a no-op: it neither redraws nor fires.
    if (!record || mode === "NONE" || this.isSelected(record)) return;
    // With [A] selected, selecting B in SINGLE mode drops [A] and leaves [B]; in MULTI with
    // `keepExisting` nothing is dropped and the result is [A, B]. MULTI without `keepExisting`
    // replaces the selection as SINGLE does.
    const dropped = keepExisting && mode === "MULTI" ? [] : [...this.selection];
    this.selection = dropped.length ? [record] : [...this.selection, record];
    this.refresh();
    if (suppressEvent) return;
    // Events come after the redraw, so handlers find both the selection and the rows up to date.
    // Each dropped record is reported first, then the new one, then one "selectionchange" for the
    // whole step.
    for (const old of dropped) this.fireEvent("deselect", this, old);
    this.fireEvent("select", this, record);
    this.fireEvent("selectionchange", this, this.selection);
  }

  deselect(record: T, suppressEvent = false): void {
    if (!this.isSelected(record)) return;
    this.selection = this.selection.filter((entry) => entry !== record);
    this.refresh();
    if (suppressEvent) return;
    this.fireEvent("deselect", this, record);
    this.fireEvent("selectionchange", this, this.selection);
  }

  deselectAll(suppressEvent = false): void {
    // Goes through `deselect` for each record, so three selected records mean three redraws and,
    // unless suppressed, three "selectionchange" events.
    for (const record of [...this.selection]) this.deselect(record, suppressEvent);
  }

  /** The row element of the record at an index. */
  getItemElement(index: number): HTMLElement | undefined {
    // `children` counts elements only, so the comment markers lit-html leaves in the list do not
    // shift the index.
    return (this.list.children[index] as HTMLElement | undefined) ?? undefined;
  }

  /** Back to the first row, in the view itself and in the card that scrolls it. */
  scrollToTop(): void {
    this.element.scrollTop = 0;
    const parent = this.element.parentElement;
    if (parent) parent.scrollTop = 0;
  }

  /**
   * Redraws everything from the store, the selection and the properties. Without a live store the
   * records are empty, which also empties the selection, hides the list and leaves the empty text
   * to `showEmptyText`.
   */
  refresh(): void {
    // A property may be set before `build` has made the list; there is nothing to draw into yet.
    if (!this.list) return;
    const records = this.liveStore()?.getRange() ?? [];
    // Records that left the store drop out of the selection here silently, with no "deselect" or
    // "selectionchange". The comparison is by object identity, not by id.
    this.selection = this.selection.filter((record) => records.includes(record));
    const template = this.getProperty<RowTemplate<T> | undefined>("itemTpl");
    const mode = this.getMode();
    const selectable = mode !== "NONE";
    this.list.setAttribute("role", selectable ? "listbox" : "list");
    if (mode === "MULTI") this.list.setAttribute("aria-multiselectable", "true");
    else this.list.removeAttribute("aria-multiselectable");
    const itemCls = this.getProperty<string | undefined>("itemCls") ?? "";
    // Rows are keyed by the record object, so a record that moves keeps its row element, and with
    // it the focus. Each handler closes over its record rather than its index.
    render(
      html`${repeat(
        records,
        (record) => record,
        (record, index) => {
          const selected = this.isSelected(record);
          return html`<div
            class="x-dataview-item dataview__item ${itemCls} ${selected ? "dataview__item--selected" : ""}"
            role=${selectable ? "option" : "listitem"}
            aria-selected=${selectable ? String(selected) : nothing}
            tabindex="0"
            data-index=${index}
            @click=${(event: Event) => this.onRowTap(record, event)}
            @keydown=${(event: KeyboardEvent) => this.onRowKey(record, event)}
          ><div class="dataview__content">${template ? template(record, index) : String(record.getId() ?? "")}</div></div>`;
        },
      )}`,
      this.list,
    );
    this.showEmptyText(records.length);
    this.list.hidden = records.length === 0;
  }

  /**
   * Handles taps and, through `onRowKey`, key presses. In MULTI mode a second tap deselects the
   * row; in SINGLE mode it changes nothing, yet "itemtap" still fires, as it does in NONE.
   */
  private onRowTap(record: T, event: Event): void {
    if (this.isMaskedUp()) return;
    const store = this.getStore();
    // Looked up at the tap, before selection handlers run; it is -1 when there is no store.
    const index = store ? store.indexOf(record) : -1;
    if (this.getMode() === "MULTI" && this.isSelected(record)) this.deselect(record);
    else this.select(record, this.getMode() === "MULTI");
    this.fireEvent("itemtap", this, index, event.currentTarget, record, event);
  }

  private onRowKey(record: T, event: KeyboardEvent): void {
    if (event.key !== "Enter" && event.key !== " ") return;
    // Keeps Space from scrolling the page as well as choosing the row.
    event.preventDefault();
    this.onRowTap(record, event);
  }
}
