/**
 * Browser push, end to end in Chromium: the settings screen subscribes the page's service
 * worker and registers the subscription with its leagues and language; a push message
 * becomes a notification of its league; a tap on it opens the league's match days, from
 * another screen and in a page started at the league. The browser's own push service
 * cannot be reached from here, so the page's push manager hands out a subscription whose
 * endpoint is a loopback receiver, with real P-256 keys, and messages reach the worker
 * through the DevTools protocol. The push service's browser endpoints are played by the
 * journey.
 */
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { expectNoAxeViolations } from "./support/axe";
import { openBrowser, SCREENSHOTS } from "./support/browser";
import { useDemoInBrowser } from "./support/demo";
import { openApp, ROUNDS, tapBar, title, waitForMatches } from "./support/screens";
import {
  deliverPush,
  shownNotifications,
  standInForWebPush,
  tapNotification,
  type WebPushStandIn,
  workerRegistration,
} from "./support/webPush";

const journey = useDemoInBrowser();

let push: WebPushStandIn;

beforeAll(async () => {
  push = await standInForWebPush(journey.browser.context, journey.server.url);
});

describe("browser push", () => {
  it("subscribes from the settings, shows a result as a notification and opens its league from it", async () => {
    const { page, context } = journey.browser;
    await openApp(page, journey.server);
    await waitForMatches(page);
    // Permission is there, so the first start subscribes the default leagues.
    await expect
      .poll(() => push.registrations.at(-1)?.body.leagues?.length ?? 0, { timeout: 15000 })
      .toBe(4);

    await tapBar(page, "btnSettings");
    await page.locator(".x-settings .accordion__header", { hasText: "England" }).click();
    await page.locator(".x-settings .accordion__leaf", { hasText: "Premier League" }).click();
    await expect
      .poll(() => push.registrations.at(-1)?.body.leagues ?? [], { timeout: 10000 })
      .toContain("1stEnglishDivision");
    const last = push.registrations.at(-1);
    expect(last?.method).toBe("POST");
    expect(last?.body).toMatchObject({ subscription: push.subscription, language: "en" });
    await expect
      .poll(() =>
        page
          .locator(".x-settings .accordion__leaf", { hasText: "Premier League" })
          .getAttribute("aria-pressed"),
      )
      .toBe("true");
    expect(await page.locator(".settings__notice").isHidden()).toBe(true);
    await page.screenshot({ path: join(SCREENSHOTS, "webpush-settings.png") });

    const session = await context.newCDPSession(page);
    const registrationId = await workerRegistration(session, journey.server.url);
    await deliverPush(session, journey.server.url, registrationId, {
      league: "1stEnglishDivision",
      title: "Premier League",
      body: "Arsenal 1:1 Chelsea",
    });
    const bodies = async () => (await shownNotifications(page)).map((shown) => shown.body);
    await expect.poll(bodies, { timeout: 10000 }).toEqual(["Arsenal 1:1 Chelsea"]);
    await deliverPush(session, journey.server.url, registrationId, {
      league: "1stEnglishDivision",
      title: "Premier League",
      body: "Arsenal 2:1 Chelsea",
    });
    // One notification per league: the newer result took the older one's place.
    await expect
      .poll(() => shownNotifications(page), { timeout: 10000 })
      .toEqual([
        {
          title: "Premier League",
          body: "Arsenal 2:1 Chelsea",
          tag: "league-1stEnglishDivision",
          icon: `${journey.server.url}resources/icons/icon-192.png`,
          data: { league: "1stEnglishDivision" },
        },
      ]);

    // The app is open on the settings screen: the tap takes it to the league's match days.
    await tapNotification(context, "league-1stEnglishDivision");
    await expect
      .poll(() => page.evaluate(() => location.hash), { timeout: 10000 })
      .toBe("#app/main/rounds/1stEnglishDivision");
    await waitForMatches(page);
    expect(await title(page, ROUNDS)).toContain("Premier League");
    expect(await shownNotifications(page)).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, "webpush-opened.png") });
    await session.detach();
  });

  it("opens a page started from a notification on its league, never on the remembered one first", async () => {
    const { context } = journey.browser;
    const page = await context.newPage();
    await page.addInitScript(() => {
      const seen: string[] = [location.hash];
      (window as unknown as { hashesSeen: string[] }).hashesSeen = seen;
      addEventListener("hashchange", () => seen.push(location.hash));
    });
    // Where the worker starts a closed app: the league's match days.
    await openApp(page, journey.server, "#app/main/rounds/WM2014");
    await waitForMatches(page);
    expect(await page.evaluate(() => location.hash)).toBe("#app/main/rounds/WM2014");
    const seen = await page.evaluate(
      () => (window as unknown as { hashesSeen: string[] }).hashesSeen,
    );
    expect(seen.filter((hash) => hash.includes("1stEnglishDivision"))).toEqual([]);
    await page.close();
  });

  it("says so on the settings screen where the browser offers no push", async () => {
    const session = await openBrowser({ colorScheme: "dark" });
    try {
      const { page } = session;
      await page.addInitScript(() => {
        Reflect.deleteProperty(window, "PushManager");
      });
      await openApp(page, journey.server);
      await waitForMatches(page);
      await tapBar(page, "btnSettings");
      const notice = page.locator(".x-settings .settings__notice");
      await expect.poll(() => notice.isVisible()).toBe(true);
      expect(await notice.textContent()).toContain("This browser cannot receive notifications");
      expect(await page.locator(".x-settings .settings__basics").getAttribute("inert")).toBe("");
      await expectNoAxeViolations(page, "settings without push");
      await page.screenshot({ path: join(SCREENSHOTS, "webpush-unavailable-dark.png") });
    } finally {
      await session.close();
    }
  });
});
