/**
 * Finds the device's locale. The first source that yields a value wins: the start
 * address's query, the stored choice (when the controller remembers it), the shell's
 * globalization service, and last the language values the platform reports.
 */
import { Device } from "../../platform/Device";
import { Env } from "../../platform/Env";
import { findGlobalizationService, reportedLanguages } from "../../platform/Language";
import { Location } from "../../platform/Location";
import { Logger } from "../../toolkit/Logger";
import { Observable } from "../../toolkit/Observable";
import { Storage } from "../settings/Storage";
import { Locale } from "./Locale";

export interface LocaleJudge {
  isAvailableLocale(locale: Locale): boolean;
  getDefaultLocale(): Locale;
  isDebug(): boolean;
}

/**
 * Changing this key orphans every choice already stored under the old one.
 */
export const SETTINGKEY_LOCALE = "locale";

/**
 * Results arrive as events, not return values: `localedetermined` with a Locale, or
 * `localeindeterminable`. Attach listeners before calling determineLocale, because the query and
 * stored paths reach fireEvent before that call returns.
 */
export class Determine extends Observable {
  constructor(
    private readonly controller: LocaleJudge,
    readonly checkSettings: boolean,
  ) {
    super();
  }

  determineLocale(): void {
    // Letters and hyphens are captured in either case, so `?locale=de-AT` yields `de-AT`. A match
    // ends the search even if the value later fails to parse.
    const query = /locale=([a-z-]+)/i.exec(Location.get().getSearch());
    if (query) {
      this.onLocaleDetermined(query[1] as string);
      return;
    }
    // A stored value is never undefined (JSON has none), so one read answers both questions.
    const stored = this.checkSettings ? Storage.get(SETTINGKEY_LOCALE) : undefined;
    if (stored !== undefined) {
      this.onLocaleDetermined(stored);
      return;
    }
    // Only with Env.inherent set is the shell asked; otherwise the reported languages decide
    // directly.
    if (Env.inherent) {
      if (Device.platform() === "Android") this.determineLocaleOnAndroid();
      else this.determineLocaleViaGlobalization();
      return;
    }
    this.determineLocaleFallback();
  }

  determineLocaleOnAndroid(): void {
    this.determineLocaleViaGlobalization();
  }

  /**
   * The answer comes through callbacks, so the locale may still be open when this returns. A
   * missing service, an unusable answer and an error all lead to determineLocaleFallback.
   */
  determineLocaleViaGlobalization(): void {
    const service = findGlobalizationService();
    if (!service) {
      Logger.log("LOCALE:: Seems like there is no globalization service installed", "warn");
      this.determineLocaleFallback();
      return;
    }
    service.getLocaleName(
      (answer) => {
        if (answer && typeof answer.value === "string" && answer.value !== "") {
          this.onLocaleDetermined(answer.value);
          return;
        }
        Logger.log("LOCALE:: The globalization service returned an invalid locale object", "error");
        this.determineLocaleFallback();
      },
      () => {
        Logger.log("LOCALE:: The globalization service returned an error", "error");
        this.determineLocaleFallback();
      },
    );
  }

  determineLocaleFallback(): void {
    // Just the first non-empty entry is tried: for `["", "fr", "en"]` that is `fr`, and `en` is
    // not a second chance if `fr` turns out to be unavailable.
    const value = reportedLanguages().find((language) => language !== "");
    if (value !== undefined) {
      this.onLocaleDetermined(value);
      return;
    }
    // Without any language value the start would wait for texts forever: use the default.
    Logger.log("LOCALE:: No language value is reported. Using default instead", "warn");
    this.onLocaleDetermined(this.controller.getDefaultLocale());
  }

  /**
   * All sources end here. The parameter is unknown because a stored value can have any JSON type;
   * whatever is not a Locale is turned into text and parsed.
   */
  onLocaleDetermined(value: unknown): void {
    let locale: Locale | undefined;
    if (value instanceof Locale) locale = value;
    else {
      try {
        locale = Locale.fromString(String(value));
      } catch (error) {
        // A parse failure is not rethrown: `locale` stays undefined, which leads to
        // `localeindeterminable` below, not to the default.
        if (this.controller.isDebug())
          Logger.log(`LOCALE:: ${(error as Error).message}: ${String(value)}`);
      }
    }
    if (locale && !this.controller.isAvailableLocale(locale)) {
      Logger.log(
        `LOCALE:: The determined locale ${locale.toString()} is not marked as available. Using default instead`,
      );
      // The default is not checked for availability again, so the controller must supply one that
      // it can serve.
      locale = this.controller.getDefaultLocale();
    }
    if (!locale) this.fireEvent("localeindeterminable");
    else this.fireEvent("localedetermined", locale);
  }
}
