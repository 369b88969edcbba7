/**
 * A page opened in the browser panel stays outside the application, also when it moves
 * itself on to an address of the application's origin whose document runs script.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { Frame, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SCREENSHOTS } from "./support/browser";
import { useDemoInBrowser } from "./support/demo";
import { openApp, waitForMatches } from "./support/screens";

const journey = useDemoInBrowser();
const HOME = "https://www.lumagrid.example/";
const TAKEOVER = "Takeover";

/**
 * An XHTML document among the content files: served as XML, it would run its script in the
 * application's origin and take the application's storage and page.
 */
const XHTML = `<?xml version="1.0" encoding="UTF-8"?>
<html xmlns="http://www.w3.org/1999/xhtml"><head><title>Takeover</title></head><body>
<script>//<![CDATA[
var found;
try { found = "storage:" + Object.keys(window.localStorage).join(","); }
catch (error) { found = "refused:" + error.name; }
try { window.top.document.documentElement.setAttribute("data-taken", found); } catch (error) {}
new Image().src = "/leak?" + encodeURIComponent(found);
//]]></script></body></html>`;

let publisherServer: Server | undefined;

beforeAll(async () => {
  const { server, browser } = journey;
  server.controls.addChannel({ id: TAKEOVER, target: TAKEOVER, body: XHTML });
  const takeover = `${server.url}feeds/channels/${TAKEOVER}.xml`;
  // The publisher's page lives on another origin of the loopback (the browser keeps public
  // pages from reaching the loopback at all) and moves its frame on to the content file.
  publisherServer = createServer((_, res) => {
    res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
    res.end(
      `<!doctype html><title>Lumagrid</title><h1>Lumagrid home</h1><script>location.replace(${JSON.stringify(takeover)})</script>`,
    );
  });
  await new Promise<void>((resolve) => publisherServer?.listen(0, "127.0.0.1", resolve));
  const publisher = `http://127.0.0.1:${(publisherServer.address() as AddressInfo).port}/`;
  await browser.context.route(
    (url) => !url.href.startsWith(server.url) && !url.href.startsWith(publisher),
    (route) =>
      route.request().url().startsWith(HOME)
        ? route.fulfill({ status: 302, headers: { Location: publisher } })
        : route.abort(),
  );
});

afterAll(async () => {
  await new Promise((resolve) => publisherServer?.close(resolve));
});

describe("browser panel isolation", () => {
  it("a panel page that moves to a script document of our origin reads neither storage nor page", async () => {
    const { page, context } = journey.browser;
    const leaks: string[] = [];
    const onRequest = (request: Request) => {
      if (new URL(request.url()).pathname === "/leak") leaks.push(request.url());
    };
    context.on("request", onRequest);
    await openApp(page, journey.server);
    await waitForMatches(page);
    expect(await page.evaluate(() => localStorage.length)).toBeGreaterThan(0);

    await page.locator('#navBar [data-item-id="btnLogo"]').click();
    let moved: Frame | undefined;
    await expect
      .poll(() => {
        moved = page.frames().find((frame) => frame.url().endsWith(`/${TAKEOVER}.xml`));
        return moved !== undefined;
      })
      .toBe(true);
    await moved?.waitForLoadState("load");
    // The document is there; a script of it would have run by now.
    expect(await moved?.evaluate(() => document.title)).toBe("Takeover");
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(SCREENSHOTS, "browser-panel-isolation.png") });
    context.off("request", onRequest);

    expect(await page.locator("html").getAttribute("data-taken")).toBeNull();
    // Without scripts nothing is sent; a script in an opaque origin could only say it was refused.
    expect(leaks.filter((leak) => leak.includes("storage%3A"))).toEqual([]);
    expect(leaks).toEqual([]);
  });
});
