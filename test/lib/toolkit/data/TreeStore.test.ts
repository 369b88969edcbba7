/*
 * Exercises a tree store built from nested plain data: how nodes are formed, which of them are
 * visible, which events a change fires, and how the store relates to the data it was given. Every
 * case starts with a cleared StoreManager and a new store under the id "tree". The children are
 * read from "items", which is configured as the children property.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { RecordData } from "../../../../lib/toolkit/data/Model";
import { StoreManager } from "../../../../lib/toolkit/data/StoreManager";
import { TreeStore } from "../../../../lib/toolkit/data/TreeStore";

/**
 * Returns new objects on each call, so a case can alter one copy and compare the store with
 * another.
 */
function catalogue(): RecordData[] {
  return [
    {
      text: "Germany",
      country: "DE",
      items: [
        { text: "Bundesliga", leagueId: "1stGermanDivision", leaf: true },
        { text: "2. Bundesliga", leagueId: "2ndGermanDivision", leaf: true },
      ],
    },
    {
      text: "Switzerland",
      country: "CH",
      items: [{ text: "SuperLeague(CH)", leagueId: "1stSwissDivision", leaf: true }],
    },
    { text: "Empty group", country: "XX", items: [] },
  ];
}

describe("TreeStore", () => {
  let store: TreeStore;

  beforeEach(() => {
    // The registry of stores is shared, so the entry left by the previous case is removed before
    // the same id is registered again.
    StoreManager.clear();
    store = new TreeStore({ storeId: "tree", childrenProperty: "items", data: catalogue() });
  });

  it("builds groups and leaves from the children property, in data order", () => {
    const groups = store.getTopNodes();
    expect(groups.map((node) => node.get("text"))).toEqual([
      "Germany",
      "Switzerland",
      "Empty group",
    ]);
    expect(groups.map((node) => node.isLeaf())).toEqual([false, false, false]);
    const leagues = groups[0]?.childNodes ?? [];
    expect(leagues.map((node) => node.get("leagueId"))).toEqual([
      "1stGermanDivision",
      "2ndGermanDivision",
    ]);
    expect(leagues[0]?.isLeaf()).toBe(true);
    // A child of a top node has depth 2, so the groups count as the first level.
    expect(leagues[0]?.getDepth()).toBe(2);
    expect(leagues[0]?.parentNode).toBe(groups[0]);
    // The children live on as childNodes only; the record of the group keeps no second copy that
    // could drift apart from them.
    expect(groups[0]?.record.get("items")).toBeUndefined();
  });

  it("shows the leaves of expanded groups only, and announces each change", () => {
    const events: string[] = [];
    store.on("expand", (_store, node) => events.push(`expand ${node.get("text")}`));
    store.on("collapse", (_store, node) => events.push(`collapse ${node.get("text")}`));
    expect(store.getVisibleNodes()).toHaveLength(3);
    store.getTopNodes()[1]?.expand();
    // A leaf appears directly behind its group, so opening the second group puts it third and
    // moves the empty group to the fourth place.
    expect(store.getVisibleNodes().map((node) => node.get("text"))).toEqual([
      "Germany",
      "Switzerland",
      "SuperLeague(CH)",
      "Empty group",
    ]);
    store.getTopNodes()[1]?.toggle();
    // The toggle has closed the group already, so this collapse changes nothing and fires nothing.
    store.getTopNodes()[1]?.collapse();
    expect(events).toEqual(["expand Switzerland", "collapse Switzerland"]);
  });

  it("keeps nothing of the data it was built from", () => {
    const data = catalogue();
    store.setRootData(data);
    (data[0] as { text: string }).text = "changed";
    // The first change touches a top object, this one an object nested in it. A copy of the top
    // level alone would let the second change through to the leaf.
    ((data[0] as { items: RecordData[] }).items[0] as { text: string }).text = "changed";
    expect(store.getTopNodes()[0]?.get("text")).toBe("Germany");
    expect(store.findNode("leagueId", "1stGermanDivision")?.get("text")).toBe("Bundesliga");
    // Writing the tree out restores the nested shape, with the children under "items" again.
    expect(store.toData()).toEqual(catalogue());
  });

  it("replaces its content and is found by its id until destroyed", () => {
    let refreshes = 0;
    store.on("refresh", () => {
      refreshes += 1;
    });
    // The listener was added after the store was first filled, so the one refresh counted belongs
    // to this replacement, however many nodes it removes.
    store.setRootData([{ text: "Only", country: "ON", items: [] }]);
    expect(store.getAllNodes()).toHaveLength(1);
    expect(refreshes).toBe(1);
    expect(StoreManager.lookup("tree")).toBe(store);
    store.destroy();
    expect(StoreManager.lookup("tree")).toBeUndefined();
  });
});
