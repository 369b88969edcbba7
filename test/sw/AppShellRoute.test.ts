import { describe, expect, it } from "vitest";
import { AppShellRoute, assetsOfPage } from "../../sw/AppShellRoute";

const SCOPE = "http://localhost:8080/";

describe("application files route", () => {
  it.each([
    ["http://localhost:8080/", true],
    ["http://localhost:8080/index.html", true],
    ["http://localhost:8080/assets/main-1.js", true],
    ["http://localhost:8080/locale/de.json", true],
    ["http://localhost:8080/feeds/content.php?key=x", false],
    ["http://localhost:8080/vfs/Vesk/control.xml", false],
    ["http://localhost:9090/index.html", false],
  ])("keeps %s: %s", (url, kept) => {
    expect(new AppShellRoute(SCOPE, () => undefined).matches(new Request(url))).toBe(kept);
  });

  it("keeps no answer to a write", () => {
    const request = new Request(`${SCOPE}index.html`, { method: "POST", body: "x" });
    expect(new AppShellRoute(SCOPE, () => undefined).matches(request)).toBe(false);
  });

  it("finds the scripts a built page names", () => {
    const html =
      '<script type="module" crossorigin src="./assets/main-DQ.js"></script>' +
      '<link rel="modulepreload" href="./assets/chunk-J4.js"><link rel="icon" href="https://x/assets/y.png">';
    expect(assetsOfPage(html)).toEqual(["assets/main-DQ.js", "assets/chunk-J4.js"]);
  });
});
