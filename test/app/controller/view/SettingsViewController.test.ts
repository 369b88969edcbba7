// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createConfigs } from "../../../../app/config/configs";
import { LocalSettings } from "../../../../app/controller/LocalSettings";
import { Notification } from "../../../../app/controller/Notification";
import { Stores } from "../../../../app/controller/Stores";
import { SettingsViewController } from "../../../../app/controller/view/SettingsViewController";
import { WEB_PUSH_ADAPTER_FACTORY } from "../../../../app/notification/push/PushClient";
import { WebPushAdapter } from "../../../../app/notification/push/web/WebPushAdapter";
import {
  PUSH_AVAILABILITY,
  type PushAvailability,
} from "../../../../app/notification/push/web/webPushAvailability";
import { Settings } from "../../../../app/view/Settings";
import { Device } from "../../../../lib/platform/Device";
import type { Configs } from "../../../../lib/toolkit/Application";
import { Dialogs } from "../../../../lib/toolkit/components/Dialogs";
import "../../../../lib/toolkit/components/LoadMask";
import { AppConfig } from "../../../../lib/ZRLib/controller/AppConfig";
import { Locale } from "../../../../lib/ZRLib/controller/Locale";
import { createFrame, type Frame } from "../../../support/frame";
import { fakeWebPush } from "../../../support/push/fakeWebPush";
import {
  type LoopbackPushService,
  startLoopbackPushService,
} from "../../../support/push/loopbackPushService";

/**
 * One service runs for the whole file, so what it has stored and recorded must be emptied before
 * each test.
 */
let push: LoopbackPushService;
let dialogs: string[][];
/**
 * Every application started by openSettings is entered here, so the teardown can destroy its
 * controllers even when a test stops halfway.
 */
const frames: Frame[] = [];
/** The push seams each started application is given. */
let createWebPushAdapter: (serviceUri: string) => WebPushAdapter | undefined;
let pushAvailability: () => PushAvailability;

beforeAll(async () => {
  push = await startLoopbackPushService();
});
afterAll(() => push.close());

beforeEach(async () => {
  Device.setOverride({ platform: "Android", version: 13 });
  // Setting the length empties the service's own array in place; the tests read the recorded forms
  // through the same property.
  push.forms.length = 0;
  await push.store.clear();
  push.service.clearFaults();
  dialogs = [];
  // Alerts are collected as pairs of title and message, so a test can check both the wording and
  // how many dialogs a person would see. Confirmations do nothing.
  Dialogs.use({ alert: (title, message) => dialogs.push([title, message]), confirm: () => {} });
  // League subscriptions by the push service's form protocol, as the shell sends them.
  createWebPushAdapter = () => undefined;
  pushAvailability = () => "available";
});
afterEach(() => {
  // splice(0) hands over the frames and empties the list in one step, so the next teardown does
  // not destroy the same controllers again.
  for (const frame of frames.splice(0))
    for (const controller of frame.app.getControllers()) controller.destroy();
  Dialogs.use(undefined);
  Device.setOverride(undefined);
  document.body.replaceChildren();
});

function nextEvent(notification: Notification, event: string, count = 1): Promise<void> {
  // Resolves when the event has been heard count times and then stops listening. It counts from
  // the moment of the call, so it has to be called before the click or request that causes the
  // events; otherwise an early answer is missed and the promise may never resolve.
  return new Promise((resolve) => {
    let heard = 0;
    const handle = notification.on(event, () => {
      heard += 1;
      if (heard === count) {
        handle.dispose();
        resolve();
      }
    });
  });
}

/** The settings screen of a started application, once the default subscriptions are in. */
async function openSettings(configs: Configs = createConfigs(push.pageAddress), defaults = 5) {
  const frame = createFrame({
    controllers: [AppConfig, Locale, LocalSettings, Stores, Notification],
    configs,
  });
  frames.push(frame);
  // The adapter factory and the availability are registered before start, with the values the two
  // variables hold at this moment. A test that wants others must assign them before it calls
  // openSettings.
  frame.app.register(WEB_PUSH_ADAPTER_FACTORY, createWebPushAdapter);
  frame.app.register(PUSH_AVAILABILITY, pushAvailability);
  frame.app.start();
  // The messages load after the start, never within it.
  const localeReady = new Promise<void>((resolve) => {
    frame.app.getController<Locale>("Locale")?.once("ready", () => resolve());
  });
  // The wait for the default subscriptions is set up here but awaited only after the texts are
  // ready. The default count of 5 covers more than the four league ticks, since a feed
  // subscription goes out as well. A count of 0 skips the wait.
  const notification = frame.app.getController<Notification>("Notification") as Notification;
  // Heard from the start: answers that need no network can come before the texts.
  const answered =
    defaults > 0 ? nextEvent(notification, "notificationselectionchanged", defaults) : undefined;
  await localeReady;
  await answered;
  const view = new Settings();
  document.body.append(view.element);
  const controller = new SettingsViewController(view, frame.app, notification);
  return { frame, notification, view, controller };
}

function leafButton(view: Settings, name: string): HTMLButtonElement {
  // Finds a league row by part of its text. The tests open the group first, and the error names
  // the row that is missing instead of letting a later click on undefined fail.
  const button = [...view.element.querySelectorAll<HTMLButtonElement>(".accordion__leaf")].find(
    (entry) => entry.textContent?.includes(name),
  );
  if (!button) throw new Error(`no league row ${name}`);
  return button;
}

function openGroup(view: Settings, name: string): void {
  // A name without a match clicks nothing and raises no error here; the mistake only shows when
  // leafButton or ticked looks for the rows.
  [...view.element.querySelectorAll<HTMLButtonElement>(".accordion__header")]
    .find((entry) => entry.textContent?.includes(name))
    ?.click();
}

/**
 * Reads the pressed state from the page, not from the controller, so it covers what a person would
 * see. The order is that of the page, which is why some checks sort both sides.
 */
const ticked = (view: Settings) =>
  [...view.element.querySelectorAll('.accordion__leaf[aria-pressed="true"]')].map((row) =>
    row.textContent?.trim(),
  );
const masked = (view: Settings) => view.element.dataset.masked === "true";

describe("settings", () => {
  it("shows the basic choice ticked and the four default leagues after their confirmation", async () => {
    const { view } = await openSettings();
    expect(view.element.querySelector('[role="option"]')?.getAttribute("aria-selected")).toBe(
      "true",
    );
    for (const group of ["Switzerland", "Germany", "Europe"]) openGroup(view, group);
    expect(ticked(view).sort()).toEqual(
      ["Bundesliga", "Champions League", "Europa League", "SuperLeague(CH)"].sort(),
    );
  });

  it("springs a league tick back without network and says so with the league's name", async () => {
    // An address where the push service is not running. No default subscription can be confirmed
    // there, so the wait for the five answers is switched off with 0, as it would never end.
    const offline = createConfigs("http://127.0.0.1:9/index.html");
    const { view, notification } = await openSettings(offline, 0);
    openGroup(view, "Germany");
    const answered = nextEvent(notification, "notificationregistrationerror");
    leafButton(view, "Bundesliga").click();
    // The mask has to be up as soon as the click returns, before any answer, and it keeps a second
    // tap away while the first is undecided.
    expect(masked(view)).toBe(true);
    await answered;
    expect(leafButton(view, "Bundesliga").getAttribute("aria-pressed")).toBe("false");
    expect(masked(view)).toBe(false);
    // The code goes to the log; the person reads what happened and what to do.
    expect(dialogs).toEqual([
      [
        "Notifications",
        "Notifications for Bundesliga could not be switched on. The notification service cannot be reached. Check your connection and try again.",
      ],
    ]);
  });

  it("says which league could not be switched off, and why", async () => {
    const { view, notification } = await openSettings();
    // Set only after openSettings, so the default subscription to this league has gone through and
    // it is the removal that fails. The tick then stays on, matching what the service still holds.
    push.service.setFault("1stGermanDivision", { status: 500 });
    openGroup(view, "Germany");
    const answered = nextEvent(notification, "notificationregistrationerror");
    leafButton(view, "Bundesliga").click();
    await answered;
    expect(leafButton(view, "Bundesliga").getAttribute("aria-pressed")).toBe("true");
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]?.[1]).toMatch(/^Notifications for Bundesliga could not be switched off\. /);
    // Rejects the word Code and any run of three or more digits, so a status such as 500 cannot
    // slip into the text shown.
    expect(dialogs.flat().join(" ")).not.toMatch(/Code|\d{3,}/);
  });

  it("switches the basic choice off with three removals and unmasks on the third answer", async () => {
    const { frame, view, notification } = await openSettings();
    openGroup(view, "Europe");
    const removed = nextEvent(notification, "notificationregistrationsuccess");
    // Unticking one of the four defaults first leaves three leagues, so the basic switch has to
    // send exactly three removals and none for a league that is already off.
    leafButton(view, "Europa League").click();
    await removed;
    // Forgets the default subscriptions and the removal just made, so the summary below holds only
    // what the basic switch sends.
    push.forms.length = 0;

    const maskedAtAnswers: boolean[] = [];
    // This listener is added after the controller was created, and it notes the mask at each
    // answer. The expected true, true, false means that the view stays masked until the last of
    // the three answers and is already free when that one is heard.
    notification.on("notificationregistrationsuccess", () => maskedAtAnswers.push(masked(view)));
    const done = nextEvent(notification, "notificationregistrationsuccess", 3);
    view.element.querySelector<HTMLElement>('[role="option"]')?.click();
    await done;
    expect(push.summary().sort()).toEqual([
      "gcmSubscription remove 1stGermanDivision",
      "gcmSubscription remove 1stSwissDivision",
      "gcmSubscription remove Championsleague",
    ]);
    expect(maskedAtAnswers).toEqual([true, true, false]);
    expect(ticked(view)).toEqual([]);
    expect(view.accListLeagues.isDisabled()).toBe(true);
    const settings = frame.app.getController<LocalSettings>("LocalSettings") as LocalSettings;
    expect(settings.getCookie("notification_basics_infoNewResults")).toBe(false);
    expect(dialogs).toEqual([]);

    // On again: the list comes back with no league ticked and nothing is sent.
    push.forms.length = 0;
    // Switching on again only unlocks the list and stores the choice. The leagues removed before
    // are not subscribed again, so the forms stay empty.
    view.element.querySelector<HTMLElement>('[role="option"]')?.click();
    expect(view.accListLeagues.isDisabled()).toBe(false);
    expect(settings.getCookie("notification_basics_infoNewResults")).toBe(true);
    expect(push.forms).toEqual([]);
  });

  it("keeps the basic choice on with one dialog when one of the removals fails", async () => {
    const { frame, view, notification } = await openSettings();
    push.service.setFault("Championsleague", { status: 500 });
    // Waits for four selection changes, not for successes: one of the four removals fails, so a
    // fourth success would never come.
    const done = nextEvent(notification, "notificationselectionchanged", 4);
    view.element.querySelector<HTMLElement>('[role="option"]')?.click();
    await done;
    // One dialog speaks for the whole group of removals and names no league. The \S at the end of
    // the pattern requires a reason to follow the first sentence.
    expect(dialogs).toEqual([
      [
        "Notifications",
        expect.stringMatching(
          /^Some leagues could not be switched off and still send notifications\. \S/,
        ),
      ],
    ]);
    expect(view.element.querySelector('[role="option"]')?.getAttribute("aria-selected")).toBe(
      "true",
    );
    openGroup(view, "Europe");
    // The three removals that worked are kept, and only the failed league remains ticked. Since
    // that league still sends notifications, the basic choice and its stored setting must stay on
    // too.
    expect(ticked(view)).toEqual(["Champions League"]);
    expect(masked(view)).toBe(false);
    const settings = frame.app.getController<LocalSettings>("LocalSettings") as LocalSettings;
    expect(settings.getCookie("notification_basics_infoNewResults")).toBe(true);
  });
});

describe("settings in a browser", () => {
  // The as const keeps each availability as a literal type; as a plain string it could not be
  // returned where PushAvailability is expected.
  it.each([
    ["unsupported", "This browser cannot receive notifications"],
    ["denied", "Notifications are blocked for this site"],
  ] as const)("says so and takes no taps where push is %s", async (availability, notice) => {
    pushAvailability = () => availability;
    // The default choices still go out; waiting for them keeps them out of the next test.
    const { view } = await openSettings();
    const shown = view.element.querySelector<HTMLElement>(".settings__notice");
    expect(shown?.hidden).toBe(false);
    expect(shown?.textContent).toContain(notice);
    // The basic list is made inert and the league list disabled, so opening a group afterwards
    // yields no rows to tap.
    expect(view.dataviewBasics.element.hasAttribute("inert")).toBe(true);
    openGroup(view, "Germany");
    expect(view.element.querySelectorAll(".accordion__leaf")).toHaveLength(0);
    expect(view.accListLeagues.isDisabled()).toBe(true);
  });

  it("subscribes the defaults and the ticked league by browser push, and unsubscribes with the basic switch", async () => {
    const fake = fakeWebPush();
    // The adapter is the real one; only its browser environment and its fetch are replaced. The
    // assignment comes before openSettings, which registers the factory.
    createWebPushAdapter = (serviceUri) =>
      new WebPushAdapter({ serviceUri, environment: fake.environment, fetch: fake.fetch });
    const { view, notification } = await openSettings();
    expect(view.element.querySelector<HTMLElement>(".settings__notice")?.hidden).toBe(true);
    // A function, so that each call reads the requests made up to then. It keeps those to the
    // browser push endpoint, as pairs of method and body.
    const registrations = () =>
      fake.requests
        .filter((request) => request.path.endsWith("/webpush"))
        .map((request) => [request.method, request.body]);
    // Four leagues but a single browser subscription: the leagues travel in the body of the
    // registration instead of each having a subscription of its own.
    expect(fake.manager.subscribeCalls).toHaveLength(1);
    const leaguesSent = registrations().map(
      ([, body]) => (body as { leagues: string[]; language: string }).leagues,
    );
    // Only the last registration is compared, because it carries the complete list of leagues and
    // not just the one added last.
    expect(leaguesSent.at(-1)?.sort()).toEqual(
      ["1stSwissDivision", "1stGermanDivision", "Championsleague", "Europaleague"].sort(),
    );
    // Only the social feed and the device still go by the form protocol.
    expect(push.summary().filter((line) => line.includes("Subscription"))).toEqual([
      "gcmSubscription add feed",
    ]);

    openGroup(view, "England");
    const ticking = nextEvent(notification, "notificationregistrationsuccess");
    leafButton(view, "Premier League").click();
    await ticking;
    // Ticking one more league sends the list again with the earlier leagues still in it;
    // Europaleague stands for those that were there before.
    expect(registrations().at(-1)).toEqual([
      "POST",
      expect.objectContaining({
        leagues: expect.arrayContaining(["1stEnglishDivision", "Europaleague"]),
        language: "en",
      }),
    ]);

    // Five leagues are ticked by now, the four defaults and the one added, so five changes have to
    // be heard before the final state can be checked.
    const allOff = nextEvent(notification, "notificationselectionchanged", 5);
    view.element.querySelector<HTMLElement>('[role="option"]')?.click();
    await allOff;
    // With no league left, the registration is deleted by its endpoint rather than sent with an
    // empty list, and the browser's own subscription is ended as well.
    expect(registrations().at(-1)).toEqual(["DELETE", { endpoint: "https://push.invalid/send/1" }]);
    expect(fake.manager.current?.active).toBe(false);
    expect(ticked(view)).toEqual([]);
  });
});
