/**
 * The league table as a real table: a caption naming the league or group, one column
 * header per value and one row per team in the order of the feed.
 */
import { html, type TemplateResult } from "lit-html";
import type { Ranking as RankingRecord } from "../../model/Ranking";
import { cellText, DataTable, type DataTableTexts } from "../DataTable";
import "./ranking.css";

/**
 * Each key except empty, which is inherited, heads one column; COLUMNS decides the order in which
 * they appear.
 */
export interface RankingTexts extends DataTableTexts {
  readonly position: string;
  readonly team: string;
  readonly played: string;
  readonly goals: string;
  readonly diff: string;
  readonly points: string;
}

interface Column {
  readonly cls: string;
  /**
   * Excluding "empty" keeps the no-data text from being used as a column heading.
   */
  readonly label: Exclude<keyof RankingTexts, "empty">;
  readonly field: string;
}

/**
 * Header, column widths and rows are all mapped from this one list, so a column added or moved
 * here stays aligned in all three. The parts of an entry are independent: the games played column
 * has the class "matches", the text key "played" and the record field "matchesTotal".
 */
const COLUMNS: readonly Column[] = [
  { cls: "position", label: "position", field: "positionTotal" },
  { cls: "team", label: "team", field: "teamName" },
  { cls: "matches", label: "played", field: "matchesTotal" },
  { cls: "goals-total", label: "goals", field: "goalsTotal" },
  { cls: "goals-diff", label: "diff", field: "goalDiffTotal" },
  { cls: "points", label: "points", field: "pointsTotal" },
];

/**
 * Shared by header and body cells, so both carry the same classes: "points" gives "points
 * datascreen__cell ranking__cell ranking__cell--points".
 */
const cell = (column: Column) =>
  `${column.cls} datascreen__cell ranking__cell ranking__cell--${column.cls}`;

export class RankingTable extends DataTable<RankingRecord, RankingTexts> {
  protected block(): string {
    return "ranking";
  }

  protected blankTexts(): RankingTexts {
    return { position: "", team: "", played: "", goals: "", diff: "", points: "", empty: "" };
  }

  protected headerCells(texts: RankingTexts): TemplateResult {
    return html`${COLUMNS.map(
      (column) => html`<th scope="col" class=${cell(column)}>${texts[column.label]}</th>`,
    )}`;
  }

  protected columns(): TemplateResult {
    // The class built from cls is the hook for column styling, so renaming a cls also affects the
    // stylesheet.
    return html`${COLUMNS.map((column) => html`<col class="ranking__col--${column.cls}" />`)}`;
  }

  protected row(record: RankingRecord): TemplateResult {
    // The team cell is a row header, so a screen reader can announce the team along with each
    // value in the row.
    return html`<tr class="ranking__row">${COLUMNS.map((column) =>
      column.cls === "team"
        ? html`<th scope="row" class=${cell(column)}><span class="ranking__team-name">${cellText(record, column.field)}</span></th>`
        : html`<td class=${cell(column)}>${cellText(record, column.field)}</td>`,
    )}</tr>`;
  }
}
