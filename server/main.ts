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
import { startDemoServer } from "./DemoServer";

/** The content host the control file names: HOST[:PORT], no path. */
function contentHostOption(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const host = contentHost(text);
  if (host.includes("/")) throw new UsageError("--content-host must be HOST[:PORT]");
  return host;
}

const USAGE =
  "usage: tsx server/main.ts [--port N] [--host ADDR] [--now DATE] [--seed N] [--live MINUTES] [--test-mode] [--data DIR] [--content-host HOST[:PORT]] [--push-origins ORIGIN,...]";

async function main(): Promise<void> {
  let args: Map<string, string>;
  try {
    args = parseArguments(process.argv.slice(2), ["test-mode"]);
    refuseUnknownOptions(args, [
      "port",
      "host",
      "now",
      "seed",
      "live",
      "test-mode",
      "data",
      "content-host",
      "push-origins",
    ]);
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  let server: Awaited<ReturnType<typeof startDemoServer>>;
  try {
    const port = args.get("port") ?? process.env.PORT ?? "8080";
    const now = args.get("now");
    const seed = args.get("seed");
    const live = args.get("live");
    server = await startDemoServer({
      port: wholeNumber(port, "port", 0, 65535),
      host: args.get("host") ?? "127.0.0.1",
      now: now ? dateOption(now, "now") : undefined,
      seed: seed ? wholeNumber(seed, "seed", 0, 2 ** 31 - 1) : undefined,
      liveMinutes: live ? positiveNumber(live, "live") : undefined,
      testMode: args.has("test-mode"),
      dataDir: args.get("data"),
      contentHost: contentHostOption(args.get("content-host")),
      pushOrigins: pushOriginsOption(args.get("push-origins")),
      log: (line) => console.log(line),
    });
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`${error.message}\n${USAGE}`);
      process.exit(2);
    }
    console.error(`cannot start the demo server: ${(error as Error).message}`);
    process.exit(1);
  }
  console.log(`Demo server at ${server.url} (control file ${server.controlUrl})`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

await main();

/** Pages of these origins may talk to the push service, beside the server's own. */
function pushOriginsOption(value: string | undefined): string[] | undefined {
  if (value === undefined) return undefined;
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
