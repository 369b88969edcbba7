/*
 * Checks that a group code leads to the path of its flag picture, first with a table of codes and
 * then against the catalogue and the picture files on disk. The paths are relative to the project
 * root, so the later tests resolve them from there before looking at a file.
 */
import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { flagUrl } from "../../../../app/view/leagues/flags";
import { CATALOGUE } from "../../../../server/content/leagues";

const root = resolve(import.meta.dirname, "../../../..");

describe("flagUrl", () => {
  // Codes are trimmed and put in capitals before the look-up. The last row would catch a look-up
  // that finds properties inherited by plain objects.
  it.each([
    ["DE", "resources/images/icons/flags/DE.svg"],
    ["UK", "resources/images/icons/flags/UK.svg"],
    ["EU", "resources/images/icons/flags/EU.svg"],
    ["WM", "resources/images/icons/flags/WM.svg"],
    [" ch ", "resources/images/icons/flags/CH.svg"],
    ["XY", "resources/images/icons/flags/unknown.svg"],
    ["", "resources/images/icons/flags/unknown.svg"],
    ["../../index", "resources/images/icons/flags/unknown.svg"],
    ["constructor", "resources/images/icons/flags/unknown.svg"],
  ])("%j shows %s", (code, url) => {
    expect(flagUrl(code)).toBe(url);
  });

  it("has a picture in the resources for every group of the served catalogue", () => {
    for (const { code } of CATALOGUE) {
      const url = flagUrl(code);
      expect(url, code).not.toContain("unknown");
      expect(existsSync(resolve(root, url)), url).toBe(true);
    }
    // The fallback picture must exist as well.
    expect(existsSync(resolve(root, flagUrl("??")))).toBe(true);
  });

  it("shows England's flag for the English group, not the Union flag", () => {
    const england = readFileSync(resolve(root, flagUrl("UK")), "utf8");
    expect(england).toContain('id="flag-icons-gb-eng"');
  });
});
