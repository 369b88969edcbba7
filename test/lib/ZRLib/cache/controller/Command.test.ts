/*
 * Checks which home path Command works out from the platform, the file store's root URL and the
 * application-storage flag. homeOf sets the last two, builds an application whose file store
 * offers only a root, runs setHomePath and reads the result from CacheState. In a browser the
 * agent and the flag make no difference, while inside the simulated shell both count. The hooks
 * reset CacheState around each test because the result is left there.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Device } from "../../../../../lib/platform/Device";
import { Application } from "../../../../../lib/toolkit/Application";
import { Controller } from "../../../../../lib/toolkit/Controller";
import { CacheState } from "../../../../../lib/ZRLib/cache/CacheState";
import { Command } from "../../../../../lib/ZRLib/cache/controller/Command";
import { VAvaza } from "../../../../../lib/ZRLib/cache/controller/VAvaza";
import { SimulatedShell } from "../../../../support/shell/bridge";

const IPHONE =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1";
const ANDROID =
  "Mozilla/5.0 (Linux; Android 14; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36";
const DESKTOP =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36";
/** Where a browser's stored files are served to the page: a web address. */
const BROWSER_ROOT = "http://127.0.0.1:8080/vfs/";

let rootURL = BROWSER_ROOT;

/** The file store as far as the home path needs it: a root with its URL. */
class RootOnly extends Controller {
  static override readonly controllerName = "FileSystem";
  getFilesystem() {
    return { root: { toURL: () => rootURL } };
  }
}

function homeOf(root: string, useappstorage: boolean): string {
  // toURL reads this variable when it is called, so it has to be set before setHomePath runs.
  rootURL = root;
  CacheState.useappstorage = useappstorage;
  const app = new Application({ name: "Vesk", configs: {}, controllers: [] });
  app.addController(RootOnly);
  new Command(app, new VAvaza(app)).setHomePath();
  return CacheState.homepath;
}

beforeEach(() => CacheState.reset());

afterEach(() => {
  SimulatedShell.uninstall();
  CacheState.reset();
});

describe("the home path", () => {
  it.each([
    ["a browser on an iPhone", IPHONE, false, "/Vesk"],
    ["a browser on an Android phone", ANDROID, false, "/Vesk"],
    ["a browser on an Android phone, with the application's storage", ANDROID, true, "/Vesk"],
    ["a desktop browser", DESKTOP, false, "/Vesk"],
  ] as const)("in %s is the same as on a desktop", (_label, agent, appStorage, home) => {
    Device.setOverride(Device.parseUserAgent(agent));
    expect(homeOf(BROWSER_ROOT, appStorage)).toBe(home);
    expect(CacheState.controlXmlPath).toBe(`${home}/control.xml`);
    expect(CacheState.homepath).not.toContain("http:");
  });

  it.each([
    [
      "iOS",
      "file:///var/mobile/Documents/",
      false,
      "file:///var/mobile/Documents/vAvaza/caches/Vesk",
    ],
    ["Android", "file:///storage/emulated/0/", false, "/sdcard/vAvaza/caches/Vesk"],
    ["Android", "file:///data/data/app/cache/", true, "/data/data/app/cache"],
    ["Android", "content://app/cache/", true, "/sdcard/vAvaza/caches"],
  ] as const)(
    "inside the native shell on %s from %s (application storage %s) is %s",
    (platform, root, appStorage, home) => {
      new SimulatedShell(platform).install();
      expect(homeOf(root, appStorage)).toBe(home);
    },
  );
});
