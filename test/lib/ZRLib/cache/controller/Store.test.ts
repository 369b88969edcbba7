/*
 * Exercises the store registry, the key validator and the merged store that is built for a target.
 * The helper registry() starts a small application with three controllers and records the payload
 * of each "fireEvent" in an array, so the order of events can be compared as plain lists. Channel
 * stores are made from literal records, and the target map is written straight into the registry
 * because no control file is read here. The application sits in a module variable so that the hook
 * after each test can destroy its controllers.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Application } from "../../../../../lib/toolkit/Application";
import { Model } from "../../../../../lib/toolkit/data/Model";
import { Store } from "../../../../../lib/ZRLib/cache/controller/Store";
import { Validator } from "../../../../../lib/ZRLib/cache/controller/util/Validator";
import { RSS2Model } from "../../../../../lib/ZRLib/cache/model/RSS2Model";
import { ChannelStore } from "../../../../../lib/ZRLib/cache/store/ChannelStore";
import { AppConfig } from "../../../../../lib/ZRLib/controller/AppConfig";
import { installNodeDom } from "../../../../../tools/node-dom";

// Runs after the imports have been evaluated and before any test body, so the imported modules
// cannot count on the DOM globals while they are being loaded.
installNodeDom();

let app: Application | undefined;

afterEach(() => {
  // The empty list covers tests that start no application, such as the Validator cases, where app
  // is still undefined.
  for (const controller of app?.getControllers() ?? []) controller.destroy();
  app = undefined;
});

function registry(cache: Record<string, unknown> = {}): { store: Store; events: unknown[][] } {
  app = new Application({
    name: "Vesk",
    configs: { cache },
    controllers: [AppConfig, Store, Validator],
  });
  app.start();
  const store = app.getController<Store>("Store") as Store;
  const events: unknown[][] = [];
  // The listener is attached after start(), so anything fired during start-up is not in the list.
  store.on("fireEvent", (list: unknown[]) => events.push(list));
  return { store, events };
}

function channel(records: Array<Record<string, string>>): ChannelStore {
  return new ChannelStore({ model: RSS2Model as never, data: records });
}

/**
 * Swaps the whole map through a cast. The array under a target decides the order in which its
 * channels are joined.
 */
function setTargets(store: Store, targets: Record<string, string[]>): void {
  (store as unknown as { targets: Map<string, string[]> }).targets = new Map(
    Object.entries(targets),
  );
}

describe("registering stores", () => {
  it("fires storeadded first, storeupdated after, and lists the key once", () => {
    const { store, events } = registry();
    expect(store.addStore("alpha", channel([]), false)).toBe(true);
    // With false as third argument the second registration replaces nothing: the answer is false
    // and the event is storeupdated instead of a removed and added pair.
    expect(store.addStore("alpha", channel([]), false)).toBe(false);
    expect(events).toEqual([
      ["storeadded", "alpha"],
      ["storeupdated", "alpha"],
    ]);
    expect(store.getKeys()).toEqual(["alpha"]);
  });

  it("removes a key, and a key registered again goes to the end", () => {
    const { store, events } = registry();
    store.addStore("alpha", channel([]));
    store.addStore("beta", channel([]));
    expect(store.removeStore("alpha")).toBe(true);
    expect(store.getStore("alpha")).toBeUndefined();
    // A key that kept its old place would give alpha, beta. The expected beta, alpha shows that
    // removal gives the place up.
    store.addStore("alpha", channel([]));
    expect(store.getKeys()).toEqual(["beta", "alpha"]);
    // The last event belongs to the second registration of alpha, so the removal stands one before
    // it.
    expect(events.at(-2)).toEqual(["storeremoved", "alpha"]);
  });

  it("replacing fires storeremoved then storeadded and answers false", () => {
    const { store, events } = registry();
    store.addStore("alpha", channel([]));
    // Emptied in place because the listener holds this same array; a new array would receive
    // nothing.
    events.length = 0;
    expect(store.addStore("alpha", channel([]), true)).toBe(false);
    expect(events).toEqual([
      ["storeremoved", "alpha"],
      ["storeadded", "alpha"],
    ]);
  });

  it.each([["a:b"], ["a/b"], [""], ["   "], ["a;b"]])("refuses the key %j", (key) => {
    const { store, events } = registry();
    expect(store.addStore(key, channel([]))).toBe(false);
    // A refusal is silent: false comes back and no event is fired.
    expect(events).toEqual([]);
  });

  it("sorts a registered store by pubDate text, newest first, unless told not to", () => {
    // Dates written year first sort the same way as text, so id 2 from February comes ahead of id
    // 1 from January.
    const records = [
      { id: "1", pubDate: "2014-01-01" },
      { id: "2", pubDate: "2014-02-01" },
    ];
    const sorted = registry();
    sorted.store.addStore("alpha", channel(records));
    expect(
      sorted.store
        .getStore("alpha")
        ?.getRange()
        .map((r) => r.get("id")),
    ).toEqual(["2", "1"]);
    const plain = registry({ preventDefaultSorter: true });
    plain.store.addStore("alpha", channel(records));
    expect(
      plain.store
        .getStore("alpha")
        ?.getRange()
        .map((r) => r.get("id")),
    ).toEqual(["1", "2"]);
  });
});

describe("Validator", () => {
  // A space is accepted between letters, but text made of spaces alone is refused like empty text.
  it.each([
    ["", false],
    ["   ", false],
    ["a:b", false],
    ["a\\b", false],
    ["a b", true],
    ["alpha", true],
  ])("%j is valid: %s", (text, valid) => {
    expect(Validator.validateString(text)).toBe(valid);
  });
});

describe("merged store of a target", () => {
  it("answers nothing before the targets are known or for an unknown target", () => {
    const { store } = registry();
    // Undefined has two causes here: first no target map has been set, later the map exists but
    // lacks the key.
    expect(store.getStoreByTarget("key:Leagues")).toBeUndefined();
    setTargets(store, { "key:Leagues": ["beta", "alpha"] });
    expect(store.getStoreByTarget("key:Other")).toBeUndefined();
  });

  it("is empty, not nothing, when no channel of the target has a store", () => {
    const { store } = registry();
    setTargets(store, { "key:Leagues": ["beta", "alpha"] });
    expect(store.getStoreByTarget("key:Leagues")?.getCount()).toBe(0);
  });

  it("joins channels in the map's order and keeps a duplicate once, from the first channel", () => {
    const { store } = registry();
    // Alpha is registered first, yet the map lists beta first. The result is therefore same and b
    // from beta, then a from alpha, whose own copy of the shared record is dropped.
    store.addStore(
      "alpha",
      channel([
        { id: "same", title: "Shared" },
        { id: "a", title: "Alpha", pubDate: "1" },
      ]),
    );
    store.addStore(
      "beta",
      channel([
        { id: "same", title: "Shared" },
        { id: "b", title: "Beta" },
      ]),
    );
    setTargets(store, { "key:Leagues": ["beta", "alpha"] });
    const merged = store.getStoreByTarget("key:Leagues");
    const ids = merged?.getRange().map((record) => record.get("id"));
    expect(ids).toEqual(["same", "b", "a"]);
    // This compares identity: the merged store holds the record object of beta's store itself, so
    // a change to it shows in both.
    expect(merged?.getAt(0)).toBe(store.getStore("beta")?.getRange()[0]);
    expect(merged?.getAt(0)?.get("hash")).toMatch(/^[0-9a-f]{40}$/);
  });

  it("hashes values in field order, leaving out empty, false and undefined texts", () => {
    const { store } = registry();
    // The empty description and the link text "undefined" drop out, which leaves id 1 and title x,
    // as in the other record. The old hash must not count either, or a record would hash
    // differently once it carries one.
    const a = new RSS2Model({ id: "1", title: "x", description: "", link: "undefined" });
    const b = new RSS2Model({ id: "1", title: "x", hash: "old" });
    expect(store.createCustomHashForRecord(a)).toBe(store.createCustomHashForRecord(b));
    const plain = new Model({ z: "1" });
    expect(store.createCustomHashForRecord(plain)).toMatch(/^[0-9a-f]{40}$/);
  });

  it("a target of thousands of records keeps every distinct record in order", () => {
    const { store } = registry({ preventDefaultSorter: true });
    // Beta repeats the first 2500 records, so 7500 go in and 5000 remain. With alpha listed first
    // and sorting off, the last position, 4999, holds r4999.
    const many = Array.from({ length: 5000 }, (_, i) => ({ id: `r${i}`, title: `Record ${i}` }));
    store.addStore("alpha", channel(many));
    store.addStore("beta", channel(many.slice(0, 2500)));
    setTargets(store, { "key:Leagues": ["alpha", "beta"] });
    const merged = store.getStoreByTarget("key:Leagues");
    expect(merged?.getCount()).toBe(5000);
    expect(merged?.getAt(4999)?.get("id")).toBe("r4999");
  });
});
