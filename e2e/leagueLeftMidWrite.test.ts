/**
 * A league the device does not keep, left by a reload while its opening stores its files
 * and again right after the opening ended: the next start finds every stored file whole
 * (none empty, which the opening would take for stored), none of them is lost to the
 * registry's clean-up, and the league shows its rows, offline too.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useDemoInBrowser } from "./support/demo";
import { openApp, ROUNDS, shownMatches, title, waitForMatches } from "./support/screens";

const journey = useDemoInBrowser();

const NOTICE = `${ROUNDS} .datascreen__nocontent`;

/**
 * The files below the cache folder that stand empty, leaving out the temporaries of writes
 * that a reload cut off: every listing hides those.
 */
function emptyFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    type Folder = FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    const empty: string[] = [];
    const walk = async (at: Folder, prefix: string): Promise<void> => {
      for await (const [name, handle] of at.entries()) {
        if (handle.kind === "directory") await walk(handle as Folder, `${prefix}${name}/`);
        else if (
          !name.startsWith(".~partial-") &&
          (await (handle as FileSystemFileHandle).getFile()).size === 0
        ) {
          empty.push(`${prefix}${name}`);
        }
      }
    };
    const root = await navigator.storage.getDirectory();
    await walk((await root.getDirectoryHandle("Vesk")) as Folder, "");
    return empty.sort();
  });
}

/** Stored enclosures that the registry file does not list. */
function unregistered(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    type Folder = FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
    const home = await (await navigator.storage.getDirectory()).getDirectoryHandle("Vesk");
    const listed = Object.keys(
      JSON.parse(await (await (await home.getFileHandle("resourcelist")).getFile()).text()),
    );
    const names: string[] = [];
    for await (const name of ((await home.getDirectoryHandle("resources")) as Folder).keys()) {
      if (!name.startsWith(".~partial-") && !listed.includes(name)) names.push(name);
    }
    return names;
  });
}

/**
 * Shows the league and reloads the page in the same frame in which `moment` first holds:
 * the writes under way then end with the page.
 */
async function leaveWhen(page: Page, leagueId: string, moment: "rows" | "opened"): Promise<void> {
  const reloaded = page.waitForEvent("load");
  await page
    .evaluate(
      ([id, when, rounds, notice]) => {
        location.hash = `#app/main/rounds/${id}`;
        const check = (): void => {
          const rows = document.querySelector(`${rounds} .rounds__row`) !== null;
          const busy = (document.querySelector(notice) as HTMLElement | null)?.offsetParent;
          if (rows && (when === "rows" || !busy)) location.reload();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      },
      [leagueId, moment, ROUNDS, NOTICE] as const,
    )
    .catch(() => undefined);
  await reloaded;
}

describe("a league left while it is being stored", () => {
  it.each([
    ["while its files are written", "1stFrenchDivision", "Ligue 1", "rows"],
    ["right after its opening ended", "1stSpanishDivision", "Primera División", "opened"],
  ] as const)("is whole at the next start when left %s", async (_label, leagueId, name, moment) => {
    const page = journey.browser.page;
    await openApp(page, journey.server, "#app/main/rounds/1stSwissDivision");
    await waitForMatches(page);
    const before = await emptyFiles(page);
    await leaveWhen(page, leagueId, moment);
    await waitForMatches(page);
    // The restart opens the league again, from what the device holds and the network.
    await expect.poll(() => page.locator(NOTICE).isVisible(), { timeout: 30000 }).toBe(false);
    expect((await shownMatches(page)).length).toBeGreaterThan(0);
    expect((await emptyFiles(page)).filter((name) => !before.includes(name))).toEqual([]);
    // Once the registry knows every stored enclosure, its clean-up has judged them all: the
    // league still comes from the device alone.
    await expect.poll(() => unregistered(page), { timeout: 45000 }).toEqual([]);
    await journey.browser.context.setOffline(true);
    try {
      await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
      journey.server.controls.failPath("/feeds/*", { kind: "reset" });
      await page.reload();
      await waitForMatches(page);
      expect(await title(page, ROUNDS)).toBe(name);
      expect((await shownMatches(page)).length).toBeGreaterThan(0);
    } finally {
      journey.server.controls.clearFaults();
      await journey.browser.context.setOffline(false);
    }
  });
});
