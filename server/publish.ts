// npm run content:publish -- --out DIR --host HOST[:PORT] [--now DATE] [--seed N] [--leagues N]
// Writes the content set as static files that any web server or CDN can serve unchanged.
import {
  contentHost,
  dateOption,
  parseArguments,
  refuseUnknownOptions,
  UsageError,
  wholeNumber,
} from "./cli/arguments";
import { DEFAULT_SEED } from "./content/generate";
import { DEFAULT_LEAGUE_COUNT, MAX_LEAGUE_COUNT } from "./content/moreLeagues";
import { CONTENT_HEADERS } from "./http/contentHeaders";
import { pagePolicy } from "./http/pagePolicy";
import { contentLayoutOf, loadPublisherSettings } from "./PublisherSettings";
import { publishContent } from "./publishContent";

const USAGE =
  "usage: npm run content:publish -- --out DIR --host HOST[:PORT][/PATH] [--now DATE] [--seed N] [--leagues N]";

try {
  const args = parseArguments(process.argv.slice(2), []);
  refuseUnknownOptions(args, ["out", "host", "now", "seed", "leagues"]);
  const out = args.get("out");
  const host = args.get("host");
  if (!out || !host) throw new UsageError("--out and --host are required");
  const settings = loadPublisherSettings();
  const now = args.get("now");
  const seed = args.get("seed");
  const leagues = args.get("leagues");
  const result = await publishContent({
    out,
    host: contentHost(host),
    now: now ? dateOption(now, "now") : new Date(),
    seed: seed ? wholeNumber(seed, "seed", 0, 2 ** 31 - 1) : DEFAULT_SEED,
    leagues: leagues
      ? wholeNumber(leagues, "leagues", DEFAULT_LEAGUE_COUNT, MAX_LEAGUE_COUNT)
      : undefined,
    key: settings.providerKey,
    layout: contentLayoutOf(settings),
  });
  console.log(
    `Wrote ${result.files} files (${result.bytes} bytes) to ${result.out}; control file ${result.controlFile}`,
  );
  // The page's host must send this header: the built page carries no policy of its own.
  const policy = pagePolicy({
    contentHosts: [contentHost(host).split("/")[0] as string],
    addresses: [settings.controlXMLUri, settings.push.serviceUri, settings.push.channelUri],
  });
  console.log(`Serve the application's page with the header\nContent-Security-Policy: ${policy}`);
  // A content file opened as a document (XHTML served as XML runs script) would otherwise
  // run in the content host's origin.
  const contentHeaders = Object.entries(CONTENT_HEADERS)
    .map(([name, value]) => `${name}: ${value}`)
    .join("\n");
  console.log(`Serve every file of ${result.out} with the headers\n${contentHeaders}`);
} catch (error) {
  console.error(
    error instanceof UsageError
      ? `${error.message}\n${USAGE}`
      : `publish failed: ${(error as Error).message}`,
  );
  process.exit(error instanceof UsageError ? 2 : 1);
}
