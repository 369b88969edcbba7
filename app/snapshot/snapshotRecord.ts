/**
 * The snapshot of the last data screen that showed stored rows, as it is kept in local
 * storage between starts: the markup the screen's templates drew, and what it belongs to
 * (build, language, screen and league). Shared by the page's first script, which shows
 * it, and the application, which keeps it; it imports nothing, so that the first script
 * stays a few hundred bytes.
 */

export const SNAPSHOT_KEY = "StartSnapshot";
/** A larger screen is not kept: reading it back would cost the start more than it gives. */
export const SNAPSHOT_MAX_CHARS = 200_000;
/** The element of the page that holds a shown snapshot until the application takes over. */
export const SNAPSHOT_CLASS = "startsnapshot";
/** Scroll offsets of the screen's scrolling boxes ride on their elements. */
export const SCROLL_TOP = "data-snapshot-top";
export const SCROLL_LEFT = "data-snapshot-left";

export type SnapshotScreen = "ranking" | "rounds";

export interface SnapshotRecord {
  readonly build: string;
  /** The language the screen was drawn in. */
  readonly language: string;
  /** What a start reads to choose its language; another one may choose another language. */
  readonly languageHint: string;
  readonly screen: SnapshotScreen;
  readonly league: string;
  /** Stylesheets of the build that the screen needs, as paths below the page. */
  readonly styles: readonly string[];
  readonly markup: string;
  readonly savedAt: number;
}

/**
 * The inputs a start chooses its language from, before any code of the application has
 * run: the address's choice and the browser's languages.
 */
export function languageHint(search: string, languages: readonly string[]): string {
  const asked = /locale=([a-z-]+)/i.exec(search)?.[1] ?? "";
  return `${asked.toLowerCase()}|${languages.join(",").toLowerCase()}`;
}

/**
 * What the address asks the start to show: nothing in particular (the screen shown last),
 * a data screen of a league, or another screen.
 */
export type StartRoute =
  | { readonly kind: "last" }
  | { readonly kind: "data"; readonly screen: SnapshotScreen; readonly league: string }
  | { readonly kind: "other" };

export function startRoute(hash: string): StartRoute {
  const route = hash.replace(/^#\/?/, "");
  if (route === "") return { kind: "last" };
  const data = /^app\/main\/(ranking|rounds)\/([^/?#]+)$/.exec(route);
  if (!data) return { kind: "other" };
  let league: string;
  try {
    league = decodeURIComponent(data[2] as string);
  } catch {
    return { kind: "other" };
  }
  return { kind: "data", screen: data[1] as SnapshotScreen, league };
}

const isString = (value: unknown): value is string => typeof value === "string";

/** The stored text as a record, or undefined when it is not one (torn, older, tampered). */
export function parseSnapshot(text: string | null): SnapshotRecord | undefined {
  if (text === null || text.length > SNAPSHOT_MAX_CHARS) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const record = value as Record<string, unknown>;
  const { build, language, languageHint: hint, screen, league, styles, markup, savedAt } = record;
  if (![build, language, hint, league, markup].every(isString)) return undefined;
  if (screen !== "ranking" && screen !== "rounds") return undefined;
  if (!Array.isArray(styles) || !styles.every(isString)) return undefined;
  if (typeof savedAt !== "number") return undefined;
  return record as unknown as SnapshotRecord;
}

/** Whether a start of this build, language and route may show the snapshot. */
export function snapshotFits(
  record: SnapshotRecord,
  start: { readonly build: string; readonly languageHint: string; readonly route: StartRoute },
): boolean {
  if (record.build !== start.build || record.languageHint !== start.languageHint) return false;
  const { route } = start;
  if (route.kind === "other") return false;
  return (
    route.kind === "last" || (route.screen === record.screen && route.league === record.league)
  );
}
