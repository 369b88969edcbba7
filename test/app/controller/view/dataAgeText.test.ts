/*
 * Checks the wording of dataAgeText against the real locale files. localizeIn turns one language's
 * JSON into a look-up, and the cases pass it on with a fixed NOW and a device locale, which sets
 * the time format apart from the language.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { dataAgeText } from "../../../../app/controller/view/dataAgeText";

/**
 * Months count from zero: this is 14 November 2026, 16:30. Cases from that day expect a time
 * alone, 12 November adds the date, and December 2025 the year too.
 */
const NOW = new Date(2026, 10, 14, 16, 30);

function localizeIn(language: string) {
  const messages = JSON.parse(
    readFileSync(new URL(`../../../../locale/${language}.json`, import.meta.url), "utf8"),
  ) as Record<string, string>;
  return (key: string, values?: Record<string, string>) =>
    (messages[key] ?? key).replace(/\{(\w+)\}/g, (_all, name: string) => values?.[name] ?? "");
}

describe("the line that tells how old the data are", () => {
  it.each([
    ["en", "en-GB", new Date(2026, 10, 14, 14, 5), false, "Updated 14:05"],
    ["en", "en-US", new Date(2026, 10, 14, 14, 5), false, "Updated 2:05 PM"],
    ["de", "de-CH", new Date(2026, 10, 12, 14, 5), true, "Offline · aktualisiert 12. Nov., 14:05"],
    ["fr", "fr-FR", new Date(2026, 10, 14, 9, 0), true, "Hors ligne · mis à jour 9:00"],
    ["it", "it-IT", new Date(2025, 11, 30, 20, 15), false, "Aggiornato 30 dic 2025, 20:15"],
  ])("%s on a %s device", (language, device, since, offline, expected) => {
    const text = dataAgeText({ since, offline }, localizeIn(language), NOW, device);
    expect(text.replace(/\s/g, " ")).toBe(expected);
    // The time and the word before it never part at the end of a line.
    expect(text).toMatch(/\S+(\u00a0\S+)+$/);
    // Split at ordinary spaces only, the last piece must hold a digit, so "PM" cannot end up alone
    // on a line.
    expect(text.split(/[ ]/).at(-1)).toMatch(/\d/);
  });

  it("says only that the data are stored when no run ever reached the host", () => {
    expect(dataAgeText({ since: undefined, offline: true }, localizeIn("de"), NOW, "de")).toBe(
      "Offline · gespeicherte Daten",
    );
  });
});
