/**
 * Browsing the application talks to the application, the content host and the push service
 * and to no one else: only a tapped banner or logo leaves them, and this walk taps neither.
 * A later change that adds a call to a third party fails here.
 */
import { join } from "node:path";
import type { Page, Request } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { loadPublisherSettings } from "../server/PublisherSettings";
import { SCREENSHOTS } from "./support/browser";
import { useDemoInBrowser } from "./support/demo";
import {
  openApp,
  RANKING,
  ROUNDS,
  tapBar,
  title,
  waitForMatches,
  waitForTable,
} from "./support/screens";

const journey = useDemoInBrowser();

/** Origins the application may reach, by what it is given: its page, the control file, push. */
let allowed: Set<string>;
const outside = new Set<string>();
const reached = new Map<string, number>();

function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return /^(https?|wss?):$/.test(url.protocol) ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

function note(address: string): void {
  const origin = originOf(address);
  if (origin === undefined) return;
  if (allowed.has(origin)) reached.set(origin, (reached.get(origin) ?? 0) + 1);
  else outside.add(address);
}

beforeAll(async () => {
  const { server, browser } = journey;
  const settings = loadPublisherSettings();
  const control = await (await fetch(server.controlUrl)).text();
  const contentHost = /<host name="([^"]+)"/.exec(control)?.[1];
  allowed = new Set(
    [
      server.url,
      `http://${contentHost}/`,
      new URL(settings.push.serviceUri, server.url).href,
      new URL(settings.push.channelUri, server.url).href,
    ]
      .map(originOf)
      .filter((origin): origin is string => origin !== undefined),
  );
  // Nothing leaves the loopback, and whatever would have is noted.
  await browser.context.route(
    (url) => originOf(url.href) !== undefined && !allowed.has(originOf(url.href) as string),
    (route) => {
      note(route.request().url());
      return route.abort();
    },
  );
  browser.context.on("request", (request: Request) => note(request.url()));
  browser.page.on("websocket", (socket) => note(socket.url()));
});

async function openLeague(page: Page, country: string, league: string): Promise<void> {
  await tapBar(page, "btnLeague");
  const list = page.locator(".x-leagues:not(.container__card--inactive)");
  await list.getByRole("button", { name: country, exact: true }).click();
  await list.getByRole("button", { name: league, exact: true }).click();
}

async function toggleMenu(page: Page, open: boolean): Promise<void> {
  await page.waitForTimeout(800);
  if (open) await page.locator('#navBar [data-item-id="btnMenu"]').click();
  await expect.poll(() => page.locator("#sideBar").isVisible()).toBe(open);
  await page.waitForTimeout(350);
}

describe("privacy", () => {
  it("walking every screen reaches only the application, the content host and the push service", async () => {
    const { page } = journey.browser;
    await openApp(page, journey.server);
    await waitForMatches(page);

    await tapBar(page, "btnRanking");
    await waitForTable(page);

    await openLeague(page, "Germany", "Bundesliga");
    await expect.poll(() => title(page, RANKING)).toBe("Bundesliga");
    await waitForTable(page);
    await tapBar(page, "btnRounds");
    await waitForMatches(page);

    await openLeague(page, "Europe", "Champions League");
    await expect.poll(() => title(page, ROUNDS)).toBe("Champions League");
    await waitForMatches(page);
    await tapBar(page, "btnRanking");
    await waitForTable(page);

    await toggleMenu(page, true);
    await expect.poll(() => page.locator('[data-item-id="compImage"] img').isVisible()).toBe(true);
    await page.locator('[data-item-id="compAbout"]').click();
    await expect.poll(() => page.locator(".x-imprint").isVisible()).toBe(true);

    await tapBar(page, "btnSettings");
    await expect.poll(() => page.locator(".x-settings").isVisible()).toBe(true);
    await page.locator(".x-settings .accordion__header", { hasText: "Germany" }).click();
    await expect
      .poll(() => page.locator(".x-settings .accordion__leaf").first().isVisible())
      .toBe(true);
    await page.screenshot({ path: join(SCREENSHOTS, "privacy-last-screen.png") });

    // What a screen starts late (pictures, subscriptions) has time to go out.
    await page.waitForTimeout(1000);
    expect([...outside]).toEqual([]);
    // The walk did talk to the content host and the push service: the listeners saw it.
    expect(journey.server.controls.requestCount("/push/service.php")).toBeGreaterThan(0);
    expect(journey.server.controls.requestCount("/feeds/content.php")).toBeGreaterThan(0);
    expect(reached.size).toBeGreaterThan(0);
  });
});
