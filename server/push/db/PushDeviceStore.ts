// Registered devices of the native shells and their channel subscriptions, one row each, so a
// change touches only its own rows. Limits are checked in the transaction that makes the change,
// which is what keeps them true when several processes share the database.
import type { Device, Platform } from "../PushStore";
import type { PushDatabase, SqlRunner } from "./PushDatabase";

/** How much one client, and all clients together, may store. */
export interface RegistrationLimits {
  readonly devices: number;
  /** Devices one client (its address) may register within `clientWindowMs`. */
  readonly devicesPerClient: number;
  readonly clientWindowMs: number;
  readonly subscriptionsPerDevice: number;
}

/** Who registers, and when: for the share of each client. */
export interface Registrant {
  readonly client: string;
  readonly at: Date;
  readonly limits: RegistrationLimits;
}

export interface NewDevice {
  readonly platform: Platform;
  readonly token: string;
  readonly appName: string;
  readonly productive?: boolean;
}

export type RegisterResult = "registered" | "exists" | "limited";
export type SubscribeResult = "added" | "exists" | "limited";

/** Registrations take turns, so that two processes cannot both take the last place. */
const REGISTRATION_LOCK = 0x7e5c_0002;

interface DeviceRow {
  platform: Platform;
  token: string;
  app_name: string;
  productive: boolean | null;
  badge: number;
  subscriptions: string[] | null;
}

export class PushDeviceStore {
  constructor(readonly db: PushDatabase) {}

  async get(platform: Platform, token: string): Promise<Device | undefined> {
    const [row] = await this.db.query<DeviceRow>(
      `${SELECT_DEVICES} WHERE d.platform = $1 AND d.token = $2 GROUP BY d.platform, d.token`,
      [platform, token],
    );
    return row ? toDevice(row) : undefined;
  }

  async register(device: NewDevice, by: Registrant): Promise<RegisterResult> {
    return this.db.transaction((tx) => insertDevice(tx, device, by));
  }

  /** Adds the subscription, registering the device on the way when it never registered. */
  async subscribe(device: NewDevice, channel: string, by: Registrant): Promise<SubscribeResult> {
    return this.db.transaction(async (tx) => {
      const locked = await tx.query(
        "SELECT 1 FROM push_devices WHERE platform = $1 AND token = $2 FOR UPDATE",
        [device.platform, device.token],
      );
      if (locked.length === 0) {
        if ((await insertDevice(tx, device, by)) === "limited") return "limited";
        await tx.query("SELECT 1 FROM push_devices WHERE platform = $1 AND token = $2 FOR UPDATE", [
          device.platform,
          device.token,
        ]);
      }
      const [row] = await tx.query<{ total: number; has: boolean }>(
        "SELECT count(*)::int AS total, coalesce(bool_or(channel = $3), false) AS has FROM push_subscriptions WHERE platform = $1 AND token = $2",
        [device.platform, device.token, channel],
      );
      if (row?.has) return "exists";
      if ((row?.total ?? 0) >= by.limits.subscriptionsPerDevice) return "limited";
      await tx.query(
        "INSERT INTO push_subscriptions (platform, token, channel) VALUES ($1, $2, $3)",
        [device.platform, device.token, channel],
      );
      return "added";
    });
  }

  async unsubscribe(platform: Platform, token: string, channel: string): Promise<boolean> {
    const removed = await this.db.query(
      "DELETE FROM push_subscriptions WHERE platform = $1 AND token = $2 AND channel = $3 RETURNING 1",
      [platform, token, channel],
    );
    return removed.length > 0;
  }

  /** Removes the device with its subscriptions; false when it was not registered. */
  async unregister(platform: Platform, token: string): Promise<boolean> {
    const removed = await this.db.query(
      "DELETE FROM push_devices WHERE platform = $1 AND token = $2 RETURNING 1",
      [platform, token],
    );
    return removed.length > 0;
  }

  async resetBadge(platform: Platform, token: string): Promise<void> {
    await this.db.query(
      "UPDATE push_devices SET badge = 0 WHERE platform = $1 AND token = $2 AND badge <> 0",
      [platform, token],
    );
  }

  async all(): Promise<Device[]> {
    const rows = await this.db.query<DeviceRow>(
      `${SELECT_DEVICES} GROUP BY d.platform, d.token ORDER BY min(d.registered_at), d.platform, d.token`,
    );
    return rows.map(toDevice);
  }

  async count(): Promise<number> {
    const [row] = await this.db.query<{ n: number }>("SELECT count(*)::int AS n FROM push_devices");
    return row?.n ?? 0;
  }

  async clear(): Promise<void> {
    await this.db.query("DELETE FROM push_devices");
  }

  /**
   * Adds devices as they stand (an import), in one transaction; devices already stored are
   * left as they are, so an import that is run again changes nothing.
   */
  async importDevices(devices: readonly Device[]): Promise<number> {
    return this.db.transaction(async (tx) => {
      let added = 0;
      for (const d of devices) {
        const inserted = await tx.query(
          `INSERT INTO push_devices (platform, token, app_name, productive, badge, client)
           VALUES ($1, $2, $3, $4, $5, '') ON CONFLICT DO NOTHING RETURNING 1`,
          [d.platform, d.token, d.appName, d.productive ?? null, d.badge],
        );
        if (inserted.length === 0) continue;
        added += 1;
        for (const channel of new Set(d.subscriptions)) {
          await tx.query(
            "INSERT INTO push_subscriptions (platform, token, channel) VALUES ($1, $2, $3)",
            [d.platform, d.token, channel],
          );
        }
      }
      return added;
    });
  }
}

const SELECT_DEVICES = `SELECT d.platform, d.token, min(d.app_name) AS app_name,
  bool_or(d.productive) AS productive, min(d.badge)::int AS badge,
  array_agg(s.channel ORDER BY s.added) FILTER (WHERE s.channel IS NOT NULL) AS subscriptions
  FROM push_devices d LEFT JOIN push_subscriptions s ON s.platform = d.platform AND s.token = d.token`;

function toDevice(row: DeviceRow): Device {
  const device: Device = {
    platform: row.platform,
    token: row.token,
    appName: row.app_name,
    badge: row.badge,
    subscriptions: row.subscriptions ?? [],
  };
  if (row.productive !== null) device.productive = row.productive;
  return device;
}

async function insertDevice(
  tx: SqlRunner,
  device: NewDevice,
  by: Registrant,
): Promise<RegisterResult> {
  await tx.query("SELECT pg_advisory_xact_lock($1)", [REGISTRATION_LOCK]);
  const existing = await tx.query("SELECT 1 FROM push_devices WHERE platform = $1 AND token = $2", [
    device.platform,
    device.token,
  ]);
  if (existing.length > 0) return "exists";
  // A client's share counts only its recent registrations: a shared address (a school, a
  // carrier's gateway) is slowed for a while, never shut out for good.
  const since = new Date(by.at.getTime() - by.limits.clientWindowMs);
  const [counts] = await tx.query<{ total: number; own: number }>(
    `SELECT count(*)::int AS total,
       (count(*) FILTER (WHERE client = $1 AND registered_at > $2))::int AS own
     FROM push_devices`,
    [by.client, since],
  );
  if ((counts?.total ?? 0) >= by.limits.devices) return "limited";
  if ((counts?.own ?? 0) >= by.limits.devicesPerClient) return "limited";
  await tx.query(
    `INSERT INTO push_devices (platform, token, app_name, productive, badge, client, registered_at)
     VALUES ($1, $2, $3, $4, 0, $5, $6)`,
    [device.platform, device.token, device.appName, device.productive ?? null, by.client, by.at],
  );
  return "registered";
}
