/** A language and a region, two lower-case letters each. */
export interface AvailableLocale {
  language: string;
  region?: string;
}

/**
 * Accepts `de`, `de-AT` and `de_AT` in any case. Longer tags such as `zh-Hans-CN` do not match.
 */
const LOCALE_PATTERN = /^([a-z]{2})(?:[-_]([a-z]{2}))?$/i;

/**
 * Checks the length but not the characters; for texts, LOCALE_PATTERN has already ensured letters.
 */
function checkPart(part: string): string {
  if (typeof part !== "string" || part.length !== 2) {
    const length = typeof part === "string" ? part.length : 0;
    throw new Error(`Invalid locale part given. Expected a length of 2, got ${length}`);
  }
  return part.toLowerCase();
}

export class Locale {
  readonly language: string;
  readonly region: string;
  /** The available entry this locale matched, kept after the first successful match. */
  matchingAvailable: AvailableLocale | undefined;

  constructor(language: string, region?: string) {
    this.language = checkPart(language);
    // A missing region repeats the language, so `de` becomes language `de`, region `de`; toString
    // relies on this to recognise the short form.
    this.region = region === undefined || region === null ? this.language : checkPart(region);
  }

  static fromString(text: string): Locale {
    const found = typeof text === "string" ? LOCALE_PATTERN.exec(text) : null;
    if (!found) throw new Error("Failed to parse the given locale string");
    return new Locale(found[1] as string, found[2]);
  }

  getLanguage(): string {
    return this.language;
  }

  getRegion(): string {
    return this.region;
  }

  /**
   * `de` gives `de`, or `de_DE` when `long` is set; `de-at` gives `de_AT` either way. fromString
   * can read each of these forms back.
   */
  toString(long = false): string {
    if (!long && this.language === this.region) return this.language;
    return `${this.language}_${this.region.toUpperCase()}`;
  }
}
