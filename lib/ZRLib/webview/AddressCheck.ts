/**
 * Which addresses from the content server may be opened for which use. Links and banners
 * come from outside, so an address opens only when its scheme fits what the tap promises:
 * a web page, a feedback e-mail, a store page. Everything else (script and data addresses
 * included) is refused and logged.
 */
import { Logger } from "../../toolkit/Logger";

export type AddressUse = "page" | "mail" | "rating";

const PAGE_SCHEMES = ["http:", "https:"];
/** The stores' own schemes, which open the store application directly. */
const STORE_SCHEMES = ["itms-apps:", "itms-appss:", "itms:", "market:"];
// A plain mailbox: no second recipient, header or body can be smuggled in by the channel.
const MAILBOX =
  /^[A-Za-z0-9.!#$%&'*+/=^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/;

function hasControlOrSpace(value: string): boolean {
  for (const char of value) {
    const code = char.codePointAt(0) ?? 0;
    if (code <= 0x20 || code === 0x7f) return true;
  }
  return /\s/.test(value);
}

function schemeOf(address: string): string | undefined {
  try {
    return new URL(address).protocol.toLowerCase();
  } catch {
    return undefined;
  }
}

/** True for an absolute address whose scheme fits the use. */
export function isAllowedAddress(address: string, use: AddressUse): boolean {
  const trimmed = address.trim();
  // Control characters and spaces inside an address are a sign of tampering.
  if (trimmed === "" || hasControlOrSpace(trimmed)) return false;
  if (use === "mail") {
    if (!trimmed.toLowerCase().startsWith("mailto:")) return false;
    return MAILBOX.test(decodeSafely(trimmed.slice("mailto:".length)));
  }
  const scheme = schemeOf(trimmed);
  if (!scheme) return false;
  if (PAGE_SCHEMES.includes(scheme)) return true;
  return use === "rating" && STORE_SCHEMES.includes(scheme);
}

/** Checks the address and logs a refusal; callers open it only on true. */
export function checkAddress(address: string, use: AddressUse): boolean {
  if (isAllowedAddress(address, use)) return true;
  Logger.warn(`Refused to open the address "${address.slice(0, 200)}" as a ${use} link`);
  return false;
}

export function isMailbox(value: string): boolean {
  return MAILBOX.test(value);
}

function decodeSafely(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
