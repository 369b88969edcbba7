/**
 * Date parsing and formatting with the toolkit's pattern letters: "d" two-digit day,
 * "j" day, "m" two-digit month, "n" month, "Y" four-digit year, "y" two-digit year,
 * "H" two-digit hour of the 24-hour clock, "G" hour, "i" two-digit minute, "s" two-digit
 * second; a backslash takes the next character literally, other characters stay.
 * Formatting uses the device's time zone unless a zone is named (tests and tools do).
 */

interface DateParts {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

// Year first, with "T" or a blank before the time, optional seconds and fraction, and an
// optional zone. Parsed by hand because engines disagree about the blank-separated form.
const DATE_TIME_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

const zoneFormatters = new Map<string, Intl.DateTimeFormat>();

function zoneFormatter(timeZone: string): Intl.DateTimeFormat {
  let formatter = zoneFormatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
    zoneFormatters.set(timeZone, formatter);
  }
  return formatter;
}

function partsOf(date: Date, timeZone: string | undefined): DateParts {
  if (timeZone === undefined) {
    return {
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      hour: date.getHours(),
      minute: date.getMinutes(),
      second: date.getSeconds(),
    };
  }
  const values: Record<string, number> = {};
  for (const part of zoneFormatter(timeZone).formatToParts(date)) {
    if (part.type !== "literal") values[part.type] = Number.parseInt(part.value, 10);
  }
  return {
    year: values.year ?? 0,
    month: values.month ?? 0,
    day: values.day ?? 0,
    hour: (values.hour ?? 0) % 24,
    minute: values.minute ?? 0,
    second: values.second ?? 0,
  };
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, "0");
}

function token(letter: string, parts: DateParts): string | undefined {
  switch (letter) {
    case "d":
      return pad(parts.day);
    case "j":
      return String(parts.day);
    case "m":
      return pad(parts.month);
    case "n":
      return String(parts.month);
    case "Y":
      return pad(parts.year, 4);
    case "y":
      return pad(parts.year % 100);
    case "H":
      return pad(parts.hour);
    case "G":
      return String(parts.hour);
    case "i":
      return pad(parts.minute);
    case "s":
      return pad(parts.second);
    default:
      return undefined;
  }
}

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === "Z") return 0;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  return (
    sign * (Number.parseInt(digits.slice(0, 2), 10) * 60 + Number.parseInt(digits.slice(2), 10))
  );
}

export class DateFormat {
  /**
   * Reads a date and time. Year-first forms ("2014-10-05T20:45:00+02:00",
   * "2014-10-05 20:45") are read by hand, as local time when they name no zone; anything
   * else goes to the platform's parser. Answers none for text that is not a date.
   */
  static parse(text: string): Date | undefined {
    const trimmed = text.trim();
    if (trimmed === "") return undefined;
    const match = DATE_TIME_PATTERN.exec(trimmed);
    if (match) {
      const [, y, mo, d, h, mi, s, ms, zone] = match;
      const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map((part) =>
        Number.parseInt(part ?? "0", 10),
      );
      const millis = Number.parseInt((ms ?? "0").padEnd(3, "0"), 10);
      if (hour > 23 || minute > 59 || second > 59) return undefined;
      // A day the month does not have (30 February) would roll over into the next month.
      const calendar = new Date(Date.UTC(year, month - 1, day));
      if (calendar.getUTCMonth() !== month - 1 || calendar.getUTCDate() !== day) return undefined;
      const date =
        zone === undefined
          ? new Date(year, month - 1, day, hour, minute, second, millis)
          : new Date(
              Date.UTC(year, month - 1, day, hour, minute, second, millis) -
                zoneOffsetMinutes(zone) * 60000,
            );
      return Number.isNaN(date.getTime()) ? undefined : date;
    }
    const fallback = new Date(trimmed);
    return Number.isNaN(fallback.getTime()) ? undefined : fallback;
  }

  /** Writes a date by the pattern, in the device's time zone or the named one. */
  static format(date: Date, pattern: string, timeZone?: string): string {
    if (Number.isNaN(date.getTime())) return "";
    const parts = partsOf(date, timeZone);
    let result = "";
    for (let i = 0; i < pattern.length; i++) {
      const letter = pattern[i] as string;
      if (letter === "\\" && i + 1 < pattern.length) {
        i += 1;
        result += pattern[i];
        continue;
      }
      result += token(letter, parts) ?? letter;
    }
    return result;
  }

  /** Parses and formats in one step; the empty text when the input is not a date. */
  static reformat(text: string, pattern: string, timeZone?: string): string {
    const date = DateFormat.parse(text);
    return date ? DateFormat.format(date, pattern, timeZone) : "";
  }
}
