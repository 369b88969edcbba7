/**
 * The matches of one match day as a table: kick-off, the two teams one above the other,
 * and the result, "-" for a match still to be played.
 */
import { html, type TemplateResult } from "lit-html";
import type { Match } from "../../model/Match";
import { cellText, DataTable, type DataTableTexts } from "../DataTable";
import "./rounds.css";

/**
 * Only two headings are needed, as the result column is left without a text.
 */
export interface RoundsTexts extends DataTableTexts {
  readonly date: string;
  readonly team: string;
}

export class RoundsTable extends DataTable<Match, RoundsTexts> {
  protected block(): string {
    return "rounds";
  }

  /**
   * Every key must be present, since headerCells reads the texts without a fallback.
   */
  protected blankTexts(): RoundsTexts {
    return { date: "", team: "", empty: "" };
  }

  /**
   * The third cell is a plain td because it has no text; an empty th would announce a heading that
   * says nothing. It must stay, or the header would be one cell shorter than the rows.
   */
  protected headerCells(texts: RoundsTexts): TemplateResult {
    return html`
      <th scope="col" class="date datascreen__cell rounds__cell rounds__cell--date">${texts.date}</th>
      <th scope="col" class="team datascreen__cell rounds__cell rounds__cell--team">${texts.team}</th>
      <td class="bet datascreen__cell rounds__cell rounds__cell--bet"></td>
    `;
  }

  protected columns(): TemplateResult {
    // Three columns in the order date, team, score; headerCells and row write their cells by hand
    // in the same order, so a change to one has to be made in all three.
    return html`<col class="rounds__col--date" /><col class="rounds__col--team" /><col class="rounds__col--score" />`;
  }

  protected row(match: Match): TemplateResult {
    // The score field only decides whether the match counts as played; the figures come from
    // score_home and score_guest. A text such as "0:0" is truthy, so a goalless draw shows 0 and
    // 0, while a missing or empty score shows "-" on both sides.
    const played = Boolean(match.get("score"));
    const home = played ? cellText(match, "score_home") : "-";
    const guest = played ? cellText(match, "score_guest") : "-";
    return html`<tr class="rounds__row">
      <td class="date datascreen__cell rounds__cell rounds__cell--date"><span class="rounds__day">${cellText(match, "date_date")}</span> <span class="rounds__time">${cellText(match, "date_time")}</span></td>
      <th scope="row" class="team datascreen__cell rounds__cell rounds__cell--team">
        <span class="rounds__team">${cellText(match, "team_home_name")}</span><span class="datascreen__spoken rounds__separator"> – </span><span class="rounds__team">${cellText(match, "team_guest_name")}</span>
      </th>
      <td class="score datascreen__cell rounds__cell rounds__cell--score">
        <span class="rounds__goals">${home}</span><span class="datascreen__spoken rounds__separator">:</span><span class="rounds__goals">${guest}</span>
      </td>
    </tr>`;
  }
}
