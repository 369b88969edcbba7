/**
 * The route of the application's own files (page, scripts, message files, pictures):
 * fetched from the network when it answers, and kept, so that a start without a network
 * still finds them. Content from the content server is never kept here: the offline
 * cache owns that.
 */
export const SHELL_CACHE = "vesk-shell-v1";

const SHELL_PREFIXES = ["assets/", "locale/", "resources/"];
const SHELL_FILES = ["", "index.html"];
const MESSAGE_FILES = ["locale/en.json", "locale/de.json", "locale/fr.json", "locale/it.json"];

/** The scripts and styles a page names, as addresses relative to the page. */
export function assetsOfPage(html: string): string[] {
  const found = new Set<string>();
  for (const match of html.matchAll(/\b(?:src|href)="(\.?\/?assets\/[^"?#]+)"/g)) {
    found.add((match[1] as string).replace(/^\.?\//, ""));
  }
  return [...found];
}

export class AppShellRoute {
  constructor(
    private readonly scope: string,
    private readonly cacheStorage: () => CacheStorage | undefined = () => globalThis.caches,
  ) {}

  /**
   * Keeps the page, its scripts and the message files when the worker is installed: the
   * first visit loads them before the worker controls the page, so they would be missing
   * from the first start without a network otherwise.
   */
  async precache(): Promise<void> {
    const storage = this.cacheStorage();
    if (!storage) return;
    const cache = await storage.open(SHELL_CACHE);
    const page = await fetch(new URL("index.html", this.scope).href);
    if (!page.ok) return;
    const html = await page.clone().text();
    await cache.put(new URL("index.html", this.scope).href, page.clone());
    await cache.put(this.scope, page);
    const addresses = [...assetsOfPage(html), ...MESSAGE_FILES].map(
      (path) => new URL(path, this.scope).href,
    );
    await Promise.all(
      addresses.map(async (address) => {
        const response = await fetch(address);
        if (response.ok) await cache.put(address, response);
      }),
    );
  }

  matches(request: Request): boolean {
    if (request.method !== "GET" || !request.url.startsWith(this.scope)) return false;
    const path = new URL(request.url).pathname.slice(new URL(this.scope).pathname.length);
    return SHELL_FILES.includes(path) || SHELL_PREFIXES.some((prefix) => path.startsWith(prefix));
  }

  async handle(request: Request): Promise<Response> {
    const storage = this.cacheStorage();
    try {
      const response = await fetch(request);
      if (storage && response.ok && response.type === "basic") {
        const copy = response.clone();
        storage.open(SHELL_CACHE).then(
          (cache) => cache.put(request, copy),
          () => {},
        );
      }
      return response;
    } catch (error) {
      const kept = storage ? await storage.match(request, { ignoreSearch: true }) : undefined;
      if (kept) return kept;
      throw error;
    }
  }
}
