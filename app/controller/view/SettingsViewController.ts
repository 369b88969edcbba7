/**
 * Runs the settings screen: shows the stored notification choices, sends every change to
 * the push service through the notification controller and keeps the screen masked until
 * the answer is in, so that a refused change springs back to the stored state.
 */
import type { Application } from "../../../lib/toolkit/Application";
import { Dialogs } from "../../../lib/toolkit/components/Dialogs";
import type { Disposable } from "../../../lib/toolkit/Disposable";
import type { Model, RecordData } from "../../../lib/toolkit/data/Model";
import { Store } from "../../../lib/toolkit/data/Store";
import { Format } from "../../../lib/toolkit/Format";
import { Logger } from "../../../lib/toolkit/Logger";
import {
  DEFAULT_KEEP_DAYS,
  KEEP_DAYS_CHOICES,
  KEEP_DAYS_KEY,
  keepDaysOf,
} from "../../model/leagueChannelChoice";
import { Adapter as BackendAdapter } from "../../notification/push/backend/Adapter";
import { WebPushAdapter } from "../../notification/push/web/WebPushAdapter";
import { trace } from "../../Trace";
import { type Settings, showKeepPeriod, showPushNotice } from "../../view/Settings";
import type { LeagueNode } from "../../view/SettingsLeagueList";
import { DATA_CONTROLLER } from "../Data";
import { LOCAL_SETTINGS_CONTROLLER } from "../LocalSettings";
import { MAIN_CONTROLLER } from "../Main";
import type { Notification } from "../Notification";
import { STORES_CONTROLLER } from "../Stores";

/**
 * The constructor fills two lists, the basic choices and the leagues, and subscribes to their taps
 * and to the notification controller's events. A tap masks the view and passes the wanted state
 * on; answers return as events, and the lists are then marked from the stored registrations, not
 * from what was tapped. Switching the basic choice off while leagues are followed becomes a group
 * request that unsubscribes them, counted in groupRequestCount, and the basic choice is stored
 * after the last answer. Call destroy when the screen goes, since it releases the subscriptions
 * and the store of basic choices.
 */
const text = (key: string, values?: Record<string, string>): string =>
  String(Format.localize(key, values));

/** What a person can do about a refused change, by the push service's code. */
export function pushErrorAdviceKey(code: number): string {
  // The result is a localisation key, not a text, so callers pass it through text(). A code
  // without a case of its own still gets the general key, so the dialog has some advice to show.
  switch (code) {
    case BackendAdapter.UNKNOWN_ERROR_CODE:
    case BackendAdapter.PARSE_ERROR_CODE:
      return "push.error.network";
    case BackendAdapter.INVALID_DEVICE_TOKEN_CODE:
    case BackendAdapter.MISSING_DEVICE_TOKEN_CODE:
      return "push.error.device";
    case BackendAdapter.INVALID_CHANNEL_ID_CODE:
    case BackendAdapter.CHANNEL_NOT_FOUND_CODE:
      return "push.error.channel";
    case WebPushAdapter.NOT_OFFERED_CODE:
    case WebPushAdapter.NO_PERMISSION_YET_CODE:
      return "push.error.blocked";
    default:
      return "push.error.other";
  }
}

/**
 * Owns the store of basic choices but not the leagues store, which belongs to the stores
 * controller and is therefore left alone by destroy.
 */
export class SettingsViewController {
  /**
   * -1 means that no group request runs. From 0 up it counts the answers still awaited: with three
   * followed leagues it goes 3, 2, 1 and then back to -1.
   */
  private groupRequestCount = -1;
  private readonly handles: Disposable[] = [];
  private readonly basicsStore: Store<Model>;
  /** The state each league was asked to take, until its answer is in. */
  private readonly requested = new Map<string, boolean>();
  /** The code of the last refusal during a group request. */
  private groupFailureCode: number | undefined;

  constructor(
    private readonly view: Settings,
    application: Application,
    private readonly notificationController: Notification | undefined,
    /**
     * Whether the screen fills the shared leagues store with the built-in catalogue. A
     * screen built after the frame finds it filled already, maybe with the server's newer
     * catalogue, which it must not undo.
     */
    fillsCatalogue = true,
  ) {
    trace("SettingsViewController", "init");
    view.titleBasics.setTitle("labels.basicNotificationSetting");
    view.titleLeagues.setTitle("labels.leaguesNotificationSetting");
    view.dataviewBasics.setProperty("ariaLabel", text("labels.basicNotificationSetting"));
    view.accListLeagues.setProperty("ariaLabel", text("labels.leaguesNotificationSetting"));

    this.basicsStore = new Store<Model>({ data: copyOf(Format.localize("notifications")) });
    view.dataviewBasics.setStore(this.basicsStore);

    const leagues = application.getController(STORES_CONTROLLER)?.getSettingsStore();
    if (leagues) {
      if (fillsCatalogue) leagues.setRootData(copyOf(Format.localize("leagues")));
      view.accListLeagues.setStore(leagues);
    }
    view.accListLeagues.show();

    const data = application.getController(DATA_CONTROLLER);
    if (data) this.handles.push(data.on("leaguesupdate", () => this.onLeaguesUpdate()));
    const notification = notificationController;
    if (notification) {
      this.handles.push(
        notification.on("devicetokenchanged", () => this.updateSelection()),
        notification.on("notificationselectionchanged", () => this.updateSelection()),
        notification.on("notificationregistrationsuccess", (identifier: string) => {
          // Outside a group a success only clears this entry, because checkGroupRequest returns at
          // once while the count is -1.
          this.requested.delete(identifier);
          this.checkGroupRequest();
        }),
        notification.on(
          "notificationregistrationerror",
          (identifier: string, code: number, silent: boolean) =>
            this.onRegistrationError(identifier, code, silent),
        ),
      );
    }
    this.handles.push(
      view.dataviewBasics.on(
        "itemtap",
        (_list: unknown, _index: number, _el: unknown, record: Model) => this.onBasicTap(record),
      ),
      view.accListLeagues.on("leafitemtap", (_list: unknown, node: LeagueNode) =>
        this.onLeagueTap(node),
      ),
    );
    // Without a notification controller nothing counts as stored, so the basic choices are
    // deselected, which also disables the leagues list.
    this.updateNotificationBasics();
    this.updateNotificationLeagues();
    this.showKeepPeriod(application);
  }

  /** How long leagues opened but not followed stay on the device. */
  private showKeepPeriod(application: Application): void {
    const settings = application.getController(LOCAL_SETTINGS_CONTROLLER);
    const days = keepDaysOf(settings?.getCookie(KEEP_DAYS_KEY) ?? DEFAULT_KEEP_DAYS);
    const remove = showKeepPeriod(
      this.view,
      text("settings.keep.label"),
      KEEP_DAYS_CHOICES.map((choice) => ({
        value: String(choice),
        label: text(`settings.keep.${choice}`),
      })),
      String(days),
      (value) => {
        // The chosen value arrives as a string and goes through keepDaysOf before it is stored.
        // The cookie is written first because applyKeepPeriod gets no argument and follows the
        // change.
        settings?.setCookie(KEEP_DAYS_KEY, keepDaysOf(value));
        application.getController(MAIN_CONTROLLER)?.applyKeepPeriod();
      },
    );
    this.handles.push({ dispose: remove });
  }

  getGroupRequestCount(): number {
    return this.groupRequestCount;
  }

  /** Where push is not to be had, the screen says so and its switches take no taps. */
  updatePushAvailability(): boolean {
    // A missing notification controller counts as available, so no notice appears in that case.
    const availability = this.notificationController?.getPushAvailability() ?? "available";
    const offered = availability === "available";
    showPushNotice(
      this.view,
      offered
        ? undefined
        : text(availability === "denied" ? "push.unavailable.denied" : "push.unavailable.browser"),
    );
    return offered;
  }

  updateNotificationBasics(): void {
    const offered = this.updatePushAvailability();
    const list = this.view.dataviewBasics;
    for (const record of this.basicsStore.getRange()) {
      const id = basicId(record);
      if (!id) continue;
      // The leagues list hangs on the basic choice: it takes taps only while that choice is stored
      // as on and push is offered.
      if (this.notificationController?.getCurrentNotificationRegistration("basics", id) === true) {
        list.select(record, false, true);
        this.view.accListLeagues.disable(!offered);
      } else {
        list.deselect(record, true);
        this.view.accListLeagues.disable(true);
      }
    }
  }

  updateNotificationLeagues(): void {
    const list = this.view.accListLeagues.getList();
    for (const node of this.view.accListLeagues.getStore()?.getAllNodes() ?? []) {
      const leagueId = node.get("leagueId");
      // Nodes without a league identifier have no registration to look up and keep their look.
      if (typeof leagueId !== "string" || leagueId === "") continue;
      const stored = this.notificationController?.getCurrentNotificationRegistration(
        "leagues",
        leagueId,
      );
      if (stored === true) list.select(node, true);
      else list.deselect(node);
    }
  }

  updateSelection(): void {
    // A refused permission shows only once the browser was asked.
    if (!this.updatePushAvailability()) this.view.accListLeagues.disable(true);
    this.updateNotificationLeagues();
    // During a group request the mask stays, however many selection changes arrive;
    // checkGroupRequest sets the count to -1 and calls this method once more. After a tap on a
    // single league this line is what lifts the mask.
    if (this.groupRequestCount < 0) this.view.unmask();
  }

  destroy(): void {
    // splice empties the list while handing over its content, so a second call finds no handle to
    // dispose of twice.
    for (const handle of this.handles.splice(0)) handle.dispose();
    this.basicsStore.destroy();
  }

  /**
   * A new catalogue may bring nodes that were not marked before, so both lists are marked again.
   */
  private onLeaguesUpdate(): void {
    this.updateNotificationBasics();
    this.updateNotificationLeagues();
  }

  private busy(): void {
    this.view.mask({ transparent: true, indicator: true });
  }

  private onLeagueTap(node: LeagueNode): void {
    const leagueId = node.get("leagueId");
    if (typeof leagueId !== "string" || leagueId === "" || !this.notificationController) return;
    this.busy();
    // The list's selection at this moment is taken as the wanted state, not as the stored one.
    const on = this.view.accListLeagues.getList().isSelected(node);
    // Noted before the call, so that a refusal can be worded as a failed switching on or off.
    this.requested.set(leagueId, on);
    this.notificationController.setNotificationRegistration("leagues", leagueId, on, false);
  }

  /**
   * Switching on is stored at once. Switching off first unsubscribes the followed leagues and
   * leaves the storing of the basic choice to checkGroupRequest.
   */
  private onBasicTap(record: Model): void {
    const id = basicId(record);
    const notification = this.notificationController;
    if (!id || !notification) return;
    const on = this.view.dataviewBasics.isSelected(record);
    this.busy();
    // Zero is where the loop below starts counting, and being no longer negative it already makes
    // updateSelection keep the mask.
    this.groupRequestCount = 0;
    this.groupFailureCode = undefined;
    if (!on) {
      const stored = notification.getCurrentNotificationRegistration("leagues");
      const prefix = "notification_leagues_";
      // The stored keys carry the league behind the prefix: "notification_leagues_7" set to true
      // leads to a request to switch off league "7". Keys with another value or prefix need no
      // request.
      for (const [key, value] of Object.entries(stored)) {
        if (value !== true || !key.startsWith(prefix)) continue;
        this.groupRequestCount += 1;
        this.requested.set(key.slice(prefix.length), false);
        notification.setNotificationRegistration("leagues", key.slice(prefix.length), false, false);
      }
    }
    // Nothing is awaited when the choice was switched on or no league was followed, so no event
    // would finish the job; it is finished here.
    if (this.groupRequestCount === 0) {
      this.groupRequestCount = -1;
      notification.setCurrentNotificationRegistration("basics", id, on);
      this.updateNotificationBasics();
      this.view.unmask();
    }
  }

  /**
   * Takes one answer off the count, whether success or refusal. With two leagues the first answer
   * leaves 1 and returns, the second leaves 0 and goes on to settle the basic choice.
   */
  private checkGroupRequest(): void {
    if (this.groupRequestCount < 0) return;
    this.groupRequestCount -= 1;
    if (this.groupRequestCount > 0) return;
    // Must be negative before updateSelection runs below, or the mask would stay.
    this.groupRequestCount = -1;
    const record = this.basicsStore.getAt(0);
    const id = record ? basicId(record) : undefined;
    if (record && id) {
      let on = this.view.dataviewBasics.isSelected(record);
      // A group starts only from a choice tapped off, so the selection read above is normally
      // false; a league still selected turns it back to true.
      if (this.view.accListLeagues.getLeafSelection().length > 0) {
        // An unsubscription failed: the basic choice stays on with that league.
        on = !on;
        Dialogs.alert(
          text("push.error.title"),
          `${text("push.error.basics")} ${text(pushErrorAdviceKey(this.groupFailureCode ?? -1))}`,
        );
      }
      // Stored before the lists are marked again, since updateNotificationBasics reads this very
      // value back.
      this.notificationController?.setCurrentNotificationRegistration("basics", id, on);
    }
    this.updateNotificationBasics();
    this.updateSelection();
  }

  private onRegistrationError(identifier: string, code: number, silent: boolean): void {
    // Without a noted request the refusal is worded as one of switching on.
    const on = this.requested.get(identifier) ?? true;
    this.requested.delete(identifier);
    Logger.warn(
      `Notifications for ${identifier} could not be switched ${on ? "on" : "off"}: code ${code}`,
    );
    // Inside a group no dialog opens for the single league. The code is kept for the one dialog at
    // the end, and a later refusal replaces an earlier one.
    if (this.groupRequestCount >= 0) this.groupFailureCode = code;
    if (this.groupRequestCount < 0 && !silent) {
      const league = this.leagueName(identifier);
      const what = text(on ? "push.error.on" : "push.error.off", { league });
      Dialogs.alert(text("push.error.title"), `${what} ${text(pushErrorAdviceKey(code))}`);
    }
    // A refusal counts as an answer too; without this call a group with one refused league would
    // never end.
    this.checkGroupRequest();
  }

  /** The league's name as the list shows it; its identifier when the list does not hold it. */
  private leagueName(leagueId: string): string {
    for (const node of this.view.accListLeagues.getStore()?.getAllNodes() ?? []) {
      const name = node.get("text");
      if (node.get("leagueId") === leagueId && typeof name === "string" && name) return name;
    }
    return leagueId;
  }
}

/**
 * An identifier that is not a string or is empty counts as none, and callers then skip the record.
 */
function basicId(record: Model): string | undefined {
  const id = record.get("id");
  return typeof id === "string" && id !== "" ? id : undefined;
}

/**
 * The deep copy keeps whatever a store does to its data away from the localised original. A value
 * that is not an array gives an empty list.
 */
function copyOf(value: unknown): RecordData[] {
  return Array.isArray(value) ? (structuredClone(value) as RecordData[]) : [];
}
