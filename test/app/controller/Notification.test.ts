// @vitest-environment jsdom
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
import { Dialogs } from "../../../lib/toolkit/components/Dialogs";
import { AppConfig } from "../../../lib/ZRLib/controller/AppConfig";
import { createFrame, type Frame, useNetworkTransport } from "../../support/frame";
import {
  type LoopbackPushService,
  startLoopbackPushService,
} from "../../support/push/loopbackPushService";
import { SimulatedShell } from "../../support/shell/bridge";

let push: LoopbackPushService;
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
  for (const frame of started.splice(0)) stop(frame);
  useNetworkTransport(undefined);
  SimulatedShell.uninstall();
  Dialogs.use(undefined);
});

const LEAGUE_KEYS = Notification.DEFAULT_LEAGUE_SELECTION.map((id) => `notification_leagues_${id}`);

function androidShell(token = "android-token-1"): SimulatedShell {
  return new SimulatedShell("Android")
    .answer("ZRPushNotifications", "getDeviceToken", { kind: "success", values: [token] })
    .install();
}

function stop(frame: Frame): void {
  for (const controller of frame.app.getControllers()) controller.destroy();
}

function begin(frame: Frame): Frame {
  started.push(frame);
  frame.app.start();
  return frame;
}

function start(storage: KeyValueStorage): { frame: Frame; notification: Notification } {
  const frame = createFrame({
    controllers: [AppConfig, LocalSettings, Main, Notification],
    configs: createConfigs(push.pageAddress),
    storage,
  });
  begin(frame);
  const notification = frame.app.getController<Notification>("Notification") as Notification;
  return { frame, notification };
}

/** Resolves once the controller has heard the given number of subscription answers. */
function answers(notification: Notification, count: number): Promise<void> {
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
    await answers(first.notification, 5);
    expect(shell.callsOf("ZRPushNotifications", "getDeviceToken")[0]?.args).toEqual([
      "4820573916204",
    ]);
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
    expect(stored(first.frame)).toEqual({
      notification_feed_FeedNotification: true,
      notification_basics_infoNewResults: true,
      ...Object.fromEntries(LEAGUE_KEYS.map((key) => [key, true])),
    });

    // The user switched one default league off; a restart must not switch it on again.
    first.notification.setCurrentNotificationRegistration("leagues", "Europaleague", false);
    stop(first.frame);
    push.forms.length = 0;
    first = start(storage);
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
    push.service.setFault("Championsleague", { errorCode: 64 });
    push.service.setFault("Europaleague", { status: 503 });
    const errors: unknown[][] = [];
    const { frame, notification } = start(storage);
    notification.on("notificationregistrationerror", (...args: unknown[]) =>
      errors.push(args.slice(0, 3)),
    );
    await answers(notification, 5);
    expect(errors).toEqual(
      expect.arrayContaining([
        ["Championsleague", 64, true],
        ["Europaleague", 1048576, true],
      ]),
    );
    const after = stored(frame);
    expect(after.notification_leagues_Championsleague).toBe(false);
    expect("notification_leagues_Europaleague" in after).toBe(false);
    stop(frame);

    push.forms.length = 0;
    push.service.clearFaults();
    const next = start(storage);
    await answers(next.notification, 2);
    expect(
      push
        .summary()
        .filter((line) => line.includes("Subscription"))
        .sort(),
    ).toEqual(["gcmSubscription add Europaleague", "gcmSubscription add feed"]);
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
    expect(plain).not.toBeInstanceOf(NativePluginAdapter);
    const token = await new Promise<string>((resolve) => plain?.getDeviceToken([], resolve));
    expect(token).toMatch(/^[0-9a-f]{64}$/);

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
  async function received(state: string, notification: unknown) {
    const shell = new SimulatedShell("iOS").install();
    const dialogs: string[][] = [];
    Dialogs.use({
      alert: (title, message) => dialogs.push([title, message]),
      confirm: () => {},
    });
    const storage = new MemoryStorage();
    const frame = createFrame({
      controllers: [AppConfig, LocalSettings, Main, Notification],
      configs: createConfigs(push.pageAddress),
      storage,
    });
    begin(frame);
    shell.calls.length = 0;
    // Delivered at once, before the push client has arrived: it must be heard all the same.
    shell.fireWith("pushnotification-received", { state, notification });
    await frame.app.getController<Notification>("Notification")?.ready();
    const settings = frame.app.getController<LocalSettings>("LocalSettings") as LocalSettings;
    const result = {
      resets: shell.callsOf("ZRPushNotifications", "resetAllNotifications").length,
      hash: frame.address.getHash(),
      league: settings.getCookie("leagueId"),
      viewState: settings.getCookie("viewState"),
      dialogs,
    };
    return result;
  }

  const alert = (target: unknown) => ({ target, aps: { alert: { body: "Bayern 2:1 Dortmund" } } });

  it.each([
    [
      "background",
      alert("WM2014"),
      { hash: "app/main/rounds/WM2014", league: "WM2014", viewState: "rounds", dialogs: [] },
    ],
    [
      "initial",
      alert("1stSwissDivision"),
      { hash: "", league: "1stSwissDivision", viewState: "rounds", dialogs: [] },
    ],
    [
      "running",
      alert("1stGermanDivision"),
      {
        hash: "",
        league: undefined,
        viewState: undefined,
        dialogs: [["free-vesk", "Bayern 2:1 Dortmund"]],
      },
    ],
    [
      "background",
      alert(undefined),
      { hash: "", league: undefined, viewState: undefined, dialogs: [] },
    ],
    [
      "background",
      alert("Bundesliga"),
      { hash: "", league: undefined, viewState: undefined, dialogs: [] },
    ],
    [
      "unknown",
      alert("WM2014"),
      { hash: "", league: undefined, viewState: undefined, dialogs: [] },
    ],
  ])("%s with %j", async (state, notification, expected) => {
    expect(await received(state, notification)).toEqual({ ...expected, resets: 1 });
  });
});

describe("the first screen of a start from a notification", () => {
  it("takes the notification's league at once, before the push client has arrived", () => {
    const shell = new SimulatedShell("iOS").install();
    const storage = new MemoryStorage();
    storage.setItem("leagueId", JSON.stringify("1stGermanDivision"));
    const frame = createFrame({
      controllers: [AppConfig, LocalSettings, Main, Notification],
      configs: createConfigs(push.pageAddress),
      storage,
    });
    begin(frame);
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
      addEventListener: (_type: string, listener: (event: MessageEvent) => void) =>
        listeners.push(listener),
      removeEventListener: () => {},
    };
    Object.defineProperty(navigator, "serviceWorker", { value: container, configurable: true });
    try {
      const frame = begin(
        createFrame({
          controllers: [AppConfig, LocalSettings, Main, Notification],
          configs: createConfigs(push.pageAddress),
        }),
      );
      await frame.app.getController<Notification>("Notification")?.ready();
      for (const data of [{ type: "open-league", league: "Bundesliga" }, { league: "WM2014" }]) {
        for (const listener of listeners) listener(new MessageEvent("message", { data }));
      }
      expect(frame.address.getHash()).toBe("");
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
    Device.setOverride({ platform: "Android", version: 13 });
    const frame = createFrame({
      controllers: [AppConfig, LocalSettings, Notification],
      configs: createConfigs("http://app.example/index.html"),
    });
    begin(frame);
    const notification = frame.app.getController<Notification>("Notification") as Notification;
    expect(notification.getNotificationChannelUri("WM2014")).toBe(
      "http://app.example/push/channels/Notification_WM2014.xml",
    );
    expect(notification.getNotificationChannelUri("FeedNotification")).toMatch(
      /^https:\/\/.*\/social\/index\.php\?feed=/,
    );
    Device.setOverride(undefined);
  });
});
