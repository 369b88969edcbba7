/** The match-day screen: the league's title, the tabs of match days or stages, the matches. */
import type { Component } from "../../../lib/toolkit/components/Component";
import type { TabStrip } from "../../controller/view/DataScreenView";
import { DataScreen } from "../DataScreen";
import { RoundsTable, type RoundsTexts } from "./RoundsTable";

export class Rounds extends DataScreen {
  declare private roundsTable: RoundsTable;

  constructor(tabBar: TabStrip & Component, texts: RoundsTexts) {
    const table = new RoundsTable();
    table.setTexts(texts);
    super({ cls: ["x-rounds"], block: "rounds", tabBar, table });
    this.roundsTable = table;
  }

  getTable(): RoundsTable {
    return this.roundsTable;
  }
}
