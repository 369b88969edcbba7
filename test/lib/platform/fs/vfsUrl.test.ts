/*
 * Checks the mapping between stored paths and the URLs they are served under, in both directions.
 * `vfsUrlForPath` and `parseVfsUrl` must undo each other, and a URL that is foreign or malformed
 * must not come back as a path. The last group covers the content type chosen from a file's name.
 */
import { describe, expect, it } from "vitest";
import { contentTypeFor } from "../../../../lib/platform/fs/contentTypes";
import { parseVfsUrl, vfsBase, vfsUrlForPath } from "../../../../lib/platform/fs/vfsUrl";

const base = vfsBase("https://app.example/demo/index.html");

describe("stored file URLs", () => {
  it("round-trips paths with characters that need encoding", () => {
    // Left raw, "#" would start the fragment, "?" the query, and "%.p" would be a broken escape.
    const path = "Vesk/resources/a b#?%.png";
    const url = vfsUrlForPath(base, path);
    expect(url.startsWith("https://app.example/demo/vfs/Vesk/resources/")).toBe(true);
    expect(parseVfsUrl(base, url)).toEqual({ kind: "path", path });
  });

  it("ignores the query and the fragment", () => {
    expect(parseVfsUrl(base, `${base}Vesk/a.png?x=1#y`)).toEqual({
      kind: "path",
      path: "Vesk/a.png",
    });
  });

  it.each([
    ["another origin", "https://evil.example/demo/vfs/Vesk/a.png"],
    ["another folder", "https://app.example/demo/app.js"],
    ["a prefix look-alike", "https://app.example/demo/vfsx/a"],
  ])("leaves %s alone", (_label, url) => {
    expect(parseVfsUrl(base, url).kind).toBe("outside");
  });

  // In the first case the parser folds "/demo/vfs/Vesk/../../secret" to "/demo/secret", which lies
  // outside the base. Since the kinds of refusal may differ, the test asks only that none is
  // "path".
  it.each([
    ["an encoded ..", `${base}Vesk/%2e%2e/%2e%2e/secret`],
    ["an encoded slash", `${base}Vesk%2F..%2Fsecret`],
    ["an encoded backslash", `${base}Vesk/..%5Csecret`],
    ["NUL", `${base}Vesk/a%00.png`],
    ["an empty segment", `${base}Vesk//a.png`],
    ["a broken escape", `${base}Vesk/%zz`],
    ["no file", base],
  ])("never maps %s to a path", (_label, url) => {
    // URL parsing already folds an encoded ".." away; the rest is refused.
    expect(parseVfsUrl(base, url).kind).not.toBe("path");
  });
});

describe("contentTypeFor", () => {
  // The extension is matched without regard to case. Unknown, missing and dot-only names fall back
  // to the general binary type.
  it.each([
    ["Vesk/resources/0a1b.png", "image/png"],
    ["Vesk/resources/0a1b.JPG", "image/jpeg"],
    ["Vesk/0a1b.cxml", "application/xml"],
    ["Vesk/resources/0a1b", "application/octet-stream"],
    ["Vesk/resources/0a1b.exe", "application/octet-stream"],
    ["Vesk/.hidden", "application/octet-stream"],
  ])("%s is %s", (name, type) => {
    expect(contentTypeFor(name)).toBe(type);
  });
});
