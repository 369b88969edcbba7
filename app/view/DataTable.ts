/**
 * What the tables of the ranking and the rounds screens share: a caption naming what the
 * table shows, a header row and rows drawn from a store, each shown and hidden separately
 * as the screen's loading steps ask, and a text instead of the table when a shown list has
 * no rows. Subclasses give the block name of their classes, the columns and the cells;
 * cells take the class "datascreen__cell" for the look all data tables share.
 */
import { html, nothing, render, type TemplateResult } from "lit-html";
import { Component } from "../../lib/toolkit/components/Component";
import type { Model } from "../../lib/toolkit/data/Model";
import type { Store } from "../../lib/toolkit/data/Store";
import type { ScreenTable } from "./DataScreen";
import "./datascreen.css";

/** The texts every data table has: the one shown when there are no rows. */
export interface DataTableTexts {
  readonly empty: string;
}

/** A field of a record as the text of a cell; a missing value shows as nothing. */
export function cellText(record: Model, field: string): string {
  const value = record.get(field);
  return value === undefined || value === null ? "" : String(value);
}

export abstract class DataTable<R extends Model, T extends DataTableTexts>
  extends Component
  implements ScreenTable
{
  declare private store: Store<R> | undefined;
  declare private texts: T;
  declare private caption: string;
  declare private headerVisible: boolean;
  declare private rowsVisible: boolean;
  declare private storeListener: { dispose(): void } | undefined;

  /** The block name of the table's classes ("ranking" gives "ranking__table"). */
  protected abstract block(): string;

  /** The texts shown before the screen has given its own. */
  protected abstract blankTexts(): T;

  /** The cells of the header row. */
  protected abstract headerCells(texts: T): TemplateResult;

  /** The columns, so that widths hold for header and rows alike. */
  protected abstract columns(): TemplateResult;

  protected abstract row(record: R): TemplateResult;

  /** The rows of the records; a table that puts rows between them (headings) says so here. */
  protected rowsOf(records: readonly R[]): readonly TemplateResult[] {
    return records.map((record) => this.row(record));
  }

  /** Runs before a drawing, with its rows; a table may note what its cells will need. */
  protected prepare(_records: readonly R[], _texts: T): void {}

  /** What follows the table while it shows, such as a legend. */
  protected footer(): TemplateResult | typeof nothing {
    return nothing;
  }

  /** Draws again, for a table whose look depends on more than its store and texts (the time now). */
  protected redraw(): void {
    if (this.texts !== undefined) this.draw();
  }

  protected override build(element: HTMLElement): void {
    element.classList.add(`${this.block()}__body`);
    this.texts = this.blankTexts();
    this.caption = "";
    this.headerVisible = false;
    this.rowsVisible = false;
  }

  setTexts(texts: T): void {
    this.texts = texts;
    this.draw();
  }

  /** The table's name for screen readers. */
  setCaption(caption: string): void {
    this.caption = caption;
    this.draw();
  }

  bindStore(store: Store<R>): void {
    this.storeListener?.dispose();
    this.store = store;
    this.storeListener = store.on("refresh", () => this.draw());
    this.draw();
  }

  setHeaderVisible(visible: boolean): void {
    this.headerVisible = visible;
    this.draw();
  }

  setRowsVisible(visible: boolean): void {
    this.rowsVisible = visible;
    this.draw();
  }

  override destroy(): void {
    this.storeListener?.dispose();
    super.destroy();
  }

  private draw(): void {
    const block = this.block();
    const records = this.store?.getRange() ?? [];
    this.prepare(records, this.texts);
    const header = html`<thead class="x-${block}headerview datascreen__header ${block}__header"><tr>${this.headerCells(this.texts)}</tr></thead>`;
    const rows = html`<tbody class="x-${block}dataview datascreen__rows ${block}__rows">${this.rowsOf(records)}</tbody>`;
    const showTable = (this.headerVisible || this.rowsVisible) && records.length > 0;
    const table = html`<table class="datascreen__table ${block}__table">
      <caption class="datascreen__caption ${block}__caption">${this.caption}</caption>
      <colgroup>${this.columns()}</colgroup>
      ${this.headerVisible ? header : nothing}${this.rowsVisible ? rows : nothing}
    </table>`;
    const empty = html`<p class="datascreen__empty ${block}__empty">${this.texts.empty}</p>`;
    render(
      html`${showTable ? table : nothing}${showTable && this.rowsVisible ? this.footer() : nothing}${this.rowsVisible && records.length === 0 ? empty : nothing}`,
      this.element,
    );
  }
}
