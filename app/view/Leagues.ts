/**
 * The leagues screen: a search field, then the followed leagues and the countries of the
 * league catalogue, each country opening to show its leagues, every league with a star
 * that follows it. Only the rows on screen are drawn, so a catalogue of a thousand
 * leagues opens and scrolls as fast as a short one; typing redraws the rows, not the field.
 */
import { html, nothing } from "lit-html";
import { Component } from "../../lib/toolkit/components/Component";
import { Container, type ContainerConfig } from "../../lib/toolkit/components/Container";
import { VirtualList } from "../../lib/toolkit/components/VirtualList";
import { Format } from "../../lib/toolkit/Format";
import type { CatalogueRow, LeagueRow } from "./leagues/catalogueRows";
import { flagUrl, isCountryCode } from "./leagues/flags";
import { starIcon } from "./leagues/starIcon";
import "../../lib/toolkit/components/styles/lists.css";
import "./leagues/leagues.css";
import { createSearchField } from "./leagues/searchField";

const text = (key: string, values?: Record<string, string>): string =>
  String(Format.localize(key, values));

function flag(code: string) {
  return html`<img class="leagues__flag" src=${flagUrl(code)} alt="" width="24" height="18" />`;
}

/** What the search shows about its results; nothing while no search runs. */
export interface SearchOutcome {
  readonly query: string;
  readonly count: number;
}

export class Leagues extends Container {
  declare private list: VirtualList<CatalogueRow>;
  declare private input: HTMLInputElement;
  declare private clearButton: HTMLButtonElement;
  declare private status: HTMLElement;

  constructor(config: ContainerConfig = {}) {
    super({ layout: "vbox", cls: ["x-leagues", "leagues"], ...config });
    const search = new Component({ tag: "form", cls: "leagues__search" });
    const form = search.element;
    form.setAttribute("role", "search");
    form.addEventListener("submit", (event) => event.preventDefault());
    const { label, input } = createSearchField("leagues-search");
    input.addEventListener("input", () => this.onQuery());
    input.addEventListener("focus", () => this.fireEvent("searchfocus", this));
    input.addEventListener("keydown", (event) => {
      if (event.key === "Escape" && input.value !== "") {
        event.preventDefault();
        this.clearSearch();
      } else if (event.key === "ArrowDown") {
        event.preventDefault();
        this.focusFirstRow();
      }
    });
    const clear = document.createElement("button");
    clear.type = "button";
    clear.className = "leagues__search-clear";
    clear.setAttribute("aria-label", text("leagues.search.clear"));
    clear.textContent = "×";
    clear.addEventListener("click", () => {
      this.clearSearch();
      input.focus();
    });
    const status = document.createElement("p");
    status.className = "leagues__status";
    status.setAttribute("role", "status");
    // The clear button joins the field only while there is something to clear, so the
    // first control of the screen is otherwise its first row.
    form.append(label, input);
    this.list = new VirtualList<CatalogueRow>({
      itemId: "leagueList",
      cls: ["x-accordion-list-leagues", "leagues__list", "accordion"],
      hidden: true,
      ariaLabel: text("leagues.list"),
      rowHeight: 44,
      rowKey: (row) => row.key,
      scrollElement: () => this.element,
      isFocusable: (row) => row.kind !== "heading",
      renderRow: (row) => this.renderRow(row),
    });
    this.add(search);
    search.element.after(status);
    this.add(this.list);
    this.input = input;
    this.clearButton = clear;
    this.status = status;
    // A screen built before it joins the page draws its rows when it is shown.
    this.on("activate", () => this.list.ensureDrawn());
  }

  getList(): VirtualList<CatalogueRow> {
    return this.list;
  }

  getSearchField(): HTMLInputElement {
    return this.input;
  }

  getQuery(): string {
    return this.input.value;
  }

  setRows(rows: readonly CatalogueRow[]): void {
    this.list.setRows(rows);
  }

  /** Says how many leagues the search found, or that it found none. */
  setSearchOutcome(outcome: SearchOutcome | undefined): void {
    const message = !outcome
      ? ""
      : outcome.count === 0
        ? text("leagues.search.none", { query: outcome.query.trim() })
        : outcome.count === 1
          ? text("leagues.search.one")
          : text("leagues.search.many", { count: String(outcome.count) });
    if (this.status.textContent !== message) this.status.textContent = message;
    this.status.classList.toggle("leagues__status--none", outcome?.count === 0);
    this.status.hidden = message === "";
  }

  /** Empties the search field and shows the catalogue again. */
  clearSearch(): void {
    if (this.input.value === "") return;
    this.input.value = "";
    this.onQuery();
  }

  private onQuery(): void {
    const query = this.input.value;
    if (query === "") this.clearButton.remove();
    else if (!this.clearButton.isConnected) this.input.after(this.clearButton);
    // Results start at the top; the field sticks there, so it stays in view.
    this.list.scrollToTop();
    this.fireEvent("search", this, query);
  }

  private focusFirstRow(): void {
    const rows = this.list.getRows();
    const first = rows.findIndex((row) => row.kind !== "heading");
    if (first >= 0) this.list.focusRow(first);
  }

  private renderRow(row: CatalogueRow) {
    switch (row.kind) {
      case "heading":
        return html`<h2 class="leagues__heading">${row.text}</h2>`;
      case "country":
        return this.countryRow(row);
      default:
        return this.leagueRow(row);
    }
  }

  private countryRow(row: Extract<CatalogueRow, { kind: "country" }>) {
    const flagClass = isCountryCode(row.code) ? `flag flag_${row.code}` : "flag";
    return html`<div class="accordion__item accordion__item--group" data-depth="1">
      <button
        type="button"
        class="accordion__header ${row.open ? "accordion__header--open" : ""}"
        aria-expanded=${String(row.open)}
        @click=${() => this.fireEvent("countrytoggle", this, row.code, !row.open)}
      ><span class="accordion__text"><span class="leagues__arrow" aria-hidden="true"></span><span
        class="${flagClass} leagues__country"
        >${flag(row.code)}${row.text}${
          // A closed country still shows that it holds the league being shown; the
          // league's own row carries the mark for assistive technology.
          row.holdsCurrent
            ? html`<span class="leagues__current" aria-hidden="true"></span>`
            : nothing
        }</span></span></button>
    </div>`;
  }

  private leagueRow(row: LeagueRow) {
    const nested = row.countryText === undefined;
    // The row under its country is the league's own; rows of the followed group and of
    // the search stand for it elsewhere and are marked only to the eye.
    const marked = row.current && nested;
    return html`<div class="accordion__item leagues__item" data-depth=${nested ? "2" : "1"}>
      <button
        type="button"
        class="accordion__leaf ${row.current ? "accordion__leaf--selected" : ""} ${nested ? "" : "leagues__flat"}"
        aria-current=${marked ? "true" : nothing}
        @click=${() => this.fireEvent("leaguetap", this, row.leagueId)}
      ><span class="accordion__text">${
        nested
          ? html`<span class="leagues__league">${row.text}</span>`
          : html`<span class="leagues__found">${flag(row.code)}<span class="leagues__name">${row.text}</span><span
                class="leagues__spoken">, </span><span class="leagues__where">${row.countryText}</span></span>`
      }</span></button>
      <button
        type="button"
        class="leagues__star ${row.starred ? "leagues__star--on" : ""}"
        aria-pressed=${String(row.starred)}
        aria-label=${text("leagues.follow", { league: row.text })}
        @click=${() => this.fireEvent("startoggle", this, row.leagueId, !row.starred)}
      >${starIcon(row.starred)}</button>
    </div>`;
  }
}
