/*
 * Checks how the router turns hash routes into handler calls, against an address bar kept in
 * memory. The shared setup connects two patterns, starts listening and logs one string per handler
 * run, so a test can compare that log with the hash left behind. Routes come in through the
 * router's own calls or through a change of the address, and the cases tell the two apart by the
 * log, the hash and the origin given to the handler.
 */
import { describe, expect, it } from "vitest";
import { type AddressBar, MemoryAddressBar } from "../../../lib/platform/Location";
import { Router } from "../../../lib/toolkit/Router";

function setup() {
  const address = new MemoryAddressBar();
  const router = new Router(address);
  const calls: string[] = [];
  router.connect("app/main", () => calls.push("main"));
  router.connect("app/main/rounds/:leagueId", (p) => calls.push(`rounds ${p.leagueId}`));
  router.listen();
  return { address, router, calls };
}

describe("Router", () => {
  it("passes route parameters and runs the handler again for the route shown now", () => {
    const { router, calls, address } = setup();
    router.redirectTo("app/main/rounds/1stGermanDivision");
    // The hash already has this value, so no change of address can be counted on to run the
    // handler; the log must still grow to two entries.
    router.redirectTo("app/main/rounds/1stGermanDivision");
    expect(calls).toEqual(["rounds 1stGermanDivision", "rounds 1stGermanDivision"]);
    expect(address.getHash()).toBe("app/main/rounds/1stGermanDivision");
  });

  it("dispatches a route directly without changing the address", () => {
    const { router, calls, address } = setup();
    expect(router.dispatch("app/main")).toBe(true);
    expect(calls).toEqual(["main"]);
    expect(address.getHash()).toBe("");
  });

  it("dispatches address changes made by others, once each", () => {
    const { calls, address } = setup();
    address.setHash("app/main/rounds/WM2014");
    expect(calls).toEqual(["rounds WM2014"]);
  });

  it("tells a handler whether the address or the application asked, and replaces without a report", () => {
    const { router, address } = setup();
    const origins: string[] = [];
    router.connect("app/main/ranking/:leagueId", (p, origin) =>
      origins.push(`${p.leagueId} ${origin}`),
    );
    let reports = 0;
    address.onHashChange(() => reports++);
    // The encoded slash stays inside one segment while the pattern is matched and is decoded for
    // the handler, which gets "a/b". A plain slash would make a further segment, and the pattern
    // would not match.
    address.setHash("app/main/ranking/a%2Fb");
    router.redirectTo("app/main/ranking/B");
    router.replaceWith("app/main/ranking/C");
    expect(origins).toEqual(["a/b address", "B application", "C application"]);
    expect(address.getHash()).toBe("app/main/ranking/C");
    // setHash and redirectTo report once each; replaceWith adds nothing, hence two reports for
    // three changes.
    expect(reports).toBe(2);
  });

  it("runs nothing for the late report of its own change that a handler replaced", () => {
    // Browsers report a hash change later, as an event.
    const address = new MemoryAddressBar();
    const later: Array<() => void> = [];
    const deferring: AddressBar = {
      getHash: () => address.getHash(),
      setHash: (hash) => address.setHash(hash),
      replaceHash: (hash) => address.replaceHash(hash),
      getSearch: () => address.getSearch(),
      getHref: () => address.getHref(),
      reload: () => address.reload(),
      // Queues the router's listener instead of running it, so the test decides when a report
      // arrives.
      onHashChange: (listener) => address.onHashChange(() => later.push(listener)),
    };
    const router = new Router(deferring);
    const calls: string[] = [];
    router.connect("app/main/rounds/:leagueId", (p) => {
      calls.push(p.leagueId ?? "");
      if (p.leagueId === "Unknown") router.replaceWith("app/main/rounds/Default");
    });
    router.listen();
    router.redirectTo("app/main/rounds/Unknown");
    // By now the hash is the replaced one. A router that dispatched on this report would log
    // "Default" a second time. Taking the queue out with splice first keeps the loop to the
    // reports made so far.
    for (const report of later.splice(0)) report();
    expect(calls).toEqual(["Unknown", "Default"]);
    expect(address.getHash()).toBe("app/main/rounds/Default");
  });

  it.each([
    ["app/main", "app/main"],
    ["#app/main/rounds/Europaleague", "app/main/rounds/:leagueId"],
    ["app/main/rounds/", undefined],
    ["app/mainx", undefined],
    ["app/main/rounds/a/b", undefined],
  ])("recognises %s as %s", (url, pattern) => {
    const { router } = setup();
    expect(router.recognize(url)?.pattern).toBe(pattern);
  });
});
