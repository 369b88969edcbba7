/*
 * Checks which requests a route over stored files claims and how it answers them. A new fake
 * directory tree and a new route are built before every test, so no test sees what another left
 * behind. Requests made by `get` go either to `handle`, whose status, headers and bytes are then
 * examined, or to `matches`, which only tells whether the route takes the request at all.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { StoredFileRoute } from "../../sw/StoredFileRoute";
import { FakeDirectoryHandle } from "../lib/platform/fs/fakeOpfs";

/**
 * Ends in a slash because the tests append paths such as `vfs/Vesk` straight to it.
 */
const scope = "https://app.example/demo/";
let root: FakeDirectoryHandle;
let route: StoredFileRoute;

beforeEach(async () => {
  root = new FakeDirectoryHandle();
  await root.put("Vesk/resources/0a1b.png", new Uint8Array([137, 80, 78, 71]));
  await root.put("Vesk/0c2d.cxml", "<rss/>");
  await root.put("Vesk/resources/0e3f", "<table/>");
  // Lies beside `Vesk`, not in it, so the 404 for `vfs/secret.txt` concerns a file that does
  // exist.
  await root.put("secret.txt", "outside the cache folder");
  route = new StoredFileRoute(scope, async () => root.asHandle());
});

function get(url: string, method = "GET"): Request {
  return new Request(url, { method });
}

describe("stored file route", () => {
  it("serves a stored picture with its type and the protective headers", async () => {
    const response = await route.handle(get(`${scope}vfs/Vesk/resources/0a1b.png`));
    expect(response.status).toBe(200);
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([137, 80, 78, 71]);
    expect(response.headers.get("content-type")).toBe("image/png");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("content-security-policy")).toMatch(/^sandbox; default-src 'none'/);
  });

  it.each([
    ["Vesk/0c2d.cxml", "application/xml"],
    ["Vesk/resources/0e3f", "application/octet-stream"],
  ])("types %s as %s", async (path, type) => {
    const response = await route.handle(get(`${scope}vfs/${path}`));
    expect(response.headers.get("content-type")).toBe(type);
  });

  // A path that is well formed but names no servable file gives 404; a malformed one gives 400.
  // URL parsing leaves `%2F` as it is, so `Vesk%2F..%2Fsecret.txt` reaches the route as one
  // segment.
  it.each([
    ["a missing file", "vfs/Vesk/resources/none.png", 404],
    ["a directory", "vfs/Vesk/resources", 404],
    ["a file outside the cache folder", "vfs/secret.txt", 404],
    ["the cache folder itself", "vfs/Vesk", 404],
    ["an encoded slash", "vfs/Vesk%2F..%2Fsecret.txt", 400],
    ["an empty segment", "vfs/Vesk//0c2d.cxml", 400],
  ])("answers %s with %i", async (_label, path, status) => {
    const response = await route.handle(get(scope + path));
    expect(response.status).toBe(status);
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it.each([
    ["the application's own files", `${scope}index.html`, "GET"],
    ["other origins", "https://cdn.example/demo/vfs/Vesk/0c2d.cxml", "GET"],
    ["other methods", `${scope}vfs/Vesk/0c2d.cxml`, "POST"],
    [
      "an encoded .. that URL parsing folds out of the prefix",
      `${scope}vfs/%2e%2e/index.html`,
      "GET",
    ],
  ])("leaves %s to the network", (_label, url, method) => {
    // URL parsing treats `%2e%2e` as `..`, so the last address is already `/demo/index.html` when
    // `matches` sees it.
    expect(route.matches(get(url, method))).toBe(false);
  });

  it("claims GET requests under the prefix", () => {
    expect(route.matches(get(`${scope}vfs/Vesk/0c2d.cxml`))).toBe(true);
  });
});
