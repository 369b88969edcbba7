/**
 * The settings screen's league list: country groups that open and close, with a tick per
 * league that switches on and off. A tap switches the league before "leafitemtap" reaches
 * the screen, so the screen reads the new state. Selection is kept by league id, so it
 * survives a new catalogue and holds for leagues inside closed groups. A search field
 * above the groups finds leagues by their names and their countries', for catalogues of
 * hundreds of leagues.
 */
import { html, nothing } from "lit-html";
import {
  AccordionList,
  type AccordionListConfig,
} from "../../lib/toolkit/components/AccordionList";
import type { TreeNode, TreeStore } from "../../lib/toolkit/data/TreeStore";
import { Format } from "../../lib/toolkit/Format";
import { foldText } from "../model/catalogueSearch";
import type { Leagues as LeaguesRecord } from "../model/Leagues";
import { ICON_FOLDER, icon } from "./icons";
import "./leagues/leagues.css";
import { createSearchField } from "./leagues/searchField";

export type LeagueNode = TreeNode<LeaguesRecord>;

/** Group codes are two capital letters; anything else gets the neutral flag, not a path. */
function flag(country: string): string {
  return `${ICON_FOLDER}flags/${/^[A-Z]{2}$/.test(country) ? country : "unknown"}.svg`;
}

function leagueIdOf(node: LeagueNode): string | undefined {
  const id = node.get("leagueId");
  return typeof id === "string" && id !== "" ? id : undefined;
}

/** The selection operations the screen uses, on league rows. */
export interface LeagueSelection {
  select(node: LeagueNode, keepExisting?: boolean): void;
  deselect(node: LeagueNode): void;
  isSelected(node: LeagueNode): boolean;
}

const text = (key: string, values?: Record<string, string>): string =>
  String(Format.localize(key, values));

export class SettingsLeagueList extends AccordionList<LeaguesRecord> {
  declare private selectedLeagues: Set<string>;
  declare private searchField: HTMLInputElement;
  declare private searchClear: HTMLButtonElement;
  declare private searchStatus: HTMLElement;

  constructor(config: AccordionListConfig<LeaguesRecord> = {}) {
    super({
      ...config,
      headerTpl: (node: LeagueNode) => {
        const country = String(node.get("country") ?? "");
        return html`<img class="settings__flag" src=${flag(country)} alt="" width="24" height="18" /><span class="settings__group-name">${String(node.get("text") ?? "")}</span>`;
      },
      leafTpl: (node: LeagueNode) =>
        html`<img class="settings__tick" src=${icon(this.isLeagueSelected(leagueIdOf(node)) ? "checkbox_act" : "checkbox_pas")} alt="" width="22" height="22" /><span class="settings__league-name">${String(node.get("text") ?? "")}</span>${
          // Found by the search, a league stands outside its country: name it.
          this.searchWords().length > 0
            ? html`<span class="leagues__spoken">, </span><span class="leagues__where">${String(node.parentNode?.get("text") ?? "")}</span>`
            : nothing
        }`,
      leafPressed: (node: LeagueNode) => this.isLeagueSelected(leagueIdOf(node)),
    });
    // First listener: the row is switched before anyone else hears the tap.
    this.on("leafitemtap", (_list: unknown, node: LeagueNode) => {
      if (this.isSelected(node)) this.deselect(node);
      else this.select(node, true);
      // The list's own single selection would mark one row as current; ticks say it all.
      this.selectLeaf(undefined);
    });
  }

  protected override build(element: HTMLElement): void {
    super.build(element);
    const form = document.createElement("div");
    form.className = "leagues__search settings__search";
    form.setAttribute("role", "search");
    const { label, input: field } = createSearchField("settings-search");
    const clear = document.createElement("button");
    clear.type = "button";
    clear.className = "leagues__search-clear";
    clear.setAttribute("aria-label", text("leagues.search.clear"));
    clear.textContent = "×";
    const status = document.createElement("p");
    status.className = "leagues__status leagues__status--none";
    status.setAttribute("role", "status");
    status.hidden = true;
    field.addEventListener("input", () => this.onSearch());
    field.addEventListener("keydown", (event) => {
      if (event.key === "Escape" && field.value !== "") {
        event.preventDefault();
        field.value = "";
        this.onSearch();
      }
    });
    clear.addEventListener("click", () => {
      field.value = "";
      this.onSearch();
      field.focus();
    });
    form.append(label, field);
    element.prepend(form, status);
    this.searchField = field;
    this.searchClear = clear;
    this.searchStatus = status;
  }

  /** While a search runs: the leagues it finds, by league or country name; else the tree. */
  protected override shownNodes(store: TreeStore<LeaguesRecord>): LeagueNode[] {
    const words = this.searchWords();
    if (words.length === 0) return super.shownNodes(store);
    const found: LeagueNode[] = [];
    for (const group of store.getTopNodes()) {
      const country = foldText(String(group.get("text") ?? ""));
      for (const league of group.childNodes) {
        if (!league.isLeaf()) continue;
        const name = foldText(String(league.get("text") ?? ""));
        if (words.every((word) => name.includes(word) || country.includes(word)))
          found.push(league);
      }
    }
    return found;
  }

  override refresh(): void {
    super.refresh();
    const status = this.searchStatus;
    if (!status) return;
    const query = this.searchField.value.trim();
    const none = query !== "" && this.list.childElementCount === 0;
    status.hidden = !none;
    status.textContent = none ? text("leagues.search.none", { query }) : "";
  }

  private searchWords(): string[] {
    const query = this.searchField ? foldText(this.searchField.value) : "";
    return query === "" ? [] : query.split(" ");
  }

  private onSearch(): void {
    if (this.searchField.value === "") this.searchClear.remove();
    else if (this.searchClear.parentElement === null) this.searchField.after(this.searchClear);
    this.refresh();
  }

  private isLeagueSelected(leagueId: string | undefined): boolean {
    return leagueId !== undefined && (this.selectedLeagues?.has(leagueId) ?? false);
  }

  /** The league rows that are switched on. */
  getLeafSelection(): LeagueNode[] {
    return (this.getStore()?.getAllNodes() ?? []).filter(
      (node) => node.isLeaf() && this.isSelected(node),
    );
  }

  getList(): LeagueSelection {
    return this;
  }

  select(node: LeagueNode, keepExisting = false): void {
    const id = leagueIdOf(node);
    if (!id) return;
    this.selectedLeagues ??= new Set();
    const unchanged =
      this.selectedLeagues.has(id) && (keepExisting || this.selectedLeagues.size === 1);
    // The screen selects every stored league each time it shows their state: with a
    // thousand leagues, drawing the list for each one that is on already would take seconds.
    if (unchanged) return;
    if (!keepExisting) this.selectedLeagues.clear();
    this.selectedLeagues.add(id);
    this.refresh();
  }

  deselect(node: LeagueNode): void {
    const id = leagueIdOf(node);
    if (!id || !this.selectedLeagues?.delete(id)) return;
    this.refresh();
  }

  isSelected(node: LeagueNode): boolean {
    return this.isLeagueSelected(leagueIdOf(node));
  }

  /** A disabled list takes no taps and closes its groups. */
  disable(disabled: boolean): void {
    if (disabled) {
      this.closeAll();
      if (this.searchField.value !== "") {
        this.searchField.value = "";
        this.onSearch();
      }
    }
    this.searchField.disabled = disabled;
    this.setDisabled(disabled);
  }
}
