// Numbered schema steps. Each runs once, in the transaction that records it, so a step either
// happened completely or not at all; a lock keeps two processes from running the same step.
import type { PushDatabase } from "./SqlRunner";

export const MIGRATIONS: readonly { readonly version: number; readonly sql: string }[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE push_devices (
        platform text NOT NULL CHECK (platform IN ('gcm', 'apn')),
        token text NOT NULL,
        app_name text NOT NULL,
        productive boolean,
        badge integer NOT NULL DEFAULT 0,
        client text NOT NULL DEFAULT '',
        registered_at timestamptz NOT NULL DEFAULT now(),
        PRIMARY KEY (platform, token)
      );
      CREATE INDEX push_devices_by_client ON push_devices (client, registered_at);
      CREATE TABLE push_subscriptions (
        platform text NOT NULL,
        token text NOT NULL,
        channel text NOT NULL,
        added bigint GENERATED ALWAYS AS IDENTITY,
        PRIMARY KEY (platform, token, channel),
        FOREIGN KEY (platform, token) REFERENCES push_devices (platform, token) ON DELETE CASCADE
      );
      CREATE INDEX push_subscriptions_by_channel ON push_subscriptions (channel);
      CREATE TABLE webpush_subscriptions (
        endpoint text PRIMARY KEY,
        p256dh text NOT NULL,
        auth text NOT NULL,
        language text NOT NULL,
        leagues text[] NOT NULL DEFAULT '{}',
        created_at timestamptz NOT NULL DEFAULT now(),
        updated_at timestamptz NOT NULL DEFAULT now()
      );
      CREATE INDEX webpush_subscriptions_by_league ON webpush_subscriptions USING gin (leagues);
    `,
  },
];

/** Any number that no other user of a shared database is likely to lock. */
const MIGRATION_LOCK = 0x7e5c_0001;

/** Brings the schema up to date; returns the versions applied now. */
export async function migrate(db: PushDatabase): Promise<number[]> {
  return db.transaction(async (tx) => {
    await tx.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
    await tx.query(
      "CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())",
    );
    const done = new Set(
      (await tx.query<{ version: number }>("SELECT version FROM schema_migrations")).map(
        (row) => row.version,
      ),
    );
    const applied: number[] = [];
    for (const step of MIGRATIONS) {
      if (done.has(step.version)) continue;
      for (const statement of step.sql.split(";")) {
        if (statement.trim() !== "") await tx.query(statement);
      }
      await tx.query("INSERT INTO schema_migrations (version) VALUES ($1)", [step.version]);
      applied.push(step.version);
    }
    return applied;
  });
}
