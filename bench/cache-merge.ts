/**
 * `getStoreByTarget` over targets of 500, 1,000 and 5,000 records (two channels, half of
 * the records in both): time per record should stay flat as the target grows.
 *
 *   npx tsx bench/cache-merge.ts
 */
import { Application } from "../lib/toolkit/Application";
import { Logger } from "../lib/toolkit/Logger";
import { Store } from "../lib/ZRLib/cache/controller/Store";
import { Validator } from "../lib/ZRLib/cache/controller/util/Validator";
import { RSS2Model } from "../lib/ZRLib/cache/model/RSS2Model";
import { ChannelStore } from "../lib/ZRLib/cache/store/ChannelStore";
import { AppConfig } from "../lib/ZRLib/controller/AppConfig";

const SIZES = [500, 1000, 5000];
const REPEAT = 20;

/**
 * Builds a started application with two filled channels under one target, so the merge can be
 * timed without loading any feed.
 */
function registryWith(size: number): Store {
  const app = new Application({
    name: "Vesk",
    configs: { cache: {} },
    controllers: [AppConfig, Store, Validator],
  });
  // Has to come before getController, which hands out the controllers of the running application.
  app.start();
  const store = app.getController<Store>("Store") as Store;
  const records = Array.from({ length: size }, (_, i) => ({
    id: `r${i}`,
    title: `Record ${i}`,
    pubDate: `2014-01-${String((i % 28) + 1).padStart(2, "0")}`,
    link: `http://content.test/${i}`,
  }));
  store.addStore("alpha", new ChannelStore({ model: RSS2Model as never, data: records }));
  // Beta repeats the first half of alpha's records, so size 500 means 500 + 250 = 750 records per
  // call, with 250 ids found twice.
  store.addStore(
    "beta",
    new ChannelStore({ model: RSS2Model as never, data: records.slice(0, size / 2) }),
  );
  // Sets the target map directly, past its type; the names must match those given to addStore.
  (store as unknown as { targets: Map<string, string[]> }).targets = new Map([
    ["key:Leagues", ["beta", "alpha"]],
  ]);
  return store;
}

Logger.setConsoleEnabled(false);
const perRecord: number[] = [];
console.log("getStoreByTarget (two channels, 1.5 x size records hashed per call)");
for (const size of SIZES) {
  const store = registryWith(size);
  // This call is left out of the timing, so one-time costs do not burden the average.
  store.getStoreByTarget("key:Leagues"); // warm up
  const start = performance.now();
  for (let i = 0; i < REPEAT; i++) store.getStoreByTarget("key:Leagues");
  const ms = (performance.now() - start) / REPEAT;
  // Milliseconds per record, on the target's size and not the 1.5 x hashed: 2 ms at size 500 is
  // 0.004, printed as 4.00 µs.
  perRecord.push(ms / size);
  console.log(
    `  ${String(size).padStart(5)} records: ${ms.toFixed(2)} ms per call, ${((ms / size) * 1000).toFixed(2)} µs per record`,
  );
}
/**
 * The smallest size is the yardstick: 0.004, 0.004 and 0.006 would print 1.00, 1.00, 1.50.
 */
const first = perRecord[0] ?? 1;
console.log(
  `  time per record relative to 500: ${perRecord.map((value) => (value / first).toFixed(2)).join(", ")} (flat means linear growth)`,
);
