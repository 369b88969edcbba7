/**
 * The flag picture of each country group of the league catalogue. The pictures are copied
 * into the application's resources by `npm run icons`, named by group code, so that the
 * leagues screen and the settings screen load them by plain address, also offline.
 */

export const FLAG_FOLDER = "resources/images/icons/flags/";

/**
 * Groups of the catalogue named by a country's ISO code, whose flag-icons picture has the
 * same name. One text rather than a table: the leagues screen's code carries it.
 */
const ISO_GROUPS =
  "AE AL AM AO AR AU AZ BA BG BO BY CA CD CI CL CM CN CO CR CY DZ EC EE EG FI GE GH GT HN HR ID IE IL IN IQ IR IS JM JO JP KE KR KZ LT LU LV MA MD ME MK ML MT MX MY NG NZ PA PE PY QA RS RU SA SI SK SN SV TH TN TZ UA US UY UZ VE VN ZA ZM";

/**
 * Where each group's picture comes from: a flag of the flag-icons package, or `null` for a
 * picture we draw ourselves. "UK" holds the English league, so it shows England's flag.
 */
export const FLAG_SOURCES: Readonly<Record<string, string | null>> = {
  ...Object.fromEntries(ISO_GROUPS.split(" ").map((code) => [code, code.toLowerCase()])),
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
