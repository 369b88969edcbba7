/**
 * Reading a feed's items into records in Node's DOM, for feeds of 5,000, 10,000 and 20,000
 * items: through the items as one array (what the cache does) and, for comparison, by index
 * from the live collection. Time per 1,000 items should stay flat for the array as the feed
 * grows; the live collection's grows with the feed.
 *
 *   npx tsx bench/feed-items.ts
 */
import { parseXml } from "../lib/platform/xml";
import { elementsByTagName } from "../lib/platform/xmlElements";
import { readRecords } from "../lib/ZRLib/cache/model/ItemReader";
import { RSS2Model } from "../lib/ZRLib/cache/model/RSS2Model";
import { installNodeDom } from "../tools/node-dom";

installNodeDom();

const SIZES = [5000, 10000, 20000];
/** The live collection is slow enough that the largest feed would take minutes. */
const LIVE_UP_TO = 10000;

function feed(size: number): Element {
  const items = Array.from(
    { length: size },
    (_, i) =>
      `<item><id>${i}</id><title>Match ${i}</title><pubDate>2014-03-12</pubDate><enclosure url="http://content.test/${i}.png" length="300"/></item>`,
  ).join("");
  const doc = parseXml(`<rss version="2.0"><channel>${items}</channel></rss>`, 8) as Document;
  return doc.getElementsByTagName("channel")[0] as Element;
}

function time(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

const perThousand = (ms: number, size: number) => ((ms / size) * 1000).toFixed(1);
let first: number | undefined;
for (const size of SIZES) {
  const channel = feed(size);
  const array = time(() => readRecords(RSS2Model, elementsByTagName(channel, "item")));
  first ??= array / size;
  let line = `${size} items: array ${array.toFixed(0)} ms (${perThousand(array, size)} ms per 1,000, ${(array / size / first).toFixed(2)}x the smallest)`;
  if (size <= LIVE_UP_TO) {
    const collection = channel.getElementsByTagName("item");
    const live = time(() => {
      for (let i = 0; i < collection.length; i++) collection[i]?.getAttribute("id");
    });
    line += `; live collection by index ${live.toFixed(0)} ms (${perThousand(live, size)} ms per 1,000)`;
  }
  console.log(line);
}
