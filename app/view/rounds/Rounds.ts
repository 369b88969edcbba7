/** The match-day screen: the league's title, the tabs of match days or stages, the matches. */
import { DataScreen } from "../DataScreen";
import { RoundsTable, type RoundsTexts } from "./RoundsTable";

export class Rounds extends DataScreen {
  declare private roundsTable: RoundsTable;

  constructor(tabsLabel: string, texts: RoundsTexts) {
    const table = new RoundsTable();
    table.setTexts(texts);
    super({ cls: ["x-rounds"], block: "rounds", table, tabsLabel });
    this.roundsTable = table;
  }

  getTable(): RoundsTable {
    return this.roundsTable;
  }
}
