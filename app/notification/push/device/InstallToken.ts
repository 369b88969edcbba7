/**
 * The identity of one install outside the native shell: a random token made on the first
 * start and kept in local storage. Every install has its own, so one install can neither
 * read nor change the subscriptions of another.
 */
import { type KeyValueStorage, PersistentStorage } from "../../../../lib/platform/KeyValueStorage";

export const INSTALL_TOKEN_KEY = "pushInstallToken";
const TOKEN_BYTES = 32;
const SHAPE = /^[0-9a-f]{64}$/;

export function installToken(
  storage: KeyValueStorage = PersistentStorage.get(),
  random: (bytes: Uint8Array) => Uint8Array = (bytes) => crypto.getRandomValues(bytes),
): string {
  const stored = storage.getItem(INSTALL_TOKEN_KEY);
  if (stored !== null && SHAPE.test(stored)) return stored;
  const bytes = random(new Uint8Array(TOKEN_BYTES));
  const token = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
  storage.setItem(INSTALL_TOKEN_KEY, token);
  return token;
}
