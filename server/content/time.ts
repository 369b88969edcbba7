// Kick-off times are kept as instants and written in local time with a fixed offset per feed, so
// that the text order of "dateOfMatch" within a feed is its time order.

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
export const WEEK = 7 * DAY;

function two(value: number): string {
  return String(value).padStart(2, "0");
}

/** Monday 00:00 UTC of the week that holds the instant. */
export function weekStart(instant: number): number {
  const day = Math.floor(instant / DAY) * DAY;
  const weekday = (new Date(day).getUTCDay() + 6) % 7;
  return day - weekday * DAY;
}

/**
 * The instant at which local time (offset in minutes east of UTC) shows the given wall time on
 * the calendar day `days` after the local date of `weekMonday`.
 */
export function localInstant(
  weekMonday: number,
  days: number,
  hour: number,
  minute: number,
  offset: number,
): number {
  return weekMonday + days * DAY + hour * HOUR + minute * MINUTE - offset * MINUTE;
}

export function offsetText(offset: number): string {
  const sign = offset < 0 ? "-" : "+";
  const abs = Math.abs(offset);
  return `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}

/** ISO 8601 with an explicit offset, for example 2014-10-05T20:45:00+01:00. */
export function isoWithOffset(instant: number, offset: number): string {
  const local = new Date(instant + offset * MINUTE);
  return (
    `${local.getUTCFullYear()}-${two(local.getUTCMonth() + 1)}-${two(local.getUTCDate())}` +
    `T${two(local.getUTCHours())}:${two(local.getUTCMinutes())}:00${offsetText(offset)}`
  );
}

/** Twelve digits, year first (202612231530): equal length, so text order is time order. */
export function serialText(instant: number): string {
  const d = new Date(instant);
  return (
    `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}` +
    `${two(d.getUTCHours())}${two(d.getUTCMinutes())}`
  );
}

export function dayMonthYear(instant: number, offset: number): string {
  const local = new Date(instant + offset * MINUTE);
  return `${two(local.getUTCDate())}.${two(local.getUTCMonth() + 1)}.${local.getUTCFullYear()}`;
}
