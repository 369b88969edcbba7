/*
 * Checks that a country or competition code leads to a flag picture, and that the picture is
 * really there. The address is first tested alone, with odd codes falling back to one common
 * picture. Then the codes of the served catalogue, and of the largest one the server can make, are
 * resolved against the project's root and looked up on disk. The files themselves are read to keep
 * them small and labelled. A group added to a catalogue without a flag therefore fails here.
 */
import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { flagUrl } from "../../../../app/view/leagues/flags";
import { CATALOGUE } from "../../../../server/content/leagues";
import { catalogueOf, MAX_LEAGUE_COUNT } from "../../../../server/content/moreLeagues";

/**
 * Flag addresses are relative to this folder, four levels above the test.
 */
const root = resolve(import.meta.dirname, "../../../..");

describe("flagUrl", () => {
  // Codes are trimmed and put in capitals before the lookup. The last cases must end at the common
  // picture too: one has path parts, and "constructor" is a name that plain objects inherit, so a
  // bare property lookup would find something.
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
    // The fallback picture has to exist as well, or an unknown code would show a broken image.
    expect(existsSync(resolve(root, flagUrl("??")))).toBe(true);
  });

  it("has a flag of its own for every group of the largest catalogue the server makes", () => {
    const codes = catalogueOf(MAX_LEAGUE_COUNT).map((group) => group.code);
    // Makes sure the large catalogue really is much larger; with a short or empty list the check
    // below would pass without proving much.
    expect(codes.length).toBeGreaterThan(CATALOGUE.length + 70);
    // Gathers all codes without a flag instead of stopping at the first, so one failure names
    // everything to be added.
    const missing = codes.filter((code) => {
      const url = flagUrl(code);
      return url.includes("unknown") || !existsSync(resolve(root, url));
    });
    expect(missing).toEqual([]);
  });

  it("keeps every flag small, a detailed one as a picture inside its SVG", () => {
    const folder = resolve(root, "resources/images/icons/flags");
    for (const code of catalogueOf(MAX_LEAGUE_COUNT).map((group) => group.code)) {
      const flag = readFileSync(resolve(root, flagUrl(code)), "utf8");
      // The limit counts characters of the file's text, so a picture embedded in the SVG counts
      // with its encoded length.
      expect(flag.length, code).toBeLessThan(12_000);
      // The file must begin with the svg tag, with no XML declaration before it, and role and
      // label must stand next to each other in this order.
      expect(flag, code).toMatch(/^<svg [^>]*role="img" aria-label="/);
    }
    expect(existsSync(resolve(folder, "LICENSE-flag-icons.txt"))).toBe(true);
  });

  it("shows England's flag for the English group, not the Union flag", () => {
    const england = readFileSync(resolve(root, flagUrl("UK")), "utf8");
    // The id inside the drawing tells the two flags apart, which the file name UK.svg does not.
    expect(england).toContain('id="flag-icons-gb-eng"');
  });
});
