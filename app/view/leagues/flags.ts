/**
 * The flag picture of each country group of the league catalogue. The pictures are copied
 * into the application's resources by `npm run icons`, named by group code, so that the
 * leagues screen and the settings screen load them by plain address, also offline.
 */

export const FLAG_FOLDER = "resources/images/icons/flags/";

/**
 * Where each group's picture comes from: a flag of the flag-icons package, or `null` for a
 * picture we draw ourselves. "UK" holds the English league, so it shows England's flag.
 */
export const FLAG_SOURCES: Readonly<Record<string, string | null>> = {
  AT: "at",
  BE: "be",
  BR: "br",
  CH: "ch",
  CZ: "cz",
  DE: "de",
  DK: "dk",
  ES: "es",
  EU: "eu",
  FR: "fr",
  GR: "gr",
  HU: "hu",
  IT: "it",
  NL: "nl",
  NO: "no",
  PL: "pl",
  PT: "pt",
  RO: "ro",
  SE: "se",
  TR: "tr",
  UK: "gb-eng",
  WM: null,
};

/** The picture of a group that the catalogue may add later without a flag of its own. */
export const UNKNOWN_FLAG = "unknown";

/**
 * Whether a group code has the known form: two or three capital letters. The code comes
 * from the content server; anything else ("CH panel") must not become a class name.
 */
export function isCountryCode(code: string): boolean {
  return /^[A-Z]{2,3}$/.test(code);
}

/**
 * Address of the flag of a group code. The code comes from the content server, so only
 * codes of the table above become part of an address; anything else gets the neutral card.
 */
export function flagUrl(code: string): string {
  const key = code.trim().toUpperCase();
  const name = Object.hasOwn(FLAG_SOURCES, key) ? key : UNKNOWN_FLAG;
  return `${FLAG_FOLDER}${name}.svg`;
}
