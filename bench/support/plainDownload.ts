/**
 * The baseline the browser benchmarks hold the cache against: the same files fetched all
 * at once and written to the page's own file system, with nothing of the application.
 */
import type { Page } from "playwright-core";
import { NodeBackend } from "../../lib/platform/fs/node/NodeBackend";
import { DEFAULT_CACHE_LIMITS } from "../../lib/ZRLib/cache/CacheSettingsReader";

/**
 * Gathers the content files the application asks for under the prefix, without the
 * parameter that only defeats caches, for the baseline to fetch the same ones.
 */
export function collectContentUrls(page: Page, prefix: string): Set<string> {
  const urls = new Set<string>();
  page.on("request", (request) => {
    const url = request.url();
    if (url.startsWith(prefix)) urls.add(url.replace(/[?&]_time=\d+/, ""));
  });
  return urls;
}

/** Milliseconds, in the page's clock, from the first request to the last file written. */
export async function timePlainDownload(page: Page, urls: readonly string[]): Promise<number> {
  return await page.evaluate(async (addresses) => {
    const started = performance.now();
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle("plain", { create: true });
    await Promise.all(
      addresses.map(async (address, index) => {
        const body = await (await fetch(address)).arrayBuffer();
        const handle = await folder.getFileHandle(`file-${index}`, { create: true });
        const writable = await handle.createWritable();
        await writable.write(body);
        await writable.close();
      }),
    );
    return performance.now() - started;
  }, urls);
}

/**
 * In Node: the same files fetched with the cache's limit of transfers at once, each written
 * the way the cache's backend writes a file (flushed to the disk, then renamed into place),
 * so that both sides pay for the same crash safety. `fetcher` is the unwrapped fetch, so
 * that a benchmark's counting of the cache's requests leaves this side alone.
 */
export async function timeNodePlainDownload(
  addresses: readonly string[],
  folder: string,
  fetcher: typeof fetch,
): Promise<number> {
  const backend = new NodeBackend(folder);
  const start = performance.now();
  let next = 0;
  const transfer = async (): Promise<void> => {
    for (let index = next++; index < addresses.length; index = next++) {
      const response = await fetcher(addresses[index] as string);
      await backend.writeFile(String(index), new Uint8Array(await response.arrayBuffer()));
    }
  };
  await Promise.all(Array.from({ length: DEFAULT_CACHE_LIMITS.maxParallelDownloads }, transfer));
  return performance.now() - start;
}
