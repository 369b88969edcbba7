// Opens the push service's database and everything kept in it, and brings over, once, the
// devices of the JSON file that an earlier version kept in the same folder.
import { existsSync, renameSync } from "node:fs";
import { join } from "node:path";
import { PUSH_STORE_FILE, PushStore } from "../PushStore";
import {
  openPushDatabase,
  PGLITE_FOLDER,
  type PushDatabase,
  type PushDatabaseOptions,
  type SqlRunner,
  withoutPassword,
} from "./PushDatabase";
import { PushDeviceStore } from "./PushDeviceStore";
import { SqlWebPushSubscriptionStore } from "./SqlWebPushSubscriptionStore";

export const IMPORTED_SUFFIX = ".imported";

export interface PushStores {
  readonly devices: PushDeviceStore;
  readonly webPush: SqlWebPushSubscriptionStore;
  /** Which database, for the start-up line. */
  readonly description: string;
  /** Whether the database was opened (opening waits for the first use, or for `ready`). */
  readonly isOpen: boolean;
  /** Whether the data outlives the process (a folder or a server), not memory only. */
  readonly persistent: boolean;
  /** Opens the database now; rejects when it cannot be opened. */
  ready(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Imports `push-devices.json` of `dataDir`, if there is one, in one transaction, then renames
 * it so that it is not imported again. Should the process stop between the two, the next import
 * adds nothing that is already stored.
 */
export async function importJsonDevices(
  devices: PushDeviceStore,
  dataDir: string,
): Promise<number> {
  const file = join(dataDir, PUSH_STORE_FILE);
  if (!existsSync(file)) return 0;
  // The JSON store reads the file as it always did: torn files are set aside, not imported.
  const old = new PushStore(dataDir);
  if (!existsSync(file)) return 0;
  const added = await devices.importDevices(old.all());
  renameSync(file, `${file}${IMPORTED_SUFFIX}`);
  return added;
}

function describe(options: PushDatabaseOptions): string {
  if (options.url) return `PostgreSQL at ${withoutPassword(options.url)}`;
  return options.dataDir ? `PGlite in ${join(options.dataDir, PGLITE_FOLDER)}` : "PGlite in memory";
}

/**
 * The stores over a database that is opened, migrated and given the old JSON file's devices
 * at its first use: a server that never sees a push request never starts a database.
 */
export function pushStores(options: PushDatabaseOptions, log?: (line: string) => void): PushStores {
  let opening: Promise<PushDatabase> | undefined;
  let closed = false;
  const open = (): Promise<PushDatabase> => {
    if (closed) return Promise.reject(new Error("the push database is closed"));
    opening ??= (async () => {
      const db = await openPushDatabase(options);
      try {
        if (options.dataDir) {
          const imported = await importJsonDevices(new PushDeviceStore(db), options.dataDir);
          if (imported > 0)
            log?.(`push service: imported ${imported} devices from ${PUSH_STORE_FILE}`);
        }
      } catch (error) {
        await db.close().catch(() => undefined);
        throw error;
      }
      return db;
    })();
    // A failed opening is tried again at the next use rather than failing every request.
    opening.catch(() => {
      opening = undefined;
    });
    return opening;
  };
  const lazy: PushDatabase = {
    description: describe(options),
    query: async <Row extends object>(sql: string, params?: readonly unknown[]) =>
      (await open()).query<Row>(sql, params),
    transaction: async <T>(work: (tx: SqlRunner) => Promise<T>) => (await open()).transaction(work),
    close: async () => {
      closed = true;
      const db = await opening?.catch(() => undefined);
      await db?.close();
    },
  };
  return {
    devices: new PushDeviceStore(lazy),
    webPush: new SqlWebPushSubscriptionStore(lazy),
    description: lazy.description,
    persistent: options.url !== undefined || options.dataDir !== undefined,
    get isOpen() {
      return opening !== undefined;
    },
    ready: async () => {
      await open();
    },
    close: () => lazy.close(),
  };
}
