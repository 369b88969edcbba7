// The push service's database, the same cases against PGlite and against a PostgreSQL server
// (a temporary cluster; skipped with one line where none can be started).
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { migrate } from "../../../server/push/db/migrations";
import { IMPORTED_SUFFIX, pushStores } from "../../../server/push/db/openPushStores";
import { openPushDatabase, type PushDatabaseOptions } from "../../../server/push/db/PushDatabase";
import {
  PushDeviceStore,
  type Registrant,
  type RegistrationLimits,
} from "../../../server/push/db/PushDeviceStore";
import { SqlWebPushSubscriptionStore } from "../../../server/push/db/SqlWebPushSubscriptionStore";
import { PUSH_STORE_FILE } from "../../../server/push/PushStore";
import { startTemporaryCluster } from "../../../tools/postgresCluster";

const APP = "com.lumagrid.football";
const LIMITS: RegistrationLimits = {
  devices: 100,
  devicesPerClient: 2,
  clientWindowMs: 10 * 60_000,
  subscriptionsPerDevice: 3,
};
const T0 = new Date("2026-12-23T12:00:00Z");
const by = (client: string, minutes = 0, limits = LIMITS): Registrant => ({
  client,
  at: new Date(T0.getTime() + minutes * 60_000),
  limits,
});
const device = (token: string) => ({ platform: "gcm" as const, token, appName: APP });

const folders: string[] = [];
function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), "vesk-pushdb-"));
  folders.push(folder);
  return folder;
}

interface Backend {
  /** Options of a new, empty database, with a data folder of its own. */
  fresh(): Promise<PushDatabaseOptions & { dataDir: string }>;
}

// One database per backend: starting PGlite from nothing takes seconds, so the cases share it
// and keep apart by their own tokens and clients.
const pglite: Backend = {
  async fresh() {
    return { dataDir: tempFolder() };
  },
};

const started = await startTemporaryCluster();
if (started.kind === "unavailable") console.log(`PostgreSQL cases skipped: ${started.reason}`);
const postgres: Backend = {
  async fresh() {
    if (started.kind !== "started") throw new Error("no PostgreSQL server");
    return { url: await started.cluster.createDatabase(), dataDir: tempFolder() };
  },
};

afterAll(async () => {
  if (started.kind === "started") await started.cluster.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

describe.each([
  { name: "PGlite", backend: pglite, available: true },
  { name: "PostgreSQL", backend: postgres, available: started.kind === "started" },
])("the push database on $name", ({ backend, available }) => {
  if (!available) {
    it.skip("needs a PostgreSQL server", () => undefined);
    return;
  }
  let options: PushDatabaseOptions & { dataDir: string };
  beforeAll(async () => {
    options = await backend.fresh();
  }, 30_000);

  async function withStore<T>(
    work: (devices: PushDeviceStore) => Promise<T>,
    where: PushDatabaseOptions = options,
  ): Promise<T> {
    const db = await openPushDatabase(where);
    try {
      return await work(new PushDeviceStore(db));
    } finally {
      await db.close();
    }
  }

  it("runs each migration once, however often it starts", async () => {
    const where = options;
    const db = await openPushDatabase(where);
    try {
      expect(await migrate(db)).toEqual([]);
      const versions = await db.query<{ version: number }>(
        "SELECT version FROM schema_migrations ORDER BY version",
      );
      expect(versions.map((row) => row.version)).toEqual([1]);
    } finally {
      await db.close();
    }
    await withStore(
      async (devices) => expect(await devices.count()).toBeGreaterThanOrEqual(0),
      where,
    );
  });

  it("keeps devices and their subscriptions in order across a restart", async () => {
    const where = options;
    await withStore(async (devices) => {
      expect(await devices.register(device("r-a"), by("1.1.1.1"))).toBe("registered");
      expect(await devices.register(device("r-a"), by("1.1.1.1"))).toBe("exists");
      expect(await devices.subscribe(device("r-a"), "Liga2", by("1.1.1.1"))).toBe("added");
      expect(await devices.subscribe(device("r-a"), "Liga1", by("1.1.1.1"))).toBe("added");
      expect(await devices.subscribe(device("r-a"), "Liga1", by("1.1.1.1"))).toBe("exists");
      // A subscription of a device that never registered registers it.
      expect(await devices.subscribe(device("r-b"), "Liga1", by("1.1.1.2"))).toBe("added");
      expect(await devices.unsubscribe("gcm", "r-b", "Liga1")).toBe(true);
      expect(await devices.unsubscribe("gcm", "r-b", "Liga1")).toBe(false);
    }, where);
    await withStore(async (devices) => {
      expect(await devices.get("gcm", "r-a")).toEqual({
        platform: "gcm",
        token: "r-a",
        appName: APP,
        badge: 0,
        subscriptions: ["Liga2", "Liga1"],
      });
      expect((await devices.get("gcm", "r-b"))?.subscriptions).toEqual([]);
      expect(await devices.unregister("gcm", "r-a")).toBe(true);
      expect(await devices.unregister("gcm", "r-a")).toBe(false);
      expect(await devices.get("gcm", "r-a")).toBeUndefined();
    }, where);
  });

  it("counts a client's registrations across a restart, and only within the window", async () => {
    const where = options;
    await withStore(async (devices) => {
      expect(await devices.register(device("l-a"), by("10.0.0.1"))).toBe("registered");
      expect(await devices.register(device("l-b"), by("10.0.0.1", 1))).toBe("registered");
    }, where);
    await withStore(async (devices) => {
      expect(await devices.register(device("l-c"), by("10.0.0.1", 2))).toBe("limited");
      expect(await devices.subscribe(device("l-c"), "Liga1", by("10.0.0.1", 2))).toBe("limited");
      expect(await devices.register(device("l-c"), by("10.0.0.2", 2))).toBe("registered");
      // The shared address is slowed down for a while, not shut out for good.
      expect(await devices.register(device("l-d"), by("10.0.0.1", 11))).toBe("registered");
      expect(await devices.subscribe(device("l-d"), "L1", by("10.0.0.1", 11))).toBe("added");
      expect(await devices.subscribe(device("l-d"), "L2", by("10.0.0.1", 11))).toBe("added");
      expect(await devices.subscribe(device("l-d"), "L3", by("10.0.0.1", 11))).toBe("added");
      expect(await devices.subscribe(device("l-d"), "L4", by("10.0.0.1", 11))).toBe("limited");
    }, where);
  });

  it("lets no two registrations take the same last place", async () => {
    const where = options;
    await withStore(async (devices) => {
      const before = await devices.count();
      const results = await Promise.all(
        ["a", "b", "c", "d", "e", "f"].map((token) =>
          devices.register(device(`p-${token}`), by("10.0.0.9")),
        ),
      );
      expect(results.filter((r) => r === "registered")).toHaveLength(2);
      expect(await devices.count()).toBe(before + 2);
    }, where);
  });

  it("keeps the old state when a change fails half-way", async () => {
    const where = options;
    await withStore(async (devices) => {
      await devices.register(device("kept"), by("1.1.1.3"));
      const torn = devices.importDevices([
        { ...device("new"), badge: 0, subscriptions: ["Liga1"] },
        // The database refuses an unknown platform: the whole import goes.
        { platform: "xyz" as "gcm", token: "bad", appName: APP, badge: 0, subscriptions: [] },
      ]);
      await expect(torn).rejects.toThrow();
      expect(await devices.get("gcm", "new")).toBeUndefined();
      expect(await devices.get("gcm", "kept")).toBeDefined();
    }, where);
  });

  it("imports push-devices.json once and renames it", async () => {
    const where = options;
    const file = join(where.dataDir, PUSH_STORE_FILE);
    const json = JSON.stringify({
      version: 1,
      devices: [
        {
          platform: "apn",
          token: "ab12",
          appName: APP,
          productive: true,
          badge: 3,
          subscriptions: ["Liga1"],
        },
        { platform: "gcm", token: "g1", appName: APP, badge: 0, subscriptions: ["Liga1", "Liga2"] },
      ],
    });
    writeFileSync(file, json);
    const first = pushStores(where);
    await first.ready();
    const ofFile = async (stores: typeof first) =>
      (await stores.devices.all()).filter((d) => ["ab12", "g1"].includes(d.token));
    const imported = await ofFile(first);
    await first.close();
    expect(imported).toEqual([
      {
        platform: "apn",
        token: "ab12",
        appName: APP,
        productive: true,
        badge: 3,
        subscriptions: ["Liga1"],
      },
      { platform: "gcm", token: "g1", appName: APP, badge: 0, subscriptions: ["Liga1", "Liga2"] },
    ]);
    expect(existsSync(file)).toBe(false);
    expect(existsSync(`${file}${IMPORTED_SUFFIX}`)).toBe(true);
    // Stopped before the rename: the file comes again, and adds nothing twice.
    writeFileSync(file, json);
    const second = pushStores(where);
    await second.ready();
    expect(await ofFile(second)).toEqual(imported);
    await second.close();
  });

  it("keeps browser subscriptions by endpoint and finds them by league", async () => {
    const db = await openPushDatabase(options);
    const store = new SqlWebPushSubscriptionStore(db, true);
    const sub = (endpoint: string, leagues: string[], language = "de") => ({
      endpoint,
      p256dh: "BP256",
      auth: "secret",
      leagues,
      language,
    });
    try {
      expect(await store.put(sub("https://push.example/1", ["Liga1", "Liga2"]))).toBe("created");
      expect(await store.put(sub("https://push.example/2", ["Liga2"]))).toBe("created");
      expect(await store.put(sub("https://push.example/1", ["Liga3"], "fr"))).toBe("updated");
      expect(await store.subscribersOf("Liga1")).toEqual([]);
      expect((await store.subscribersOf("Liga2")).map((s) => s.endpoint)).toEqual([
        "https://push.example/2",
      ]);
      expect(await store.subscribersOf("Liga3")).toEqual([
        sub("https://push.example/1", ["Liga3"], "fr"),
      ]);
      expect(await store.count()).toBe(2);
      expect(await store.remove("https://push.example/2")).toBe(true);
      expect(await store.remove("https://push.example/2")).toBe(false);
      expect(await store.count()).toBe(1);
    } finally {
      await store.close();
    }
  });
});

describe("the start-up line", () => {
  it.each([
    ["postgres://vesk:s3cret@db.internal:5432/push", "postgres://vesk:***@db.internal:5432/push"],
    ["postgresql://db.internal/push", "postgresql://db.internal/push"],
  ])("names %s without its password", (url, shown) => {
    expect(pushStores({ url }).description).toBe(`PostgreSQL at ${shown}`);
  });
});
