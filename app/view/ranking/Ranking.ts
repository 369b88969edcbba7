/** The league table screen: the league's title, the group tabs of a cup and the table. */
import { DataScreen } from "../DataScreen";
import { RankingTable, type RankingTexts } from "./RankingTable";

export class Ranking extends DataScreen {
  declare private rankingTable: RankingTable;

  constructor(tabsLabel: string, texts: RankingTexts) {
    const table = new RankingTable();
    table.setTexts(texts);
    super({ cls: ["x-ranking"], block: "ranking", table, tabsLabel });
    this.rankingTable = table;
  }

  getTable(): RankingTable {
    return this.rankingTable;
  }
}
