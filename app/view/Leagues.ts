/**
 * The leagues screen: the countries of the league catalogue, each opening to show its
 * leagues, with the country's flag before its name.
 */
import { html, nothing } from "lit-html";
import { AccordionList } from "../../lib/toolkit/components/AccordionList";
import { Container, type ContainerConfig } from "../../lib/toolkit/components/Container";
import type { TreeNode } from "../../lib/toolkit/data/TreeStore";
import type { Leagues as LeaguesRecord } from "../model/Leagues";
import { flagUrl, isCountryCode } from "./leagues/flags";
import "./leagues/leagues.css";

function countryRow(node: TreeNode<LeaguesRecord>, currentLeagueId: string) {
  const code = String(node.get("country") ?? "");
  const flagClass = isCountryCode(code) ? `flag flag_${code}` : "flag";
  // A closed country still shows that it holds the league being shown; the league's own
  // row carries the mark for assistive technology.
  const holdsCurrent =
    currentLeagueId !== "" &&
    node.childNodes.some((league) => league.get("leagueId") === currentLeagueId);
  return html`<span class="leagues__arrow" aria-hidden="true"></span><span
      class="${flagClass} leagues__country"
      ><img class="leagues__flag" src=${flagUrl(code)} alt="" width="24" height="18" />${String(
        node.get("text") ?? "",
      )}${holdsCurrent ? html`<span class="leagues__current" aria-hidden="true"></span>` : nothing}</span
    >`;
}

function leagueRow(node: TreeNode<LeaguesRecord>) {
  return html`<span class="leagues__league">${String(node.get("text") ?? "")}</span>`;
}

export class Leagues extends Container {
  declare private list: AccordionList<LeaguesRecord>;
  declare private currentLeagueId: string;

  constructor(config: ContainerConfig = {}) {
    super({ layout: "vbox", cls: ["x-leagues", "leagues"], ...config });
    this.currentLeagueId = "";
    this.list = new AccordionList<LeaguesRecord>({
      itemId: "leagueList",
      cls: ["x-accordion-list-leagues", "leagues__list"],
      hidden: true,
      headerTpl: (node: TreeNode<LeaguesRecord>) => countryRow(node, this.currentLeagueId),
      leafTpl: leagueRow,
    });
    this.add(this.list);
  }

  getList(): AccordionList<LeaguesRecord> {
    return this.list;
  }

  /** Marks the league being shown: its row, and the country that holds it. */
  markLeague(leagueId: string): void {
    this.currentLeagueId = leagueId;
    const list = this.list;
    const node = leagueId
      ? list
          .getStore()
          ?.getAllNodes()
          .find((entry) => entry.isLeaf() && entry.get("leagueId") === leagueId)
      : undefined;
    list.selectLeaf(node);
  }
}
