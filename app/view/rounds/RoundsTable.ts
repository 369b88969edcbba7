/**
 * The matches of one match day as a table: kick-off, the two teams one above the other,
 * and the result, "-" for a match still to be played.
 */
import { html, nothing, render } from "lit-html";
import { Component } from "../../../lib/toolkit/components/Component";
import type { Match } from "../../model/Match";
import type { Rounds } from "../../store/Rounds";
import "./rounds.css";

export interface RoundsTexts {
  readonly date: string;
  readonly team: string;
  readonly empty: string;
}

function text(match: Match, field: string): string {
  const value = match.get(field);
  return value === undefined || value === null ? "" : String(value);
}

function matchRow(match: Match) {
  const played = Boolean(match.get("score"));
  const home = played ? text(match, "score_home") : "-";
  const guest = played ? text(match, "score_guest") : "-";
  return html`<tr class="rounds__row">
    <td class="date rounds__cell rounds__cell--date"><span class="rounds__day">${text(match, "date_date")}</span> <span class="rounds__time">${text(match, "date_time")}</span></td>
    <th scope="row" class="team rounds__cell rounds__cell--team">
      <span class="rounds__team">${text(match, "team_home_name")}</span><span class="rounds__separator"> – </span><span class="rounds__team">${text(match, "team_guest_name")}</span>
    </th>
    <td class="score rounds__cell rounds__cell--score">
      <span class="rounds__goals">${home}</span><span class="rounds__separator">:</span><span class="rounds__goals">${guest}</span>
    </td>
  </tr>`;
}

export class RoundsTable extends Component {
  declare private store: Rounds | undefined;
  declare private texts: RoundsTexts;
  declare private caption: string;
  declare private headerVisible: boolean;
  declare private rowsVisible: boolean;
  declare private storeListener: { dispose(): void } | undefined;

  protected override build(element: HTMLElement): void {
    element.classList.add("rounds__body");
    this.texts = { date: "", team: "", empty: "" };
    this.caption = "";
    this.headerVisible = false;
    this.rowsVisible = false;
  }

  setTexts(texts: RoundsTexts): void {
    this.texts = texts;
    this.draw();
  }

  /** The table's name for screen readers: the league and the match day or stage. */
  setCaption(caption: string): void {
    this.caption = caption;
    this.draw();
  }

  bindStore(store: Rounds): void {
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
    const matches = this.store?.getRange() ?? [];
    const texts = this.texts;
    const header = html`<thead class="x-roundsheaderview rounds__header"><tr>
      <th scope="col" class="date rounds__cell rounds__cell--date">${texts.date}</th>
      <th scope="col" class="team rounds__cell rounds__cell--team">${texts.team}</th>
      <td class="bet rounds__cell rounds__cell--bet"></td>
    </tr></thead>`;
    const rows = html`<tbody class="x-roundsdataview rounds__rows">${matches.map(matchRow)}</tbody>`;
    const showTable = (this.headerVisible || this.rowsVisible) && matches.length > 0;
    const table = html`<table class="rounds__table">
      <caption class="rounds__caption">${this.caption}</caption>
      <colgroup><col class="rounds__col--date" /><col class="rounds__col--team" /><col class="rounds__col--score" /></colgroup>
      ${this.headerVisible ? header : nothing}${this.rowsVisible ? rows : nothing}
    </table>`;
    const empty = html`<p class="rounds__empty">${texts.empty}</p>`;
    render(
      html`${showTable ? table : nothing}${this.rowsVisible && matches.length === 0 ? empty : nothing}`,
      this.element,
    );
  }
}
