/**
 * Which addresses from the content server may be opened for which use. Links and banners
 * come from outside, so an address opens only when its scheme fits what the tap promises:
 * a web page, a feedback e-mail, a store page of the platform the application runs on.
 * Everything else (script and data addresses included) is refused and logged.
 */
import { Logger } from "../../toolkit/Logger";

export type AddressUse = "page" | "mail";
export type StorePlatform = "iOS" | "Android";
/** "app": a scheme that opens the store application; "web": a page of the store's site. */
export type StoreAddressKind = "app" | "web";

const PAGE_SCHEMES = ["http:", "https:"];

/**
 * Each platform's own store: the schemes of its store application and the hosts of its
 * pages. Only these are handed to the platform for rating; the Links channel could
 * otherwise send the whole application to any address.
 */
const STORES: Readonly<
  Record<StorePlatform, { readonly schemes: readonly string[]; readonly hosts: readonly string[] }>
> = {
  iOS: { schemes: ["itms-apps:", "itms-appss:"], hosts: ["apps.apple.com", "itunes.apple.com"] },
  Android: { schemes: ["market:"], hosts: ["play.google.com"] },
};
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
function isAllowedAddress(address: string, use: AddressUse): boolean {
  const trimmed = address.trim();
  // Control characters and spaces inside an address are a sign of tampering.
  if (trimmed === "" || hasControlOrSpace(trimmed)) return false;
  if (use === "mail") {
    if (!trimmed.toLowerCase().startsWith("mailto:")) return false;
    return MAILBOX.test(decodeSafely(trimmed.slice("mailto:".length)));
  }
  const scheme = schemeOf(trimmed);
  if (!scheme) return false;
  return PAGE_SCHEMES.includes(scheme);
}

/** Whether an address belongs to the platform's own store, and how it opens; else undefined. */
export function storeAddressKind(
  address: string,
  platform: StorePlatform,
): StoreAddressKind | undefined {
  const trimmed = address.trim();
  if (trimmed === "" || hasControlOrSpace(trimmed)) return undefined;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return undefined;
  }
  const store = STORES[platform];
  if (store.schemes.includes(url.protocol.toLowerCase())) return "app";
  const plainHttps =
    url.protocol === "https:" && url.username === "" && url.password === "" && url.port === "";
  return plainHttps && store.hosts.includes(url.hostname.toLowerCase()) ? "web" : undefined;
}

/** Checks the address and logs a refusal; callers open it only on true. */
export function checkAddress(address: string, use: AddressUse): boolean {
  if (isAllowedAddress(address, use)) return true;
  Logger.warn(`Refused to open the address "${address.slice(0, 200)}" as a ${use} link`);
  return false;
}

function decodeSafely(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
