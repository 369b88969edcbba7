/**
 * The locale controller of the headless tools: always English, with the texts of the
 * application's English message file, so that tab names and league names read as on a
 * phone set to English without the device look-ups of the real controller.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Controller } from "../lib/toolkit/Controller";
import type { RecordData } from "../lib/toolkit/data/Model";
import { Locale } from "../lib/ZRLib/locale/Locale";

const MESSAGE_FILE = join(dirname(fileURLToPath(import.meta.url)), "..", "locale", "en.json");

let messages: Readonly<Record<string, unknown>> | undefined;

/** The English message file, read once per process. */
export function englishMessages(): Readonly<Record<string, unknown>> {
  if (!messages) {
    const parsed: unknown = JSON.parse(readFileSync(MESSAGE_FILE, "utf8"));
    messages = parsed && typeof parsed === "object" ? (parsed as Record<string, unknown>) : {};
  }
  return messages;
}

/** The league list the English message file ships with. */
export function builtInLeagues(): RecordData[] {
  const list = englishMessages().leagues;
  return Array.isArray(list)
    ? list.filter((group): group is RecordData => !!group && typeof group === "object")
    : [];
}

export class EnglishLocale extends Controller {
  static override readonly controllerName = "Locale";

  private readonly locale = new Locale("en");

  getLocale(): Locale {
    return this.locale;
  }

  /** The display value of a key; a missing key shows as itself. */
  localize(key: unknown): unknown {
    if (typeof key !== "string") return key;
    const value = englishMessages()[key];
    return value === undefined || value === null || value === "" ? key : value;
  }
}
