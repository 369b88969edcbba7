/**
 * Where the browser journeys find Chromium: the executable named by CHROMIUM_PATH, else
 * `chromium` or `chromium-browser` on PATH, else Debian's `/usr/bin/chromium`. Kept free of
 * playwright-core so the check before the journeys costs next to nothing.
 */
import { accessSync, constants, statSync } from "node:fs";
import { delimiter, join } from "node:path";

/** Where Debian's `chromium` package puts its executable. */
export const DEFAULT_CHROMIUM = "/usr/bin/chromium";

const NAMES_ON_PATH = ["chromium", "chromium-browser"];

export interface ChromiumFacts {
  readonly env: { readonly CHROMIUM_PATH?: string; readonly PATH?: string };
  isExecutable(path: string): boolean;
}

export type ChromiumLookup =
  | { readonly kind: "found"; readonly path: string }
  /** CHROMIUM_PATH names something that cannot be run: a mistake to report, not to guess past. */
  | { readonly kind: "configured-missing"; readonly path: string }
  | { readonly kind: "missing" };

export function locateChromium(facts: ChromiumFacts): ChromiumLookup {
  const configured = facts.env.CHROMIUM_PATH;
  if (configured) {
    return facts.isExecutable(configured)
      ? { kind: "found", path: configured }
      : { kind: "configured-missing", path: configured };
  }
  const onPath = (facts.env.PATH ?? "")
    .split(delimiter)
    .filter((folder) => folder !== "")
    .flatMap((folder) => NAMES_ON_PATH.map((name) => join(folder, name)));
  const found = [...onPath, DEFAULT_CHROMIUM].find((candidate) => facts.isExecutable(candidate));
  return found ? { kind: "found", path: found } : { kind: "missing" };
}

/** A file this process may run (a folder passes the access check too, so it is ruled out). */
export function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** This machine's Chromium, or an error that says what to set or install. */
export function findChromium(): string {
  const lookup = locateChromium({ env: process.env, isExecutable });
  switch (lookup.kind) {
    case "found":
      return lookup.path;
    case "configured-missing":
      throw new Error(`CHROMIUM_PATH is ${lookup.path}, which is not an executable file`);
    case "missing":
      throw new Error(
        "Chromium was not found: install Debian's chromium and fonts-liberation, or set CHROMIUM_PATH to its executable",
      );
  }
}
