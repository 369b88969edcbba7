/**
 * The line that tells how old the data shown are: the time of the last run that reached
 * the content host, in the device's own format, with the day when it was not today.
 */
import type { DataAge } from "../../view/MainScreen";

type Localize = (key: string, values?: Record<string, string>) => string;

/** The moment as the device writes it: "14:05" today, "12 Nov, 14:05" on another day. */
export function formatStoredTime(since: Date, now: Date, locales?: string | string[]): string {
  const sameDay =
    since.getFullYear() === now.getFullYear() &&
    since.getMonth() === now.getMonth() &&
    since.getDate() === now.getDate();
  const format: Intl.DateTimeFormatOptions = sameDay
    ? { hour: "numeric", minute: "2-digit" }
    : { day: "numeric", month: "short", hour: "numeric", minute: "2-digit" };
  if (!sameDay && since.getFullYear() !== now.getFullYear()) format.year = "numeric";
  return new Intl.DateTimeFormat(locales, format).format(since);
}

export function dataAgeText(
  age: DataAge,
  localize: Localize,
  now = new Date(),
  locales?: string | string[],
): string {
  if (!age.since) return localize("notice.offline");
  // The time and the word before it stay on one line when the line must wrap.
  const time = formatStoredTime(age.since, now, locales).replace(/\s/g, NO_BREAK);
  const text = localize(age.offline ? "notice.offline.updated" : "notice.updated", {
    time: MARK,
  });
  return text.replace(/ (?=\S*\uE000)/, NO_BREAK).replace(MARK, time);
}

const NO_BREAK = "\u00a0";
const MARK = "\uE000";
