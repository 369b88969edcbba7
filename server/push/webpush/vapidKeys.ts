// The service's VAPID key pair: made on first start and kept, readable by the service's user
// only, so that browser subscriptions (which are bound to the public key) survive a restart.
// The private key never reaches a log line.
import { chmodSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { generateVAPIDKeys } from "web-push";

export const VAPID_FILE = "vapid.json";

export interface VapidKeys {
  /** base64url of the uncompressed P-256 point (65 bytes). */
  readonly publicKey: string;
  /** base64url of the 32-byte private scalar. */
  readonly privateKey: string;
}

function valid(keys: unknown): keys is VapidKeys {
  if (typeof keys !== "object" || keys === null) return false;
  const { publicKey, privateKey } = keys as Record<string, unknown>;
  return (
    typeof publicKey === "string" &&
    typeof privateKey === "string" &&
    Buffer.from(publicKey, "base64url").length === 65 &&
    Buffer.from(privateKey, "base64url").length === 32
  );
}

export function vapidFileIn(dataDir: string): string {
  return join(dataDir, VAPID_FILE);
}

/** The key pair in `file`, made and written there first when the file does not exist. */
export function loadOrCreateVapidKeys(file: string): VapidKeys {
  let text: string | undefined;
  try {
    text = readFileSync(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  if (text !== undefined) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    // A damaged file is not replaced: a new pair would silently orphan every subscription.
    if (!valid(parsed)) throw new Error(`the VAPID key file ${file} is damaged`);
    return { publicKey: parsed.publicKey, privateKey: parsed.privateKey };
  }
  const keys = generateVAPIDKeys();
  mkdirSync(dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(
    temporary,
    `${JSON.stringify({ publicKey: keys.publicKey, privateKey: keys.privateKey })}\n`,
    { mode: 0o600 },
  );
  chmodSync(temporary, 0o600);
  renameSync(temporary, file);
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}
