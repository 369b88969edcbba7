/**
 * One match in full, over the match days: both teams with their crests, the day with its
 * weekday and the kick-off, the round or stage, the full-time and half-time scores (extra
 * time, penalties and the aggregate where there are any), the feed's comment and both
 * teams' last five results. A sheet from the bottom edge on a phone, a page-like dialog on
 * a wide screen. It opens as the topmost item of the viewport, so the back key hides it;
 * Escape, a tap beside it and its close button close it too. Focus stays inside.
 */
import { html, nothing, render, type TemplateResult } from "lit-html";
import { Component } from "../../../lib/toolkit/components/Component";
import { keepTabInside } from "../../../lib/toolkit/components/FocusTrap";
import { Viewport } from "../../../lib/toolkit/components/Viewport";
import { type Match, scoredMatchOf } from "../../model/Match";
import {
  aggregateOf,
  clockTime,
  type DayContext,
  type Goals,
  longDate,
  matchState,
  relativeDay,
  scoreOfType,
  winnerOf,
} from "../../model/matchFormat";
import type { TeamCrestLookup } from "../../model/TeamCrests";
import { lastResults, type Outcome, type TeamResult } from "../../model/TeamForm";
import { teamCrest } from "../TeamCrest";
import "./matchdetail.css";

/** The match to show with the matches of the league's feeds around it. */
export interface MatchDetailContent {
  readonly match: Match;
  /** Every match of the league's feeds: the form and the aggregate are read from them. */
  readonly matches: readonly Match[];
  /** The round or stage in the user's language ("Round 12", "Quarter-final"). */
  readonly stage: string;
  /** The feed's name of the round where it says more ("Quarter-final, 2nd leg"). */
  readonly roundName?: string;
  readonly context: DayContext;
  /** Where the teams' crests are; without it, each team shows its monogram. */
  readonly crests?: TeamCrestLookup;
}

/** The crests' edge in CSS pixels: large enough to tell clubs apart at a glance. */
export const DETAIL_CREST_SIZE = 56;

export type DetailText = (key: string) => string;

let detailCount = 0;

function text(match: Match, field: string): string {
  const value = match.get(field);
  return value === undefined || value === null ? "" : String(value);
}

function goalsText(goals: Goals | undefined): string {
  return goals ? `${goals.home}:${goals.guest}` : "";
}

export class MatchDetail extends Component {
  declare private dialog: HTMLElement;
  declare private headingId: string;
  declare private returnFocus: Element | null;
  declare private localize: DetailText;
  declare private closed: boolean;

  protected override build(element: HTMLElement): void {
    element.classList.add("x-matchdetail", "matchdetail");
    detailCount += 1;
    this.headingId = `matchdetail-title-${detailCount}`;
    this.dialog = document.createElement("div");
    this.dialog.className = "matchdetail__dialog";
    this.dialog.setAttribute("role", "dialog");
    this.dialog.setAttribute("aria-modal", "true");
    this.dialog.setAttribute("aria-labelledby", this.headingId);
    element.append(this.dialog);
    this.localize = (key) => key;
    this.closed = false;
    element.addEventListener("click", (event) => {
      if (event.target === element) this.close();
    });
    element.addEventListener("keydown", (event) => {
      if (event.key === "Escape") {
        event.stopPropagation();
        this.close();
      } else keepTabInside(this.dialog, event);
    });
  }

  /** The texts of the sheet, in the user's language. */
  setTexts(localize: DetailText): void {
    this.localize = localize;
  }

  /** Shows the match above everything else, with focus on its close button. */
  open(content: MatchDetailContent): void {
    this.returnFocus = document.activeElement;
    this.update(content);
    Viewport.get().add(this);
    this.dialog.querySelector<HTMLElement>(".matchdetail__close")?.focus();
  }

  /** Shows newer data of the same match (a synchronisation brought a result). */
  update(content: MatchDetailContent): void {
    render(this.template(content), this.dialog);
  }

  /** Shows that the address names no match of the league. */
  openMissing(message: string): void {
    this.returnFocus = document.activeElement;
    render(
      html`${this.bar(this.localize("match.details"))}<p class="matchdetail__missing">${message}</p>`,
      this.dialog,
    );
    Viewport.get().add(this);
    this.dialog.querySelector<HTMLElement>(".matchdetail__close")?.focus();
  }

  isOpen(): boolean {
    return !this.closed && !this.isDestroyed();
  }

  /** Closes the sheet; it fires "close" once, whichever way it was closed. */
  close(): void {
    this.hide();
  }

  /** Hidden from outside (the back key) means closed: a hidden sheet is gone. */
  override setHidden(hidden: boolean): void {
    super.setHidden(hidden);
    if (hidden) this.finish();
  }

  override destroy(): void {
    this.finish();
  }

  private finish(): void {
    if (this.closed) return;
    this.closed = true;
    this.fireEvent("close", this);
    super.destroy();
    // Back to what opened the sheet, so a keyboard or screen reader user keeps their place.
    const opener = this.returnFocus;
    this.returnFocus = null;
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
  }

  private bar(title: string): TemplateResult {
    return html`<div class="matchdetail__bar">
      <h2 class="matchdetail__title" id=${this.headingId}>${title}</h2>
      <button type="button" class="matchdetail__close" @click=${() => this.close()}>${this.localize("toolkit.close")}</button>
    </div>`;
  }

  private template({
    match,
    matches,
    stage,
    roundName = "",
    context,
    crests,
  }: MatchDetailContent): TemplateResult {
    const t = this.localize;
    const scored = scoredMatchOf(match);
    const state = matchState(scored);
    const winner = winnerOf(scored);
    const kickOff = scored.kickOff === undefined ? undefined : new Date(scored.kickOff);
    const relative = kickOff ? relativeDay(kickOff, context) : undefined;
    const date = kickOff
      ? longDate(kickOff, context.locale, context.timeZone)
      : text(match, "date");
    const time = kickOff ? clockTime(kickOff, context.locale, context.timeZone) : "";
    const home = text(match, "team_home_name");
    const guest = text(match, "team_guest_name");
    const all = matches.map(scoredMatchOf);
    const halfTime = scoreOfType(scored, "HT");
    const extraTime = scoreOfType(scored, "ET");
    const penalties = scoreOfType(scored, "PS");
    const aggregate = aggregateOf(
      scored,
      all.find((candidate) => candidate.matchId === scored.matchId) ? all : [...all, scored],
    );
    const comment = text(match, "comment").trim();
    const before = scored.kickOff ?? context.now.getTime();
    const forms = matches.map((candidate) => ({
      ...scoredMatchOf(candidate),
      homeName: text(candidate, "team_home_name"),
      guestName: text(candidate, "team_guest_name"),
    }));
    const team = (side: "home" | "guest", name: string, id: string) => html`
      <div class="matchdetail__team matchdetail__team--${side}">
        <span class="matchdetail__crest" data-team-id=${id}>${teamCrest(name, crests?.crestOf(id, name), { size: DETAIL_CREST_SIZE })}</span>
        <span class=${winner === side ? "matchdetail__name matchdetail__name--winner" : "matchdetail__name"}>${name}</span>
      </div>`;
    const centre =
      state === "played"
        ? html`<p class="matchdetail__score">
            <span class=${winner === "home" ? "matchdetail__goals matchdetail__goals--winner" : "matchdetail__goals"}>${text(match, "score_home")}</span><span aria-hidden="true">:</span><span class="datascreen__spoken">:</span><span class=${winner === "guest" ? "matchdetail__goals matchdetail__goals--winner" : "matchdetail__goals"}>${text(match, "score_guest")}</span>
          </p>`
        : state === "upcoming"
          ? html`<p class="matchdetail__kickoff">${time}</p>`
          : html`<p class="matchdetail__status">${t(state === "postponed" ? "match.postponed" : "match.canceled")}</p>`;
    const facts: [string, string][] = [];
    if (state === "played") {
      facts.push([t("match.fulltime"), text(match, "score")]);
      if (halfTime) facts.push([t("match.halftime"), goalsText(halfTime)]);
      if (extraTime) facts.push([t("match.extratime"), goalsText(extraTime)]);
      if (penalties) facts.push([t("match.penalties"), goalsText(penalties)]);
      if (aggregate) facts.push([t("match.aggregateLong"), goalsText(aggregate)]);
    }
    return html`${this.bar(t("match.details"))}
      <div class="matchdetail__body" tabindex="0" role="region" aria-labelledby=${this.headingId}>
        <p class="matchdetail__stage">${stage}${
          roundName && roundName !== stage
            ? html`<span class="matchdetail__roundname">${roundName}</span>`
            : nothing
        }</p>
        <div class="matchdetail__teams">
          ${team("home", home, text(match, "team_home_id"))}
          <div class="matchdetail__centre">${centre}</div>
          ${team("guest", guest, text(match, "team_guest_id"))}
        </div>
        <p class="matchdetail__when">
          <span class="matchdetail__date">${relative ? `${relative}, ${date}` : date}</span>
          ${time ? html`<span class="matchdetail__time">${t("match.kickoff")} ${time}</span>` : nothing}
        </p>
        ${
          facts.length > 0
            ? html`<dl class="matchdetail__facts">${facts.map(
                ([label, value]) =>
                  html`<div class="matchdetail__fact"><dt>${label}</dt><dd>${value}</dd></div>`,
              )}</dl>`
            : nothing
        }
        ${comment ? html`<p class="matchdetail__comment">${comment}</p>` : nothing}
        <section class="matchdetail__form" aria-labelledby=${`${this.headingId}-form`}>
          <h3 class="matchdetail__subtitle" id=${`${this.headingId}-form`}>${t("match.lastfive")}</h3>
          <div class="matchdetail__forms">
            ${this.formList(home, lastResults(text(match, "team_home_id"), forms, before))}
            ${this.formList(guest, lastResults(text(match, "team_guest_id"), forms, before))}
          </div>
        </section>
      </div>`;
  }

  private formList(name: string, results: readonly TeamResult[]): TemplateResult {
    const t = this.localize;
    const letter: Record<Outcome, string> = {
      won: t("labels.wins"),
      drawn: t("labels.draws"),
      lost: t("labels.losses"),
    };
    return html`<div class="matchdetail__teamform">
      <h4 class="matchdetail__formteam">${name}</h4>
      ${
        results.length === 0
          ? html`<p class="matchdetail__noresults">${t("match.noresults")}</p>`
          : html`<ol class="matchdetail__results">${results.map(
              (
                result,
              ) => html`<li class="matchdetail__result matchdetail__result--${result.outcome}">
                <span class="matchdetail__outcome" aria-hidden="true">${letter[result.outcome]}</span>
                <span class="datascreen__spoken">${t(`match.${result.outcome}`)}</span>
                <span class="matchdetail__resultscore">${result.goalsFor}:${result.goalsAgainst}</span>
                <span class="matchdetail__opponent">${result.opponent}</span>
                <span class="matchdetail__venue">${t(result.home ? "match.home" : "match.away")}</span>
              </li>`,
            )}</ol>`
      }
    </div>`;
  }
}
