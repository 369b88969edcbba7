/*
 * Checks how the application's files are kept for use without a network: which requests the route
 * accepts, how an install fills the cache of one build, what activation removes and how requests
 * are then answered. An in-memory cache storage and a scripted server are passed to the route, so
 * no browser or network is needed. Tests switch the server off after the caches are filled, which
 * leaves the caches as the only possible source of an answer. Both the route and the server use
 * build "2" unless a case says otherwise.
 */
import { describe, expect, it } from "vitest";
import { AppShellRoute, RUNTIME_CACHE, shellCacheName } from "../../sw/AppShellRoute";

const SCOPE = "http://localhost:8080/app/";

/** Just enough of the browser's CacheStorage: named caches of responses by address. */
class MemoryCaches {
  readonly caches = new Map<string, Map<string, Response>>();

  async open(name: string) {
    let entries = this.caches.get(name);
    if (!entries) {
      entries = new Map();
      this.caches.set(name, entries);
    }
    // `entries` is a reassigned variable, so TypeScript would not keep it narrowed inside the
    // closures below; this constant is known to be defined.
    const kept = entries;
    return {
      put: async (request: Request | string, response: Response) => {
        kept.set(typeof request === "string" ? request : request.url, response);
      },
      match: async (request: Request | string, options?: { ignoreSearch?: boolean }) => {
        const url = new URL(typeof request === "string" ? request : request.url);
        // Only the requested address loses its query; stored keys stay as they were put.
        // "index.html?plain" therefore finds an entry stored as "index.html".
        if (options?.ignoreSearch) url.search = "";
        // A response body can be read only once, so a copy is handed out and the stored response
        // stays readable for the next match.
        return kept.get(url.href)?.clone();
      },
    };
  }

  async keys() {
    return [...this.caches.keys()];
  }

  async delete(name: string) {
    return this.caches.delete(name);
  }

  async text(name: string, path: string): Promise<string | undefined> {
    return this.caches.get(name)?.get(new URL(path, SCOPE).href)?.clone().text();
  }
}

/** A server of one build: its list and files; anything else is missing. */
function server(files: Record<string, string>, version = "2", listedOnly: string[] = []) {
  const requests: Request[] = [];
  // Names in `listedOnly` appear in the list but have no body, so fetching them answers 404. That
  // is how a test makes a build with a lost file.
  const bodies: Record<string, string> = {
    "precache.json": JSON.stringify({ version, files: [...Object.keys(files), ...listedOnly] }),
    ...files,
  };
  let online = true;
  return {
    requests,
    goOffline: () => {
      online = false;
    },
    fetch: async (request: Request) => {
      requests.push(request);
      if (!online) throw new TypeError("Failed to fetch");
      // Cuts the scope's path "/app/" off the front: "/app/assets/main-2.js" becomes
      // "assets/main-2.js". The scope address itself leaves an empty path, which is served as
      // index.html.
      const path = new URL(request.url).pathname.slice(new URL(SCOPE).pathname.length);
      const body = bodies[path === "" ? "index.html" : path];
      return body === undefined ? new Response("missing", { status: 404 }) : new Response(body);
    },
  };
}

function route(caches: MemoryCaches, fetcher: (request: Request) => Promise<Response>) {
  return new AppShellRoute(SCOPE, "2", () => caches as unknown as CacheStorage, fetcher);
}

const BUILD = {
  "index.html": "<p>build 2</p>",
  "assets/main-2.js": "main 2",
  "locale/en.json": "{}",
};

describe("application files route", () => {
  // Being under the scope is not enough: the feeds and vfs addresses lie inside it and are still
  // refused. The last two rows fail on the path and on the port.
  it.each([
    [`${SCOPE}`, true],
    [`${SCOPE}index.html`, true],
    [`${SCOPE}manifest.webmanifest`, true],
    [`${SCOPE}assets/main-1.js`, true],
    [`${SCOPE}locale/de.json`, true],
    [`${SCOPE}resources/icons/icon-192.png`, true],
    [`${SCOPE}feeds/content.php?key=x`, false],
    [`${SCOPE}vfs/Vesk/control.xml`, false],
    ["http://localhost:8080/index.html", false],
    ["http://localhost:9090/app/index.html", false],
  ])("keeps %s: %s", (url, kept) => {
    expect(new AppShellRoute(SCOPE, "2", () => undefined).matches(new Request(url))).toBe(kept);
  });

  it("keeps no answer to a write", () => {
    const request = new Request(`${SCOPE}index.html`, { method: "POST", body: "x" });
    expect(new AppShellRoute(SCOPE, "2", () => undefined).matches(request)).toBe(false);
  });

  it("keeps every file of its build past the HTTP cache, and answers from them offline", async () => {
    const caches = new MemoryCaches();
    const build = server(BUILD);
    const shell = route(caches, build.fetch);
    await shell.install();
    // The "reload" mode makes the browser go to the server instead of its HTTP cache, so a stale
    // copy cannot end up in a new build's cache.
    expect(build.requests.every((request) => request.cache === "reload")).toBe(true);
    expect(await caches.text(shellCacheName("2"), "assets/main-2.js")).toBe("main 2");

    build.goOffline();
    const page = await shell.handle(new Request(SCOPE));
    expect(await page.text()).toBe("<p>build 2</p>");
    const query = await shell.handle(new Request(`${SCOPE}index.html?plain`));
    expect(await query.text()).toBe("<p>build 2</p>");
  });

  // The last column is text expected in the error message; `String` turns the number 404 into such
  // text too.
  it.each([
    ["a file of the list is missing", server(BUILD, "2", ["assets/lost.js"]).fetch, 404],
    ["the server holds another build", server(BUILD, "3").fetch, "build 3"],
    [
      "the network fails half way",
      async (request: Request) => {
        if (request.url.endsWith(".js")) throw new TypeError("Failed to fetch");
        return server(BUILD).fetch(request);
      },
      "Failed to fetch",
    ],
  ])("fails the install and keeps nothing of it when %s", async (_case, fetcher, reason) => {
    const caches = new MemoryCaches();
    // The cache of build 1 stands for a version already in use. A failed install of build 2 must
    // leave it intact and remove its own partly filled cache.
    await (await caches.open(shellCacheName("1"))).put(`${SCOPE}index.html`, new Response("1"));
    const shell = route(caches, fetcher);
    await expect(shell.install()).rejects.toThrow(String(reason));
    expect(await caches.keys()).toEqual([shellCacheName("1")]);
    expect(await caches.text(shellCacheName("1"), "index.html")).toBe("1");
  });

  it("drops the files of earlier builds when it takes over, and nothing else", async () => {
    const caches = new MemoryCaches();
    for (const name of [shellCacheName("1"), RUNTIME_CACHE, "vesk-shell-v1", "other-cache"]) {
      await caches.open(name);
    }
    const shell = route(caches, server(BUILD).fetch);
    await shell.install();
    // Activation follows the install, so the cache of build 2 already exists and has to survive.
    // "vesk-shell-v1" and the runtime cache go, while "other-cache" is not the route's to delete.
    await shell.activate();
    expect((await caches.keys()).sort()).toEqual([shellCacheName("2"), "other-cache"].sort());
  });

  it("fetches files outside its build and keeps them for a start without a network", async () => {
    const caches = new MemoryCaches();
    // Nothing is installed in this test, so the caches start empty and the first answer has to
    // come from the server.
    const build = server({ ...BUILD, "resources/extra.png": "png" });
    const shell = route(caches, build.fetch);
    const online = await shell.handle(new Request(`${SCOPE}resources/extra.png`));
    expect(await online.text()).toBe("png");
    // The answer may arrive before its copy has been stored. Waiting for a timer lets pending
    // promise callbacks finish before the network goes away.
    await new Promise((resolve) => setTimeout(resolve, 0));
    build.goOffline();
    // The file was stored without a query, so finding it as "extra.png?v=1" shows that the query
    // is ignored offline. A file never fetched has no copy, and its request rejects.
    const offline = await shell.handle(new Request(`${SCOPE}resources/extra.png?v=1`));
    expect(await offline.text()).toBe("png");
    await expect(shell.handle(new Request(`${SCOPE}resources/never.png`))).rejects.toThrow();
  });
});
