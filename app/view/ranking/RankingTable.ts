/**
 * The league table as a real table: a caption naming the league or group, one column
 * header per value and one row per team in the order of the feed. The header row and the
 * rows are shown and hidden separately, as the screen's loading steps ask.
 */
import { html, nothing, render } from "lit-html";
import { Component } from "../../../lib/toolkit/components/Component";
import type { Ranking as RankingRecord } from "../../model/Ranking";
import type { Ranking } from "../../store/Ranking";
import "./ranking.css";

export interface RankingTexts {
  readonly position: string;
  readonly team: string;
  readonly played: string;
  readonly goals: string;
  readonly diff: string;
  readonly points: string;
  readonly empty: string;
}

interface Column {
  readonly cls: string;
  readonly label: keyof RankingTexts;
  readonly field: string;
}

const COLUMNS: readonly Column[] = [
  { cls: "position", label: "position", field: "positionTotal" },
  { cls: "team", label: "team", field: "teamName" },
  { cls: "matches", label: "played", field: "matchesTotal" },
  { cls: "goals-total", label: "goals", field: "goalsTotal" },
  { cls: "goals-diff", label: "diff", field: "goalDiffTotal" },
  { cls: "points", label: "points", field: "pointsTotal" },
];

function cellText(record: RankingRecord, field: string): string {
  const value = record.get(field);
  return value === undefined || value === null ? "" : String(value);
}

export class RankingTable extends Component {
  declare private store: Ranking | undefined;
  declare private texts: RankingTexts;
  declare private caption: string;
  declare private headerVisible: boolean;
  declare private rowsVisible: boolean;
  declare private storeListener: { dispose(): void } | undefined;

  protected override build(element: HTMLElement): void {
    element.classList.add("ranking__body");
    this.texts = { position: "", team: "", played: "", goals: "", diff: "", points: "", empty: "" };
    this.caption = "";
    this.headerVisible = false;
    this.rowsVisible = false;
  }

  setTexts(texts: RankingTexts): void {
    this.texts = texts;
    this.draw();
  }

  /** The table's name for screen readers: the league, and the group of a cup. */
  setCaption(caption: string): void {
    this.caption = caption;
    this.draw();
  }

  bindStore(store: Ranking): void {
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
    const records = this.store?.getRange() ?? [];
    const texts = this.texts;
    const cell = (column: Column) => `${column.cls} ranking__cell ranking__cell--${column.cls}`;
    const header = html`<thead class="x-rankingheaderview ranking__header"><tr>${COLUMNS.map(
      (column) => html`<th scope="col" class=${cell(column)}>${texts[column.label]}</th>`,
    )}</tr></thead>`;
    const row = (record: RankingRecord) =>
      html`<tr class="ranking__row">${COLUMNS.map((column) =>
        column.cls === "team"
          ? html`<th scope="row" class=${cell(column)}><span class="ranking__team-name">${cellText(record, column.field)}</span></th>`
          : html`<td class=${cell(column)}>${cellText(record, column.field)}</td>`,
      )}</tr>`;
    const rows = html`<tbody class="x-rankingdataview ranking__rows">${records.map(row)}</tbody>`;
    const showTable = (this.headerVisible || this.rowsVisible) && records.length > 0;
    const table = html`<table class="ranking__table">
      <caption class="ranking__caption">${this.caption}</caption>
      <colgroup>${COLUMNS.map((column) => html`<col class="ranking__col--${column.cls}" />`)}</colgroup>
      ${this.headerVisible ? header : nothing}${this.rowsVisible ? rows : nothing}
    </table>`;
    const empty = html`<p class="ranking__empty">${texts.empty}</p>`;
    render(
      html`${showTable ? table : nothing}${this.rowsVisible && records.length === 0 ? empty : nothing}`,
      this.element,
    );
  }
}
