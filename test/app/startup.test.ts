/*
 * Starts real applications from chosen controller lists and reads the order of events from one
 * shared journal, written by the recording controllers and the route handlers. start() empties the
 * journal, builds a frame and starts its application; a test then fires the images "ready" event
 * by hand and waits for the message texts to load. The journal belongs to the whole module, so it
 * has to be emptied before each application starts.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Viewport } from "../../app/controller/Viewport";
import { App, type Application } from "../../lib/toolkit/Application";
import { Controller } from "../../lib/toolkit/Controller";
import { AppConfig } from "../../lib/ZRLib/controller/AppConfig";
import { Locale } from "../../lib/ZRLib/controller/Locale";
import { GarbageCollect } from "../../lib/ZRLib/GarbageCollect";
import { ToolkitComponents } from "../../lib/ZRLib/locale/expander/ToolkitComponents";
import { createFrame, settle } from "../support/frame";

/** Records life-cycle calls and the dispatch of the main route. */
const journal: string[] = [];

/**
 * Returns a new class on each call, because the application takes controller classes and the name
 * is a static field of the class.
 */
function recorder(name: string) {
  return class extends Controller {
    static override readonly controllerName = name;
    override init(): void {
      journal.push(`${name}.init`);
    }
    override launch(): void {
      journal.push(`${name}.launch`);
    }
  };
}

/** An images controller whose "ready" the test fires by hand. */
class ManualImages extends Controller {
  static override readonly controllerName = "Images";
}

class MainRoutes extends Controller {
  static override readonly controllerName = "Main";
  override init(application: Application): void {
    // Connected in init, which runs for every controller before the first launch, so the handlers
    // are in place by then.
    application.router.connect("app/main", () => journal.push("route app/main"));
    application.router.connect("app/main/leagues", () => journal.push("route app/main/leagues"));
  }
}

/**
 * Without an address the href key is left out altogether instead of being passed as undefined.
 */
function start(href?: string) {
  journal.length = 0;
  const frame = createFrame({
    controllers: [AppConfig, Locale, ToolkitComponents, Viewport, MainRoutes, ManualImages],
    ...(href ? { href } : {}),
  });
  frame.app.start();
  return { ...frame, images: frame.app.getController("Images") as ManualImages };
}

afterEach(async () => {
  // The wait comes first, so that work still under way can finish before the next test empties the
  // journal.
  await settle(20);
  GarbageCollect.stopCollecting();
});

describe("start-up", () => {
  it("creates, initialises and launches controllers in list order, the application in between", () => {
    journal.length = 0;
    const { app } = createFrame({ controllers: [recorder("A"), recorder("B"), recorder("C")] });
    app.on("launched", () => {});
    app.start();
    // All three inits come before the first launch, so in launch a controller can count on the
    // others being initialised.
    expect(journal).toEqual(["A.init", "B.init", "C.init", "A.launch", "B.launch", "C.launch"]);
    expect(App.get()).toBe(app);
    expect(app.resolve("application")).toBe(app);
  });

  it.each([
    ["locale first", ["locale", "images"]],
    ["images first", ["images", "locale"]],
  ])("dispatches app/main exactly once after both ready events (%s)", async (_name, order) => {
    const { images, app } = start();
    const locale = app.getController("Locale") as Locale;
    // The message file load is under way; hold the images back until the texts are there.
    if (order[0] === "images") images.fireEvent("ready");
    // The texts come from a file that loads asynchronously, so this polls until one known message
    // can be read.
    await vi.waitFor(() => expect(locale.getMessages()?.get("labels.rate")).toBe("Rate this app"));
    if (order[0] === "locale") {
      // The texts alone must not dispatch the route while the images are still missing.
      expect(journal).not.toContain("route app/main");
      images.fireEvent("ready");
    }
    // Counted, not just looked for, because dispatching on each of the two events would put the
    // route in the journal twice.
    expect(journal.filter((line) => line === "route app/main")).toHaveLength(1);
  });

  it("holds a start route back until the texts are ready, then dispatches only that route", async () => {
    const { images, address } = start("http://localhost/index.html#app/main/leagues");
    // The hash is taken out of the start address at first and returns once the texts are ready.
    expect(address.getHash()).toBe("");
    await vi.waitFor(() => expect(address.getHash()).toBe("app/main/leagues"));
    expect(journal).toEqual(["route app/main/leagues"]);
    // A late "ready" must not add app/main on top of the start route.
    images.fireEvent("ready");
    expect(journal).toEqual(["route app/main/leagues"]);
  });

  it("does not wait for controllers that do not exist", () => {
    journal.length = 0;
    const { app } = createFrame({ controllers: [AppConfig, Viewport, MainRoutes] });
    app.start();
    // Neither Locale nor Images is in the list, so the route is already in the journal when start
    // returns, without any wait.
    expect(journal).toEqual(["route app/main"]);
  });
});
