/**
 * A league that only the server's catalogue names, end to end: the served catalogue and
 * control file carry one league more than the app's own list (its channel a copy of the
 * Premier League's under a new id), the settings screen subscribes it by browser push, and
 * a notification of it opens its match days instead of being dropped.
 */
import { join } from "node:path";
import type { BrowserContext } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { SCREENSHOTS } from "./support/browser";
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

const COPIED = "1stEnglishDivision";
const EXTRA = "1stWelshDivision";
const EXTRA_NAME = "Cymru Premier";

interface CatalogueGroup {
  country: string;
  items: { text: string; leagueId: string; leaf: true }[];
}

/**
 * Serves the catalogue and the control file with one league added, the way a publisher
 * adds one: a catalogue entry in every language and a channel of its own.
 */
async function serveExtraLeague(context: BrowserContext, serverUrl: string): Promise<void> {
  await context.route(
    (url) => url.href.startsWith(`${serverUrl}feeds/data/leagues.json`),
    async (route) => {
      const response = await route.fetch();
      const catalogue = (await response.json()) as {
        languages: { leagues: CatalogueGroup[] }[];
      };
      for (const language of catalogue.languages) {
        const group = language.leagues.find((entry) =>
          entry.items.some((league) => league.leagueId === COPIED),
        );
        group?.items.push({ text: EXTRA_NAME, leagueId: EXTRA, leaf: true });
      }
      await route.fulfill({ response, json: catalogue });
    },
  );
  await context.route(
    (url) => url.href.startsWith(`${serverUrl}feeds/content.php`),
    async (route) => {
      const response = await route.fetch();
      const control = await response.text();
      const copied = control.match(new RegExp(`<channel id="${COPIED}"[^>]*/>`))?.[0];
      if (!copied) throw new Error(`the control file has no channel ${COPIED}`);
      const extra = copied
        .replaceAll(COPIED, EXTRA)
        .replace(/title="[^"]*"/, `title="${EXTRA_NAME}"`);
      await route.fulfill({ response, body: control.replace(copied, `${copied}\n${extra}`) });
    },
  );
  await context.route(
    (url) => url.href.startsWith(`${serverUrl}feeds/channels/${EXTRA}.xml`),
    async (route) => {
      const response = await route.fetch({
        url: route.request().url().replace(`/${EXTRA}.xml`, `/${COPIED}.xml`),
      });
      await route.fulfill({ response });
    },
  );
}

let push: WebPushStandIn;

beforeAll(async () => {
  const { context } = journey.browser;
  await serveExtraLeague(context, journey.server.url);
  push = await standInForWebPush(context, journey.server.url);
});

describe("a league only the server's catalogue names", () => {
  it("is subscribed from the settings and opened from its notification", async () => {
    const { page, context } = journey.browser;
    await openApp(page, journey.server);
    await waitForMatches(page);

    await tapBar(page, "btnSettings");
    await page.locator(".x-settings .accordion__header", { hasText: "England" }).click();
    const row = page.locator(".x-settings .accordion__leaf", { hasText: EXTRA_NAME });
    await row.click();
    await expect.poll(() => push.leagues(), { timeout: 10000 }).toContain(EXTRA);
    await expect.poll(() => row.getAttribute("aria-pressed")).toBe("true");

    const session = await context.newCDPSession(page);
    const registrationId = await workerRegistration(session, journey.server.url);
    await deliverPush(session, journey.server.url, registrationId, {
      league: EXTRA,
      title: EXTRA_NAME,
      body: "Bala Town 2:0 The New Saints",
    });
    await expect
      .poll(async () => (await shownNotifications(page)).map((shown) => shown.tag), {
        timeout: 10000,
      })
      .toEqual([`league-${EXTRA}`]);

    await tapNotification(context, `league-${EXTRA}`);
    await expect
      .poll(() => page.evaluate(() => location.hash), { timeout: 10000 })
      .toBe(`#app/main/rounds/${EXTRA}`);
    await waitForMatches(page);
    expect(await title(page, ROUNDS)).toContain(EXTRA_NAME);
    await page.screenshot({ path: join(SCREENSHOTS, "push-catalogue-league.png") });
    await session.detach();
  });
});
