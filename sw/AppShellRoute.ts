/**
 * The route of the application's own files (page, scripts, message files, pictures, the
 * manifest). Each build keeps its files in a cache of its own version, filled completely
 * when its worker installs and answered from there first, so that a start never waits for
 * the network and a half-loaded update can never mix two builds. Content from the content
 * server is never kept here: the offline cache owns that.
 */
export const SHELL_CACHE_PREFIX = "vesk-shell-";
/** Application files outside the build's list (older pages, a publisher's extra files). */
export const RUNTIME_CACHE = `${SHELL_CACHE_PREFIX}runtime`;
/** The build's list of its own files, written beside the worker. */
export const PRECACHE_LIST = "precache.json";

const SHELL_PREFIXES = ["assets/", "locale/", "resources/"];
const SHELL_FILES = ["", "index.html", "manifest.webmanifest"];

export function shellCacheName(version: string): string {
  return `${SHELL_CACHE_PREFIX}${version}`;
}

export interface PrecacheList {
  readonly version: string;
  readonly files: readonly string[];
}

function isPrecacheList(value: unknown): value is PrecacheList {
  const list = value as Partial<PrecacheList> | null;
  return (
    typeof list?.version === "string" &&
    Array.isArray(list.files) &&
    list.files.every((file) => typeof file === "string" && !file.includes(".."))
  );
}

export type Fetcher = (request: Request) => Promise<Response>;

export class AppShellRoute {
  private readonly scopePath: string;

  constructor(
    private readonly scope: string,
    private readonly version: string,
    private readonly cacheStorage: () => CacheStorage | undefined = () => globalThis.caches,
    private readonly fetcher: Fetcher = (request) => fetch(request),
  ) {
    this.scopePath = new URL(scope).pathname;
  }

  get cacheName(): string {
    return shellCacheName(this.version);
  }

  /**
   * Keeps every file of this build, or none: a file that cannot be fetched fails the
   * install, and the browser then keeps the running version as it is.
   */
  async install(): Promise<void> {
    const storage = this.cacheStorage();
    if (!storage) return;
    const listed = await this.fetchFresh(PRECACHE_LIST);
    const list: unknown = await listed.json();
    if (!isPrecacheList(list)) throw new Error("The list of application files is malformed");
    // During a deployment the server may already hold the next build.
    if (list.version !== this.version)
      throw new Error(`The server holds build ${list.version}, not ${this.version}`);
    const files = list.files.includes("index.html") ? list.files : [...list.files, "index.html"];
    const cache = await storage.open(this.cacheName);
    try {
      // Each answer goes into the cache as it arrives: a body left unread holds its
      // connection, and the next files would queue behind it.
      await Promise.all(
        files.map(async (file) => cache.put(this.address(file), await this.fetchFresh(file))),
      );
    } catch (error) {
      await storage.delete(this.cacheName);
      throw error;
    }
  }

  /** Drops the files of earlier builds; stored content lives elsewhere and is not touched. */
  async activate(): Promise<void> {
    const storage = this.cacheStorage();
    if (!storage) return;
    const names = await storage.keys();
    await Promise.all(
      names
        .filter((name) => name.startsWith(SHELL_CACHE_PREFIX) && name !== this.cacheName)
        .map((name) => storage.delete(name)),
    );
  }

  matches(request: Request): boolean {
    if (request.method !== "GET" || !request.url.startsWith(this.scope)) return false;
    const path = this.pathOf(request.url);
    return SHELL_FILES.includes(path) || SHELL_PREFIXES.some((prefix) => path.startsWith(prefix));
  }

  async handle(request: Request): Promise<Response> {
    const storage = this.cacheStorage();
    const path = this.pathOf(request.url);
    if (storage) {
      const own = await storage.open(this.cacheName);
      const kept = await own.match(this.address(path === "" ? "index.html" : path));
      if (kept) return kept;
    }
    try {
      const response = await this.fetcher(request);
      if (storage && response.ok && (response.type === "basic" || response.type === "default")) {
        const copy = response.clone();
        storage.open(RUNTIME_CACHE).then(
          (cache) => cache.put(request, copy),
          () => {},
        );
      }
      return response;
    } catch (error) {
      const kept = storage
        ? await (await storage.open(RUNTIME_CACHE)).match(request, { ignoreSearch: true })
        : undefined;
      if (kept) return kept;
      throw error;
    }
  }

  private address(path: string): string {
    return new URL(path, this.scope).href;
  }

  private pathOf(url: string): string {
    return new URL(url).pathname.slice(this.scopePath.length);
  }

  private async fetchFresh(path: string): Promise<Response> {
    // Past the HTTP cache: a kept copy of an older build must not end up in this one.
    const response = await this.fetcher(new Request(this.address(path), { cache: "reload" }));
    if (!response.ok) throw new Error(`${path} answered ${response.status}`);
    return response;
  }
}
