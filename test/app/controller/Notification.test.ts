// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createConfigs } from "../../../app/config/configs";
import { LocalSettings } from "../../../app/controller/LocalSettings";
import { Main } from "../../../app/controller/Main";
import { Notification } from "../../../app/controller/Notification";
import { Adapter as DeviceAdapter } from "../../../app/notification/push/device/Adapter";
import { NativePluginAdapter } from "../../../app/notification/push/device/NativePluginAdapter";
import { Device } from "../../../lib/platform/Device";
import { type KeyValueStorage, MemoryStorage } from "../../../lib/platform/KeyValueStorage";
import { fetchTransport } from "../../../lib/toolkit/Ajax";
import type { ControllerClass } from "../../../lib/toolkit/Controller";
import { Controller } from "../../../lib/toolkit/Controller";
import { Dialogs } from "../../../lib/toolkit/components/Dialogs";
import { AppConfig } from "../../../lib/ZRLib/controller/AppConfig";
import { createFrame, type Frame, useNetworkTransport } from "../../support/frame";
import {
  type LoopbackPushService,
  startLoopbackPushService,
} from "../../support/push/loopbackPushService";
import { SimulatedShell } from "../../support/shell/bridge";

/**
 * One service serves the whole file, so `beforeEach` clears its requests, stored data and faults
 * between tests.
 */
let push: LoopbackPushService;
/**
 * Filled by `begin` and emptied after each test. A frame that a test has already stopped is still
 * in here, so its controllers get `destroy` a second time and must bear it.
 */
const started: Frame[] = [];

beforeAll(async () => {
  push = await startLoopbackPushService();
});
afterAll(() => push.close());

beforeEach(async () => {
  // Inside the shell requests go through the page's XMLHttpRequest, whose origin checks
  // are the web view's business, not the push client's.
  useNetworkTransport(fetchTransport);
  push.forms.length = 0;
  await push.store.clear();
  push.service.clearFaults();
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its frames, so the next test does not stop
  // them again.
  for (const frame of started.splice(0)) stop(frame);
  useNetworkTransport(undefined);
  SimulatedShell.uninstall();
  Dialogs.use(undefined);
});

/** The leagues of the built-in list, which every catalogue file of these tests keeps. */
const BUILT_IN_LEAGUES: readonly string[] = (
  JSON.parse(readFileSync(resolve(import.meta.dirname, "../../../locale/en.json"), "utf8")) as {
    leagues: { items: { leagueId: string }[] }[];
  }
).leagues.flatMap((group) => group.items.map((league) => league.leagueId));

/** The league catalogue of a run: known once the test settles it, with the leagues given. */
class Catalogue extends Controller {
  /**
   * `catalogueOf` finds the controller by this name. A frame gets it only when a test passes the
   * class in.
   */
  static override readonly controllerName = "Data";
  /**
   * Holds the built-in leagues even before `settle`, so `isLeagueListed` gives answers that are
   * provisional until `isCatalogueSettled` turns true.
   */
  private listed = new Set(BUILT_IN_LEAGUES);
  private settled = false;
  isLeagueListed(leagueId: string): boolean {
    return this.listed.has(leagueId);
  }
  isCatalogueSettled(): boolean {
    return this.settled;
  }
  /** The run's catalogue file has been applied; a data update follows, as it does. */
  settle(leagues: readonly string[] = BUILT_IN_LEAGUES): void {
    // List and flag change before the event is fired, so a listener that asks during the update
    // sees the new catalogue.
    this.listed = new Set(leagues);
    this.settled = true;
    this.application.fireEvent("dataUpdate", this);
  }
}

function catalogueOf(frame: Frame): Catalogue {
  return frame.app.getController<Catalogue>("Data") as Catalogue;
}

/**
 * The names under which the settings hold the choice for each default league; the first test
 * expects exactly these to be true after a first start.
 */
const LEAGUE_KEYS = Notification.DEFAULT_LEAGUE_SELECTION.map((id) => `notification_leagues_${id}`);

/**
 * Answers the token request with success. Tests call this before creating a frame, because the
 * presence of a shell decides which device adapter is used.
 */
function androidShell(token = "android-token-1"): SimulatedShell {
  return new SimulatedShell("Android")
    .answer("ZRPushNotifications", "getDeviceToken", { kind: "success", values: [token] })
    .install();
}

function stop(frame: Frame): void {
  for (const controller of frame.app.getControllers()) controller.destroy();
}

function begin(frame: Frame): Frame {
  // Noted before the start, so a frame whose start throws is still torn down afterwards.
  started.push(frame);
  frame.app.start();
  return frame;
}

/**
 * Passing the same storage again plays a restart of the same install. With `catalogue` left empty
 * this registers no `Data` controller, and the first test then sees the default leagues subscribed
 * without waiting for one.
 */
function start(
  storage: KeyValueStorage,
  catalogue: ControllerClass[] = [],
): { frame: Frame; notification: Notification } {
  const frame = createFrame({
    controllers: [AppConfig, LocalSettings, Main, ...catalogue, Notification],
    configs: createConfigs(push.pageAddress),
    storage,
  });
  begin(frame);
  const notification = frame.app.getController<Notification>("Notification") as Notification;
  return { frame, notification };
}

/** Resolves once the controller has heard the given number of subscription answers. */
function answers(notification: Notification, count: number): Promise<void> {
  // Counting begins at this call, so it must be made before the awaited answers can arrive. The
  // promise resolves at exactly `count`; later events still raise the counter but change nothing.
  return new Promise((resolve) => {
    let heard = 0;
    notification.on("notificationselectionchanged", () => {
      heard += 1;
      if (heard === count) resolve();
    });
  });
}

function stored(frame: Frame): Record<string, unknown> {
  return (frame.app.getController<LocalSettings>("LocalSettings") as LocalSettings).getCookies(
    "notification_",
  );
}

describe("start-up", () => {
  it("subscribes the default leagues and the feed on a first start, only the feed on the next", async () => {
    const storage = new MemoryStorage();
    const shell = androidShell();
    let first = start(storage);
    // Four default leagues and the feed make five answers.
    await answers(first.notification, 5);
    expect(shell.callsOf("ZRPushNotifications", "getDeviceToken")[0]?.args).toEqual([
      "4820573916204",
    ]);
    // Both sides are sorted, so the test fixes which requests were sent but not their order.
    expect(push.summary().sort()).toEqual(
      [
        "gcmDevice register",
        "gcmResetCounter resetCounter",
        "gcmSubscription add 1stSwissDivision",
        "gcmSubscription add 1stGermanDivision",
        "gcmSubscription add Championsleague",
        "gcmSubscription add Europaleague",
        "gcmSubscription add feed",
      ].sort(),
    );
    // Compares the whole set of `notification_` settings, so an additional key would fail the test
    // as well.
    expect(stored(first.frame)).toEqual({
      notification_feed_FeedNotification: true,
      notification_basics_infoNewResults: true,
      ...Object.fromEntries(LEAGUE_KEYS.map((key) => [key, true])),
    });

    // The user switched one default league off; a restart must not switch it on again.
    first.notification.setCurrentNotificationRegistration("leagues", "Europaleague", false);
    stop(first.frame);
    // Forgets the requests of the first run, so the summary below shows the restart alone.
    push.forms.length = 0;
    first = start(storage);
    // One answer, for the feed: each of the four leagues now has a stored choice, three true and
    // one false, and neither value is subscribed again at a start.
    await answers(first.notification, 1);
    expect(push.summary().sort()).toEqual(
      ["gcmDevice register", "gcmResetCounter resetCounter", "gcmSubscription add feed"].sort(),
    );
    expect(stored(first.frame).notification_leagues_Europaleague).toBe(false);
    stop(first.frame);
  });

  it("stores 64 as off and leaves a failed request without a choice, to retry it", async () => {
    const storage = new MemoryStorage();
    androidShell();
    // Two different failures: the service answers one league with an error code, while the other
    // request fails at the HTTP level with status 503.
    push.service.setFault("Championsleague", { errorCode: 64 });
    push.service.setFault("Europaleague", { status: 503 });
    const errors: unknown[][] = [];
    const { frame, notification } = start(storage);
    // Attached in the same turn as the start, before an answer from the service can come back.
    notification.on("notificationregistrationerror", (...args: unknown[]) =>
      errors.push(args.slice(0, 3)),
    );
    // The two failing leagues count towards the five as well, so the wait ends once every request
    // has been dealt with.
    await answers(notification, 5);
    expect(errors).toEqual(
      expect.arrayContaining([
        ["Championsleague", 64, true],
        ["Europaleague", 1048576, true],
      ]),
    );
    const after = stored(frame);
    expect(after.notification_leagues_Championsleague).toBe(false);
    // Tests for the key itself: a stored false would mean "switched off" and stop the retry, while
    // a missing key makes the next start try again.
    expect("notification_leagues_Europaleague" in after).toBe(false);
    stop(frame);

    push.forms.length = 0;
    push.service.clearFaults();
    const next = start(storage);
    // Two answers: Europaleague, which has no stored choice, and the feed. Championsleague is
    // stored as false and is left alone.
    await answers(next.notification, 2);
    expect(
      push
        .summary()
        .filter((line) => line.includes("Subscription"))
        .sort(),
    ).toEqual(["gcmSubscription add Europaleague", "gcmSubscription add feed"]);
  });

  it("subscribes only the default leagues the catalogue lists, once the catalogue is known", async () => {
    androidShell();
    const { frame, notification } = start(new MemoryStorage(), [Catalogue]);
    // The device is registered before the catalogue has arrived: only the feed goes out.
    await answers(notification, 1);
    expect(push.summary().filter((line) => line.includes("Subscription"))).toEqual([
      "gcmSubscription add feed",
    ]);
    // Set up before `settle`, which fires the data update at once. Of the four default leagues one
    // is missing from this catalogue, so three answers follow.
    const later = answers(notification, 3);
    catalogueOf(frame).settle(BUILT_IN_LEAGUES.filter((id) => id !== "Europaleague"));
    await later;
    expect(
      push
        .summary()
        .filter((line) => line.includes("Subscription"))
        .sort(),
    ).toEqual(
      [
        "gcmSubscription add 1stSwissDivision",
        "gcmSubscription add 1stGermanDivision",
        "gcmSubscription add Championsleague",
        "gcmSubscription add feed",
      ].sort(),
    );
    // Not listed, so no choice is kept: a catalogue that lists it has it subscribed then.
    expect("notification_leagues_Europaleague" in stored(frame)).toBe(false);
  });

  it("reports a failed token request with no token and registers nothing", async () => {
    new SimulatedShell("iOS")
      .answer("ZRPushNotifications", "getDeviceToken", { kind: "failure", values: ["denied"] })
      .install();
    const tokens: unknown[] = [];
    const frame = createFrame({
      controllers: [AppConfig, LocalSettings, Notification],
      configs: createConfigs(push.pageAddress),
    });
    begin(frame);
    const notification = frame.app.getController<Notification>("Notification") as Notification;
    await notification.ready();
    // Attached after `ready`, so the one entry expected comes from the request on the next line.
    // The shell's failure is reported within that call, hence no wait before the check.
    notification.on("devicetokenchanged", (_c: unknown, token: unknown) => tokens.push(token));
    notification.requestDeviceToken();
    expect(tokens).toEqual([undefined]);
    expect(push.forms).toEqual([]);
  });

  it("uses the install's token adapter outside the shell and the plugin adapter inside it", async () => {
    const outside = createFrame({ controllers: [AppConfig, LocalSettings, Notification] });
    begin(outside);
    await outside.app.getController<Notification>("Notification")?.ready();
    const plain = outside.app.getController<Notification>("Notification")?.getDeviceAdapter();
    expect(plain).toBeInstanceOf(DeviceAdapter);
    // The check above would also accept a subclass, so this one rules the plugin adapter out.
    expect(plain).not.toBeInstanceOf(NativePluginAdapter);
    const token = await new Promise<string>((resolve) => plain?.getDeviceToken([], resolve));
    expect(token).toMatch(/^[0-9a-f]{64}$/);

    // Installed after the first frame has been examined, so that frame saw no shell and the second
    // one does.
    new SimulatedShell("iOS").install();
    const inside = createFrame({ controllers: [AppConfig, LocalSettings, Notification] });
    begin(inside);
    const native = inside.app.getController<Notification>("Notification") as Notification;
    await native.ready();
    expect(native.getDeviceAdapter()).toBeInstanceOf(NativePluginAdapter);
    // Apple devices send no token arguments.
    expect(native.getDeviceTokenParams()).toEqual([]);
  });
});

describe("received notifications through the shell", () => {
  /** Leagues of the served catalogue; none: the catalogue of this run is not known yet. */
  type Served = readonly string[] | undefined;

  // Plays one notification through a fresh frame and gathers its visible effects. Leaving `served`
  // undefined keeps the catalogue unsettled, which is a different case from a catalogue that lacks
  // the league.
  async function received(state: string, notification: unknown, served: Served) {
    const shell = new SimulatedShell("iOS").install();
    const dialogs: string[][] = [];
    Dialogs.use({
      alert: (title, message) => dialogs.push([title, message]),
      confirm: () => {},
    });
    const storage = new MemoryStorage();
    const frame = createFrame({
      controllers: [AppConfig, LocalSettings, Main, Catalogue, Notification],
      configs: createConfigs(push.pageAddress),
      storage,
    });
    begin(frame);
    if (served) catalogueOf(frame).settle(served);
    // Start-up may have called the shell already; clearing here makes `resets` count from the
    // notification on.
    shell.calls.length = 0;
    // The start can set an address of its own, so the result reports the hash only if the
    // notification changed it, and an empty string otherwise.
    const before = frame.address.getHash();
    // Delivered at once, before the push client has arrived: it must be heard all the same.
    shell.fireWith("pushnotification-received", { state, notification });
    await frame.app.getController<Notification>("Notification")?.ready();
    const settings = frame.app.getController<LocalSettings>("LocalSettings") as LocalSettings;
    const hash = frame.address.getHash();
    const result = {
      resets: shell.callsOf("ZRPushNotifications", "resetAllNotifications").length,
      hash: hash === before ? "" : hash,
      league: settings.getCookie("leagueId"),
      viewState: settings.getCookie("viewState"),
      dialogs,
    };
    return result;
  }

  // The target sits beside `aps`, not inside it; the body is the text that the dialog shows for a
  // running app.
  const alert = (target: unknown) => ({ target, aps: { alert: { body: "Bayern 2:1 Dortmund" } } });
  const builtIn = BUILT_IN_LEAGUES;
  /** A catalogue file with a league the built-in list lacks. */
  const withScotland = [...BUILT_IN_LEAGUES, "1stScottishDivision"];
  // Expected when a notification is passed over: no new address, no stored league or view, no
  // dialog.
  const nothing = { hash: "", league: undefined, viewState: undefined, dialogs: [] };

  // The state picks the effect. `background` routes to the league and stores it, `initial` stores
  // it but leaves the address alone, `running` shows a dialog and stores nothing. Another state, a
  // missing target or a league outside a settled catalogue has no effect. With no catalogue yet,
  // 1stScottishDivision is accepted, while `../settings` is refused for its shape.
  it.each([
    [
      "background",
      alert("WM2014"),
      builtIn,
      { hash: "app/main/rounds/WM2014", league: "WM2014", viewState: "rounds", dialogs: [] },
    ],
    [
      "initial",
      alert("1stSwissDivision"),
      builtIn,
      { hash: "", league: "1stSwissDivision", viewState: "rounds", dialogs: [] },
    ],
    [
      "running",
      alert("1stGermanDivision"),
      builtIn,
      {
        hash: "",
        league: undefined,
        viewState: undefined,
        dialogs: [["free-vesk", "Bayern 2:1 Dortmund"]],
      },
    ],
    ["background", alert(undefined), builtIn, nothing],
    ["background", alert("Bundesliga"), builtIn, nothing],
    ["unknown", alert("WM2014"), builtIn, nothing],
    // Leagues come from the catalogue the server publishes, not from a list of the app's.
    [
      "background",
      alert("1stScottishDivision"),
      withScotland,
      {
        hash: "app/main/rounds/1stScottishDivision",
        league: "1stScottishDivision",
        viewState: "rounds",
        dialogs: [],
      },
    ],
    ["background", alert("1stScottishDivision"), builtIn, nothing],
    // Before the catalogue is known, a league of the right shape is taken and checked later.
    [
      "background",
      alert("1stScottishDivision"),
      undefined,
      {
        hash: "app/main/rounds/1stScottishDivision",
        league: "1stScottishDivision",
        viewState: "rounds",
        dialogs: [],
      },
    ],
    ["background", alert("../settings"), undefined, nothing],
  ] as const)("%s with %j (case %#)", async (state, notification, served, expected) => {
    // The reset count is added here for every row: notifications are reset once even when the
    // target is ignored.
    expect(await received(state, notification, served)).toEqual({ ...expected, resets: 1 });
  });

  it("gives up a league a start took before the catalogue, when the catalogue lacks it", () => {
    const shell = new SimulatedShell("iOS").install();
    const frame = begin(
      createFrame({
        controllers: [AppConfig, LocalSettings, Main, Catalogue, Notification],
        configs: createConfigs(push.pageAddress),
      }),
    );
    shell.fireWith("pushnotification-received", {
      state: "initial",
      notification: { target: "1stScottishDivision" },
    });
    const main = frame.app.getController<Main>("Main") as Main;
    // Holds provisionally, since no catalogue has been settled so far.
    expect(main.getCurrentLeagueId()).toBe("1stScottishDivision");
    catalogueOf(frame).settle(builtIn);
    // Compared with the controller's own default rather than a fixed id, so the test does not
    // depend on which league that is.
    expect(main.getCurrentLeagueId()).toBe(main.getDefaultLeagueId());
  });
});

describe("the first screen of a start from a notification", () => {
  it("takes the notification's league at once, before the push client has arrived", () => {
    const shell = new SimulatedShell("iOS").install();
    const storage = new MemoryStorage();
    // Written as JSON, the form in which the settings are read back. This remembered league is the
    // one the notification has to override.
    storage.setItem("leagueId", JSON.stringify("1stGermanDivision"));
    const frame = createFrame({
      controllers: [AppConfig, LocalSettings, Main, Notification],
      configs: createConfigs(push.pageAddress),
      storage,
    });
    begin(frame);
    // Nothing is awaited between the event and the check, so the league must be taken over within
    // the event itself.
    shell.fireWith("pushnotification-received", {
      state: "initial",
      notification: { target: "WM2014" },
    });
    // Whatever opens first from here (stored rows, the first data update) opens this league.
    const main = frame.app.getController<Main>("Main") as Main;
    expect([main.getCurrentLeagueId(), main.getCurrentViewState()]).toEqual(["WM2014", "rounds"]);
  });
});

describe("a tap on a browser notification", () => {
  it("routes an open page to the league the service worker names", async () => {
    const listeners: ((event: MessageEvent) => void)[] = [];
    const container = {
      // Collects listeners whatever their type, which lets the test deliver messages directly
      // without a real service worker.
      addEventListener: (_type: string, listener: (event: MessageEvent) => void) =>
        listeners.push(listener),
      removeEventListener: () => {},
    };
    // `configurable` is needed so that the `finally` block can delete the property again;
    // otherwise later tests would still find this container.
    Object.defineProperty(navigator, "serviceWorker", { value: container, configurable: true });
    try {
      const frame = begin(
        createFrame({
          controllers: [AppConfig, LocalSettings, Main, Catalogue, Notification],
          configs: createConfigs(push.pageAddress),
        }),
      );
      await frame.app.getController<Notification>("Notification")?.ready();
      // Settled before the messages are sent, so an unlisted league can be told from a listed one.
      catalogueOf(frame).settle();
      const shown = frame.address.getHash();
      // Each message lacks one condition: the first has the right type but an unlisted league, the
      // second a listed league but no type. Neither may move the address.
      for (const data of [{ type: "open-league", league: "Bundesliga" }, { league: "WM2014" }]) {
        for (const listener of listeners) listener(new MessageEvent("message", { data }));
      }
      expect(frame.address.getHash()).toBe(shown);
      for (const listener of listeners)
        listener(new MessageEvent("message", { data: { type: "open-league", league: "WM2014" } }));
      expect(frame.address.getHash()).toBe("app/main/rounds/WM2014");
    } finally {
      Reflect.deleteProperty(navigator, "serviceWorker");
    }
  });
});

describe("channel addresses", () => {
  it("names league channels under the channel folder and the feed by its own address", () => {
    // Set before the frame is created, so its controllers start with this platform already in
    // place.
    Device.setOverride({ platform: "Android", version: 13 });
    const frame = createFrame({
      controllers: [AppConfig, LocalSettings, Notification],
      configs: createConfigs("http://app.example/index.html"),
    });
    begin(frame);
    const notification = frame.app.getController<Notification>("Notification") as Notification;
    // The channel path takes the place of the page's file name: `index.html` gives way to
    // `push/channels/`, followed by `Notification_`, the league id and `.xml`.
    expect(notification.getNotificationChannelUri("WM2014")).toBe(
      "http://app.example/push/channels/Notification_WM2014.xml",
    );
    // The feed does not follow the page's address: the page is served over http here, yet the
    // feed's address is https with a query of its own.
    expect(notification.getNotificationChannelUri("FeedNotification")).toMatch(
      /^https:\/\/.*\/social\/index\.php\?feed=/,
    );
    // The override is static and not undone by `afterEach`, so the test takes it back itself.
    Device.setOverride(undefined);
  });
});
