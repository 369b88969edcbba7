/*
 * Checks what the main controller asks of the screen, the cache and the data controller when
 * routes, cache events, network changes and time-outs reach it. Fake controllers and a recording
 * screen note the requests in the shared `calls` list, so a test can compare them in order.
 * `start` builds an application, `presentMain` brings up the main screen, and the test then fires
 * the cache's events by hand. The end of a synchronisation leads to `loadDataFiles`, whose fake
 * fires "dataUpdate" at once, so the chain down to the screen runs inside that one call. Time is
 * faked and moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalSettings } from "../../../app/controller/LocalSettings";
import { Main } from "../../../app/controller/Main";
import { Viewport } from "../../../app/controller/Viewport";
import {
  type CardKind,
  type DataAge,
  MAIN_SCREEN_FACTORY,
  type MainScreen,
  type NoContentState,
} from "../../../app/view/MainScreen";
import { MemoryStorage } from "../../../lib/platform/KeyValueStorage";
import { NetworkState } from "../../../lib/platform/NetworkState";
import type { Application } from "../../../lib/toolkit/Application";
import { Controller } from "../../../lib/toolkit/Controller";
import { Dialogs } from "../../../lib/toolkit/components/Dialogs";
import { AppConfig } from "../../../lib/ZRLib/controller/AppConfig";
import { GarbageCollect } from "../../../lib/ZRLib/GarbageCollect";
import { createFrame } from "../../support/frame";

/**
 * Shared by the fakes and the screen, so it is emptied in place and never replaced.
 */
const calls: string[] = [];

class FakeCache extends Controller {
  static override readonly controllerName = "VAvaza";
  startSynchronisation(): void {
    calls.push("startSynchronisation");
  }
}
class FakeFileSystem extends Controller {
  static override readonly controllerName = "FileSystem";
  static controlFileStored = false;
  /**
   * Decides whether a start counts as a first load. With the control file stored no mask is shown;
   * without it "startsynchronisation" puts the mask up.
   */
  isSavedInHomeDirectory(name: string): boolean {
    return name === "control.xml" && FakeFileSystem.controlFileStored;
  }
}
class FakeData extends Controller {
  static override readonly controllerName = "Data";
  /** How many "dataUpdate" events one load fires. */
  static updates = 1;
  loadDataFiles(): void {
    calls.push("loadDataFiles");
    // Fired synchronously, so what the main controller does on an update is recorded between
    // "loadDataFiles" and whatever follows the load.
    for (let i = 0; i < FakeData.updates; i++) this.application.fireEvent("dataUpdate");
  }
}
/** Data whose catalogue lists some leagues, and settles when the test says so. */
class CatalogueData extends FakeData {
  /**
   * Static, because the application creates the controller itself and the tests need to change the
   * lists before and after that.
   */
  static listed = new Set(["1stSwissDivision", "1stGermanDivision", "Championsleague"]);
  static settled = true;
  isLeagueListed(leagueId: string): boolean {
    return CatalogueData.listed.has(leagueId);
  }
  isCatalogueSettled(): boolean {
    return CatalogueData.settled;
  }
}
class FakeWebLink extends Controller {
  static override readonly controllerName = "WebLink";
  updateLinks(): void {
    calls.push("updateLinks");
  }
}

/** A main screen that records what the main controller asks of it. */
function recordingScreen(state: {
  active: CardKind | undefined;
  sideBarOpen: boolean;
}): MainScreen {
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      // A call with arguments is noted as "showRounds 1stSwissDivision", one without as plain
      // "unMask".
      calls.push(args.length ? `${name} ${args.join(" ")}` : name);
      // Cutting four letters from "showRanking" and lowering the rest gives the card "ranking".
      // `showNotice` also begins with "show" but opens no card, so it must leave the active one
      // alone.
      if (name.startsWith("show") && name !== "showNotice")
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
      showMatch: record("showMatch"),
      showSettings: record("showSettings"),
      showImprint: record("showImprint"),
      toogleSideBar: record("toogleSideBar"),
      showNotice: record("showNotice"),
    },
    getActiveCardKind: () => state.active,
    getSideBarOpen: () => state.sideBarOpen,
    destroy: () => {},
  };
}

const CONTROLLERS = [
  AppConfig,
  LocalSettings,
  Viewport,
  Main,
  FakeData,
  FakeWebLink,
  FakeFileSystem,
  FakeCache,
];

/**
 * Passing the storage of an earlier start imitates a restart, since the league and view remembered
 * there are read again.
 */
function start(storage = new MemoryStorage(), controllers = CONTROLLERS) {
  calls.length = 0;
  // The test holds the same object as the screen, so it can change the active card or open the
  // side menu without going through the controller.
  const state = { active: undefined as CardKind | undefined, sideBarOpen: false };
  const { app, address } = createFrame({
    controllers,
    storage,
    screenFactory: () => recordingScreen(state),
  });
  app.start();
  const cache = app.getController("VAvaza") as FakeCache;
  const main = app.getController("Main") as Main;
  return { app, address, cache, main, state, storage };
}

function presentMain(app: Application) {
  // Builds the main screen and then drops what was recorded on the way, so that a test sees only
  // its own steps.
  app.router.dispatch("app/main");
  calls.length = 0;
}

beforeEach(() => {
  // Installed before a test starts its application, so that the controller's timers are fake from
  // the beginning.
  vi.useFakeTimers();
  // Tests begin on a device that already has its control file, so no first-load mask appears
  // unless a test asks for it.
  FakeFileSystem.controlFileStored = true;
  FakeData.updates = 1;
});
afterEach(() => {
  // The collector and the dialogs are static and outlive the application of a test, so both are
  // reset here.
  GarbageCollect.stopCollecting();
  Dialogs.use(undefined);
  vi.useRealTimers();
});

describe("Main routes and remembered state", () => {
  it("opens the match days of 1stSwissDivision after the first data update of a fresh device", () => {
    const { app, cache, address } = start();
    presentMain(app);
    cache.fireEvent("startsynchronisation");
    cache.fireEvent("ready");
    cache.fireEvent("synchronisationended");
    expect(calls).toEqual([
      "loadDataFiles",
      "unMask",
      "showRounds 1stSwissDivision",
      "updateLinks",
    ]);
    // The address follows the screen that was opened, although no route for it was dispatched.
    expect(address.getHash()).toBe("app/main/rounds/1stSwissDivision");
  });

  it("opens a stored ranking of Europaleague, in cup mode", () => {
    const storage = new MemoryStorage();
    const first = start(storage);
    // This start only leaves its view and league in the storage. The second one has to find them
    // there, as its own routes name neither.
    first.app.router.dispatch("app/main/ranking/Europaleague");
    const { app, cache, main } = start(storage);
    presentMain(app);
    cache.fireEvent("synchronisationended");
    expect(calls).toContain("showRanking Europaleague");
    expect(main.detectMode(main.getCurrentLeagueId())).toBe("cupmode");
  });

  // The match is exact: "championsleague" with a small first letter is not a cup.
  it.each([
    ["Championsleague", "cupmode"],
    ["Europaleague", "cupmode"],
    ["WM2014", "cupmode"],
    ["championsleague", "leaguemode"],
    ["1stGermanDivision", "leaguemode"],
  ])("detects %s as %s", (leagueId, mode) => {
    expect(start().main.detectMode(leagueId)).toBe(mode);
  });

  it("waits for the main screen when the first data update comes before it", () => {
    // Without the start-up gate nothing builds the main screen by itself.
    const { app, cache } = start(
      new MemoryStorage(),
      CONTROLLERS.filter((type) => type !== Viewport),
    );
    cache.fireEvent("synchronisationended");
    // The data are loaded but no show call appears, as there is no screen to take it. Building the
    // screen later makes up for it.
    expect(calls).toEqual(["loadDataFiles", "updateLinks"]);
    app.router.dispatch("app/main");
    expect(calls).toContain("showRounds 1stSwissDivision");
  });

  it("builds the frame for a route restored at start-up before app/main, and keeps it", () => {
    // The gate dispatches nothing when the icons answer after the restored route.
    const { app, cache, address } = start(
      new MemoryStorage(),
      CONTROLLERS.filter((type) => type !== Viewport),
    );
    app.router.dispatch("app/main/ranking/Europaleague");
    expect(calls).toEqual(["showRanking Europaleague"]);
    cache.fireEvent("synchronisationended");
    expect(calls).toContain("showRanking Europaleague");
    // The restored ranking must win over the default match days, which the first data update would
    // open if no route had run.
    expect(calls).not.toContain("showRounds 1stSwissDivision");
    expect(address.getHash()).not.toContain("rounds");
  });

  it("reloads the visible data screen in place on later updates, and only the first of two", () => {
    const { app, cache, state } = start();
    presentMain(app);
    cache.fireEvent("synchronisationended");
    calls.length = 0;
    // One load now fires two updates, but only the first reloads the screen. The list below
    // therefore holds a single "forceContentUpdate".
    FakeData.updates = 2;
    cache.fireEvent("synchronisationended");
    expect(calls).toEqual([
      "loadDataFiles",
      "forceContentUpdate",
      "showRounds 1stSwissDivision",
      "updateLinks",
    ]);
    // The settings show no league data, so the content is updated without calling for a data
    // screen again.
    state.active = "settings";
    calls.length = 0;
    cache.fireEvent("synchronisationended");
    expect(calls).toEqual(["loadDataFiles", "forceContentUpdate", "updateLinks"]);
  });
});

describe("Main synchronisation schedule", () => {
  it("starts nothing before the cache is ready, and the next run 600000 ms after an end", () => {
    const { app, cache } = start();
    presentMain(app);
    // Coming online normally starts a run, but not before the cache has reported "ready".
    app.fireEvent("online");
    expect(calls).toEqual([]);
    cache.fireEvent("ready");
    cache.fireEvent("synchronisationended");
    calls.length = 0;
    // The next run is due exactly 600000 ms after the last one ended: nothing has happened at
    // 599999, and one more millisecond starts it.
    vi.advanceTimersByTime(599999);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(["startSynchronisation"]);
  });

  it("cancels the next run on pause and offline", () => {
    const { app, cache } = start();
    cache.fireEvent("ready");
    for (const event of ["pause", "offline"]) {
      // Each pass ends a run again, which schedules the next one anew, so the second event has
      // something to cancel as well.
      cache.fireEvent("synchronisationended");
      calls.length = 0;
      app.fireEvent(event);
      vi.advanceTimersByTime(600000);
      expect(calls).toEqual([]);
    }
  });

  // With the side menu open a resume only schedules a run. With it closed the run starts at once,
  // and nothing follows later because the fake cache never reports its end.
  it.each([
    [false, ["startSynchronisation"], []],
    [true, [], ["startSynchronisation"]],
  ])("on resume with the side menu open=%s starts %j now and %j later", (open, now, later) => {
    const { app, cache, state } = start();
    presentMain(app);
    cache.fireEvent("ready");
    state.sideBarOpen = open;
    app.fireEvent("resume");
    expect(calls).toEqual(now);
    calls.length = 0;
    vi.advanceTimersByTime(600000);
    expect(calls).toEqual(later);
  });

  it("treats a first load that does not end within 120000 ms as ended", () => {
    FakeFileSystem.controlFileStored = false;
    const { app, cache, main } = start();
    presentMain(app);
    cache.fireEvent("startsynchronisation");
    expect(calls).toEqual(["mask"]);
    expect(main.getShowStartSyncIndicatior()).toBe(true);
    // Progress keeps coming, so only the overall time-out ends the wait.
    for (let elapsed = 0; elapsed < 110000; elapsed += 10000) {
      vi.advanceTimersByTime(10000);
      cache.fireEvent("updatesyncprogress", elapsed / 2000);
    }
    // The list is rebuilt with only the mask in it, which drops the recorded progress hints and
    // keeps the last comparison short.
    calls.length = 0;
    calls.push("mask");
    vi.advanceTimersByTime(9999);
    expect(calls).toEqual(["mask"]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual([
      "mask",
      "loadDataFiles",
      "unMask",
      "showRounds 1stSwissDivision",
      "updateLinks",
    ]);
    expect(main.getShowStartSyncIndicatior()).toBe(false);
  });

  it("passes progress to the screen and alerts once offline without content", () => {
    const alerts: string[] = [];
    // Catches the alert, so that the test can count it and read its text.
    Dialogs.use({
      alert: (title, message) => alerts.push(`${title}: ${message}`),
      confirm: () => {},
    });
    const { app, cache } = start();
    presentMain(app);
    cache.fireEvent("updateloadprogress", 40);
    cache.fireEvent("updatesyncprogress", 100);
    cache.fireEvent("nointernetconnection");
    // Nothing will end that start-up run: the wait ends with the alert, so no mask stays up.
    expect(calls).toEqual([
      "setLoadProgressHint 40",
      "setLoadProgressHint 100",
      "loadDataFiles",
      "unMask",
      "showRounds 1stSwissDivision",
      "updateLinks",
    ]);
    expect(alerts).toEqual(["labels.offline: labels.nointernetconnection"]);
  });
});

describe("Main with a start route", () => {
  it("builds the main screen for a route that comes first, and loads it at the first data update", () => {
    const { app, cache, address } = start();
    // A page reloaded on a data screen: its route runs before anything built the screen.
    app.router.dispatch("app/main/ranking/1stGermanDivision");
    // The route builds the screen and shows the ranking before any data have been loaded.
    expect(calls).toEqual(["showRanking 1stGermanDivision"]);
    cache.fireEvent("ready");
    cache.fireEvent("synchronisationended");
    // The ranking is shown twice: once for the route and once more after the first data update,
    // now with content.
    expect(calls).toEqual([
      "showRanking 1stGermanDivision",
      "loadDataFiles",
      "forceContentUpdate",
      "unMask",
      "showRanking 1stGermanDivision",
      "updateLinks",
    ]);
    expect(address.getHash()).toBe("app/main/ranking/1stGermanDivision");
  });
});

describe("Main with leagues the catalogue does not list", () => {
  // Swaps the data controller in its place, so the order in which the controllers start stays the
  // same.
  const WITH_CATALOGUE = CONTROLLERS.map((type) => (type === FakeData ? CatalogueData : type));
  const startWithCatalogue = (storage = new MemoryStorage()) => start(storage, WITH_CATALOGUE);
  const notices = () => calls.filter((call) => call.startsWith("showNotice"));

  // Tests add and remove leagues in these static values, so each starts from a new set.
  beforeEach(() => {
    CatalogueData.listed = new Set(["1stSwissDivision", "1stGermanDivision", "Championsleague"]);
    CatalogueData.settled = true;
  });

  it("opens the default league for a link to an unknown one, says so once, and remembers nothing of it", () => {
    const { app, cache, address, main } = startWithCatalogue();
    presentMain(app);
    cache.fireEvent("synchronisationended");
    calls.length = 0;
    // Setting the address acts like a link followed or typed by the user, in contrast to a route
    // dispatched inside the application.
    address.setHash("app/main/ranking/NoSuchLeague");
    expect(calls).toEqual(["showNotice frame.leagueUnavailable", "showRanking 1stSwissDivision"]);
    expect(address.getHash()).toBe("app/main/ranking/1stSwissDivision");
    expect(main.getCurrentLeagueId()).toBe("1stSwissDivision");
    calls.length = 0;
    // A second unknown league leads to the default one again, but the notice is given only once.
    address.setHash("app/main/rounds/NoSuchLeague");
    expect(notices()).toEqual([]);
  });

  it.each([
    ["a league dropped from the catalogue", "2ndGermanDivision"],
    ["a setting changed by hand", "<img src=x onerror=alert(1)>/x"],
  ])("starts on the default league instead of %s, without a notice", (_case, stored) => {
    const storage = new MemoryStorage();
    // Stored by an application whose data controller knows no catalogue, so the id is accepted and
    // stays in the storage for the next start.
    start(storage).main.setCurrentLeagueId(stored);
    const { app, cache, address } = startWithCatalogue(storage);
    presentMain(app);
    cache.fireEvent("synchronisationended");
    expect(calls).toContain("showRounds 1stSwissDivision");
    expect(notices()).toEqual([]);
    expect(address.getHash()).toBe("app/main/rounds/1stSwissDivision");
  });

  it("keeps a league shown before the catalogue is known when it lists it, and leaves one it does not", () => {
    CatalogueData.settled = false;
    CatalogueData.listed.delete("WM2014");
    const { app, cache, address } = startWithCatalogue();
    // A link at start: the built-in list lacks WM2014, the file may bring it.
    address.setHash("app/main/rounds/WM2014");
    // Before the catalogue has settled an unlisted league is shown as asked, since the file may
    // still bring it.
    expect(calls).toEqual(["showRounds WM2014"]);
    CatalogueData.listed.add("WM2014");
    CatalogueData.settled = true;
    // The catalogue lists WM2014 by now, so the update keeps that league instead of falling back
    // to the default.
    cache.fireEvent("synchronisationended");
    expect(calls).toContain("showRounds WM2014");
    expect(calls).not.toContain("showRounds 1stSwissDivision");

    CatalogueData.settled = false;
    calls.length = 0;
    address.setHash("app/main/rounds/NoSuchLeague");
    expect(calls).toEqual(["showRounds NoSuchLeague"]);
    CatalogueData.settled = true;
    // Fired without a load, because the league is judged again on the data update itself.
    app.fireEvent("dataUpdate");
    expect(calls).toEqual([
      "showRounds NoSuchLeague",
      "showNotice frame.leagueUnavailable",
      "showRounds 1stSwissDivision",
    ]);
    expect(address.getHash()).toBe("app/main/rounds/1stSwissDivision");
  });
});

describe("Main and the side menu route", () => {
  it("opens nothing for an address that names the menu, and puts the shown screen back", () => {
    const { app, cache, address } = start();
    presentMain(app);
    cache.fireEvent("synchronisationended");
    calls.length = 0;
    // An address naming the menu opens nothing and is put back, while the same route dispatched by
    // the application toggles the menu.
    address.setHash("app/main/sidebar");
    expect(calls).toEqual([]);
    expect(address.getHash()).toBe("app/main/rounds/1stSwissDivision");
    app.router.dispatch("app/main/sidebar");
    expect(calls).toEqual(["toogleSideBar"]);
  });
});

/** A cache that tells whether it holds content and whether a run is under way. */
class ContentCache extends FakeCache {
  /**
   * An empty map means that the cache holds no content at all, which is what the notices below
   * depend on.
   */
  static targets = new Map<string, string[]>();
  static underWay = false;
  getTargets(): ReadonlyMap<string, unknown> {
    return ContentCache.targets;
  }
  synchronisationIsUnderWay(): boolean {
    return ContentCache.underWay;
  }
}

interface Notices {
  /**
   * Each list keeps every value handed to the screen. An undefined entry means that the notice was
   * taken down, so the last entry is the present state.
   */
  noContent: (NoContentState | undefined)[];
  dataAge: (DataAge | undefined)[];
  storage: number;
}

/** Starts with a screen that also records the notices the main controller gives it. */
function startWithNotices(storage = new MemoryStorage()) {
  const notices: Notices = { noContent: [], dataAge: [], storage: 0 };
  const started = start(
    storage,
    CONTROLLERS.map((type) => (type === FakeCache ? ContentCache : type)),
  );
  const state = started.state;
  // Registering after the start is early enough, because the screen is built only when a route
  // asks for it. The notices go into their own lists, so `calls` reads as in the other tests.
  started.app.register(MAIN_SCREEN_FACTORY, () => {
    const screen = recordingScreen(state);
    return {
      ...screen,
      viewController: {
        ...screen.viewController,
        showNoContent: (notice) => notices.noContent.push(notice),
        showDataAge: (age) => notices.dataAge.push(age),
        showStorageNotice: () => {
          notices.storage += 1;
        },
      },
    };
  });
  return { ...started, notices };
}

const CONTENT = new Map([["lumagrid_football:1stSwissDivision", ["channel-1"]]]);

describe("Main when a start has nothing to show", () => {
  beforeEach(() => {
    // Without a control file and without targets each test here begins as a first load on an empty
    // device.
    FakeFileSystem.controlFileStored = false;
    ContentCache.targets = new Map();
    ContentCache.underWay = false;
  });
  // The override is global and would decide the network state of later tests.
  afterEach(() => NetworkState.setOverride(undefined));

  it("says at the end of the run that the content host cannot be reached, and tries again on request", () => {
    const { app, cache, notices } = startWithNotices();
    presentMain(app);
    cache.fireEvent("startsynchronisation");
    cache.fireEvent("ready");
    // The run ends while the cache is still empty, which is reported as the host being
    // unreachable.
    cache.fireEvent("synchronisationended");
    // The mask goes and the first screen opens at once, not after two minutes.
    expect(calls).toEqual(expect.arrayContaining(["unMask", "showRounds 1stSwissDivision"]));
    expect(notices.noContent.at(-1)).toMatchObject({ reason: "unreachable", retrying: false });

    calls.length = 0;
    // The fake does not change its state by itself, so the test has to say that a run is under way
    // before it asks for the retry.
    ContentCache.underWay = true;
    notices.noContent.at(-1)?.retry();
    expect(calls).toEqual(["startSynchronisation"]);
    expect(notices.noContent.at(-1)).toMatchObject({ reason: "unreachable", retrying: true });

    ContentCache.underWay = false;
    cache.fireEvent("synchronisationended");
    expect(notices.noContent.at(-1)).toMatchObject({ reason: "unreachable", retrying: false });

    // Once the cache holds content, the same event takes the notice down and shows the match days.
    ContentCache.targets = CONTENT;
    cache.fireEvent("synchronisationended");
    expect(notices.noContent.at(-1)).toBeUndefined();
    expect(calls).toContain("showRounds 1stSwissDivision");
  });

  it("offline, shows the notice instead of a mask and an alert, and tries again when the network returns", () => {
    const alerts: string[] = [];
    Dialogs.use({ alert: (title) => alerts.push(title), confirm: () => {} });
    NetworkState.setOverride(false);
    const { app, cache, notices } = startWithNotices();
    presentMain(app);
    cache.fireEvent("startsynchronisation");
    cache.fireEvent("nointernetconnection");
    cache.fireEvent("ready");
    expect(calls).toEqual(
      expect.arrayContaining(["mask", "unMask", "showRounds 1stSwissDivision"]),
    );
    expect(notices.noContent.at(-1)).toMatchObject({ reason: "offline" });
    expect(alerts).toEqual([]);

    calls.length = 0;
    // Neither the time-out of the first load nor the regular interval may start a run while the
    // device is offline.
    vi.advanceTimersByTime(Main.CACHE_TIMEOUT + Main.SNYC_INTERVAL);
    expect(calls).toEqual([]);

    NetworkState.setOverride(true);
    ContentCache.underWay = true;
    app.fireEvent("online");
    expect(calls).toEqual(["startSynchronisation"]);
    expect(notices.noContent.at(-1)).toMatchObject({ retrying: true });
  });

  it("lets the first-load mask give way when nothing has progressed for a while", () => {
    const { app, cache, notices } = startWithNotices();
    presentMain(app);
    ContentCache.underWay = true;
    cache.fireEvent("startsynchronisation");
    cache.fireEvent("ready");
    vi.advanceTimersByTime(Main.FIRST_LOAD_PATIENCE - 1000);
    // Progress starts the waiting time anew. The mask therefore goes only after
    // `FIRST_LOAD_PATIENCE` has passed since this event, 1000 ms short of twice that time in all.
    cache.fireEvent("updatesyncprogress", 3);
    vi.advanceTimersByTime(Main.FIRST_LOAD_PATIENCE - 1);
    expect(calls).not.toContain("unMask");
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(expect.arrayContaining(["unMask", "showRounds 1stSwissDivision"]));
    // The run is still under way, so the reason is "waiting" and not "unreachable".
    expect(notices.noContent.at(-1)).toMatchObject({ reason: "waiting" });

    // The run that ends later with content shows it in place.
    calls.length = 0;
    ContentCache.underWay = false;
    ContentCache.targets = CONTENT;
    cache.fireEvent("synchronisationended");
    expect(calls).toEqual(
      expect.arrayContaining(["forceContentUpdate", "showRounds 1stSwissDivision"]),
    );
    expect(notices.noContent.at(-1)).toBeUndefined();
  });
});

describe("Main telling how old the data are", () => {
  const NOW = new Date("2026-11-14T14:30:00Z");
  beforeEach(() => {
    // Fixes the clock, so that the ages below come out exactly.
    vi.setSystemTime(NOW);
    ContentCache.targets = CONTENT;
    ContentCache.underWay = false;
  });
  afterEach(() => NetworkState.setOverride(undefined));

  // Online, an age of 5 minutes is not mentioned and one of 11 is. Offline, the notice appears
  // even after a minute, and without a time when no run has reached the host.
  it.each([
    ["online, the last run 5 minutes ago", true, 5, undefined],
    ["online, the last run 11 minutes ago", true, 11, { minutesAgo: 11, offline: false }],
    ["offline, the last run a minute ago", false, 1, { minutesAgo: 1, offline: true }],
    [
      "offline, no run ever reached the host",
      false,
      undefined,
      { minutesAgo: undefined, offline: true },
    ],
  ])("%s", (_name, online, minutesAgo, expected) => {
    const storage = new MemoryStorage();
    // Serves only to write the time of the last run into the storage, where the second start finds
    // it.
    const before = start(storage);
    if (minutesAgo !== undefined)
      before.app
        .getController<LocalSettings>("LocalSettings")
        ?.setCookie(Main.LAST_SYNCHRONISATION, NOW.getTime() - minutesAgo * 60000);
    NetworkState.setOverride(online);
    const { app, cache, notices } = startWithNotices(storage);
    presentMain(app);
    cache.fireEvent("synchronisationended");
    // Turns the minutes of the case into the time expected on the screen: 11 minutes before 14:30
    // is 14:19.
    const since =
      expected?.minutesAgo === undefined
        ? undefined
        : new Date(NOW.getTime() - expected.minutesAgo * 60000);
    // A case without an expected notice compares with undefined, which is what the screen gets
    // when there is nothing to say.
    expect(notices.dataAge.at(-1)).toEqual(expected && { since, offline: expected.offline });
  });

  it("records a run that reached the host and stops saying the data are old", () => {
    const storage = new MemoryStorage();
    const { app, cache, notices, main } = startWithNotices(storage);
    presentMain(app);
    // A run that merely ends does not prove that the host was reached, so the notice below still
    // has no time to give.
    cache.fireEvent("synchronisationended");
    vi.advanceTimersByTime(Main.SNYC_INTERVAL + 1);
    NetworkState.setOverride(false);
    app.fireEvent("offline");
    expect(notices.dataAge.at(-1)).toEqual({ since: undefined, offline: true });

    NetworkState.setOverride(true);
    // The downloaded control file is the proof of contact: its time is recorded and the notice
    // goes away.
    cache.fireEvent("controlxmlloaded", "controlxmldownloaded");
    expect(notices.dataAge.at(-1)).toBeUndefined();
    // The clock is faked and stands still between the two readings, so the times can be compared
    // to the millisecond.
    expect(main.getLastSynchronisation()?.getTime()).toBe(Date.now());
    // A start later reads it from the device.
    const again = startWithNotices(storage);
    expect(again.main.getLastSynchronisation()?.getTime()).toBe(Date.now());
  });
});

describe("Main when the device storage cannot be used", () => {
  it("tells the screen once per start, also a screen built after the event", () => {
    const { app, cache, notices } = startWithNotices();
    cache.fireEvent("filesystemerror", "FILESYSTEM_ERR");
    // No screen exists yet, so the message has to wait. It is delivered when `presentMain` builds
    // one.
    expect(notices.storage).toBe(0);
    presentMain(app);
    expect(notices.storage).toBe(1);
    // Neither a repeated error nor a repeated route shows the notice again within the same start.
    cache.fireEvent("filesystemerror", "FILESYSTEM_ERR");
    app.router.dispatch("app/main");
    expect(notices.storage).toBe(1);
  });
});

describe("Main with the route of a match", () => {
  it("shows the match over its league's match days and remembers them", () => {
    const { app, main } = start();
    presentMain(app);
    app.router.dispatch("app/main/match/1stGermanDivision/100061");
    expect(calls).toEqual(["showMatch 1stGermanDivision 100061"]);
    expect(main.getCurrentLeagueId()).toBe("1stGermanDivision");
    // The match itself is not remembered as a view, so a later start would open the league's match
    // days.
    expect(main.getCurrentViewState()).toBe("rounds");
  });

  it("opens a match whose link started the application at the first data update", () => {
    const { app, cache, address } = start();
    // The link comes in before the main screen has been built, so the route must build it, as in
    // the test with a start route.
    app.router.redirectTo("app/main/match/1stGermanDivision/100061");
    cache.fireEvent("ready");
    cache.fireEvent("synchronisationended");
    // The match is shown at once and again after the first data update. The match days behind it
    // must not take its place.
    expect(calls).toEqual([
      "showMatch 1stGermanDivision 100061",
      "loadDataFiles",
      "forceContentUpdate",
      "unMask",
      "showMatch 1stGermanDivision 100061",
      "updateLinks",
    ]);
    expect(address.getHash()).toBe("app/main/match/1stGermanDivision/100061");
  });
});
