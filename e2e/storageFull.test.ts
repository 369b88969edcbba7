/*
 * Checks that the application still starts, and leaves its cache untouched, when the browser's
 * storage quota is used up. A first start fills the cache, which storedChannels snapshots; then
 * the quota is cut to the bytes in use, the channels get a new serial and the page reloads. After
 * the limit is lifted, another reload has to store the new serial.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useDemoInBrowser } from "./support/demo";

const journey = useDemoInBrowser();

/** The control file and the channel files the cache keeps, by name. */
function storedChannels(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    type Folder = FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    const root = await navigator.storage.getDirectory();
    // Without the create option this rejects when the folder is absent, so the application must
    // have filled its cache first.
    const home = (await root.getDirectoryHandle("Vesk")) as Folder;
    const texts: Record<string, string> = {};
    for await (const [name, handle] of home.entries()) {
      if (handle.kind !== "file" || !(name === "control.xml" || name.endsWith(".cxml"))) continue;
      texts[name] = await (await (handle as FileSystemFileHandle).getFile()).text();
    }
    return texts;
  });
}

const rows = (page: Page) => page.locator("#mainBox .rounds__row:visible");
/**
 * Evaluating can fail while the page is reloading; undefined lets the poll try again.
 */
const dataUpdates = (page: Page) =>
  page.evaluate(() => document.documentElement.dataset.dataUpdates).catch(() => undefined);

describe("a full device", () => {
  it("keeps the stored files, says so once, and the next start stores the new ones", async () => {
    const { page, context } = journey.browser;
    const { server } = journey;
    await page.goto(`${server.url}index.html`);
    await expect.poll(() => rows(page).count(), { timeout: 30000 }).toBeGreaterThan(0);
    // A snapshot taken while files are still being written would not equal the later one.
    await page.waitForTimeout(2000);
    const before = await storedChannels(page);
    const ids = [...(before["control.xml"] ?? "").matchAll(/<channel\b[^>]*\bid="([^"]+)"/g)].map(
      (match) => match[1] as string,
    );
    // A missing control file yields no ids, and then no serial would change below; this stops the
    // test from passing for nothing.
    expect(ids.length).toBeGreaterThan(30);

    const devtools = await context.newCDPSession(page);
    const origin = new URL(server.url).origin;
    const { usage } = (await devtools.send("Storage.getUsageAndQuota", { origin })) as {
      usage: number;
    };
    const warnings: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "warning" && message.text().includes("device is full"))
        warnings.push(message.text());
    });
    try {
      await devtools.send("Storage.overrideQuotaForOrigin", { origin, quotaSize: usage });
      for (const id of ids) server.controls.setSerial(id, "9999");
      await page.reload();
      await expect.poll(() => rows(page).count(), { timeout: 30000 }).toBeGreaterThan(0);
      // The run with the new serials ends although nothing could be written.
      await expect.poll(() => dataUpdates(page), { timeout: 30000 }).toBe("2");
      expect(warnings).toHaveLength(1);
      // Compares names and texts, so an added, lost or half-written file fails.
      expect(await storedChannels(page)).toEqual(before);

      // Leaving out quotaSize removes the override.
      await devtools.send("Storage.overrideQuotaForOrigin", { origin });
      await page.reload();
      await expect
        .poll(async () => (await storedChannels(page))["control.xml"], { timeout: 30000 })
        .toContain('serial="9999"');
      expect(await rows(page).count()).toBeGreaterThan(0);
    } finally {
      // Repeated for a failure before the limit was lifted; swallowed errors keep this cleanup
      // from hiding that failure.
      await devtools.send("Storage.overrideQuotaForOrigin", { origin }).catch(() => undefined);
      await devtools.detach().catch(() => undefined);
      await server.controls.reset();
    }
  });
});
