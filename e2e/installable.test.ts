/*
 * Checks how the application installs, starts from stored data and moves from one build to the
 * next. The first group uses the shared demo server and page; the update group runs its own server
 * and browser on a temporary copy of the build, so that it can swap the served files. Its single
 * test is one long sequence in which the service worker, its caches and the page carry over from a
 * broken deployment to a declined and then an accepted update. Data attributes on the page's root
 * tell which build is running and how many data updates it has announced.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DemoServer, startDemoServer } from "../server/DemoServer";
import { type BrowserSession, openBrowser, SCREENSHOTS } from "./support/browser";
import { buildVersion, deploy } from "./support/builds";
import { DIST, REFERENCE_DATE, useDemoInBrowser } from "./support/demo";

const journey = useDemoInBrowser();

/** Reads a data attribute of the page's root; undefined while the page is being replaced. */
function rootData(page: Page, name: "buildVersion" | "dataUpdates"): Promise<string | undefined> {
  // A navigation destroys the script context and makes `evaluate` reject. Mapping that to
  // undefined lets a poll continue across a reload; a missing attribute gives undefined as well.
  return page.evaluate((key) => document.documentElement.dataset[key], name).catch(() => undefined);
}

const rows = (page: Page) => page.locator("#mainBox .rounds__row:visible");

describe("installable web application", () => {
  it("meets Chromium's install criteria", async () => {
    const page = journey.browser.page;
    const devtools = await journey.browser.context.newCDPSession(page);
    await page.goto(`${journey.server.url}index.html`);
    await expect
      .poll(
        async () => {
          const answer = (await devtools.send("Page.getInstallabilityErrors")) as {
            installabilityErrors: Array<{ errorId: string }>;
          };
          return answer.installabilityErrors.map((error) => error.errorId);
        },
        { timeout: 20000, interval: 250 },
      )
      .toEqual([]);
    const manifest = (await devtools.send("Page.getAppManifest")) as {
      errors: Array<{ message: string }>;
    };
    expect(manifest.errors.map((error) => error.message)).toEqual([]);
    await devtools.detach();
  });

  it("shows the stored rows while the control file is held back, then updates them in place", async () => {
    const page = journey.browser.page;
    await page.goto(`${journey.server.url}index.html`);
    await expect.poll(() => rows(page).count(), { timeout: 30000 }).toBeGreaterThan(0);
    // Let the first start store what it still fetches (pictures, registry).
    await page.waitForTimeout(1500);

    const control = new URL(journey.server.controlUrl).pathname;
    // The fault is set after the first start has filled the cache, so it meets the reload and not
    // the initial download. Rows that show up within 9 s cannot depend on an answer held for 10 s.
    journey.server.controls.failPath(control, { kind: "delay", ms: 10000 });
    try {
      const started = Date.now();
      await page.reload();
      await expect.poll(() => rows(page).count(), { timeout: 9000 }).toBeGreaterThan(0);
      // The poll's own timeout starts only once the reload has returned. A reload of 2 s followed
      // by 8 s of waiting would satisfy the poll but fails here with 10 s in total.
      expect(Date.now() - started).toBeLessThan(9000);
      expect(Number(await rootData(page, "dataUpdates"))).toBeGreaterThanOrEqual(1);
      await page.screenshot({ path: join(SCREENSHOTS, "installable-held-back.png") });
      // The round of stored data may announce twice (once more when the catalogue settles
      // after the team names), so the update that counts is the first one after the held-back
      // control file can have arrived: it reloads the same screen where it stands.
      await page.evaluate(() => {
        const times: number[] = [];
        (window as unknown as { updateTimes: number[] }).updateTimes = times;
        // Setting `dataset.dataUpdates` writes the attribute `data-data-updates`, which is why the
        // filter has the doubled prefix. The times are kept on `window` for the later polls to
        // read.
        new MutationObserver(() => times.push(Date.now())).observe(document.documentElement, {
          attributes: true,
          attributeFilter: ["data-data-updates"],
        });
      });
      // With the reload started at 0 s, an update at 4 s is ignored and one at 10.3 s counts. The
      // start is taken from the test's clock and the update times from the page's, so the two must
      // agree.
      const released = started + 10000;
      await expect
        .poll(
          () =>
            page.evaluate(
              (after) =>
                (window as unknown as { updateTimes: number[] }).updateTimes.some(
                  (time) => time >= after,
                ),
              released,
            ),
          { timeout: 20000 },
        )
        .toBe(true);
      expect(await rows(page).count()).toBeGreaterThan(0);
    } finally {
      // The server is shared, so the delay has to go even when an expectation above fails.
      journey.server.controls.clearFaults();
    }
  });
});

describe("updates of the application", () => {
  // Has no `+` after the three numbers, so it cannot match the pattern that the first running
  // version is checked against.
  const NEXT = "0.0.0-journey-next";
  let served: string;
  let next: string;
  let server: DemoServer;
  let browser: BrowserSession;

  beforeAll(async () => {
    served = mkdtempSync(join(tmpdir(), "vesk-served-"));
    // Deployments overwrite this copy, which leaves `DIST` as it was for other users of the build.
    cpSync(DIST, served, { recursive: true });
    next = await buildVersion(NEXT);
    server = await startDemoServer({
      port: 0,
      testMode: true,
      now: REFERENCE_DATE,
      distDir: served,
    });
    browser = await openBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    rmSync(served, { recursive: true, force: true });
    rmSync(next, { recursive: true, force: true });
  });

  it("survives a broken update; asks on a good one: no keeps the running version, yes starts the new one, which then starts offline", async () => {
    const page = browser.page;
    await page.goto(`${server.url}index.html`);
    await expect.poll(() => rows(page).count(), { timeout: 30000 }).toBeGreaterThan(0);
    const running = await rootData(page, "buildVersion");
    expect(running).toMatch(/^\d+\.\d+\.\d+\+/);

    // A deployment that lost a file: the new worker cannot keep its build and goes away.
    deploy(next, served);
    const list = JSON.parse(readFileSync(join(served, "precache.json"), "utf8")) as {
      files: string[];
    };
    // The script is removed from the served folder while `precache.json` still lists it, so the
    // new worker is told to fetch a file that is gone.
    rmSync(join(served, list.files.find((name) => /^assets\/main-.+\.js$/.test(name)) as string));
    // Waits until no worker is installing and then looks for a waiting one. Without any
    // registration the result is `undefined !== null`, which is true, so that case fails the check
    // below as well.
    const waiting = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update().catch(() => undefined);
      while (registration?.installing) await new Promise((resolve) => setTimeout(resolve, 50));
      return registration?.waiting !== null;
    });
    expect(waiting).toBe(false);
    // Starting offline shows that the failed installation left the stored files of the running
    // build usable.
    await browser.context.setOffline(true);
    try {
      await page.reload();
      await expect.poll(() => rows(page).count(), { timeout: 30000 }).toBeGreaterThan(0);
      expect(await rootData(page, "buildVersion")).toBe(running);
    } finally {
      await browser.context.setOffline(false);
    }
    expect(await page.getByRole("alertdialog").isVisible()).toBe(false);

    deploy(next, served);
    await page.evaluate(() => {
      // A reload would discard this flag along with the `window` that holds it. Finding it after
      // the answer "no" proves that the same page is still running.
      (window as { notReloaded?: boolean }).notReloaded = true;
      return navigator.serviceWorker
        .getRegistration()
        .then((registration) => registration?.update());
    });
    const prompt = page.getByRole("alertdialog");
    await expect.poll(() => prompt.isVisible(), { timeout: 20000 }).toBe(true);
    expect(await prompt.locator(".messagebox__title").textContent()).toBe("Application Update");
    expect(await prompt.locator(".messagebox__message").textContent()).toBe(
      "This application has just successfully been updated to the latest version. Reload now?",
    );
    await page.screenshot({ path: join(SCREENSHOTS, "installable-update-prompt.png") });
    await prompt.locator('[data-item-id="no"]').click();
    // Leaves time for an unwanted reload to happen before the flag is read.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as { notReloaded?: boolean }).notReloaded)).toBe(true);
    expect(await rootData(page, "buildVersion")).toBe(running);

    // The waiting version is offered again at the next start; this time the answer is yes.
    await page.reload();
    await expect.poll(() => rows(page).count(), { timeout: 30000 }).toBeGreaterThan(0);
    expect(await rootData(page, "buildVersion")).toBe(running);
    await expect.poll(() => prompt.isVisible(), { timeout: 20000 }).toBe(true);
    await prompt.locator('[data-item-id="yes"]').click();
    // The page is replaced while this polls, so `rootData` may return undefined a few times before
    // the new version appears.
    await expect.poll(() => rootData(page, "buildVersion"), { timeout: 20000 }).toBe(NEXT);
    await expect.poll(() => rows(page).count(), { timeout: 30000 }).toBeGreaterThan(0);
    const kept = await page.evaluate(() => caches.keys());
    // Comparing the whole filtered list also shows that the shell cache of the previous version is
    // gone.
    expect(kept.filter((name) => name.startsWith("vesk-shell-"))).toEqual([`vesk-shell-${NEXT}`]);

    await browser.context.setOffline(true);
    try {
      await page.reload();
      await expect.poll(() => rows(page).count(), { timeout: 30000 }).toBeGreaterThan(0);
      expect(await rootData(page, "buildVersion")).toBe(NEXT);
      await page.screenshot({ path: join(SCREENSHOTS, "installable-updated-offline.png") });
    } finally {
      await browser.context.setOffline(false);
    }
  });
});
