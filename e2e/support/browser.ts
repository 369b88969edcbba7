/**
 * Starts the system's Chromium for browser journeys (found as chromiumPath describes),
 * headless, with a fresh profile and no background traffic of its own.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { findChromium } from "./chromiumPath";

/**
 * End a session with its own close(); context.close() alone would leave the profile folder behind.
 */
export interface BrowserSession {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** What a journey's browser pretends to be. */
export type DeviceName = "desktop" | "iphone" | "android";

export interface BrowserOptions {
  /** Default "desktop": Chromium's own user agent, a mouse, a 390x844 window. */
  readonly device?: DeviceName;
  /** The browser's language, as a device would report it ("de-DE"); Chromium's own by default. */
  readonly locale?: string;
  /** The time zone the page lives in ("Europe/Zurich"); the machine's by default. */
  readonly timezoneId?: string;
  readonly colorScheme?: "light" | "dark";
  /** A window of another size than the device's own. */
  readonly viewport?: { readonly width: number; readonly height: number };
}

interface DeviceProfile {
  readonly userAgent?: string;
  readonly viewport: { readonly width: number; readonly height: number };
  readonly deviceScaleFactor?: number;
  readonly isMobile?: boolean;
  readonly hasTouch?: boolean;
}

/** Phones as their browsers present themselves: user agent, screen, density, touch. */
export const DEVICES: Readonly<Record<DeviceName, DeviceProfile>> = {
  desktop: { viewport: { width: 390, height: 844 } },
  iphone: {
    userAgent:
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1",
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  },
  android: {
    userAgent:
      "Mozilla/5.0 (Linux; Android 14; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36",
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  },
};

export async function openBrowser(options: BrowserOptions = {}): Promise<BrowserSession> {
  const device = DEVICES[options.device ?? "desktop"];
  const profile = mkdtempSync(join(tmpdir(), "vesk-chromium-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
    ...device,
    ...(options.locale ? { locale: options.locale } : {}),
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
    ...(options.colorScheme ? { colorScheme: options.colorScheme } : {}),
    ...(options.viewport ? { viewport: options.viewport } : {}),
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Two levels above e2e/support, thus test-results/screenshots at the project root.
 */
export const SCREENSHOTS = join(import.meta.dirname, "..", "..", "test-results", "screenshots");
