/*
 * Exercises two ways of keeping settings over an in-memory storage. `LocalSettings` is reached
 * through a started app, while the static `Storage` is used directly once a frame exists. Handing
 * the same `MemoryStorage` to a second app stands for a restart, so whatever the second app knows
 * must have come from the storage.
 */
import { describe, expect, it } from "vitest";
import { LocalSettings } from "../../../app/controller/LocalSettings";
import { MemoryStorage } from "../../../lib/platform/KeyValueStorage";
import { Storage } from "../../../lib/ZRLib/settings/Storage";
import { createFrame } from "../../support/frame";

function settingsOver(storage: MemoryStorage) {
  const { app } = createFrame({ controllers: [LocalSettings], storage });
  app.start();
  return app.getController("LocalSettings") as LocalSettings;
}

describe("LocalSettings", () => {
  it("keeps one entry per key, stores falsy values and removes on a missing value", () => {
    const settings = settingsOver(new MemoryStorage());
    settings.setCookie("leagueId", "1stGermanDivision");
    settings.setCookie("leagueId", "Europaleague");
    settings.setCookie("off", false);
    settings.setCookie("zero", 0);
    settings.setCookie("none", null);
    // Two writes to `leagueId` share one entry, so `leagueId`, `off`, `zero` and `none` make four;
    // false, 0 and null count as values.
    expect(settings.getStore().getTotalCount()).toBe(4);
    expect(settings.getCookie("leagueId")).toBe("Europaleague");
    expect(settings.getCookie("off")).toBe(false);
    expect(settings.getCookie("zero")).toBe(0);
    expect(settings.getCookie("none")).toBeNull();
    // Leaving the value out deletes the entry, whereas the explicit null above was stored.
    settings.setCookie("off");
    expect(settings.getCookie("off")).toBeUndefined();
    // Removing an unknown key must pass without an error.
    settings.removeCookie("never stored");
  });

  it("finds entries by a fragment of their key, in store order", () => {
    const settings = settingsOver(new MemoryStorage());
    settings.setCookie("notification_leagues_Europaleague", true);
    settings.setCookie("viewState", "rounds");
    settings.setCookie("notification_basic_infoNewResults", true);
    settings.setCookie("notification_leagues_WM2014", false);
    expect(settings.getCookies("notification_leagues_")).toEqual({
      notification_leagues_Europaleague: true,
      notification_leagues_WM2014: false,
    });
    expect(settings.getCookies("")).toEqual({});
  });

  it("survives a restart over the same storage, and a damaged copy does not stop the start", () => {
    const storage = new MemoryStorage();
    settingsOver(storage).setCookie("viewState", "ranking");
    expect(settingsOver(storage).getCookie("viewState")).toBe("ranking");
    // Unparsable text in place of the saved entries: the next app still starts, but without the
    // earlier `viewState`.
    storage.setItem("LocalSettingsStore", "{not json");
    expect(settingsOver(storage).getCookie("viewState")).toBeUndefined();
  });
});

describe("settings storage", () => {
  it("keeps JSON values under the setting- prefix and answers the fallback for missing names", () => {
    const storage = new MemoryStorage();
    // Called for its effect alone: it ties the static `Storage` to this `storage`, which the raw
    // read of `setting-flag` below relies on.
    createFrame({ controllers: [], storage });
    expect(Storage.get("locale", "en")).toBe("en");
    expect(Storage.set("flag", true).has("flag")).toBe(true);
    expect(Storage.get("flag")).toBe(true);
    expect(storage.getItem("setting-flag")).toBe("true");
    Storage.remove("flag");
    expect(Storage.has("flag")).toBe(false);
  });
});
