/** The league catalogue as a tree: country groups with their leagues below them. */
import { TreeStore, type TreeStoreOptions } from "../../lib/toolkit/data/TreeStore";
import { Leagues as LeaguesRecord } from "../model/Leagues";

export class Leagues extends TreeStore<LeaguesRecord> {
  static readonly DEFAULT_STORE_ID = "leaguesStore";

  constructor(options: Omit<TreeStoreOptions<LeaguesRecord>, "model" | "childrenProperty"> = {}) {
    super({
      ...options,
      storeId: options.storeId ?? Leagues.DEFAULT_STORE_ID,
      model: LeaguesRecord,
      childrenProperty: "items",
    });
  }
}
