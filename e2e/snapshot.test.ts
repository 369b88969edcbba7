/*
 * Checks that a start paints the last screen, kept in localStorage, before the bundle has run, and
 * then hands over to the real frame. A watcher installed ahead of the page's own scripts samples
 * every animation frame and notes policy violations, and the tests read its record after the
 * handover. Delaying the bundle at the server holds the kept screen long enough to examine it. The
 * page, its storage and the watcher are shared, so the first test must run first: it installs the
 * watcher the others read.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { SCREENSHOTS } from "./support/browser";
import { useDemoInBrowser } from "./support/demo";
import { openApp, ROUNDS, shownMatches, waitForMatches } from "./support/screens";

const journey = useDemoInBrowser();

const KEY = "StartSnapshot";
/**
 * The kept screen is a direct child of the body, outside the frame's own viewport, so the two can
 * be told apart while both are present.
 */
const SHOWN = "body > .startsnapshot";

/**
 * The record lives in the page and starts anew with each document, so it describes the latest
 * start only.
 */
interface Watch {
  /** The snapshot was in the page at some point. */
  seen: boolean;
  /** Frames, once the snapshot had shown, with neither its rows nor the frame's on screen. */
  blankFrames: number;
  /** The frame's own viewport had been added when the snapshot's rows first showed. */
  frameBeforeRows: boolean | undefined;
  violations: string[];
  /**
   * Starts empty; the markup planted by the tampering test would add a name here if it ran.
   */
  ran: string[];
}

/** Watches every start of the page from its first byte, before any of its scripts. */
async function watchStarts(page: Page): Promise<void> {
  // The script stays installed for all later navigations of this page, so one call is enough. It
  // is sent to the page as text and cannot see this module's constants, which is why the selectors
  // are written out again.
  await page.addInitScript(() => {
    const watch: Watch = {
      seen: false,
      blankFrames: 0,
      frameBeforeRows: undefined,
      violations: [],
      ran: [],
    };
    Object.assign(window, { snapshotWatch: watch });
    document.addEventListener("securitypolicyviolation", (event) => {
      watch.violations.push(
        `${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber} ${event.sample}`,
      );
    });
    // An element that is not laid out has no client rects, so rows that exist but are not
    // displayed do not count.
    const visible = (selector: string) =>
      [...document.querySelectorAll(selector)].some((row) => row.getClientRects().length > 0);
    let shownOnce = false;
    // Takes one sample per animation frame and books the next one, for as long as the document
    // lives.
    const look = () => {
      const holder = document.querySelector("body > .startsnapshot");
      // Once set this stays true, so a snapshot that was shown and removed again is still on
      // record.
      if (holder) watch.seen = true;
      const snapshotRows = visible("body > .startsnapshot .rounds__row");
      // Decided once, at the first frame with snapshot rows. It stays undefined if they never
      // show, which is a different result from false.
      if (snapshotRows && watch.frameBeforeRows === undefined)
        watch.frameBeforeRows = document.querySelector("body > .x-viewport") !== null;
      // Frames before the snapshot's first appearance are not counted. If its rows went and the
      // frame's came three samples later, those three would be the blank frames.
      if (snapshotRows) shownOnce = true;
      else if (shownOnce && !visible("#mainView .rounds__row")) watch.blankFrames++;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/**
 * Hands back a copy of the record as it is now; ask again for later values.
 */
const watchOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { snapshotWatch: Watch }).snapshotWatch);

/** The bundle comes late: out of the worker's caches and slowed down at the server. */
async function delayBundle(page: Page, ms: number): Promise<void> {
  // The cached bundle is removed first, because a copy from the worker's caches would never reach
  // the slowed server. Only scripts named main- under assets are dropped; other cached files stay.
  await page.evaluate(async () => {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys())
        if (/\/assets\/main-[^/]*\.js$/.test(new URL(request.url).pathname))
          await cache.delete(request);
    }
  });
  // The delay stays in force until the faults are cleared, so callers clear them in a finally
  // block.
  journey.server.controls.failPath("/assets/main-*", { kind: "delay", ms });
}

/**
 * Gives null while nothing has been kept yet, which lets callers poll for the first snapshot.
 */
async function storedSnapshot(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate((key) => localStorage.getItem(key), KEY);
  return text ? (JSON.parse(text) as Record<string, unknown>) : null;
}

/**
 * Changes the kept snapshot from a page of the same origin that is not the application,
 * as leaving the application keeps its snapshot once more.
 */
async function changeSnapshot(
  page: Page,
  change: (record: Record<string, unknown>) => Record<string, unknown>,
): Promise<void> {
  await page.goto(`${journey.server.url}manifest.webmanifest`);
  const record = await storedSnapshot(page);
  if (!record) throw new Error("No snapshot was kept");
  // The change is applied in the test process; only the key and the finished text cross into the
  // page.
  await page.evaluate(([key, text]) => localStorage.setItem(key, text), [
    KEY,
    JSON.stringify(change(record)),
  ] as const);
}

/**
 * Waits for the end of a start: the snapshot gone and the real matches shown. It also passes when
 * no snapshot was shown at all, so it proves nothing about that. The long timeout leaves room for
 * a delayed bundle.
 */
const takenOver = async (page: Page) => {
  await expect.poll(() => page.locator(SHOWN).count(), { timeout: 30000 }).toBe(0);
  await waitForMatches(page);
};

describe("the last screen painted before the code arrives", () => {
  it("a second start shows the kept rows at once, inert, and the frame takes over in place", async () => {
    const { page } = journey.browser;
    // Must come before the first opening, or that start would run unwatched.
    await watchStarts(page);
    // A short window, so that the match day scrolls.
    await page.setViewportSize({ width: 390, height: 420 });
    await openApp(page, journey.server);
    await waitForMatches(page);
    // The snapshot is kept some time after the rows appear, so it is polled for.
    await expect.poll(() => storedSnapshot(page), { timeout: 10000 }).not.toBeNull();
    const scroller = page.locator(`${ROUNDS} .datascreen__scroller`);
    await scroller.evaluate((box) => {
      box.scrollTop = 60;
    });
    // The browser limits scrollTop to what can be scrolled, so the value is read back and the
    // later checks compare with the real one. Above 0 proves that the list scrolls at all.
    const scrolled = await scroller.evaluate((box) => box.scrollTop);
    expect(scrolled).toBeGreaterThan(0);
    const matches = await shownMatches(page);

    await delayBundle(page, 2500);
    try {
      // Returns as soon as the new document starts to arrive. Waiting for the load event would
      // also wait for the delayed bundle, and the moment to be checked would be over.
      await page.reload({ waitUntil: "commit" });
      const rows = page.locator(`${SHOWN} .rounds__row`);
      await rows.first().waitFor({ state: "visible", timeout: 10000 });
      // The bundle has not run: its frame is not there and the loading indicator still is.
      expect(await page.locator("body > .x-viewport").count()).toBe(0);
      expect(await page.locator("#appLoadingIndicator").count()).toBe(1);
      const screen = page.locator(`${SHOWN} > div`);
      expect(await screen.evaluate((element) => (element as HTMLElement).inert)).toBe(true);
      expect(await screen.getAttribute("aria-busy")).toBe("true");
      expect(await rows.count()).toBe(matches.length);
      // Styled: the rows lie in a table of the screen's width, not as bare text.
      const box = await page.locator(`${SHOWN} .rounds__table`).boundingBox();
      expect(box?.width).toBeGreaterThan(300);
      expect(
        await page.locator(`${SHOWN} .rounds__scroller`).evaluate((element) => element.scrollTop),
      ).toBe(scrolled);
      await page.screenshot({ path: join(SCREENSHOTS, "snapshot-before-code.png") });
    } finally {
      // The server is shared, so a delay left behind would slow the tests that follow.
      journey.server.controls.clearFaults();
    }

    await takenOver(page);
    // This counts rows in the whole document, so any left over from the snapshot would push it
    // above the number of matches.
    expect(await page.locator(".rounds__row").count()).toBe(matches.length);
    expect(await shownMatches(page)).toEqual(matches);
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(scrolled);
    // A trial click does all of Playwright's checks without clicking: the link must be visible, at
    // rest and not covered by anything.
    await page.locator(`${ROUNDS} .rounds__link`).first().click({ trial: true, timeout: 2000 });
    const watch = await watchOf(page);
    // Strictly false, not undefined: the snapshot's rows were seen, and the frame was not there
    // yet.
    expect(watch.frameBeforeRows).toBe(false);
    expect(watch.blankFrames).toBe(0);
    expect(watch.violations).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, "snapshot-taken-over.png") });
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it.each([
    {
      name: "another build",
      query: "",
      // Only the build changes here. The other two cases leave the record alone and differ from it
      // through the address they open.
      change: (record: Record<string, unknown>) => ({ ...record, build: "0.0.1+earlier" }),
    },
    {
      name: "another language",
      query: "?locale=de",
      change: (record: Record<string, unknown>) => record,
    },
    {
      name: "another league",
      query: "#app/main/rounds/1stGermanDivision",
      change: (record: Record<string, unknown>) => record,
    },
  ])("a snapshot of $name is not shown", async ({ query, change }) => {
    const { page } = journey.browser;
    await openApp(page, journey.server);
    await waitForMatches(page);
    await takenOver(page);
    // This leaves the application for another document, so the opening below is a full start even
    // when the address differs only in its hash.
    await changeSnapshot(page, change);
    await openApp(page, journey.server, query);
    await page.locator("#mainView .rounds__row").first().waitFor({ timeout: 30000 });
    // Read once the real rows are there; by then a snapshot would have had its chance to show.
    expect((await watchOf(page)).seen).toBe(false);
  });

  it("a tampered snapshot runs nothing and loads nothing from elsewhere", async () => {
    const { page } = journey.browser;
    await openApp(page, journey.server);
    await takenOver(page);
    // Each piece tries a different way to run a script or to load something. Those that would run
    // push their own name, so a failure tells which one did.
    const evil = [
      `<img src="x" onerror="window.snapshotWatch.ran.push('img')">`,
      `<script>window.snapshotWatch.ran.push('script')</script>`,
      `<svg><script>window.snapshotWatch.ran.push('svg')</script></svg>`,
      `<iframe srcdoc="<script>parent.snapshotWatch.ran.push('frame')</script>"></iframe>`,
      `<a class="rounds__link" href="javascript:window.snapshotWatch.ran.push('link')">x</a>`,
      `<div style="background: url(http://198.51.100.7/spy.png)">x</div>`,
      `<img src="http://198.51.100.7/spy.png" alt="">`,
      `<button formaction="http://198.51.100.7/" onfocus="window.snapshotWatch.ran.push('focus')" autofocus>x</button>`,
    ].join("");
    await delayBundle(page, 1500);
    try {
      // The markup is planted twice: inside the first table body, whose attributes $1 keeps, and
      // at the very end.
      await changeSnapshot(page, (record) => ({
        ...record,
        markup: String(record.markup).replace(/<tbody([^>]*)>/, `<tbody$1>${evil}`) + evil,
      }));
      await page.goto(`${journey.server.url}index.html`, { waitUntil: "commit" });
      await page.locator(`${SHOWN} .rounds__row`).first().waitFor({ state: "visible" });
      // The tampered markup is the one shown, without what it slipped in.
      expect(await page.locator(`${SHOWN} a.rounds__link:not([href])`).count()).toBe(2);
      expect(await page.locator(`${SHOWN} script, ${SHOWN} iframe, ${SHOWN} svg`).count()).toBe(0);
      expect(await page.locator(`${SHOWN} [onerror], ${SHOWN} [style*="url"]`).count()).toBe(0);
      expect(await page.locator(`${SHOWN} [href^="javascript"]`).count()).toBe(0);
    } finally {
      journey.server.controls.clearFaults();
    }
    // The record is read after the handover, so it covers the whole start and not just the kept
    // screen.
    await takenOver(page);
    const watch = await watchOf(page);
    expect(watch.ran).toEqual([]);
    expect(watch.violations).toEqual([]);
  });

  it("a synchronisation that brings new results replaces the snapshot", async () => {
    const { page } = journey.browser;
    await openApp(page, journey.server);
    await takenOver(page);
    const before = await storedSnapshot(page);
    // Moves the demo's results on at the server while the kept snapshot still holds the old ones.
    for (let step = 0; step < 8; step++) journey.server.controls.playLive();
    // The next start synchronises and brings the results.
    await page.reload();
    await takenOver(page);
    // The start keeps the stored rows first and the synchronised ones after them, so wait
    // for a snapshot that shows what the screen shows once the results are in.
    const keptRows = (markup: string) =>
      page.evaluate((text) => {
        // Content parsed into a template is not part of the page, so reading the text from it does
        // not disturb what is shown.
        const template = document.createElement("template");
        template.innerHTML = text;
        return (template.content.querySelector(".rounds__table tbody") as HTMLElement | null)
          ?.textContent;
      }, markup);
    const shownRows = async () =>
      (await page.locator(`${ROUNDS} .rounds__table tbody`).textContent()) ?? "";
    // Drops all white space, so "2 : 1" and "2:1" are equal and differences in layout do not
    // matter.
    const plain = (text: string | undefined) => (text ?? "").replace(/\s+/g, "");
    const rowsBefore = plain(await keptRows(String(before?.markup)));
    await expect
      .poll(
        async () => {
          // Three answers, so a timeout tells what was wrong: "unchanged" means the old rows are
          // still kept, "behind" that the snapshot differs from both the old rows and the screen,
          // "current" that it matches the screen.
          const now = await storedSnapshot(page);
          const kept = plain(now ? await keptRows(String(now.markup)) : undefined);
          if (kept === rowsBefore) return "unchanged";
          // What the snapshot shows is what the screen shows now.
          return kept === plain(await shownRows()) ? "current" : "behind";
        },
        { timeout: 30000 },
      )
      .toBe("current");
  });

  it("a tap on the kept screen is answered once the frame has taken over", async () => {
    const { page } = journey.browser;
    await openApp(page, journey.server);
    await takenOver(page);
    await delayBundle(page, 1500);
    // Dark and narrow: the kept screen follows the page's styles as the frame does.
    await page.emulateMedia({ colorScheme: "dark" });
    await page.setViewportSize({ width: 320, height: 640 });
    try {
      await page.reload({ waitUntil: "commit" });
      const button = page.locator(`${SHOWN} [data-item-id="btnRanking"]`);
      await button.waitFor({ state: "visible" });
      await page.screenshot({ path: join(SCREENSHOTS, "snapshot-dark-320.png") });
      const box = await button.boundingBox();
      if (!box) throw new Error("The kept screen has no ranking button");
      // Clicks at coordinates, because the kept screen is inert: a locator click would wait for
      // the button itself to receive the tap, which it cannot.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    } finally {
      journey.server.controls.clearFaults();
    }
    // Looks at the real bar, not the kept one: the tap was made before the bundle ran and must
    // still take effect afterwards.
    await expect
      .poll(
        () => page.locator('#navBar [data-item-id="btnRanking"]').getAttribute("aria-pressed"),
        {
          timeout: 30000,
        },
      )
      .toBe("true");
    await page.locator("#mainView .ranking__row").first().waitFor({ timeout: 30000 });
    await page.emulateMedia({ colorScheme: "light" });
    await page.setViewportSize({ width: 390, height: 844 });
  });
});
