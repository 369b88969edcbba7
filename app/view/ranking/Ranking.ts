/** The league table screen: the league's title, the group tabs of a cup and the table. */
import type { Component } from "../../../lib/toolkit/components/Component";
import type { TabStrip } from "../../controller/view/DataScreenView";
import { DataScreen } from "../DataScreen";
import { RankingTable, type RankingTexts } from "./RankingTable";

export class Ranking extends DataScreen {
  declare private rankingTable: RankingTable;

  constructor(tabBar: TabStrip & Component, texts: RankingTexts) {
    const table = new RankingTable();
    table.setTexts(texts);
    super({ cls: ["x-ranking"], block: "ranking", tabBar, table });
    this.rankingTable = table;
  }

  getTable(): RankingTable {
    return this.rankingTable;
  }
}
