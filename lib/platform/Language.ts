/**
 * The device's language: the native shell's globalization service, and the language values
 * that a browser reports.
 */
import { findNativeBridge, nativeServices } from "./NativeBridge";

export interface LocaleNameAnswer {
  value?: unknown;
}

export interface GlobalizationService {
  getLocaleName(
    success: (answer: LocaleNameAnswer) => void,
    failure: (error: unknown) => void,
  ): void;
}

/** The shell's globalization service, reached through the bridge; none outside the shell. */
export function findGlobalizationService(): GlobalizationService | undefined {
  const bridge = findNativeBridge();
  if (!bridge) return undefined;
  const services = nativeServices();
  if (services && !services.includes("Globalization")) return undefined;
  return {
    getLocaleName(success, failure) {
      bridge.exec(
        (answer: unknown) => success((answer ?? {}) as LocaleNameAnswer),
        (error: unknown) => failure(error),
        "Globalization",
        "getLocaleName",
        [],
      );
    },
  };
}

interface LegacyNavigator {
  language?: string;
  userLanguage?: string;
  browserLanguage?: string;
  systemLanguage?: string;
}

/** The preferred, user, browser and system language, in that order, as the browser has them. */
export function reportedLanguages(): string[] {
  if (typeof navigator === "undefined") return [];
  const values = navigator as unknown as LegacyNavigator;
  return [values.language, values.userLanguage, values.browserLanguage, values.systemLanguage].map(
    (value) => (typeof value === "string" ? value : ""),
  );
}
