/**
 * The matches of one match day as a table: the day and kick-off, the two teams one above
 * the other, and the result. A played match shows its full-time score with the winner in
 * bold and the half-time score beside it in smaller type (and the aggregate on the second
 * leg of a two-legged tie); a match still to come shows its kick-off where the score will
 * be; a postponed or cancelled one says so. A match day over several days is grouped under
 * a heading per day. Each team's crest stands before its name. Each match opens its detail
 * by its own address.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import { type Match, scoredMatchOf } from "../../model/Match";
import {
  aggregateOf,
  clockTime,
  type DayContext,
  dayHeading,
  dayLabel,
  type Goals,
  groupByDay,
  matchState,
  type ScoredMatch,
  scoreOfType,
  winnerOf,
} from "../../model/matchFormat";
import { type TeamCrestLookup, TeamCrests } from "../../model/TeamCrests";
import { cellText, DataTable, type DataTableTexts } from "../DataTable";
import { teamCrest } from "../TeamCrest";
import "./rounds.css";

export interface RoundsTexts extends DataTableTexts {
  readonly date: string;
  readonly team: string;
  readonly today?: string;
  readonly tomorrow?: string;
  readonly yesterday?: string;
  readonly postponed?: string;
  readonly canceled?: string;
  readonly halftime?: string;
  readonly aggregate?: string;
}

/** Where the table takes the locale, the zone and now from, and each match's address. */
export interface RoundsDisplay {
  readonly locale: string;
  /** None: the device's zone. */
  readonly timeZone?: string | undefined;
  readonly now: () => Date;
  readonly matchHref?: (match: Match) => string | undefined;
}

const DEFAULT_DISPLAY: RoundsDisplay = { locale: "en", now: () => new Date() };

/** A crest per team line: as tall as the line allows, so the two teams fit the row. */
export const ROW_CREST_SIZE = 20;

interface RowFacts {
  readonly match: Match;
  readonly scored: ScoredMatch;
  readonly kickOff: Date | undefined;
}

function goalsText(goals: Goals | undefined): string {
  return goals ? `${goals.home}:${goals.guest}` : "";
}

export class RoundsTable extends DataTable<Match, RoundsTexts> {
  declare private display: RoundsDisplay;
  declare private currentTexts: RoundsTexts;
  declare private crests: (() => TeamCrestLookup) | undefined;
  /** The crests of the drawing under way, taken once before its rows are drawn. */
  declare private drawingCrests: TeamCrestLookup | undefined;

  protected block(): string {
    return "rounds";
  }

  /**
   * Every key must be present, since headerCells reads the texts without a fallback.
   */
  protected blankTexts(): RoundsTexts {
    return { date: "", team: "", empty: "" };
  }

  override setTexts(texts: RoundsTexts): void {
    this.currentTexts = texts;
    super.setTexts(texts);
  }

  /** The locale, zone and clock the kick-offs are shown in, and the matches' addresses. */
  setDisplay(display: RoundsDisplay): void {
    this.display = display;
    this.redraw();
  }

  /** Where the crests come from; asked once per drawing, as the cache may have stored more. */
  setCrests(crests: () => TeamCrestLookup): void {
    this.crests = crests;
    this.redraw();
  }

  protected override prepare(): void {
    this.drawingCrests = this.crests?.() ?? TeamCrests.NONE;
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

  private context(): DayContext {
    const display = this.display ?? DEFAULT_DISPLAY;
    const texts = this.currentTexts ?? this.blankTexts();
    return {
      locale: display.locale,
      timeZone: display.timeZone,
      now: display.now(),
      texts: {
        today: texts.today ?? "",
        tomorrow: texts.tomorrow ?? "",
        yesterday: texts.yesterday ?? "",
      },
    };
  }

  protected override rowsOf(records: readonly Match[]): readonly TemplateResult[] {
    const context = this.context();
    const facts: RowFacts[] = records.map((match) => {
      const scored = scoredMatchOf(match);
      return {
        match,
        scored,
        kickOff: scored.kickOff === undefined ? undefined : new Date(scored.kickOff),
      };
    });
    const all = facts.map((fact) => fact.scored);
    const days = groupByDay(facts, (fact) => fact.scored.kickOff, context.timeZone);
    // One day needs no heading: each row names its day anyway.
    if (days.length < 2) return facts.map((fact) => this.matchRow(fact, all, context));
    return days.flatMap((day) => [
      html`<tr class="rounds__dayrow">
        <th scope="colgroup" colspan="3" class="rounds__dayheading">${day.date ? dayHeading(day.date, context) : ""}</th>
      </tr>`,
      ...day.matches.map((fact) => this.matchRow(fact, all, context)),
    ]);
  }

  protected row(match: Match): TemplateResult {
    const scored = scoredMatchOf(match);
    const kickOff = scored.kickOff === undefined ? undefined : new Date(scored.kickOff);
    return this.matchRow({ match, scored, kickOff }, [scored], this.context());
  }

  private matchRow(
    fact: RowFacts,
    all: readonly ScoredMatch[],
    context: DayContext,
  ): TemplateResult {
    const { match, scored, kickOff } = fact;
    const state = matchState(scored);
    const winner = winnerOf(scored);
    const time = kickOff ? clockTime(kickOff, context.locale, context.timeZone) : "";
    const day = kickOff ? dayLabel(kickOff, context) : cellText(match, "date_date");
    const href = this.display?.matchHref?.(match);
    const teamClass = (side: "home" | "guest") =>
      winner === side ? "rounds__team rounds__team--winner" : "rounds__team";
    const crests = this.drawingCrests ?? TeamCrests.NONE;
    const teamLine = (side: "home" | "guest") => {
      const name = cellText(match, `team_${side}_name`);
      const address = crests.crestOf(cellText(match, `team_${side}_id`), name);
      return html`<span class="rounds__side">${teamCrest(name, address, { size: ROW_CREST_SIZE })}<span class=${teamClass(side)}>${name}</span></span>`;
    };
    const teams = html`${teamLine("home")}<span class="datascreen__spoken rounds__separator"> – </span>${teamLine("guest")}`;
    return html`<tr class="rounds__row rounds__row--${state}" data-match-id=${cellText(match, "matchId")}>
      <td class="date datascreen__cell rounds__cell rounds__cell--date"><span class="rounds__day">${day}</span>${
        state === "upcoming" ? nothing : html` <span class="rounds__time">${time}</span>`
      }</td>
      <th scope="row" class="team datascreen__cell rounds__cell rounds__cell--team">
        ${href ? html`<a class="rounds__link" href=${href}>${teams}</a>` : teams}
      </th>
      <td class="score datascreen__cell rounds__cell rounds__cell--score">${this.scoreCell(match, state, scored, all, time)}</td>
    </tr>`;
  }

  private scoreCell(
    match: Match,
    state: ReturnType<typeof matchState>,
    scored: ScoredMatch,
    all: readonly ScoredMatch[],
    time: string,
  ): TemplateResult {
    const texts = this.currentTexts ?? this.blankTexts();
    if (state === "upcoming") return html`<span class="rounds__kickoff">${time || "-"}</span>`;
    if (state === "postponed" || state === "canceled") {
      const status = state === "postponed" ? texts.postponed : texts.canceled;
      return html`<span class="rounds__status">${status ?? state}</span>`;
    }
    const homeGoals = cellText(match, "score_home");
    const guestGoals = cellText(match, "score_guest");
    const winner = winnerOf(scored);
    const halfTime = scoreOfType(scored, "HT");
    const aggregate = aggregateOf(scored, all);
    const goals = (side: "home" | "guest", value: string, ht: number | undefined) =>
      html`<span class="rounds__line"><span class=${winner === side ? "rounds__goals rounds__goals--winner" : "rounds__goals"}>${value}</span>${
        ht === undefined
          ? nothing
          : html`<span class="rounds__halftime" aria-hidden="true">(${ht})</span>`
      }</span>`;
    return html`${goals("home", homeGoals, halfTime?.home)}<span class="datascreen__spoken rounds__separator">:</span>${goals("guest", guestGoals, halfTime?.guest)}${
      halfTime
        ? html`<span class="datascreen__spoken">, ${texts.halftime ?? "HT"} ${goalsText(halfTime)}</span>`
        : nothing
    }${
      aggregate
        ? html`<span class="rounds__aggregate">${texts.aggregate ?? "Agg."} ${goalsText(aggregate)}</span>`
        : nothing
    }`;
  }
}
