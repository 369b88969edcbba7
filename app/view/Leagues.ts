/**
 * The leagues screen: the countries of the league catalogue, each opening to show its
 * leagues, with the country's flag before its name.
 */
import { html } from "lit-html";
import { AccordionList } from "../../lib/toolkit/components/AccordionList";
import { Container } from "../../lib/toolkit/components/Container";
import type { TreeNode } from "../../lib/toolkit/data/TreeStore";
import type { Leagues as LeaguesRecord } from "../model/Leagues";
import { flagUrl, isCountryCode } from "./leagues/flags";
import "./leagues/leagues.css";

function countryRow(node: TreeNode<LeaguesRecord>) {
  const code = String(node.get("country") ?? "");
  const flagClass = isCountryCode(code) ? `flag flag_${code}` : "flag";
  return html`<span class="leagues__arrow" aria-hidden="true"></span><span
      class="${flagClass} leagues__country"
      ><img class="leagues__flag" src=${flagUrl(code)} alt="" width="24" height="18" />${String(
        node.get("text") ?? "",
      )}</span
    >`;
}

function leagueRow(node: TreeNode<LeaguesRecord>) {
  return html`<span class="leagues__league">${String(node.get("text") ?? "")}</span>`;
}

export class Leagues extends Container {
  declare private list: AccordionList<LeaguesRecord>;

  constructor(config: Readonly<Record<string, unknown>> = {}) {
    super({ layout: "vbox", cls: ["x-leagues", "leagues"], ...config });
    this.list = new AccordionList<LeaguesRecord>({
      itemId: "leagueList",
      cls: ["x-accordion-list-leagues", "leagues__list"],
      hidden: true,
      headerTpl: countryRow,
      leafTpl: leagueRow,
    });
    this.add(this.list);
  }

  getList(): AccordionList<LeaguesRecord> {
    return this.list;
  }
}
