/*
 * Starts the whole application once against a local demo server, with an empty temporary folder as
 * the device's storage, and follows it until the first screen is open. The test then goes down
 * through the layers: the address, the start flag, the league catalogue, the stored feed's address
 * and finally the matches read from it. Each step builds on the one before, so the order matters.
 * File system, device and garbage collection are process-wide state, which is set up before the
 * start and put back at the end.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createConfigs } from "../../../app/config/configs";
import type { Data } from "../../../app/controller/Data";
import type { Main } from "../../../app/controller/Main";
import type { Stores } from "../../../app/controller/Stores";
import { createApplication } from "../../../app/definition";
import { FeedItem } from "../../../app/model/FeedItem";
import { Rounds } from "../../../app/store/Rounds";
import { Device } from "../../../lib/platform/Device";
import { FileSystemService } from "../../../lib/platform/fs/FileSystemService";
import { useHostFolder } from "../../../lib/platform/fs/node/useHostFolder";
import { MemoryStorage } from "../../../lib/platform/KeyValueStorage";
import { Router } from "../../../lib/toolkit/Router";
import type { Locale } from "../../../lib/ZRLib/controller/Locale";
import { GarbageCollect } from "../../../lib/ZRLib/GarbageCollect";
import { type DemoServer, startDemoServer } from "../../../server/DemoServer";
import { installNodeDom } from "../../../tools/node-dom";
import { createFrame } from "../../support/frame";
import { createPlaceholderScreen } from "../../support/PlaceholderScreen";

let server: DemoServer;
let folder: string;

beforeAll(async () => {
  installNodeDom();
  // Port 0 lets the system pick a free port; the address is read from the server later. The fixed
  // date keeps the seasons the server offers from moving with the calendar.
  server = await startDemoServer({
    port: 0,
    testMode: true,
    now: new Date("2026-11-14T12:00:00+01:00"),
  });
  folder = mkdtempSync(join(tmpdir(), "vesk-app-"));
});

// The process-wide services are put back first, then the server and the folder go. The optional
// call matters when the server failed to start, since its error would otherwise be covered by a
// second one.
afterAll(async () => {
  GarbageCollect.stopCollecting();
  FileSystemService.reset();
  Device.setOverride(undefined);
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
});

/** The whole application over a host folder and the demo server, as a first start on a phone. */
function startApplication(storage: MemoryStorage) {
  // The frame supplies the address the router works on. Returning it lets the test watch
  // navigation without a browser's location.
  const { address } = createFrame({ controllers: [], storage });
  // The reset drops any file system chosen earlier, so that the host folder is the one the
  // application gets when it starts.
  FileSystemService.reset();
  useHostFolder(folder);
  Device.setOverride({ platform: "other", version: 0 });
  const configs = createConfigs(undefined, undefined, FeedItem) as Record<
    string,
    Record<string, unknown>
  >;
  // The cache settings are copied with one value replaced, which leaves the shared configuration
  // untouched. Only the control file's address has to point to the demo server, as its port is
  // known just now.
  const app = createApplication({
    configs: { ...configs, cache: { ...configs.cache, controlXMLUri: server.controlUrl } },
    router: new Router(address),
    screenFactory: createPlaceholderScreen,
  });
  app.start();
  return { app, address };
}

describe("first start of the whole application", () => {
  it("fills the cache, loads the data files and opens the match days of the default league", async () => {
    const { app, address } = startApplication(new MemoryStorage());
    // The route changes only after the cache has been filled and the data files loaded, so the
    // start is polled every 50 ms for up to 20 seconds.
    await vi.waitFor(() => expect(address.getHash()).toBe("app/main/rounds/1stSwissDivision"), {
      timeout: 20000,
      interval: 50,
    });
    expect((app.getController("Locale") as Locale).getLocale()?.getLanguage()).toBe("en");
    const main = app.getController("Main") as Main;
    expect(main.getAppStart()).toBe(true);

    // The catalogue of the content server replaced the built-in one: it lists a league more.
    const data = app.getController("Data") as Data;
    // The catalogue may arrive after the route has changed. While getLeagues() has nothing, the
    // text is "[]", the expectation throws and waitFor tries again.
    await vi.waitFor(() =>
      expect(JSON.stringify(data.getLeagues() ?? [])).toContain("1stScottishDivision"),
    );

    // The stored matches feed of the newest complete season loads from the device.
    const stores = app.getController("Stores") as Stores;
    const seasons = stores.determineAvailableSeasonsForLeague("1stSwissDivision") ?? [];
    expect(seasons.length).toBeGreaterThan(0);
    const address0 = stores.getLeagueMatchesDataUri("1stSwissDivision", seasons[0]?.value);
    // A file: address shows that the feed is read from the device's copy and not from the server.
    expect(address0).toMatch(/^file:/);
    const rounds = new Rounds({});
    // The listener is attached before loading starts, so the event cannot be missed however soon
    // it comes.
    const loaded = new Promise<boolean>((resolve) =>
      rounds.on("load", (_store: unknown, _records: unknown, success: boolean) => resolve(success)),
    );
    rounds.loadFromUri(address0);
    expect(await loaded).toBe(true);
    expect(rounds.getRoundGroups().length).toBeGreaterThan(10);
    // Controllers are destroyed in the reverse of their listed order. The list is copied first
    // because reverse() works in place.
    for (const controller of [...app.getControllers()].reverse()) controller.destroy();
  });
});
