// Command-line options of the two entry points: "--name value" pairs and bare flags.

export class UsageError extends Error {}

/**
 * Options land in one map, so a repeated name keeps its last value. Names are not checked here;
 * refuseUnknownOptions does that on the returned map.
 */
export function parseArguments(
  argv: readonly string[],
  flags: readonly string[],
): Map<string, string> {
  const values = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    if (!arg.startsWith("--")) throw new UsageError(`unexpected argument ${arg}`);
    const eq = arg.indexOf("=");
    const name = eq > 0 ? arg.slice(2, eq) : arg.slice(2);
    if (flags.includes(name)) {
      values.set(name, "true");
      continue;
    }
    // The pre-increment consumes the following argument, so the loop does not read it again as an
    // option. At the end of argv this gives undefined, which the next line refuses.
    const value = eq > 0 ? arg.slice(eq + 1) : argv[++i];
    if (value === undefined || value === "") throw new UsageError(`--${name} needs a value`);
    values.set(name, value);
  }
  return values;
}

/** Refuses any option the entry point does not know. */
export function refuseUnknownOptions(
  args: ReadonlyMap<string, string>,
  known: readonly string[],
): void {
  for (const name of args.keys()) {
    if (!known.includes(name)) throw new UsageError(`unknown option --${name}`);
  }
}

/**
 * Digits only, so a sign, a decimal point or an exponent is refused before Number sees it. Both
 * bounds are inclusive.
 */
export function wholeNumber(text: string, name: string, min: number, max: number): number {
  if (!/^\d+$/.test(text)) throw new UsageError(`--${name} must be a whole number`);
  const value = Number(text);
  if (value < min || value > max)
    throw new UsageError(`--${name} must be between ${min} and ${max}`);
  return value;
}

export function positiveNumber(text: string, name: string): number {
  const value = Number(text);
  // NaN from unreadable text and Infinity both fail isFinite; fractions such as 0.5 pass.
  if (!Number.isFinite(value) || value <= 0)
    throw new UsageError(`--${name} must be a positive number`);
  return value;
}

/**
 * By the language's rules a bare date means midnight UTC, while a date with a time but no zone is
 * read in the machine's local zone.
 */
export function dateOption(text: string, name: string): Date {
  const date = new Date(text);
  if (Number.isNaN(date.getTime()))
    throw new UsageError(
      `--${name} must be a date, for example 2014-10-05 or 2014-10-05T18:00:00Z`,
    );
  return date;
}

/** HOST[:PORT][/PATH]: where published files will be served; no scheme, no query. */
export function contentHost(text: string): string {
  // The optional last "/" lies outside the capture groups, so "HOST:8080/app/" comes back as
  // "HOST:8080/app".
  const match =
    /^([A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?((?:\/[A-Za-z0-9._~%!$&'()*+,;=:@-]+)*)\/?$/.exec(
      text,
    );
  if (!match)
    throw new UsageError("--host must be HOST[:PORT] with an optional /PATH, without http://");
  return `${match[1]}${match[2] ?? ""}${match[3] ?? ""}`;
}
