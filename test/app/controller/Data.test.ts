// @vitest-environment jsdom
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Data } from "../../../app/controller/Data";
import { Stores } from "../../../app/controller/Stores";
import { AJAX_TRANSPORT } from "../../../lib/toolkit/Ajax";
import { App, type Application } from "../../../lib/toolkit/Application";
import type { RecordData } from "../../../lib/toolkit/data/Model";
import { StoreManager } from "../../../lib/toolkit/data/StoreManager";
import { type LogCapture, Logger } from "../../../lib/toolkit/Logger";
import { readFeedFixture } from "../../fixtures/feeds/feedFixture";
import { cacheOf, createFootballApp, localeOf } from "../support/footballApp";

/**
 * One answer of the local server. Leaving out `type` gives text/plain and leaving out `status`
 * gives 200, while a path without any entry is answered with 404 and an empty body.
 */
interface Served {
  readonly body: string;
  readonly type?: string;
  readonly status?: number;
  /** Held answers wait until `release` is called for their path. */
  readonly hold?: boolean;
}

let server: Server;
let base: string;
/**
 * The key is the request path exactly as it arrives, with its leading slash, because `answer`
 * looks it up unchanged.
 */
const files = new Map<string, Served>();
/**
 * A path can be asked for more than once before its release, so each path keeps a list of waiting
 * senders.
 */
const held = new Map<string, Array<() => void>>();
/**
 * A release can come before the request has reached the server. The path is remembered here so
 * that the late request is not held for ever.
 */
const released = new Set<string>();
/**
 * Paths in order of arrival, including those answered with 404. An empty list after a round proves
 * that nothing was fetched.
 */
let requested: string[] = [];

/**
 * The entry is looked up when the request arrives and kept by `send`, so replacing it in `files`
 * afterwards does not change an answer that is already held.
 */
function answer(request: IncomingMessage, response: ServerResponse): void {
  const path = request.url ?? "";
  requested.push(path);
  const file = files.get(path);
  const send = (): void => {
    // The client may have aborted the request while its answer was held. Its response is then
    // destroyed and nothing may be written to it.
    if (response.destroyed) return;
    // An explicit status wins; otherwise a known path gives 200 and an unknown one 404. In the
    // failure test "/gone.json" gets 404 from its entry and "/gone.xml" gets it for having none.
    response.writeHead(file?.status ?? (file ? 200 : 404), {
      "Content-Type": file?.type ?? "text/plain",
    });
    response.end(file?.body ?? "");
  };
  if (file?.hold && !released.has(path)) {
    const list = held.get(path) ?? [];
    list.push(send);
    held.set(path, list);
    return;
  }
  send();
}

/** Sends the held answers of the path, and lets a request that has not arrived yet pass. */
function release(path: string): void {
  // The mark stays until the next `beforeEach`, so a released path answers at once for the rest of
  // the test, even when its entry says `hold`.
  released.add(path);
  for (const send of held.get(path) ?? []) send();
  held.delete(path);
}

/**
 * The German and the English list differ in group names and in length, so the outcome shows which
 * language entry was applied.
 */
const GERMAN_CATALOGUE = [
  {
    text: "Deutschland",
    country: "DE",
    items: [{ text: "Bundesliga", leagueId: "1stGermanDivision", leaf: true }],
  },
];
const ENGLISH_CATALOGUE = [
  {
    text: "Germany",
    country: "DE",
    items: [
      { text: "Bundesliga", leagueId: "1stGermanDivision", leaf: true },
      { text: "3. Liga", leagueId: "3rdGermanDivision", leaf: true },
    ],
  },
  {
    text: "Worldwide",
    country: "WM",
    items: [{ text: "WM 2014 Brazil", leagueId: "WM2014", leaf: true }],
  },
];
/**
 * Shares no league with the two catalogues above, so finding "1stItalianDivision" in a store
 * proves that no catalogue file has replaced its list.
 */
const BUILT_IN = [
  {
    text: "Italia",
    country: "IT",
    items: [{ text: "Serie A", leagueId: "1stItalianDivision", leaf: true }],
  },
];

function catalogueFile(): string {
  return JSON.stringify({
    languages: [
      { language: "de", leagues: GERMAN_CATALOGUE },
      { language: "en", leagues: ENGLISH_CATALOGUE },
    ],
  });
}

interface CatalogueGroup {
  readonly text: string;
  readonly items: ReadonlyArray<{ readonly leagueId: string }>;
}

/** Group names with their league ids, from a catalogue list or a catalogue store. */
function outline(source: readonly CatalogueGroup[] | { toData(): RecordData[] }): string[] {
  // A store has a `toData` method and an array has not, which is enough to tell the two apart.
  const groups = ("toData" in source ? source.toData() : source) as readonly CatalogueGroup[];
  // The first English group becomes "Germany: 1stGermanDivision,3rdGermanDivision". Countries and
  // league texts are left out, so a difference there goes unnoticed by tests that compare
  // outlines.
  return groups.map((group) => `${group.text}: ${group.items.map((l) => l.leagueId).join(",")}`);
}

let application: Application;
let data: Data;
let stores: Stores;
let updates: number;
let leaguesUpdates: RecordData[][];
let log: LogCapture;

/** The version item of a data file, as the cache's channel lists it. */
function publish(target: "Leagues" | "Teamname", version: string, path: string | undefined): void {
  // The version travels in `description` and the address in `img_url`. Without a path the target
  // gets no items at all, which the data controller treats as a missing file.
  cacheOf(application).setItems(
    target,
    path === undefined ? undefined : [{ description: version, img_url: `${base}${path}` }],
  );
}

/**
 * Must be called before the step that fires the event, as it hears only what comes later. The
 * counting listener from `beforeEach` was registered earlier, so `updates` already includes the
 * event when the promise resolves with it.
 */
function nextUpdate(): Promise<number> {
  return new Promise((resolve) => application.once("dataUpdate", () => resolve(updates)));
}

beforeAll(async () => {
  server = createServer(answer);
  // Port 0 lets the system pick a free port, so the base address can be read only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only after open connections have ended, so kept-alive or still held ones
  // are cut first. Otherwise the teardown could hang.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  // The store registry is shared by all applications of this process, so it is emptied before the
  // new application creates its stores.
  StoreManager.clear();
  Logger.setConsoleEnabled(false);
  log = Logger.capture();
  files.clear();
  held.clear();
  released.clear();
  requested = [];
  files.set("/leagues-1.json", { body: catalogueFile(), type: "application/json" });
  files.set("/teams-1.xml", { body: readFeedFixture("teamnames-de-en.xml"), type: "text/plain" });
  application = createFootballApp([Stores, Data]);
  data = application.getController<Data>("Data") as Data;
  stores = application.getController<Stores>("Stores") as Stores;
  // Both catalogue stores start from the built-in list, so a test can see for each of them whether
  // a file was applied.
  stores.getLeaguesStore().setRootData(BUILT_IN);
  stores.getSettingsStore().setRootData(BUILT_IN);
  updates = 0;
  leaguesUpdates = [];
  // Besides counting, this checks that the event hands over the data controller itself.
  application.on("dataUpdate", (controller: unknown) => {
    expect(controller).toBe(data);
    updates += 1;
  });
  data.on("leaguesupdate", (list: RecordData[]) => leaguesUpdates.push(list));
});

afterEach(() => {
  data.destroy();
  log.dispose();
  Logger.setConsoleEnabled(true);
});

/** Runs a first round with both files and waits until both have been applied. */
async function firstRound(): Promise<void> {
  publish("Leagues", "L1", "/leagues-1.json");
  publish("Teamname", "T1", "/teams-1.xml");
  // Two requests in flight could be answered in either order. Holding the catalogue makes the team
  // names settle first, so the two announcements can be awaited one by one.
  files.set("/leagues-1.json", { ...(files.get("/leagues-1.json") as Served), hold: true });
  const teams = nextUpdate();
  data.loadDataFiles();
  // Both files are still on their way at this point, so nothing may have been announced inside the
  // call.
  expect(updates).toBe(0);
  await teams;
  // Registered before the release, so that the announcement of the catalogue cannot be missed.
  const catalogue = nextUpdate();
  release("/leagues-1.json");
  await catalogue;
  expect(updates).toBe(2);
  // The callers count from zero for their own round, while the versions L1 and T1 stay known to
  // the data controller.
  updates = 0;
  leaguesUpdates = [];
  requested = [];
}

describe("Data: rounds by version", () => {
  it("applies both files of the first round and announces each settling after team names", async () => {
    await firstRound();
    expect(outline(stores.getLeaguesStore())).toEqual(outline(ENGLISH_CATALOGUE));
    expect(outline(stores.getSettingsStore())).toEqual(outline(ENGLISH_CATALOGUE));
    expect(data.getValidTeamName("12")).toBe("Bayern Munich");
    expect(data.getLeagues()).toEqual(ENGLISH_CATALOGUE);
  });

  it("announces once, inside loadDataFiles, when nothing changed", async () => {
    await firstRound();
    data.loadDataFiles();
    expect(updates).toBe(1);
    // Gives the event loop a turn, so that a second, late announcement would show up in the count.
    await new Promise((resolve) => setImmediate(resolve));
    expect(updates).toBe(1);
    expect(requested).toEqual([]);
    expect(log.lines()).toContain("Data - Leagues file has already been loaded");
    expect(log.lines()).toContain("Data - Teamname file has already been loaded");
  });

  it("announces at once and again after arrival when only the catalogue changed", async () => {
    await firstRound();
    files.set("/leagues-2.json", {
      body: JSON.stringify({ languages: [{ language: "en", leagues: BUILT_IN }] }),
    });
    publish("Leagues", "L2", "/leagues-2.json");
    // The first update fires inside `loadDataFiles`, because the unchanged team names settle
    // there. The second listener is added right after it and waits for the catalogue to arrive.
    const arrival = nextUpdate().then(() => nextUpdate());
    data.loadDataFiles();
    expect(updates).toBe(1);
    expect(await arrival).toBe(2);
    // The event carries the list of the current language only, not the whole file.
    expect(leaguesUpdates).toEqual([BUILT_IN]);
    expect(outline(stores.getLeaguesStore())).toEqual(outline(BUILT_IN));
    expect(requested).toEqual(["/leagues-2.json"]);
  });

  // The counterpart of the test before: an unchanged catalogue settles silently while team names
  // are still on their way, so the count stays 0 until they arrive.
  it("announces only after arrival when only the team names changed", async () => {
    await firstRound();
    files.set("/teams-2.xml", {
      body: '<teams><en><team id="12" name="FC Bayern"/></en></teams>',
      hold: true,
    });
    publish("Teamname", "T2", "/teams-2.xml");
    const arrival = nextUpdate();
    data.loadDataFiles();
    expect(updates).toBe(0);
    // The old names stay in use until the new file has been read.
    expect(data.getValidTeamName("12")).toBe("Bayern Munich");
    release("/teams-2.xml");
    expect(await arrival).toBe(1);
    await new Promise((resolve) => setImmediate(resolve));
    expect(updates).toBe(1);
    expect(data.getValidTeamName("12")).toBe("FC Bayern");
    // The new file replaces the whole map instead of being merged into it, so an id it does not
    // name has no answer.
    expect(data.getValidTeamName("13")).toBeUndefined();
  });

  it("remembers a version as soon as it is requested, so a failed file is not retried", async () => {
    // Held so that the team names fail first. Each failure announces one update, which gives 1 and
    // then 2.
    files.set("/gone.json", { body: "", status: 404, hold: true });
    publish("Leagues", "L1", "/gone.json");
    publish("Teamname", "T1", "/gone.xml");
    const teamsFailed = nextUpdate();
    data.loadDataFiles();
    expect(await teamsFailed).toBe(1);
    const catalogueFailed = nextUpdate();
    release("/gone.json");
    expect(await catalogueFailed).toBe(2);
    expect(data.getValidTeamName("12")).toBeUndefined();
    expect(outline(stores.getLeaguesStore())).toEqual(outline(BUILT_IN));
    requested = [];
    updates = 0;
    // The versions L1 and T1 are unchanged, so this round sends no request although both files
    // failed before. It ends with a single update inside the call.
    data.loadDataFiles();
    expect(updates).toBe(1);
    expect(requested).toEqual([]);
  });

  it("announces once when neither file is published, and applies nothing", async () => {
    data.loadDataFiles();
    expect(updates).toBe(1);
    expect(log.lines()).toEqual(
      expect.arrayContaining([
        "Data - misses Leagues file",
        "Data - onLoadLeaguesError",
        "Data - misses Teamname file",
        "Data - onLoadTeamnamesError",
        "Data - dataUpdate",
      ]),
    );
    await new Promise((resolve) => setImmediate(resolve));
    expect(updates).toBe(1);
    expect(leaguesUpdates).toEqual([]);
  });

  it("replaces a request in flight by the newer version; the aborted one announces nothing", async () => {
    files.set("/teams-slow.xml", { body: readFeedFixture("teamnames-de-en.xml"), hold: true });
    // The root element has another name here than in the other files, as the names are found by
    // the language element and not by the root.
    files.set("/teams-new.xml", { body: '<t><en><team id="12" name="Newer"/></en></t>' });
    publish("Leagues", "L1", undefined);
    publish("Teamname", "T-slow", "/teams-slow.xml");
    data.loadDataFiles();
    // Missing catalogue: nothing announced, the team names are still on their way.
    expect(updates).toBe(0);
    publish("Teamname", "T-new", "/teams-new.xml");
    const arrival = nextUpdate();
    data.loadDataFiles();
    expect(updates).toBe(0);
    expect(await arrival).toBe(1);
    // The slow request has been replaced by now. Letting its answer go must neither announce an
    // update nor bring the old names back.
    release("/teams-slow.xml");
    await new Promise((resolve) => setImmediate(resolve));
    expect(updates).toBe(1);
    expect(data.getValidTeamName("12")).toBe("Newer");
  });
});

describe("Data: catalogue file", () => {
  beforeEach(() => {
    // With no team names published, their part settles inside `loadDataFiles`. Each test here
    // therefore sees one update during the call and a second when the catalogue has arrived.
    publish("Teamname", "T1", undefined);
  });

  it.each([
    { name: "has no entry for the language", body: catalogueFile(), language: "it" },
    { name: "is not JSON", body: "{ languages: [", language: "en" },
    { name: "has no list of languages", body: '{"language":"en"}', language: "en" },
    {
      name: "has an entry without leagues",
      body: '{"languages":[{"language":"en"}]}',
      language: "en",
    },
  ])("keeps the built-in list when the file $name", async ({ body, language }) => {
    localeOf(application).language = language;
    files.set("/leagues-x.json", { body });
    publish("Leagues", "LX", "/leagues-x.json");
    const arrival = nextUpdate().then(() => nextUpdate());
    data.loadDataFiles();
    expect(updates).toBe(1);
    await arrival;
    // A file that yields no list for the language fires no "leaguesupdate", yet the round still
    // ends with its second update.
    expect(leaguesUpdates).toEqual([]);
    expect(outline(stores.getLeaguesStore())).toEqual(outline(BUILT_IN));
    expect(outline(stores.getSettingsStore())).toEqual(outline(BUILT_IN));
  });

  it("gives each catalogue store its own copy", async () => {
    publish("Leagues", "L1", "/leagues-1.json");
    const arrival = nextUpdate().then(() => nextUpdate());
    data.loadDataFiles();
    await arrival;
    expect(leaguesUpdates).toEqual([ENGLISH_CATALOGUE]);
    // If the two stores shared their records, the text changed here would turn up in the settings
    // store as well.
    const shown = stores.getLeaguesStore().getTopNodes()[0]?.record;
    shown?.set("text", "changed by the leagues screen");
    expect(stores.getSettingsStore().getTopNodes()[0]?.get("text")).toBe("Germany");
  });
});

describe("Data: team names file", () => {
  beforeEach(() => {
    // A missing catalogue settles without an announcement while team names are under way, so each
    // round here gives one update, that of the team names.
    publish("Leagues", "L1", undefined);
  });

  // Publishes under the fixed version "TX", so a second call within one test would count as
  // already loaded. Tests that load another file publish it under a version of their own.
  async function loadTeams(body: string, language: string): Promise<void> {
    localeOf(application).language = language;
    // The content type says nothing about XML, and the file must be read all the same.
    files.set("/teams-x.xml", { body, type: "application/octet-stream" });
    publish("Teamname", "TX", "/teams-x.xml");
    const arrival = nextUpdate();
    data.loadDataFiles();
    await arrival;
  }

  it("reads the first element of the language, teams at any depth, later ids winning", async () => {
    await loadTeams(readFeedFixture("teamnames-de-en.xml"), "de");
    expect(data.getValidTeamName("12")).toBe("FC Bayern München");
    // An id given as a number finds the same team as its string form.
    expect(data.getValidTeamName(40)).toBe("1. FC Köln");
    expect(data.getValidTeamName("7")).toBe("Borussia Dortmund (später)");
    expect(data.getValidTeamName("99")).toBeUndefined();
  });

  it("empties the map when the file has no element for the language", async () => {
    await loadTeams(readFeedFixture("teamnames-de-en.xml"), "en");
    expect(data.getValidTeamName("12")).toBe("Bayern Munich");
    localeOf(application).language = "fr";
    files.set("/teams-y.xml", { body: readFeedFixture("teamnames-de-en.xml") });
    publish("Teamname", "TY", "/teams-y.xml");
    const arrival = nextUpdate();
    data.loadDataFiles();
    await arrival;
    // An empty map differs from no map: `getTeamnames` may also answer undefined, and then this
    // check would fail.
    expect(data.getTeamnames()?.size).toBe(0);
    expect(data.getValidTeamName("12")).toBeUndefined();
  });

  it("keeps the previous map when the file is not XML, and still announces", async () => {
    await loadTeams(readFeedFixture("teamnames-de-en.xml"), "en");
    files.set("/teams-broken.xml", { body: "<teams><en><team id='12'" });
    publish("Teamname", "TB", "/teams-broken.xml");
    const arrival = nextUpdate();
    data.loadDataFiles();
    await arrival;
    // A file that cannot be parsed leaves the earlier names alone, unlike a readable one without
    // the language, which empties them.
    expect(data.getValidTeamName("12")).toBe("Bayern Munich");
    expect(log.lines()).toContain("Data - parseTeamnameXML ERROR BY Teamnames: No XML document");
  });

  it("reads the file from the device the same way as from the server", async () => {
    // The current application is a global setting, so the `finally` below takes it back even when
    // an expectation fails.
    App.set(application);
    // Stands in for the network. It sends the same text with every answer, so only the status
    // tells the expected address from a wrong one.
    application.register(AJAX_TRANSPORT, async (request) => ({
      status: request.url === "file:///cache/Vesk/resources/teams.xml" ? 200 : 404,
      statusText: "",
      text: readFeedFixture("teamnames-de-en.xml"),
      headers: () => null,
    }));
    try {
      localeOf(application).language = "en";
      // Set directly, because `publish` would put the server's address in front of the path.
      cacheOf(application).setItems("Teamname", [
        { description: "T1", img_url: "file:///cache/Vesk/resources/teams.xml" },
      ]);
      const arrival = nextUpdate();
      data.loadDataFiles();
      await arrival;
      expect(data.getValidTeamName("12")).toBe("Bayern Munich");
    } finally {
      App.set(undefined);
    }
  });
});

describe("Data: league names", () => {
  // An unknown id answers an empty string, not undefined. "WM2014" is listed in the English
  // catalogue only, so the German one does not know it.
  it.each([
    { leagueId: "1stGermanDivision", name: "Bundesliga" },
    { leagueId: "WM2014", name: "" },
    { leagueId: "Germany", name: "" },
  ])("$leagueId in the German list is '$name'", ({ leagueId, name }) => {
    stores.getLeaguesStore().setRootData(GERMAN_CATALOGUE);
    expect(data.getLeagueName(leagueId)).toBe(name);
  });

  it("answers the last of several matching leagues", () => {
    stores.getLeaguesStore().setRootData([
      { text: "A", country: "AA", items: [{ text: "First", leagueId: "X", leaf: true }] },
      { text: "B", country: "BB", items: [{ text: "Second", leagueId: "X", leaf: true }] },
    ]);
    expect(data.getLeagueName("X")).toBe("Second");
  });
});

describe("Data: leagues the catalogue lists", () => {
  it("answers from the built-in list until the file has settled, then from the file", async () => {
    publish("Leagues", "L1", "/leagues-1.json");
    publish("Teamname", "T1", undefined);
    // Held so that the answers given before the file has settled can be checked.
    files.set("/leagues-1.json", { ...(files.get("/leagues-1.json") as Served), hold: true });
    data.loadDataFiles();
    expect(data.isCatalogueSettled()).toBe(false);
    expect(data.isLeagueListed("1stItalianDivision")).toBe(true);
    expect(data.isLeagueListed("WM2014")).toBe(false);
    const catalogue = nextUpdate();
    release("/leagues-1.json");
    await catalogue;
    expect(data.isCatalogueSettled()).toBe(true);
    expect(data.isLeagueListed("WM2014")).toBe(true);
    expect(data.isLeagueListed("1stItalianDivision")).toBe(false);
    // The leagues screen may put the built-in list back; the file applied still decides.
    stores.getLeaguesStore().setRootData(BUILT_IN);
    expect(data.isLeagueListed("WM2014")).toBe(true);
  });

  it.each([
    ["not published", undefined],
    ["missing on the server", "/missing.json"],
  ])("settles on the built-in list when the file is %s", async (_case, path) => {
    publish("Leagues", "L1", path);
    publish("Teamname", "T1", undefined);
    // With a path there are two updates, one inside the call for the team names and one when the
    // 404 arrives. Without a path everything settles inside the call, and waiting for a second
    // update would never end.
    const settled = path ? nextUpdate().then(() => nextUpdate()) : Promise.resolve(0);
    data.loadDataFiles();
    await settled;
    expect(data.isCatalogueSettled()).toBe(true);
    expect(data.isLeagueListed("1stItalianDivision")).toBe(true);
  });
});
