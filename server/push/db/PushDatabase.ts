// The push service's database: PGlite (Postgres embedded in this process, kept in the data
// folder) unless a PostgreSQL address is given. Both run the same SQL, so every query is written
// once and several push service processes can share one PostgreSQL database.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { PGlite } from "@electric-sql/pglite";
import pg from "pg";
import { migrate } from "./migrations";
import type { PushDatabase, SqlRunner } from "./SqlRunner";

export type { PushDatabase, SqlRunner } from "./SqlRunner";

export interface PushDatabaseOptions {
  /** A postgres:// address: PostgreSQL. Otherwise PGlite. */
  readonly url?: string;
  /** PGlite's folder; without one PGlite lives in memory. */
  readonly dataDir?: string;
}

/** The PGlite folder inside the push service's data folder. */
export const PGLITE_FOLDER = "push-db";

/** The address with its password blanked, for logs. */
export function withoutPassword(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = "***";
    return parsed.href;
  } catch {
    return "(an unreadable database address)";
  }
}

class PgliteDatabase implements PushDatabase {
  constructor(
    private readonly db: PGlite,
    readonly description: string,
  ) {}

  async query<Row extends object>(sql: string, params: readonly unknown[] = []): Promise<Row[]> {
    return (await this.db.query<Row>(sql, [...params])).rows;
  }

  transaction<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T> {
    return this.db.transaction((tx) =>
      work({
        query: async <Row extends object>(sql: string, params: readonly unknown[] = []) =>
          (await tx.query<Row>(sql, [...params])).rows,
      }),
    );
  }

  close(): Promise<void> {
    return this.db.close();
  }
}

class PostgresDatabase implements PushDatabase {
  constructor(
    private readonly pool: pg.Pool,
    readonly description: string,
  ) {}

  async query<Row extends object>(sql: string, params: readonly unknown[] = []): Promise<Row[]> {
    return (await this.pool.query<Row & pg.QueryResultRow>(sql, [...params])).rows;
  }

  async transaction<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query("BEGIN");
      const result = await work({
        query: async <Row extends object>(sql: string, params: readonly unknown[] = []) =>
          (await client.query<Row & pg.QueryResultRow>(sql, [...params])).rows,
      });
      await client.query("COMMIT");
      return result;
    } catch (error) {
      await client.query("ROLLBACK").catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}

/** Opens the database and brings its schema up to date. */
export async function openPushDatabase(options: PushDatabaseOptions = {}): Promise<PushDatabase> {
  let db: PushDatabase;
  if (options.url) {
    const pool = new pg.Pool({ connectionString: options.url, max: 10 });
    // An idle connection the server drops must not take the process with it.
    pool.on("error", () => undefined);
    db = new PostgresDatabase(pool, `PostgreSQL at ${withoutPassword(options.url)}`);
  } else if (options.dataDir) {
    const folder = join(options.dataDir, PGLITE_FOLDER);
    mkdirSync(folder, { recursive: true });
    const lite = new PGlite(folder);
    await lite.waitReady;
    db = new PgliteDatabase(lite, `PGlite in ${folder}`);
  } else {
    const lite = new PGlite();
    await lite.waitReady;
    db = new PgliteDatabase(lite, "PGlite in memory");
  }
  try {
    await migrate(db);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return db;
}
