// Registered devices and their subscriptions, kept in one JSON file. Every change is written to
// a temporary file that is synced and then renamed over the old one, so a crash leaves either
// the old file or the new one, never a torn one. Changes that arrive while a write is under way
// share the next write, so a burst of registrations costs two rewrites, not one per change.
import { randomBytes } from "node:crypto";
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from "node:fs";
import { open, rename, rm } from "node:fs/promises";
import { join } from "node:path";

export type Platform = "gcm" | "apn";

export interface Device {
  platform: Platform;
  token: string;
  appName: string;
  /** Apple devices only: whether the device uses the production push environment. */
  productive?: boolean;
  badge: number;
  subscriptions: string[];
}

interface StoreFile {
  version: 1;
  devices: Device[];
}

export const PUSH_STORE_FILE = "push-devices.json";

function deviceKey(platform: Platform, token: string): string {
  return `${platform}:${token}`;
}

export class PushStore {
  private readonly devices = new Map<string, Device>();
  private readonly file: string;
  private writing: Promise<void> = Promise.resolve();
  /** The write queued behind the current one; later changes join it. */
  private queued: Promise<void> | undefined;
  /** Whole-file writes done so far. */
  writes = 0;

  /** Without a folder the store lives in memory only. */
  constructor(private readonly dir: string | undefined) {
    this.file = dir ? join(dir, PUSH_STORE_FILE) : "";
    if (dir) this.load();
  }

  private load(): void {
    mkdirSync(this.dir as string, { recursive: true });
    // Temporary files of writes a crash interrupted; only this store writes them.
    for (const name of readdirSync(this.dir as string)) {
      if (name.startsWith(`${PUSH_STORE_FILE}.`) && name.endsWith(".tmp")) {
        rmSync(join(this.dir as string, name), { force: true });
      }
    }
    let text: string;
    try {
      text = readFileSync(this.file, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return;
      throw error;
    }
    try {
      const parsed = JSON.parse(text) as StoreFile;
      for (const d of parsed.devices ?? []) {
        if (typeof d?.token !== "string" || (d.platform !== "gcm" && d.platform !== "apn"))
          continue;
        this.devices.set(deviceKey(d.platform, d.token), {
          platform: d.platform,
          token: d.token,
          appName: String(d.appName ?? ""),
          productive: typeof d.productive === "boolean" ? d.productive : undefined,
          badge: Number.isInteger(d.badge) ? d.badge : 0,
          subscriptions: Array.isArray(d.subscriptions)
            ? d.subscriptions.filter((s) => typeof s === "string")
            : [],
        });
      }
    } catch {
      // Keep the unreadable file for inspection and start empty rather than refuse to run.
      const aside = `${this.file}.unreadable-${Date.now()}`;
      renameSync(this.file, aside);
      console.warn(`push store: ${this.file} was not readable JSON; moved it to ${aside}`);
    }
  }

  get(platform: Platform, token: string): Device | undefined {
    return this.devices.get(deviceKey(platform, token));
  }

  put(device: Device): void {
    this.devices.set(deviceKey(device.platform, device.token), device);
  }

  remove(platform: Platform, token: string): boolean {
    return this.devices.delete(deviceKey(platform, token));
  }

  all(): Device[] {
    return [...this.devices.values()].map((d) => ({ ...d, subscriptions: [...d.subscriptions] }));
  }

  clear(): void {
    this.devices.clear();
  }

  /** Resolves once the current state is on disk; writes are queued one after another. */
  save(): Promise<void> {
    if (!this.dir) return Promise.resolve();
    if (this.queued) return this.queued;
    const next = this.writing.then(() => {
      // From here on, changes wait for the write after this one; this one takes them all so far.
      this.queued = undefined;
      this.writes += 1;
      const text = `${JSON.stringify({ version: 1, devices: this.all() } satisfies StoreFile, null, 1)}\n`;
      return this.writeAtomically(text);
    });
    this.queued = next;
    this.writing = next.catch(() => undefined);
    return next;
  }

  get size(): number {
    return this.devices.size;
  }

  private async writeAtomically(text: string): Promise<void> {
    const temp = `${this.file}.${process.pid}.${randomBytes(4).toString("hex")}.tmp`;
    const handle = await open(temp, "w", 0o600);
    try {
      await handle.writeFile(text, "utf8");
      await handle.sync();
    } finally {
      await handle.close();
    }
    try {
      await rename(temp, this.file);
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
    // The rename itself must reach the disk too; not every platform lets a folder be synced.
    try {
      const folder = await open(this.dir as string, "r");
      try {
        await folder.sync();
      } finally {
        await folder.close();
      }
    } catch {
      // best effort
    }
  }
}
