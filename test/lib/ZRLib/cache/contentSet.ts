/** Routes of a small content set built from the cache fixtures, for the scripted client. */
import { cacheFixture } from "../../../fixtures/cache/loadCacheFixture";
import { CONTROL_URI } from "./cacheHarness";

/**
 * The version is part of the address, so raising it from 1 to 2 leads to a separate route that
 * needs its own answer.
 */
export function channelUri(name: string, version = 1): string {
  return `http://content.test/feeds/channels/${name}.xml?v=${version}&key=provider_key`;
}

/**
 * Items are dated by their position, the first on 2014-01-01. The day has a fixed leading 0, so at
 * most nine ids give proper dates. Texts are inserted unescaped and must already be valid XML.
 */
export function plainFeed(title: string, ids: string[], enclosure?: string): string {
  const items = ids
    .map(
      (id, index) =>
        `<item><id>${id}</id><title>${title} ${id}</title><pubDate>2014-01-0${index + 1}</pubDate>${
          enclosure ? `<enclosure url="${enclosure}"/>` : ""
        }</item>`,
    )
    .join("");
  return `<?xml version="1.0"?><rss version="2.0"><channel><title>${title}</title>${items}</channel></rss>`;
}

export type Routes = Map<
  string,
  { text: string; delay?: number } | { status: number } | { never: true }
>;

/**
 * Beta is routed in two versions, the second adding "b2", so a control file that names version 2
 * finds a changed feed.
 */
export function threeChannelRoutes(control = "control-three-channels.xml"): Routes {
  return new Map<string, { text: string; delay?: number } | { status: number } | { never: true }>([
    [CONTROL_URI, { text: cacheFixture(control) }],
    [channelUri("alpha"), { text: plainFeed("Alpha", ["a1", "a2"]) }],
    [channelUri("beta"), { text: plainFeed("Beta", ["b1"]) }],
    [channelUri("beta", 2), { text: plainFeed("Beta", ["b1", "b2"]) }],
    [channelUri("gamma"), { text: plainFeed("Gamma", ["g1"]) }],
  ]);
}
