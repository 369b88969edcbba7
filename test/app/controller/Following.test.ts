/*
 * Checks which leagues count as starred or followed, and when listeners are told of a change. The
 * followed list is drawn from the stars, the league shown last and the leagues with notifications
 * switched on, all of them kept as cookies of the local settings. Those settings live in the
 * storage given to `start`, so a second start over the same storage behaves like a restart of the
 * application. The tests collect the lists that the change event hands over and compare them with
 * the calls that led to them.
 */
import { describe, expect, it } from "vitest";
import { FOLLOWING_CONTROLLER, Following } from "../../../app/controller/Following";
import { LOCAL_SETTINGS_CONTROLLER, LocalSettings } from "../../../app/controller/LocalSettings";
import { NOTIFICATION_CONTROLLER, Notification } from "../../../app/controller/Notification";
import { MemoryStorage } from "../../../lib/platform/KeyValueStorage";
import { AppConfig } from "../../../lib/ZRLib/controller/AppConfig";
import { createFrame } from "../../support/frame";

/**
 * The caller owns the storage. Passing the same one again keeps the stars, and passing a new one
 * gives a fresh device.
 */
function start(storage: MemoryStorage) {
  const { app } = createFrame({ controllers: [AppConfig, LocalSettings, Following], storage });
  app.start();
  const following = app.getController(FOLLOWING_CONTROLLER) as Following;
  const settings = app.getController(LOCAL_SETTINGS_CONTROLLER) as LocalSettings;
  return { following, settings };
}

describe("Following", () => {
  it("stars the default league on the first start only, so an unstar survives a restart", () => {
    const storage = new MemoryStorage();
    const first = start(storage);
    expect(first.following.starredLeagues()).toEqual(["1stSwissDivision"]);
    first.following.setStarred("1stSwissDivision", false);
    // An emptied star list is not the same as one never stored: only the latter gets the default
    // league.
    expect(start(storage).following.starredLeagues()).toEqual([]);
  });

  it("follows the starred leagues, the one shown last and the ones with notifications", () => {
    const { following, settings } = start(new MemoryStorage());
    const heard: string[][] = [];
    following.on(Following.CHANGED, (list: string[]) => heard.push(list));
    following.setStarred("Europaleague", true);
    // These cookies are written past the following controller, so they change the followed list
    // without firing its event.
    settings.setCookie("leagueId", "1stGreekDivision");
    settings.setCookie("notification_leagues_WM2014", true);
    settings.setCookie("notification_leagues_1stDutchDivision", false);
    settings.setCookie("notification_leagues_Europaleague", true);
    // Stars come first, then the league shown last, then those with notifications. Europaleague is
    // both starred and notified but appears once, and the cookie set to false adds nothing.
    expect(following.followedLeagues()).toEqual([
      "1stSwissDivision",
      "Europaleague",
      "1stGreekDivision",
      "WM2014",
    ]);
    expect(following.isStarred("1stGreekDivision")).toBe(false);
    expect(following.isFollowed("1stGreekDivision")).toBe(true);
    expect(heard).toEqual([["1stSwissDivision", "Europaleague"]]);
  });

  it("tells its listeners when a league's notifications are switched on or off", () => {
    const { app } = createFrame({
      controllers: [AppConfig, LocalSettings, Following, Notification],
      storage: new MemoryStorage(),
    });
    app.start();
    const following = app.getController(FOLLOWING_CONTROLLER) as Following;
    const notification = app.getController(NOTIFICATION_CONTROLLER) as Notification;
    const heard: string[][] = [];
    following.on(Following.CHANGED, (list: string[]) => heard.push(list));
    notification.setCurrentNotificationRegistration("leagues", "WM2014", true);
    // Four calls give two events: repeating the same value changes nothing, and a setting of the
    // "basics" group is not about a league.
    notification.setCurrentNotificationRegistration("leagues", "WM2014", true);
    notification.setCurrentNotificationRegistration("basics", "infoNewResults", false);
    notification.setCurrentNotificationRegistration("leagues", "WM2014", false);
    expect(heard).toEqual([["1stSwissDivision", "WM2014"], ["1stSwissDivision"]]);
  });

  it("reads an unreadable star list as empty", () => {
    const storage = new MemoryStorage();
    const { following, settings } = start(storage);
    settings.setCookie("starredLeagues", "{not json");
    expect(following.starredLeagues()).toEqual([]);
  });
});
