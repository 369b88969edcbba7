/**
 * The scripts a real start loads before its first match rows are laid out: the built
 * application is served by the demo server and opened in Chromium; after a first start
 * has filled the cache and settled, the page is loaded again (a start from stored content)
 * and the scripts the page had requested by the frame those rows were laid out in are
 * answered, as paths below the served folder.
 */
import type { Page } from "playwright-core";
import { openBrowser } from "../../e2e/support/browser";
import { startDemoServer } from "../../server/DemoServer";

/** Waits, frame by frame, for the first laid out match row; answers the scripts requested by then. */
async function scriptsBeforeRows(page: Page, rowSelector: string): Promise<string[]> {
  const seen = await page.waitForFunction(
    (selector) => {
      const row = document.querySelector(selector);
      if (!row || row.getClientRects().length === 0) return false;
      return performance
        .getEntriesByType("resource")
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith(".js"));
    },
    rowSelector,
    { timeout: 60000, polling: "raf" },
  );
  return (await seen.jsonValue()) as string[];
}

export interface StartScripts {
  /** Paths relative to the served folder, in the order they were requested. */
  readonly rounds: string[];
  /** The same start without a network. */
  readonly roundsOffline: string[];
  readonly ranking: string[];
}

export async function measureStartScripts(distDir: string): Promise<StartScripts> {
  const server = await startDemoServer({
    port: 0,
    now: new Date("2026-11-14T12:00:00+01:00"),
    distDir,
  });
  const browser = await openBrowser();
  try {
    const { page } = browser;
    const relative = (paths: string[]) =>
      [...new Set(paths)].map((path) => path.replace(/^\//, ""));
    await page.goto(`${server.url}index.html`, { waitUntil: "commit" });
    await scriptsBeforeRows(page, ".rounds__row");
    // The first start goes on storing pictures and its registry; let it finish.
    await page.waitForTimeout(3000);
    await page.reload({ waitUntil: "commit" });
    const rounds = relative(await scriptsBeforeRows(page, ".rounds__row"));
    await page.waitForTimeout(1500);
    await browser.context.setOffline(true);
    await page.reload({ waitUntil: "commit" });
    const roundsOffline = relative(await scriptsBeforeRows(page, ".rounds__row"));
    await page.waitForTimeout(1500);
    await browser.context.setOffline(false);
    // A start that opens on the ranking, as one does after the ranking was last shown.
    await page.locator('#navBar [data-item-id="btnRanking"]').click();
    await page.waitForTimeout(1500);
    await page.reload({ waitUntil: "commit" });
    const ranking = relative(await scriptsBeforeRows(page, ".ranking__row"));
    return { rounds, roundsOffline, ranking };
  } finally {
    await browser.close();
    await server.close();
  }
}
