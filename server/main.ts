// npm start / npm run serve: the demo server on 127.0.0.1:8080 unless told otherwise.
import {
  contentHost,
  dateOption,
  parseArguments,
  positiveNumber,
  refuseUnknownOptions,
  UsageError,
  wholeNumber,
} from "./cli/arguments";
import { DEFAULT_LEAGUE_COUNT, MAX_LEAGUE_COUNT } from "./content/moreLeagues";
import { startDemoServer } from "./DemoServer";
import { parseAllowedHosts } from "./push/webpush/endpointPolicy";

/** The content host the control file names: HOST[:PORT], no path. */
function contentHostOption(text: string | undefined): string | undefined {
  // Undefined is passed on as it is, so startDemoServer sees that the option was not given. The
  // other option readers here do the same.
  if (text === undefined) return undefined;
  const host = contentHost(text);
  // The publish command accepts a path after the host; here a slash is an error.
  if (host.includes("/")) throw new UsageError("--content-host must be HOST[:PORT]");
  return host;
}

/** A PostgreSQL address for the push service; empty means none (PGlite). */
function databaseUrl(text: string | undefined): string | undefined {
  if (text === undefined || text === "") return undefined;
  // Both spellings of the scheme pass. Only the start of the address is checked here, so a wrong
  // host or database name shows up later.
  if (!/^postgres(?:ql)?:\/\//.test(text))
    throw new UsageError("--database-url must be a postgres:// or postgresql:// address");
  return text;
}

/** The VAPID subject: how a push service reaches the publisher. */
function contactOption(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  // The mailto form is matched to its end and allows one "@" and no spaces. The https form only
  // needs a host, so a path may follow.
  if (!/^mailto:[^\s@]+@[^\s@]+$/.test(text) && !/^https:\/\/[^\s/]+/.test(text))
    throw new UsageError("--push-contact must be a mailto: or https: address");
  return text;
}

/**
 * Minutes between live steps may be a fraction, but not below 0.05, which is 3 seconds.
 */
function liveOption(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const minutes = positiveNumber(text, "live");
  if (minutes < 0.05) throw new UsageError("--live must be at least 0.05 minutes");
  return minutes;
}

function endpointHostsOption(text: string | undefined) {
  if (text === undefined) return undefined;
  try {
    return parseAllowedHosts(text);
  } catch (error) {
    // Rethrown as a UsageError so that main prints the usage and exits with 2, as for any other
    // bad option.
    throw new UsageError((error as Error).message);
  }
}

const USAGE =
  "usage: tsx server/main.ts [--port N] [--host ADDR] [--now DATE] [--seed N] [--leagues N] [--live MINUTES] [--test-mode] [--data DIR] [--database-url postgres://...] [--content-host HOST[:PORT]] [--vapid-file PATH] [--push-contact mailto:…|https:…] [--push-endpoint-hosts HOST[:PORT][,…]] [--push-origins ORIGIN,...]";

/**
 * Runs in two stages: reading the arguments, then checking their values while starting the server.
 * Bad usage exits with 2 in either stage, any other failure to start with 1.
 */
async function main(): Promise<void> {
  let args: Map<string, string>;
  try {
    args = parseArguments(process.argv.slice(2), ["test-mode"]);
    // An option read further down must also be named here, or it is refused before its value is
    // looked at.
    refuseUnknownOptions(args, [
      "port",
      "host",
      "now",
      "seed",
      "leagues",
      "live",
      "test-mode",
      "data",
      "database-url",
      "content-host",
      "vapid-file",
      "push-contact",
      "push-endpoint-hosts",
      "push-origins",
    ]);
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    // process.exit never returns, which is also why the compiler accepts args as assigned after
    // this block.
    process.exit(2);
  }
  let server: Awaited<ReturnType<typeof startDemoServer>>;
  try {
    // The command line comes before the PORT variable, and 8080 is used only when neither is set.
    // All three are texts, so they go through the same range check.
    const port = args.get("port") ?? process.env.PORT ?? "8080";
    const now = args.get("now");
    const seed = args.get("seed");
    const leagues = args.get("leagues");
    server = await startDemoServer({
      port: wholeNumber(port, "port", 0, 65535),
      host: args.get("host") ?? "127.0.0.1",
      now: now ? dateOption(now, "now") : undefined,
      seed: seed ? wholeNumber(seed, "seed", 0, 2 ** 31 - 1) : undefined,
      leagues: leagues
        ? wholeNumber(leagues, "leagues", DEFAULT_LEAGUE_COUNT, MAX_LEAGUE_COUNT)
        : undefined,
      liveMinutes: liveOption(args.get("live")),
      testMode: args.has("test-mode"),
      dataDir: args.get("data"),
      databaseUrl: databaseUrl(args.get("database-url") ?? process.env.DATABASE_URL),
      contentHost: contentHostOption(args.get("content-host")),
      vapidFile: args.get("vapid-file"),
      pushContact: contactOption(args.get("push-contact")),
      pushEndpointHosts: endpointHostsOption(args.get("push-endpoint-hosts")),
      pushOrigins: pushOriginsOption(args.get("push-origins")),
      log: (line) => console.log(line),
    });
  } catch (error) {
    // The option readers in the call above throw UsageError. Everything else that lands here comes
    // from starting the server, where the usage text would not help.
    if (error instanceof UsageError) {
      console.error(`${error.message}\n${USAGE}`);
      process.exit(2);
    }
    console.error(`cannot start the demo server: ${(error as Error).message}`);
    process.exit(1);
  }
  console.log(`Demo server at ${server.url} (control file ${server.controlUrl})`);
  console.log(`Push service database: ${server.pushDatabase}`);
  let stopping = false;
  const stop = () => {
    // Further signals are ignored while the server closes, so close is called only once.
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Registered only once the server is up; until then a signal ends the process in the default
  // way.
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

// Runs while the module loads, so the USAGE constant has to stand above this line.
// pushOriginsOption may follow below because function declarations are hoisted.
await main();

/** Pages of these origins may talk to the push service, beside the server's own. */
function pushOriginsOption(value: string | undefined): string[] | undefined {
  if (value === undefined) return undefined;
  // One bad entry refuses the whole list. That includes the empty entry a trailing comma leaves,
  // which is no valid URL.
  return value.split(",").map((entry) => {
    const origin = entry.trim();
    let parsed: URL;
    try {
      parsed = new URL(origin);
    } catch {
      throw new UsageError(`--push-origins: ${origin} is no origin`);
    }
    if (parsed.origin !== origin) throw new UsageError(`--push-origins: ${origin} is no origin`);
    return origin;
  });
}
