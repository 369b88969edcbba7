import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { SCREENSHOTS } from "./support/browser";
import { useDemoInBrowser } from "./support/demo";

const journey = useDemoInBrowser();

/** Paths of the files below the cache's folder of the Origin Private File System. */
function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    type Folder = FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    const names: string[] = [];
    const walk = async (folder: Folder, prefix: string): Promise<void> => {
      for await (const [name, handle] of folder.entries()) {
        if (handle.kind === "directory") await walk(handle as Folder, `${prefix}${name}/`);
        else names.push(`${prefix}${name}`);
      }
    };
    try {
      const root = await navigator.storage.getDirectory();
      await walk((await root.getDirectoryHandle("Vesk")) as Folder, "");
    } catch {
      return [];
    }
    return names.sort();
  });
}

function pictureWidth(page: Page, url: string): Promise<number> {
  return page.evaluate(
    (address) =>
      new Promise<number>((resolve) => {
        const image = document.createElement("img");
        image.onload = () => resolve(image.naturalWidth);
        image.onerror = () => resolve(-1);
        image.src = address;
        document.body.append(image);
      }),
    url,
  );
}

function feedRoot(page: Page, url: string): Promise<string> {
  return page.evaluate(async (address) => {
    const response = await fetch(address);
    const type = response.headers.get("content-type") ?? "";
    const document = new DOMParser().parseFromString(await response.text(), "application/xml");
    return `${response.status} ${type} ${document.documentElement.nodeName}`;
  }, url);
}

describe("offline content cache in a browser", () => {
  it("fills the file system, shows stored files, and starts again without a network", async () => {
    const page = journey.browser.page;
    await page.goto(`${journey.server.url}index.html`);
    const title = page.locator("#mainBox .title__text:visible");
    await expect.poll(() => title.textContent(), { timeout: 30000 }).toBe("1stSwissDivision");

    await expect
      .poll(async () => (await storedFiles(page)).filter((name) => name.endsWith(".cxml")).length, {
        timeout: 30000,
      })
      .toBeGreaterThan(30);
    const files = await storedFiles(page);
    expect(files).toContain("control.xml");
    expect(files).toContain("resourcelist");
    // Pictures keep their extension; data feeds are stored under the bare digest.
    const picture = files.find((name) => /^resources\/[0-9a-f]{40}\.png$/.test(name));
    const feed = files.find((name) => /^resources\/[0-9a-f]{40}$/.test(name));
    expect(picture).toBeDefined();
    expect(feed).toBeDefined();
    const pictureUrl = `${journey.server.url}vfs/Vesk/${picture}`;
    const feedUrl = `${journey.server.url}vfs/Vesk/${feed}`;
    expect(await pictureWidth(page, pictureUrl)).toBeGreaterThan(0);
    expect(await feedRoot(page, feedUrl)).toMatch(
      /^200 application\/octet-stream (?!parsererror)\w+$/,
    );
    await page.screenshot({ path: join(SCREENSHOTS, "cache-online.png") });

    await journey.browser.context.setOffline(true);
    try {
      await page.reload();
      await expect.poll(() => title.textContent(), { timeout: 30000 }).toBe("1stSwissDivision");
      expect(await storedFiles(page)).toEqual(expect.arrayContaining(files));
      expect(await pictureWidth(page, pictureUrl)).toBeGreaterThan(0);
      expect(await feedRoot(page, feedUrl)).toMatch(
        /^200 application\/octet-stream (?!parsererror)\w+$/,
      );
      await page.screenshot({ path: join(SCREENSHOTS, "cache-offline.png") });
    } finally {
      await journey.browser.context.setOffline(false);
    }
  });
});
