/**
 * Journeys through outages: a first start whose content host cannot be reached or that
 * is offline, stored data that may be old, a refused notification change, and a device
 * whose storage cannot be used. Each notice is photographed at 320 px light and 390 px dark.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type DemoServer, startDemoServer } from "../server/DemoServer";
import { expectNoAxeViolations } from "./support/axe";
import { type BrowserSession, openBrowser, SCREENSHOTS } from "./support/browser";
import { DIST, REFERENCE_DATE, startDemo, useDemoInBrowser } from "./support/demo";
import { openApp, ROUNDS, title, waitForMatches } from "./support/screens";

const journey = useDemoInBrowser();

/** Sessions and servers a journey starts of its own, stopped after it whatever happened. */
const own: Array<{ close(): Promise<void> }> = [];
afterEach(async () => {
  for (const item of own.splice(0).reverse()) await item.close().catch(() => {});
  journey.server.controls.clearFaults();
  await journey.browser.context.setOffline(false);
});

async function ownBrowser(): Promise<BrowserSession> {
  const session = await openBrowser();
  own.push(session);
  return session;
}

async function ownServer(port = 0): Promise<DemoServer> {
  const server =
    port === 0
      ? await startDemo()
      : await startDemoServer({ port, testMode: true, now: REFERENCE_DATE, distDir: DIST });
  own.push(server);
  return server;
}

/** Saves the page as a phone shows it: 320 px light and 390 px dark. */
async function photograph(page: Page, name: string): Promise<void> {
  for (const [scheme, width] of [
    ["light", 320],
    ["dark", 390],
  ] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.setViewportSize({ width, height: 640 });
    await page.waitForTimeout(150);
    await page.screenshot({ path: join(SCREENSHOTS, `outage-${name}-${width}-${scheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: "light" });
  await page.setViewportSize({ width: 390, height: 844 });
}

/** A first visit whose content fails, so that only the service worker and the page are kept. */
async function installWithoutContent(page: Page, server: DemoServer): Promise<void> {
  server.controls.failPath("/feeds/*", { kind: "reset" });
  await openApp(page, server);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

const noContent = (page: Page) => page.locator(`${ROUNDS} .datascreen__nocontent`);
const startMask = (page: Page) => page.locator("#mainBox > .loadmask");
const dataAge = (page: Page) => page.locator(`${ROUNDS} .datascreen__age`);
/** The age line as read aloud: any kind of space counts as one. */
const dataAgeText = async (page: Page) => (await dataAge(page).textContent())?.replace(/\s/g, " ");

describe("a first start without content", () => {
  it("says within seconds that the content host cannot be reached, and loads when asked again", async () => {
    let server = await ownServer();
    const port = Number(new URL(server.url).port);
    const { page } = await ownBrowser();
    await installWithoutContent(page, server);
    // Nothing listens on the content host's port any more.
    await server.close();

    const reloaded = Date.now();
    await page.reload();
    await noContent(page).waitFor({ state: "visible", timeout: 10000 });
    expect(Date.now() - reloaded).toBeLessThan(8000);
    expect(await noContent(page).locator("p").textContent()).toBe(
      "No data yet. The data server cannot be reached. Check your connection and try again.",
    );
    expect(await startMask(page).count()).toBe(0);
    expect(await page.locator("#navBar[data-masked]").count()).toBe(0);
    expect(await title(page, ROUNDS)).toBe("SuperLeague(CH)");
    await expectNoAxeViolations(page, "no content");
    await photograph(page, "no-content");

    // Still unreachable: the attempt ends and the button comes back.
    const retry = noContent(page).getByRole("button");
    await retry.click();
    await expect.poll(() => retry.isEnabled(), { timeout: 10000 }).toBe(true);
    expect(await retry.textContent()).toBe("Try again");

    server = await ownServer(port);
    await retry.click();
    await waitForMatches(page);
    expect(await noContent(page).isVisible()).toBe(false);
  });

  it("offline, says so instead of a blocking mask, and loads by itself when the network returns", async () => {
    const { page, context } = await ownBrowser();
    const server = journey.server;
    await installWithoutContent(page, server);
    await context.setOffline(true);
    await page.reload();
    await noContent(page).waitFor({ state: "visible", timeout: 10000 });
    expect(await noContent(page).locator("p").textContent()).toBe(
      "No data yet. Your device is offline; the data will load as soon as it is back online.",
    );
    expect(await startMask(page).count()).toBe(0);
    expect(await page.getByRole("alertdialog").count()).toBe(0);
    expect(await title(page, ROUNDS)).toBe("SuperLeague(CH)");
    await photograph(page, "offline-no-content");

    server.controls.clearFaults();
    await context.setOffline(false);
    await waitForMatches(page);
    expect(await noContent(page).isVisible()).toBe(false);
  });

  it("speaks the user's language", async () => {
    const { page, context } = await ownBrowser();
    await installWithoutContent(page, journey.server);
    await context.setOffline(true);
    await page.goto(`${journey.server.url}index.html?locale=de`);
    await noContent(page).waitFor({ state: "visible", timeout: 10000 });
    expect(await noContent(page).locator("p").textContent()).toBe(
      "Noch keine Daten. Ihr Gerät ist offline; die Daten werden geladen, sobald es wieder online ist.",
    );
    expect(await noContent(page).getByRole("button").textContent()).toBe("Erneut versuchen");
  });
});

describe("stored data that may be old", () => {
  /** Opens the application with the device clock at `minutes` after the reference date. */
  async function openLater(page: Page, minutes: number): Promise<void> {
    await page.clock.setFixedTime(new Date(REFERENCE_DATE.getTime() + minutes * 60000));
    await page.goto(`${journey.server.url}index.html`);
    await waitForMatches(page);
  }

  const firstRowTop = async (page: Page) =>
    (await page.locator(`${ROUNDS} .rounds__row`).first().boundingBox())?.y;

  it("tells since when the data are stored, in the title's row, offline or after a failed run", async () => {
    const { page, context } = journey.browser;
    await openApp(page, journey.server);
    await waitForMatches(page);
    // The run that filled the cache reached the host: nothing to say.
    expect(await dataAge(page).isVisible()).toBe(false);
    const rowTop = await firstRowTop(page);
    const stored = (
      await page.evaluate(
        (at) =>
          new Intl.DateTimeFormat(undefined, { hour: "numeric", minute: "2-digit" }).format(at),
        REFERENCE_DATE.getTime(),
      )
    ).replace(/\s/g, " ");

    // An hour later the host fails: the stored rows show, and how old they are.
    journey.server.controls.failPath("/feeds/*", { kind: "status", status: 503 });
    await openLater(page, 60);
    await expect.poll(() => dataAgeText(page), { timeout: 10000 }).toBe(`Updated ${stored}`);
    expect(await firstRowTop(page)).toBe(rowTop);
    await expectNoAxeViolations(page, "old data");
    await photograph(page, "updated");

    await context.setOffline(true);
    journey.server.controls.failPath("/feeds/*", { kind: "reset" });
    await openLater(page, 60);
    await expect
      .poll(() => dataAgeText(page), { timeout: 10000 })
      .toBe(`Offline · updated ${stored}`);
    expect(await firstRowTop(page)).toBe(rowTop);
    await photograph(page, "offline-updated");

    // Back online, the next run reaches the host and the line goes.
    journey.server.controls.clearFaults();
    await context.setOffline(false);
    await expect.poll(() => dataAge(page).isVisible(), { timeout: 20000 }).toBe(false);
  });
});

describe("a refused notification change", () => {
  it("names the league and says what to do, in the user's language, without a code", async () => {
    const { page } = journey.browser;
    await openApp(page, journey.server, "?locale=de");
    await waitForMatches(page);
    // A browser subscribes its leagues by browser push: the push service is out.
    const pushKey = `${journey.server.url}push/vapid-public-key`;
    await journey.browser.context.grantPermissions(["notifications"], {
      origin: journey.server.url.replace(/\/$/, ""),
    });
    await journey.browser.context.route(pushKey, (route) => route.fulfill({ status: 503 }));
    await page.locator('#navBar [data-item-id="btnSettings"]').click();
    const header = page.locator(".x-settings .accordion__header", { hasText: "England" });
    await header.click();
    await page.locator(".x-settings .accordion__leaf", { hasText: "Premier League" }).click();
    const dialog = page.getByRole("alertdialog").or(page.getByRole("dialog")).first();
    await expect
      .poll(() => dialog.textContent(), { timeout: 10000 })
      .toContain(
        "Die Benachrichtigungen für Premier League konnten nicht eingeschaltet werden. Der Benachrichtigungsdienst ist nicht erreichbar.",
      );
    expect(await dialog.textContent()).not.toMatch(/Code|1stEnglishDivision|\d{3,}/);
    await expectNoAxeViolations(page, "push error");
    await photograph(page, "push-error");
    await dialog.getByRole("button").first().click();
    await journey.browser.context.unroute(pushKey);
    await journey.browser.context.clearPermissions();
  });
});

describe("a device whose storage cannot be used", () => {
  it("says once that the data will not be kept offline, without blocking the screen", async () => {
    const { page, context } = await ownBrowser();
    // A browser without the Origin Private File System.
    await context.addInitScript(() => {
      Object.defineProperty(StorageManager.prototype, "getDirectory", { value: undefined });
    });
    await openApp(page, journey.server);
    const notice = page.locator(".toast");
    await notice.waitFor({ state: "visible", timeout: 15000 });
    expect(await notice.textContent()).toContain(
      "The storage of this device cannot be used, so the data will not be kept for offline use.",
    );
    // The rows arrive from the network all the same, and stay usable under the notice.
    await waitForMatches(page);
    await expectNoAxeViolations(page, "storage notice");
    await photograph(page, "storage");
    await notice.getByRole("button").click();
    expect(await notice.isVisible()).toBe(false);
    await page.locator('#navBar [data-item-id="btnRanking"]').click();
    await page.waitForTimeout(500);
    expect(await page.locator(".toast:visible").count()).toBe(0);
  });
});
