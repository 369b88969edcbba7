/*
 * Boots the `Main` controller in a test frame beside a recording screen and a hand-driven cache,
 * and checks when leagues missing from the device are fetched and what is drawn meanwhile. `start`
 * runs the start-up events and returns the controllers; a test then dispatches a route, stars a
 * league or fires an event, and settles the resulting entry in `openings` itself. Screen calls
 * land as text in the module-wide `calls`, which `start` empties, so it has to run before a test
 * reads that list. Outcomes travel through promises, so assertions on them wait for microtasks
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Following } from "../../../app/controller/Following";
import { LOCAL_SETTINGS_CONTROLLER, LocalSettings } from "../../../app/controller/LocalSettings";
import { Main } from "../../../app/controller/Main";
import { Viewport } from "../../../app/controller/Viewport";
import { KEEP_DAYS_KEY } from "../../../app/model/leagueChannelChoice";
import type { CardKind, MainScreen, NoContentState } from "../../../app/view/MainScreen";
import { NetworkState } from "../../../lib/platform/NetworkState";
import { Controller } from "../../../lib/toolkit/Controller";
import type {
  ChannelChoice,
  OpeningOutcome,
  OpeningProgress,
} from "../../../lib/ZRLib/cache/CacheContracts";
import { AppConfig } from "../../../lib/ZRLib/controller/AppConfig";
import { GarbageCollect } from "../../../lib/ZRLib/GarbageCollect";
import { createFrame } from "../../support/frame";

/**
 * Both `getTargets` and the `keeps` helper in the first test build `KEY:id`, so the choice is
 * asked about the same target strings in either place.
 */
const KEY = "lumagrid_football";
const calls: string[] = [];

/** A cache with one channel per league, of which the test says which are stored. */
class LeagueCache extends Controller {
  /**
   * `start` looks the cache up under this name, so the two must stay equal.
   */
  static override readonly controllerName = "VAvaza";
  choice: ChannelChoice | undefined;
  keepPeriod: number | undefined;
  /**
   * Belongs to the instance, so a new frame begins with these two leagues stored. Tests add an id
   * to play the arrival of a feed.
   */
  readonly stored = new Set(["1stSwissDivision", "Leagues"]);
  /**
   * One entry per `openChannels` call, in call order. Entries stay after they are answered, so the
   * length also counts how often a fetch was asked for.
   */
  readonly openings: Array<{
    ids: readonly string[];
    progress: (progress: OpeningProgress) => void;
    answer: (outcome: OpeningOutcome) => void;
  }> = [];
  startSynchronisation(): void {}
  getTargets(): Map<string, string[]> {
    const ids = ["1stSwissDivision", "1stGermanDivision", "Europaleague", "Leagues"];
    return new Map(ids.map((id) => [`${KEY}:${id}`, [id]]));
  }
  getStore(id: string): object | undefined {
    return this.stored.has(id) ? {} : undefined;
  }
  setChannelChoice(choice: ChannelChoice): void {
    this.choice = choice;
  }
  setKeepPeriod(milliseconds: number): void {
    this.keepPeriod = milliseconds;
  }
  /**
   * Gives the ids that the choice keeps but `stored` lacks. Starring Europaleague makes it kept
   * while unstored, so it is returned; 1stSwissDivision is kept too but already stored, so it is
   * dropped. Before a choice is set, the optional call yields undefined and the result is empty.
   */
  reconsiderChoice(): string[] {
    return [...this.getTargets()]
      .filter(([target, [id]]) => this.choice?.keeps({ id: id ?? "", target }))
      .map(([, [id]]) => id ?? "")
      .filter((id) => !this.stored.has(id));
  }
  openChannels(
    ids: readonly string[],
    onProgress?: (progress: OpeningProgress) => void,
  ): Promise<OpeningOutcome> {
    // The promise stays pending until the test calls `answer`, which lets it look at the screen in
    // the middle of an opening.
    return new Promise((answer) =>
      this.openings.push({ ids, progress: (p) => onProgress?.(p), answer }),
    );
  }
}
class FakeData extends Controller {
  static override readonly controllerName = "Data";
  /**
   * Reads nothing and fires the update within the call, so start-up does not wait for data.
   */
  loadDataFiles(): void {
    this.application.fireEvent("dataUpdate");
  }
}

function screen(state: { active: CardKind | undefined }, noContent: unknown[]): MainScreen {
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push(args.length ? `${name} ${args.join(" ")}` : name);
      // Cutting four characters turns `showRounds` into `rounds` and `showRanking` into `ranking`,
      // so `getActiveCardKind` reports the card drawn last.
      if (name === "showRounds" || name === "showRanking")
        state.active = name.slice(4).toLowerCase() as CardKind;
    };
  return {
    viewController: {
      mask: record("mask"),
      unMask: record("unMask"),
      setLoadProgressHint: record("setLoadProgressHint"),
      forceContentUpdate: record("forceContentUpdate"),
      showLeagues: record("showLeagues"),
      showRanking: record("showRanking"),
      showRounds: record("showRounds"),
      showSettings: record("showSettings"),
      showImprint: record("showImprint"),
      toogleSideBar: record("toogleSideBar"),
      // Formatted here rather than by `record`, whose `join` would turn undefined into an empty
      // string. The end of an opening thus reads `showOpening undefined`.
      showOpening: (percent) => calls.push(`showOpening ${percent}`),
      // Keeps just the reason; clearing the message records undefined, which the offline test
      // expects as its last entry.
      showNoContent: (state: NoContentState | undefined) => noContent.push(state?.reason),
    },
    getActiveCardKind: () => state.active,
    getSideBarOpen: () => false,
    destroy: () => {},
  };
}

function start() {
  calls.length = 0;
  const state = { active: undefined as CardKind | undefined };
  const noContent: unknown[] = [];
  const { app } = createFrame({
    controllers: [AppConfig, LocalSettings, Viewport, Following, Main, FakeData, LeagueCache],
    screenFactory: () => screen(state, noContent),
  });
  app.start();
  const cache = app.getController("VAvaza") as LeagueCache;
  app.router.dispatch("app/main");
  cache.fireEvent("ready");
  cache.fireEvent("synchronisationended");
  // Drops what start-up itself drew, so tests compare `calls` with exact lists. `noContent` is not
  // emptied here, which is why tests look at its last entry.
  calls.length = 0;
  return { app, cache, noContent, following: app.getController("Following") as Following };
}

const progress = (percent: number): OpeningProgress => ({
  feedsIn: 0,
  enclosuresDone: 0,
  enclosures: 0,
  total: 1,
  percent,
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Collector and network override are set through static calls and would otherwise outlast the
  // frame of the test that used them.
  GarbageCollect.stopCollecting();
  NetworkState.setOverride(undefined);
  vi.useRealTimers();
});

describe("Main and the leagues the device does not keep", () => {
  it("hands the cache a choice of the followed leagues and the keep period of the settings", () => {
    const { app, cache } = start();
    const keeps = (id: string) => cache.choice?.keeps({ id, target: `${KEY}:${id}` });
    // Starred at the first start, and shown last.
    expect(keeps("1stSwissDivision")).toBe(true);
    expect(keeps("1stGermanDivision")).toBe(false);
    expect(keeps("Leagues")).toBe(true);
    expect(cache.keepPeriod).toBe(7 * 24 * 3600 * 1000);
    app.getController(LOCAL_SETTINGS_CONTROLLER)?.setCookie(KEEP_DAYS_KEY, 30);
    // The new period reaches the cache through this explicit call, after the setting has been
    // written. Seven days are 604,800,000 ms, thirty are 2,592,000,000 ms.
    (app.getController("Main") as Main).applyKeepPeriod();
    expect(cache.keepPeriod).toBe(30 * 24 * 3600 * 1000);
  });

  it("fetches a league that is not kept when it is opened, shows the progress and fills as the feed comes", async () => {
    const { app, cache } = start();
    app.router.dispatch("app/main/rounds/1stGermanDivision");
    expect(cache.openings.map((o) => o.ids)).toEqual([["1stGermanDivision"]]);
    expect(calls).toEqual(["showRounds 1stGermanDivision", "showOpening 0"]);
    calls.length = 0;
    cache.openings[0]?.progress(progress(40));
    // Has to come before the event: until the id is in `stored`, `getStore` answers undefined for
    // this league.
    cache.stored.add("1stGermanDivision");
    cache.fireEvent("channelfeedin", "1stGermanDivision");
    expect(calls).toEqual(["showOpening 40", "forceContentUpdate", "showRounds 1stGermanDivision"]);
    calls.length = 0;
    cache.openings[0]?.answer({ ok: true, opened: ["1stGermanDivision"], missing: [] });
    // Resolving the opening only queues its handlers; these turns let them run. Promises are not
    // held up by the fake timers.
    await Promise.resolve();
    await Promise.resolve();
    expect(calls).toEqual([
      "showOpening undefined",
      "forceContentUpdate",
      "showRounds 1stGermanDivision",
    ]);
    // Kept now: opening it again asks for nothing.
    app.router.dispatch("app/main/rounds/1stSwissDivision");
    app.router.dispatch("app/main/rounds/1stGermanDivision");
    expect(cache.openings).toHaveLength(1);
  });

  it("says the device is offline when a league is not stored, and fetches it once the network is back", async () => {
    const { app, cache, noContent } = start();
    app.router.dispatch("app/main/ranking/Europaleague");
    cache.openings[0]?.answer({
      ok: false,
      opened: [],
      missing: ["Europaleague"],
      reason: "offline",
    });
    await Promise.resolve();
    await Promise.resolve();
    expect(noContent.at(-1)).toBe("offline");
    // The override comes first, so the network already counts as connected when `online` is heard.
    // The second entry in `openings` is the repeated fetch.
    NetworkState.setOverride(true);
    app.fireEvent("online");
    expect(cache.openings.map((o) => o.ids)).toEqual([["Europaleague"], ["Europaleague"]]);
    cache.stored.add("Europaleague");
    cache.openings[1]?.answer({ ok: true, opened: ["Europaleague"], missing: [] });
    await Promise.resolve();
    await Promise.resolve();
    expect(noContent.at(-1)).toBeUndefined();
  });

  it("fetches a league as soon as it is starred", () => {
    const { cache, following } = start();
    NetworkState.setOverride(true);
    following.setStarred("Europaleague", true);
    expect(cache.openings.map((o) => o.ids)).toEqual([["Europaleague"]]);
  });
});
