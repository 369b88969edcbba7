/**
 * The crests the cache holds now, from every channel it has stored. A screen takes one
 * snapshot per drawing: the channels' stores are rebuilt by each synchronisation, when
 * crests move from their online addresses to the stored files.
 */
import { App, controllerKey } from "../../lib/toolkit/Application";
import type { Controller } from "../../lib/toolkit/Controller";
import type { FieldSource } from "../model/FeedItem";
import { type TeamCrestLookup, TeamCrests } from "../model/TeamCrests";

interface ItemStore {
  getCount(): number;
  getAt(index: number): FieldSource | undefined;
}

/** The cache's registry of channel stores, as far as crests need it. */
interface ChannelStores {
  getAllStores(): ItemStore[];
}

const CHANNEL_STORES = controllerKey<Controller & Partial<ChannelStores>>("Store");

function* itemsOf(stores: readonly ItemStore[]): Generator<FieldSource> {
  for (const store of stores) {
    const count = store.getCount();
    for (let i = 0; i < count; i++) {
      const item = store.getAt(i);
      if (item) yield item;
    }
  }
}

export function currentTeamCrests(): TeamCrestLookup {
  const registry = App.find()?.getController(CHANNEL_STORES);
  if (typeof registry?.getAllStores !== "function") return TeamCrests.NONE;
  return new TeamCrests(itemsOf(registry.getAllStores()));
}
