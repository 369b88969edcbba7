/**
 * How a match's kick-off, state and scores read on screen: the day with its weekday in the
 * user's language and regional format (or "Today", "Tomorrow", "Yesterday"), the kick-off
 * in the locale's clock convention, the full-time and half-time scores, the winner and the
 * aggregate of a two-legged tie. Pure: the locale, the time zone and now are handed in.
 */

/** One "Score" element of a match's result. */
export interface ScoreEntry {
  /** "HT", "FT", "ET" (after extra time), "PS" (penalty shoot-out) ... */
  readonly type: string;
  readonly value: string;
}

export interface Goals {
  readonly home: number;
  readonly guest: number;
}

export type MatchState = "played" | "upcoming" | "postponed" | "canceled";

/** The fields of a match that its display reads. */
export interface ScoredMatch {
  readonly matchId?: unknown;
  readonly round?: unknown;
  readonly kickOff?: number | undefined;
  readonly homeId?: string;
  readonly guestId?: string;
  /** The chosen score value ("2:1"), none before the match is played. */
  readonly score?: string | undefined;
  readonly scores?: readonly ScoreEntry[];
  readonly postponed?: string;
  readonly canceled?: string;
}

/** The texts of the relative days, in the user's language. */
export interface RelativeDayTexts {
  readonly today: string;
  readonly tomorrow: string;
  readonly yesterday: string;
}

export interface DayContext {
  /** A BCP 47 tag such as "en-US" or "de-CH". */
  readonly locale: string;
  /** The zone to show times in; none means the device's own. */
  readonly timeZone?: string | undefined;
  readonly now: Date;
  readonly texts: RelativeDayTexts;
}

/**
 * The tag for the platform's date formatting from the interface language and the device's
 * region: a region equal to the language ("en" from a bare "en") says nothing about it.
 */
export function intlLocaleOf(language: string, region?: string): string {
  const lang = language.toLowerCase();
  if (!region || region.toLowerCase() === lang) return lang;
  const tag = `${lang}-${region.toUpperCase()}`;
  try {
    return Intl.DateTimeFormat.supportedLocalesOf([tag]).length > 0 ? tag : lang;
  } catch {
    return lang;
  }
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(
  locale: string,
  timeZone: string | undefined,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  const key = `${locale}|${timeZone ?? ""}|${JSON.stringify(options)}`;
  let found = formatters.get(key);
  if (!found) {
    found = new Intl.DateTimeFormat(locale, timeZone ? { ...options, timeZone } : options);
    formatters.set(key, found);
  }
  return found;
}

/** German speakers write the month of a short date as a number ("Sa., 23.12."). */
function numericMonth(locale: string): boolean {
  return locale.toLowerCase().split("-")[0] === "de";
}

/** The calendar day of the instant in the zone, as a sortable key "2026-12-23". */
export function dayKey(date: Date, timeZone?: string): string {
  const parts: Record<string, string> = {};
  for (const part of formatter("en-US", timeZone, {
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  }).formatToParts(date)) {
    parts[part.type] = part.value;
  }
  return `${parts.year}-${parts.month}-${parts.day}`;
}

function dayNumber(key: string): number {
  const [year, month, day] = key.split("-").map((part) => Number.parseInt(part, 10));
  return Math.round(Date.UTC(year ?? 0, (month ?? 1) - 1, day ?? 1) / 86400000);
}

/** Whole calendar days from now's day to the date's day in the zone (tomorrow is 1). */
export function daysFromNow(date: Date, now: Date, timeZone?: string): number {
  return dayNumber(dayKey(date, timeZone)) - dayNumber(dayKey(now, timeZone));
}

/** The weekday and date, short: "Sat 23 Dec", "Sat, Dec 23", "Sa., 23.12.", "sam. 23 déc.". */
export function shortDate(date: Date, locale: string, timeZone?: string): string {
  const options: Intl.DateTimeFormatOptions = numericMonth(locale)
    ? { weekday: "short", day: "2-digit", month: "2-digit" }
    : { weekday: "short", day: "numeric", month: "short" };
  return formatter(locale, timeZone, options).format(date);
}

/** The weekday and date in full: "Saturday 23 December 2026", "Samstag, 23. Dezember 2026". */
export function longDate(date: Date, locale: string, timeZone?: string): string {
  return formatter(locale, timeZone, {
    weekday: "long",
    day: "numeric",
    month: "long",
    year: "numeric",
  }).format(date);
}

/** The kick-off in the locale's clock: "8:45 PM" in the United States, "20:45" elsewhere. */
export function clockTime(date: Date, locale: string, timeZone?: string): string {
  return formatter(locale, timeZone, { hour: "numeric", minute: "2-digit" }).format(date);
}

/** "Today", "Tomorrow" or "Yesterday" where one applies, otherwise none. */
export function relativeDay(date: Date, context: DayContext): string | undefined {
  switch (daysFromNow(date, context.now, context.timeZone)) {
    case 0:
      return context.texts.today;
    case 1:
      return context.texts.tomorrow;
    case -1:
      return context.texts.yesterday;
    default:
      return undefined;
  }
}

/** The day of a match as a row shows it: the relative day, or the short weekday and date. */
export function dayLabel(date: Date, context: DayContext): string {
  return relativeDay(date, context) ?? shortDate(date, context.locale, context.timeZone);
}

/** A day heading: the relative day before the date where one applies ("Today, Sat 23 Dec"). */
export function dayHeading(date: Date, context: DayContext): string {
  const short = shortDate(date, context.locale, context.timeZone);
  const relative = relativeDay(date, context);
  return relative ? `${relative}, ${short}` : short;
}

function isTrue(flag: string | undefined): boolean {
  return flag !== undefined && flag.trim().toLowerCase() === "true";
}

export function matchState(match: ScoredMatch): MatchState {
  if (isTrue(match.canceled)) return "canceled";
  if (isTrue(match.postponed)) return "postponed";
  return match.score ? "played" : "upcoming";
}

/** Goals from a score value "2:1"; none unless both sides are numbers. */
export function goalsOf(value: string | undefined): Goals | undefined {
  if (value === undefined) return undefined;
  const match = /^\s*(\d+)\s*:\s*(\d+)\s*$/.exec(value);
  if (!match) return undefined;
  return { home: Number(match[1]), guest: Number(match[2]) };
}

export function scoreOfType(match: ScoredMatch, type: string): Goals | undefined {
  const entry = match.scores?.find((score) => score.type === type);
  return goalsOf(entry?.value);
}

/** The score after the last period played: extra time if there was one, else full time. */
export function finalGoals(match: ScoredMatch): Goals | undefined {
  return scoreOfType(match, "ET") ?? goalsOf(match.score);
}

/** Who won the match: a shoot-out decides, else extra time, else full time; none on a draw. */
export function winnerOf(match: ScoredMatch): "home" | "guest" | undefined {
  if (matchState(match) !== "played") return undefined;
  const decided = scoreOfType(match, "PS") ?? finalGoals(match);
  if (!decided || decided.home === decided.guest) return undefined;
  return decided.home > decided.guest ? "home" : "guest";
}

/**
 * The aggregate of a two-legged tie, on its second leg, from the second leg's side: the
 * first leg is the played match of the same round between the same two teams the other
 * way round, kicked off earlier. None for any other match.
 */
export function aggregateOf(match: ScoredMatch, all: readonly ScoredMatch[]): Goals | undefined {
  const second = finalGoals(match);
  if (!second || matchState(match) !== "played" || match.kickOff === undefined) return undefined;
  if (!match.homeId || !match.guestId) return undefined;
  const first = all.find(
    (other) =>
      other !== match &&
      other.round === match.round &&
      other.homeId === match.guestId &&
      other.guestId === match.homeId &&
      other.kickOff !== undefined &&
      other.kickOff < (match.kickOff as number) &&
      matchState(other) === "played",
  );
  const firstGoals = first ? finalGoals(first) : undefined;
  if (!firstGoals) return undefined;
  return { home: second.home + firstGoals.guest, guest: second.guest + firstGoals.home };
}

export interface DayGroup<M> {
  /** The calendar day, "2026-12-23"; "" for matches without a kick-off. */
  readonly key: string;
  readonly date: Date | undefined;
  readonly matches: M[];
}

/**
 * The matches by calendar day in the zone, days in the order they first appear (the store
 * orders by kick-off); matches without a kick-off form a group of their own.
 */
export function groupByDay<M>(
  matches: readonly M[],
  kickOffOf: (match: M) => number | undefined,
  timeZone?: string,
): DayGroup<M>[] {
  const groups: { key: string; date: Date | undefined; matches: M[] }[] = [];
  for (const match of matches) {
    const kickOff = kickOffOf(match);
    const date = kickOff === undefined ? undefined : new Date(kickOff);
    const key = date ? dayKey(date, timeZone) : "";
    const group = groups.find((candidate) => candidate.key === key);
    if (group) group.matches.push(match);
    else groups.push({ key, date, matches: [match] });
  }
  return groups;
}
