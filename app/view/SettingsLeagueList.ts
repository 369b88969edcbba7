/**
 * The settings screen's league list: country groups that open and close, with a tick per
 * league that switches on and off. A tap switches the league before "leafitemtap" reaches
 * the screen, so the screen reads the new state. Selection is kept by league id, so it
 * survives a new catalogue and holds for leagues inside closed groups.
 */
import { html } from "lit-html";
import {
  AccordionList,
  type AccordionListConfig,
} from "../../lib/toolkit/components/AccordionList";
import type { TreeNode } from "../../lib/toolkit/data/TreeStore";
import type { Leagues as LeaguesRecord } from "../model/Leagues";
import { ICON_FOLDER, icon } from "./icons";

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

export class SettingsLeagueList extends AccordionList<LeaguesRecord> {
  declare private selectedLeagues: Set<string>;

  constructor(config: AccordionListConfig<LeaguesRecord> = {}) {
    super({
      ...config,
      headerTpl: (node: LeagueNode) => {
        const country = String(node.get("country") ?? "");
        return html`<img class="settings__flag" src=${flag(country)} alt="" width="24" height="18" /><span class="settings__group-name">${String(node.get("text") ?? "")}</span>`;
      },
      leafTpl: (node: LeagueNode) =>
        html`<img class="settings__tick" src=${icon(this.isLeagueSelected(leagueIdOf(node)) ? "checkbox_act" : "checkbox_pas")} alt="" width="22" height="22" /><span class="settings__league-name">${String(node.get("text") ?? "")}</span>`,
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
    if (disabled) this.closeAll();
    this.setDisabled(disabled);
  }
}
