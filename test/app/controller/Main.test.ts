import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalSettings } from "../../../app/controller/LocalSettings";
import { Main } from "../../../app/controller/Main";
import { Viewport } from "../../../app/controller/Viewport";
import type { CardKind, MainScreen } from "../../../app/controller/view/MainScreen";
import { createPlaceholderScreen } from "../../../app/view/PlaceholderScreen";
import { MemoryStorage } from "../../../lib/platform/KeyValueStorage";
import type { Application } from "../../../lib/toolkit/Application";
import { Controller } from "../../../lib/toolkit/Controller";
import { Dialogs } from "../../../lib/toolkit/components/Dialogs";
import { AppConfig } from "../../../lib/ZRLib/controller/AppConfig";
import { GarbageCollect } from "../../../lib/ZRLib/GarbageCollect";
import { createFrame } from "../../support/frame";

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
    for (let i = 0; i < FakeData.updates; i++) this.application.fireEvent("dataUpdate");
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
      calls.push(args.length ? `${name} ${args.join(" ")}` : name);
      if (name.startsWith("show")) state.active = name.slice(4).toLowerCase() as CardKind;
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

function start(storage = new MemoryStorage(), controllers = CONTROLLERS) {
  calls.length = 0;
  const state = { active: undefined as CardKind | undefined, sideBarOpen: false };
  Main.screenFactory = () => recordingScreen(state);
  const { app, address } = createFrame({
    controllers,
    storage,
  });
  app.start();
  const cache = app.getController("VAvaza") as FakeCache;
  const main = app.getController("Main") as Main;
  return { app, address, cache, main, state, storage };
}

function presentMain(app: Application) {
  app.router.dispatch("app/main");
  calls.length = 0;
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeFileSystem.controlFileStored = true;
  FakeData.updates = 1;
});
afterEach(() => {
  GarbageCollect.stopCollecting();
  Main.screenFactory = createPlaceholderScreen;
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
    expect(address.getHash()).toBe("app/main/rounds/1stSwissDivision");
  });

  it("opens a stored ranking of Europaleague, in cup mode", () => {
    const storage = new MemoryStorage();
    const first = start(storage);
    first.app.router.dispatch("app/main/ranking/Europaleague");
    const { app, cache, main } = start(storage);
    presentMain(app);
    cache.fireEvent("synchronisationended");
    expect(calls).toContain("showRanking Europaleague");
    expect(main.detectMode(main.getCurrentLeagueId())).toBe("cupmode");
  });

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
    expect(calls).not.toContain("showRounds 1stSwissDivision");
    expect(address.getHash()).not.toContain("rounds");
  });

  it("reloads the visible data screen in place on later updates, and only the first of two", () => {
    const { app, cache, state } = start();
    presentMain(app);
    cache.fireEvent("synchronisationended");
    calls.length = 0;
    FakeData.updates = 2;
    cache.fireEvent("synchronisationended");
    expect(calls).toEqual([
      "loadDataFiles",
      "forceContentUpdate",
      "showRounds 1stSwissDivision",
      "updateLinks",
    ]);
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
    app.fireEvent("online");
    expect(calls).toEqual([]);
    cache.fireEvent("ready");
    cache.fireEvent("synchronisationended");
    calls.length = 0;
    vi.advanceTimersByTime(599999);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(["startSynchronisation"]);
  });

  it("cancels the next run on pause and offline", () => {
    const { app, cache } = start();
    cache.fireEvent("ready");
    for (const event of ["pause", "offline"]) {
      cache.fireEvent("synchronisationended");
      calls.length = 0;
      app.fireEvent(event);
      vi.advanceTimersByTime(600000);
      expect(calls).toEqual([]);
    }
  });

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
    vi.advanceTimersByTime(119999);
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
    Dialogs.use({
      alert: (title, message) => alerts.push(`${title}: ${message}`),
      confirm: () => {},
    });
    const { app, cache } = start();
    presentMain(app);
    cache.fireEvent("updateloadprogress", 40);
    cache.fireEvent("updatesyncprogress", 100);
    cache.fireEvent("nointernetconnection");
    expect(calls).toEqual(["setLoadProgressHint 40", "setLoadProgressHint 100"]);
    expect(alerts).toEqual(["labels.offline: labels.nointernetconnection"]);
  });
});

describe("Main with a start route", () => {
  it("builds the main screen for a route that comes first, and loads it at the first data update", () => {
    const { app, cache, address } = start();
    // A page reloaded on a data screen: its route runs before anything built the screen.
    app.router.dispatch("app/main/ranking/1stGermanDivision");
    expect(calls).toEqual(["showRanking 1stGermanDivision"]);
    cache.fireEvent("ready");
    cache.fireEvent("synchronisationended");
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

describe("Main with the route of a match", () => {
  it("shows the match over its league's match days and remembers them", () => {
    const { app, main } = start();
    presentMain(app);
    app.router.dispatch("app/main/match/1stGermanDivision/100061");
    expect(calls).toEqual(["showMatch 1stGermanDivision 100061"]);
    expect(main.getCurrentLeagueId()).toBe("1stGermanDivision");
    expect(main.getCurrentViewState()).toBe("rounds");
  });

  it("opens a match whose link started the application at the first data update", () => {
    const { app, cache, address } = start();
    app.router.redirectTo("app/main/match/1stGermanDivision/100061");
    cache.fireEvent("ready");
    cache.fireEvent("synchronisationended");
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
