// The publisher settings file, read at run time so that the server and the application agree on
// the provider key and on the addresses of the control file, the push service and its channels.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export interface PublisherSettings {
  providerKey: string;
  controlXMLUri: string;
  push: {
    appName: string;
    serviceUri: string;
    channelUri: string;
    vantriChannelUri: string;
    /** The publisher's contact for push services: "mailto:" or "https:". */
    contact: string;
  };
}

/** Where the generated set puts its files, all relative to the content host's root. */
export interface ContentLayout {
  /** Path of the control file, for example "feeds/content.php". */
  controlPath: string;
  /** Folder holding channels, feeds and pictures, for example "feeds". */
  contentDir: string;
  /** Folder of the per-league notification channels, for example "push/channels". */
  notificationDir: string;
  /** Path of the push service, for example "push/service.php". */
  pushPath: string;
}

// A path rather than a URL object: under a DOM test environment the global URL is not Node's.
export const SETTINGS_FILE = join(dirname(fileURLToPath(import.meta.url)), "..", "settings.json");

function text(value: unknown, name: string): string {
  if (typeof value !== "string" || value === "") {
    throw new Error(`settings.json: "${name}" must be a non-empty text`);
  }
  return value;
}

export function parsePublisherSettings(json: string): PublisherSettings {
  const raw = JSON.parse(json) as Record<string, unknown>;
  const push = (raw.push ?? {}) as Record<string, unknown>;
  const links = (raw.links ?? {}) as Record<string, unknown>;
  const feedback = typeof links.feedbackEmail === "string" ? links.feedbackEmail : "";
  return {
    providerKey: text(raw.providerKey, "providerKey"),
    controlXMLUri: text(raw.controlXMLUri, "controlXMLUri"),
    push: {
      appName: text(push.appName, "push.appName"),
      serviceUri: text(push.serviceUri, "push.serviceUri"),
      channelUri: text(push.channelUri, "push.channelUri"),
      vantriChannelUri: typeof push.vantriChannelUri === "string" ? push.vantriChannelUri : "",
      contact:
        typeof push.contact === "string"
          ? push.contact
          : feedback
            ? `mailto:${feedback}`
            : "mailto:push@localhost.invalid",
    },
  };
}

export function loadPublisherSettings(file: string = SETTINGS_FILE): PublisherSettings {
  return parsePublisherSettings(readFileSync(file, "utf8"));
}

/** The path part of an address that may be relative ("feeds/x") or absolute, without the leading "/". */
export function pathOf(address: string): string {
  const url = new URL(address, "http://placeholder.invalid/");
  return decodeURIComponent(url.pathname).replace(/^\/+/, "");
}

function dirOf(path: string): string {
  const cut = path.lastIndexOf("/");
  return cut < 0 ? "" : path.slice(0, cut);
}

export function contentLayoutOf(settings: PublisherSettings): ContentLayout {
  const controlPath = pathOf(settings.controlXMLUri);
  return {
    controlPath,
    contentDir: dirOf(controlPath),
    notificationDir: pathOf(settings.push.channelUri).replace(/\/+$/, ""),
    pushPath: pathOf(settings.push.serviceUri),
  };
}
